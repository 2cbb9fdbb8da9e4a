/*
 * Draws a settings row with a title, an optional subtitle and a picture of a switch. The state
 * lives with the parent: a press hands the opposite of `value` to `onValueChange`, and the knob
 * moves once the parent renders the row with the new `value`. `SwitchKnob` takes nothing but that
 * state, so it can also be drawn inside another control.
 */
import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { typeSize, useColors, useOnFill } from '../theme';
import { MIN_TARGET } from './icon_action';

type Props = {
  title: string;
  subtitle?: string;
  value: boolean;
  /**
   * Gets the wanted state, not the present one: a press while `value` is false passes true.
   */
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
};

/**
 * A setting that is on or off. The whole row is the one switch a finger or a
 * screen reader meets, named by its title; the drawn knob inside is only its picture.
 */
export function SwitchRow({
  title,
  subtitle,
  value,
  onValueChange,
  disabled = false,
  titleStyle,
  style,
}: Props) {
  const colors = useColors();
  // A disabled row takes no press, and `aria-disabled` is left out altogether while the row is
  // enabled. An empty subtitle adds no second line.
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={title}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[styles.row, style]}
    >
      <View style={styles.text}>
        <Text style={[styles.title, { color: colors.text }, titleStyle]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: colors.textMuted }]}>{subtitle}</Text> : null}
      </View>
      <SwitchKnob on={value} />
    </Pressable>
  );
}

/** The Material 3 look of a switch, drawn without a control of its own. */
export function SwitchKnob({ on }: { on: boolean }) {
  const colors = useColors();
  const onFill = useOnFill();
  // The thumb has no position of its own: the track's `alignItems` puts it at the right end when
  // on and at the left when off. The border is there in both states, so the track keeps its size.
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.track,
        on
          ? { backgroundColor: colors.accent, borderColor: colors.accent, alignItems: 'flex-end' }
          : {
              backgroundColor: colors.surfaceRaised,
              borderColor: colors.textMuted,
              alignItems: 'flex-start',
            },
      ]}
    >
      <View
        style={[on ? styles.thumbOn : styles.thumbOff, { backgroundColor: on ? onFill : colors.textMuted }]}
      />
    </View>
  );
}

/**
 * The track's border and padding take 6 at each end, leaving 40 of 52 for the thumb to sit in. The
 * off thumb's extra margin of 2 puts its centre 16 from the left edge; the on thumb's centre is 17
 * from the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: MIN_TARGET, paddingVertical: 4 },
  text: { flex: 1, gap: 2 },
  title: { fontSize: typeSize.bodyLarge },
  subtitle: { fontSize: typeSize.small },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  thumbOn: { width: 22, height: 22, borderRadius: 11 },
  thumbOff: { width: 16, height: 16, borderRadius: 8, marginLeft: 2 },
});
