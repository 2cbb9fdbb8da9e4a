/*
 * Draws the message held in `./snack` and passes that module's calls on to importers. `showSnack`
 * sets the value, `useValue` re-renders the host, and a dismissal clears the value through
 * `hideSnack`.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useColors } from '../theme';
import { currentSnackValue as current, hideSnack, SNACK_DEFAULT_MS } from './snack';
import { useValue } from './use_notifier';

export { currentSnack, hideSnack, showSnack, SNACK_DEFAULT_MS, type Snack } from './snack';

export function SnackHost() {
  const snack = useValue(current);
  const colors = useColors();
  // The id as key mounts a new bar for each message, so even a repeated text gets its full
  // duration.
  return (
    <Snackbar
      key={snack?.id}
      visible={snack !== null}
      onDismiss={() => {
        // A late dismissal of message 1 finds id 2 current and leaves message 2 on show.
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
