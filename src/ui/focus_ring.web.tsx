import { useEffect } from 'react';
import { useColors } from '../theme';

const ID = 'velk-focus-ring';

/**
 * One rule for every control the keyboard reaches: a thick ring in the main
 * text colour, which stands out from the page in both themes.
 */
export function FocusRing() {
  const colors = useColors();
  useEffect(() => {
    let style = document.getElementById(ID) as HTMLStyleElement | null;
    if (!style) {
      style = document.createElement('style');
      style.id = ID;
      document.head.appendChild(style);
    }
    style.textContent =
      `[tabindex]:focus-visible, a:focus-visible, button:focus-visible, [role]:focus-visible ` +
      `{ outline: 3px solid ${colors.text} !important; outline-offset: -3px; }`;
  }, [colors.text]);
  return null;
}
