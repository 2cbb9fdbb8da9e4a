import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser: the insets read at once, as the safe-area provider itself reads them once it
 * has mounted. Without them the provider draws nothing in its first render and everything
 * in the next, which React renders in one piece, however long; with them, the first screen is
 * drawn in the render that React slices.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;' +
    (['top', 'bottom', 'left', 'right'] as const)
      .map((side) => `padding-${side}:env(safe-area-inset-${side})`)
      .join(';');
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
    right: inset(style.paddingRight),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
