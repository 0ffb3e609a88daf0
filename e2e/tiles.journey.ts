/**
 * The grids and the viewer on real files: the tile tapped is the item that opens, also among
 * photos of one time; "n of total" follows what leaves the album; broken files show a mark,
 * asked for once; an album emptied in another tab leaves this one. Each runs in a phone's
 * window and a desktop's.
 */
import type { Locator, Page } from 'playwright-core';

import {
  dismissDialog,
  expect,
  journey,
  pressDelete,
  type FileSpec,
  type JourneyContext,
  type JourneyOptions,
} from './helpers';
import { storePendingVaultAlbum, unlockVault, vault } from './vaultSteps';

const WINDOWS = [
  { width: 400, height: 844 },
  { width: 1280, height: 800 },
];

function windowJourney(
  name: string,
  body: (context: JourneyContext) => Promise<void>,
  options: JourneyOptions,
) {
  for (const viewport of WINDOWS) {
    journey(`${name} (${viewport.width} px)`, body, { ...options, viewport });
  }
}

const HOUR = 3_600_000;
const base = new Date(2025, 4, 17, 9, 5).getTime();

const viewer = (page: Page) => page.getByTestId('image-detail-view');
const position = (page: Page) => page.getByTestId('viewer-position').textContent();

/** The tiles of the open album (or of the album list) in the order drawn. */
const tiles = (within: Page | Locator, prefix = 'media-') =>
  within
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll(
      (cells, cut) => cells.map((cell) => cell.getAttribute('data-testid')!.slice(cut)),
      prefix.length,
    );

async function openAlbum(page: Page, title: string) {
  await page.getByTestId(`album-${title}`).click();
  await page.getByTestId('header-title').getByText(title).waitFor();
}

/** Opens the viewer on a tile, shows its controls, and gives the name of the file in view. */
async function openViewer(page: Page, filename: string): Promise<string> {
  await page.getByTestId(`media-${filename}`).click();
  await viewer(page).waitFor();
  await page.getByAltText(filename, { exact: true }).click();
  await page.getByTestId('viewer-header').waitFor();
  await page.getByTestId('viewer-details').click();
  const name = (await page.getByTestId('details-name').textContent()) ?? '';
  await page.getByTestId('details-close').click();
  await page.getByTestId('details-sheet').waitFor({ state: 'detached' });
  return name;
}

async function closeViewer(page: Page) {
  await page.getByTestId('viewer-back').click();
  await viewer(page).waitFor({ state: 'detached' });
}

/** Five photos of one time, as a copy from a card leaves them. */
const CARD: FileSpec[] = [
  'a first.jpg',
  'café ñoño 🎉.jpg',
  'sunset #2 & friends.jpg',
  'd.jpg',
  'e.jpg',
].map((name) => ({ name, modified: base }));

windowJourney(
  'among photos of one time, every tile opens itself, also after a delete in the viewer',
  async ({ page }) => {
    await openAlbum(page, 'Card');
    const shown = await tiles(page);
    expect.equal(shown.length, 5);
    expect.equal(await openViewer(page, shown[0]), shown[0]);
    await pressDelete(page, 'viewer-delete', { confirm: 1 });
    await page.getByTestId('viewer-position').getByText('1 of 4', { exact: true }).waitFor();
    await closeViewer(page);
    await page.getByTestId(`media-${shown[0]}`).waitFor({ state: 'detached' });
    expect.deepEqual(await tiles(page), shown.slice(1));
    for (const [at, name] of shown.slice(1).entries()) {
      expect.equal(await openViewer(page, name), name);
      expect.equal(await position(page), `${at + 1} of 4`);
      await closeViewer(page);
    }
    // A refresh shows them in the same order.
    await page.getByTestId('refresh').click();
    await page.getByText('Refresh', { exact: true }).waitFor();
    expect.deepEqual(await tiles(page), shown.slice(1));
  },
  { library: { Card: CARD } },
);

/** Trip: 24 photos, newest first t01 … t24, an hour apart. */
const TRIP: FileSpec[] = Array.from({ length: 24 }, (_, i) => ({
  name: `t${String(i + 1).padStart(2, '0')}.jpg`,
  modified: base - (i + 1) * HOUR,
}));

/** The count under an album's title in the album list (the title ends in a space). */
const countOf = async (page: Page, title: string) =>
  (await page.getByTestId(`album-${title}`).textContent())?.slice(title.length).trim();

windowJourney(
  '"n of total" follows what is hidden, deleted and unhidden in the grids',
  async ({ page, api }) => {
    await storePendingVaultAlbum(api, 'Safe');
    await openAlbum(page, 'Trip');
    await page.getByTestId('media-t01.jpg').click({ modifiers: ['Control'] });
    await page.getByTestId('media-t02.jpg').click({ modifiers: ['Control'] });
    await page.getByTestId('action-hide').click();
    await page.getByTestId('vault-picker-album-Safe').click();
    await page.getByTestId('media-t02.jpg').waitFor({ state: 'detached' });
    await openViewer(page, 't03.jpg');
    expect.equal(await position(page), '1 of 22');
    await closeViewer(page);

    await page.getByTestId('media-t03.jpg').click({ modifiers: ['Control'] });
    await pressDelete(page, 'action-delete', { confirm: 1 });
    await page.getByTestId('media-t03.jpg').waitFor({ state: 'detached' });
    // Paging stops at the last item, and the total says so.
    await openViewer(page, 't24.jpg');
    expect.equal(await position(page), '21 of 21');
    await closeViewer(page);
    await page.getByTestId('header-back').click();
    expect.equal(await countOf(page, 'Trip'), '21');

    await unlockVault({ page, api });
    await vault(page).getByTestId('album-Safe').click();
    await vault(page)
      .getByTestId('media-t01.jpg')
      .click({ modifiers: ['Control'] });
    await vault(page).getByTestId('action-unhide').click();
    expect.equal((await dismissDialog(page)).title, 'Vault data successfully updated.');
    await vault(page).getByTestId('media-t01.jpg').waitFor({ state: 'detached' });
    await openViewer(page, 't02.jpg');
    expect.equal(await position(page), '1 of 1');
    await closeViewer(page);
    await vault(page).getByTestId('vault-back').click();
    expect.equal(await vault(page).getByTestId('album-Safe').textContent(), 'Safe 1');

    // The gallery tab, shown again, counts the photo that came back.
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('gallery-Home').getByTestId('album-Trip').getByText('22').waitFor();
  },
  { library: { Trip: TRIP } },
);

/** A sound photo and three broken ones; the newest, the album's preview, is of 0 bytes. */
const ODD: FileSpec[] = [
  { name: 'zero.jpg', damage: 'empty', modified: base },
  { name: 'corrupt.jpg', damage: 'corrupt', modified: base - HOUR },
  { name: 'cut.jpg', damage: 'cut', modified: base - 2 * HOUR },
  { name: 'good.jpg', modified: base - 3 * HOUR },
];
const BROKEN = ['zero.jpg', 'corrupt.jpg', 'cut.jpg'];

windowJourney(
  'broken photos show a mark in the tile and a text in the viewer, each asked for once',
  async ({ page, api }) => {
    const { assets } = await api<{ assets: { id: string; filename: string }[] }>(
      'media.getAssets',
      { album: null, mediaType: ['photo'], first: 10 },
    );
    const idOf = (name: string) => assets.find((a) => a.filename === name)!.id;
    const album = page.getByTestId('album-Odd');
    await album.getByTestId('broken-picture').waitFor();
    // Counted from a refresh, which asks for failed pictures afresh (a folder may be back).
    const asked = new Map<string, number>();
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/thumbs/') || pathname.startsWith('/media/'))
        asked.set(pathname, (asked.get(pathname) ?? 0) + 1);
    });
    await page.getByTestId('refresh').click();
    await page.getByText('Refresh', { exact: true }).waitFor();
    await album.getByTestId('broken-picture').waitFor();

    await openAlbum(page, 'Odd');
    for (const name of BROKEN)
      await page.getByTestId(`media-${name}`).getByTestId('broken-picture').waitFor();
    await page.getByTestId('media-good.jpg').locator('img').waitFor();
    expect.equal(await page.getByTestId('media-good.jpg').getByTestId('broken-picture').count(), 0);

    for (const name of BROKEN) {
      await page.getByTestId(`media-${name}`).click();
      await viewer(page)
        .getByTestId(`viewer-broken-${idOf(name)}`)
        .getByText('This file cannot be shown.')
        .waitFor();
      await page.keyboard.press('Escape');
      await viewer(page).waitFor({ state: 'detached' });
    }
    // Back at the list and into the album again: nothing broken is asked for again.
    await page.getByTestId('header-back').click();
    await album.getByTestId('broken-picture').waitFor();
    await openAlbum(page, 'Odd');
    await page.getByTestId('media-cut.jpg').getByTestId('broken-picture').waitFor();
    await page.waitForTimeout(500);
    const twice = [...asked].filter(([, n]) => n > 1);
    expect.deepEqual(twice, []);
  },
  { library: { Odd: ODD } },
);

windowJourney(
  'an album emptied in another tab leaves its list there, and counts follow',
  async ({ page }) => {
    // Photos is set up first.
    await page.getByTestId('tab-Photos').click();
    const photos = page.getByTestId('gallery-Photos');
    await photos.getByTestId('album-Trip').waitFor();

    await page.getByTestId('tab-Home').click();
    const home = page.getByTestId('gallery-Home');
    await home.getByTestId('album-Trip').click();
    await home.getByTestId('media-p1.jpg').click({ modifiers: ['Control'] });
    await home.getByTestId('media-p2.jpg').click({ modifiers: ['Control'] });
    await pressDelete(page, 'action-delete', { within: home, confirm: 2 });
    await home.getByTestId('media-p1.jpg').waitFor({ state: 'detached' });
    await home.getByTestId('header-back').click();
    await home.getByTestId('album-Camera').click();
    await home.getByTestId('media-c2.jpg').click({ modifiers: ['Control'] });
    await pressDelete(page, 'action-delete', { within: home, confirm: 1 });
    await home.getByTestId('media-c2.jpg').waitFor({ state: 'detached' });
    await home.getByTestId('header-back').click();
    expect.deepEqual(await tiles(home, 'album-'), ['Camera']);

    await page.getByTestId('tab-Photos').click();
    await photos.getByTestId('album-Trip').waitFor({ state: 'detached' });
    expect.deepEqual(await tiles(photos, 'album-'), ['Camera']);
    expect.equal(await photos.getByTestId('album-Camera').textContent(), 'Camera 2');
  },
  {
    library: {
      Trip: [
        { name: 'p1.jpg', modified: base },
        { name: 'p2.jpg', modified: base - HOUR },
      ],
      Camera: [
        { name: 'c1.jpg', modified: base - 3 * HOUR },
        { name: 'c2.jpg', modified: base - 2 * HOUR },
        { name: 'c3.jpg', modified: base - HOUR },
      ],
    },
  },
);
