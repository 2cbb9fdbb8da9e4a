import React, { startTransition, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { retireEarlyScreen } from './early_composer';
import { ValueNotifier } from './notifier';
import { loadOpenStores } from './open_stores_loader';
import { StartScreen } from './start_screen';
import { Storage } from './storage';
import { VelkPalette } from './theme';
import { BlankScreen } from './ui/blank_screen';

/** The title of every failed start; the browser's early screen shows it too (scripts/early_shell.mjs). */
export const START_FAILED_TITLE = 'VELK başlatılamadı';

/** Shown when the stores cannot be opened: plain, readable, in both themes' spirit. */
export function StartupError() {
  const p = VelkPalette.dark;
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: p.background }]}>
      <Text style={[styles.errorTitle, { color: p.text }]}>{START_FAILED_TITLE}</Text>
      <Text style={[styles.errorText, { color: p.textMuted }]}>
        Uygulamanın kayıtları açılamadı. Uygulamayı kapatıp yeniden açın; sorun sürerse telefonda yer açıp
        tekrar deneyin. Acil bir durumdaysanız 112&apos;yi arayın.
      </Text>
    </View>
  );
}

type BootState = { kind: 'starting' } | { kind: 'ready'; app: React.ReactElement } | { kind: 'failed' };

const bootState = new ValueNotifier<BootState>({ kind: 'starting' });

/**
 * What the platform registers as the app: empty until start-up is done. The first screen is
 * drawn as a transition, which React renders in slices with the processor given back between
 * them, so keys pressed meanwhile (into the page's early chat screen) are not held up.
 */
export function Boot() {
  // Even when start-up is already done, the first render is the blank one: the root's first
  // render is never sliced, a transition is.
  const [state, setState] = useState<BootState>({ kind: 'starting' });
  useLayoutEffect(() => {
    const show = () => startTransition(() => setState(bootState.value));
    show();
    return bootState.subscribe(show);
  }, []);
  if (state.kind === 'ready') return state.app;
  if (state.kind === 'failed') return <StartupError />;
  return <BlankScreen />;
}

/**
 * Opens the settings, shows the first screen, and opens the other stores behind it: the
 * chat screen needs only the settings and its conversations, and every screen that needs
 * more waits for `ready`. A store that cannot be opened still ends in the start-up error.
 */
export async function main(): Promise<void> {
  try {
    const storage = await Storage.open();
    const ready = loadOpenStores().then((open) => open(storage));
    bootState.value = { kind: 'ready', app: <StartScreen storage={storage} ready={ready} /> };
    await ready;
  } catch {
    // The page's own early screen would stand in front of the message.
    retireEarlyScreen();
    bootState.value = { kind: 'failed' };
  }
}

/** Back to "starting", so a test can run start-up again. */
export function resetBootForTests() {
  bootState.value = { kind: 'starting' };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorTitle: { fontSize: 22, fontWeight: '600', marginBottom: 12, textAlign: 'center' },
  errorText: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
});
