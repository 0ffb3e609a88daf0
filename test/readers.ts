/** What a screen reader is kept from, as the phone and the browser decide it. */
import type { TestInstance } from 'test-renderer';

const hides = (props: Record<string, unknown>) =>
  props['aria-hidden'] === true ||
  props.accessibilityElementsHidden === true ||
  props.importantForAccessibility === 'no-hide-descendants';

/**
 * Whether the element is hidden from the screen reader. A modal (a sheet, the viewer) is a
 * window of its own on the phone and in the browser, so what hides its opener does not reach
 * into it: the walk up stops at the modal that holds the element.
 */
export function hiddenFromReaders(element: TestInstance | null): boolean {
  for (let at = element; at; at = at.parent) {
    if (hides(at.props)) return true;
    if (at.type === 'Modal') return false;
  }
  return false;
}
