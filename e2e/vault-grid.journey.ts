/**
 * The vault grid on real files: unhide back to each item's own folder (made again when it is
 * gone), moves between vault albums, and deleting a vault album.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { dismissDialog, expect, type FileSpec, pressDelete } from './helpers';
import {
  addPhotos,
  createVaultAlbum,
  minutesAgo,
  files,
  openVaultAlbum,
  storedList,
  storePendingVaultAlbum,
  unlockVault,
  vault,
  vaultJourney,
} from './vaultSteps';

/**
 * Names are given newest first: photos('c1.jpg', 'c2.jpg') passes 1 and 2 to minutesAgo, so the
 * photos of one call differ in time.
 */
const photos = (...names: string[]): FileSpec[] =>
  names.map((name, i) => ({ name, modified: minutesAgo(i + 1) }));

/** A long press starts a selection mode. */
async function longPress(page: Page, testID: string, bar: string) {
  // The caller names the bar because photos and albums start different modes: selection-bar for
  // photos, select-albums-bar for vault albums.
  await page.getByTestId(testID).click({ delay: 800 });
  await page.getByTestId(bar).waitFor();
}

vaultJourney(
  'photos hidden from two gallery albums go back to their own folders on unhide',
  async ({ page, api, libraryDir }) => {
    await storePendingVaultAlbum(api, 'Safe');
    const home = page.getByTestId('gallery-Home');
    // as const keeps each pair a tuple, so album is typed as a title and picked as a list of
    // names.
    for (const [album, picked] of [
      ['Camera', ['c1.jpg', 'c3.jpg']],
      ['Trip', ['t2.jpg']],
    ] as const) {
      await home.getByTestId(`album-${album}`).click();
      // The first name starts the selection and the rest are added by plain clicks. Trip has one
      // name, so slice(1) is empty and no click follows.
      await longPress(page, `media-${picked[0]}`, 'selection-bar');
      for (const name of picked.slice(1)) await home.getByTestId(`media-${name}`).click();
      await page.getByTestId('action-hide').click();
      await page.getByTestId('vault-picker-album-Safe').click();
      await home.getByTestId(`media-${picked[0]}`).waitFor({ state: 'detached' });
      await home.getByTestId('header-back').click();
    }
    expect.deepEqual(files(join(libraryDir, 'Safe')), ['c1.jpg', 'c3.jpg', 't2.jpg']);

    await unlockVault({ page, api });
    await openVaultAlbum(page, 'Safe');
    await longPress(page, 'media-c1.jpg', 'selection-bar');
    // Select-all puts photos of Camera and Trip into one unhide, so a single action has to send
    // them to different folders.
    await vault(page).getByTestId('selection-all').click();
    expect.equal(await vault(page).getByTestId('selection-count').textContent(), '3 selected');
    await vault(page).getByTestId('action-unhide').click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Vault data successfully updated.',
      text: null,
    });
    await vault(page).getByTestId('media-c1.jpg').waitFor({ state: 'detached' });
    expect.equal(await vault(page).locator('[data-testid^="media-"]').count(), 0);
    // c2 was never hidden; c1 and c3 must join it again and t2 must rejoin t1, with nothing left
    // in Safe.
    expect.deepEqual(files(join(libraryDir, 'Camera')), ['c1.jpg', 'c2.jpg', 'c3.jpg']);
    expect.deepEqual(files(join(libraryDir, 'Trip')), ['t1.jpg', 't2.jpg']);
    expect.deepEqual(files(join(libraryDir, 'Safe')), []);
    expect.deepEqual(await storedList(api, 'idVault'), []);

    await page.getByTestId('tab-Home').click();
    await home.getByTestId('refresh').click();
    // The match is exact so that a 3 inside a longer text does not count.
    await home.getByTestId('album-Camera').getByText('3', { exact: true }).waitFor();
    await home.getByTestId('album-Trip').getByText('2', { exact: true }).waitFor();
  },
  { library: { Camera: photos('c1.jpg', 'c2.jpg', 'c3.jpg'), Trip: photos('t1.jpg', 't2.jpg') } },
);

vaultJourney(
  'a photo whose album folder was removed is unhidden into that folder made again',
  async ({ page, api, libraryDir }) => {
    await unlockVault({ page, api });
    await createVaultAlbum(page, 'Safe');
    await openVaultAlbum(page, 'Safe');
    await addPhotos(page, ['s1.jpg']);
    expect.deepEqual(files(join(libraryDir, 'Safe')), ['s1.jpg']);
    // s1 was the one photo in Solo and is now in Safe, so no photo is lost here. force keeps a
    // folder that is already gone from raising an error.
    rmSync(join(libraryDir, 'Solo'), { recursive: true, force: true });

    await vault(page).getByTestId('vault-back').click();
    await openVaultAlbum(page, 'Safe');
    await longPress(page, 'media-s1.jpg', 'selection-bar');
    await vault(page).getByTestId('action-unhide').click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Vault data successfully updated.',
      text: null,
    });
    // The library no longer held a Solo folder, so the unhide had to make it before the photo
    // could land there.
    expect.deepEqual(files(join(libraryDir, 'Solo')), ['s1.jpg']);
    expect.deepEqual(await storedList(api, 'idVault'), []);
  },
  { library: { Camera: photos('c1.jpg'), Solo: photos('s1.jpg') } },
);

vaultJourney(
  'vault items moved between vault albums move on disk; a deleted vault album takes its photos',
  async ({ page, api, libraryDir }) => {
    await unlockVault({ page, api });
    await createVaultAlbum(page, 'First');
    await createVaultAlbum(page, 'Second');
    await openVaultAlbum(page, 'First');
    await addPhotos(page, ['c1.jpg', 'c2.jpg', 'c3.jpg']);
    // Reopened, the album shows what was added.
    await vault(page).getByTestId('vault-back').click();
    await openVaultAlbum(page, 'First');
    await longPress(page, 'media-c1.jpg', 'selection-bar');
    // c2 stays unpicked, so the move must split the album: c1 and c3 leave, c2 remains.
    await vault(page).getByTestId('media-c3.jpg').click();
    await vault(page).getByTestId('action-move').click();
    await page.getByTestId('album-picker-album-Second').click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Success',
      text: 'Media moveed successfully!',
    });
    await vault(page).getByTestId('media-c1.jpg').waitFor({ state: 'detached' });
    expect.deepEqual(files(join(libraryDir, 'First')), ['c2.jpg']);
    expect.deepEqual(files(join(libraryDir, 'Second')), ['c1.jpg', 'c3.jpg']);
    // Moving photos must not add, drop or reorder the vault albums themselves.
    expect.deepEqual(
      (await storedList(api, 'myVault')).map((r) => r.title),
      ['First', 'Second'],
    );
    // The records still name the album each photo came from.
    expect.deepEqual(
      (await storedList(api, 'idVault')).map((r) => [r.name, r.albumTitle]),
      [
        ['c1.jpg', 'Camera'],
        ['c2.jpg', 'Camera'],
        ['c3.jpg', 'Camera'],
      ],
    );

    await vault(page).getByTestId('vault-back').click();
    await vault(page).getByTestId('refresh').click();
    await vault(page).getByTestId('album-Second').getByText('2', { exact: true }).waitFor();
    await longPress(page, 'album-Second', 'select-albums-bar');
    // One album is selected but confirm is 2, the number of photos in it, c1 and c3.
    await pressDelete(page, 'select-albums-delete', { within: vault(page), confirm: 2 });
    await vault(page).getByTestId('album-Second').waitFor({ state: 'detached' });
    expect.deepEqual(files(join(libraryDir, 'Second')), []);
    expect.deepEqual(
      (await storedList(api, 'myVault')).map((r) => r.title),
      ['First'],
    );
    // Deleting the album does not unhide: the records of c1 and c3 go with it, while c2, which
    // stayed in First, keeps its own.
    expect.deepEqual(
      (await storedList(api, 'idVault')).map((r) => r.name),
      ['c2.jpg'],
    );
  },
  { library: { Camera: photos('c1.jpg', 'c2.jpg', 'c3.jpg') } },
);

vaultJourney(
  'namesakes of two albums and a photo hidden from the viewer come back, after a restart, each to its own album',
  async (app) => {
    // Just these two are taken out of app. The page is read as app.page at each use, so the steps
    // after app.restart() get the page app holds then; home is bound to the page before it and is
    // not used afterwards.
    const { api, libraryDir } = app;
    await storePendingVaultAlbum(api, 'Safe');
    const original = (album: string, name: string) => readFileSync(join(libraryDir, album, name));
    // Read before anything moves, as the reference for the byte comparisons at the end.
    const bytes = {
      camera: original('Camera', 'IMG_0001.png'),
      trip: original('Trip', 'IMG_0001.png'),
      t2: original('Trip', 't2.jpg'),
    };
    // Guards the journey itself: were the two namesakes alike, a swap between Camera and Trip
    // would go unnoticed. Trip's picture is given a size of 160 by 120 in the library below,
    // Camera's none.
    expect.notDeepEqual(bytes.camera, bytes.trip);
    const home = app.page.getByTestId('gallery-Home');
    for (const album of ['Camera', 'Trip']) {
      await home.getByTestId(`album-${album}`).click();
      await longPress(app.page, 'media-IMG_0001.png', 'selection-bar');
      await app.page.getByTestId('action-hide').click();
      await app.page.getByTestId('vault-picker-album-Safe').click();
      await home.getByTestId('media-IMG_0001.png').waitFor({ state: 'detached' });
      // The steps that follow press tiles and the back button, so the sheet has to be out of the
      // way first.
      await app.page.getByTestId('vault-picker').waitFor({ state: 'detached' });
      if (album === 'Trip') {
        // And one more from the viewer.
        await home.getByTestId('media-t2.jpg').click();
        await app.page.getByAltText('t2.jpg', { exact: true }).click();
        await app.page.getByTestId('viewer-hide').click();
        await app.page.getByTestId('vault-picker-album-Safe').click();
        await home.getByTestId('media-t2.jpg').waitFor({ state: 'detached' });
        await app.page.getByTestId('viewer-back').click();
      }
      await home.getByTestId('header-back').click();
    }
    // Counted and not named, because two files called IMG_0001.png cannot share one folder under
    // that name.
    expect.equal(files(join(libraryDir, 'Safe')).length, 3);

    // After this the way back must come from what was stored, not from anything the page kept in
    // memory.
    await app.restart();
    await unlockVault(app);
    await openVaultAlbum(app.page, 'Safe');
    await longPress(app.page, 'media-t2.jpg', 'selection-bar');
    await vault(app.page).getByTestId('selection-all').click();
    await vault(app.page).getByTestId('action-unhide').click();
    expect.deepEqual(await dismissDialog(app.page), {
      title: 'Vault data successfully updated.',
      text: null,
    });
    expect.deepEqual(files(join(libraryDir, 'Safe')), []);
    expect.deepEqual(await storedList(api, 'idVault'), []);
    expect.deepEqual(original('Camera', 'IMG_0001.png'), bytes.camera);
    expect.deepEqual(original('Trip', 't2.jpg'), bytes.t2);
    // The phone's library cannot be asked for a name: the second keeps the one it got.
    const tripName = files(join(libraryDir, 'Trip')).find((n) => n.startsWith('IMG_0001'))!;
    // With phoneMoves the file comes back as IMG_0001_0.png, otherwise as IMG_0001.png. The prefix
    // search above finds either, and the bytes then prove that it is Trip's picture.
    expect.equal(tripName, app.server.library.phoneMoves ? 'IMG_0001_0.png' : 'IMG_0001.png');
    expect.deepEqual(original('Trip', tripName), bytes.trip);
    // Exactly two names: a Trip picture returned to Camera by mistake would appear as a third.
    expect.deepEqual(files(join(libraryDir, 'Camera')), ['IMG_0001.png', 'c2.jpg']);
  },
  {
    library: {
      Camera: [{ name: 'IMG_0001.png', modified: minutesAgo(1) }, ...photos('c2.jpg')],
      Trip: [
        { name: 'IMG_0001.png', modified: minutesAgo(2), width: 160, height: 120 },
        ...photos('t1.jpg', 't2.jpg'),
      ],
    },
  },
);
