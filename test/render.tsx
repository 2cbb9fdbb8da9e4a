import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { CommunitySession } from '../src/community';
import { EmergencyCardStore } from '../src/emergency_card';
import { Boot, main, resetBootForTests } from '../src/main';
import { memoryPreferences, openPreferences } from '../src/platform/preferences/fake';
import { Storage } from '../src/storage';
import { buildTheme } from '../src/theme';
import type { RootStackParamList } from '../src/ui/navigation';
import { ServicesProvider, type AppServices } from '../src/ui/services';
import { SnackHost } from '../src/ui/snack_host';

/** Runs the real start-up over the fakes and renders what it shows. */
export async function renderApp() {
  resetBootForTests();
  const view = render(<Boot />);
  await act(async () => {
    await main();
  });
  return view;
}

type ScreenName = keyof RootStackParamList;

/** Start-up always makes the session; a screen rendered alone gets a signed-out one unless the test set its own. */
async function ensureCommunitySession() {
  try {
    void CommunitySession.instance;
  } catch {
    const { prefs } = await memoryPreferences();
    CommunitySession.instance = new CommunitySession(prefs, () => 'http://127.0.0.1:9');
  }
}

export type RenderScreenOptions<N extends ScreenName> = {
  params?: RootStackParamList[N];
  services?: Partial<AppServices>;
  brightness?: 'light' | 'dark';
  /** Other screens the one under test may navigate to, shown as simple stand-ins unless given. */
  others?: Partial<Record<ScreenName, React.ComponentType<any>>>;
};

/**
 * Renders one screen as the root of a real navigation stack, with the theme,
 * the services and the snack host around it.
 */
export async function renderScreen<N extends ScreenName>(
  name: N,
  component: React.ComponentType<any>,
  options: RenderScreenOptions<N> = {},
) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  await ensureCommunitySession();
  const storage = options.services?.storage ?? (await Storage.open(openPreferences));
  const services: AppServices = {
    storage,
    cardStore: options.services?.cardStore ?? new EmergencyCardStore(),
  };
  const others = Object.entries(options.others ?? {}) as [ScreenName, React.ComponentType<any>][];
  const view = render(
    <PaperProvider theme={buildTheme(options.brightness ?? 'dark')}>
      <ServicesProvider value={services}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={component} initialParams={options.params as never} />
            {others.map(([other, c]) => (
              <Stack.Screen key={other} name={other} component={c} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackHost />
      </ServicesProvider>
    </PaperProvider>,
  );
  return { ...view, services };
}
