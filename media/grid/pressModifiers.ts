import type { GestureResponderEvent } from 'react-native';

import type { PressModifiers } from '../types';

/** The keys held during a click or a keyboard's press; none for a touch. */
export function modifiersOf(event: GestureResponderEvent | undefined): PressModifiers | undefined {
  const keys = event?.nativeEvent as
    { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean } | undefined;
  const toggle = Boolean(keys?.ctrlKey || keys?.metaKey);
  const range = Boolean(keys?.shiftKey);
  return toggle || range ? { toggle, range } : undefined;
}
