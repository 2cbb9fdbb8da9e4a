/*
 * Drives the About screen through its visible labels over fake HTTP and fake preferences. The
 * address tests type into the field, press the button and then compare the status text, the stored
 * value and the requested URL. Tests that render twice pass the same services on, so the second
 * screen reads what the first one stored. The last test covers the theme in both directions, from
 * the screen to storage and back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeRequests, fakeRoute } from '../platform/http/fake';
import { fakePreferencesBackend } from '../platform/preferences/fake';
import { renderScreen } from '../../test/render';
import { AboutScreen, STATUS_FAILED, STATUS_OK, STATUS_TESTING } from './about_screen';

/**
 * A function, since some tests unmount and render again: an element kept from the first screen
 * would be stale.
 */
const field = () => screen.getByLabelText('Sunucu adresi');
const save = () => fireEvent.press(screen.getByText('Kaydet ve dene'));

describe('AboutScreen', () => {
  it('shows the legend of source marks', async () => {
    await renderScreen('About', AboutScreen);
    for (const text of [
      'AFAD belgesinden alıntı (sayfa numarasıyla)',
      'Resmî web sitesi (yayın tarihi farklı olabilir)',
      'AFAD belgelerinde doğrulanmamış cümle',
      'genel bilgi',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['a server that answers 200', { body: { durum: 'iyi' } }, STATUS_OK],
    ['a server that answers 503', { status: 503 }, STATUS_FAILED],
    ['no server', null, STATUS_FAILED],
  ])('saves the address trimmed and tests %s', async (_, reply, status) => {
    // With a null reply no route is registered, which stands for a server that cannot be reached.
    if (reply) fakeRoute('GET', '/saglik', reply);
    await renderScreen('About', AboutScreen);
    expect(field().props.value).toBe('https://sunucu.velk.app');
    fireEvent.changeText(field(), '  http://192.168.1.20:8000/  ');
    save();
    expect(await screen.findByText(status)).toBeTruthy();
    // Storage gets the trimmed address with its final slash, yet the request below has a single
    // slash before "saglik".
    expect(fakePreferencesBackend.read('server_url')).toBe('http://192.168.1.20:8000/');
    expect(fakeRequests.map((r) => r.url)).toEqual(['http://192.168.1.20:8000/saglik']);
    // The field keeps what was typed.
    expect(field().props.value).toBe('  http://192.168.1.20:8000/  ');
  });

  it('shows the test running, then its result', async () => {
    // Replaced when the request arrives; until answer() is called the reply stays pending and the
    // testing text can be seen.
    let answer: () => void = () => {};
    fakeRoute('GET', '/saglik', () => new Promise((r) => (answer = () => r({ body: {} }))));
    await renderScreen('About', AboutScreen);
    save();
    expect(await screen.findByText(STATUS_TESTING)).toBeTruthy();
    await act(async () => answer());
    expect(await screen.findByText(STATUS_OK)).toBeTruthy();
  });

  it('goes back to the default address when the field is emptied, and shows it next time', async () => {
    fakeRoute('GET', '/saglik', { body: {} });
    const { services } = await renderScreen('About', AboutScreen);
    // Stores another address first, so that the later return to the default is a real change.
    await act(() => services.storage.setServerUrl('http://eski.test:8000'));
    screen.unmount();
    await renderScreen('About', AboutScreen, { services });
    expect(field().props.value).toBe('http://eski.test:8000');
    fireEvent.changeText(field(), '   ');
    save();
    expect(await screen.findByText(STATUS_OK)).toBeTruthy();
    // A blank field removes the key instead of storing an empty text, and the request then goes to
    // the default address.
    expect(fakePreferencesBackend.read('server_url')).toBeUndefined();
    expect(fakeRequests.map((r) => r.url)).toEqual(['https://sunucu.velk.app/saglik']);
    expect(field().props.value).toBe('   ');
    screen.unmount();
    await renderScreen('About', AboutScreen, { services });
    expect(field().props.value).toBe('https://sunucu.velk.app');
  });

  // Saving comes before testing, so a failed test does not undo the stored value.
  it('reports an address that is no URL as unreachable, and saves it all the same', async () => {
    await renderScreen('About', AboutScreen);
    fireEvent.changeText(field(), 'sunucum');
    save();
    expect(await screen.findByText(STATUS_FAILED)).toBeTruthy();
    expect(fakePreferencesBackend.read('server_url')).toBe('sunucum');
  });

  // There is no expectation at the end: the test passes if the late answer raises no error after
  // the screen is gone.
  it('shows nothing and fails nothing when left while a test runs', async () => {
    let answer: () => void = () => {};
    fakeRoute('GET', '/saglik', () => new Promise((r) => (answer = () => r({ body: {} }))));
    await renderScreen('About', AboutScreen);
    save();
    await screen.findByText(STATUS_TESTING);
    screen.unmount();
    await act(async () => answer());
  });

  it('switches the theme, and follows a switch made elsewhere', async () => {
    const { services } = await renderScreen('About', AboutScreen);
    const toggle = () => screen.getByRole('switch', { name: 'Koyu tema' });
    expect(toggle()).toBeChecked();
    fireEvent.press(toggle());
    await waitFor(() => expect(services.storage.themeMode.value).toBe('light'));
    expect(toggle()).not.toBeChecked();
    expect(fakePreferencesBackend.read('theme')).toBe('light');
    // Toggled behind the screen's back; the switch follows because it reads the theme from
    // storage.
    await act(() => services.storage.toggleTheme());
    expect(toggle()).toBeChecked();
  });
});
