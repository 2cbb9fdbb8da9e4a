import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * Moves the screen reader's focus into a side drawer when it opens and back to
 * the control that opened it when it closes. (What is hidden while closed is
 * said by the drawer's own `aria-hidden`.)
 */
export function useDrawerFocus(
  open: boolean,
  drawer: RefObject<View | null>,
  _page: RefObject<View | null>,
  opener: RefObject<View | null>,
): void {
  const wasOpen = useRef(false);
  useEffect(() => {
    const target = open ? drawer.current : wasOpen.current ? opener.current : null;
    wasOpen.current = open;
    const handle = target ? findNodeHandle(target) : null;
    if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
  }, [open, drawer, opener]);
}
