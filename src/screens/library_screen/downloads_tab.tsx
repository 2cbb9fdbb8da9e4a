/*
 * Shows the downloaded documents and the space they use or, once a search has answered, the pages
 * it found. `results` chooses between the two: null means that no search stands, an empty list
 * that one ended without hits. Typing goes through `_search`, which waits for a pause, asks the
 * store and drops an answer that newer text has overtaken. The documents themselves are read from
 * the store on each render and are not copied into state.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';
import {
  formatBytes,
  type LibraryDoc,
  type LibraryStore,
  type OfflineSearch,
  type SearchHit,
} from '../../library';
import type { PageMarks } from '../../platform/pdf_view/types';
import { useColors, space } from '../../theme';
import { fieldIcon } from '../../ui/field_icon';
import { IconAction } from '../../ui/icon_action';
import { useListenable } from '../../ui/use_notifier';
import { useMounted } from '../../ui/use_mounted';

/**
 * Counted from the last change of the text: each further keystroke starts the wait again.
 */
const DEBOUNCE_MS = 300;

type Props = {
  store: LibraryStore;
  /** `marks`: for a search hit, the words searched for, shown on the page. */
  onOpen: (doc: LibraryDoc, page?: number, marks?: PageMarks) => void;
  onRemove: (doc: LibraryDoc) => void;
};

/** The query's words, as the search matched them: anything but letters and digits parts them. */
const searchWords = (query: string) => query.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '');

/** Names the documents a search had to pass over, and what helps. */
export function unreadableText(docs: readonly LibraryDoc[]): string {
  // Meant for a list with at least one document, as the tab calls it; an empty one would give the
  // plural sentence without names.
  const names = docs.map((d) => `"${d.title}"`).join(', ');
  return docs.length === 1
    ? `${names} belgesinin metni okunamadığı için aranamadı. Belgeyi silip yeniden indirebilirsiniz.`
    : `${names} belgelerinin metni okunamadığı için aranamadı. Belgeleri silip yeniden indirebilirsiniz.`;
}

/** Titles in plain code-unit order, as the list promises (no language-aware collation). */
const byTitle = (a: LibraryDoc, b: LibraryDoc) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0);

/** The documents on the phone, the space they take, and the search through their pages. */
export function DownloadsTab({ store, onOpen, onRemove }: Props) {
  useListenable(store);
  const colors = useColors();
  const isMounted = useMounted();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchHit[] | null>(null);
  /** Downloaded documents whose page texts the last search could not read. */
  const [unreadable, setUnreadable] = useState<LibraryDoc[]>([]);
  // A ref, because a search that is still waiting sees the state of the render it was started in;
  // through the ref it can read the text typed since.
  const latest = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Stops a search that is still waiting when the tab goes away. One that has already started
  // cannot be stopped here and is caught by the mounted check in `_search`.
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  // The field and `latest` change at once, so typing never lags; just the search itself is
  // delayed.
  const _search = (text: string) => {
    setQuery(text);
    latest.current = text;
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      // The timer is spent from here on, so a newer keystroke can no longer cancel this run; the
      // comparison with `latest` has to discard its answer.
      debounce.current = null;
      void (async () => {
        let found: OfflineSearch | null = null;
        // With fewer than two characters `found` stays null, which brings the list of documents
        // back. Clearing the field takes the same path, so the list returns after the delay, not
        // at once.
        if (text.trim().length >= 2) {
          try {
            found = await store.search(text);
          } catch {
            // The registry itself could not be read: nothing was searched.
            found = { hits: [], unreadable: [] };
          }
        }
        // Answers may arrive out of order. If "su" is still being searched when "sur" is typed,
        // the answer for "su" no longer equals `latest` and is dropped, so it cannot replace the
        // newer one.
        if (!isMounted() || latest.current !== text) return;
        setResults(found?.hits ?? null);
        setUnreadable(found?.unreadable ?? []);
      })();
    }, DEBOUNCE_MS);
  };

  // `values()` gives an iterator, which has no sort; the spread makes a fresh array, and sorting
  // that in place leaves the store's own order alone.
  const docs = [...store.downloads.values()].sort(byTitle);
  return (
    <ScrollView style={{ backgroundColor: colors.background }} keyboardShouldPersistTaps="handled">
      <TextInput
        mode="outlined"
        dense
        value={query}
        onChangeText={_search}
        placeholder="İndirilen belgelerde ara (internetsiz)"
        accessibilityLabel="İndirilen belgelerde ara (internetsiz)"
        left={fieldIcon('magnify')}
        style={styles.field}
      />
      {results === null ? (
        <>
          <Text style={[styles.line, { color: colors.textMuted }]}>
            {docs.length > 0
              ? `${docs.length} belge · ${formatBytes(store.usedBytes)} kullanılıyor`
              : 'Henüz belge indirmediniz. "Belgeler" sekmesinden temel rehberler paketini indirebilirsiniz.'}
          </Text>
          {docs.map((doc) => (
            <List.Item
              key={doc.id}
              title={doc.title}
              titleNumberOfLines={2}
              description={
                doc.searchable ? doc.sizeLabel : `${doc.sizeLabel} · metin araması yok (görsel belge)`
              }
              titleStyle={{ color: colors.text }}
              descriptionStyle={{ color: colors.textMuted }}
              onPress={() => onOpen(doc)}
              left={(props) => <List.Icon {...props} icon="pin" color={colors.success} />}
              right={() => (
                <IconAction
                  icon="delete-outline"
                  label="Telefondan sil"
                  color={colors.textMuted}
                  onPress={() => onRemove(doc)}
                />
              )}
            />
          ))}
        </>
      ) : (
        <>
          <Text style={[styles.line, { color: colors.textMuted }]}>
            {results.length === 0 ? 'İndirilen belgelerde bulunamadı' : `${results.length} sayfada bulundu`}
          </Text>
          {unreadable.length > 0 ? (
            <Text style={[styles.line, { color: colors.danger }]}>{unreadableText(unreadable)}</Text>
          ) : null}
          {results.map((hit) => (
            <List.Item
              key={`${hit.doc.id}-${hit.page}`}
              title={`${hit.doc.title} · s. ${hit.page}`}
              titleNumberOfLines={3}
              description={hit.snippet}
              descriptionNumberOfLines={4}
              titleStyle={{ color: colors.text, fontWeight: '600' }}
              descriptionStyle={{ color: colors.textMuted }}
              onPress={() => onOpen(hit.doc, hit.page, { words: searchWords(query), summary: hit.snippet })}
            />
          ))}
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: space.m, marginVertical: space.s },
  line: { marginHorizontal: space.l, marginVertical: space.s },
});
