import { useCallback } from 'react';

/**
 * In the browser a view hidden from screen readers is made inert too: a button under
 * `aria-hidden` that the keyboard can still reach would be read out of nowhere.
 */
export function useReaderHidden(hidden: boolean) {
  const ref = useCallback(
    (node: unknown) => {
      if (node instanceof HTMLElement) node.toggleAttribute('inert', hidden);
    },
    [hidden],
  );
  return { 'aria-hidden': hidden, ref };
}
