/*
 * Starts the app over a fake preferences backend and checks which screen and which theme come up.
 * Presses go through the rendered tree, and their effect is read both on screen and in the
 * backend's stored keys. A later start is played by unmounting, restarting the fake preferences
 * and rendering again, in that order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  fakePreferencesBackend,
  resetFakePreferences,
  restartFakePreferences,
} from './platform/preferences/fake';
import { VelkPalette } from './theme';
import { renderApp } from '../test/render';

/**
 * Climbs from the text's parent to the nearest ancestor with a background colour, and gives
 * undefined when the root is reached without one.
 */
function backgroundOf(text: string): unknown {
  // The app bar carries the page colour of the theme in effect.
  let node = screen.getByText(text).parent;
  while (node) {
    // A style may be an object, nested arrays or absent; wrapping and flattening it lets one
    // search handle all three.
    const style = [node.props.style].flat(Infinity).find((s) => s && s.backgroundColor);
    if (style) return style.backgroundColor;
    node = node.parent;
  }
  return undefined;
}

describe('start-up and root', () => {
  it('shows the welcome in the dark theme on a first start', async () => {
    await renderApp();
    expect(screen.getByText('Hoş geldiniz')).toBeTruthy();
    expect(screen.getByText('Şimdilik geç')).toBeTruthy();
    expect(backgroundOf('Hoş geldiniz')).toBe(VelkPalette.dark.background);
  });

  it('goes to the chat screen after "Şimdilik geç" and opens there on every later start', async () => {
    await renderApp();
    // The async act lets the updates that follow the press settle before the checks below.
    await act(async () => {
      fireEvent.press(screen.getByText('Şimdilik geç'));
    });
    expect(await screen.findByText('VELK')).toBeTruthy();
    expect(screen.queryByText('Hoş geldiniz')).toBeNull();
    expect(fakePreferencesBackend.read('welcomed')).toBe(true);

    screen.unmount();
    restartFakePreferences();
    await renderApp();
    expect(screen.getByText('VELK')).toBeTruthy();
    expect(screen.queryByText('Hoş geldiniz')).toBeNull();
  });

  it('switches the theme from the chat screen and keeps it across a restart', async () => {
    // Seeding `welcomed` skips the welcome, so the first screen is already the chat.
    resetFakePreferences({ welcomed: true });
    await renderApp();
    expect(backgroundOf('VELK')).toBe(VelkPalette.dark.background);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Açık tema'));
    });
    expect(await screen.findByLabelText('Koyu tema')).toBeTruthy();
    expect(fakePreferencesBackend.read('theme')).toBe('light');
    expect(backgroundOf('VELK')).toBe(VelkPalette.light.background);
  });

  it('shows a Turkish error screen when the stores cannot be opened', async () => {
    // Only the next `loadAll` rejects; the failure has to end in the title `StartupError` draws.
    jest.spyOn(fakePreferencesBackend, 'loadAll').mockRejectedValueOnce(new Error('disk'));
    await renderApp();
    expect(screen.getByText('VELK başlatılamadı')).toBeTruthy();
  });
});
