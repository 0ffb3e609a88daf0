import { useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import { focusLost } from '../../shell/focusLost.web';

/**
 * Keeps focus on a tile as it turns from a button into a checkbox and back, when a selection
 * starts or ends: the browser build draws the two as different elements, so the focused one
 * is replaced and focus would fall to the page's top. (The replaced element's blur comes
 * while the page is being redrawn, which the handlers do not hear, so it still counts as
 * focused here.)
 */
export function useFocusKept(role: unknown) {
  const ref = useRef<View>(null);
  const focused = useRef(false);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (focused.current && node && focusLost()) node.focus({ preventScroll: true });
  }, [role]);
  return {
    ref,
    onFocus: () => {
      focused.current = true;
    },
    onBlur: () => {
      focused.current = false;
    },
  };
}
