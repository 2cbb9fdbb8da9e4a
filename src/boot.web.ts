/* eslint-disable @typescript-eslint/no-require-imports -- each module below is required in a task of its own */
import { nextTask, stepByStep, watchStart } from './next_task';

/**
 * The browser: run at once, the bundle's modules hold the processor for a third of a second on
 * a slow phone, and a key pressed into the page's own early chat screen meanwhile waits. So they
 * are required in steps, the heaviest libraries first and each on its own, with the processor
 * given back between them; each step evaluates only what the ones before have not.
 */
const STEPS: (() => unknown)[] = [
  () => require('react'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-safe-area-context'),
  () => require('react-native-drawer-layout'),
  () => require('expo/src/launch/registerRootComponent'),
  () => require('./storage'),
  () => require('react-native-paper/lib/module/styles/themes'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('./theme'),
  () => require('./screens/chat_screen/chat_state'),
  () => require('./widgets/composer'),
  () => require('./widgets/thinking'),
  () => require('./widgets/user_bubble'),
  () => require('./screens/chat_screen/chat_view'),
  () => require('./start_screen'),
  () => require('./main'),
  () => require('./platform/app_shell'),
];

/** Starts the app; a step that throws is told on the page (see watchStart), not only in the console. */
export function boot(): Promise<void> {
  return watchStart(start());
}

async function start(): Promise<void> {
  await stepByStep(STEPS);
  await nextTask();
  const { default: registerRootComponent } = require('expo/src/launch/registerRootComponent') as {
    default: typeof import('expo').registerRootComponent;
  };
  const { Boot, main } = require('./main') as typeof import('./main');
  const { appShell } = require('./platform/app_shell') as typeof import('./platform/app_shell');
  registerRootComponent(Boot);
  void main();
  appShell.register();
}
