import React from 'react';
import { Button, Text } from 'react-native-paper';
import { useColors, useOnFill } from '../theme';
import { VelkDialog as Dialog } from '../ui/dialog';
import { useQuestion } from '../ui/use_question';

/** A question before something that cannot be undone. */
export type Confirm = {
  title: string;
  text: string;
  /** The label of the button that goes ahead. */
  confirm: string;
};

/**
 * The app's yes-or-no dialog: "Vazgeç" and a button in the danger colour
 * that goes ahead. `ask()` settles true only for that button; cancelling or
 * dismissing it settles false.
 */
export function useConfirmDialog(): [React.ReactElement, (question: Confirm) => Promise<boolean>] {
  const colors = useColors();
  const onFill = useOnFill();
  const { asked, ask, answer } = useQuestion<Confirm, boolean>(false);

  const dialog = (
    <Dialog
      visible={asked !== null}
      onDismiss={() => answer(false)}
      style={{ backgroundColor: colors.surfaceRaised }}
    >
      <Dialog.Title style={{ color: colors.text }}>{asked?.title ?? ''}</Dialog.Title>
      <Dialog.Content>
        <Text style={{ color: colors.text }}>{asked?.text ?? ''}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" textColor={colors.text} onPress={() => answer(false)}>
          Vazgeç
        </Button>
        <Button mode="contained" buttonColor={colors.danger} textColor={onFill} onPress={() => answer(true)}>
          {asked?.confirm ?? ''}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
  return [dialog, ask];
}
