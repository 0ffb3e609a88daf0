/**
 * Whether the keyboard's focus has fallen to nowhere (the page itself), as it does when the
 * focused element is removed or made inert: only then is it put back somewhere on purpose.
 */
export function focusLost(): boolean {
  const now = document.activeElement;
  return !now || now === document.body;
}
