/*
 * Exercises the library's index with actual media files and SQLite databases in a temporary place
 * made anew for each test. Some tests first put the database in the shape an earlier or
 * interrupted run would leave, then reopen it and look at what was repaired. Others change files
 * through the library or behind its back, and after each round compare the kept album counts with
 * a fresh count. Tests that open a library share it through `library`, which the helpers of the
 * counts tests read and `afterEach` closes; a bare repository is closed by the test that made it.
 */
import { lstatSync, mkdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { identityOf } from './headReads';
import { Library } from './library';
import { libraryPlaces } from './paths';
import { IndexRepository, type NewAsset } from './repository';
import { albumCounts, jpeg, tempPlace, writeMedia, type TempPlace } from '../testing';

let place: TempPlace;
let library: Library | null = null;

beforeEach(() => {
  place = tempPlace();
});

afterEach(() => {
  library?.close();
  place.cleanup();
});

describe('an index written by an earlier run', () => {
  it('made before files and folders had identities, keeps its ids and gains the identities', async () => {
    const file = await writeMedia(join(place.library, 'A'), 'x.jpg', Date.UTC(2024, 0, 1));
    // Read as bigint for nanosecond times; the row below must match the file on disk, and
    // `identityOf` is given these same stats at the end.
    const st = lstatSync(file, { bigint: true });
    const { stateDir } = libraryPlaces(place.library);
    mkdirSync(stateDir, { recursive: true });
    // An index as it was before the identity columns, holding the file under ids of its own.
    const made = new IndexRepository(join(stateDir, 'index.sqlite'));
    // The repository makes today's tables, so the old shape is got by dropping columns. SQLite
    // refuses to drop a column that an index or trigger still uses, so giving `ident` either one
    // breaks this step.
    made.db.exec('ALTER TABLE assets DROP COLUMN ident; ALTER TABLE albums DROP COLUMN ident;');
    // 7 here and 42 for the asset are not the ids a newly filled table starts with, so rows made
    // afresh instead of kept would show.
    made.db.prepare("INSERT INTO albums (id, path, title) VALUES (7, 'A', 'A')").run();
    made.db
      .prepare(
        `INSERT INTO assets (id, album_id, path, filename, media_type, width, height, duration, mtime, size, ino)
         VALUES (42, 7, 'A/x.jpg', 'x.jpg', 'photo', 8, 6, 0, ?, ?, ?)`,
      )
      .run(Number(st.mtimeNs / 1000000n), Number(st.size), String(st.ino));
    // Closed before the library opens the same database file.
    made.close();

    library = await Library.open(libraryPlaces(place.library));
    const page = library.getAssets({ mediaTypes: ['photo', 'video'], first: 10 });
    expect(page.rows.map((r) => [r.id, r.album_id, r.path])).toEqual([[42, 7, 'A/x.jpg']]);
    // The identity gained must be that of the file as it stood before the library was opened.
    expect(page.rows[0].ident).toBe(identityOf(st));
    expect(library.album(7)?.ident).not.toBe('');
    expect(await library.getAlbums()).toEqual([{ id: 7, title: 'A', assetCount: 1 }]);
  });
});

describe('new assets', () => {
  it('read back as they were written, one alone or many to a statement, ids in order', () => {
    const { stateDir } = libraryPlaces(place.library);
    mkdirSync(stateDir, { recursive: true });
    const repository = new IndexRepository(join(stateDir, 'index.sqlite'));
    try {
      // Every column a value of its own, so that two columns bound in each other's place show.
      const asset = (n: number): NewAsset => ({
        album_id: n + 1,
        path: `A/${n}.mp4`,
        filename: `${n}.mp4`,
        media_type: n % 2 ? 'video' : 'photo',
        width: n + 2,
        height: n + 3,
        duration: n + 0.5,
        mtime: n + 4,
        size: n + 5,
        ino: `ino ${n}`,
        ident: `ident ${n}`,
      });
      // `asset(0)` has album 1, width 2, height 3, mtime 4, size 5 and duration 0.5: swapping any
      // two of these changes the row read back.
      const one = repository.assets.insert(asset(0));
      // More than one statement's worth, and some left over for single inserts.
      const many = Array.from({ length: 40 }, (_, i) => asset(i + 1));
      repository.assets.insertAll(many);
      // `insertAll` must number the rows in the order given, straight after the single one: if
      // `one` is 1, the forty are 2 to 41.
      const ids = [one, ...many.map((_, i) => one + 1 + i)];
      expect(ids.map((id) => repository.assets.byId(id))).toEqual(
        [asset(0), ...many].map((row, i) => ({ id: ids[i], ...row })),
      );
    } finally {
      repository.close();
    }
  });
});

describe("the albums' kept counts", () => {
  const T0 = Date.UTC(2024, 4, 1, 12);

  /** The kept counts must be what a fresh count of the assets gives, and some there are. */
  function expectCountsRight(): void {
    const { kept, counted } = albumCounts(place.library);
    // Two empty lists would compare as equal and prove nothing.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).toEqual(counted);
  }

  // Looked up by path at the time of use, since a phone move gives the file a new id. The library
  // must be open, and a path not indexed throws here.
  const idOf = (name: string) =>
    library!
      .getAssets({ mediaTypes: ['photo', 'video'], first: 100 })
      .rows.find((r) => r.path === name)!.id;
  const albumOf = (title: string) =>
    library!.getAlbums().then((all) => all.find((a) => a.title === title)!.id);

  // The flag decides how a move reaches the index: false changes the row's place under its own id,
  // true inserts a new row and deletes the old one. The counts must hold either way.
  it.each([
    ['as a file manager', false],
    ['as the phone', true],
  ])(
    'follow moves, copies, deletes, new times, new and deleted albums (moves %s)',
    async (_, phoneMoves) => {
      // Ties of time in A, so that the newest is told by its id.
      await writeMedia(join(place.library, 'A'), 'old.jpg', T0);
      await writeMedia(join(place.library, 'A'), 'tie1.jpg', T0 + 1000);
      await writeMedia(join(place.library, 'A'), 'tie2.jpg', T0 + 1000);
      await writeMedia(join(place.library, 'A'), 'clip.mp4', T0 + 500);
      await writeMedia(join(place.library, 'A'), 'clip2.mp4', T0 + 800);
      await writeMedia(join(place.library, 'B'), 'b1.jpg', T0 + 100);
      await writeMedia(join(place.library, 'B'), 'b2.jpg', T0 + 200);
      await writeMedia(join(place.library, 'C'), 'c1.jpg', T0 + 300);
      library = await Library.open(libraryPlaces(place.library), { phoneMoves });
      expectCountsRight();
      const [a, b, c] = [await albumOf('A'), await albumOf('B'), await albumOf('C')];

      // The newest of A (the later of a tie) moves to B: both albums' newest change.
      const newest = library.getFirstAssets([a], ['photo'])[0].row!;
      expect(newest.filename).toBe('tie2.jpg');
      // The file becomes B's newest in both runs: with its own T0 + 1000 against T0 + 200 for
      // b2.jpg, or dated now by a phone move.
      await library.addAssetsToAlbum([newest.id], b, false);
      expectCountsRight();
      await library.addAssetsToAlbum([idOf('A/clip.mp4')], c, true);
      expectCountsRight();
      // B's oldest becomes its newest, then its oldest again.
      const b1 = library.getAssets({ albumId: b, mediaTypes: ['photo'], first: 10 }).rows.at(-1)!;
      await library.setModificationTimes([{ id: b1.id, mtime: T0 + 90_000 }]);
      expectCountsRight();
      // Now earlier than b2.jpg at T0 + 200, so the newest of B must be found again among the
      // other photos.
      await library.setModificationTimes([{ id: b1.id, mtime: T0 - 90_000 }]);
      expectCountsRight();
      // Takes the newest photo and the newest video left in A; old.jpg and clip.mp4 remain.
      await library.deleteAssets([idOf('A/tie1.jpg'), idOf('A/clip2.mp4')]);
      expectCountsRight();
      await library.createAlbum('D', idOf('A/old.jpg'), false);
      expectCountsRight();
      await library.deleteAlbums([c]);
      expectCountsRight();
      // A left with no photo: its photo count goes, its video count stays.
      const { kept } = albumCounts(place.library);
      expect(kept.filter((k) => k.album_id === a).map((k) => k.media_type)).toEqual(['video']);
      // A keeps clip.mp4, B holds b1.jpg, b2.jpg and the moved tie2.jpg, and D has old.jpg. C is
      // gone with its own photo and the copied clip.
      expect((await library.getAlbums()).map((x) => [x.title, x.assetCount])).toEqual([
        ['A', 1],
        ['B', 3],
        ['D', 1],
      ]);
    },
  );

  it('follow what a scan finds changed outside the app', async () => {
    await writeMedia(join(place.library, 'A'), 'a1.jpg', T0);
    await writeMedia(join(place.library, 'A'), 'a2.jpg', T0 + 100);
    await writeMedia(join(place.library, 'A'), 'v.mp4', T0 + 50);
    await writeMedia(join(place.library, 'B'), 'b1.jpg', T0 + 200);
    await writeMedia(join(place.library, 'B'), 'b2.jpg', T0 + 300);
    await writeMedia(join(place.library, 'C'), 'c1.jpg', T0 + 400);
    library = await Library.open(libraryPlaces(place.library));
    expectCountsRight();

    // Added, rewritten in place with a new time, removed, moved to another album, a whole
    // album gone.
    await writeMedia(join(place.library, 'A'), 'a3.jpg', T0 + 50);
    await writeMedia(join(place.library, 'A'), 'a1.jpg', T0 + 900, await jpeg('saved again'));
    unlinkSync(join(place.library, 'A', 'a2.jpg'));
    renameSync(join(place.library, 'B', 'b2.jpg'), join(place.library, 'A', 'b2.jpg'));
    rmSync(join(place.library, 'C'), { recursive: true });
    // The answer is not used: the call is awaited so that the changes on disk are in the index
    // before the counts are compared.
    await library.getAlbums();
    expectCountsRight();
    // A has a1.jpg, a3.jpg, v.mp4 and b2.jpg, which came from B.
    expect((await library.getAlbums()).map((x) => [x.title, x.assetCount])).toEqual([
      ['A', 4],
      ['B', 1],
    ]);
    const [a] = await library.getAlbums();
    // a1.jpg, rewritten at T0 + 900, is ahead of b2.jpg, which kept its T0 + 300 through the
    // rename.
    expect(library.getFirstAssets([a.id], ['photo', 'video'])[0]).toMatchObject({
      row: { filename: 'a1.jpg' },
      totalCount: 4,
    });
  });

  it('are counted afresh in an index of an older run, and after a first filling cut short', async () => {
    await writeMedia(join(place.library, 'A'), 'a1.jpg', T0);
    await writeMedia(join(place.library, 'A'), 'v.mp4', T0 + 50);
    await writeMedia(join(place.library, 'B'), 'b1.jpg', T0 + 200);
    library = await Library.open(libraryPlaces(place.library));
    library.close();
    library = null;
    const file = join(libraryPlaces(place.library).stateDir, 'index.sqlite');
    // As an older run left it: no counts, no triggers.
    const db = new Database(file);
    db.exec(
      'DROP TRIGGER album_counts_add; DROP TRIGGER album_counts_remove; DROP TRIGGER album_counts_change; DROP TABLE album_counts;',
    );
    db.close();
    library = await Library.open(libraryPlaces(place.library));
    expectCountsRight();
    expect((await library.getAlbums()).map((x) => [x.title, x.assetCount])).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
    library.close();
    library = null;

    // A filling killed after some of its writes: the counts it left are not what it wrote.
    const filling = new IndexRepository(file);
    filling.startFilling();
    // Twenty rows each for album ids 1 and 2. No such files are on disk; the check compares only
    // what the index holds.
    filling.assets.insertAll(
      Array.from({ length: 40 }, (_, i) => ({
        album_id: 1 + (i % 2),
        path: `A/n${i}.jpg`,
        filename: `n${i}.jpg`,
        media_type: 'photo' as const,
        width: 1,
        height: 1,
        duration: 0,
        mtime: T0 + i,
        size: 1,
        ino: String(i),
        ident: '',
      })),
    );
    // Closed without ending the filling, which stands in for the kill.
    filling.close();
    // Opening the repository must by itself put the counts right; no library and no scan take
    // part.
    const reopened = new IndexRepository(file);
    reopened.close();
    expectCountsRight();
  });

  it('are right after a first filling of many files', async () => {
    // Encoded once and written 1100 times, so the files differ by path and not by content.
    const picture = await jpeg();
    for (let i = 0; i < 1100; i++) {
      const album = join(place.library, `Album ${i % 3}`);
      mkdirSync(album, { recursive: true });
      writeFileSync(join(album, `p${i}.jpg`), picture);
    }
    library = await Library.open(libraryPlaces(place.library));
    expectCountsRight();
    // 1100 is 3 × 366 + 2, so the remainders 0 and 1 get one file more than 2.
    expect((await library.getAlbums()).map((x) => x.assetCount)).toEqual([367, 367, 366]);
  });
});
