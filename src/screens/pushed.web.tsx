import React, { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { useColors } from '../theme';

/**
 * The browser: the first screen loads only the chat screen's code; every screen pushed above
 * it comes in its own chunk when first shown. The service worker keeps all chunks, so this
 * costs nothing offline, and once the app has started and gone quiet the chunks are loaded
 * anyway, so that a window left open never needs a file that a newer version has replaced.
 */
const loaders: (() => Promise<unknown>)[] = [];

function split<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  loaders.push(load);
  const Lazy = lazy(async () => ({ default: await load() }));
  function Split(props: P) {
    return (
      <Suspense fallback={<Placeholder />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Split;
}

function Placeholder() {
  return <View style={{ flex: 1, backgroundColor: useColors().background }} />;
}

export const AboutScreen = split(() => import('./about_screen').then((m) => m.AboutScreen));
export const AccountScreen = split(() => import('./account_screen').then((m) => m.AccountScreen));
export const ComposePostScreen = split(() => import('./account_screen').then((m) => m.ComposePostScreen));
export const MyPostsScreen = split(() => import('./account_screen').then((m) => m.MyPostsScreen));
export const AdminScreen = split(() => import('./admin_screen').then((m) => m.AdminScreen));
export const CardScreen = split(() => import('./card_screen').then((m) => m.CardScreen));
export const CardViewScreen = split(() => import('./card_screen').then((m) => m.CardViewScreen));
export const DocumentViewerScreen = split(() =>
  import('./document_viewer_screen').then((m) => m.DocumentViewerScreen),
);
export const EmergencyScreen = split(() => import('./emergency_screen').then((m) => m.EmergencyScreen));
export const FeedScreen = split(() => import('./feed_screen').then((m) => m.FeedScreen));
export const LibraryScreen = split(() => import('./library_screen').then((m) => m.LibraryScreen));
export const SignalScreen = split(() => import('./signal_screen').then((m) => m.SignalScreen));

const QUIET_MS = 4000;
if (typeof window !== 'undefined') {
  const preload = () => {
    for (const load of loaders) load().catch(() => undefined);
  };
  const later = () => setTimeout(() => (window.requestIdleCallback ?? setTimeout)(preload), QUIET_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
