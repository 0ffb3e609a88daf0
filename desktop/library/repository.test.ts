import { lstatSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { identityOf } from './headReads';
import { Library } from './library';
import { libraryPlaces } from './paths';
import { IndexRepository } from './repository';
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
