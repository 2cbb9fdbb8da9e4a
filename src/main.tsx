import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CommunitySession } from './community';
import { EmergencyCardStore } from './emergency_card';
import { LibraryStore } from './library';
import { openPreferences } from './platform/preferences';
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
import { Storage } from './storage';
import { VelkPalette, buildTheme, type VelkTheme } from './theme';
import type { RootStackParamList } from './ui/navigation';
import { FocusRing } from './ui/focus_ring';
import { toolkitIcons } from './ui/icon';
import { linking } from './ui/linking';
import { ServicesProvider } from './ui/services';
import { SnackHost } from './ui/snack_host';
import { useAnimatedPalette } from './ui/use_animated_palette';
import { useValue } from './ui/use_notifier';
import { ValueNotifier } from './notifier';
import { GestureRoot } from './platform/gesture_root';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

type VelkAppProps = { storage: Storage; cardStore: EmergencyCardStore };

/** The root: the theme from the stored mode, and the first screen by the first-run flag. */
export function VelkApp({ storage, cardStore }: VelkAppProps) {
  const mode = useValue(storage.themeMode);
  const palette = useAnimatedPalette(mode === 'dark' ? VelkPalette.dark : VelkPalette.light);
  const theme = useMemo(() => buildTheme(mode, palette), [mode, palette]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const services = useMemo(() => ({ storage, cardStore }), [storage, cardStore]);
  const welcomed = storage.welcomed;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={toolkitIcons}>
          <FocusRing />
          <ServicesProvider value={services}>
            <NavigationContainer
              theme={navTheme}
              linking={linking}
              documentTitle={{ formatter: () => 'VELK' }}
            >
              <Stack.Navigator
                initialRouteName={welcomed ? 'Chat' : 'Card'}
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: theme.velk.background },
                }}
              >
                <Stack.Screen name="Chat" component={ChatScreen} />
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
            <SnackHost />
          </ServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Shown when the stores cannot be opened: plain, readable, in both themes' spirit. */
export function StartupError() {
  const p = VelkPalette.dark;
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: p.background }]}>
      <Text style={[styles.errorTitle, { color: p.text }]}>VELK başlatılamadı</Text>
      <Text style={[styles.errorText, { color: p.textMuted }]}>
        Uygulamanın kayıtları açılamadı. Uygulamayı kapatıp yeniden açın; sorun sürerse telefonda yer açıp
        tekrar deneyin. Acil bir durumdaysanız 112&apos;yi arayın.
      </Text>
    </View>
  );
}

type BootState = { kind: 'starting' } | { kind: 'ready'; app: React.ReactElement } | { kind: 'failed' };

const bootState = new ValueNotifier<BootState>({ kind: 'starting' });

/** What the platform registers as the app: empty until start-up is done. */
export function Boot() {
  const state = useSyncExternalStore(bootState.subscribe, bootState.getSnapshot, bootState.getSnapshot);
  if (state.kind === 'ready') return state.app;
  if (state.kind === 'failed') return <StartupError />;
  return <View style={[styles.fill, { backgroundColor: VelkPalette.dark.background }]} />;
}

/** Opens the stores in their order, starts the background refreshes, then shows the app. */
export async function main(): Promise<void> {
  try {
    const storage = await Storage.open();
    const preferences = await openPreferences();
    const baseUrl = () => storage.serverUrl;

    LibraryStore.instance = await LibraryStore.open(preferences, baseUrl);

    const session = new CommunitySession(preferences, baseUrl);
    CommunitySession.instance = session;
    void session.restore();

    const cardStore = new EmergencyCardStore();
    void cardStore.refreshLockScreen();

    bootState.value = { kind: 'ready', app: <VelkApp storage={storage} cardStore={cardStore} /> };
  } catch {
    bootState.value = { kind: 'failed' };
  }
}

/** Back to "starting", so a test can run start-up again. */
export function resetBootForTests() {
  bootState.value = { kind: 'starting' };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorTitle: { fontSize: 22, fontWeight: '600', marginBottom: 12, textAlign: 'center' },
  errorText: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
});
