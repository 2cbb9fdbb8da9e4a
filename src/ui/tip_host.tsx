import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ValueNotifier } from '../notifier';
import { typeSize, useColors } from '../theme';
import { useValue } from './use_notifier';

const TIP_WIDTH = 220;

/** A tooltip on show: its text and the point under the middle of its control. */
export type Tip = { owner: object; label: string; x: number; y: number };

const current = new ValueNotifier<Tip | null>(null);

export function showTip(tip: Tip): void {
  current.value = tip;
}

/** Hides the tip only if `owner` still shows it, so a control never hides its neighbour's. */
export function hideTip(owner: object): void {
  if (current.value?.owner === owner) current.value = null;
}

/**
 * The one layer of tooltips, above everything else at the root: a tip drawn by the control
 * itself would be clipped by the bars and lists around it.
 */
export function TipHost() {
  const tip = useValue(current);
  const colors = useColors();
  const window = useWindowDimensions();
  if (!tip) return null;
  const left = Math.max(4, Math.min(tip.x - TIP_WIDTH / 2, window.width - TIP_WIDTH - 4));
  return (
    <View pointerEvents="none" aria-hidden style={[styles.tipBox, { left, top: tip.y }]}>
      <Text style={[styles.tip, { backgroundColor: colors.text, color: colors.background }]}>
        {tip.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tipBox: { position: 'absolute', width: TIP_WIDTH, alignItems: 'center' },
  tip: {
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    fontSize: typeSize.small,
    overflow: 'hidden',
  },
});
