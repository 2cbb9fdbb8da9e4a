/*
 * Renders the app with a token already in secure storage and reads the opened drawer to see which
 * sign-in state start-up reached. Each test sets its account reply before calling startWithToken,
 * so the reply is in place when the app renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeRoute } from '../platform/http/fake';
import { resetFakePreferences } from '../platform/preferences/fake';
import { secureStore } from '../platform/secure_store/fake';
import { currentSnack } from '../ui/snack_host';
import { renderApp } from '../../test/render';
import { TOKEN_KEY } from './session';
import { wireAccount } from './test_fixtures';

async function startWithToken() {
  resetFakePreferences({ welcomed: true });
  secureStore.values.set(TOKEN_KEY, 'eski-token');
  await renderApp();
  // Lets promise work left over from the render settle before the menu is pressed.
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByLabelText('Menü')));
}

describe('start-up with a stored sign-in', () => {
  it('restores the account and the drawer shows it', async () => {
    fakeRoute('GET', '/hesap/ben', { body: wireAccount({ kurum_adi: 'Antakya Kızılay' }) });
    await startWithToken();
    expect(screen.getByText('Antakya Kızılay')).toBeTruthy();
  });

  it.each([
    ['refuses the token', { status: 401 }, false],
    ['cannot be reached', { fail: true }, true],
  ])('starts signed out, without a message, when the server %s', async (_, reply, kept) => {
    fakeRoute('GET', '/hesap/ben', reply);
    await startWithToken();
    expect(screen.getByText('Kurum girişi')).toBeTruthy();
    // A 401 drops the token; an unreachable server leaves it stored, so being offline does not
    // cost the sign-in.
    expect(secureStore.values.has(TOKEN_KEY)).toBe(kept);
    expect(currentSnack()).toBeNull();
  });
});
