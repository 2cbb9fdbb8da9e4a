/*
 * Sets the fake browser's answer, renders the About screen and checks which storage text appears.
 * A null answer must leave out the whole section, heading included.
 */
import { screen } from '@testing-library/react-native';
import { storagePersistenceControl } from '../platform/storage_persistence/fake';
import { renderScreen } from '../../test/render';
import { AboutScreen, STORAGE_KEPT, STORAGE_NOT_KEPT } from './about_screen';

describe('AboutScreen, storage kept by the browser', () => {
  it.each([
    ['granted', true, STORAGE_KEPT, STORAGE_NOT_KEPT],
    ['not granted', false, STORAGE_NOT_KEPT, STORAGE_KEPT],
  ])('says so when %s', async (_, granted, shownText, hiddenText) => {
    // The screen asks once, on mounting, so the answer has to be in place before it renders.
    storagePersistenceControl.granted = granted;
    await renderScreen('About', AboutScreen);
    expect(await screen.findByText(shownText)).toBeTruthy();
    expect(screen.queryByText(hiddenText)).toBeNull();
    expect(screen.getByText('Bu cihazda saklama')).toBeTruthy();
  });

  it('says nothing where the question does not arise (the phone)', async () => {
    storagePersistenceControl.granted = null;
    await renderScreen('About', AboutScreen);
    // Waiting for another heading first makes sure the absence below is judged on a drawn screen.
    await screen.findByText('Sunucu adresi');
    expect(screen.queryByText('Bu cihazda saklama')).toBeNull();
  });
});
