import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useColors, space, typeSize } from '../theme';
import { USE_NATIVE_DRIVER } from './native_driver';

/** What the wait looks like from its first second on; the last row whose start has passed is shown. */
export const thinkingPhases: readonly { from: number; text: string }[] = [
  { from: 0, text: 'Soru anlaşılıyor' },
  { from: 2, text: 'AFAD belgeleri aranıyor' },
  { from: 5, text: 'Cevap yazılıyor' },
  { from: 14, text: 'Resmî kaynaklar kontrol ediliyor' },
  { from: 35, text: 'Biraz daha sürüyor' },
];

export function phaseAt(elapsedMs: number): string {
  const seconds = Math.floor(elapsedMs / 1000);
  let text = thinkingPhases[0]!.text;
  for (const phase of thinkingPhases) if (phase.from <= seconds) text = phase.text;
  return text;
}

/**
 * The last item of the list while an answer is pending: a pulsing dot and a status that follows
 * the wait, counted from `since` (a `Date.now()`; by default from when it appears), so a screen
 * drawn anew in the middle of a wait carries on where the one before it was.
 */
export function ThinkingIndicator({ since }: { since?: number }) {
  const colors = useColors();
  const [started] = useState(() => since ?? Date.now());
  const [elapsedMs, setElapsedMs] = useState(() => Date.now() - started);

  useEffect(() => {
    const _timer = setInterval(() => setElapsedMs(Date.now() - started), 500);
    return () => clearInterval(_timer);
  }, [started]);

  const [_pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(_pulse, { toValue: 1, duration: 900, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(_pulse, { toValue: 0, duration: 900, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [_pulse]);

  return (
    <View style={styles.row} accessibilityLiveRegion="polite">
      <Animated.View
        style={[
          styles.dot,
          {
            backgroundColor: colors.accent,
            opacity: _pulse.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] }),
          },
        ]}
      />
      <CrossFade text={`${phaseAt(elapsedMs)}…`} color={colors.textMuted} />
    </View>
  );
}

/** The status text; a new one fades in over the old one in 250 ms, the same one stays still. */
function CrossFade({ text, color }: { text: string; color: string }) {
  const [shown, setShown] = useState({ current: text, previous: null as string | null });
  const [fade] = useState(() => new Animated.Value(1));
  // A new text replaces the shown one at once; the old one stays behind it while it fades.
  if (text !== shown.current) setShown({ current: text, previous: shown.current });

  useEffect(() => {
    if (shown.previous === null) return;
    fade.setValue(0);
    const run = Animated.timing(fade, { toValue: 1, duration: 250, useNativeDriver: USE_NATIVE_DRIVER });
    run.start(({ finished }) => {
      if (finished) setShown((s) => ({ current: s.current, previous: null }));
    });
    return () => run.stop();
  }, [shown, fade]);

  return (
    <View>
      {shown.previous !== null ? (
        <Animated.Text
          style={[
            styles.text,
            styles.behind,
            { color, opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
          ]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {shown.previous}
        </Animated.Text>
      ) : null}
      <Animated.Text style={[styles.text, { color, opacity: fade }]}>{shown.current}</Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sPlus, paddingVertical: space.s },
  dot: { width: 12, height: 12, borderRadius: 6 },
  text: { fontSize: typeSize.body },
  behind: { position: 'absolute', left: 0, top: 0 },
});
