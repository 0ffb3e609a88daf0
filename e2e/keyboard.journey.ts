/**
 * The app by keyboard alone: what a sheet, the menu or the viewer opens from takes focus
 * back as it closes, instead of the page's top.
 */
import type { Page } from 'playwright-core';

import { expect, journey, type FileSpec } from './helpers';

/**
 * Fixed local time that the libraries below count back from, one minute per item, so a lower
 * number in a file name means a newer file: t1 is at 9:05 and t6 at 9:00.
 */
const base = new Date(2025, 4, 17, 9, 5).getTime();
const LIBRARY = {
  Trip: Array.from({ length: 6 }, (_, i): FileSpec => ({
    name: `t${i + 1}.jpg`,
    modified: base - i * 60_000,
  })),
};

/** The test id of the element that has focus, or of the one around it. */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, or null. Both become a readable word, so
    // a failed comparison says that focus was lost.
    const now = document.activeElement;
    if (!now || now === document.body) return 'the page';
    // closest starts at the element itself and then climbs, so a focused node inside a tile gives
    // the tile's id. Without an id on the way up, the tag name is returned.
    return now.closest('[data-testid]')?.getAttribute('data-testid') ?? now.tagName;
  });

/** Waits until the named control has focus. */
async function focusComesBackTo(page: Page, id: string) {
  // Focus may move a moment after the closing element has left the page, so this polls for up to 3
  // seconds. A timeout is swallowed on purpose: the comparison after it then fails with the id
  // that does have focus, which says more than a timeout would.
  await page
    .waitForFunction(
      (want) =>
        document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === want,
      id,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  expect.equal(await focusedId(page), id);
}

journey(
  'the viewer and its sheet give focus back to what opened them',
  async ({ page }) => {
    await page.getByTestId('album-Trip').click();
    await page.getByTestId('media-t2.jpg').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('image-detail-view').waitFor();
    // The controls show for Enter as for a tap, and Tab reaches them.
    await page.keyboard.press('Enter');
    await page.getByTestId('viewer-footer').waitFor();
    await page.getByTestId('viewer-details').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('details-sheet').waitFor();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next Escape, since that press is meant for the viewer
    // beneath it.
    await page.getByTestId('details-sheet').waitFor({ state: 'detached' });
    await focusComesBackTo(page, 'viewer-details');
    await page.keyboard.press('Escape');
    await page.getByTestId('image-detail-view').waitFor({ state: 'detached' });
    await focusComesBackTo(page, 'media-t2.jpg');
  },
  { library: LIBRARY },
);

journey(
  'the header menu and its sheet give focus back to the menu button',
  async ({ page }) => {
    await page.getByTestId('album-Trip').waitFor();
    await page.getByTestId('header-more').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('menu-create-album').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-create-album').waitFor({ state: 'detached' });
    await focusComesBackTo(page, 'header-more');
  },
  { library: LIBRARY },
);

journey(
  'Space checks and unchecks a tile while selecting, without scrolling the grid',
  async ({ page }) => {
    await page.getByTestId('album-Trip').click();
    // Focus is set without a click, because a plain click on a tile would open it.
    await page.getByTestId('media-t2.jpg').focus();
    // Shift with Enter, as with a click, starts a selection from the keyboard.
    await page.keyboard.press('Shift+Enter');
    const count = page.getByTestId('selection-count');
    await count.getByText('1 selected').waitFor();
    // The tile stays focused as it turns into a check box.
    expect.equal(await focusedId(page), 'media-t2.jpg');
    const scrolled = () =>
      page.getByTestId('grid-media').evaluate((grid) => {
        // The scrolling element is either the grid node or its first child, so the one that
        // overflows is read. With no child the offset counts as 0.
        const scroller = grid.scrollHeight > grid.clientHeight ? grid : grid.firstElementChild;
        return (scroller as HTMLElement | null)?.scrollTop ?? 0;
      });
    await page.getByTestId('media-t4.jpg').focus();
    await page.keyboard.press(' ');
    await count.getByText('2 selected').waitFor();
    // Same tile, second press: the count goes from 2 back to 1, leaving t2 selected from the
    // start.
    await page.keyboard.press(' ');
    await count.getByText('1 selected').waitFor();
    // A browser scrolls by default on Space, so an offset still at 0 after two presses shows that
    // the tile consumed the key.
    expect.equal(await scrolled(), 0);
    expect.equal(await focusedId(page), 'media-t4.jpg');
  },
  { library: LIBRARY, viewport: { width: 390, height: 500 } },
);

journey(
  'Shift with Enter starts the album selection, and the album keeps focus',
  async ({ page }) => {
    await page.getByTestId('album-Trip').focus();
    await page.keyboard.press('Shift+Enter');
    await page.getByTestId('select-albums-count').getByText('1 selected').waitFor();
    expect.equal(await focusedId(page), 'album-Trip');
  },
  { library: LIBRARY },
);

journey(
  'the drawer takes focus as it opens and gives it back to its button as it closes',
  async ({ page }) => {
    await page.getByTestId('album-Trip').waitFor();
    await page.getByTestId('header-drawer').focus();
    await page.keyboard.press('Enter');
    // Here the helper checks focus going in: opening the drawer must move it from the button to
    // the Home entry.
    await focusComesBackTo(page, 'drawer-item-Home');
    await page.keyboard.press('Escape');
    await focusComesBackTo(page, 'header-drawer');
  },
  { library: LIBRARY },
);

/** The first tile wholly in view under the header, by file name. */
const firstInView = (page: Page) =>
  page.evaluate(() => {
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="media-"]'));
    const header = document.querySelector('[data-testid="header-title"]')!.getBoundingClientRect();
    // Tiles without width are dropped, as are those cut by the header or the window's bottom edge.
    // Sorting by top, then left, makes the result independent of document order; with no tile left
    // it is undefined.
    const inView = tiles
      .map((tile) => ({ tile, box: tile.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.top >= header.bottom && box.bottom <= innerHeight)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
    return inView[0]?.tile.dataset.testid;
  });

journey(
  'the grid stays on the items in view as the window takes other sizes',
  async ({ page }) => {
    await page.getByTestId('album-Many').click();
    await page.getByTestId('media-m1.jpg').waitFor();
    // Scrolled down so that m61 heads the grid.
    await page.getByTestId('grid-media').evaluate((grid) => {
      // The first descendant that overflows by more than 10 pixels is taken as the scroller, so a
      // rounding difference does not count. If none does, the grid itself is scrolled.
      const scroller = Array.from(grid.querySelectorAll<HTMLElement>('*')).find(
        (node) => node.scrollHeight > node.clientHeight + 10,
      );
      const tile = grid.querySelector<HTMLElement>('[data-testid="media-m1.jpg"]')!;
      // Twenty rows down, a row being the tile height plus 2. At this width a row holds three
      // tiles, so 20 x 3 = 60 tiles lie above and m61 comes first.
      (scroller ?? grid).scrollTop = 20 * (tile.getBoundingClientRect().height + 2);
    });
    await page.waitForTimeout(500);
    const before = await firstInView(page);
    expect.equal(before, 'media-m61.jpg');
    // The sizes follow one another without scrolling back, so a drift at one size would carry into
    // the next. The last is the starting size again.
    for (const size of [
      { width: 1920, height: 1080 },
      { width: 600, height: 400 },
      { width: 320, height: 480 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(1000);
      expect.equal(await firstInView(page), before, `at ${size.width}x${size.height}`);
    }
  },
  {
    library: {
      Many: Array.from({ length: 240 }, (_, i): FileSpec => ({
        name: `m${i + 1}.jpg`,
        modified: base - i * 60_000,
      })),
    },
    viewport: { width: 390, height: 844 },
  },
);

journey(
  'on a narrow window, as a page zoomed to 200 %, every action of a selection can be hit',
  async ({ page }) => {
    await page.getByTestId('album-Trip').click();
    await page.getByTestId('media-t2.jpg').focus();
    await page.keyboard.press('Shift+Enter');
    await page.getByTestId('action-bar').waitFor();
    // The prefix also matches the bar that holds the buttons, so the bar is filtered out by its
    // id. What remains is the ids of buttons that stick out to the left or right, and a failure
    // lists them by name.
    const outside = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="action-"]'))
        .filter((button) => button.dataset.testid !== 'action-bar')
        .filter((button) => {
          const box = button.getBoundingClientRect();
          return box.left < 0 || box.right > innerWidth;
        })
        .map((button) => button.dataset.testid),
    );
    expect.deepEqual(outside, []);
    // Lying inside the window is not enough: Playwright's click also waits until the button is
    // visible and not covered by another element.
    await page.getByTestId('action-share').click();
  },
  { library: LIBRARY, viewport: { width: 195, height: 422 } },
);
