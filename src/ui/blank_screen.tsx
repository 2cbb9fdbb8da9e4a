import React from 'react';
import { StyleSheet, View } from 'react-native';
import { VelkPalette } from '../theme';

/**
 * The empty page while start-up has nothing to show yet: the splash's dark colour, whatever
 * theme was chosen, so the step from the splash to the app does not flash.
 */
export function BlankScreen() {
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: VelkPalette.dark.background } });
