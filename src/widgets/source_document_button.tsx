import type { SourceRef } from '../models';

export type SourceDocumentButtonProps = {
  /** A source with a `documentId`. */
  source: SourceRef;
  /** Closes the source sheet; call it before opening the document. */
  close: () => void;
};

/**
 * The source sheet's "Belgeyi aç" button, which opens the cited library
 * document at its first page. It arrives with the document viewer; until
 * then the sheet shows no button here.
 */
export function SourceDocumentButton(_props: SourceDocumentButtonProps) {
  return null;
}
