/*
 * Builds the rim from the four border sides of a round view, so the rim moves in quarters while
 * the number inside moves by single percents.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useColors, space } from '../../theme';

/** A small round progress mark: the share received so far, as a rim that fills and its percentage. */
export function FractionRing({ fraction, size = 28 }: { fraction: number; size?: number }) {
  const colors = useColors();
  // A negative fraction counts as 0.
  const percent = Math.max(0, Math.round(fraction * 100));
  // Limits the number and the accessibility value to 100. At 0.6 this is 60, which colours the
  // top, right and bottom sides; the left one waits for 75. The top side lights from 1, so 0.004,
  // rounded to 0, leaves the rim plain.
  const filled = Math.min(percent, 100);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={`İndiriliyor %${percent}`}
      accessibilityValue={{ min: 0, max: 100, now: filled }}
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: colors.border,
          borderTopColor: filled > 0 ? colors.accent : colors.border,
          borderRightColor: filled >= 25 ? colors.accent : colors.border,
          borderBottomColor: filled >= 50 ? colors.accent : colors.border,
          borderLeftColor: filled >= 75 ? colors.accent : colors.border,
        },
      ]}
    >
      <Text style={[styles.label, { color: colors.text, fontSize: size * 0.32 }]}>{filled}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center', borderWidth: 3, marginHorizontal: space.sPlus },
  label: { fontWeight: '600' },
});
