import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the one navigation stack; the chat screen is its root. */
export type RootStackParamList = {
  Chat: undefined;
  Card: { welcome: boolean };
  CardView: undefined;
  About: undefined;
  Library: undefined;
  DocumentViewer: { documentId: string; page?: number | null; title?: string | null };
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
