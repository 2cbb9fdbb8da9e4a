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
