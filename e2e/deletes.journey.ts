/**
 * Deletes on the desktop ask first, as the phone's system does: from a selection, in the
 * viewer and with an album, in a phone-wide and in a wide window. "Cancel" keeps every file;
 * a confirmed delete puts the files in the desktop's trash.
 */
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';

import { formatDate } from '../media/viewer/viewerFormat';
import { confirmDelete, expect, journey, type FileSpec } from './helpers';

const HOUR = 3_600_000;
const base = new Date(2025, 4, 17, 9, 5).getTime();
/** Trip: five photos, newest first t1 … t5, an hour apart; Other: one photo. */
const TRIP: FileSpec[] = [1, 2, 3, 4, 5].map((n) => ({
  name: `t${n}.jpg`,
  modified: base - n * HOUR,
}));
const LIBRARY = { Trip: TRIP, Other: [{ name: 'o1.jpg', modified: base }] };

const files = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);
/** The home trash of the journey's own data folder (XDG_DATA_HOME beside the library). */
const trashed = (libraryDir: string) => files(join(dirname(libraryDir), 'data', 'Trash', 'files'));

async function longPress(page: Page, testID: string, bar: string) {
  await page.getByTestId(testID).click({ delay: 800 });
  await page.getByTestId(bar).waitFor();
}

for (const width of [400, 1280]) {
  journey(
    `at ${width} px a delete asks how many items go to the trash; Cancel keeps them all`,
    async ({ page, libraryDir }) => {
      const trip = join(libraryDir, 'Trip');
      await page.getByTestId('album-Trip').click();
      await longPress(page, 'media-t2.jpg', 'selection-bar');
      await page.getByTestId('media-t4.jpg').click();

      await page.getByTestId('action-delete').click();
      await confirmDelete(page, 2, { cancel: true });
      // Declined as on the phone: nothing goes, the selection stays, and nothing is shown.
      expect.equal(await page.getByTestId('selection-count').textContent(), '2 selected');
      expect.equal(await page.getByTestId('dialog').count(), 0);
      expect.deepEqual(files(trip), ['t1.jpg', 't2.jpg', 't3.jpg', 't4.jpg', 't5.jpg']);

      await page.getByTestId('action-delete').click();
      await confirmDelete(page, 2);
      await page.getByTestId('media-t2.jpg').waitFor({ state: 'detached' });
      await page.getByTestId('media-t4.jpg').waitFor({ state: 'detached' });
      expect.deepEqual(files(trip), ['t1.jpg', 't3.jpg', 't5.jpg']);
      expect.deepEqual(trashed(libraryDir), ['t2.jpg', 't4.jpg']);

      // In the viewer, the one item in view.
      await page.getByTestId('media-t3.jpg').click();
      await page.getByTestId('image-detail-view').waitFor();
      await page.getByAltText('t3.jpg', { exact: true }).click();
      await page.getByTestId('viewer-delete').click();
      await confirmDelete(page, 1);
      // The photo after it comes into view.
      await page
        .getByTestId('viewer-date')
        .getByText(formatDate(base - 5 * HOUR))
        .waitFor();
      expect.deepEqual(files(trip), ['t1.jpg', 't5.jpg']);
      await page.getByTestId('viewer-back').click();

      // An album with what it holds.
      await page.getByTestId('header-back').click();
      await longPress(page, 'album-Other', 'select-albums-bar');
      await page.getByTestId('select-albums-delete').click();
      // An album goes as the items it holds, so the question is the items' own.
      const { title } = await confirmDelete(page, 1);
      expect.equal(title, 'Move 1 item to the trash?');
      await page.getByTestId('album-Other').waitFor({ state: 'detached' });
      expect.deepEqual(files(join(libraryDir, 'Other')), []);
      expect.deepEqual(trashed(libraryDir), ['o1.jpg', 't2.jpg', 't3.jpg', 't4.jpg']);
    },
    { library: LIBRARY, viewport: { width, height: 800 } },
  );
}
