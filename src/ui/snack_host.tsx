import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { ValueNotifier } from '../notifier';
import { useColors } from '../theme';
import { useValue } from './use_notifier';

export type Snack = { id: number; message: string; duration: number };

/** Default length of a one-line message, as the toolkit's snack bars have it. */
export const SNACK_DEFAULT_MS = 4000;

const current = new ValueNotifier<Snack | null>(null);
let nextId = 1;

/**
 * Shows a message at the foot of the app. It belongs to the app, not to the
 * screen that asked, so it stays while that screen closes. A newer message
 * replaces the one on show.
 */
export function showSnack(message: string, duration: number = SNACK_DEFAULT_MS): void {
  current.value = { id: nextId++, message, duration };
}

export function hideSnack(): void {
  current.value = null;
}

/** The message on show, for tests. */
export function currentSnack(): Snack | null {
  return current.value;
}

export function SnackHost() {
  const snack = useValue(current);
  const colors = useColors();
  return (
    <Snackbar
      key={snack?.id}
      visible={snack !== null}
      onDismiss={() => {
        if (current.value?.id === snack?.id) hideSnack();
      }}
      duration={snack?.duration ?? SNACK_DEFAULT_MS}
      style={[styles.snack, { backgroundColor: colors.surfaceRaised }]}
      theme={{ colors: { inverseOnSurface: colors.text } }}
    >
      {snack?.message ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ snack: { marginBottom: 16 } });
