import { useRef } from 'react';
import type { View } from 'react-native';

/**
 * Hand the ref to the drawer's list of destinations. On the phone the system's screen reader
 * moves into the opened drawer itself: nothing is done here.
 */
export function useDrawerFocus(_open: boolean) {
  return useRef<View>(null);
}
