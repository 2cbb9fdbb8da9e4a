import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

type KeyData = TextInputKeyPressEventData & {
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  isComposing?: boolean;
};

/** Enter without Shift, Ctrl, Alt or Meta, and not the end of an input method's composition. */
export function isPlainHardwareEnter(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const e = event.nativeEvent as KeyData;
  return e.key === 'Enter' && !e.shiftKey && !e.ctrlKey && !e.altKey && !e.metaKey && !e.isComposing;
}
