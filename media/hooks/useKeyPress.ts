import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useEffectEvent } from 'react';

import { device } from '../../platform';

/**
 * Calls `onKey` with each key a keyboard presses (its `KeyboardEvent.key` name) while `active`
 * and its screen is the one shown: tabs set up but not shown hold their state (a selection, a
 * half-typed passcode), and none of them may answer keys meant for the one on screen.
 */
export function useKeys(active: boolean, onKey: (key: string) => void): void {
  // None outside a navigator (a screen drawn on its own); there it is always the one shown.
  const navigation = useContext(NavigationContext);
  const handle = useEffectEvent(onKey);
  useEffect(() => {
    if (!active) return;
    return device().keys.subscribe((pressed) => {
      if (navigation && !navigation.isFocused()) return;
      handle(pressed);
    });
  }, [active, navigation]);
}

/**
 * Calls `onPress` when a keyboard's `key` is pressed while `active`: a desktop's shortcut for
 * what a button does. A phone without a keyboard never calls it.
 */
export function useKeyPress(key: string, active: boolean, onPress: () => void): void {
  useKeys(active, (pressed) => {
    if (pressed === key) onPress();
  });
}
