import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';

import { apiMedia, createApiCall } from '../../platform/web/api';
import { Library } from './library';
import { libraryPlaces } from './paths';
import { serveLibrary } from '../server/server';
import {
  albumCounts,
  canRunAsOrdinaryUser,
  enterByLink,
  fullIndexDisk,
  jpeg,
  printed,
  spawnCli,
  tempPlace,
  writeMedia,
  type TempPlace,
} from '../testing';

const COUNT = 500;

let place: TempPlace;
let child: ChildProcessWithoutNullStreams | null = null;

afterEach(() => {
  child?.kill('SIGKILL');
  place.cleanup();
});

/** Kills the server as soon as `landed` says that part of a batch has landed. */
async function killWhen(landed: () => boolean): Promise<void> {
  await new Promise<void>((resolve) => {
    const poll = () => {
      if (landed()) {
        child!.kill('SIGKILL');
        resolve();
      } else {
        setImmediate(poll);
      }
    };
    poll();
  });
  await new Promise((resolve) => child!.once('exit', resolve));
  child = null;
}

/** Starts the server as its own process, as `npm start` does, and reads its address. */
async function startProcess(
  web: string,
  { ordinaryUser = false, env = {} }: { ordinaryUser?: boolean; env?: Record<string, string> } = {},
): Promise<{ url: string; token: string; cookie: string }> {
  child = spawnCli(['--library', place.library, '--port', '0', '--web', web], env, {
    ordinaryUser,
    ownDir: place.dir,
  });
  const [url] = await printed(child, /(http:\/\/127\.0\.0\.1:\d+)\/\?key=([\w-]+)/);
  const link = new URL(url);
  return { url: link.origin, ...(await enterByLink(link)) };
}

it('a server killed during a 500-file move loses no file and keeps a right index', async () => {
  place = tempPlace();
  const a = join(place.library, 'A');
  const b = join(place.library, 'B');
  for (let i = 0; i < COUNT; i++)
    await writeMedia(a, `f${i}.jpg`, Date.UTC(2022, 0, 1) + i * 1000, await jpeg(`#${i}`));
  await writeMedia(b, 'f7.jpg', Date.UTC(2021, 0, 1), await jpeg('B has its own f7'));
  const web = join(place.dir, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<html><head></head><body></body></html>');

  const { url, token } = await startProcess(web);
  const media = apiMedia(createApiCall({ base: url, token }));
  const albums = await media.getAlbums();
  const albumA = albums.find((x) => x.title === 'A')!.id;
  const albumB = albums.find((x) => x.title === 'B')!.id;
  const page = await media.getAssets({ album: albumA, mediaType: ['photo'], first: COUNT });
  const ids = page.assets.map((x) => x.id);
  expect(ids).toHaveLength(COUNT);

  // Killed as soon as part of the batch has landed.
  void media.addAssetsToAlbum(ids, albumB, false).catch(() => undefined);
  await killWhen(() => readdirSync(b).length > 1 + COUNT / 10);
  const movedAtKill = readdirSync(b).length - 1;
  expect(movedAtKill).toBeGreaterThan(0);
  expect(movedAtKill).toBeLessThan(COUNT);
  // The albums' counts change with each move's own transaction: right as the kill left them.
  const killed = albumCounts(place.library);
  expect(killed.kept).toEqual(killed.counted);

  // After a restart: every file once, the index matches the folders, moved pictures kept their ids.
  const again = await serveLibrary({ library: place.library, port: 0, webDir: null });
  try {
    // Every picture is present exactly once, B's own f7 untouched. A move places the file by a
    // hard link first, so a kill between its two steps shows it twice until the restart.
    const contents = [
      ...readdirSync(a).map((n) => join(a, n)),
      ...readdirSync(b).map((n) => join(b, n)),
    ].map((f) => readFileSync(f).toString('latin1'));
    // Each file carries its mark after the picture's end marker.
    const marks = contents.map((c) => c.slice(c.lastIndexOf('\u00ff\u00d9') + 2));
    expect(marks.filter((m) => m === 'B has its own f7')).toHaveLength(1);
    expect(marks.filter((m) => m.startsWith('#')).sort()).toEqual(
      Array.from({ length: COUNT }, (_, i) => `#${i}`).sort(),
    );
    expect([...readdirSync(a), ...readdirSync(b)].some((n) => n.startsWith('.'))).toBe(false);

    const m = apiMedia(createApiCall({ base: again.url, token: again.token }));
    const inA = await m.getAssets({ album: albumA, mediaType: ['photo'], first: 1000 });
    const inB = await m.getAssets({ album: albumB, mediaType: ['photo'], first: 1000 });
    expect(inA.assets.map((x) => x.filename).sort()).toEqual(readdirSync(a).sort());
    expect(inB.assets.map((x) => x.filename).sort()).toEqual(readdirSync(b).sort());
    const keptIds = [...inA.assets, ...inB.assets]
      .map((x) => x.id)
      .filter((id) => ids.includes(id));
    expect(keptIds.sort()).toEqual([...ids].sort());
    // And after the start's recovery and scan.
    const { kept, counted } = albumCounts(place.library);
    expect(kept).toEqual(counted);
    expect((await m.getAlbums()).map((x) => x.assetCount).sort()).toEqual(
      [inA.assets.length, inB.assets.length].sort(),
    );
  } finally {
    await again.close();
  }
}, 60_000);

it('a server killed during a 500-file delete leaves each file in place or in the trash, once', async () => {
  place = tempPlace();
  const a = join(place.library, 'A');
  for (let i = 0; i < COUNT; i++)
    await writeMedia(a, `f${i}.jpg`, Date.UTC(2022, 0, 1) + i * 1000, await jpeg(`#${i}`));
  const web = join(place.dir, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<html><head></head><body></body></html>');
  const trash = join(process.env.XDG_DATA_HOME!, 'Trash');

  const { url, token } = await startProcess(web);
  const media = apiMedia(createApiCall({ base: url, token }));
  const albumA = (await media.getAlbums()).find((x) => x.title === 'A')!.id;
  const page = await media.getAssets({ album: albumA, mediaType: ['photo'], first: COUNT });
  void media.deleteAssets(page.assets.map((x) => x.id)).catch(() => undefined);
  await killWhen(() => readdirSync(a).length < COUNT - COUNT / 10);
  const killed = albumCounts(place.library);
  expect(killed.kept).toEqual(killed.counted);

  const again = await serveLibrary({ library: place.library, port: 0, webDir: null });
  try {
    const left = readdirSync(a);
    const trashed = readdirSync(join(trash, 'files'));
    expect(left.length).toBeGreaterThan(0);
    expect(trashed.length).toBeGreaterThan(0);
    const marks = [...left.map((n) => join(a, n)), ...trashed.map((n) => join(trash, 'files', n))]
      .map((f) => readFileSync(f).toString('latin1'))
      .map((c) => c.slice(c.lastIndexOf('\u00ff\u00d9') + 2));
    expect(marks.sort()).toEqual(Array.from({ length: COUNT }, (_, i) => `#${i}`).sort());
    // One info file for each file in the trash, and none for a file still in place.
    expect(readdirSync(join(trash, 'info')).sort()).toEqual(
      trashed.map((n) => `${n}.trashinfo`).sort(),
    );
    const m = apiMedia(createApiCall({ base: again.url, token: again.token }));
    const inA = await m.getAssets({ album: albumA, mediaType: ['photo'], first: 1000 });
    expect(inA.assets.map((x) => x.filename).sort()).toEqual(left.sort());
    const { kept, counted } = albumCounts(place.library);
    expect(kept).toEqual(counted);
    expect(kept.map((k) => k.count)).toEqual([left.length]);
  } finally {
    await again.close();
  }
}, 60_000);

it('a first index killed while it is written is whole after a restart: every file once, in listed order', async () => {
  place = tempPlace();
  const count = 3000;
  const a = join(place.library, 'A');
  const picture = await jpeg();
  const names = Array.from({ length: count }, (_, i) => `p${String(i).padStart(4, '0')}.jpg`);
  for (const [i, name] of names.entries())
    await writeMedia(a, name, Date.UTC(2022, 0, 1) + i * 1000, picture);

  // Killed once some of the new files have been written (they are written 512 at a time).
  const file = join(libraryPlaces(place.library).stateDir, 'index.sqlite');
  let watch: Database.Database | null = null;
  child = spawnCli(['--library', place.library, '--port', '0', '--web', join(place.dir, 'web')]);
  await killWhen(() => {
    try {
      watch ??= new Database(file, { readonly: true, fileMustExist: true });
      return (watch.prepare('SELECT COUNT(*) AS n FROM assets').get() as { n: number }).n > 0;
    } catch {
      return false;
    }
  });
  (watch as Database.Database | null)?.close();

  const library = await Library.open(libraryPlaces(place.library));
  try {
    const rows = library.getAssets({ mediaTypes: ['photo'], first: count }).rows;
    expect(rows.map((r) => r.filename)).toEqual([...names].reverse());
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((x, y) => y - x));
    // The albums' counts, left behind by the filling killed, are made again.
    const { kept, counted } = albumCounts(place.library);
    expect(kept).toEqual(counted);
    expect(kept.map((k) => k.count)).toEqual([count]);
    // The lookups that pages are read through are all there again.
    const db = new Database(join(libraryPlaces(place.library).stateDir, 'index.sqlite'), {
      readonly: true,
    });
    const lookups = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'assets'")
      .all() as { name: string }[];
    db.close();
    expect(lookups.map((r) => r.name)).toEqual(
      expect.arrayContaining([
        'assets_by_time',
        'assets_by_type_time',
        'assets_by_album_time',
        'assets_by_album_type_time',
      ]),
    );
  } finally {
    library.close();
  }
}, 60_000);

it('a picture cut short while its thumbnail is made never stops the server', async () => {
  place = tempPlace();
  const a = join(place.library, 'A');
  mkdirSync(a);
  // A large photo of noise, as a camera's: decoding it takes long enough to be cut short in.
  const noise = Buffer.alloc(4000 * 3000 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const photo = await sharp(noise, { raw: { width: 4000, height: 3000, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  const tries = 6;
  for (let i = 0; i < tries; i++) writeFileSync(join(a, `big${i}.jpg`), photo);
  const web = join(place.dir, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<html><head></head><body></body></html>');
  const { url, token, cookie } = await startProcess(web);
  const media = apiMedia(createApiCall({ base: url, token }));
  const albumA = (await media.getAlbums()).find((x) => x.title === 'A')!.id;
  const { assets } = await media.getAssets({ album: albumA, mediaType: ['photo'], first: 10 });
  const answers: number[] = [];
  for (const [i, asset] of assets.entries()) {
    const answer = fetch(`${url}/thumbs/${asset.id}?s=512`, { headers: { cookie } });
    // Rewritten in place, as editors and sync tools do, within 30 ms of the request.
    await new Promise((resolve) => setTimeout(resolve, (i * 30) / tries));
    truncateSync(join(a, asset.filename), 1000);
    answers.push((await answer).status);
    // Still there, answering.
    expect((await media.getAlbums()).length).toBe(1);
  }
  expect(child!.exitCode).toBeNull();
  // Each thumbnail was made whole before the cut, or refused: a broken picture, or a file
  // changed since the index read it.
  for (const status of answers) expect([200, 404, 422]).toContain(status);
}, 60_000);

// Modes do not bind the superuser: the server runs as an ordinary user here.
(canRunAsOrdinaryUser ? it : it.skip)(
  'an album folder unreadable for a while keeps its items and their ids; actions on it fail saying why',
  async () => {
    place = tempPlace();
    const a = join(place.library, 'A');
    await writeMedia(a, 'a.jpg', Date.UTC(2022, 0, 1));
    await writeMedia(a, 'b.jpg', Date.UTC(2022, 0, 2));
    await writeMedia(join(place.library, 'B'), 'c.jpg', Date.UTC(2022, 0, 3));
    const web = join(place.dir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<html><head></head><body></body></html>');
    const { url, token } = await startProcess(web, { ordinaryUser: true });
    const media = apiMedia(createApiCall({ base: url, token }));
    const listing = async () => {
      const albums = await media.getAlbums();
      const found: Record<string, string[]> = {};
      for (const album of albums) {
        const page = await media.getAssets({ album: album.id, mediaType: ['photo'], first: 10 });
        found[album.title] = page.assets.map((x) => `${x.id} ${x.filename}`).sort();
      }
      return found;
    };
    const before = await listing();
    const albumA = (await media.getAlbums()).find((x) => x.title === 'A')!.id;
    const [first] = before.A[0].split(' ');
    chmodSync(a, 0);
    try {
      // Listed again (an album's first page reads its folder anew): nothing is dropped.
      expect(await listing()).toEqual(before);
      await expect(media.deleteAlbums([albumA])).rejects.toThrow(
        'Could not change "A" in the library: permission denied.',
      );
      await expect(media.deleteAssets([first])).rejects.toThrow('permission denied');
      await expect(media.addAssetsToAlbum([first], albumA, true)).rejects.toThrow(
        'permission denied',
      );
    } finally {
      chmodSync(a, 0o755);
    }
    expect(readdirSync(a).sort()).toEqual(['a.jpg', 'b.jpg']);
    // Readable again: the same items, under the same ids.
    expect(await listing()).toEqual(before);
  },
  60_000,
);

it('a full disk under the index fails changes with the reason, naming its folder in the log', async () => {
  place = tempPlace();
  const a = join(place.library, 'A');
  for (let i = 0; i < 300; i++)
    await writeMedia(
      a,
      `${'a long name '.repeat(8)}${i}.jpg`,
      Date.UTC(2022, 0, 1) + i,
      await jpeg(`#${i}`),
    );
  mkdirSync(join(place.library, 'B'));
  await writeMedia(join(place.library, 'B'), 'b.jpg', Date.UTC(2021, 0, 1));
  const web = join(place.dir, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<html><head></head><body></body></html>');
  // Indexed once; then served with an index that may not grow.
  (await Library.open(libraryPlaces(place.library))).close();
  const { url, token } = await startProcess(web, {
    env: { NODE_OPTIONS: fullIndexDisk(place.dir) },
  });
  let log = '';
  child!.stderr.on('data', (d: Buffer) => (log += d.toString()));
  const media = apiMedia(createApiCall({ base: url, token }));
  const albums = await media.getAlbums();
  const albumA = albums.find((x) => x.title === 'A')!.id;
  const albumB = albums.find((x) => x.title === 'B')!.id;
  const { assets } = await media.getAssets({ album: albumA, mediaType: ['photo'], first: 300 });
  await expect(
    media.addAssetsToAlbum(
      assets.map((x) => x.id),
      albumB,
      true,
    ),
  ).rejects.toThrow(
    'The gallery could not write its index: the disk that holds it is full. Free some space on it and try again.',
  );
  const { stateDir } = libraryPlaces(place.library);
  for (let i = 0; i < 50 && !log.includes(stateDir); i++)
    await new Promise((resolve) => setTimeout(resolve, 20));
  expect(log).toContain(`the index in ${stateDir} could not be written (SQLITE_FULL)`);
}, 60_000);
