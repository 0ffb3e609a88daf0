import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect } from 'react';

import { device } from '../../platform';

/**
 * Calls `onPress` when a keyboard's `key` (its `KeyboardEvent.key` name) is pressed while
 * `active`: a desktop's shortcut for what a button does. A phone without a keyboard never calls it.
 * Tabs set up but not shown hold their state, a selection too: only the shown one answers.
 */
export function useKeyPress(key: string, active: boolean, onPress: () => void): void {
  // None outside a navigator (a screen drawn on its own); there it is always the one shown.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!active) return;
    return device().keys.subscribe((pressed) => {
      if (pressed !== key) return;
      if (navigation && !navigation.isFocused()) return;
      onPress();
    });
  }, [key, active, onPress, navigation]);
}
