import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { space, typeSize, useColors } from '../theme';

/**
 * One question, on the right. A module of its own, with nothing of the toolkit: the browser's
 * first screen draws it before the rest of the app has loaded, as the whole app does after it.
 */
export function UserBubble({ text }: { text: string }) {
  const colors = useColors();
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.bubble, { backgroundColor: colors.surfaceRaised, maxWidth: width * 0.8 }]}>
      <Text selectable style={[styles.bubbleText, { color: colors.text }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-end',
    borderRadius: 20,
    paddingHorizontal: space.l,
    paddingVertical: space.sPlus,
  },
  bubbleText: { fontSize: typeSize.bodyLarge, lineHeight: 16 * 1.4 },
});
