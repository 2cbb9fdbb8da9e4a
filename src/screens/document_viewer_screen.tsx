import type { NavigationProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LibraryDoc, LibraryStore } from '../library';
import { PdfView, type PageMarks } from '../platform/pdf_view';
import { hasMarks } from '../platform/pdf_view/marks';
import { useColors, space, typeSize } from '../theme';
import type { RootStackParamList, ScreenProps } from '../ui/navigation';
import { showSnack } from '../ui/snack_host';
import { useMounted } from '../ui/use_mounted';
import { FractionRing } from './library_screen/fraction_ring';
import { PassageBanner } from './document_viewer_screen/passage_banner';
import { ZoomableImage } from './document_viewer_screen/zoomable_image';
import { AppBarAction, VelkAppBar } from '../ui/app_bar';
import { Icon } from '../ui/icon';
import { useLibraryStore } from '../ui/services';
import { PDF_BACKGROUND } from './document_viewer_screen/backdrop';
import { BackdropError } from './document_viewer_screen/backdrop_error';

const PDF_ERROR = 'Belge açılamadı. İnternet bağlantınızı kontrol edin ya da belgeyi indirip tekrar deneyin.';
const IMAGE_ERROR = 'Görsel açılamadı. İnternet bağlantınızı kontrol edin.';
const NOT_FOUND = 'Belge açılamadı. İnternet bağlantınızı kontrol edin.';

type Source = { uri: string } | { failed: true } | null;

/** Where the body reads the document from: the phone when it is downloaded, the server otherwise. */
function useSource(store: LibraryStore, doc: LibraryDoc, local: boolean): Source {
  const [read, setRead] = useState<{ doc: LibraryDoc; source: Source } | null>(null);
  useEffect(() => {
    if (!local) return;
    let live = true;
    store.viewerUri(doc).then(
      (uri) => live && setRead({ doc, source: { uri } }),
      () => live && setRead({ doc, source: { failed: true } }),
    );
    return () => {
      live = false;
    };
  }, [store, doc, local]);
  if (!local) return { uri: store.fileUri(doc.id) };
  return read?.doc === doc ? read.source : null;
}

/** One library document: a PDF at its page, or an image to zoom into. */
export function DocumentViewerScreen({ route }: ScreenProps<'DocumentViewer'>) {
  const store = useLibraryStore();
  const colors = useColors();
  const isMounted = useMounted();
  const doc = useMemo(() => LibraryDoc.fromApi(route.params.doc), [route.params.doc]);
  const page = route.params.page ?? 1;
  const local = store.isDownloaded(doc.id) && store.localFile(doc) !== null;
  const fraction = store.progress.get(doc.id);
  const source = useSource(store, doc, local);
  const uri = source && 'uri' in source ? source.uri : null;
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const pdfFailed = uri !== null && failedUri === uri;
  const onPdfError = useCallback(() => setFailedUri(uri), [uri]);
  const marks = hasMarks(route.params.marks) ? route.params.marks : undefined;
  // Where the page itself shows the marks, no banner is needed; until it says so, none is shown.
  const [marksMissed, setMarksMissed] = useState(false);
  const [bannerClosed, setBannerClosed] = useState(false);
  const onMarked = useCallback((found: boolean) => setMarksMissed(!found), []);

  const download = () => {
    store.download(doc).catch(() => {
      if (isMounted()) showSnack('İndirilemedi');
    });
  };

  let action: React.ReactNode;
  if (local) {
    action = (
      <View role="img" aria-label="İndirildi" style={styles.pin}>
        <Icon name="pin" size={24} color={colors.success} />
      </View>
    );
  } else if (fraction !== undefined) {
    action = <FractionRing fraction={fraction} />;
  } else {
    action = <AppBarAction icon="download" label={`İndir (${doc.sizeLabel})`} onPress={download} />;
  }

  const failed = (source !== null && 'failed' in source) || pdfFailed;
  let body: React.ReactNode = null;
  if (failed) {
    body = <BackdropError text={doc.isImage ? IMAGE_ERROR : PDF_ERROR} />;
  } else if (uri !== null) {
    body = doc.isImage ? (
      <ZoomableImage key={uri} uri={uri} errorText={IMAGE_ERROR} label={doc.title} />
    ) : (
      <PdfView
        uri={uri}
        page={page}
        background={PDF_BACKGROUND}
        onError={onPdfError}
        marks={marks}
        onMarked={onMarked}
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <VelkAppBar title={doc.title} titleStyle={styles.title}>
        {action}
      </VelkAppBar>
      {marks && !failed && !bannerClosed && (marksMissed || doc.isImage) ? (
        <PassageBanner marks={marks} page={page} onClose={() => setBannerClosed(true)} />
      ) : null}
      <View style={[styles.fill, { backgroundColor: PDF_BACKGROUND }]}>{body}</View>
    </View>
  );
}

type Navigation = Pick<NavigationProp<RootStackParamList>, 'navigate'> & { isFocused?: () => boolean };

/**
 * Opens a document known only by its id (a cited source): the downloaded
 * copy first, else the catalog. Never fails; tells the user when the
 * document cannot be found, and does nothing once the caller has gone.
 */
DocumentViewerScreen.openById = async function openById(
  navigation: Navigation,
  id: string,
  page?: number | null,
  marks?: PageMarks,
): Promise<void> {
  let doc: LibraryDoc | null = null;
  try {
    // A press handler, not a component: no hook to call, and a source sheet drawn before
    // start-up (the answer view on its own) finds no store and says the document is missing.
    // eslint-disable-next-line no-restricted-syntax
    const store = LibraryStore.instance;
    doc = store.downloads.get(id) ?? null;
    if (doc === null) doc = (await store.loadCatalog()).docs.find((d) => d.id === id) ?? null;
  } catch {
    doc = null;
  }
  if (navigation.isFocused && !navigation.isFocused()) return;
  if (doc === null) {
    showSnack(NOT_FOUND);
    return;
  }
  navigation.navigate('DocumentViewer', { doc: doc.toApi(), page: page ?? 1, marks });
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: typeSize.title },
  pin: { marginHorizontal: space.m },
});
