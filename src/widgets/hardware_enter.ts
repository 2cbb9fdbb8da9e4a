import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

/**
 * Whether a key press on the question field is Enter on a hardware keyboard
 * with no modifier. Android reports key presses here only from the on-screen
 * keyboard, whose Enter is a line break, so on the phone this is never true.
 */
export function isPlainHardwareEnter(_event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  return false;
}
