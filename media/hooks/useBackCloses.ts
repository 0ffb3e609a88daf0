import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * `useBackCloses(open, close)`: while something is open (an album, the viewer over it), the
 * system back key closes it as the header's back button does, instead of leaving the tab.
 * With nothing open the key does what it always does. The web build has its own form.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  // None outside a navigator (a screen drawn on its own); there it is always the one shown.
  const navigation = useContext(NavigationContext);
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Another tab, set up but not shown, may hold an album open too: only the shown one answers.
      if (navigation && !navigation.isFocused()) return false;
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [open, navigation]);
}
