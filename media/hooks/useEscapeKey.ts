import { useEffect } from 'react';

import { device } from '../../platform';

/**
 * Calls `onEscape` when a keyboard's Escape is pressed while `active`: a desktop's way to close
 * a sheet that the phone's back key leaves open. A phone without a keyboard never calls it.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active) return;
    return device().keys.subscribe((key) => {
      if (key === 'Escape') onEscape();
    });
  }, [active, onEscape]);
}
