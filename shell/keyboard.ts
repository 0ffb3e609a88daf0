/** Whether key events reach the app's elements: on the phone, no (it has no keyboard). */
export const KEY_EVENTS = false;
