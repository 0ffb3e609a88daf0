/**
 * How long a page that lands while the next one is already on its way may wait to be drawn,
 * in ms; 0: each page is drawn as it lands. The phone draws a page sooner than the next comes.
 */
export const LANDED_PAGE_WAIT = 0;
