import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { JsonMap } from '../json';
import type { PageMarks } from '../platform/pdf_view/types';

/** Every screen of the one navigation stack; the chat screen is its root. */
export type RootStackParamList = {
  Chat: undefined;
  Card: { welcome: boolean };
  /** The card in its stored form, so that the navigation state stays plain data. */
  CardView: { card: JsonMap };
  About: undefined;
  Library: undefined;
  /** `doc` in the library's wire form (`LibraryDoc.toApi`), so the route stays plain data. */
  /** `marks`: the cited sentences or the search words to show on `page`. */
  DocumentViewer: { doc: Record<string, unknown>; page?: number; marks?: PageMarks };
  Signal: undefined;
  Emergency: undefined;
  Feed: undefined;
  Account: undefined;
  ComposePost: undefined;
  MyPosts: undefined;
  Admin: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
