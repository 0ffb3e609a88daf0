import type { HardwareKeys } from '../types';
import { overlayShowing } from './overlay';

/** Whether the key is typed into something that takes text (a field, an editable region). */
function typedIntoField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/** The page's keyboard, less what belongs to a focused field or to a covering overlay. */
export function hardwareKeys(): HardwareKeys {
  return {
    subscribe(listener) {
      if (typeof document === 'undefined') return () => undefined;
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.isComposing) return;
        // Shortcuts of the browser and the system stay theirs.
        if (event.ctrlKey || event.metaKey || event.altKey) return;
        if (typedIntoField(event.target) || overlayShowing()) return;
        if (listener(event.key) === true) event.preventDefault();
      };
      document.addEventListener('keydown', onKeyDown);
      return () => document.removeEventListener('keydown', onKeyDown);
    },
  };
}
