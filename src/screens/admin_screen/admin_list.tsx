/*
 * Loads a list once when it mounts and shows a spinner, an error text, an empty text or the rows.
 * The state moves from waiting to either failed or ready and does not go back, so a reload
 * requires mounting the component anew, which callers bring about with a changed `key`.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ApiException } from '../../api';
import { useColors, space } from '../../theme';
import { useMounted } from '../../ui/use_mounted';

/**
 * The message exists only in the failed state and the items only in the ready one, so `kind` must
 * be checked before reading either.
 */
type State<T> = { kind: 'waiting' } | { kind: 'failed'; message: string } | { kind: 'ready'; items: T[] };

/**
 * `keyOf` must give each item a distinct text, because `FlatList` uses it to tell rows apart.
 */
type Props<T> = {
  load: () => Promise<T[]>;
  empty: string;
  keyOf: (item: T) => string;
  render: (item: T) => React.ReactElement;
};

/** A console list: asked for once each time the body is built, then waiting, failed, empty or shown. */
export function AdminList<T>({ load, empty, keyOf, render }: Props<T>) {
  const colors = useColors();
  const isMounted = useMounted();
  const [state, setState] = useState<State<T>>({ kind: 'waiting' });

  useEffect(() => {
    void (async () => {
      try {
        const items = await load();
        if (isMounted()) setState({ kind: 'ready', items });
      } catch (e) {
        // Other errors are shown as text too instead of being thrown again; otherwise the spinner
        // would stay for good.
        const message = e instanceof ApiException ? e.message : String(e);
        if (isMounted()) setState({ kind: 'failed', message });
      }
    })();
    // One request per body: a new body (a refresh) asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state.kind === 'waiting') return <ActivityIndicator style={styles.centre} />;
  if (state.kind === 'failed') {
    return <Text style={[styles.centre, styles.text, { color: colors.text }]}>{state.message}</Text>;
  }
  if (state.items.length === 0) {
    return <Text style={[styles.centre, styles.text, { color: colors.textMuted }]}>{empty}</Text>;
  }
  return (
    <FlatList
      data={state.items}
      keyExtractor={keyOf}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => render(item)}
    />
  );
}

const styles = StyleSheet.create({
  centre: { marginTop: 48, alignSelf: 'center' },
  text: { textAlign: 'center', paddingHorizontal: space.xxl },
  list: { padding: space.l },
});
