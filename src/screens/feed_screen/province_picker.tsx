import React, { useCallback, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { List, TextInput } from 'react-native-paper';
import { matchProvinces } from '../../community';
import { useColors } from '../../theme';

/** The sheet's answer: a province, "" for "Tüm iller", or undefined when dismissed. */
export type ProvinceChoice = string | undefined;

/** The province list with its search; `onPick` gets a name or "" for all provinces. */
export function ProvincePicker({ onPick }: { onPick: (choice: string) => void }) {
  const colors = useColors();
  const [query, setQuery] = useState('');
  const rows = query === '' ? ['', ...matchProvinces('')] : matchProvinces(query);
  return (
    <View style={styles.fill}>
      <TextInput
        mode="outlined"
        dense
        placeholder="İl ara"
        value={query}
        onChangeText={setQuery}
        left={<TextInput.Icon icon="magnify" />}
        style={styles.search}
        outlineStyle={{ borderRadius: 12 }}
      />
      <FlatList
        data={rows}
        keyExtractor={(p) => p || '*'}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <List.Item
            title={item === '' ? 'Tüm iller' : item}
            titleStyle={{ color: colors.text }}
            onPress={() => onPick(item)}
            accessibilityRole="button"
          />
        )}
      />
    </View>
  );
}

/**
 * The picker in a bottom sheet of three quarters of the screen. `pick()`
 * opens it and settles with the reader's choice.
 */
export function useProvinceSheet(): [React.ReactElement, () => Promise<ProvinceChoice>] {
  const colors = useColors();
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const settle = useRef<((choice: ProvinceChoice) => void) | null>(null);

  const close = useCallback((choice: ProvinceChoice) => {
    setOpen(false);
    settle.current?.(choice);
    settle.current = null;
  }, []);

  const pick = useCallback(
    () =>
      new Promise<ProvinceChoice>((resolve) => {
        settle.current = resolve;
        setOpen(true);
      }),
    [],
  );

  const sheet = (
    <Modal visible={open} transparent animationType="slide" onRequestClose={() => close(undefined)}>
      <Pressable style={styles.scrim} onPress={() => close(undefined)} accessibilityLabel="Kapat" />
      <View style={[styles.sheet, { height: height * 0.75, backgroundColor: colors.surface }]}>
        <ProvincePicker onPick={close} />
      </View>
    </Modal>
  );
  return [sheet, pick];
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { margin: 12 },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 8 },
});
