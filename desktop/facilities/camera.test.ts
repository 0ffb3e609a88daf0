/*
 * Saves camera pictures through the web API client into a real server over a temporary library,
 * then looks at the folders on disk. Each test starts with its own server and a single old.jpg in
 * DCIM/Camera, so file counts can be exact. Beyond the naming, the tests cover what is refused and
 * which album is chosen when the vault hides one called "Camera".
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import type { ApiCall } from '../../common/protocol';
import { createApiCall } from '../../platform/web/api';
import { cameraFileName } from './camera';
import { serveLibrary, type RunningServer } from '../server/server';
import { jpeg, tempPlace, writeMedia, type TempPlace } from '../testing';

let place: TempPlace;
let server: RunningServer;
let call: ApiCall;

beforeEach(async () => {
  place = tempPlace();
  await writeMedia(join(place.library, 'DCIM', 'Camera'), 'old.jpg', Date.UTC(2024, 0, 1));
  server = await serveLibrary({ library: place.library, port: 0, webDir: null });
  call = createApiCall({ base: server.url, token: server.token });
});

afterEach(async () => {
  await server.close();
  place.cleanup();
});

it('names pictures by the local time they were taken', () => {
  // Months count from zero in `Date`, so 4 is May; the single digits check the padding.
  expect(cameraFileName(new Date(2024, 4, 1, 9, 3, 7))).toBe('IMG_20240501_090307.jpg');
  expect(cameraFileName(new Date(2025, 11, 31, 23, 59, 59))).toBe('IMG_20251231_235959.jpg');
});

it('keeps pictures in the Camera album, each under a name of its own, and only JPEGs', async () => {
  const picture = await jpeg('taken');
  const first = await call<{ filename: string }>(
    'media.saveCameraPicture',
    picture.toString('base64'),
  );
  // The same picture again, most likely within the same second, so the time alone cannot tell the
  // two names apart.
  const second = await call<{ filename: string }>(
    'media.saveCameraPicture',
    picture.toString('base64'),
  );
  expect(first.filename).toMatch(/^IMG_\d{8}_\d{6}( \(1\))?\.jpg$/);
  expect(second.filename).not.toBe(first.filename);
  const folder = join(place.library, 'DCIM', 'Camera');
  expect(readdirSync(folder).sort()).toEqual([first.filename, second.filename, 'old.jpg'].sort());
  // The stored bytes are those that were sent, with no re-encoding.
  expect(readFileSync(join(folder, first.filename)).equals(picture)).toBe(true);

  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  // One value for each kind of refusal: a real picture of another format, text that decodes to no
  // picture, and a value that is no string.
  for (const bad of [png.toString('base64'), 'not a picture', 42]) {
    await expect(call('media.saveCameraPicture', bad)).rejects.toThrow(/JPEG/);
  }
  expect(readdirSync(folder)).toHaveLength(3);
});

it('never saves into a vault album: a "Camera" folder of its own, then "Camera (1)", takes the pictures', async () => {
  const picture = (await jpeg('taken')).toString('base64');
  const save = async () =>
    (await call<{ album: string }>('media.saveCameraPicture', picture)).album;
  /** Puts every "Camera" album into the vault, as the app keeps it, beside a damaged record. */
  const hideCameras = async () => {
    const albums = await call<{ id: string; title: string }[]>('media.getAlbums');
    // Matches the exact title, so "Camera (1)" is not hidden by this helper.
    const refs = albums.filter((a) => a.title === 'Camera').map(({ id, title }) => ({ id, title }));
    // The record without an id must be skipped without losing the valid ones before it.
    await call('keyValue.setItem', 'myVault', JSON.stringify([...refs, { title: 'no id' }]));
    return refs.length;
  };
  const taken = (folder: string) => readdirSync(join(place.library, folder));

  // Only DCIM/Camera exists so far. Once it is hidden, the save makes a "Camera" folder at the top
  // of the library and leaves old.jpg alone in its folder.
  expect(await hideCameras()).toBe(1);
  expect(await save()).toBe('Camera');
  expect(taken('DCIM/Camera')).toEqual(['old.jpg']);

  // Now both "Camera" albums are hidden, so the next free title is used and the earlier picture
  // stays the only one in its folder.
  expect(await hideCameras()).toBe(2);
  expect(await save()).toBe('Camera (1)');
  expect(taken('Camera')).toHaveLength(1);
  expect(taken('Camera (1)')).toHaveLength(1);

  // A stored list that does not parse hides nothing, as the app reads it.
  await call('keyValue.setItem', 'myVault', 'not a list');
  expect(await save()).toBe('Camera');
});
