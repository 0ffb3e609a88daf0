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

/**
 * The page's keyboard, less what belongs to a focused field or to a covering overlay. Escape
 * is the back key even in a field (it closes the sheet the field is in); fields keep their
 * keys from the page, so it is heard on its way down to them.
 */
export function hardwareKeys(): HardwareKeys {
  return {
    subscribe(listener) {
      if (typeof document === 'undefined') return () => undefined;
      const heard = (event: KeyboardEvent) =>
        !event.defaultPrevented &&
        !event.isComposing &&
        // Shortcuts of the browser and the system stay theirs.
        !(event.ctrlKey || event.metaKey || event.altKey) &&
        !overlayShowing();
      const onKeyDown = (event: KeyboardEvent) => {
        if (!heard(event) || typedIntoField(event.target)) return;
        if (listener(event.key) === true) event.preventDefault();
      };
      const onEscapeInField = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || !typedIntoField(event.target) || !heard(event)) return;
        if (listener(event.key) === true) event.preventDefault();
      };
      document.addEventListener('keydown', onKeyDown);
      document.addEventListener('keydown', onEscapeInField, true);
      return () => {
        document.removeEventListener('keydown', onKeyDown);
        document.removeEventListener('keydown', onEscapeInField, true);
      };
    },
  };
}
