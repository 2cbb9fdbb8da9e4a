import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** While `active`, the system's back gesture runs `handler` instead of leaving the screen. */
export function useEscape(active: boolean, handler: () => void): void {
  useEffect(() => {
    if (!active) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => sub.remove();
  }, [active, handler]);
}
