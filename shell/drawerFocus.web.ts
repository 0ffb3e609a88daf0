import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { focusLost } from './focusLost.web';

/**
 * Hand the ref to the drawer's list of destinations. As the drawer opens, focus moves to the
 * destination marked in it, so that the keyboard goes on in the drawer rather than in the
 * screen under it; as it closes, focus goes back to what opened it, instead of falling to the
 * page's top with the closed drawer's entries.
 */
export function useDrawerFocus(open: boolean) {
  const list = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = list.current as unknown as HTMLElement | null;
    if (!node) return;
    const now = document.activeElement;
    if (open) {
      opener.current = now instanceof HTMLElement && !node.contains(now) ? now : null;
      const entry =
        node.querySelector<HTMLElement>('[aria-selected="true"]') ??
        node.querySelector<HTMLElement>('[tabindex="0"]');
      entry?.focus({ preventScroll: true });
      return;
    }
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected && (focusLost() || node.contains(now)))
      back.focus({ preventScroll: true });
  }, [open]);
  return list;
}
