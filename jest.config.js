/** App tests: components and stores, with every platform service replaced by its fake. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup_env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // `../platform/files` and the like resolve to the in-memory fake beside the real adapter.
  moduleNameMapper: {
    '^(?:\\.{1,2}/)+(?:src/)?platform/([a-z_]+)$': '<rootDir>/src/platform/$1/fake',
  },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/server/'],
};
