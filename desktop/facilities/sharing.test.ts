/*
 * Exercises sharing on the desktop against a real server: telling paths, showing a folder, and
 * downloading one file or a zip. The library holds two albums that each have an a.jpg with
 * different content, so mixed-up files or lost names would show. Downloads take two steps: an API
 * call turns media URIs into a key, then a plain HTTP request with the cookie fetches that key.
 * Folder opening is recorded in `opened`, except in the last group, which runs the server's own
 * opener.
 */
import { unzipSync } from 'fflate';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ApiCall, ShareInfo } from '../../common/protocol';
import { createApiCall } from '../../platform/web/api';
import { serveLibrary, type RunningServer } from '../server/server';
import { jpeg, letIn, tempPlace, writeMedia, type TempPlace } from '../testing';

const T0 = Date.UTC(2024, 2, 1);

let place: TempPlace;
let server: RunningServer;
let call: ApiCall;
let opened: string[];
/**
 * Keyed by library path, since the file name a.jpg occurs in two albums.
 */
let uris: Record<string, string>;

beforeEach(async () => {
  place = tempPlace();
  await writeMedia(join(place.library, 'Trip'), 'a.jpg', T0, await jpeg('first'));
  await writeMedia(join(place.library, 'Trip'), 'clip.mp4', T0 + 1000);
  await writeMedia(join(place.library, 'Other'), 'a.jpg', T0 + 2000, await jpeg('second'));
  opened = [];
  server = await serveLibrary({
    library: place.library,
    port: 0,
    webDir: null,
    openFolder: async (folder) => {
      opened.push(folder);
    },
  });
  call = createApiCall({ base: server.url, token: server.token });
  // Each file's URI by its path in the library.
  const rows = server.library.getAssets({ mediaTypes: ['photo', 'video'], first: 10 }).rows;
  uris = Object.fromEntries(
    rows.map((r) => [r.path, `${server.url}/media/${r.id}/${encodeURIComponent(r.filename)}`]),
  );
});

afterEach(async () => {
  await server.close();
  place.cleanup();
});

/**
 * These are functions because `uris` is filled anew before each test. `trip` stays within one
 * album, while `both` takes the same file name from two.
 */
const trip = () => [uris['Trip/a.jpg'], uris['Trip/clip.mp4']];
const both = () => [uris['Trip/a.jpg'], uris['Other/a.jpg']];

/**
 * Returns the status without throwing, so that refused downloads can be checked too. Each call
 * fetches for real and so uses up a valid key.
 */
async function fetchDownload(key: string) {
  const response = await fetch(`${server.url}/download/${key}`, {
    headers: { cookie: await letIn(server) },
  });
  return {
    status: response.status,
    disposition: response.headers.get('content-disposition'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

describe('the share sheet on the desktop device', () => {
  it('tells the paths and the one album folder, and opens only that folder', async () => {
    const info = await call<ShareInfo>('files.shareInfo', trip());
    expect(info).toEqual({
      paths: [join(place.library, 'Trip', 'a.jpg'), join(place.library, 'Trip', 'clip.mp4')],
      folder: join(place.library, 'Trip'),
    });
    await call('files.showInFolder', trip());
    expect(opened).toEqual([join(place.library, 'Trip')]);

    // Files of two albums have no single folder: the information says null, and asking to show it
    // is an error.
    expect((await call<ShareInfo>('files.shareInfo', both())).folder).toBeNull();
    await expect(call('files.showInFolder', both())).rejects.toThrow('several albums');
    // Nothing but the library's own files: no path ever comes from the page.
    await expect(call('files.shareInfo', ['file:///etc/passwd'])).rejects.toThrow(
      'not a file of this library',
    );
    await expect(call('files.showInFolder', [])).rejects.toThrow('list of media URIs');
    // Still the one folder from before: none of the refused requests reached the opener.
    expect(opened).toHaveLength(1);
  });

  it('downloads one file as it is, and several as a zip of exactly those files', async () => {
    // A single file comes under its own name and with its own bytes, not wrapped in a zip.
    const one = await fetchDownload(await call<string>('files.prepareDownload', [trip()[1]]));
    expect(one.status).toBe(200);
    expect(one.disposition).toContain('filename="clip.mp4"');
    expect(one.body.equals(readFileSync(join(place.library, 'Trip', 'clip.mp4')))).toBe(true);

    // Three files from two albums: the zip gets the general name Gallery.zip, while files of one
    // album give a zip named after it, as with Trip.zip below.
    const key = await call<string>('files.prepareDownload', [...both(), trip()[1]]);
    const zip = await fetchDownload(key);
    expect(zip.status).toBe(200);
    expect(zip.disposition).toContain('filename="Gallery.zip"');
    const entries = unzipSync(new Uint8Array(zip.body));
    // The two a.jpg of two albums are both there, under names of their own.
    expect(Object.keys(entries).sort()).toEqual(['a (1).jpg', 'a.jpg', 'clip.mp4']);
    // The first file listed keeps its plain name. `both` lists Trip first, so Trip's picture is
    // a.jpg and Other's becomes "a (1).jpg"; comparing the bytes proves that neither was stored
    // twice.
    expect(
      Buffer.from(entries['a.jpg']).equals(readFileSync(join(place.library, 'Trip', 'a.jpg'))),
    ).toBe(true);
    expect(
      Buffer.from(entries['a (1).jpg']).equals(readFileSync(join(place.library, 'Other', 'a.jpg'))),
    ).toBe(true);
    // A download is fetched once, and only by the page that holds the cookie; a look at its
    // headers first (a download manager's) leaves it to be fetched.
    expect((await fetchDownload(key)).status).toBe(404);
    const looked = await call<string>('files.prepareDownload', both());
    const cookie = await letIn(server);
    const head = await fetch(`${server.url}/download/${looked}`, {
      method: 'HEAD',
      headers: { cookie },
    });
    // The HEAD request already answers with the headers of the zip, and the GET after it must
    // still find the key.
    expect([head.status, head.headers.get('content-type')]).toEqual([200, 'application/zip']);
    const fetched = await fetchDownload(looked);
    expect([fetched.status, Object.keys(unzipSync(new Uint8Array(fetched.body))).length]).toEqual([
      200, 2,
    ]);
    const again = await call<string>('files.prepareDownload', trip());
    // Without the cookie the answer is 403 and the key is not used up, which the successful fetch
    // on the next line relies on.
    expect((await fetch(`${server.url}/download/${again}`)).status).toBe(403);
    const album = await fetchDownload(again);
    expect(album.disposition).toContain('filename="Trip.zip"');
  });

  it('zips files whose names a zip reads as folders or drives under names of their own', async () => {
    // A colon can read as a drive and a backslash as a folder separator, so both become
    // underscores. The second name then turns into exactly the third, which forces a numbered name
    // as well.
    const names = ['C:photo.jpg', 'up\\..\\out.jpg', 'up_.._out.jpg'];
    for (const [i, name] of names.entries())
      await writeMedia(join(place.library, 'Odd'), name, T0 + i, await jpeg(name));
    // These files were written after the server had started, so the album is refreshed before its
    // rows are read.
    await server.library.refreshAlbum(
      (await server.library.getAlbums()).find((a) => a.title === 'Odd')!.id,
    );
    const rows = server.library.getAssets({ mediaTypes: ['photo'], first: 10 }).rows;
    const odd = rows.filter((r) => r.path.startsWith('Odd/'));
    // The URIs end in "x" instead of the real file name: the id alone decides which file is meant.
    const zip = await fetchDownload(
      await call<string>(
        'files.prepareDownload',
        odd.map((r) => `${server.url}/media/${r.id}/x`),
      ),
    );
    expect(zip.status).toBe(200);
    const entries = unzipSync(new Uint8Array(zip.body));
    // The list is sorted and does not tell which of the two clashing files got the number, only
    // that both are there.
    expect(Object.keys(entries).sort()).toEqual([
      'C_photo.jpg',
      'up_.._out (1).jpg',
      'up_.._out.jpg',
    ]);
    expect(
      Buffer.from(entries['C_photo.jpg']).equals(
        readFileSync(join(place.library, 'Odd', 'C:photo.jpg')),
      ),
    ).toBe(true);
  });
});

describe('show in folder without a file manager', () => {
  // Taken when the group is defined, before a test changes it, and put back after each one so that
  // later tests find the usual programs.
  const path = process.env.PATH;
  afterEach(() => {
    process.env.PATH = path;
  });

  it("fails with the album, never the folder's absolute path", async () => {
    // An xdg-open that finds no program, as on a desktop without a file manager.
    const bin = join(place.dir, 'bin');
    mkdirSync(bin);
    writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n');
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // Put in front, so this script is found before an installed xdg-open; the rest of the path
    // stays usable.
    process.env.PATH = `${bin}:${path}`;
    // The same library served again, with the desktop's own opener.
    const { url } = server;
    await server.close();
    // With no `openFolder` given, the server uses its own opener. Assigning to the shared `server`
    // lets the outer `afterEach` close this one.
    server = await serveLibrary({ library: place.library, port: 0, webDir: null });
    // The URIs were built for the first server, so its base is replaced by the new one. The catch
    // turns the rejection into a value; if the call succeeded, the message check below would fail.
    const failure = await createApiCall({ base: server.url, token: server.token })(
      'files.showInFolder',
      [uris['Trip/a.jpg'].replace(url, server.url)],
    ).catch((error: Error) => error);
    expect(String(failure)).toContain('The folder of "Trip" could not be shown');
    // `place.dir` is the parent of the temporary files, so this rules out any absolute path below
    // it in the message.
    expect(String(failure)).not.toContain(place.dir);
  });
});
