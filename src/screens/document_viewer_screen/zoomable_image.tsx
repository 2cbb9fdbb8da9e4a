/*
 * Shows an image that can be pinched and dragged at the same time. Both gestures write to shared
 * values, which the animated style turns into a transform without rendering the component again.
 * Only a loading error is React state, and it swaps the image for the error text.
 */
import React, { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { BackdropError } from './backdrop_error';

export const MAX_ZOOM = 6;

type Props = { uri: string; errorText: string; label: string };

/** An image fitted to the screen, pinched up to six times its size and panned while zoomed. */
export function ZoomableImage({ uri, errorText, label }: Props) {
  const [failed, setFailed] = useState(false);
  const scale = useSharedValue(1);
  // Gestures report scale and translation relative to their own start, so the values at that
  // moment are kept as the base.
  const start = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = scale.value;
    })
    .onUpdate((e) => {
      // With a start of 2, a pinch of 4 gives 8 and is held at 6; a pinch of 0.3 gives 0.6 and is
      // held at 1.
      scale.value = Math.min(Math.max(start.value * e.scale, 1), MAX_ZOOM);
    })
    .onEnd(() => {
      // Back at normal size panning is ignored, so an offset left over could not be dragged away;
      // it glides back to the centre.
      if (scale.value <= 1) {
        x.value = withTiming(0);
        y.value = withTiming(0);
      }
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      if (scale.value <= 1) return;
      x.value = startX.value + e.translationX;
      y.value = startY.value + e.translationY;
    });
  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  if (failed) {
    return <BackdropError text={errorText} />;
  }
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <Animated.View style={[styles.fill, animated]}>
        <Image
          source={{ uri }}
          accessibilityLabel={label}
          resizeMode="contain"
          style={styles.fill}
          onError={() => setFailed(true)}
        />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
