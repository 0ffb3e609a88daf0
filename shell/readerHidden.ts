/**
 * The props that keep a view and all it holds from the screen reader while `hidden`: what lies
 * behind an open sheet or the viewer, a closed drawer, the viewer's pages out of view.
 * (`.web.ts` also makes it inert, so that the keyboard cannot reach into it either.)
 */
export function useReaderHidden(hidden: boolean) {
  return {
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}
