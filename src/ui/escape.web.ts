/*
 * Ties a document-wide key listener to `active`: it is added when `active` turns true and removed
 * when it turns false or the component unmounts.
 */
import { useEffect } from 'react';

/** While `active`, the Escape key runs `handler`. */
export function useEscape(active: boolean, handler: () => void): void {
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      // Of two active callers the listener added first wins: it prevents the default, and the
      // second then skips the event.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      handler();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, handler]);
}
