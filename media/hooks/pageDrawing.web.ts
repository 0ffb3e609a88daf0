/**
 * A browser takes far longer to draw a long grid than the desktop device takes to answer a
 * page: pages that land while the next one is on its way are drawn together, at least this
 * often (ms), so that asking for the next one never waits for the drawing of the last.
 */
export const LANDED_PAGE_WAIT = 100;
