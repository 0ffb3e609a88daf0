/**
 * What covers the app: the open sheets, menus and the viewer. While any is open, what lies
 * under them is hidden from the screen reader (`CoveredApp` in the root layout), as it is
 * from the eye and the hand.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let open = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const covered = () => open > 0;

/**
 * Counts the modal as covering the app while `shown`, and has the phone's screen reader say
 * its name as it opens (the browser's reads the dialog's own name).
 */
export function useCover(shown: boolean, label: string) {
  useEffect(() => {
    if (!shown) return;
    open += 1;
    listeners.forEach((listener) => listener());
    AccessibilityInfo.announceForAccessibility(label);
    return () => {
      open -= 1;
      listeners.forEach((listener) => listener());
    };
  }, [shown, label]);
}

/** Whether anything covers the app now. */
export function useCovered(): boolean {
  return useSyncExternalStore(subscribe, covered, covered);
}
