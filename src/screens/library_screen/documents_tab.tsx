/*
 * Lists the catalog's documents by category under a filter field, with an offline banner and the
 * core package card above when they apply. The filter text belongs to the parent, while the
 * refresh spinner and the open state of the groups live here. On each render the folded query
 * picks the visible documents, `groupsOf` gathers them and a `DocTile` draws a row from the
 * store's state. Presses leave through `LibraryActions`. Nothing here subscribes to the store, so
 * new progress appears only with a render from above.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { List, Menu, Text, TextInput } from 'react-native-paper';
import { foldTurkish, type LibraryCatalog, type LibraryDoc, type LibraryStore } from '../../library';
import { useColors, space } from '../../theme';
import { useMounted } from '../../ui/use_mounted';
import { CorePackageCard } from './core_package';
import { FractionRing } from './fraction_ring';
import { fieldIcon } from '../../ui/field_icon';
import { Icon } from '../../ui/icon';
import { IconAction } from '../../ui/icon_action';

export type LibraryActions = {
  open: (doc: LibraryDoc, page?: number) => void;
  download: (doc: LibraryDoc) => void;
  downloadCore: (coreDocs: LibraryDoc[]) => void;
  remove: (doc: LibraryDoc) => void;
};

type Props = {
  store: LibraryStore;
  catalog: LibraryCatalog;
  /**
   * Held by the parent: typing is reported through `onQuery`, and the field shows what comes back
   * as this prop.
   */
  query: string;
  onQuery: (text: string) => void;
  onReload: () => Promise<void>;
  actions: LibraryActions;
};

/**
 * `q` must already be folded, since only the document's side is folded here. The three parts are
 * joined into one text, so a query may run from the end of the title into the province. A missing
 * province adds an empty string rather than the word "null".
 */
function matches(doc: LibraryDoc, q: string): boolean {
  return foldTurkish(`${doc.title} ${doc.province ?? ''} ${doc.categoryName}`).includes(q);
}

/** The visible documents grouped by category name, in the order the names first appear. */
function groupsOf(docs: LibraryDoc[]): [string, LibraryDoc[]][] {
  // A Map iterates in insertion order, which gives the promised order without a sort, even when
  // documents of one category are scattered through the input. A group is created with its first
  // document and so is never empty, which DocumentsTab relies on when it reads `docs[0]`.
  const groups = new Map<string, LibraryDoc[]>();
  for (const doc of docs) {
    const group = groups.get(doc.categoryName);
    if (group) group.push(doc);
    else groups.set(doc.categoryName, [doc]);
  }
  return [...groups];
}

/** The whole catalog: banner, core package, filter and the collapsible groups. */
export function DocumentsTab({ store, catalog, query, onQuery, onReload, actions }: Props) {
  const colors = useColors();
  const isMounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  // Each group's open state as the user left it, apart for the filtered and the plain view.
  const [expansion, setExpansion] = useState<Record<string, boolean>>({});

  // Trimmed first, so a query of nothing but spaces counts as no filter and the core package card
  // stays in view.
  const q = foldTurkish(query.trim());
  const filtered = q !== '';
  const visible = catalog.docs.filter((d) => !filtered || matches(d, q));
  const core = catalog.core;

  // The spinner is cleared in `finally`, so a reload that fails does not leave it turning. The tab
  // can be gone by the time the reload ends, hence the mounted check before the state is set.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await onReload();
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  };

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      {catalog.offline ? (
        <View style={[styles.banner, { backgroundColor: colors.surfaceRaised }]}>
          <Icon name="wifi-off" size={22} color={colors.danger} />
          <Text style={[styles.bannerText, { color: colors.text }]}>
            İnternet yok: yalnız indirdiğiniz belgeler açılabilir. Asistan da internetsiz çalışmaz.
          </Text>
        </View>
      ) : null}
      {!filtered && core.length > 0 ? (
        <CorePackageCard
          store={store}
          coreDocs={core}
          offline={catalog.offline}
          onDownload={actions.downloadCore}
        />
      ) : null}
      <TextInput
        mode="outlined"
        dense
        value={query}
        onChangeText={onQuery}
        placeholder="Belge ya da il ara"
        accessibilityLabel="Belge ya da il ara"
        left={fieldIcon('magnify')}
        style={styles.filter}
      />
      {visible.length === 0 ? (
        <Text style={[styles.empty, { color: colors.textMuted }]}>Sonuç yok</Text>
      ) : (
        groupsOf(visible).map(([name, docs]) => {
          // A category named "Afet" has the keys "Afet-false" and "Afet-true", so closing it among
          // search results leaves it as it was in the plain list.
          const key = `${name}-${filtered}`;
          // The user's own choice comes first, and `??` lets a stored false stand. Without one, a
          // filter opens the groups so that the hits are in sight, while the plain list opens just
          // those whose first document is a citizen guide.
          const expanded = expansion[key] ?? (filtered || docs[0]!.category === 'vatandas_rehberi');
          return (
            <List.Accordion
              key={name}
              title={name}
              description={`${docs.length} belge`}
              expanded={expanded}
              onPress={() => setExpansion((e) => ({ ...e, [key]: !expanded }))}
              style={{ backgroundColor: colors.background }}
              titleStyle={{ color: colors.text, fontWeight: '600' }}
              descriptionStyle={{ color: colors.textMuted }}
              right={({ isExpanded }) => (
                <Icon name={isExpanded ? 'chevron-up' : 'chevron-down'} size={24} color={colors.textMuted} />
              )}
            >
              {docs.map((doc) => (
                <DocTile key={doc.id} store={store} doc={doc} offline={catalog.offline} actions={actions} />
              ))}
            </List.Accordion>
          );
        })
      )}
    </ScrollView>
  );
}

type TileProps = { store: LibraryStore; doc: LibraryDoc; offline: boolean; actions: LibraryActions };

/**
 * Images say "görsel" in place of a page count, even if they have one. A document of 12 pages
 * reads as its size label followed by "· 12 sayfa"; with an unknown count the size stands alone.
 */
function subtitleOf(doc: LibraryDoc): string {
  const parts = [doc.sizeLabel];
  if (doc.pageCount !== null && !doc.isImage) parts.push(`${doc.pageCount} sayfa`);
  if (doc.isImage) parts.push('görsel');
  return parts.join(' · ');
}

/** One document row: its kind, title, size and pages, and its download state. */
function DocTile({ store, doc, offline, actions }: TileProps) {
  const colors = useColors();
  // Compared with undefined below, not tested for truth: a download at fraction 0 must already
  // show the ring. Progress also goes before the downloaded state, so a document that has both
  // shows the ring.
  const fraction = store.progress.get(doc.id);
  let trailing: React.ReactNode;
  if (fraction !== undefined) trailing = <FractionRing fraction={fraction} />;
  else if (store.isDownloaded(doc.id)) trailing = <DownloadedMenu onRemove={() => actions.remove(doc)} />;
  else {
    trailing = (
      <IconAction
        icon="download"
        label={`İndir (${doc.sizeLabel})`}
        disabled={offline}
        color={offline ? colors.textMuted : colors.accent}
        onPress={() => actions.download(doc)}
      />
    );
  }
  // The row can be pressed in any download state, offline too; `actions.open` has to deal with a
  // document that is not on the device. No page is passed from here.
  return (
    <List.Item
      title={doc.title}
      titleNumberOfLines={2}
      description={subtitleOf(doc)}
      titleStyle={{ color: colors.text }}
      descriptionStyle={{ color: colors.textMuted }}
      onPress={() => actions.open(doc)}
      left={(props) => (
        <List.Icon
          {...props}
          icon={doc.isImage ? 'image-outline' : 'file-pdf-box'}
          color={colors.textMuted}
        />
      )}
      right={() => <View style={styles.trailing}>{trailing}</View>}
    />
  );
}

/**
 * `open` follows the menu, while `used` turns true at the first press and stays so, which keeps
 * the menu mounted through its later closings.
 */
function DownloadedMenu({ onRemove }: { onRemove: () => void }) {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  const button = (
    <IconAction
      icon="pin"
      color={colors.success}
      label="İndirildi"
      onPress={() => {
        // React batches the two updates of one press, so the menu is first mounted already
        // visible.
        setUsed(true);
        setOpen(true);
      }}
    />
  );
  // A menu that has never been opened is left out: on the web the toolkit's
  // menu hands focus to its anchor when it settles closed, which on first
  // showing scrolls the list to the first downloaded row.
  if (!used) return button;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={button}>
      <Menu.Item
        title="Telefondan sil"
        leadingIcon="delete-outline"
        onPress={() => {
          // The menu closes whatever comes of the removal. Once the store no longer reports the
          // document as downloaded, DocTile draws the download button here instead.
          setOpen(false);
          onRemove();
        }}
      />
    </Menu>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', padding: space.m, margin: space.m, borderRadius: 10 },
  bannerText: { flex: 1, marginLeft: space.sPlus, lineHeight: 20 },
  filter: { marginHorizontal: space.m, marginVertical: space.s },
  empty: { textAlign: 'center', marginTop: space.xxxl },
  trailing: { justifyContent: 'center' },
});
