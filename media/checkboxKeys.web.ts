import type { KeyboardEvent } from 'react';

/**
 * Space checks a checkbox tile as a click does. The press handling of the browser build
 * takes Space only on buttons, so on a checkbox it would scroll the grid instead.
 */
export const checkboxKeys = {
  onKeyDown(event: KeyboardEvent<HTMLElement>) {
    if (event.key !== ' ' || event.ctrlKey || event.metaKey || event.altKey) return;
    event.preventDefault();
    if (!event.repeat) event.currentTarget.click();
  },
};
