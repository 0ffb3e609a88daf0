/**
 * Nothing of the vault shows outside it, on real files: not in a gallery tab that was set up
 * before the items went in, and not in the picker after an addition that stopped halfway.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { dismissDialog, expect, type FileSpec } from './helpers';
import {
  createVaultAlbum,
  files,
  minutesAgo,
  openVaultAlbum,
  pickPhotos,
  storePendingVaultAlbum,
  storedList,
  unlockVault,
  vaultJourney,
} from './vaultSteps';

/**
 * Each photo is a minute older than the one before it, so the argument order is also newest first:
 * 'c1.jpg' gets one minute ago and 'c2.jpg' two.
 */
const photos = (...names: string[]): FileSpec[] =>
  names.map((name, i) => ({ name, modified: minutesAgo(i + 1) }));
const LIBRARY = { Camera: photos('c1.jpg', 'c2.jpg'), Trip: photos('t1.jpg', 't2.jpg') };

/**
 * The slice drops the six characters of 'album-', so 'album-Trip' becomes 'Trip'. The cells are
 * read once, in document order and without waiting, so a caller must first wait for the change it
 * expects.
 */
const albumTitles = (page: Page, tab: string) =>
  page
    .getByTestId(`gallery-${tab}`)
    .locator('[data-testid^="album-"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-testid')!.slice(6)));

vaultJourney(
  'a tab set up before photos went to the vault no longer lists their emptied album',
  async ({ page, api, libraryDir }) => {
    await storePendingVaultAlbum(api, 'Safe');
    // Photos has to list Trip before anything is hidden. Otherwise the wait for its removal at the
    // end would pass on a tab that never showed it.
    await page.getByTestId('tab-Photos').click();
    await page.getByTestId('gallery-Photos').getByTestId('album-Trip').waitFor();

    await page.getByTestId('tab-Home').click();
    const home = page.getByTestId('gallery-Home');
    await home.getByTestId('album-Trip').click();
    // The long press selects t1.jpg instead of opening it, which brings up the button that selects
    // the rest of the album.
    await page.getByTestId('media-t1.jpg').click({ delay: 800 });
    await page.getByTestId('selection-all').click();
    await page.getByTestId('action-hide').click();
    await page.getByTestId('vault-picker-album-Safe').click();
    await home.getByTestId('media-t1.jpg').waitFor({ state: 'detached' });
    expect.deepEqual(files(join(libraryDir, 'Safe')), ['t1.jpg', 't2.jpg']);
    await home.getByTestId('header-back').click();
    expect.deepEqual(await albumTitles(page, 'Home'), ['Camera']);

    await page.getByTestId('tab-Photos').click();
    await page
      .getByTestId('gallery-Photos')
      .getByTestId('album-Trip')
      .waitFor({ state: 'detached' });
    expect.deepEqual(await albumTitles(page, 'Photos'), ['Camera']);
  },
  { library: LIBRARY },
);

vaultJourney(
  'an addition that stops halfway records only what moved, and the picker offers the rest again',
  async ({ page, api, libraryDir }) => {
    await unlockVault({ page, api });
    await createVaultAlbum(page, 'Safe');
    await openVaultAlbum(page, 'Safe');
    const picker = await pickPhotos(page, ['c1.jpg', 't1.jpg', 'c2.jpg']);
    // t1.jpg goes from the disk after it was listed: its move fails, and the rest stays.
    rmSync(join(libraryDir, 'Trip', 't1.jpg'));
    // The photos were picked in the order c1, t1, c2, so the failure falls in the middle: c1.jpg
    // has moved by then and c2.jpg must not follow.
    await picker.getByTestId('picker-photo-done').click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Error while trying to add media.',
      text: null,
    });
    const moved = files(join(libraryDir, 'Safe'));
    expect.ok(moved.includes('c1.jpg'));
    expect.ok(!moved.includes('c2.jpg'));
    // Records come in their stored order while `files` gives sorted names, hence the sort before
    // the two are compared.
    const recorded = (await storedList<{ name: string }>(api, 'idVault')).map((r) => r.name);
    expect.deepEqual(recorded.sort(), moved);

    await page.getByTestId('vault-add').click();
    await page.getByTestId('vault-add-image').click();
    await picker.getByTestId('picker-photo-item-c2.jpg').waitFor();
    // A count of 0 is also what a picker still loading would give, so these checks hold only after
    // the wait for c2.jpg above.
    for (const name of moved)
      expect.equal(await picker.getByTestId(`picker-photo-item-${name}`).count(), 0);
  },
  { library: LIBRARY },
);
