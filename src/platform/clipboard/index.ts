/*
 * Writes the text through expo-clipboard; a failure there rejects the returned promise.
 */
import * as Clipboard from 'expo-clipboard';

export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
