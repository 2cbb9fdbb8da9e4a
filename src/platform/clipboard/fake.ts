/** What the app last put on the clipboard; null when nothing. */
export const fakeClipboard: { text: string | null } = { text: null };

export async function setClipboardText(text: string): Promise<void> {
  fakeClipboard.text = text;
}

export function resetFakeClipboard() {
  fakeClipboard.text = null;
}
