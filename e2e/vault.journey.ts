/**
 * The open vault on real files: a vault album of one's own, photos and a video added through
 * the pickers, and what the gallery shows afterwards.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { formatDate } from '../media/viewer/viewerFormat';

import { dismissDialog, expect, type FileSpec } from './helpers';
import {
  addPhotos,
  createVaultAlbum,
  files,
  minutesAgo,
  openVaultAlbum,
  storedList,
  unlockVault,
  vault,
  vaultJourney,
} from './vaultSteps';

/**
 * Minutes apart, so that the order by date is certain: c1 is the newest and c3 the oldest.
 */
const CAMERA: FileSpec[] = [
  { name: 'c1.jpg', modified: minutesAgo(1) },
  { name: 'c2.jpg', modified: minutesAgo(2) },
  { name: 'c3.jpg', modified: minutesAgo(3) },
];
const LIBRARY = { Camera: CAMERA, Clips: [{ name: 'clip.mp4', modified: minutesAgo(4) }] };

vaultJourney(
  'photos and a video added through the pickers land in the vault album’s folder and leave the gallery',
  async ({ page, api, libraryDir }) => {
    await unlockVault({ page, api });
    await createVaultAlbum(page, 'Private');
    await openVaultAlbum(page, 'Private');

    await page.getByTestId('vault-add').click();
    await page.getByTestId('vault-add-image').click();
    const images = page.getByTestId('picker-photo');
    await images.getByText('Select Images').waitFor();
    // Picked as c2 then c1, against the order of both name and date. The records below must keep
    // this order, while the sorted folder listing cannot show it.
    await images.getByTestId('picker-photo-item-c2.jpg').click();
    await images.getByTestId('picker-photo-item-c1.jpg').click();
    await images.getByTestId('picker-photo-picked-c1.jpg').waitFor();
    await images.getByTestId('picker-photo-done').click();
    await images.waitFor({ state: 'detached' });

    expect.deepEqual(files(join(libraryDir, 'Private')), ['c1.jpg', 'c2.jpg']);
    expect.deepEqual(files(join(libraryDir, 'Camera')), ['c3.jpg']);
    const records = await storedList(api, 'idVault');
    expect.deepEqual(
      records.map((r) => [r.name, r.albumTitle, typeof r.assetId]),
      [
        ['c2.jpg', 'Camera', 'string'],
        ['c1.jpg', 'Camera', 'string'],
      ],
    );
    expect.deepEqual(
      (await storedList(api, 'myVault')).map((r) => r.title),
      ['Private'],
    );
    // Creating the album put it in the pending list 'Vault'. With its first photos it moves to
    // 'myVault', so the pending list must be empty again.
    expect.deepEqual(await storedList(api, 'Vault'), []);

    // The picker offers what is left, and the video picker shows running times.
    await page.getByTestId('vault-add').click();
    await page.getByTestId('vault-add-image').click();
    await images.getByTestId('picker-photo-item-c3.jpg').waitFor();
    // Of the three camera photos two are now in the vault, so exactly one may still be offered.
    // The wait for c3.jpg makes sure that the list has loaded before it is counted.
    expect.equal(await images.locator('[data-testid^="picker-photo-item-"]').count(), 1);
    await images.getByTestId('picker-photo-close').click();
    await images.waitFor({ state: 'detached' });

    await page.getByTestId('vault-add').click();
    await page.getByTestId('vault-add-video').click();
    const videos = page.getByTestId('picker-video');
    await videos.getByText('Select Videos').waitFor();
    const duration = await videos.getByTestId('picker-video-duration-clip.mp4').textContent();
    // Accepts running times from 0:01 to 0:09, so a clip shown as 0:00 fails. A missing text
    // becomes an empty string, which fails as well.
    expect.match(duration ?? '', /^0:0[1-9]$/);
    await videos.getByTestId('picker-video-item-clip.mp4').click();
    await videos.getByTestId('picker-video-done').click();
    await videos.waitFor({ state: 'detached' });
    expect.deepEqual(files(join(libraryDir, 'Private')), ['c1.jpg', 'c2.jpg', 'clip.mp4']);
    expect.deepEqual(files(join(libraryDir, 'Clips')), []);

    // Back at the list, the album is the real one with its count.
    await vault(page).getByTestId('vault-back').click();
    // Two photos and one video make three: the count covers both kinds of media.
    expect.equal(await vault(page).getByTestId('album-Private').textContent(), 'Private 3');

    // The gallery shows nothing of the vault.
    await page.getByTestId('tab-Home').click();
    const home = page.getByTestId('gallery-Home');
    // Home is refreshed first, and the exact '1' beside Camera shows that the fresh counts are in.
    // Only then do the zero counts for Private and Clips mean anything.
    await home.getByTestId('refresh').click();
    await home.getByTestId('album-Camera').getByText('1', { exact: true }).waitFor();
    expect.equal(await home.getByTestId('album-Private').count(), 0);
    expect.equal(await home.getByTestId('album-Clips').count(), 0);
    await home.getByTestId('album-Camera').click();
    await home.getByTestId('media-c3.jpg').waitFor();
    expect.equal(await home.locator('[data-testid^="media-"]').count(), 1);
  },
  { library: LIBRARY },
);

vaultJourney(
  'a vault photo unhidden in the viewer is back in its own folder, and the album’s count drops',
  async ({ page, api, libraryDir }) => {
    await unlockVault({ page, api });
    await createVaultAlbum(page, 'Private');
    await openVaultAlbum(page, 'Private');
    await addPhotos(page, ['c1.jpg', 'c2.jpg']);
    // Opened again, the album shows what was added.
    await vault(page).getByTestId('vault-back').click();
    await openVaultAlbum(page, 'Private');

    await vault(page).getByTestId('media-c1.jpg').click();
    const viewer = page.getByTestId('image-detail-view');
    await viewer.waitFor();
    // A tap on the picture in view shows the controls.
    await page.getByAltText('c1.jpg', { exact: true }).click();
    // Two photos were added, and c1.jpg, the newer one, opens as the first of them.
    await viewer.getByTestId('viewer-position').getByText('1 of 2').waitFor();
    await viewer.getByTestId('viewer-unhide').click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Vault data successfully updated.',
      text: null,
    });
    // c1.jpg returns to Camera, the album it came from, beside c3.jpg which never left. Its record
    // must go too, so that the stored list and the folder agree on c2.jpg alone.
    expect.deepEqual(files(join(libraryDir, 'Camera')), ['c1.jpg', 'c3.jpg']);
    expect.deepEqual(files(join(libraryDir, 'Private')), ['c2.jpg']);
    expect.deepEqual(
      (await storedList(api, 'idVault')).map((r) => r.name),
      ['c2.jpg'],
    );
    await viewer.getByTestId('viewer-back').click();
    await viewer.waitFor({ state: 'detached' });
    // The grid behind the viewer has to drop the photo by itself, as nothing is refreshed here
    // before the count is read.
    await vault(page).getByTestId('media-c1.jpg').waitFor({ state: 'detached' });
    await vault(page).getByTestId('vault-back').click();
    expect.equal(await vault(page).getByTestId('album-Private').textContent(), 'Private 1');
  },
  { library: LIBRARY },
);

vaultJourney(
  'a photo hidden and unhidden keeps its own date, on disk and in the viewer',
  async ({ page, api, libraryDir }) => {
    // Months count from 0, so this is 14 March 2019, 15:09 local time. The library option at the
    // end of the journey repeats the same date, and the two must stay equal.
    const taken = new Date(2019, 2, 14, 15, 9);
    // A function, because the file is read twice: before hiding, to prove that the date was set at
    // all, and after unhiding.
    const mtime = () => statSync(join(libraryDir, 'Camera', 'old.jpg')).mtimeMs;
    expect.equal(mtime(), taken.getTime());
    await unlockVault({ page, api });
    await createVaultAlbum(page, 'Private');
    await openVaultAlbum(page, 'Private');
    await addPhotos(page, ['old.jpg']);
    // Checked halfway as well, so that a date lost on the way in is not hidden by one restored on
    // the way out.
    expect.equal(statSync(join(libraryDir, 'Private', 'old.jpg')).mtimeMs, taken.getTime());
    await vault(page).getByTestId('vault-back').click();
    await openVaultAlbum(page, 'Private');
    await vault(page).getByTestId('media-old.jpg').click();
    await page.getByAltText('old.jpg', { exact: true }).click();
    // The expected text goes through the formatter imported from the viewer's code, so the check
    // is about which date is shown and not how it is written.
    await page.getByTestId('viewer-date').getByText(formatDate(taken.getTime())).waitFor();
    await page.getByTestId('viewer-unhide').click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Vault data successfully updated.',
      text: null,
    });
    expect.equal(mtime(), taken.getTime());
  },
  { library: { Camera: [...CAMERA, { name: 'old.jpg', modified: new Date(2019, 2, 14, 15, 9) }] } },
);
