import React from 'react';
import { Button, Text } from 'react-native-paper';
import { VelkDialog as Dialog } from '../../ui/dialog';
import type { LibraryDoc } from '../../library';

export type LargeFileQuestion = { doc: LibraryDoc; answer: (yes: boolean) => void };

/** Asks before a download of 50 MiB or more; dismissing it counts as no. */
export function LargeFileDialog({ question }: { question: LargeFileQuestion | null }) {
  if (question === null) return null;
  const no = () => question.answer(false);
  return (
    <Dialog visible onDismiss={no}>
      <Dialog.Title>Büyük dosya</Dialog.Title>
      <Dialog.Content>
        <Text>
          {`"${question.doc.title}" ${question.doc.sizeLabel}. Mobil veriyle indirmek kotanızı harcayabilir. İndirilsin mi?`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={no}>Vazgeç</Button>
        <Button onPress={() => question.answer(true)}>İndir</Button>
      </Dialog.Actions>
    </Dialog>
  );
}
