/*
 * Loads the library catalog, shows it in two tabs and carries out what the reader asks for in
 * them. A load puts the catalog into state for rendering and into a ref for the open action; until
 * the first one arrives there is a spinner, or a retry after a failure. The tabs hold no logic for
 * opening, downloading or removing: they call back into the screen, which asks the store and
 * reports by snack. Work that ends after the screen has gone changes no state and shows no
 * message.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { TabBar, TabView } from 'react-native-tab-view';
import { type LibraryCatalog, type LibraryDoc } from '../library';
import type { PageMarks } from '../platform/pdf_view/types';
import { useColors, space } from '../theme';
import { VelkAppBar } from '../ui/app_bar';
import type { ScreenProps } from '../ui/navigation';
import { showSnack } from '../ui/snack_host';
import { useMounted } from '../ui/use_mounted';
import { DocumentsTab, type LibraryActions } from './library_screen/documents_tab';
import { DownloadsTab } from './library_screen/downloads_tab';
import { LargeFileDialog } from './library_screen/large_file_dialog';
import { useQuestion } from '../ui/use_question';
import { useLibraryStore } from '../ui/services';

const _snack = (text: string) => showSnack(text);

/** Said once when entries of the downloads registry could not be read back (-1: none could). */
export function lostDownloadsText(lost: number): string {
  // The negative case has to come first, or -1 would be printed as a count. Zero has no wording of
  // its own, so callers must not pass it.
  if (lost < 0) return 'İndirilen belgelerin kaydı okunamadı; belgeler listede görünmüyor.';
  return lost === 1
    ? 'İndirilen bir belgenin kaydı okunamadı; listede görünmüyor.'
    : `İndirilen ${lost} belgenin kaydı okunamadı; listede görünmüyor.`;
}

/** From this size on a download asks first: mobile data may be metered. */
export const LARGE_FILE_BYTES = 50 * 1_048_576;

/**
 * The keys are what `renderScene` decides by; the order is what `index` refers to, so 0 is the
 * documents tab.
 */
const routes = [
  { key: 'documents', title: 'Belgeler' },
  { key: 'downloads', title: 'İndirilenler' },
];

/** The library: the whole catalog on one tab, what is on the phone (and its search) on the other. */
export function LibraryScreen(_props: ScreenProps<'Library'>) {
  const store = useLibraryStore();
  const colors = useColors();
  const navigation = useNavigation<ScreenProps<'Library'>['navigation']>();
  const isMounted = useMounted();
  const layout = useWindowDimensions();
  const [catalog, setCatalog] = useState<LibraryCatalog | null>(null);
  // Held here and not in the tab, and passed down together with its setter.
  const [query, setQuery] = useState('');
  const [index, setIndex] = useState(0);
  // Answers false when the question is dismissed, so closing the dialog counts as a refusal.
  const large = useQuestion<LibraryDoc, boolean>(false);
  // Lets `_open` read the newest catalog even when it is called from a closure of an earlier
  // render.
  const catalogRef = useRef<LibraryCatalog | null>(null);

  const apply = useCallback(
    (next: LibraryCatalog) => {
      // A load may end after the reader has left the screen; its result is then dropped.
      if (!isMounted()) return;
      catalogRef.current = next;
      setCatalog(next);
    },
    [isMounted],
  );

  /** The catalog never fails for want of network; anything else (a broken store) is said, with a retry. */
  const [failed, setFailed] = useState(false);
  // Serves the first load, the retry button and the reload from the documents tab. A success
  // clears an earlier failure.
  const load = useCallback(async () => {
    try {
      apply(await store.loadCatalog());
      if (isMounted()) setFailed(false);
    } catch {
      if (isMounted()) setFailed(true);
    }
    // Runs after a failed load too, since damaged registry entries are a separate matter from the
    // catalog. Zero means that nothing was lost and nothing is said.
    const lost = store.takeLostDownloads();
    if (lost !== 0 && isMounted()) _snack(lostDownloadsText(lost));
  }, [store, apply, isMounted]);

  const _reload = load;

  // Depends on `load`, so a different store triggers a fresh load.
  useEffect(() => {
    void (async () => {
      await load();
    })();
  }, [load]);

  // Offline, only documents on the phone can be opened; others end in a message without
  // navigation. The document travels as its plain API map, because navigation parameters should be
  // serializable data and not class instances.
  const _open = (doc: LibraryDoc, page = 1, marks?: PageMarks) => {
    if (catalogRef.current?.offline && !store.isDownloaded(doc.id)) {
      _snack('İnternet yok: bu belge indirilmediği için açılamıyor.');
      return;
    }
    navigation.navigate('DocumentViewer', { doc: doc.toApi(), page, marks });
  };

  const _download = async (doc: LibraryDoc) => {
    // Below the limit the question is skipped altogether: 52,428,799 bytes start at once,
    // 52,428,800 ask first. A refusal ends here without a message.
    if (doc.sizeBytes >= LARGE_FILE_BYTES && !(await large.ask(doc))) return;
    try {
      await store.download(doc);
    } catch {
      if (isMounted()) _snack(`"${doc.title}" indirilemedi. İnternet bağlantınızı kontrol edin.`);
    }
  };

  // Downloads one after another, and one failure does not stop the rest. Failures are only
  // counted, so the reader gets a single message at the end instead of one for each document. No
  // size question is asked on this path.
  const _downloadCore = async (coreDocs: LibraryDoc[]) => {
    let failures = 0;
    for (const doc of coreDocs) {
      // Checked at each turn and not once beforehand, so a document that arrived in the meantime
      // is skipped.
      if (store.isDownloaded(doc.id)) continue;
      try {
        await store.download(doc);
      } catch {
        failures += 1;
      }
    }
    if (failures > 0 && isMounted()) _snack(`${failures} belge indirilemedi. Tekrar deneyebilirsiniz.`);
  };

  const _remove = async (doc: LibraryDoc) => {
    try {
      await store.remove(doc);
    } catch {
      if (isMounted()) _snack(`"${doc.title}" silinemedi. Tekrar deneyin.`);
      // Without this return the success message would follow the failure message.
      return;
    }
    if (isMounted()) _snack(`"${doc.title}" telefondan silindi`);
  };

  // The tabs get callbacks that return nothing. Dropping the promises with `void` is possible
  // because rejected downloads and removals are caught inside the functions above.
  const actions: LibraryActions = {
    open: _open,
    download: (doc) => void _download(doc),
    downloadCore: (docs) => void _downloadCore(docs),
    remove: (doc) => void _remove(doc),
  };

  // The failure view appears only while there is no catalog at all. Once one has been shown, a
  // failed reload leaves it in place. The dialog stands outside this choice and is driven by the
  // pending question alone.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <VelkAppBar title="Kütüphane" />
      {catalog === null && failed ? (
        <View style={styles.failed}>
          <Text style={{ color: colors.text, textAlign: 'center' }}>Kütüphane açılamadı.</Text>
          <Button mode="outlined" onPress={() => void load()}>
            Tekrar dene
          </Button>
        </View>
      ) : catalog === null ? (
        <ActivityIndicator style={styles.spinner} />
      ) : (
        <TabView
          navigationState={{ index, routes }}
          onIndexChange={setIndex}
          initialLayout={{ width: layout.width }}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              style={{ backgroundColor: colors.background }}
              indicatorStyle={{ backgroundColor: colors.accent }}
              activeColor={colors.text}
              inactiveColor={colors.textMuted}
            />
          )}
          renderScene={({ route }) => {
            if (catalog === null) return null;
            return route.key === 'documents' ? (
              <DocumentsTab
                store={store}
                catalog={catalog}
                query={query}
                onQuery={setQuery}
                onReload={_reload}
                actions={actions}
              />
            ) : (
              <DownloadsTab store={store} onOpen={_open} onRemove={actions.remove} />
            );
          }}
        />
      )}
      <LargeFileDialog doc={large.asked} answer={large.answer} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.l, padding: space.xxl },
});
