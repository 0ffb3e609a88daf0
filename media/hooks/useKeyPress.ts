import { useEffect } from 'react';

import { device } from '../../platform';

/**
 * Calls `onPress` when a keyboard's `key` (its `KeyboardEvent.key` name) is pressed while
 * `active`: a desktop's shortcut for what a button does. A phone without a keyboard never calls it.
 */
export function useKeyPress(key: string, active: boolean, onPress: () => void): void {
  useEffect(() => {
    if (!active) return;
    return device().keys.subscribe((pressed) => {
      if (pressed === key) onPress();
    });
  }, [key, active, onPress]);
}
