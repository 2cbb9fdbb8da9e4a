import type { StyleProp, ViewStyle } from 'react-native';

/** What the viewer marks on the page it opens at; plain data, so it can travel in a route. */
export type PageMarks = {
  /** Sentences quoted from the page (a cited passage), each marked whole. */
  quotes?: string[];
  /** Search words, marked wherever they stand on the page. */
  words?: string[];
  /** Shown where the page cannot be marked; the quotes themselves when absent. */
  summary?: string;
};

/** What the app asks of the platform's PDF viewer. */
export type PdfViewProps = {
  /** A local file's address or a URL the viewer loads itself. */
  uri: string;
  /** The page shown first, counted from 1. */
  page: number;
  /** Behind and between the pages. */
  background: string;
  /** The document could not be loaded or drawn. */
  onError: () => void;
  /** Marked on `page` where the viewer can. */
  marks?: PageMarks;
  /** Told once the page is drawn: whether any mark could be placed (never, on a viewer without a text layer). */
  onMarked?: (found: boolean) => void;
  style?: StyleProp<ViewStyle>;
};
