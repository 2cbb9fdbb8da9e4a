import { ValueNotifier } from '../notifier';

export type Snack = { id: number; message: string; duration: number };

/** Default length of a one-line message, as the toolkit's snack bars have it. */
export const SNACK_DEFAULT_MS = 4000;

/** The message on show; the host at the root draws it (kept apart so that asking costs no toolkit code). */
export const currentSnackValue = new ValueNotifier<Snack | null>(null);
let nextId = 1;

/**
 * Shows a message at the foot of the app. It belongs to the app, not to the
 * screen that asked, so it stays while that screen closes. A newer message
 * replaces the one on show.
 */
export function showSnack(message: string, duration: number = SNACK_DEFAULT_MS): void {
  currentSnackValue.value = { id: nextId++, message, duration };
}

export function hideSnack(): void {
  currentSnackValue.value = null;
}

/** The message on show, for tests. */
export function currentSnack(): Snack | null {
  return currentSnackValue.value;
}
