import { useSyncExternalStore } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

const subscribe = (changed: () => void) => Appearance.addChangeListener(changed).remove;
const current = () => Appearance.getColorScheme();

/**
 * The browser's `prefers-color-scheme`, read from one subscription. The browser's own
 * `useColorScheme` keeps the setting per component and listens anew on every render: a
 * component that its parent redraws while the change is being told drops its listener before
 * hearing it, and keeps the old scheme (half the app stayed dark after a switch to light).
 */
export function useSystemScheme(): ColorSchemeName | null | undefined {
  return useSyncExternalStore(subscribe, current, current);
}
