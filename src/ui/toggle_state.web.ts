/** What a toggle button tells assistive technology: in the browser a button with aria-pressed. */
export function toggleProps(pressed: boolean | undefined) {
  if (pressed === undefined) return { role: 'button' as const };
  return { role: 'button' as const, 'aria-pressed': pressed };
}
