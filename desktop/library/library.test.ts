/*
 * Drives Library end to end over real files: a test lays out folders in a fresh temporary place,
 * opens the library on it, makes calls and then compares the disk with the rows the index answers.
 * The module variables `place` and `library` carry the state; the hooks renew the first and close
 * the second, so helpers work on whatever was opened last. Files written before opening are
 * indexed by it, and changes made later outside the library are taken in by a call such as
 * getAlbums. Crash tests close the library, write journal rows by hand and reopen, so that
 * recovery has something to finish or undo.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp, { type Sharp } from 'sharp';

import { Library, LibraryInUse, type AssetRow } from './library';
import { BadRequest } from './names';
import { libraryPlaces } from './paths';
import {
  albumCounts,
  diskFault,
  jpeg,
  samplePicture,
  snapshot,
  tempPlace,
  writeMedia,
  type TempPlace,
} from '../testing';

/**
 * Months count from zero, so this is 1 May 2024, 12:00 UTC. Fixtures add milliseconds to it, which
 * fixes their order by time without depending on when the tests run.
 */
const T0 = Date.UTC(2024, 4, 1, 12);

let place: TempPlace;
let library: Library;

/**
 * Stores what it opens in the shared variable, so the closing hook and the helpers reach it. A
 * test that opens again has to close first: a second opening while one is open is refused with
 * LibraryInUse.
 */
async function open(): Promise<Library> {
  library = await Library.open(libraryPlaces(place.library));
  return library;
}

beforeEach(() => {
  place = tempPlace();
});

afterEach(() => {
  // The library is closed before its folder goes, because it still holds its index and its lock
  // until then. The optional call covers a test that fails before anything was opened.
  library?.close();
  place.cleanup();
});

/**
 * Finds the album through a file in it, not through its title, so the album must already hold an
 * indexed photo or video; for an empty one the lookup throws. The slash in the prefix keeps "B"
 * from matching "B (1)/x.jpg".
 */
function albumId(title: string): number {
  return library
    .getAssets({ mediaTypes: ['photo', 'video'], first: 10000 })
    .rows.find((r) => r.path.startsWith(`${title}/`))!.album_id;
}

/**
 * Makes a folder's entries unremovable: a mode does not stop the superuser (as tests in a
 * container often run), the immutable attribute does.
 */
function lockFolder(dir: string): void {
  // Locking the folder stops names being added to it or removed from it, while the files inside
  // can still be read and linked elsewhere. That is the state a move needs to fail at its last
  // step, the removal of the original.
  if (process.getuid?.() === 0) execFileSync('chattr', ['+i', dir]);
  else chmodSync(dir, 0o555);
}

/**
 * Has to run even when the test fails, so callers put it in a finally block; a folder left locked
 * could not be emptied by the cleanup.
 */
function unlockFolder(dir: string): void {
  if (process.getuid?.() === 0) execFileSync('chattr', ['-i', dir]);
  else chmodSync(dir, 0o755);
}

function names(rows: AssetRow[]): string[] {
  return rows.map((r) => r.filename);
}

/**
 * Walks a query to its end by handing each page's endCursor to the next call, starting from null.
 * Callers pass every field but `after`, which is overridden here.
 */
function allPages(query: Parameters<Library['getAssets']>[0]): string[] {
  const seen: string[] = [];
  let after: string | null = null;
  // A cursor that does not move forward would loop for ever; after 100 pages the helper throws
  // instead, so the fault shows as a failure and not as a hanging run.
  for (let guard = 0; guard < 100; guard++) {
    const page = library.getAssets({ ...query, after });
    seen.push(...names(page.rows));
    if (!page.hasNextPage) return seen;
    after = page.endCursor;
  }
  throw new Error('paging does not end');
}

describe('paged queries', () => {
  // Runs after the outer hook, so `place` is already there. The times are deliberately not in the
  // order of the names, so an answer sorted by name or by order of writing cannot pass for one
  // sorted by time.
  beforeEach(async () => {
    const a = join(place.library, 'A');
    // Two files share a time: the tie is broken the same way on every page.
    await writeMedia(a, 'p1.jpg', T0 + 1000);
    await writeMedia(a, 'p2.jpg', T0 + 5000);
    await writeMedia(a, 'p3.jpg', T0 + 3000);
    await writeMedia(a, 'p4.jpg', T0 + 3000);
    await writeMedia(a, 'v1.mp4', T0 + 4000);
    await writeMedia(a, 'v2.webm', T0 + 2000);
    await writeMedia(join(place.library, 'B'), 'b1.jpg', T0 + 9000);
    await open();
  });

  it('pages newest first across cursors, ties by the later id first', () => {
    const album = albumId('A');
    // By time: p2 at +5000, v1 at +4000, p4 and p3 both at +3000, v2 at +2000, p1 at +1000. Pages
    // of two put the tied pair together on the second page.
    expect(
      allPages({
        albumId: album,
        mediaTypes: ['photo', 'video'],
        first: 2,
        sortBy: 'modificationTime',
      }),
    ).toEqual(['p2.jpg', 'v1.mp4', 'p4.jpg', 'p3.jpg', 'v2.webm', 'p1.jpg']);
    // The library's own order is newest first too.
    expect(allPages({ albumId: album, mediaTypes: ['photo', 'video'], first: 4 })).toEqual([
      'p2.jpg',
      'v1.mp4',
      'p4.jpg',
      'p3.jpg',
      'v2.webm',
      'p1.jpg',
    ]);
    // Here the tie is split across pages: b1, p2, p4 make the first page and p3 begins the second.
    // A cursor holding the time alone would either skip p3 or repeat p4, so this case needs the id
    // in the comparison too.
    expect(allPages({ mediaTypes: ['photo'], first: 3, sortBy: 'modificationTime' })).toEqual([
      'b1.jpg',
      'p2.jpg',
      'p4.jpg',
      'p3.jpg',
      'p1.jpg',
    ]);
  });

  it('answers flags, cursors and counts by media type', () => {
    const album = albumId('A');
    const first = library.getAssets({
      albumId: album,
      mediaTypes: ['video'],
      first: 1,
      sortBy: 'modificationTime',
    });
    // The total counts all matching rows, not those on the page: one video is returned and two are
    // counted.
    expect([names(first.rows), first.hasNextPage, first.totalCount]).toEqual([['v1.mp4'], true, 2]);
    const last = library.getAssets({
      albumId: album,
      mediaTypes: ['video'],
      first: 5,
      after: first.endCursor,
      sortBy: 'modificationTime',
    });
    expect([names(last.rows), last.hasNextPage]).toEqual([['v2.webm'], false]);
    const past = library.getAssets({
      albumId: album,
      mediaTypes: ['video'],
      first: 5,
      after: last.endCursor,
      sortBy: 'modificationTime',
    });
    // A page asked for beyond the end is empty and hands back the cursor it was given, not null,
    // so a caller keeps its position.
    expect([past.rows, past.hasNextPage, past.endCursor]).toEqual([[], false, last.endCursor]);

    const counts = (types: ('photo' | 'video')[], id?: number) =>
      library.getAssets({ albumId: id, mediaTypes: types, first: 1 }).totalCount;
    expect([
      counts(['photo'], album),
      counts(['video'], album),
      counts(['photo', 'video'], album),
    ]).toEqual([4, 2, 6]);
    // Without an album the counts span the library: four photos in A and one in B make 5, and the
    // two videos make 7. An empty list of types matches nothing; it does not stand for no filter.
    expect([counts(['photo']), counts(['photo', 'video']), counts([])]).toEqual([5, 7, 0]);
  });

  it.each([
    ['a cursor of no order', { sortBy: 'default' as const, after: 'i1' }],
    ['a made-up cursor', { after: '../../etc/passwd' }],
    ['a negative page size', { first: -1 }],
    ['a fractional page size', { first: 1.5 }],
    ['an unknown media type', { mediaTypes: ['audio' as 'photo'] }],
  ])('refuses %s', (_, change) => {
    // Each row's change is spread last, so it overrides a query that is otherwise valid. getAssets
    // throws at the call itself and returns no promise, hence the wrapping function and no await.
    expect(() =>
      library.getAssets({ mediaTypes: ['photo'], first: 2, sortBy: 'modificationTime', ...change }),
    ).toThrow(BadRequest);
  });

  it('reads sizes and running times from the files', () => {
    const rows = library.getAssets({ mediaTypes: ['photo', 'video'], first: 100 }).rows;
    const info = Object.fromEntries(
      rows.map((r) => [r.filename, [r.media_type, r.width, r.height, r.duration]]),
    );
    expect(info['p1.jpg']).toEqual(['photo', 40, 30, 0]);
    // A precision of 1 accepts a running time within 0.05 seconds of 4.08. Photos, by contrast,
    // must answer exactly 0.
    expect(info['v1.mp4']).toEqual(['video', 480, 270, expect.closeTo(4.08, 1)]);
    expect(info['v2.webm']).toEqual(['video', 480, 360, 5]);
  });
});

/** A JPEG application segment (APP2) of `length` bytes in all. */
function appSegment(length: number): Buffer {
  // The whole segment is `length` bytes, marker included, but the size field counts itself and not
  // the two marker bytes. For 60,000 bytes the field holds 59,998. The field has 16 bits, so a
  // segment of 90,000 could not be written as one.
  const segment = Buffer.alloc(length, 0x20);
  segment.writeUInt16BE(0xffe2, 0);
  segment.writeUInt16BE(length - 2, 2);
  return segment;
}

describe('picture headers', () => {
  it.each([
    [
      'jpeg turned by its EXIF orientation',
      'turned.jpg',
      (s: Sharp) => s.jpeg().withMetadata({ orientation: 6 }).toBuffer(),
      [30, 50],
    ],
    ['png', 'p.png', (s: Sharp) => s.png().toBuffer(), [50, 30]],
    [
      'png turned by its EXIF orientation',
      'turned.png',
      (s: Sharp) => s.png().withMetadata({ orientation: 6 }).toBuffer(),
      [30, 50],
    ],
    [
      'webp as stored, whatever its EXIF orientation (as browsers draw it)',
      'turned.webp',
      (s: Sharp) => s.webp().withMetadata({ orientation: 6 }).toBuffer(),
      [50, 30],
    ],
    ['webp', 'p.webp', (s: Sharp) => s.webp().toBuffer(), [50, 30]],
    ['lossless webp', 'l.webp', (s: Sharp) => s.webp({ lossless: true }).toBuffer(), [50, 30]],
    ['gif', 'p.gif', (s: Sharp) => s.gif().toBuffer(), [50, 30]],
    ['avif', 'p.avif', (s: Sharp) => s.avif().toBuffer(), [50, 30]],
    [
      'avif turned by its rotation',
      'turned.avif',
      (s: Sharp) => s.avif().withMetadata({ orientation: 6 }).toBuffer(),
      [30, 50],
    ],
    [
      'heif coded as AV1',
      'p.heif',
      (s: Sharp) => s.heif({ compression: 'av1' }).toBuffer(),
      [50, 30],
    ],
    ['heic', 'landscape.heic', async () => samplePicture('landscape.heic'), [320, 240]],
    [
      'heic grid, turned by its rotation',
      'sideways.heic',
      async () => samplePicture('sideways.heic'),
      [60, 128],
    ],
    [
      'jpeg whose frame header lies far into the file, behind large segments',
      'far.jpg',
      async (s: Sharp) => {
        // The first two bytes of a JPEG are its start marker, and segments may follow it directly.
        // Putting 60,000 and 30,000 bytes there pushes the frame header, which holds the size,
        // more than 90,000 bytes into the file, so reading just a first block of 64 KiB would not
        // find it.
        const b = await s.jpeg().toBuffer();
        return Buffer.concat([
          b.subarray(0, 2),
          appSegment(60_000),
          appSegment(30_000),
          b.subarray(2),
        ]);
      },
      [50, 30],
    ],
  ])('%s', async (_, name, encode, size) => {
    // The source is 50 wide and 30 high, so a quarter turn that is honoured shows as [30, 50] and
    // one that is ignored as [50, 30]. The two HEIC rows take a ready-made sample instead and
    // leave this picture unused.
    const data = await encode(
      sharp({ create: { width: 50, height: 30, channels: 3, background: '#804020' } }),
    );
    await writeMedia(join(place.library, 'A'), name, T0, data);
    await open();
    const [row] = library.getAssets({ mediaTypes: ['photo'], first: 1 }).rows;
    expect([row.width, row.height]).toEqual(size);
  });
});

describe('changes', () => {
  let a: number;
  let b: number;
  // A snapshot of A by file name, taken before the test changes anything. After a move the paths
  // in it are out of date, so tests use its ids and ask library.asset for the present row.
  let rows: Record<string, AssetRow>;

  // B already holds x.jpg and x (1).jpg, so an x.jpg arriving from A has x (2).jpg as its first
  // free name. Many of the expectations below rest on this.
  beforeEach(async () => {
    await writeMedia(join(place.library, 'A'), 'x.jpg', T0);
    await writeMedia(join(place.library, 'A'), 'y.jpg', T0 + 1);
    await writeMedia(join(place.library, 'A'), 'clip.mp4', T0 + 2);
    await writeMedia(join(place.library, 'B'), 'x.jpg', T0 + 3, await jpeg('already in B'));
    await writeMedia(join(place.library, 'B'), 'x (1).jpg', T0 + 4, await jpeg('also in B'));
    await open();
    a = albumId('A');
    b = albumId('B');
    rows = Object.fromEntries(
      library
        .getAssets({ albumId: a, mediaTypes: ['photo', 'video'], first: 10 })
        .rows.map((r) => [r.filename, r]),
    );
  });

  // Decoding a picture as UTF-8 loses bytes, but the label inside it stays readable, which is
  // enough to tell which picture is at a path.
  const read = (rel: string) => readFileSync(join(place.library, rel), 'utf8');

  it('a move keeps the id, changes the album and never overwrites a name already taken', async () => {
    const before = { x: read('B/x.jpg'), x1: read('B/x (1).jpg') };
    await library.addAssetsToAlbum([rows['x.jpg'].id], b, false);
    const moved = library.asset(rows['x.jpg'].id)!;
    // The id that was moved still answers, now with the new album, path and name. The two files
    // that were already in B are compared by content below, since their names alone would not show
    // an overwrite.
    expect([moved.album_id, moved.path, moved.filename]).toEqual([b, 'B/x (2).jpg', 'x (2).jpg']);
    expect(existsSync(join(place.library, 'A/x.jpg'))).toBe(false);
    expect({ x: read('B/x.jpg'), x1: read('B/x (1).jpg') }).toEqual(before);
    expect(read('B/x (2).jpg')).toContain('x.jpg');
  });

  it('shortens the name of a file whose suffixed name would be too long for the folder', async () => {
    const long = `${'é'.repeat(125)}.jpg`; // 254 bytes
    await writeMedia(join(place.library, 'A'), long, T0 + 5);
    await writeMedia(join(place.library, 'B'), long, T0 + 6, await jpeg('already in B'));
    // Both long-named files were written after the library was opened; this call makes the index
    // take them in, and without it the row looked up next would not be there.
    await library.getAlbums();
    const row = library
      .getAssets({ albumId: a, mediaTypes: ['photo'], first: 10 })
      .rows.find((r) => r.filename === long)!;
    await library.addAssetsToAlbum([row.id], b, true);
    const made = readdirSync(join(place.library, 'B')).filter(
      (n) => n.startsWith('é') && n !== long,
    );
    // A name may take 255 bytes and é takes two: 125 of them and ".jpg" make 254. Adding " (1)"
    // gives 258; dropping one é leaves 256, still too long, and dropping two gives 254. Whole
    // characters are cut, so none is left split in the middle.
    expect(made).toEqual([`${'é'.repeat(123)} (1).jpg`]);
    expect(read(`B/${long}`)).toContain('already in B');
  });

  it('a copy is a new asset with a new id, beside an untouched original', async () => {
    // New ids come back in the order asked for, so the first belongs to the copy of x.jpg.
    const [copyId] = await library.addAssetsToAlbum(
      [rows['x.jpg'].id, rows['clip.mp4'].id],
      b,
      true,
    );
    const copy = library.asset(copyId)!;
    expect(copy.id).not.toBe(rows['x.jpg'].id);
    // The copy keeps the time of its original, T0, and not the time it was written. Its width is
    // known at once, without another scan.
    expect([copy.album_id, copy.filename, copy.width, copy.mtime]).toEqual([
      b,
      'x (2).jpg',
      40,
      T0,
    ]);
    expect(library.asset(rows['x.jpg'].id)!.path).toBe('A/x.jpg');
    expect(read('B/x (2).jpg')).toBe(read('A/x.jpg'));
    // Listing the whole folder also proves that no temporary file stays behind, since readdir
    // shows hidden names too.
    expect(readdirSync(join(place.library, 'B')).sort()).toEqual([
      'clip.mp4',
      'x (1).jpg',
      'x (2).jpg',
      'x.jpg',
    ]);
  });

  it('a move takes the name asked for where it is free and of the same kind, else its own', async () => {
    await library.addAssetsToAlbum(
      [rows['x.jpg'].id, rows['y.jpg'].id, rows['clip.mp4'].id],
      b,
      false,
      // Taken in B; free; of another kind.
      ['x (1).jpg', 'own.jpg', 'clip.jpg'],
    );
    const names = ['x.jpg', 'y.jpg', 'clip.mp4'].map((n) => library.asset(rows[n].id)!.filename);
    // The name asked for first, x (1).jpg, is taken, so the file falls back to its own name and
    // gets the suffix from that: x (2).jpg, not x (1) (1).jpg. The video keeps .mp4 because
    // clip.jpg would make it look like a photo.
    expect(names).toEqual(['x (2).jpg', 'own.jpg', 'clip.mp4']);
    for (const bad of ['../up.jpg', '.hidden.jpg', 'a/b.jpg']) {
      // A name that leads out of the folder, is hidden or holds a slash does not fail the move;
      // the file goes under the name it has by now, own.jpg. No id comes back, because a plain
      // move creates no new asset.
      const [back] = await library.addAssetsToAlbum([rows['y.jpg'].id], a, false, [bad]);
      expect([bad, back, library.asset(rows['y.jpg'].id)!.path]).toEqual([
        bad,
        undefined,
        'A/own.jpg',
      ]);
      // Takes the file back to B, so that the next bad name is tried on a real move into A again.
      await library.addAssetsToAlbum([rows['y.jpg'].id], b, false);
    }
  });

  it('sets a file’s time only while it is the very file indexed, and the index follows', async () => {
    const when = Date.UTC(2001, 1, 3);
    const x = rows['x.jpg'];
    const y = rows['y.jpg'];
    // y was saved again in place since the scan: not the file the index knows.
    writeFileSync(join(place.library, 'A/y.jpg'), await jpeg('new'));
    // Of the three, only x is still the file that was indexed: y was rewritten and 4242 does not
    // exist. The answer lists the ids that were set, and the others are left out without an error.
    expect(
      await library.setModificationTimes([
        { id: x.id, mtime: when },
        { id: y.id, mtime: when },
        { id: 4242, mtime: when },
      ]),
    ).toEqual([x.id]);
    expect(statSync(join(place.library, 'A/x.jpg')).mtimeMs).toBe(when);
    expect(library.asset(x.id)!.mtime).toBe(when);
    expect(statSync(join(place.library, 'A/y.jpg')).mtimeMs).not.toBe(when);
    // Still the file it indexes: it moves as before.
    await library.addAssetsToAlbum([x.id], b, false);
    // Setting a file's time also changes its change time, which the library uses to recognise a
    // file. Had the index not recorded the new one, this move would be refused as a changed file.
    expect(library.asset(x.id)!.path).toBe('B/x (2).jpg');
  });

  it('checks every id before moving anything', async () => {
    const before = snapshot(place.library);
    // The valid id comes first on purpose: if ids were checked one by one while moving, x.jpg
    // would be gone from A before 999 was found missing, and the snapshot would differ.
    await expect(library.addAssetsToAlbum([rows['x.jpg'].id, 999], b, false)).rejects.toThrow(
      'No asset with id 999',
    );
    await expect(library.addAssetsToAlbum([rows['x.jpg'].id], 999, false)).rejects.toThrow(
      'No album with id 999',
    );
    expect(snapshot(place.library)).toEqual(before);
  });

  it('creates an album folder, with a suffix when the name is taken', async () => {
    const made = await library.createAlbum('Trip', rows['x.jpg'].id, false);
    expect(made.title).toBe('Trip');
    expect(library.asset(rows['x.jpg'].id)!.album_id).toBe(made.id);
    // The last argument asks for a copy. The title B is taken, so the folder becomes B (1), and
    // the existing album B is not reused although it bears the title asked for.
    const again = await library.createAlbum('B', rows['y.jpg'].id, true);
    expect([again.title, again.id === b]).toEqual(['B (1)', false]);
    expect(readdirSync(join(place.library, 'B (1)'))).toEqual(['y.jpg']);
    const titles = (await library.getAlbums()).map((al) => al.title);
    expect(titles).toEqual(['A', 'B', 'B (1)', 'Trip']);
    // "é" as one character and as "e" with a combining accent look alike: one title. The
    // new one keeps the form typed.
    await writeMedia(join(place.library, 'Cafe\u0301'), 'c.jpg', T0);
    const cafe = await library.createAlbum('Caf\u00e9', rows['clip.mp4'].id, true);
    expect(cafe.title).toBe('Caf\u00e9 (1)');
    expect(readdirSync(place.library).filter((n) => n.startsWith('Caf'))).toEqual([
      'Cafe\u0301',
      'Caf\u00e9 (1)',
    ]);
  });

  it('makes one album of many calls for one title at once, and takes an empty folder of that name', async () => {
    // The calls are started together, none waiting for another. If each checked the name for
    // itself they could end in Trip, Trip (1) and so on; all fifty must answer the same album, and
    // x.jpg must have moved there once.
    const made = await Promise.all(
      Array.from({ length: 50 }, () => library.createAlbum('Trip', rows['x.jpg'].id, false)),
    );
    expect(new Set(made.map((al) => al.id)).size).toBe(1);
    expect(readdirSync(place.library).sort()).toEqual(['A', 'B', 'Trip']);
    expect(readdirSync(join(place.library, 'Trip'))).toEqual(['x.jpg']);

    mkdirSync(join(place.library, 'Empty'));
    // An empty folder is no album yet, so its name counts as free and the folder is used as it is,
    // without a suffix.
    expect((await library.createAlbum('Empty', rows['y.jpg'].id, true)).title).toBe('Empty');
    expect(readdirSync(join(place.library, 'Empty'))).toEqual(['y.jpg']);
  });

  it('creates an album in place of one removed outside the app, keeping none of its old assets', async () => {
    rmSync(join(place.library, 'B'), { recursive: true });
    // The index still lists the two old files of B here, because nothing has scanned since the
    // folder was removed.
    const made = await library.createAlbum('B', rows['x.jpg'].id, true);
    expect(made.title).toBe('B');
    await library.getAlbums();
    const all = library.getAssets({ mediaTypes: ['photo', 'video'], first: 100 });
    // Three files in A and the one copy in B make 4. Had the old rows of B been kept under the new
    // album, there would be more.
    expect([all.totalCount, all.rows.map((r) => r.path).sort()]).toEqual([
      4,
      ['A/clip.mp4', 'A/x.jpg', 'A/y.jpg', 'B/x.jpg'],
    ]);
  });

  it('undoes the new folder when its first asset cannot be put there', async () => {
    // The file goes behind the index's back, so the row still looks valid and the failure comes
    // when its copy is made, after the name Trip has been chosen.
    unlinkSync(join(place.library, 'A/x.jpg'));
    await expect(library.createAlbum('Trip', rows['x.jpg'].id, true)).rejects.toThrow();
    expect(existsSync(join(place.library, 'Trip'))).toBe(false);
  });

  it('deletes assets, answering false when some were not there', async () => {
    expect(await library.deleteAssets([rows['x.jpg'].id])).toBe(true);
    expect(existsSync(join(place.library, 'A/x.jpg'))).toBe(false);
    // False says that some id was unknown, not that nothing was done: y.jpg is deleted all the
    // same, as the last line of this test checks.
    expect(await library.deleteAssets([rows['y.jpg'].id, 4242])).toBe(false);
    // An id listed twice is one file, deleted.
    expect(await library.deleteAssets([rows['clip.mp4'].id, rows['clip.mp4'].id])).toBe(true);
    expect(library.asset(rows['y.jpg'].id)).toBeUndefined();
  });

  it('deletes no file put in place of an indexed one since the last scan', async () => {
    // Kept elsewhere, so that the new file cannot get the old one's inode number.
    renameSync(join(place.library, 'A/y.jpg'), join(place.dir, 'y-before.jpg'));
    writeFileSync(join(place.library, 'A/y.jpg'), await jpeg('a new picture'));
    expect(await library.deleteAssets([rows['y.jpg'].id])).toBe(false);
    expect(await library.deleteAlbums([a])).toBe(false);
    // Deleting the album still removes x.jpg and clip.mp4, whose files are those indexed. The new
    // y.jpg is not, so it stays, the folder stays with it, and the answer is false.
    expect(readdirSync(join(place.library, 'A'))).toEqual(['y.jpg']);
    expect(read('A/y.jpg')).toContain('a new picture');
  });

  it('leaves alone a file saved again in place since the scan, though its inode number is the same', async () => {
    const file = join(place.library, 'A/y.jpg');
    const { ino, mtime } = statSync(file);
    // Same length, same inode, same modification time: only the change time tells.
    writeFileSync(file, await jpeg('Y.JPG'));
    // Puts the modification time back after the rewrite. This call itself moves the change time
    // forward, and a program cannot set that one, which is why it can still give the rewrite away.
    utimesSync(file, mtime, mtime);
    // Guards the setup: with another inode number the test would pass for the wrong reason.
    expect(statSync(file).ino).toBe(ino);
    const before = snapshot(place.library);
    const id = rows['y.jpg'].id;
    expect(await library.deleteAssets([id])).toBe(false);
    // Copies are refused as well as moves, and createAlbum must not leave an empty Trip behind;
    // the snapshot after the loop covers both.
    for (const copy of [false, true]) {
      await expect(library.addAssetsToAlbum([id], b, copy)).rejects.toThrow('has changed');
      await expect(library.createAlbum('Trip', id, copy)).rejects.toThrow('has changed');
    }
    expect(snapshot(place.library)).toEqual(before);
    expect(library.asset(id)?.path).toBe('A/y.jpg');
  });

  it('a move whose original cannot be removed leaves the file in its one album', async () => {
    const source = join(place.library, 'A');
    const before = snapshot(place.library);
    lockFolder(source);
    try {
      // The file can be linked into B, but its old name in A cannot be removed. The new link then
      // has to go again, as placeNoClobber does it, or the picture would be in two albums.
      await expect(library.addAssetsToAlbum([rows['x.jpg'].id], b, false)).rejects.toThrow();
      await expect(library.createAlbum('Hidden', rows['y.jpg'].id, false)).rejects.toThrow();
    } finally {
      unlockFolder(source);
    }
    expect(snapshot(place.library)).toEqual(before);
    expect(library.asset(rows['x.jpg'].id)?.path).toBe('A/x.jpg');
    // The index has to agree with the disk: the counts are still 3 and 2, and no album Hidden is
    // left from the failed creation.
    expect((await library.getAlbums()).map((al) => [al.title, al.assetCount])).toEqual([
      ['A', 3],
      ['B', 2],
    ]);
  });

  it('deletes albums with their assets, leaving a folder that holds other things', async () => {
    writeFileSync(join(place.library, 'B', 'notes.txt'), 'mine');
    expect(await library.deleteAlbums([a, b])).toBe(true);
    expect(existsSync(join(place.library, 'A'))).toBe(false);
    // The pictures of B are gone, but its folder is kept for the text file. With no media in it,
    // it no longer counts as an album, so the list below is empty.
    expect(readdirSync(join(place.library, 'B'))).toEqual(['notes.txt']);
    expect(await library.getAlbums()).toEqual([]);
    expect(await library.deleteAlbums([a])).toBe(false);
  });
  it('follows no symbolic link put in place of an indexed file or folder since the last scan', async () => {
    // Outside the library: what a link would lead a change to.
    const outside = join(place.dir, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.jpg'), 'not the library');
    writeFileSync(join(outside, 'x.jpg'), 'not the library either');
    unlinkSync(join(place.library, 'A/y.jpg'));
    symlinkSync(join(outside, 'secret.jpg'), join(place.library, 'A/y.jpg'));
    renameSync(join(place.library, 'B'), join(place.dir, 'B-elsewhere'));
    symlinkSync(outside, join(place.library, 'B'));
    // Both trees are recorded, because a change made through a link would show outside while the
    // library itself looked the same.
    const before = { library: snapshot(place.library), outside: snapshot(outside) };

    // filePath throws directly, while the changes after it reject a promise, hence the two forms
    // of expectation.
    expect(() => library.filePath(rows['y.jpg'])).toThrow('not in the library');
    await expect(library.addAssetsToAlbum([rows['y.jpg'].id], a, true)).rejects.toThrow();
    await expect(library.createAlbum('Leak', rows['y.jpg'].id, true)).rejects.toThrow();
    await expect(library.addAssetsToAlbum([rows['x.jpg'].id], b, false)).rejects.toThrow(
      `No album with id ${b}`,
    );
    const inB = library.getAssets({ albumId: b, mediaTypes: ['photo'], first: 10 }).rows;
    expect(await library.deleteAssets(inB.map((r) => r.id))).toBe(false);
    expect(await library.deleteAlbums([b])).toBe(false);
    expect(await library.deleteAssets([rows['y.jpg'].id])).toBe(false);

    expect({ library: snapshot(place.library), outside: snapshot(outside) }).toEqual(before);
  });
});

describe('moves as the phone makes them', () => {
  it('a move or copy is a new file: a new id, dated now, "name_N" for a taken name, no name heard', async () => {
    await writeMedia(join(place.library, 'A'), 'x.jpg', T0);
    await writeMedia(join(place.library, 'A'), 'y.jpg', T0 + 1);
    await writeMedia(join(place.library, 'B'), 'x.jpg', T0 + 3, await jpeg('already in B'));
    library = await Library.open(libraryPlaces(place.library), { phoneMoves: true });
    const a = albumId('A');
    const b = albumId('B');
    const inA = library.getAssets({ albumId: a, mediaTypes: ['photo'], first: 10 }).rows;
    const x = inA.find((r) => r.filename === 'x.jpg')!;
    const y = inA.find((r) => r.filename === 'y.jpg')!;
    const content = readFileSync(join(place.library, 'A/x.jpg'));
    const before = Date.now();
    // With phoneMoves the names passed along are ignored: neither own.jpg nor own2.jpg appears.
    // Each file is written anew, so a move answers with new ids, where a plain move answers with
    // none.
    const made = await library.addAssetsToAlbum([x.id, y.id], b, false, ['own.jpg', 'own2.jpg']);
    expect(made).toHaveLength(2);
    expect(library.asset(x.id)).toBeUndefined();
    expect(existsSync(join(place.library, 'A'))).toBe(true);
    expect(readdirSync(join(place.library, 'A'))).toEqual([]);
    const [mx, my] = made.map((id) => library.asset(id)!);
    expect([mx.path, my.path]).toEqual(['B/x_0.jpg', 'B/y.jpg']);
    // File times can be coarser than Date.now, or lag a little behind it, so a second is allowed.
    // T0 lies far earlier, so a kept time would still fail.
    expect(mx.mtime).toBeGreaterThanOrEqual(before - 1000);
    expect(readFileSync(join(place.library, 'B/x_0.jpg'))).toEqual(content);
    const [copy] = await library.addAssetsToAlbum([mx.id], b, true);
    // Copying x_0.jpg into its own album finds that name taken and adds the suffix to the whole of
    // it. The result is x_0_0.jpg; the number is not counted up to x_1.jpg.
    expect(library.asset(copy)!.filename).toBe('x_0_0.jpg');
  });

  it('writes namesakes in id order, whatever order they were asked in', async () => {
    await writeMedia(join(place.library, 'A'), 'x.jpg', T0);
    await writeMedia(join(place.library, 'B'), 'x.jpg', T0 + 1, await jpeg('the other x'));
    await writeMedia(join(place.library, 'C'), 'keep.jpg', T0 + 2);
    library = await Library.open(libraryPlaces(place.library), { phoneMoves: true });
    const [xa] = library.getAssets({ albumId: albumId('A'), mediaTypes: ['photo'], first: 1 }).rows;
    const [xb] = library.getAssets({ albumId: albumId('B'), mediaTypes: ['photo'], first: 1 }).rows;
    // Which of the two files got the lower id is not assumed here but read from the rows, so the
    // test does not depend on the order of the scan.
    const [low, high] = xa.id < xb.id ? [xa, xb] : [xb, xa];
    const lowContent = readFileSync(join(place.library, low.path));
    // The higher id is passed first. If the order of the request counted, that file would get
    // x.jpg; the lower id has to get it, and the other becomes x_0.jpg.
    await library.addAssetsToAlbum([high.id, low.id], albumId('C'), false);
    expect(readFileSync(join(place.library, 'C/x.jpg'))).toEqual(lowContent);
    expect(existsSync(join(place.library, 'C/x_0.jpg'))).toBe(true);
  });
});

describe('the index follows the folder', () => {
  it('keeps ids across restarts and picks up changes made outside the app', async () => {
    await writeMedia(join(place.library, 'A'), 'a.jpg', T0);
    await writeMedia(join(place.library, 'A'), 'b.jpg', T0 + 1);
    await open();
    const ids = Object.fromEntries(
      library.getAssets({ mediaTypes: ['photo'], first: 10 }).rows.map((r) => [r.filename, r.id]),
    );
    const album = albumId('A');
    library.close();
    await open();
    // The album and the file must both come back under the same ids, since ids are what callers
    // hold on to between runs.
    expect(albumId('A')).toBe(album);
    expect(library.asset(ids['a.jpg'])!.path).toBe('A/a.jpg');

    // Outside the app: one file renamed into a new folder, one deleted, one added.
    mkdirSync(join(place.library, 'C'));
    renameSync(join(place.library, 'A/a.jpg'), join(place.library, 'C/a2.jpg'));
    unlinkSync(join(place.library, 'A/b.jpg'));
    await writeMedia(join(place.library, 'A'), 'new.jpg', T0 + 2);
    // Asking for the albums brings the index up to date with the three changes, so the ids are
    // looked at after it and not before.
    const titles = (await library.getAlbums()).map((al) => [al.title, al.assetCount]);
    expect(titles).toEqual([
      ['A', 1],
      ['C', 1],
    ]);
    // Same inode, size and time: the renamed file is the same asset.
    expect(library.asset(ids['a.jpg'])!.path).toBe('C/a2.jpg');
    expect(library.asset(ids['b.jpg'])).toBeUndefined();
  });

  it('a restart trusts unchanged folders, then finds a file rewritten in place in one of them', async () => {
    const a = join(place.library, 'A');
    const file = await writeMedia(a, 'a.jpg', T0);
    await writeMedia(join(place.library, 'B'), 'b.jpg', T0);
    const old = new Date(T0);
    // Gives the root and both albums one old time before the first opening, so the restart can be
    // shown exactly the folder times that were recorded.
    for (const dir of [a, join(place.library, 'B'), place.library]) utimesSync(dir, old, old);
    await open();
    const id = library.getAssets({ albumId: albumId('A'), mediaTypes: ['photo'], first: 1 }).rows[0]
      .id;
    library.close();

    // Rewritten in place: the folder's own time stays as it was.
    const bigger = await sharp({
      create: { width: 64, height: 20, channels: 3, background: '#102030' },
    })
      .jpeg()
      .toBuffer();
    writeFileSync(file, bigger);
    utimesSync(file, new Date(T0 + 5000), new Date(T0 + 5000));
    utimesSync(a, old, old);
    // A delay of zero starts the check of the files soon after the opening; awaiting `checked`
    // makes the test wait for it, as the opening alone trusts the folder times.
    library = await Library.open(libraryPlaces(place.library), { checkAfterMs: 0 });
    await library.checked;
    const row = library.asset(id)!;
    expect([row.width, row.height, row.size, row.mtime]).toEqual([
      64,
      20,
      bigger.length,
      T0 + 5000,
    ]);
    expect((await library.getAlbums()).map((al) => [al.title, al.assetCount])).toEqual([
      ['A', 1],
      ['B', 1],
    ]);
  });

  it('a large index keeps the listed order for files of one time, and files moved outside keep their ids', async () => {
    // Enough files for the reads of several threads and several writes of the index.
    const count = 1200;
    // The padding makes the order of the names equal to the order of the numbers, so p0002 comes
    // before p0010 in a listing.
    const files = Array.from({ length: count }, (_, i) => `p${String(i).padStart(4, '0')}.jpg`);
    const a = join(place.library, 'A');
    mkdirSync(a);
    const picture = await jpeg();
    // Every file gets the same bytes and the same time, so neither size nor time can tell one from
    // another after the move below.
    for (const name of files) {
      writeFileSync(join(a, name), picture);
      utimesSync(join(a, name), new Date(T0), new Date(T0));
    }
    await open();
    const rows = library.getAssets({ mediaTypes: ['photo'], first: count }).rows;
    // Newest first, and for one time the later id first: the last name listed.
    expect(names(rows)).toEqual([...files].reverse());
    expect(rows.every((r) => r.width === 40 && r.height === 30)).toBe(true);
    const ids = new Map(rows.map((r) => [r.filename, r.id]));
    library.close();

    mkdirSync(join(place.library, 'B'));
    for (const name of files.slice(0, 1100))
      renameSync(join(a, name), join(place.library, 'B', name));
    await open();
    const moved = library.getAssets({ albumId: albumId('B'), mediaTypes: ['photo'], first: count });
    expect(moved.totalCount).toBe(1100);
    // Each moved file must keep its own id and not merely some id from the set. 1,100 of the files
    // are renamed and 100 stay, so the total is still 1,200.
    expect(moved.rows.every((r) => r.id === ids.get(r.filename))).toBe(true);
    expect(library.getAssets({ mediaTypes: ['photo'], first: 1 }).totalCount).toBe(count);
  });

  it('leaves out hidden entries, other files, symbolic links and files of the root itself', async () => {
    await writeMedia(join(place.library, 'A'), 'a.jpg', T0);
    await writeMedia(join(place.library, '.hidden'), 'h.jpg', T0);
    await writeMedia(join(place.library, 'A'), '.h.jpg', T0);
    writeFileSync(join(place.library, 'A', 'notes.txt'), 'text');
    const outside = await writeMedia(join(place.dir, 'outside'), 'secret.jpg', T0);
    // One link stands for a file inside an album, the next for a whole folder in the root. Both
    // lead to a real picture, so its absence is due to the link and not to an unreadable target.
    symlinkSync(outside, join(place.library, 'A', 'link.jpg'));
    symlinkSync(join(place.dir, 'outside'), join(place.library, 'Linked'));
    await writeMedia(place.library, 'top.jpg', T0);
    await open();
    const rows = library.getAssets({ mediaTypes: ['photo', 'video'], first: 10 }).rows;
    expect(rows.map((r) => r.path).sort()).toEqual(['A/a.jpg', 'top.jpg']);
    // Files directly in the root form an album named after the folder.
    expect((await library.getAlbums()).map((al) => al.title)).toEqual(['A', 'library']);
  });

  it('opens a folder holding names that are not UTF-8 beside one they would read as', async () => {
    // "a\xff.jpg" and "a\xfe.jpg" can only be read as "a\ufffd.jpg", which is there too.
    await writeMedia(join(place.library, 'A'), 'a\ufffd.jpg', T0);
    await writeMedia(join(place.library, 'B\ufffd'), 'b.jpg', T0);
    // Latin-1 turns each character into the one byte of the same value, so \xff becomes the byte
    // ff, which UTF-8 does not use. Paths are joined as buffers, because Node would encode a
    // string as UTF-8 and write other bytes.
    const raw = (name: string) => Buffer.from(name, 'latin1');
    const lib = Buffer.from(place.library);
    for (const name of ['a\xff.jpg', 'a\xfe.jpg']) {
      const path = Buffer.concat([lib, raw(`/A/${name}`)]);
      writeFileSync(path, await jpeg(name));
    }
    for (const name of ['B\xff', 'B\xfe']) {
      mkdirSync(Buffer.concat([lib, raw(`/${name}`)]));
      writeFileSync(Buffer.concat([lib, raw(`/${name}/b.jpg`)]), await jpeg(name));
    }
    await open();
    const rows = library.getAssets({ mediaTypes: ['photo'], first: 10 }).rows;
    // Three names in A read as the same text, and so do three folders, but a path may be in the
    // index once. One entry of each must remain and the opening must not fail on the duplicates.
    expect(rows.map((r) => r.path).sort()).toEqual(['A/a\ufffd.jpg', 'B\ufffd/b.jpg']);
  });
});

describe('a full library disk', () => {
  // Looks for the prefix anywhere in the path, so it also finds names that isTemporaryName would
  // not accept.
  const temporaries = () =>
    Object.keys(snapshot(place.library)).filter((p) => p.includes('.gallery-tmp'));

  it('fails a copy, a camera save and a new album with the file asked for, leaving no temporary file', async () => {
    await writeMedia(join(place.library, 'A'), 'x.jpg', T0);
    await writeMedia(join(place.library, 'B'), 'y.jpg', T0);
    await open();
    const x = library
      .getAssets({ mediaTypes: ['photo'], first: 10 })
      .rows.find((r) => r.filename === 'x.jpg')!;
    const before = snapshot(place.library);
    const full = diskFault(place.library, { room: 100 });
    const failures: unknown[] = [];
    try {
      // The steps run one after another and each error is kept, so one failure does not hide the
      // next. A step that wrongly succeeds adds null, and reading its code below then fails the
      // test.
      for (const step of [
        () => library.addAssetsToAlbum([x.id], albumId('B'), true),
        () => library.savePicture('IMG_1.jpg', readFileSync(join(place.library, 'A', 'x.jpg'))),
        () => library.createAlbum('Trip', x.id, true),
      ])
        failures.push(
          await step().then(
            () => null,
            (error: unknown) => error,
          ),
        );
    } finally {
      // The fault has to be lifted even when a step throws, because the copy further down, and the
      // cleanup, need a disk that works.
      full.restore();
    }
    // The error's path is the name the user would see in the album, not the hidden temporary file
    // on which the write really failed.
    expect(
      failures.map((e) => [(e as NodeJS.ErrnoException).code, (e as NodeJS.ErrnoException).path]),
    ).toEqual([
      ['ENOSPC', join(place.library, 'B', 'x.jpg')],
      ['ENOSPC', join(place.library, 'Camera', 'IMG_1.jpg')],
      ['ENOSPC', join(place.library, 'Trip', 'x.jpg')],
    ]);
    expect(temporaries()).toEqual([]);
    // Nothing else changed but the Camera folder made for the picture.
    expect(snapshot(place.library)).toEqual({ ...before, 'Camera/': '' });
    // The same copy succeeds once there is room, under its plain name: the failed attempt left
    // nothing that occupies x.jpg in B.
    await library.addAssetsToAlbum([x.id], albumId('B'), true);
    expect(readdirSync(join(place.library, 'B')).sort()).toEqual(['x.jpg', 'y.jpg']);
  });

  it('has the temporary files that an earlier run left removed after the start', async () => {
    await writeMedia(join(place.library, 'A'), 'x.jpg', T0);
    await writeMedia(join(place.library, 'B'), 'y.jpg', T0);
    await open();
    library.close();
    // The sweep takes names with exactly sixteen hex digits after the prefix, so these two match
    // and the one ending in "notes" does not. They have no journal entry either, so recovery has
    // no reason to touch them.
    writeFileSync(join(place.library, 'A', '.gallery-tmp-0123456789abcdef'), 'half a copy');
    writeFileSync(join(place.library, 'B', '.gallery-tmp-fedcba9876543210'), 'half a copy');
    writeFileSync(join(place.library, 'B', '.gallery-tmp-notes'), "the user's own");
    // Set before the library opens, since the message comes while the sweep runs in the
    // background. It also keeps the line out of the test output.
    const told = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    library = await Library.open(libraryPlaces(place.library), { checkAfterMs: 0 });
    // The opening does not wait for the sweep, so without this the files might still be there when
    // they are looked for.
    await library.swept;
    expect(told.mock.calls).toEqual([['Removed 2 temporary files left by an earlier run.']]);
    told.mockRestore();
    expect(temporaries()).toEqual(['B/.gallery-tmp-notes']);
  });
});

describe('a read-only library', () => {
  it('fails deletes, copies and camera saves with the reason and the file, changing nothing', async () => {
    await writeMedia(join(place.library, 'A'), 'x.jpg', T0);
    await writeMedia(join(place.library, 'B'), 'y.jpg', T0);
    await open();
    const x = library
      .getAssets({ mediaTypes: ['photo'], first: 10 })
      .rows.find((r) => r.filename === 'x.jpg')!;
    const before = snapshot(place.library);
    const readOnly = diskFault(place.library, { readOnly: true });
    const failures: unknown[] = [];
    try {
      for (const step of [
        () => library.deleteAssets([x.id]),
        () => library.deleteAlbums([x.album_id]),
        () => library.addAssetsToAlbum([x.id], albumId('B'), true),
        () => library.addAssetsToAlbum([x.id], albumId('B'), false),
        () => library.savePicture('IMG_1.jpg', readFileSync(join(place.library, 'A', 'x.jpg'))),
      ])
        failures.push(
          await step().then(
            () => null,
            (error: unknown) => error,
          ),
        );
    } finally {
      readOnly.restore();
    }
    const L = (rel: string) => join(place.library, rel);
    // A delete names the file it could not remove and a copy or move the target it could not
    // write. The camera save already fails at making its folder, so it names Camera and not the
    // picture.
    expect(
      failures.map((e) => [(e as NodeJS.ErrnoException).code, (e as NodeJS.ErrnoException).path]),
    ).toEqual([
      ['EROFS', L('A/x.jpg')],
      ['EROFS', L('A/x.jpg')],
      ['EROFS', L('B/x.jpg')],
      ['EROFS', L('B/x.jpg')],
      ['EROFS', L('Camera')],
    ]);
    expect(snapshot(place.library)).toEqual(before);
    expect(library.asset(x.id)!.path).toBe('A/x.jpg');
    // The trash lies outside the read-only library, so an info file can be written there before
    // the rename fails. It has to be taken back, or the trash would list a file that is still in
    // its album.
    expect(readdirSync(join(place.dir, 'data', 'Trash', 'info'))).toEqual([]);
  });
});

describe('folders deeper than the system can name', () => {
  it('are left out with a line saying which', async () => {
    await writeMedia(join(place.library, 'A'), 'x.jpg', T0);
    // Made a step at a time through each folder's descriptor: its path is too long to name.
    let fd = openSync(place.library, 'r');
    // One name of 200 bytes is within the limit of 255 for a single name, but 25 levels make over
    // 5,000 bytes, more than the 4,096 that Linux accepts for a path.
    const step = 'd'.repeat(200);
    for (let depth = 0; depth < 25; depth++) {
      mkdirSync(`/proc/self/fd/${fd}/${step}`);
      // The next folder is opened before the present one is closed, because it is reached through
      // that descriptor.
      const next = openSync(`/proc/self/fd/${fd}/${step}`, 'r');
      closeSync(fd);
      fd = next;
    }
    writeFileSync(`/proc/self/fd/${fd}/deep.jpg`, await jpeg());
    closeSync(fd);
    const lines: string[] = [];
    const told = jest
      .spyOn(console, 'error')
      .mockImplementation((...parts) => void lines.push(parts.join(' ')));
    try {
      await open();
      await library.getAlbums();
      // The opening succeeds and the rest of the library is listed as usual; the deep picture is
      // left out and does not fail the scan.
      expect(
        library.getAssets({ mediaTypes: ['photo'], first: 10 }).rows.map((r) => r.path),
      ).toEqual(['A/x.jpg']);
      // Once, however many scans.
      expect(lines).toEqual([
        expect.stringMatching(
          /^Left out the folder "d{60}…d{60}" and everything in it: its path is longer than the system allows/,
        ),
      ]);
    } finally {
      told.mockRestore();
      // Removed a step at a time, as it was made.
      execFileSync('rm', ['-rf', join(place.library, step)]);
    }
  });
});

describe('a library folder that is away for a moment', () => {
  const away = () => join(place.dir, 'away');
  it.each([
    [
      'found empty (an unplugged drive)',
      () => {
        // The folder is renamed within the temporary place, so its files keep their inodes and
        // times, and an empty one takes its name, as a bare mount point would look.
        renameSync(place.library, away());
        mkdirSync(place.library);
      },
      () => {
        rmSync(place.library, { recursive: true });
        renameSync(away(), place.library);
      },
    ],
    ['gone', () => renameSync(place.library, away()), () => renameSync(away(), place.library)],
  ])(
    '%s changes nothing and fails queries clearly; once back every id holds',
    async (kind, leave, comeBack) => {
      await writeMedia(join(place.library, 'A'), 'a.jpg', T0);
      await writeMedia(join(place.library, 'B'), 'b.jpg', T0 + 1);
      await open();
      const everything = () =>
        library
          .getAssets({ mediaTypes: ['photo'], first: 10 })
          .rows.map((r) => [r.id, r.path, r.album_id]);
      const before = everything();
      const albumsBefore = await library.getAlbums();

      leave();
      const away = /cannot be read just now/;
      await expect(library.getAlbums()).rejects.toThrow(away);
      expect(() => everything()).toThrow(away);
      // The delete has to reject. An answer of false would tell the caller that the file is not
      // there, when it is merely out of reach.
      await expect(library.deleteAssets([before[0][0] as number])).rejects.toThrow(away);
      if (kind.startsWith('found empty')) {
        // A start while it is away starts, and says so.
        library.close();
        await open();
        expect(library.available).toBe(false);
        await expect(library.getAlbums()).rejects.toThrow(away);
      }

      comeBack();
      // Asked first, so that the library notices its folder is back before the direct queries run.
      // Equal ids prove that the empty folder was not taken for a deletion of everything.
      expect(await library.getAlbums()).toEqual(albumsBefore);
      expect(everything()).toEqual(before);
      expect(library.available).toBe(true);
    },
  );
});

describe('one server per library', () => {
  it('refuses a second opening while the first is open, and takes over a lock left by a dead process', async () => {
    await open();
    await expect(Library.open(libraryPlaces(place.library))).rejects.toThrow(LibraryInUse);
    library.close();
    // A process that no longer runs: its lock does not count.
    writeFileSync(join(libraryPlaces(place.library).stateDir, 'in-use.lock'), '999999999');
    await open();
    expect(library.root).toBe(libraryPlaces(place.library).root);
  });

  it('refuses a second server keeping its state elsewhere', async () => {
    await open();
    process.env.XDG_STATE_HOME = join(place.dir, 'other-state');
    const elsewhere = libraryPlaces(place.library);
    // Makes sure the two openings really keep their state apart. A lock file in the state folder
    // could not be seen by the second one, so the refusal has to come from something tied to the
    // library itself.
    expect(elsewhere.stateDir.startsWith(join(place.dir, 'other-state'))).toBe(true);
    await expect(Library.open(elsewhere)).rejects.toThrow(LibraryInUse);
    // Nothing was written into the library for it.
    expect(readdirSync(place.library)).toEqual([]);
  });
});

describe('recovery after a crash', () => {
  // Each row leaves the files and the journal as a server killed at that step would. The
  // rows with a temporary copy are moves onto another file system inside the library.
  const L = (rel: string) => join(place.library, rel);
  // This name is too short for isTemporaryName, which wants sixteen hex digits, so the sweep after
  // the start would leave it. If it is gone at the end, recovery removed it by its journal entry.
  const TMP = 'B/.gallery-tmp-0000';
  // A row gives the temporary path in the journal, the files as the crash left them, the files
  // expected afterwards and the asset's path. recoverStep goes by inodes: after the link source
  // and target are equal, after the rename the source is gone, and in both the target is taken as
  // landed. Before the link there is no target, so the file stays in A.
  it.each([
    [
      'killed after the link, before removing the original',
      null,
      () => linkSync(L('A/x.jpg'), L('B/x.jpg')),
      ['B/x.jpg'],
      'B/x.jpg',
    ],
    [
      'killed after the rename, before the index was told',
      null,
      () => renameSync(L('A/x.jpg'), L('B/x.jpg')),
      ['B/x.jpg'],
      'B/x.jpg',
    ],
    ['killed before the file was touched', null, () => undefined, ['A/x.jpg'], 'A/x.jpg'],
    [
      'across file systems, the copy linked into place',
      TMP,
      () => {
        copyFileSync(L('A/x.jpg'), L(TMP));
        // The target and the temporary copy now share an inode, which proves that the target is
        // the finished copy. Recovery may therefore remove the original in A and then the
        // temporary name.
        linkSync(L(TMP), L('B/x.jpg'));
      },
      ['B/x.jpg'],
      'B/x.jpg',
    ],
    [
      'across file systems, half-way through the copy',
      TMP,
      () => writeFileSync(L(TMP), 'half'),
      ['A/x.jpg'],
      'A/x.jpg',
    ],
    [
      'across file systems, the target name taken by another file',
      TMP,
      () => {
        copyFileSync(L('A/x.jpg'), L(TMP));
        // The target's inode is neither that of the temporary copy nor that of the original, so
        // the move does not count as landed: the copy is dropped, and both the original and the
        // stranger's file stay.
        writeFileSync(L('B/x.jpg'), 'someone else');
      },
      ['A/x.jpg', 'B/x.jpg'],
      'A/x.jpg',
    ],
  ])('a move %s', async (_, tmp, crash, files, path) => {
    await writeMedia(join(place.library, 'A'), 'x.jpg', T0);
    mkdirSync(join(place.library, 'B'));
    await writeMedia(join(place.library, 'B'), 'other.jpg', T0);
    await open();
    const id = library
      .getAssets({ mediaTypes: ['photo'], first: 10 })
      .rows.find((r) => r.filename === 'x.jpg')!.id;
    // The first opening is there to index x.jpg and get its id. It must be closed before the
    // journal is written and the files are changed, so that the next opening meets them as a fresh
    // start would.
    library.close();
    const db = new Database(join(libraryPlaces(place.library).stateDir, 'index.sqlite'));
    db.prepare(
      "INSERT INTO journal (kind, asset_id, src, dst, tmp) VALUES ('move', ?, 'A/x.jpg', 'B/x.jpg', ?)",
    ).run(id, tmp);
    db.close();
    crash();
    // Two files are expected in just one row, the one where the target name was taken, and that
    // row has its content checked as well.
    const someoneElse = files.length === 2;

    await open();
    const present = Object.keys(snapshot(place.library)).filter(
      (p) => p.includes('x.jpg') || p.includes('.gallery-tmp'),
    );
    expect(present).toEqual(files);
    expect(library.asset(id)!.path).toBe(path);
    // Compares the album counts that the index keeps with a fresh count. A recovered move changes
    // the album of a row, and both albums' counts have to follow it.
    const { kept, counted } = albumCounts(place.library);
    expect(kept).toEqual(counted);
    if (someoneElse) expect(readFileSync(L('B/x.jpg'), 'utf8')).toBe('someone else');
  });

  it('a copy killed half-way leaves no temporary file behind', async () => {
    await writeMedia(join(place.library, 'A'), 'x.jpg', T0);
    await open();
    const id = library.getAssets({ mediaTypes: ['photo'], first: 10 }).rows[0].id;
    library.close();
    writeFileSync(join(place.library, 'A', '.gallery-tmp-0000'), 'half a picture');
    const db = new Database(join(libraryPlaces(place.library).stateDir, 'index.sqlite'));
    // For a copy recoverStep skips the part that settles a move: it drops the temporary file and
    // ends the entry. The original is not touched, and the target name in the row is not looked
    // at.
    db.prepare(
      "INSERT INTO journal (kind, asset_id, src, dst, tmp) VALUES ('copy', ?, 'A/x.jpg', 'A/x (1).jpg', 'A/.gallery-tmp-0000')",
    ).run(id);
    db.close();
    await open();
    expect(readdirSync(join(place.library, 'A'))).toEqual(['x.jpg']);
    expect(library.getAssets({ mediaTypes: ['photo'], first: 10 }).totalCount).toBe(1);
  });
});
