/** On the phone the system draws focus itself. */
export function FocusRing() {
  return null;
}
