/**
 * The library's index in SQLite: the rows it holds, and the few lookups that the scan, the
 * journal and the operations on files all need.
 */
import Database from 'better-sqlite3';
import {
  closeSync,
  fstatSync,
  lstatSync,
  openSync,
  readlinkSync,
  realpathSync,
  type BigIntStats,
} from 'node:fs';
import { basename, join, sep } from 'node:path';

import type { MediaType } from '../../platform/types';
import { Folder } from './folders';
import { READ_FLAGS, identityOf } from './headReads';
import { NotFound } from './names';
import type { LibraryPlaces } from './paths';

export interface AssetRow {
  id: number;
  album_id: number;
  /** Relative to the library root, "/"-separated. */
  path: string;
  filename: string;
  media_type: MediaType;
  width: number;
  height: number;
  duration: number;
  /** Milliseconds since the epoch. */
  mtime: number;
  size: number;
  ino: string;
  /** What tells this very file from another put under its name: see identityOf. */
  ident: string;
}

export interface AlbumRow {
  id: number;
  /** Relative to the library root; '' for the root itself. */
  path: string;
  title: string;
  /** The folder's device and inode (see folderIdentity); '' until the folder is seen. */
  ident?: string;
}

/** The lookups that pages of assets are read through, by time, type and album. */
const LOOKUP_NAMES = [
  'assets_by_time',
  'assets_by_type_time',
  'assets_by_album_time',
  'assets_by_album_type_time',
];
const LOOKUPS = `
  CREATE INDEX IF NOT EXISTS assets_by_time ON assets (mtime DESC, id DESC);
  CREATE INDEX IF NOT EXISTS assets_by_type_time ON assets (media_type, mtime DESC, id DESC);
  CREATE INDEX IF NOT EXISTS assets_by_album_time ON assets (album_id, mtime DESC, id DESC);
  CREATE INDEX IF NOT EXISTS assets_by_album_type_time ON assets (album_id, media_type, mtime DESC, id DESC);
`;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS albums (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    path TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    ident TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS assets (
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
    ino TEXT NOT NULL,
    ident TEXT NOT NULL DEFAULT ''
  );
  ${LOOKUPS}
  CREATE TABLE IF NOT EXISTS folders (
    path TEXT PRIMARY KEY,
    mtime_ns TEXT NOT NULL,
    subdirs TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS journal (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    asset_id INTEGER NOT NULL,
    src TEXT NOT NULL,
    dst TEXT,
    tmp TEXT
  );
`;

export { identityOf };

/** The indexed file was changed or replaced behind the library's back: it is left alone. */
export class FileChanged extends NotFound {
  constructor(row: AssetRow) {
    super(`The file of asset ${row.id} has changed since the library was last read.`);
    this.name = 'FileChanged';
  }
}

/** The index (SQLite) could not be written: its disk is full, read-only or failing. */
const INDEX_FAILURES: Record<
  string,
  { status: number; message: string; reason: string; errno: string }
> = {
  SQLITE_FULL: {
    status: 507,
    message:
      'The gallery could not write its index: the disk that holds it is full. Free some space on it and try again.',
    reason: 'the disk is full',
    errno: 'ENOSPC',
  },
  SQLITE_READONLY: {
    status: 500,
    message: 'The gallery could not write its index: it may not be written (a read-only disk?).',
    reason: 'it may not be written',
    errno: 'EROFS',
  },
  SQLITE_IOERR: {
    status: 500,
    message: 'The gallery could not write its index: its disk could not read or write.',
    reason: 'the disk could not read or write',
    errno: 'EIO',
  },
  SQLITE_CANTOPEN: {
    status: 500,
    message: 'The gallery could not open its index.',
    reason: 'it cannot be opened',
    errno: 'EACCES',
  },
};

/** The kind of index failure `code` (SQLITE_IOERR_WRITE is an SQLITE_IOERR), if it is one. */
export function indexFailure(code: unknown): (typeof INDEX_FAILURES)[string] | null {
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return null;
  const kind = Object.keys(INDEX_FAILURES).find((k) => code === k || code.startsWith(`${k}_`));
  return kind ? INDEX_FAILURES[kind] : null;
}

/**
 * An index failure at the start told as the failure of a file system call on the state
 * folder (its code and that folder as its path), as the start's other failures there are.
 */
export function asStateFailure(error: unknown, stateDir: string): unknown {
  const kind = indexFailure((error as { code?: unknown } | null)?.code);
  if (!kind) return error;
  return Object.assign(
    new Error(`The index in ${stateDir} could not be written: ${kind.reason}.`),
    {
      code: kind.errno,
      path: stateDir,
    },
  );
}

/** SQLite's usual size of the log, in pages, before it is folded into the database. */
const CHECKPOINT_PAGES = 1000;
/** The same during a first filling: fewer, larger folds (the log's size is all it costs). */
const FILLING_CHECKPOINT_PAGES = 50_000;

export class LibraryIndex {
  readonly root: string;
  readonly places: LibraryPlaces;
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly counts = new Map<string, number>();

  constructor(places: LibraryPlaces) {
    this.places = places;
    this.root = places.root;
    this.db = new Database(join(places.stateDir, 'index.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // WAL with NORMAL survives a killed process; only a power cut may lose the last commits,
    // and the start-up scan puts the index right again after that.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    // Indexes made before files were told apart by their identity get the column; the
    // start-up scan fills it in.
    const columns = this.db.prepare('PRAGMA table_info(assets)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'ident'))
      this.db.exec("ALTER TABLE assets ADD COLUMN ident TEXT NOT NULL DEFAULT ''");
    // Albums made before folders were told apart by their identity: each scan fills it in.
    const albumColumns = this.db.prepare('PRAGMA table_info(albums)').all() as { name: string }[];
    if (!albumColumns.some((c) => c.name === 'ident'))
      this.db.exec("ALTER TABLE albums ADD COLUMN ident TEXT NOT NULL DEFAULT ''");
  }

  /**
   * Readies the index for a first filling with many rows: the lookups are dropped (made once
   * at the end, a sort, they cost far less than kept up row by row) and the log is folded
   * into the database less often. A pass cut short leaves them dropped; opening the index
   * makes them again (see SCHEMA). Nothing here weakens what a commit promises.
   */
  startFilling(): void {
    this.db.exec(LOOKUP_NAMES.map((name) => `DROP INDEX IF EXISTS ${name};`).join('\n'));
    this.db.pragma(`wal_autocheckpoint = ${FILLING_CHECKPOINT_PAGES}`);
  }

  /** Ends what startFilling began: the lookups are made again, in one transaction. */
  endFilling(): void {
    this.db.transaction(() => this.db.exec(LOOKUPS))();
    this.db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  }

  stmt(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  abs(rel: string): string {
    if (rel === '') return this.root;
    // Relative paths are "/"-separated and checked, so on POSIX they join as they are: an
    // index pass calls this for every file.
    return sep === '/' ? `${this.root}/${rel}` : join(this.root, ...rel.split('/'));
  }

  /** Drops what was remembered of the index's contents: called after every change. */
  changed(): void {
    this.counts.clear();
  }

  /** The number of assets matching `where`, remembered until the next change. */
  count(where: string[], params: (string | number)[]): number {
    const key = `${where.join(' AND ')}|${params.join('|')}`;
    let value = this.counts.get(key);
    if (value === undefined) {
      const sql = `SELECT COUNT(*) AS n FROM assets ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
      value = (this.stmt(sql).get(...params) as { n: number }).n;
      this.counts.set(key, value);
    }
    return value;
  }

  asset(id: number): AssetRow | undefined {
    return this.stmt('SELECT * FROM assets WHERE id = ?').get(id) as AssetRow | undefined;
  }

  album(id: number): AlbumRow | undefined {
    return this.stmt('SELECT * FROM albums WHERE id = ?').get(id) as AlbumRow | undefined;
  }

  albumByPath(path: string): AlbumRow | undefined {
    return this.stmt('SELECT * FROM albums WHERE path = ?').get(path) as AlbumRow | undefined;
  }

  ensureAlbum(path: string, ident = ''): number {
    const found = this.albumByPath(path);
    if (found) return found.id;
    const title = path === '' ? basename(this.root) : path.slice(path.lastIndexOf('/') + 1);
    return Number(
      this.stmt('INSERT INTO albums (path, title, ident) VALUES (?, ?, ?)').run(path, title, ident)
        .lastInsertRowid,
    );
  }

  /** The library folder itself, opened and checked: new albums are made through it. */
  openRoot(): Folder {
    return Folder.open(this.root, 'The library folder');
  }

  /**
   * Opens an album's folder and checks it against the index: a real folder at the album's
   * place, reached through no link, and the very folder indexed (its device and inode).
   * Every step inside the album then goes through it, however its path is swapped
   * meanwhile. The caller closes it.
   */
  openAlbum(album: AlbumRow): Folder {
    const folder = Folder.open(this.abs(album.path), `The folder of album "${album.title}"`);
    const ident = album.ident ?? '';
    if (ident === '') {
      // Not seen since the index was made without identities: this one is checked by its
      // place alone, and kept.
      this.stmt('UPDATE albums SET ident = ? WHERE id = ?').run(folder.identity, album.id);
      album.ident = folder.identity;
    } else if (folder.identity !== ident) {
      folder.close();
      throw new NotFound(
        `The folder of album "${album.title}" has changed since the library was last read.`,
      );
    }
    return folder;
  }

  /**
   * The absolute path of `rel` when it is a folder inside the library: a folder replaced by
   * a symbolic link since the last scan may lead anywhere, so none is followed.
   */
  folderInside(rel: string): string | null {
    const abs = this.abs(rel);
    try {
      return realpathSync(abs) === abs ? abs : null;
    } catch {
      return null;
    }
  }

  /**
   * The absolute path of an indexed asset's file. Throws NotFound when the file, or a folder
   * on the way to it, is no longer a real one inside the library (a symbolic link put there
   * since the last scan); a file that is merely gone keeps its path, for callers that treat
   * that on their own.
   */
  filePath(row: AssetRow): string {
    const slash = row.path.lastIndexOf('/');
    const abs = this.abs(row.path);
    let plain = this.folderInside(slash < 0 ? '' : row.path.slice(0, slash)) != null;
    if (plain) {
      try {
        plain = lstatSync(abs).isFile();
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // A folder that may not be read just now: said as it is, not taken for a link.
        if (code === 'EACCES' || code === 'EPERM') throw error;
        plain = code === 'ENOENT';
      }
    }
    if (!plain) throw new NotFound(`The file of asset ${row.id} is not in the library.`);
    return abs;
  }

  /** Whether the file at `abs` is still the very file that `row` indexes. */
  isIndexedFile(row: AssetRow, abs: string): boolean {
    try {
      return identityOf(lstatSync(abs, { bigint: true })) === row.ident;
    } catch {
      return false;
    }
  }

  /**
   * Opens the asset's file for reading. The path is checked and then opened once, without
   * following a final symbolic link; the opened descriptor must be the indexed file (its
   * identity) and lie where the index says (its path, as the system names it), so that a
   * link or folder swapped in meanwhile reaches nothing outside. Every read of the file
   * goes through the descriptor. The caller closes it.
   */
  openFile(row: AssetRow): { fd: number; size: number; stats: BigIntStats } {
    const abs = this.filePath(row);
    let fd: number;
    try {
      fd = openSync(abs, READ_FLAGS);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ELOOP')
        throw new NotFound(`The file of asset ${row.id} is not in the library.`);
      throw error;
    }
    try {
      const stats = fstatSync(fd, { bigint: true });
      if (!stats.isFile() || identityOf(stats) !== row.ident) throw new FileChanged(row);
      let opened: string | null = null;
      try {
        opened = readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        // No /proc (not Linux): the identity alone has to do.
      }
      if (opened != null && opened !== abs)
        throw new NotFound(`The file of asset ${row.id} is not in the library.`);
      return { fd, size: Number(stats.size), stats };
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }
}
