import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import type { SourceRef } from '../models';
import { DocumentViewerScreen } from '../screens/document_viewer_screen';
import { Icon } from '../ui/icon';
import { space } from '../theme';

export type SourceDocumentButtonProps = {
  /** A source with a `documentId`. */
  source: SourceRef;
  /** The sentences citing it, handed to the viewer to mark on the page. */
  quotes?: readonly string[];
  /** Closes the source sheet; call it before opening the document. */
  close: () => void;
};

/**
 * The source sheet's "Belgeyi aç" button: the cited library document at its
 * first cited page, with the sentences citing it marked there.
 */
export function SourceDocumentButton({ source, quotes = [], close }: SourceDocumentButtonProps) {
  // Read without insisting: the answer view is also drawn outside a navigator (its own tests).
  const navigation = useContext(NavigationContext);
  const id = source.documentId;
  if (id === null) return null;
  const page = source.firstPage;
  return (
    <Button
      mode="contained"
      icon={({ color }) => <Icon name="book-open-variant" size={18} color={color} />}
      style={styles.button}
      onPress={() => {
        close();
        const marks = quotes.length > 0 ? { quotes: [...quotes] } : undefined;
        if (navigation) void DocumentViewerScreen.openById(navigation as never, id, page, marks);
      }}
    >
      {page === null ? 'Belgeyi aç' : `Belgeyi aç (s. ${page})`}
    </Button>
  );
}

const styles = StyleSheet.create({ button: { marginTop: space.m, alignSelf: 'flex-start' } });
