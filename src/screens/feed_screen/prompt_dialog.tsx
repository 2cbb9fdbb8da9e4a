import React, { useCallback, useState } from 'react';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { VelkDialog as Dialog } from '../../ui/dialog';
import { useQuestion } from '../../ui/use_question';

const MAX = 500;

type Ask = {
  title: string;
  hint: string;
  confirm: string;
  /** What the field starts with; empty when absent. */
  initial?: string;
};

/**
 * A dialog with one text field. `ask()` settles with the text exactly as typed
 * (empty too) when confirmed, or undefined when cancelled or dismissed. The
 * field starts with the question's `initial` text, or empty.
 */
export function usePromptDialog(): [React.ReactElement, (ask: Ask) => Promise<string | undefined>] {
  const { asked, ask: open, answer: close } = useQuestion<Ask, string | undefined>(undefined);
  const [text, setText] = useState('');

  const ask = useCallback(
    (next: Ask) => {
      setText(next.initial ?? '');
      return open(next);
    },
    [open],
  );

  const dialog = (
    <Dialog visible={asked !== null} onDismiss={() => close(undefined)}>
      <Dialog.Title>{asked?.title ?? ''}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={3}
          maxLength={MAX}
          placeholder={asked?.hint}
          value={text}
          onChangeText={setText}
          style={{ maxHeight: 110 }}
        />
        <HelperText type="info" style={{ textAlign: 'right' }}>{`${text.length}/${MAX}`}</HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>Vazgeç</Button>
        <Button onPress={() => close(text)}>{asked?.confirm ?? ''}</Button>
      </Dialog.Actions>
    </Dialog>
  );
  return [dialog, ask];
}
