import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = '[tabindex="0"], button:not([disabled]), input:not([disabled]), a[href]';

const node = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

/**
 * A side drawer for the keyboard: while closed it is inert (out of the Tab
 * order and the accessibility tree); while open the page behind it is. Opening
 * puts focus on its first control, closing returns focus to the opener.
 */
export function useDrawerFocus(
  open: boolean,
  drawer: RefObject<View | null>,
  page: RefObject<View | null>,
  opener: RefObject<View | null>,
): void {
  const wasOpen = useRef(false);
  useEffect(() => {
    const d = node(drawer);
    const p = node(page);
    if (d) d.inert = !open;
    if (p) p.inert = open;
    if (open) d?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    else if (wasOpen.current) node(opener)?.focus();
    wasOpen.current = open;
  }, [open, drawer, page, opener]);
}
