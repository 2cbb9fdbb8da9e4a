import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useColors } from '../theme';
import { MIN_TARGET } from './icon_action';

type Props = { labels: string[]; selected: number; onSelect: (index: number) => void; scrollable?: boolean };

/** A row of tabs under an app bar; the selected one is underlined in the accent colour. */
export function TabRow({ labels, selected, onSelect, scrollable = false }: Props) {
  const colors = useColors();
  const tabs = labels.map((label, i) => (
    <Pressable
      key={i}
      role="tab"
      aria-selected={i === selected}
      onPress={() => onSelect(i)}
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
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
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
