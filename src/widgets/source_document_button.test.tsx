/*
 * Checks that the button closes the sheet, hands the right document and page to the viewer, and is
 * absent when there is no document. Each test goes through `show`, which fills a library store
 * over fake preferences and renders the button in a real navigator. `Viewed` stands at the
 * viewer's route and prints the params it receives, so the tests can read them as text.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { renderScreen } from '../../test/render';
import type { JsonMap } from '../json';
import { DOWNLOADS_KEY, LibraryStore } from '../library';
import { apiDoc } from '../library.fixtures';
import { SourceRef } from '../models';
import { memoryPreferences } from '../platform/preferences/fake';
import { SourceDocumentButton } from './source_document_button';

function Viewed({ route }: { route: { params: { doc: JsonMap; page: number } } }) {
  return <Text>{`${String(route.params.doc['id'])} s. ${route.params.page}`}</Text>;
}

async function show(source: SourceRef, close = jest.fn()) {
  const { prefs } = await memoryPreferences({
    [DOWNLOADS_KEY]: JSON.stringify({ 'ilk-72': apiDoc({ id: 'ilk-72' }) }),
  });
  // The instance is static, so each test replaces it before rendering.
  LibraryStore.instance = await LibraryStore.open(prefs, () => 'http://velk.test');
  await renderScreen('Chat', () => <SourceDocumentButton source={source} close={close} />, {
    others: { DocumentViewer: Viewed },
  });
  return close;
}

const afad = (firstPage: number | null, documentId: string | null = 'ilk-72') =>
  new SourceRef(1, 'afad', 'ilk-72.pdf', null, 'İlk 72 Saat', documentId, firstPage);

describe('SourceDocumentButton', () => {
  it('closes the sheet and opens the cited document at its page', async () => {
    const close = await show(afad(7));
    fireEvent.press(screen.getByText('Belgeyi aç (s. 7)'));
    expect(close).toHaveBeenCalled();
    // The button does not await the opening, so the test has to wait for the next screen.
    expect(await screen.findByText('ilk-72 s. 7')).toBeTruthy();
  });

  // The button passes the null page on as it is; the 1 is filled in on the way to the viewer.
  it('opens at page 1 when the source names no page', async () => {
    await show(afad(null));
    fireEvent.press(screen.getByText('Belgeyi aç'));
    expect(await screen.findByText('ilk-72 s. 1')).toBeTruthy();
  });

  it('is absent for a source without a document', async () => {
    // A page is given here, so only the null document id can be what hides the button.
    await show(afad(3, null));
    expect(screen.queryByText(/Belgeyi aç/)).toBeNull();
  });
});
