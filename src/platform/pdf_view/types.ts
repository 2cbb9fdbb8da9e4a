import type { StyleProp, ViewStyle } from 'react-native';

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
  style?: StyleProp<ViewStyle>;
};
