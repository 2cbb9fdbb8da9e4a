const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Sizes and colours are named by role, so a change of theme or scale happens in one place.
// A colour that is the same in both themes is a named constant; a themed one is a role.
const namedStyles = [
  {
    selector: "Property[key.name='fontSize'][value.type='Literal']",
    message: 'Name the role: fontSize: typeSize.body (src/theme.ts).',
  },
  {
    selector: 'Property > Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
    message: 'Use a palette role (useColors(), useOnFill()) or a named constant.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'public/pdfjs/*',
      'web/generated/*',
      '**/.expo/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // A leading "_" marks a screen-private name, not an unused one: unused private code is reported.
      // Only an argument may be unused on purpose (with "_"), and a key left out of a rest copy.
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the family by its own path, e.g. '@expo/vector-icons/MaterialCommunityIcons': the package index bundles every family.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app and the server share code only through the vocabulary package: a relative import
    // across would tie one side's build to the other's files and tool chain.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'vocabulary/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: './src', message: 'Share it through @velk/vocabulary.' },
            { target: './src', from: './server', message: 'Share it through @velk/vocabulary.' },
            {
              target: './vocabulary',
              from: ['./src', './server'],
              message: 'The vocabulary imports nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    // Both sides and every tool chain (Metro, jest, tsx, two tsconfigs) read the vocabulary as it
    // is, so it imports nothing but its own files: no package, no platform, no Node built-in.
    files: ['vocabulary/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ImportDeclaration', 'ExportAllDeclaration', 'ExportNamedDeclaration'].map((node) => ({
          selector: `${node}[source][source.value!=/^\\.\\/[a-z_]+\\.ts$/]`,
          message: 'The vocabulary imports only its own files (./name.ts).',
        })),
        { selector: 'ImportExpression', message: 'The vocabulary imports nothing.' },
        { selector: "CallExpression[callee.name='require']", message: 'The vocabulary imports nothing.' },
      ],
    },
  },
  {
    // Screens reach the two process-wide stores through useLibraryStore()/useCommunitySession(),
    // which also follow their changes; a bare read would show a stale copy.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.name=/^(LibraryStore|CommunitySession)$/][property.name='instance']",
          message: 'Use useLibraryStore() or useCommunitySession() from src/ui/services.',
        },
        ...namedStyles,
      ],
    },
  },
  {
    // The shared pieces reach the stores themselves, but name their sizes and colours as screens do.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...namedStyles],
    },
  },
  {
    // Playwright fixtures hand values on through a callback named `use`, which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
