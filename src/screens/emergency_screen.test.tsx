/*
 * Renders the emergency screen in a test navigator and checks its advice texts, the 112 call and
 * the way to the signal screen. URL launches go to a fake: a test sets `launcherControl.result`
 * before the press, then reads `launchedUrls` and the current snack to see what the press caused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native-paper';
import { launchedUrls, launcherControl } from '../platform/url_launcher/fake';
import { currentSnack } from '../ui/snack_host';
import { renderScreen } from '../../test/render';
import { ADVICE, EmergencyScreen } from './emergency_screen';

/**
 * Fills the `Signal` route with one recognisable text, so the navigation test can tell that the
 * route was reached.
 */
function SignalStandIn() {
  return <Text>Sinyal ekranı</Text>;
}

async function open(brightness: 'light' | 'dark' = 'dark') {
  await renderScreen('Emergency', EmergencyScreen, { brightness, others: { Signal: SignalStandIn } });
}

describe('EmergencyScreen', () => {
  it.each(['light', 'dark'] as const)(
    'shows the three advice groups and the source in the %s theme',
    async (b) => {
      await open(b);
      // The app bar's title is a header too; the groups follow it in order.
      expect(
        screen
          .getAllByRole('heading')
          .map((h) => h.props.children)
          .slice(-3),
      ).toEqual(['Deprem sırasında', 'Enkaz altındaysanız', 'Deprem sonrası']);
      // The loop below walks `ADVICE` itself and would still pass if an advice line were dropped;
      // these fixed counts make such a change fail.
      expect(ADVICE.map((g) => g.items.length)).toEqual([5, 4, 5]);
      for (const item of ADVICE.flatMap((g) => g.items)) expect(screen.getByText(item)).toBeTruthy();
      expect(
        screen.getByText(
          'En yakın toplanma alanına gidin. Toplanma alanınızı e-Devlet\'te "AFAD Acil Toplanma Alanı Sorgulama" hizmetinden öğrenebilirsiniz.',
        ),
      ).toBeTruthy();
      expect(
        screen.getByText(
          'Kaynak: AFAD vatandaş rehberleri (Deprem Anında Yapılması Gerekenler, İlk 72 Saat).',
        ),
      ).toBeTruthy();
    },
  );

  it.each([true, false])('dials 112 and reports nothing (dialler there: %s)', async (canCall) => {
    // Both launcher results must end the same way: exactly one `tel:112` request and no snack.
    launcherControl.result = canCall;
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('112 Acil Çağrı'));
    });
    expect(launchedUrls).toEqual(['tel:112']);
    expect(currentSnack()).toBeNull();
    expect(screen.getByText('Acil durum bilgileri')).toBeTruthy();
  });

  it('opens the signal screen', async () => {
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Yardım sinyali: düdük, SOS feneri'));
    });
    expect(await screen.findByText('Sinyal ekranı')).toBeTruthy();
  });
});
