/**
 * Resolves in a task of its own, so that what waits for the processor (input first, which the
 * browser puts ahead of everything else) is handled in between. A message to itself: unlike a
 * timer it is not held back by a minimum delay, and unlike `scheduler.yield` it does not jump
 * ahead of the other tasks already waiting.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs each step in a task of its own, in order. */
export async function stepByStep(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    step();
  }
}

/** What the browser's early script (scripts/early_shell/early.js) offers to tell a failed start. */
type EarlyStart = { watch(promise: Promise<unknown>): void };

/**
 * A part of the start: if it rejects, or does not settle within the early script's limit, the
 * page says that the app could not start and offers to try again. Where there is no early
 * script (the phone, a test) nothing watches it.
 */
export function watchStart<T>(promise: Promise<T>): Promise<T> {
  (globalThis as { velkStart?: EarlyStart }).velkStart?.watch(promise);
  return promise;
}
