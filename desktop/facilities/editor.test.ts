/*
 * Sends Android-style edit requests to a real server over a temporary library, with an opener that
 * records paths instead of starting an application. A request passes through the API call and the
 * server's checks before it reaches that opener, so `opened` shows both what was opened and that a
 * refused request opened nothing. Setting `failOpen` makes the opener reject.
 */
import { join } from 'node:path';

import type { ApiCall } from '../../common/protocol';
import { createApiCall } from '../../platform/web/api';
import { serveLibrary, type RunningServer } from '../server/server';
import { tempPlace, writeMedia, type TempPlace } from '../testing';

const T0 = Date.UTC(2024, 2, 1);
const EDIT = 'android.intent.action.EDIT';

let place: TempPlace;
let server: RunningServer;
let call: ApiCall;
let opened: string[];
/**
 * Read at each call of the opener, so a test can set it after the server has started.
 */
let failOpen: Error | null;
let ids: Record<string, string>;

beforeEach(async () => {
  place = tempPlace();
  // The space, dollar sign and parentheses mean something to a shell, so the path arrives intact
  // only if it is passed on as plain data.
  await writeMedia(join(place.library, 'Trip'), 'a b $(x).jpg', T0);
  await writeMedia(join(place.library, 'Trip'), 'clip.mp4', T0 + 1000);
  opened = [];
  failOpen = null;
  server = await serveLibrary({
    library: place.library,
    port: 0,
    webDir: null,
    openFile: async (path) => {
      if (failOpen) throw failOpen;
      opened.push(path);
    },
  });
  call = createApiCall({ base: server.url, token: server.token });
  const rows = server.library.getAssets({ mediaTypes: ['photo', 'video'], first: 10 }).rows;
  // Ids are given out by the library, so tests look them up by file name; the two names differ, so
  // none is overwritten.
  ids = Object.fromEntries(rows.map((r) => [r.filename, String(r.id)]));
});

afterEach(async () => {
  await server.close();
  place.cleanup();
});

/**
 * A `type` left out is undefined, and the server then skips the check of type against URI.
 */
const edit = (data: string, type?: string, action = EDIT) =>
  call('activities.startActivity', { action, data, type });

describe('the edit request on the desktop device', () => {
  it.each([
    ['a photo', 'a b $(x).jpg', 'images', 'image/*'],
    ['a video', 'clip.mp4', 'video', 'video/*'],
  ])('opens %s by its media URI with the default application', async (_, name, kind, type) => {
    await edit(`content://media/external/${kind}/media/${ids[name]}`, type);
    expect(opened).toEqual([join(place.library, 'Trip', name)]);
  });

  // Each request is a function because this table is built before `beforeEach` has filled `ids`.
  // The expected message tells which check refused: the first row also names a video as an image,
  // yet must fail on its action.
  it.each([
    [
      'another action',
      () =>
        edit(
          `content://media/external/images/media/${ids['clip.mp4']}`,
          'image/*',
          'android.intent.action.VIEW',
        ),
      'No app',
    ],
    [
      'a video named as an image',
      () => edit(`content://media/external/images/media/${ids['clip.mp4']}`, 'image/*'),
      'No photo',
    ],
    [
      'a type that does not fit',
      () => edit(`content://media/external/video/media/${ids['clip.mp4']}`, 'image/*'),
      'does not fit',
    ],
    [
      'an unknown id',
      () => edit('content://media/external/images/media/999', 'image/*'),
      'No photo',
    ],
    [
      'a URI with more after the id',
      () => edit(`content://media/external/images/media/${ids['a b $(x).jpg']}/../x`),
      'names no media',
    ],
    ['a file path', () => edit(join(place.library, 'Trip', 'clip.mp4')), 'names no media'],
  ])('refuses %s and opens nothing', async (_, request, message) => {
    await expect(request()).rejects.toThrow(message);
    // A refusal has to come before the opener is called, not merely be reported after it.
    expect(opened).toEqual([]);
  });

  it('fails with the reason when no application opens the file', async () => {
    failOpen = new Error('No application opened clip.mp4 (xdg-open ended with 3).');
    // The opener's own message has to reach the caller, not a general server error.
    await expect(edit(`content://media/external/video/media/${ids['clip.mp4']}`)).rejects.toThrow(
      'No application opened clip.mp4',
    );
  });
});
