/*
 * Draws tabs either as equal shares of the width or, with `scrollable`, as a row that moves
 * sideways. The parent owns `selected` and changes it in `onSelect`. In the scrolling form, layout
 * events record the width of the view and the place of each tab, and an effect scrolls to the
 * selected tab once both are known.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useColors } from '../theme';
import { MIN_TARGET } from './icon_action';

/** Room left beside a tab scrolled into view, so its neighbour shows there is more. */
const EDGE = 24;

type Props = { labels: string[]; selected: number; onSelect: (index: number) => void; scrollable?: boolean };

/** A row of tabs under an app bar; the selected one is underlined in the accent colour. */
export function TabRow({ labels, selected, onSelect, scrollable = false }: Props) {
  const colors = useColors();
  const scroll = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  // Place of each measured tab within the row, by index; it stays empty when the row does not
  // scroll.
  const [spans, setSpans] = useState<Record<number, { x: number; width: number }>>({});

  // A scrolling row brings the selected tab whole into view, so the last one is not left cut at the edge.
  const span = spans[selected];
  // Runs again when the selection, the selected tab's place or the view's width changes. Before
  // the first layout there is no span or the width is 0, so nothing scrolls.
  useEffect(() => {
    if (!scrollable || !span || width === 0) return;
    // With a width of 360, a tab at 300 that is 100 wide ends at 400, so the row scrolls to 400 -
    // 360 + 24 = 64 and the tab ends 24 before the edge. A tab that ends within the first 360
    // sends the row back to 0.
    const x = span.x + span.width > width ? span.x + span.width - width + EDGE : Math.min(span.x - EDGE, 0);
    scroll.current?.scrollTo({ x: Math.max(x, 0), animated: true });
  }, [scrollable, span, width]);

  // Each tab keeps its bottom border, transparent unless selected, so a new selection does not
  // shift the text.
  const tabs = labels.map((label, i) => (
    <Pressable
      key={i}
      role="tab"
      aria-selected={i === selected}
      onPress={() => onSelect(i)}
      onLayout={
        scrollable
          ? (e) => {
              const { x, width: w } = e.nativeEvent.layout;
              // An unchanged measurement returns the same object, which spares a render. A changed
              // one replaces just its own entry, so the selected tab's span keeps its identity and
              // the scroll effect does not run for a neighbour's layout.
              setSpans((all) =>
                all[i]?.x === x && all[i]?.width === w ? all : { ...all, [i]: { x, width: w } },
              );
            }
          : undefined
      }
      style={[
        styles.tab,
        !scrollable && styles.equal,
        { borderBottomColor: i === selected ? colors.accent : 'transparent' },
      ]}
    >
      <Text
        style={{
          color: i === selected ? colors.text : colors.textMuted,
          fontWeight: '600',
          textAlign: 'center',
        }}
      >
        {label}
      </Text>
    </Pressable>
  ));
  return (
    <View style={[styles.bar, { borderBottomColor: colors.border }]}>
      {scrollable ? (
        <ScrollView
          ref={scroll}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        >
          <View role="tablist" style={styles.row}>
            {tabs}
          </View>
        </ScrollView>
      ) : (
        <View role="tablist" style={styles.row}>
          {tabs}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', flexGrow: 1 },
  tab: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    borderBottomWidth: 2,
    alignItems: 'center',
  },
  equal: { flex: 1 },
});
