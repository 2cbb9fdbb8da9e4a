/*
 * Works out the state of a whole set of guides anew on each render: how many the store has on the
 * device, whether one is being fetched and what they weigh together. Those values pick one of
 * three footers: progress, done or a download button. The card starts no download itself but hands
 * the list to its parent through `onDownload`. It does not subscribe to the store either, so it
 * follows a running download only when something above renders it again.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { formatBytes, type LibraryDoc, type LibraryStore } from '../../library';
import { useColors, space } from '../../theme';
import { tint } from '../../widgets/tint';
import { Icon } from '../../ui/icon';

type Props = {
  store: LibraryStore;
  coreDocs: LibraryDoc[];
  offline: boolean;
  onDownload: (coreDocs: LibraryDoc[]) => void;
};

/** The card that offers the basic citizen guides as one download. */
export function CorePackageCard({ store, coreDocs, offline, onDownload }: Props) {
  const colors = useColors();
  const total = coreDocs.length;
  const have = coreDocs.filter((d) => store.isDownloaded(d.id)).length;
  // One document in progress is enough, also when its download was begun from its own row in the
  // list below.
  const busy = coreDocs.some((d) => store.progress.has(d.id));
  // An empty list would count as complete (0 of 0); DocumentsTab leaves the card out in that case.
  const all = have === total;
  const bytes = coreDocs.reduce((n, d) => n + d.sizeBytes, 0);

  let foot: React.ReactNode;
  // Tested first, so the button is gone while a download runs. The bar counts whole documents, not
  // bytes: 2 of 8 present gives 0.25 until the third is complete.
  if (busy) {
    foot = (
      <View>
        <View style={styles.barBox}>
          <ProgressBar progress={have / total} color={colors.accent} style={styles.bar} />
        </View>
        <Text style={{ color: colors.textMuted }}>{`İndiriliyor: ${have} / ${total}`}</Text>
      </View>
    );
  } else if (all) {
    foot = <Text style={[styles.done, { color: colors.success }]}>Telefonunuzda ✓</Text>;
  } else {
    // The full list goes out, including documents already present; just the label counts the rest,
    // so 3 of 8 present reads "Kalanları indir (5)".
    foot = (
      <Button
        mode="contained"
        icon="download"
        disabled={offline}
        onPress={() => onDownload(coreDocs)}
        style={styles.button}
      >
        {have > 0 ? `Kalanları indir (${total - have})` : 'Paketi indir'}
      </Button>
    );
  }

  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: all ? colors.success : tint(colors.accent, 0.6) },
      ]}
    >
      <View style={styles.head}>
        <Icon name={all ? 'pin' : 'bookshelf'} size={26} color={all ? colors.success : colors.accent} />
        <Text
          role="heading"
          aria-level={2}
          variant="titleMedium"
          style={[styles.title, { color: colors.text }]}
        >
          Temel rehberler paketi
        </Text>
      </View>
      <Text style={[styles.description, { color: colors.textMuted }]}>
        {`${total} belge · ${formatBytes(bytes)} · İlk 72 Saat, Psikolojik İlk Yardım, Toplanma Alanları, Afet Çantası ve diğer vatandaş rehberleri. İnternet yokken de okunabilir.`}
      </Text>
      {foot}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1.5,
    borderRadius: 14,
    padding: space.mPlus,
    marginHorizontal: space.m,
    marginVertical: space.s,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: space.xsPlus },
  title: { marginLeft: space.sPlus, fontWeight: '600' },
  description: { marginBottom: space.sPlus, lineHeight: 20 },
  barBox: { height: 6, borderRadius: 3, overflow: 'hidden', marginBottom: space.s },
  bar: { height: 6 },
  done: { fontWeight: '600' },
  button: { alignSelf: 'flex-start' },
});
