import { useLayoutEffect, useReducer, type RefObject } from 'react';
import { nextTask } from './next_task';
import type { TextInput } from 'react-native';

/**
 * What scripts/early_shell/early.js leaves on the page: index.html draws the chat screen
 * before the bundle has run, and a returning user may type, or send one question, there.
 */
type EarlyScreen = {
  question: string | null;
  touched: boolean;
  composing: boolean;
  retired: boolean;
  field(): HTMLTextAreaElement | null;
  retire(): void;
};

/** Set when the app's composer has taken over from the early one: what bench/web_start reads. */
export const ADOPTED_MARK = 'velk:composer-adopted';

function early(): EarlyScreen | null {
  return (globalThis as { velkEarly?: EarlyScreen }).velkEarly ?? null;
}

function shown(): EarlyScreen | null {
  const screen = early();
  return screen && !screen.retired ? screen : null;
}

/** Moves the caret and the focus from the early field to the app's, and removes the early screen. */
function handOver(screen: EarlyScreen, from: HTMLTextAreaElement | null, to: HTMLTextAreaElement | null) {
  const focused = from !== null && document.activeElement === from;
  const length = from?.value.length ?? 0;
  const start = from?.selectionStart ?? length;
  const end = from?.selectionEnd ?? length;
  const direction = from?.selectionDirection ?? 'none';
  const scrollTop = from?.scrollTop ?? 0;
  screen.retire();
  performance.mark(ADOPTED_MARK);
  if (!to || !focused) return;
  to.focus({ preventScroll: true });
  to.setSelectionRange(start, end, direction);
  to.scrollTop = scrollTop;
}

/**
 * In a commit of the app's composer, before the browser paints: the text as it stands now,
 * the caret or selection and the focus move over, and the early screen goes, so there is never
 * a moment with two composers or none (the app's stays hidden until then). Not in the commit
 * that first draws the app, but in a task after it: the first draws and lays out the whole
 * screen, the hand-over restyles the page, and the two in one task would keep a key waiting
 * for both. Nor while a word is being composed on a phone keyboard, which a new field would
 * break: then once it is done. While a question sent early waits for a screen that can show it
 * being asked, the early screen (which shows it) stays.
 */
export function useEarlyComposer(
  field: RefObject<TextInput | null>,
  text: string,
  setText: (text: string) => void,
): void {
  const [looks, lookAgain] = useReducer((n: number) => n + 1, 0);
  // After every render: the question may have been taken since the last one.
  useLayoutEffect(() => {
    const screen = shown();
    if (!screen || screen.question !== null) return;
    if (screen.composing) {
      document.addEventListener('compositionend', lookAgain, { once: true });
      return () => document.removeEventListener('compositionend', lookAgain);
    }
    if (looks === 0) {
      void nextTask().then(lookAgain);
      return;
    }
    const before = screen.field();
    const latest = before?.value ?? '';
    // Typed between the first render and now: take that too, and come back with it.
    if (latest !== text) {
      setText(latest);
      return;
    }
    handOver(screen, before, field.current as unknown as HTMLTextAreaElement | null);
  });
}

export function earlyQuestionWaiting(): boolean {
  return early()?.question != null;
}

export function takeEarlyQuestion(): string | null {
  const screen = early();
  if (!screen) return null;
  const question = screen.question;
  screen.question = null;
  return question;
}

export function retireEarlyScreen(): void {
  shown()?.retire();
}

export function touchedEarly(): boolean {
  return early()?.touched ?? false;
}
