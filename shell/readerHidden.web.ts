import { useCallback } from 'react';

import { focusLost } from './focusLost.web';

/** The last few elements that took focus, the newest last. */
const recentFocus: Element[] = [];
const RECENT_KEPT = 8;
let watching = false;

function watchFocus() {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof Element)) return;
      const at = recentFocus.indexOf(event.target);
      if (at >= 0) recentFocus.splice(at, 1);
      recentFocus.push(event.target);
      if (recentFocus.length > RECENT_KEPT) recentFocus.shift();
    },
    true,
  );
}

/** Per hidden view, the element in it that had focus last before it was hidden. */
const heldFocus = new WeakMap<HTMLElement, HTMLElement>();

/**
 * In the browser a view hidden from screen readers is made inert too: a button under
 * `aria-hidden` that the keyboard can still reach would be read out of nowhere.
 *
 * A modal gives focus back to its opener as it closes, but the opener may still be inert
 * then (the view under it is shown again a moment later), and focus would fall to the page's
 * top: so the view takes focus back itself when it is shown again and focus is nowhere.
 */
export function useReaderHidden(hidden: boolean) {
  const ref = useCallback(
    (node: unknown) => {
      if (!(node instanceof HTMLElement)) return;
      watchFocus();
      if (hidden && !node.inert) {
        const last = recentFocus.findLast((element) => node.contains(element));
        if (last instanceof HTMLElement) heldFocus.set(node, last);
      }
      node.toggleAttribute('inert', hidden);
      if (hidden) return;
      const held = heldFocus.get(node);
      heldFocus.delete(node);
      if (held?.isConnected && node.contains(held) && focusLost())
        held.focus({ preventScroll: true });
    },
    [hidden],
  );
  return { 'aria-hidden': hidden, ref };
}
