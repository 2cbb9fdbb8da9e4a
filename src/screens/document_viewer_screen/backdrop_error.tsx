import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { space } from '../../theme';
import { ON_BACKDROP } from './backdrop';

/** Why the page or picture is missing, centred on the viewer's backdrop. */
export function BackdropError({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.error}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: ON_BACKDROP, textAlign: 'center', margin: space.xxl },
});
