/*
 * Exercises deletion from an opened library down to the trash folders on disk, and calls
 * `topdirTrash`, `trashInfoText` and `infoNames` directly for cases a plain delete does not reach.
 * Library tests write media into a temporary place, open the library, act, then compare the trash
 * folders with what the index still lists. The last test plays an interrupted delete by planting
 * info files and journal rows between a close and a new open. Each test gets a fresh place, and
 * the library variable is shared with the teardown that closes it.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { Library } from './library';
import { LibraryIndex } from './libraryIndex';
import { libraryPlaces } from './paths';
import { diskFault, tempPlace, writeMedia, type TempPlace } from '../testing';
import { infoNames, topdirTrash, trashInfoText } from './trash';

let place: TempPlace;
let library: Library;

beforeEach(() => {
  place = tempPlace();
});

afterEach(() => {
  // The file system test opens no library, so this can find the variable unset or holding one that
  // an earlier test's teardown already closed.
  library?.close();
  place.cleanup();
});

/**
 * A function, so that the environment is read when a test asks, as `homeTrash` does.
 */
const trashDir = () => join(process.env.XDG_DATA_HOME!, 'Trash');

function assetsOf() {
  return library.getAssets({ mediaTypes: ['photo', 'video'], first: 1000 }).rows;
}

describe('deleting puts files in the home trash', () => {
  it('with an info file naming the original path, a clash getting a name of its own', async () => {
    // The space and the percent sign must both be escaped in the info file, giving
    // `Trip%20100%25`. The same file name in two albums forces the clash.
    await writeMedia(join(place.library, 'Trip 100%'), 'a b.jpg', Date.UTC(2024, 0, 1));
    await writeMedia(join(place.library, 'Other'), 'a b.jpg', Date.UTC(2024, 0, 2));
    await writeMedia(join(place.library, 'Other'), 'keep.jpg', Date.UTC(2024, 0, 3));
    library = await Library.open(libraryPlaces(place.library));
    const rows = assetsOf();
    const trip = rows.find((r) => r.path === 'Trip 100%/a b.jpg')!;
    const other = rows.find((r) => r.path === 'Other/a b.jpg')!;
    // Read before the delete moves the file; the comparison below then shows which of the two
    // files got the plain name.
    const before = readFileSync(library.filePath(trip));

    // Order matters: the first delete takes `a b.jpg`, so the album's file finds that name in
    // `files/` and moves on to `a b (1).jpg`.
    await expect(library.deleteAssets([trip.id])).resolves.toBe(true);
    await expect(library.deleteAlbums([other.album_id])).resolves.toBe(true);

    expect(readdirSync(join(trashDir(), 'files')).sort()).toEqual([
      'a b (1).jpg',
      'a b.jpg',
      'keep.jpg',
    ]);
    expect(readFileSync(join(trashDir(), 'files', 'a b.jpg'))).toEqual(before);
    const info = readFileSync(join(trashDir(), 'info', 'a b.jpg.trashinfo'), 'utf8');
    // The date is matched by shape because it comes from the clock. The library path goes in
    // unencoded, so its own folders must need no percent escapes.
    expect(info).toMatch(
      new RegExp(
        `^\\[Trash Info\\]\\nPath=${place.library.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/Trip%20100%25/a%20b\\.jpg\\nDeletionDate=\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\n$`,
      ),
    );
    expect(readFileSync(join(trashDir(), 'info', 'a b (1).jpg.trashinfo'), 'utf8')).toContain(
      `Path=${place.library}/Other/a%20b.jpg\n`,
    );
    // Gone from the app, the emptied album folder too; the other album stays.
    expect(assetsOf()).toEqual([]);
    expect(existsSync(join(place.library, 'Other'))).toBe(false);
    expect(existsSync(join(place.library, 'Trip 100%'))).toBe(true);
  });
});

describe('a trash on a full disk', () => {
  it('fails the delete with the reason, the file in place and no half info file', async () => {
    await writeMedia(join(place.library, 'Trip'), 'a.jpg', Date.UTC(2024, 0, 1));
    library = await Library.open(libraryPlaces(place.library));
    const [row] = assetsOf();
    // `[Trash Info]` alone is 12 bytes, so the text cannot fit. The failure comes after the info
    // file was created, which makes `reserveSlot` unlink it again.
    const full = diskFault(trashDir(), { room: 10 });
    try {
      await expect(library.deleteAssets([row.id])).rejects.toThrow('ENOSPC');
    } finally {
      full.restore();
    }
    expect(readdirSync(join(place.library, 'Trip'))).toEqual(['a.jpg']);
    expect(readdirSync(join(trashDir(), 'info'))).toEqual([]);
    expect(assetsOf().map((r) => r.id)).toEqual([row.id]);
  });
});

describe('the trash of another file system', () => {
  it('is the shared .Trash when it is a sticky folder, else .Trash-UID of our own', () => {
    const uid = process.getuid!();
    const top = join(place.dir, 'disk');
    mkdirSync(top);
    // No shared trash: ours, made owner-only.
    expect(topdirTrash(top)?.root).toBe(join(top, `.Trash-${uid}`));
    expect(statSync(join(top, `.Trash-${uid}`)).mode & 0o777).toBe(0o700);

    // A shared trash without the sticky bit, or a link, is not to be trusted.
    const shared = join(top, '.Trash');
    mkdirSync(shared, { mode: 0o777 });
    // `mkdirSync` applies the umask to its mode (0o777 under 022 gives 0o755), while `chmodSync`
    // sets the bits exactly.
    chmodSync(shared, 0o777);
    expect(topdirTrash(top)?.root).toBe(join(top, `.Trash-${uid}`));
    chmodSync(shared, 0o1777);
    const trash = topdirTrash(top)!;
    expect(trash.root).toBe(join(shared, String(uid)));
    expect(existsSync(trash.files) && existsSync(trash.info)).toBe(true);

    const linked = join(place.dir, 'linked');
    mkdirSync(linked);
    // The target would pass by itself, being a sticky folder, so only the link can cause the
    // refusal: `lstatSync` looks at the link, not at what it points to.
    symlinkSync(shared, join(linked, '.Trash'));
    expect(topdirTrash(linked)?.root).toBe(join(linked, `.Trash-${uid}`));

    // Paths there are from the top, so the disk may be mounted elsewhere.
    expect(trashInfoText(trash, join(top, 'Photos', 'é.jpg'), new Date(2024, 4, 1, 9, 5, 7))).toBe(
      '[Trash Info]\nPath=Photos/%C3%A9.jpg\nDeletionDate=2024-05-01T09:05:07\n',
    );
  });
});

describe('a delete cut short', () => {
  it('drops its own info file when the file never moved, and no other', async () => {
    const file = await writeMedia(join(place.library, 'A'), 'x.jpg', Date.UTC(2024, 0, 1));
    library = await Library.open(libraryPlaces(place.library));
    const [row] = assetsOf();
    const info = join(trashDir(), 'info');
    mkdirSync(info, { recursive: true });
    const ours = join(info, 'x.jpg.trashinfo');
    const theirs = join(info, 'x (1).jpg.trashinfo');
    writeFileSync(ours, `[Trash Info]\nPath=${file}\nDeletionDate=2024-01-01T00:00:00\n`);
    writeFileSync(
      theirs,
      `[Trash Info]\nPath=/elsewhere/x.jpg\nDeletionDate=2024-01-01T00:00:00\n`,
    );
    // Checks the rule that the recovery below depends on: an absolute `Path` must equal the
    // original in full, so the same base name elsewhere does not match.
    expect([infoNames(ours, file), infoNames(theirs, file)]).toEqual([true, false]);
    // Killed after naming each slot and writing its info file, before the file moved; a third
    // killed before it wrote its info file's text.
    const empty = join(info, 'x (2).jpg.trashinfo');
    writeFileSync(empty, '');
    library.close();
    const index = new LibraryIndex(libraryPlaces(place.library));
    // `reserveSlot` reports every candidate before creating its info file, so a name lost to
    // another program leaves a journal row too. A row alone therefore does not prove that the info
    // file is ours.
    for (const name of ['x.jpg', 'x (1).jpg', 'x (2).jpg']) {
      index.db
        .prepare('INSERT INTO journal (kind, asset_id, src, dst, tmp) VALUES (?, ?, ?, ?, ?)')
        .run(
          'trash',
          row.id,
          row.path,
          join(trashDir(), 'files', name),
          join(info, `${name}.trashinfo`),
        );
    }
    index.db.close();
    library = await Library.open(libraryPlaces(place.library));
    // `x.jpg` names our file and `x (2).jpg` is empty, so both go; the entry for
    // `/elsewhere/x.jpg` stays.
    expect(readdirSync(info)).toEqual(['x (1).jpg.trashinfo']);
    expect(assetsOf().map((r) => r.id)).toEqual([row.id]);
  });
});
