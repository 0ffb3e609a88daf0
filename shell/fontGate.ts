/** Whether the first draw waits for the app's font: on the phone, behind the splash screen. */
export const FIRST_DRAW_WAITS_FOR_FONT = true;
