import { useCallback, useRef, useState } from 'react';

/**
 * The state behind a dialog or sheet that `ask()` opens and whose answer comes
 * back as a promise. A new question while one is still open settles the open
 * one with `unanswered`, so no caller is left waiting for good.
 */
export function useQuestion<Q, A>(unanswered: A) {
  const [asked, setAsked] = useState<Q | null>(null);
  const settle = useRef<((answer: A) => void) | null>(null);

  const answer = useCallback((value: A) => {
    setAsked(null);
    const pending = settle.current;
    settle.current = null;
    pending?.(value);
  }, []);

  const ask = useCallback(
    (question: Q) =>
      new Promise<A>((resolve) => {
        settle.current?.(unanswered);
        settle.current = resolve;
        setAsked(question);
      }),
    [unanswered],
  );

  return { asked, ask, answer };
}
