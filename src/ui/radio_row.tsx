/*
 * Draws a single choice as a labelled group of pressable rows. Neither part holds the choice: the
 * parent passes `checked` to each row and changes it in answer to `onPress`, so keeping just one
 * row checked is the parent's task.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { typeSize, useColors } from '../theme';
import { MIN_TARGET } from './icon_action';

/** A set of choices of which one holds; named for the screen reader by `label`. */
export function RadioGroup({
  label,
  children,
  style,
}: {
  label: string;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View role="radiogroup" aria-label={label} style={style}>
      {children}
    </View>
  );
}

type Props = { label: string; checked: boolean; onPress: () => void; style?: StyleProp<ViewStyle> };

/** One choice of a `RadioGroup`: the row is the radio, with its checked state. */
export function RadioRow({ label, checked, onPress, style }: Props) {
  const colors = useColors();
  // The press is reported whether or not the row is checked already, so `onPress` must bear being
  // called again for the current choice. The ring is hidden from screen readers, which get the
  // state from `aria-checked`.
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      aria-label={label}
      onPress={onPress}
      style={[styles.row, style]}
    >
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.ring, { borderColor: checked ? colors.accent : colors.textMuted }]}
      >
        {checked ? <View style={[styles.dot, { backgroundColor: colors.accent }]} /> : null}
      </View>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The ring's 2-wide border leaves 18 of its 22 inside, so the centred dot of 11 has 3.5 free on
 * each side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: MIN_TARGET, paddingHorizontal: 8 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 11, height: 11, borderRadius: 6 },
  label: { fontSize: typeSize.bodyLarge, flexShrink: 1 },
});
