/**
 * The actions on a selection, on real files: move into a new album of one's own, copy, delete,
 * send to the vault, and the date-grouped list.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { dismissDialog, expect, type FileSpec, journey, pressDelete } from './helpers';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * setHours returns epoch milliseconds for local midnight, so offsets can be added to it directly.
 * It is read once as the file loads, and the times in TRIP and LIBRARY count from this one value.
 */
const midnight = new Date().setHours(0, 0, 0, 0);
/** Times counted from today's local midnight, so that the day labels never drift. */
const fromMidnight = (ms: number) => new Date(midnight + ms);

/** Trip: five photos, newest first t1 … t5: today, yesterday twice, and two older days. */
const TRIP: FileSpec[] = [
  { name: 't1.jpg', modified: fromMidnight(60_000) },
  { name: 't2.jpg', modified: fromMidnight(-6 * HOUR) },
  { name: 't3.jpg', modified: fromMidnight(-8 * HOUR) },
  { name: 't4.jpg', modified: fromMidnight(-40 * DAY) },
  { name: 't5.jpg', modified: fromMidnight(-400 * DAY) },
];
const LIBRARY = { Trip: TRIP, Other: [{ name: 'o1.jpg', modified: fromMidnight(-3 * DAY) }] };

/**
 * A folder that does not exist lists as empty, so an expected empty list cannot tell the two
 * apart. Sorting keeps the comparisons independent of the order readdirSync gives.
 */
const files = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);

async function openAlbum(page: Page, title: string) {
  await page.getByTestId(`album-${title}`).click();
  await page.getByTestId('header-title').getByText(title).waitFor();
}

/** A long press starts selection mode. */
async function longPress(page: Page, testID: string) {
  // The delay holds the mouse button down for 800 ms between press and release. Waiting for the
  // bar matters to callers: from then on a plain click on a tile adds it to the selection instead
  // of opening it.
  await page.getByTestId(testID).click({ delay: 800 });
  await page.getByTestId('selection-bar').waitFor();
}

const count = (page: Page) => page.getByTestId('selection-count').textContent();

journey(
  'three photos moved into a new album land in its folder, and the pending record goes',
  async ({ page, libraryDir, api }) => {
    await page.getByTestId('header-more').click();
    await page.getByTestId('menu-create-album').click();
    await page.getByTestId('new-album-input').fill('Best');
    await page.getByTestId('new-album-create').click();
    await page.getByTestId('album-Best').waitFor();
    // The sheet keeps focus while it slides away, which would cut a long press short.
    await page.getByTestId('new-album-sheet').waitFor({ state: 'detached' });

    await openAlbum(page, 'Trip');
    await longPress(page, 'media-t2.jpg');
    // Picked out of order, t2, t4, t1, with t3 left out between them, so the move must follow the
    // selection and not a run of neighbours.
    await page.getByTestId('media-t4.jpg').click();
    await page.getByTestId('media-t1.jpg').click();
    expect.equal(await count(page), '3 selected');
    await page.getByTestId('action-move').click();
    await page.getByTestId('album-picker-album-Best').click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Success',
      text: 'Media moveed successfully!',
    });

    // The moved photos leave the grid and selection mode ends.
    await page.getByTestId('media-t1.jpg').waitFor({ state: 'detached' });
    // count() reads the page at once without waiting, so it has to come after the wait for t1 to
    // go.
    expect.equal(await page.getByTestId('selection-bar').count(), 0);
    for (const name of ['t3.jpg', 't5.jpg']) await page.getByTestId(`media-${name}`).waitFor();

    expect.deepEqual(files(join(libraryDir, 'Best')), ['t1.jpg', 't2.jpg', 't4.jpg']);
    expect.deepEqual(files(join(libraryDir, 'Trip')), ['t3.jpg', 't5.jpg']);
    // The stored value is a JSON string, or null when there is none; a missing value and an empty
    // list both pass as nothing pending.
    const pending = JSON.parse((await api<string | null>('keyValue.getItem', 'albums')) ?? '[]');
    expect.deepEqual(pending, []);
    // The title must turn up in myAlbums, which tells an album that was taken over from one whose
    // record was merely dropped.
    const mine = JSON.parse((await api<string>('keyValue.getItem', 'myAlbums')) ?? '[]');
    expect.deepEqual(
      mine.map((a: { title: string }) => a.title),
      ['Best'],
    );
  },
  { library: LIBRARY },
);

journey(
  'a copied photo is in both folders; the open album is refused with a warning',
  async ({ page, libraryDir }) => {
    await openAlbum(page, 'Trip');
    await longPress(page, 'media-t3.jpg');
    await page.getByTestId('action-copy').click();
    // Trip is the open album, so this choice is refused. The picker stays up after the warning:
    // the next choice is made without pressing copy again.
    await page.getByTestId('album-picker-album-Trip').click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Warning',
      text: 'You cannot copy media to the same album.',
    });
    await page.getByTestId('album-picker-album-Other').click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Success',
      text: 'Media copyed successfully!',
    });
    expect.deepEqual(files(join(libraryDir, 'Other')), ['o1.jpg', 't3.jpg']);
    expect.ok(files(join(libraryDir, 'Trip')).includes('t3.jpg'));
    await page.getByTestId('media-t3.jpg').waitFor();
  },
  { library: LIBRARY },
);

journey(
  'two deleted photos are gone from disk and from the grid',
  async ({ page, libraryDir }) => {
    await openAlbum(page, 'Trip');
    await longPress(page, 'media-t2.jpg');
    await page.getByTestId('media-t5.jpg').click();
    // confirm is 2 as two photos are selected. Both tiles are then waited for before the folder is
    // read, since files() looks at the disk just once.
    await pressDelete(page, 'action-delete', { confirm: 2 });
    await page.getByTestId('media-t2.jpg').waitFor({ state: 'detached' });
    await page.getByTestId('media-t5.jpg').waitFor({ state: 'detached' });
    expect.deepEqual(files(join(libraryDir, 'Trip')), ['t1.jpg', 't3.jpg', 't4.jpg']);
  },
  { library: LIBRARY },
);

journey(
  'grouped by "Day" the album shows "Today" and "Yesterday"; a move from it empties a section',
  async ({ page, libraryDir, api }) => {
    await openAlbum(page, 'Trip');
    await page.getByTestId('grouping-button').click();
    await page.getByTestId('grouping-Day').click();
    await page.getByTestId('section-0-label').getByText('Today').waitFor();
    await page.getByTestId('section-1-label').getByText('Yesterday').waitFor();
    // Sections count from 0. t1 is today, t2 and t3 fall on yesterday evening and afternoon, t4
    // and t5 each have a day of their own: four sections, 0 to 3, so section 4 must not exist.
    expect.equal(await page.getByTestId('section-4-label').count(), 0);
    expect.equal(await page.getByTestId('grouped-media-list').getByRole('heading').count(), 4);

    // Send both of yesterday's photos to a new vault album: their section goes.
    await api(
      'keyValue.setItem',
      'Vault',
      JSON.stringify([
        {
          id: '6f1c2a8e-0d4b-4c3e-9a57-2b1d8e4f7a10',
          title: 'Safe',
          firstMedia: null,
          totalCount: 0,
        },
      ]),
    );
    // The older of the two is picked first; the records checked at the end come in this order, t3
    // before t2.
    await longPress(page, 'media-t3.jpg');
    await page.getByTestId('media-t2.jpg').click();
    await page.getByTestId('action-hide').click();
    await page.getByTestId('vault-picker-album-Safe').click();
    await page.getByTestId('media-t2.jpg').waitFor({ state: 'detached' });
    expect.equal(await page.getByText('Yesterday').count(), 0);
    expect.equal(await page.getByTestId('selection-bar').count(), 0);
    expect.deepEqual(files(join(libraryDir, 'Safe')), ['t2.jpg', 't3.jpg']);
    const records = JSON.parse((await api<string>('keyValue.getItem', 'idVault')) ?? '[]');
    expect.deepEqual(
      records.map((r: { name: string }) => r.name),
      ['t3.jpg', 't2.jpg'],
    );
  },
  { library: LIBRARY },
);

journey(
  'a large album grouped by "Year" draws only what is near the screen and pages on scrolling',
  async ({ page }) => {
    await openAlbum(page, 'Camera');
    await page.getByTestId('grouping-button').click();
    await page.getByTestId('grouping-Year').click();
    await page.getByTestId('section-0-label').waitFor();
    // The first page holds 100 items; select-all takes all of them, drawn or not.
    await longPress(page, (await firstCell(page)) ?? 'media-none');
    await page.getByTestId('selection-all').click();
    expect.equal(await count(page), '100 selected');
    // Counts the tiles present in the document, not the items loaded. With 100 selected, fewer
    // than 100 tiles shows that the list draws a part of them; the lower bound rules out an empty
    // grid.
    const drawn = await page.locator('[data-testid^="media-"]').count();
    expect.ok(drawn > 0 && drawn < 100, `${drawn} cells drawn`);

    // Scrolling the grouped list loads the further pages.
    await page.mouse.move(195, 400);
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(300);
    }
    await page.getByTestId('selection-all').click();
    // A text such as "200 selected" gives 200. With no text the result is NaN, which is not above
    // 100, so the check fails rather than passes.
    const selected = Number((await count(page))?.split(' ')[0]);
    expect.ok(selected > 100, `${selected} selected after scrolling`);
  },
  { library: 'demo' },
);

/**
 * The demo file names are not spelled out here, so the long press takes whatever tile comes first.
 * The result is the whole test ID with its media- prefix, ready for getByTestId.
 */
async function firstCell(page: Page): Promise<string | null> {
  const cell = page.locator('[data-testid^="media-"]').first();
  await cell.waitFor();
  return cell.getAttribute('data-testid');
}

journey(
  'with no vault album yet, the send-to-vault sheet says the Vault tab makes one',
  async ({ page, libraryDir }) => {
    await openAlbum(page, 'Trip');
    await longPress(page, 'media-t1.jpg');
    await page.getByTestId('action-hide').click();
    const sheet = page.getByTestId('vault-picker');
    // LIBRARY holds no vault album and this journey stores none, so the sheet has nothing to offer
    // but its message.
    await sheet.getByTestId('vault-picker-empty').getByText('No vault album yet').waitFor();
    expect.ok((await sheet.getByTestId('vault-picker-empty').textContent())?.includes('Vault tab'));
    await page.getByTestId('vault-picker-close').click();
    await sheet.waitFor({ state: 'detached' });
    expect.ok(files(join(libraryDir, 'Trip')).includes('t1.jpg'));
  },
  { library: LIBRARY },
);
