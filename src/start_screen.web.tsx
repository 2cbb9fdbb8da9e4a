import React, {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import { ThemeProvider } from './ui/toolkit_theming';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureRoot } from './platform/gesture_root';
import { chatStateFor } from './screens/chat_screen/chat_state';
import { startMetrics } from './start_metrics';
import { stepByStep, watchStart } from './next_task';
import { ChatView, type PartsRequest } from './screens/chat_screen/chat_view';
import type { EmergencyCardStore } from './emergency_card';
import type { StartScreenProps } from './start_screen';
import { VelkPalette, buildTheme } from './theme';
import { BlankScreen } from './ui/blank_screen';
import { FocusRing } from './ui/focus_ring';
import { TipHost } from './ui/tip_host';
import { useAnimatedPalette } from './ui/use_animated_palette';
import { useValue } from './ui/use_notifier';

export type { StartScreenProps } from './start_screen';

type AppModule = typeof import('./app_root');
type Request = PartsRequest & { signal?: boolean };

/** The composer's field, found again after the hand-over has drawn it anew. */
const FIELD = 'textarea[aria-label="Soru"], input[aria-label="Soru"]';

/**
 * The browser: the chat screen is drawn first on its own, from the app's light parts, while
 * the toolkit, the navigator and every other part of the app load behind it. Once they are
 * there (or at once when the user asks for something only they have: an answer, the menu,
 * another screen), the whole app takes over, drawn in the same place with the same look: the
 * conversation and the draft are the same objects, and the field keeps focus and caret.
 * The hand-over waits while a word is being composed on a phone keyboard, which a new field
 * would break.
 */
export function StartScreen({ storage, ready }: StartScreenProps) {
  const state = chatStateFor(storage);
  const [app, setApp] = useState<{
    module: AppModule;
    cardStore: EmergencyCardStore;
    drawer: boolean;
  } | null>(null);
  const pending = useRef<Request[]>([]);
  const caret = useRef<{ start: number; end: number } | null>(null);
  const started = useRef(false);

  const handOver = useCallback(
    (request?: Request) => {
      if (request) pending.current.push(request);
      if (started.current) return;
      started.current = true;
      // Asked for: at once. Otherwise never under the user's fingers: the rest of the app is
      // evaluated and drawn in a pause in typing, with no word half composed.
      const asked = () => pending.current.length > 0;
      const calm = async () => {
        await typingPause(asked);
        await whenNotComposing();
      };
      void (async () => {
        await calm();
        // A step that throws, or a chunk that cannot be fetched, is told on the page. The
        // stores are not watched here: one that fails has its own message (see main.tsx).
        const loaded = watchStart(
          (async () => {
            await stepByStep(APP_STEPS);
            return import('./app_root');
          })(),
        );
        const [module, cardStore] = await Promise.all([loaded, ready]);
        await calm();
        const field = document.activeElement;
        caret.current =
          (field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement) && field.matches(FIELD)
            ? { start: field.selectionStart ?? 0, end: field.selectionEnd ?? 0 }
            : null;
        // Rendered in slices, as the first screen was; the first screen stays until it is done.
        startTransition(() => setApp({ module, cardStore, drawer: pending.current.some((r) => r.drawer) }));
      })()
        // A failed load leaves the first screen; start-up reports stores that failed to open.
        .catch(() => (started.current = false));
    },
    [ready],
  );

  // A question sent here and held for the rest of the app is taken back by the page's early
  // script if that cannot be loaded, which keeps it across the reload it offers, for the field.
  useEffect(() => early()?.holding(() => state._giveBack()), [state]);

  const welcomed = storage.welcomed;
  useEffect(() => {
    // A first start opens on the welcome, a screen of the whole app.
    if (!welcomed) return handOver({});
    // Otherwise the rest of the app loads once the first screen has been drawn and a second
    // has passed without typing.
    const frame = requestAnimationFrame(() => {
      lastKey = Math.max(lastKey, performance.now());
      handOver();
    });
    return () => cancelAnimationFrame(frame);
  }, [handOver, welcomed]);

  useLayoutEffect(() => {
    // The whole app's field takes focus and caret back as soon as it can hold them: the
    // navigator may show its screen a frame or two after it has mounted.
    const wanted = caret.current;
    if (!app || !wanted) return;
    caret.current = null;
    let frame = 0;
    let tries = 0;
    const restore = () => {
      const field = document.querySelector(FIELD) as HTMLTextAreaElement | null;
      field?.focus({ preventScroll: true });
      if (field && document.activeElement === field) field.setSelectionRange(wanted.start, wanted.end);
      else if (tries++ < RESTORE_TRIES) frame = requestAnimationFrame(restore);
    };
    restore();
    return () => cancelAnimationFrame(frame);
  }, [app]);

  const onReady = useCallback(() => {
    const requests = pending.current.splice(0);
    if (requests.some((r) => r.signal)) app?.module.rootNavigation.navigate('Signal');
  }, [app]);

  if (app) {
    const { VelkApp } = app.module;
    return (
      <VelkApp storage={storage} cardStore={app.cardStore} drawerAtStart={app.drawer} onReady={onReady} />
    );
  }
  if (!welcomed) {
    return <BlankScreen />;
  }
  return (
    <FirstScreen
      storage={storage}
      state={state}
      openSignal={() => handOver({ signal: true })}
      needParts={handOver}
    />
  );
}

function FirstScreen(props: Omit<React.ComponentProps<typeof ChatView>, 'parts'>) {
  const mode = useValue(props.storage.themeMode);
  const palette = useAnimatedPalette(mode === 'dark' ? VelkPalette.dark : VelkPalette.light);
  const theme = useMemo(() => buildTheme(mode, palette), [mode, palette]);
  const [metrics] = useState(startMetrics);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider theme={theme}>
          <FocusRing />
          <ChatView {...props} parts={null} />
          <TipHost />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/* eslint-disable @typescript-eslint/no-require-imports -- each step is a require in a task of its own */
/**
 * What the whole app is made of beyond the first screen, evaluated ahead of it in steps, each in
 * a task of its own (as the first screen's parts are, see boot.web.ts): all in one, a slow
 * phone's processor is held for a quarter of a second, and keys pressed meanwhile wait.
 */
const APP_STEPS = [
  // The UI kit's index evaluates every component the app uses at once: one by one first.
  () => require('react-native-paper/lib/module/components/Typography/Text'),
  () => require('react-native-paper/lib/module/components/Surface'),
  () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple'),
  () => require('react-native-paper/lib/module/components/ActivityIndicator'),
  () => require('react-native-paper/lib/module/components/Icon'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('react-native-paper/lib/module/components/HelperText/HelperText'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInput'),
  () => require('react-native-paper/lib/module/components/List/List'),
  () => require('react-native-paper/lib/module/components/Avatar/Avatar'),
  () => require('react-native-paper/lib/module/components/Chip/Chip'),
  () => require('react-native-paper/lib/module/components/ProgressBar'),
  () => require('react-native-paper/lib/module/components/Snackbar'),
  () => require('react-native-paper/lib/module/components/Menu/Menu'),
  () => require('react-native-paper/lib/module/components/Dialog/Dialog'),
  () => require('react-native-paper/lib/module/components/FAB'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('./app_kit/toolkit'),
  () => require('./app_kit/navigation'),
  () => require('./app_kit/stack'),
  () => require('./ui/services'),
  () => require('./ui/snack_host'),
  () => require('./ui/linking'),
  () => require('./ui/icon'),
  () => require('./widgets/message_view'),
  () => require('./screens/chat_screen/note_dialog'),
  () => require('./screens/chat_screen/history_drawer'),
  () => require('./screens/chat_screen'),
  () => require('./screens/pushed'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** What the browser's early script (scripts/early_shell/early.js) offers the first screen. */
type EarlyStart = { holding(take: () => string | null): void };
const early = () => (globalThis as { velkStart?: EarlyStart }).velkStart;

const PAUSE_MS = 1000;
const POLL_MS = 100;
const RESTORE_TRIES = 60;

let lastKey = 0;
let composing = false;
const composed: (() => void)[] = [];
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (lastKey = performance.now()), true);
  document.addEventListener('input', () => (lastKey = performance.now()), true);
  document.addEventListener('compositionstart', () => (composing = true), true);
  document.addEventListener(
    'compositionend',
    () => {
      composing = false;
      for (const f of composed.splice(0)) f();
    },
    true,
  );
}

/** Resolves after PAUSE_MS without a key, or as soon as `cut` says the wait is over. */
async function typingPause(cut: () => boolean): Promise<void> {
  for (;;) {
    const wait = lastKey + PAUSE_MS - performance.now();
    if (wait <= 0 || cut()) return;
    await new Promise((resolve) => setTimeout(resolve, Math.min(wait, POLL_MS)));
  }
}

function whenNotComposing(): Promise<void> {
  return composing ? new Promise((resolve) => composed.push(resolve)) : Promise.resolve();
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
