import React, { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { List, TextInput } from 'react-native-paper';
import { matchProvinces } from '../../community';
import { useColors, space } from '../../theme';
import { fieldIcon } from '../../ui/field_icon';
import { Sheet } from '../../ui/sheet';
import { useQuestion } from '../../ui/use_question';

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
        placeholder="İl ara"
        aria-label="İl ara"
        value={query}
        onChangeText={setQuery}
        left={fieldIcon('magnify')}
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
            role="button"
            style={styles.row}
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
  const { height } = useWindowDimensions();
  const { asked, ask, answer: close } = useQuestion<true, ProvinceChoice>(undefined);
  const pick = useCallback(() => ask(true), [ask]);

  const sheet = (
    <Sheet
      visible={asked !== null}
      onClose={() => close(undefined)}
      label="İl seçin"
      style={{ height: height * 0.75 }}
    >
      <ProvincePicker onPick={close} />
    </Sheet>
  );
  return [sheet, pick];
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { margin: space.m },
  row: { minHeight: 48, justifyContent: 'center' },
});
