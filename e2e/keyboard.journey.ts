/**
 * The app by keyboard alone: what a sheet, the menu or the viewer opens from takes focus
 * back as it closes, instead of the page's top.
 */
import type { Page } from 'playwright-core';

import { expect, journey, type FileSpec } from './helpers';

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
    const now = document.activeElement;
    if (!now || now === document.body) return 'the page';
    return now.closest('[data-testid]')?.getAttribute('data-testid') ?? now.tagName;
  });

/** Waits until the named control has focus. */
async function focusComesBackTo(page: Page, id: string) {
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
    await page.getByTestId('media-t2.jpg').focus();
    // Shift with Enter, as with a click, starts a selection from the keyboard.
    await page.keyboard.press('Shift+Enter');
    const count = page.getByTestId('selection-count');
    await count.getByText('1 selected').waitFor();
    // The tile stays focused as it turns into a check box.
    expect.equal(await focusedId(page), 'media-t2.jpg');
    const scrolled = () =>
      page.getByTestId('grid-media').evaluate((grid) => {
        const scroller = grid.scrollHeight > grid.clientHeight ? grid : grid.firstElementChild;
        return (scroller as HTMLElement | null)?.scrollTop ?? 0;
      });
    await page.getByTestId('media-t4.jpg').focus();
    await page.keyboard.press(' ');
    await count.getByText('2 selected').waitFor();
    await page.keyboard.press(' ');
    await count.getByText('1 selected').waitFor();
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
    await focusComesBackTo(page, 'drawer-item-Home');
    await page.keyboard.press('Escape');
    await focusComesBackTo(page, 'header-drawer');
  },
  { library: LIBRARY },
);
