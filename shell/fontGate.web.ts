/**
 * In the browser the first draw does not wait for the font: the page has no splash screen to
 * wait behind, and text drawn in the fallback face takes the font when it has loaded.
 */
export const FIRST_DRAW_WAITS_FOR_FONT = false;
