/*
 * Collects an optional note in a dialog and reports it through a single callback. Both buttons and
 * a dismissal end in `finish`, which passes the result on and then empties the field, so the next
 * opening starts blank. The parent must hide the dialog by changing `visible`; nothing here does.
 */
import React, { useState } from 'react';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useColors } from '../../theme';
import { VelkDialog as Dialog } from '../../ui/dialog';

/**
 * Enforced by the field itself and shown in the counter, so a note of 12 characters reads 12/2000.
 */
export const MAX_NOTE_LENGTH = 2000;

type Props = {
  visible: boolean;
  /** The typed note (perhaps empty) for "Gönder", null for "Vazgeç" or a dismissal. */
  onDone: (note: string | null) => void;
};

/** Asks what was wrong with an answer before a bad rating goes out. */
export function NoteDialog({ visible, onDone }: Props) {
  const colors = useColors();
  const [note, setNote] = useState('');
  const finish = (result: string | null) => {
    // `result` was fixed when the button was pressed, so clearing the field afterwards cannot
    // change it. The text is passed on untrimmed.
    onDone(result);
    setNote('');
  };
  return (
    <Dialog visible={visible} onDismiss={() => finish(null)} style={{ backgroundColor: colors.surface }}>
      <Dialog.Title style={{ color: colors.text }}>Cevapta ne yanlıştı?</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          autoFocus
          multiline
          numberOfLines={4}
          maxLength={MAX_NOTE_LENGTH}
          value={note}
          onChangeText={setNote}
          placeholder="Yanlış, eksik ya da tehlikeli bulduğunuz kısmı yazın (isteğe bağlı)"
          accessibilityLabel="Not"
          style={{ maxHeight: 4 * 24 + 24 }}
        />
        <HelperText type="info" style={{ textAlign: 'right', color: colors.textMuted }}>
          {`${note.length}/${MAX_NOTE_LENGTH}`}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => finish(null)}>Vazgeç</Button>
        <Button mode="contained" onPress={() => finish(note)}>
          Gönder
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
