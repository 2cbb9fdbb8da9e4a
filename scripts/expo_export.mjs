// How the web app and the start benchmark's blank page are both exported, so the two are made
// by one toolchain set up the same way.

/** The environment for `expo export -p web`. */
export function expoExportEnv() {
  return {
    ...process.env,
    // Expo's CLI reaches for the network unless told not to.
    EXPO_OFFLINE: '1',
    CI: '1',
    // Tree shaking drops what the UI kit and the navigation libraries export but the app never uses.
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
}
