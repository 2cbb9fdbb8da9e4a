/*
 * Builds the app's whole component tree and the theme it is drawn in. The stored mode picks a
 * palette, the palette makes the toolkit theme, and that in turn makes the navigator's theme, so
 * one change of mode reaches the widgets, the screens and the navigator alike. The two stores
 * travel to the screens through a services context, and the drawer wish through a small context of
 * its own, because the navigator creates the screens itself. Hosts for snacks and tips sit beside
 * the navigator and so outlive a change of screen.
 */
import React, { createContext, useContext, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  PaperProvider,
  createNativeStackNavigator,
  createNavigationContainerRef,
  type Theme,
} from './app_kit';
import { ThemeProvider } from './ui/toolkit_theming';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { EmergencyCardStore } from './emergency_card';
import { GestureRoot } from './platform/gesture_root';
import { ChatScreen } from './screens/chat_screen';
import {
  AboutScreen,
  AccountScreen,
  AdminScreen,
  CardScreen,
  CardViewScreen,
  ComposePostScreen,
  DocumentViewerScreen,
  EmergencyScreen,
  FeedScreen,
  LibraryScreen,
  MyPostsScreen,
  SignalScreen,
} from './screens/pushed';
import type { Storage } from './storage';
import { VelkPalette, buildTheme, type VelkTheme } from './theme';
import { FocusRing } from './ui/focus_ring';
import { toolkitIcons } from './ui/icon';
import { linking } from './ui/linking';
import type { RootStackParamList, ScreenProps } from './ui/navigation';
import { startMetrics } from './start_metrics';
import { ServicesProvider } from './ui/services';
import { SnackHost } from './ui/snack_host';
import { TipHost } from './ui/tip_host';
import { useAnimatedPalette } from './ui/use_animated_palette';
import { useValue } from './ui/use_notifier';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigator, for what the first screen asked for before it handed over. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Spreads the library's own theme first, so whatever is not overridden here still has a value that
 * fits dark or light. Page and card share one background colour.
 */
function navigationTheme(theme: VelkTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  const p = theme.velk;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: p.accent,
      background: p.background,
      card: p.background,
      text: p.text,
      border: p.border,
      notification: p.danger,
    },
  };
}

export type VelkAppProps = {
  storage: Storage;
  cardStore: EmergencyCardStore;
  /** The chat screen opens with its drawer open. */
  drawerAtStart?: boolean;
  /** The navigator is ready (and `rootNavigation` usable). */
  onReady?: () => void;
};

/**
 * Carries `drawerAtStart` past the navigator, which passes its screens only navigation props.
 * Without a provider above, the drawer starts closed.
 */
const DrawerAtStart = createContext(false);

/**
 * Must stay at module level: a component defined inside VelkApp would be a new type at each
 * render, and the navigator would remount the chat and lose its state.
 */
function ChatRoute(props: ScreenProps<'Chat'>) {
  return <ChatScreen {...props} drawerAtStart={useContext(DrawerAtStart)} />;
}

/** The root: the theme from the stored mode, and the first screen by the first-run flag. */
export function VelkApp({ storage, cardStore, drawerAtStart = false, onReady }: VelkAppProps) {
  const mode = useValue(storage.themeMode);
  const palette = useAnimatedPalette(mode === 'dark' ? VelkPalette.dark : VelkPalette.light);
  // Depends on the palette as well as the mode, so a palette that changes while the mode stays the
  // same still yields a new theme.
  const theme = useMemo(() => buildTheme(mode, palette), [mode, palette]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  // Keeps the same object between renders; a fresh one each time would re-render every consumer of
  // the context whenever the palette moves.
  const services = useMemo(() => ({ storage, cardStore }), [storage, cardStore]);
  // False opens Card with `welcome: true`; true opens Chat, and Card reached later gets `welcome:
  // false` by default. The navigator takes its initial route only when it mounts, so a later
  // change of the flag moves nobody.
  const welcomed = storage.welcomed;
  // Passed as a function, so the metrics are read for the first render and then kept.
  const [metrics] = useState(startMetrics);

  // TipHost stands outside PaperProvider, hence its own ThemeProvider with the same theme.
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme} settings={toolkitIcons}>
          <FocusRing />
          <ServicesProvider value={services}>
            <DrawerAtStart.Provider value={drawerAtStart}>
              <NavigationContainer
                ref={rootNavigation}
                theme={navTheme}
                linking={linking}
                documentTitle={{ formatter: () => 'VELK' }}
                onReady={onReady}
              >
                <Stack.Navigator
                  initialRouteName={welcomed ? 'Chat' : 'Card'}
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: theme.velk.background },
                  }}
                >
                  <Stack.Screen name="Chat" component={ChatRoute} />
                  <Stack.Screen name="Card" component={CardScreen} initialParams={{ welcome: !welcomed }} />
                  <Stack.Screen name="CardView" component={CardViewScreen} />
                  <Stack.Screen name="About" component={AboutScreen} />
                  <Stack.Screen name="Library" component={LibraryScreen} />
                  <Stack.Screen name="DocumentViewer" component={DocumentViewerScreen} />
                  <Stack.Screen name="Signal" component={SignalScreen} />
                  <Stack.Screen name="Emergency" component={EmergencyScreen} />
                  <Stack.Screen name="Feed" component={FeedScreen} />
                  <Stack.Screen name="Account" component={AccountScreen} />
                  <Stack.Screen name="ComposePost" component={ComposePostScreen} />
                  <Stack.Screen name="MyPosts" component={MyPostsScreen} />
                  <Stack.Screen name="Admin" component={AdminScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </DrawerAtStart.Provider>
            <SnackHost />
          </ServicesProvider>
        </PaperProvider>
        <ThemeProvider theme={theme}>
          <TipHost />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
