import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tint } from './tint';
import { space } from '../theme';

type Props = { label: string; color: string; fontSize?: number };

/** A source mark: the label in its colour on a faint fill of it, with a faint outline. */
export function Pill({ label, color, fontSize = 11.5 }: Props) {
  return (
    <View style={[styles.box, { backgroundColor: tint(color, 0.14), borderColor: tint(color, 0.35) }]}>
      <Text style={[styles.label, { color, fontSize, lineHeight: fontSize * 1.3 }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: space.xsPlus,
    paddingVertical: 1,
    alignSelf: 'flex-start',
  },
  label: { fontWeight: '600' },
});
