/*
 * Shows the details of one cited source in a bottom sheet, with a way to open its document or its
 * web page. Nothing here holds state: the caller opens the sheet by setting `source` and is told
 * through `onClose` when to clear it. `SheetBody` chooses its lines and buttons from the source's
 * kind and from which fields are null.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { SourceKind, SourceRef } from '../models';
import { openUrl } from '../platform/url_launcher';
import { type VelkPalette, useColors, space, typeSize } from '../theme';
import { Sheet } from '../ui/sheet';
import { SourceDocumentButton } from './source_document_button';

/** The colour that marks a kind of source everywhere: pills, the source list, the sheet. */
export function kindColor(palette: VelkPalette, kind: SourceKind): string {
  // There is no default on purpose of type checking: a kind added to `SourceKind` without a colour
  // here fails to compile under strict null checks.
  switch (kind) {
    case 'web':
      return palette.info;
    case 'card':
      return palette.accent;
    case 'afad':
      return palette.success;
  }
}

export const kindLabels: Record<SourceKind, string> = {
  afad: 'AFAD belgesi',
  web: 'Resmî web sitesi',
  card: 'İl bilgi kartı (AFAD il planından derlendi)',
};

/** Only pages on the web leave the app; any other scheme in a source is not ours to open. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url.trim());
}

type Props = {
  source: SourceRef | null;
  /** The answer's sentences that cite it, marked where its document opens. */
  quotes?: readonly string[];
  onClose: () => void;
};

/** A source's details in a sheet from the bottom; shown while `source` is set. */
export function SourceSheet({ source, quotes = [], onClose }: Props) {
  // A null `source` hides the sheet and leaves out the body, so `SheetBody` can count on having a
  // source.
  return (
    <Sheet
      visible={source !== null}
      onClose={onClose}
      label={source ? `Kaynak ${source.number}` : 'Kaynak'}
      style={styles.sheet}
    >
      {source ? (
        <ScrollView>
          <SheetBody source={source} quotes={quotes} close={onClose} />
        </ScrollView>
      ) : null}
    </Sheet>
  );
}

type BodyProps = { source: SourceRef; quotes: readonly string[]; close: () => void };

/**
 * The two buttons are decided separately: a non-null `documentId` brings the document button, the
 * kind 'web' brings the page button, and a source with both gets both. A web address is selectable
 * text, so it can still be copied when its button is disabled.
 */
function SheetBody({ source, quotes, close }: BodyProps) {
  const colors = useColors();
  const color = kindColor(colors, source.kind);
  const web = source.kind === 'web';
  return (
    <View style={styles.body}>
      <Text role="heading" aria-level={2} style={[styles.heading, { color }]}>
        {`Kaynak ${source.number} · ${kindLabels[source.kind]}`}
      </Text>
      <Text style={[styles.name, { color: colors.text }]}>{source.displayName}</Text>
      {!web ? <Text style={{ color: colors.textMuted }}>{source.source}</Text> : null}
      {source.page !== null ? <Text style={{ color: colors.textMuted }}>{source.page}</Text> : null}
      {source.documentId !== null ? (
        <SourceDocumentButton source={source} quotes={quotes} close={close} />
      ) : null}
      {web ? (
        <>
          <Text style={{ color: colors.info }} selectable>
            {source.source}
          </Text>
          <Button
            mode="contained"
            icon="open-in-new"
            style={styles.button}
            disabled={!isWebAddress(source.source)}
            onPress={() => {
              // Trimmed because `isWebAddress` accepts an address with spaces around it.
              if (isWebAddress(source.source)) void openUrl(source.source.trim());
            }}
          >
            Sayfayı aç
          </Button>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: space.xl, paddingBottom: space.xxl },
  body: { gap: space.s, alignItems: 'flex-start' },
  heading: { fontWeight: '600', fontSize: typeSize.label },
  name: { fontSize: typeSize.title, fontWeight: '600' },
  button: { marginTop: space.s },
});
