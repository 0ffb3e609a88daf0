import { lstatSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { identityOf } from './headReads';
import { Library } from './library';
import { libraryPlaces } from './paths';
import { IndexRepository, type NewAsset } from './repository';
import { tempPlace, writeMedia, type TempPlace } from '../testing';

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
    const st = lstatSync(file, { bigint: true });
    const { stateDir } = libraryPlaces(place.library);
    mkdirSync(stateDir, { recursive: true });
    // An index as it was before the identity columns, holding the file under ids of its own.
    const made = new IndexRepository(join(stateDir, 'index.sqlite'));
    made.db.exec('ALTER TABLE assets DROP COLUMN ident; ALTER TABLE albums DROP COLUMN ident;');
    made.db.prepare("INSERT INTO albums (id, path, title) VALUES (7, 'A', 'A')").run();
    made.db
      .prepare(
        `INSERT INTO assets (id, album_id, path, filename, media_type, width, height, duration, mtime, size, ino)
         VALUES (42, 7, 'A/x.jpg', 'x.jpg', 'photo', 8, 6, 0, ?, ?, ?)`,
      )
      .run(Number(st.mtimeNs / 1000000n), Number(st.size), String(st.ino));
    made.close();

    library = await Library.open(libraryPlaces(place.library));
    const page = library.getAssets({ mediaTypes: ['photo', 'video'], first: 10 });
    expect(page.rows.map((r) => [r.id, r.album_id, r.path])).toEqual([[42, 7, 'A/x.jpg']]);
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
      const one = repository.assets.insert(asset(0));
      // More than one statement's worth, and some left over for single inserts.
      const many = Array.from({ length: 40 }, (_, i) => asset(i + 1));
      repository.assets.insertAll(many);
      const ids = [one, ...many.map((_, i) => one + 1 + i)];
      expect(ids.map((id) => repository.assets.byId(id))).toEqual(
        [asset(0), ...many].map((row, i) => ({ id: ids[i], ...row })),
      );
    } finally {
      repository.close();
    }
  });
});
