import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { typeSize, useColors } from '../theme';
import { IconAction } from './icon_action';

export type AppBarFrameProps = {
  title: string;
  /** Controls before the title (the back arrow, the chat screen's menu). */
  leading?: React.ReactNode;
  children?: React.ReactNode;
  titleStyle?: React.ComponentProps<typeof Text>['style'];
};

/**
 * The app bar every screen uses: page colour, no shadow, title in the middle.
 * It grows with large fonts instead of cutting the title off, and the title is
 * the screen's heading. It knows nothing of navigation, so the first screen
 * can be drawn before the navigator has loaded.
 */
export function AppBarFrame({ title, leading, children, titleStyle }: AppBarFrameProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <View style={styles.side}>{leading}</View>
      <Text role="heading" aria-level={1} style={[styles.title, { color: colors.text }, titleStyle]}>
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>{children}</View>
    </View>
  );
}

type ActionProps = Omit<React.ComponentProps<typeof IconAction>, 'color'> & { color?: string };

/** One app-bar button: its text is both the tooltip and the name a screen reader says. */
export function AppBarAction(props: ActionProps) {
  return <IconAction {...props} />;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 4 },
  side: { flexDirection: 'row', alignItems: 'center', minWidth: 48 },
  end: { justifyContent: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: typeSize.heading,
    fontWeight: '400',
    paddingHorizontal: 4,
  },
});
