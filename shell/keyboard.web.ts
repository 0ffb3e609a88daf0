/** Whether key events reach the app's elements: in the browser, the page's keyboard does. */
export const KEY_EVENTS = true;
