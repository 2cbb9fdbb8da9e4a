/*
 * Puts a yes-or-no question about one document and reports the reply through `answer`; it keeps no
 * state, so the parent closes it by passing null.
 */
import React from 'react';
import { Button, Text } from 'react-native-paper';
import { VelkDialog as Dialog } from '../../ui/dialog';
import type { LibraryDoc } from '../../library';

/** Asks before a download of 50 MiB or more; dismissing it counts as no. */
export function LargeFileDialog({ doc, answer }: { doc: LibraryDoc | null; answer: (yes: boolean) => void }) {
  // No size is checked here: the question appears for whatever document is passed, and the limit
  // is for the caller to apply.
  if (doc === null) return null;
  const no = () => answer(false);
  return (
    <Dialog visible onDismiss={no}>
      <Dialog.Title>Büyük dosya</Dialog.Title>
      <Dialog.Content>
        <Text>
          {`"${doc.title}" ${doc.sizeLabel}. Mobil veriyle indirmek kotanızı harcayabilir. İndirilsin mi?`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={no}>Vazgeç</Button>
        <Button onPress={() => answer(true)}>İndir</Button>
      </Dialog.Actions>
    </Dialog>
  );
}
