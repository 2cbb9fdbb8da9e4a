import { useEffect, useRef, useState } from 'react';
import { VelkPalette } from '../theme';

export const THEME_ANIMATION_MS = 200;

/**
 * Follows `target`, moving through the in-between palettes over 200 ms when
 * the theme changes, so the switch fades instead of flashing.
 */
export function useAnimatedPalette(target: VelkPalette): VelkPalette {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / THEME_ANIMATION_MS);
      const next = t >= 1 ? target : from.lerp(target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target]);

  return shown;
}
