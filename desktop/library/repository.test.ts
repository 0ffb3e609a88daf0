import Database from 'better-sqlite3';
import { lstatSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { identityOf } from './headReads';
import { Library } from './library';
import { libraryPlaces } from './paths';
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
    // The tables as they were before the identity columns, holding the file under ids of
    // their own.
    const db = new Database(join(stateDir, 'index.sqlite'));
    db.exec(`
      CREATE TABLE albums (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        path TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL
      );
      CREATE TABLE assets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        album_id INTEGER NOT NULL,
        path TEXT NOT NULL UNIQUE,
        filename TEXT NOT NULL,
        media_type TEXT NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        duration REAL NOT NULL,
        mtime INTEGER NOT NULL,
        size INTEGER NOT NULL,
        ino TEXT NOT NULL
      );
      INSERT INTO albums (id, path, title) VALUES (7, 'A', 'A');
    `);
    db.prepare(
      `INSERT INTO assets (id, album_id, path, filename, media_type, width, height, duration, mtime, size, ino)
       VALUES (42, 7, 'A/x.jpg', 'x.jpg', 'photo', 8, 6, 0, ?, ?, ?)`,
    ).run(Number(st.mtimeNs / 1000000n), Number(st.size), String(st.ino));
    db.close();

    library = await Library.open(libraryPlaces(place.library));
    const page = library.getAssets({ mediaTypes: ['photo', 'video'], first: 10 });
    expect(page.rows.map((r) => [r.id, r.album_id, r.path])).toEqual([[42, 7, 'A/x.jpg']]);
    expect(page.rows[0].ident).toBe(identityOf(st));
    expect(library.album(7)?.ident).not.toBe('');
    expect(await library.getAlbums()).toEqual([{ id: 7, title: 'A', assetCount: 1 }]);
  });
});
