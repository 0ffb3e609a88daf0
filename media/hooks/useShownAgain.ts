import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * `useShownAgain(onShown)`: calls `onShown` whenever the navigator shows the screen (a tab
 * chosen again after another), and maybe once as it is first shown: `onShown` must be a look
 * that finds nothing to do when nothing has changed. Outside a navigator (a screen drawn on
 * its own) it is never called.
 */
export function useShownAgain(onShown: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onShown);
  useLayoutEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => navigation?.addListener('focus', () => latest.current()), [navigation]);
}
