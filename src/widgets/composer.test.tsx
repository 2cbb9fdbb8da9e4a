/*
 * Tests the question field and send button of `Composer` as a user meets them, through their
 * Turkish accessibility labels. `show` renders the composer with a mock `onSend`, `type` and
 * `enter` act on the field, and the tests then check what was sent and what the field still holds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { buildTheme } from '../theme';
import { Composer, MAX_QUESTION_LENGTH } from './composer';

// The Enter shortcut is the browser's (a hardware keyboard); the phone's on-screen Enter is a line break.
jest.mock('./hardware_enter', () => jest.requireActual('./hardware_enter.web'));

function show(enabled = true) {
  const onSend = jest.fn();
  const view = render(
    <PaperProvider theme={buildTheme('dark')}>
      <Composer onSend={onSend} enabled={enabled} />
    </PaperProvider>,
  );
  // Renders the same tree with the same `onSend`, so the composer stays mounted and text typed
  // before the change of `enabled` survives it.
  const rerender = (next: boolean) =>
    view.rerender(
      <PaperProvider theme={buildTheme('dark')}>
        <Composer onSend={onSend} enabled={next} />
      </PaperProvider>,
    );
  return { onSend, rerender };
}

/**
 * A function, not a stored element: each call looks the field up again and so reads its props
 * after the latest render.
 */
const field = () => screen.getByLabelText('Soru');
const sendButton = () => screen.getByLabelText('Gönder');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Returns the `preventDefault` mock: called means the composer took the key for itself, not called
 * means the field may add its line break.
 */
const enter = (mods: Record<string, boolean> = {}) => {
  const preventDefault = jest.fn();
  fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Enter', ...mods }, preventDefault });
  return preventDefault;
};

describe('Composer', () => {
  it('sends the question trimmed and empties the field', () => {
    const { onSend } = show();
    expect(sendButton()).toBeDisabled();
    // The blanks and line breaks at both ends must go, while the spaces between the words stay.
    type('\n  Deprem çantasında neler olmalı?  \n');
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());
    expect(onSend).toHaveBeenCalledWith('Deprem çantasında neler olmalı?');
    expect(field().props.value).toBe('');
  });

  it('sends nothing made of blanks and line breaks, by button or Enter', () => {
    const { onSend } = show();
    type(' \n\t \n');
    expect(sendButton()).toBeDisabled();
    // Enter does not pass through the button, so the disabled button alone would not prove that
    // this way is blocked too.
    enter();
    fireEvent.press(sendButton());
    expect(onSend).not.toHaveBeenCalled();
  });

  it('sends on Enter without modifiers, and leaves Shift+Enter and the like to the field', () => {
    const { onSend } = show();
    type('İlk satır');
    // `isComposing` is no modifier key: it marks an Enter that confirms text in an input method,
    // which must not send a half-written question.
    for (const mod of ['shiftKey', 'ctrlKey', 'altKey', 'metaKey', 'isComposing']) {
      expect(enter({ [mod]: true })).not.toHaveBeenCalled();
    }
    expect(onSend).not.toHaveBeenCalled();
    // The text is still the one typed before the loop, so this also shows that the five earlier
    // presses left it in place.
    expect(enter()).toHaveBeenCalled();
    expect(onSend).toHaveBeenCalledWith('İlk satır');
  });

  it('keeps the text but sends nothing while an answer is pending', () => {
    const { onSend, rerender } = show(false);
    type('Bekleyen soru');
    expect(sendButton()).toBeDisabled();
    enter();
    expect(onSend).not.toHaveBeenCalled();
    expect(field().props.value).toBe('Bekleyen soru');
    // Enabling the composer sends nothing by itself; the kept text goes out with the press that
    // follows.
    rerender(true);
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());
    expect(onSend).toHaveBeenCalledWith('Bekleyen soru');
  });

  it('keeps the first 1000 characters of a longer paste', () => {
    show();
    expect(field().props.maxLength).toBe(MAX_QUESTION_LENGTH);
    // `changeText` calls the handler directly, past the native `maxLength`, so the cut from 1200
    // to 1000 must come from the composer's own code.
    type('ş'.repeat(1200));
    expect(field().props.value).toBe('ş'.repeat(1000));
  });
});
