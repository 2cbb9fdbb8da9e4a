import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

// On the phone the app draws its own first screen: nothing is shown ahead of it, so there is
// nothing to take over. The browser's version is early_composer.web.ts.

/** Takes over the early composer's text, caret and focus once the app's composer is there. */
export function useEarlyComposer(
  _field: RefObject<TextInput | null>,
  _text: string,
  _setText: (text: string) => void,
): void {}

/** A question sent before the app had started waits to be taken. */
export function earlyQuestionWaiting(): boolean {
  return false;
}

/** The question sent before the app had started, handed out once. */
export function takeEarlyQuestion(): string | null {
  return null;
}

/** Removes the early screen without taking anything over (the app could not start). */
export function retireEarlyScreen(): void {}

/** The user pressed a key or touched the page before the app had started. */
export function touchedEarly(): boolean {
  return false;
}
