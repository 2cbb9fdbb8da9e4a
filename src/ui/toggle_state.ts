/** What a toggle button tells assistive technology: on the phone a toggle role with its state. */
export function toggleProps(pressed: boolean | undefined) {
  if (pressed === undefined) return { role: 'button' as const };
  return { accessibilityRole: 'togglebutton' as const, 'aria-checked': pressed };
}
