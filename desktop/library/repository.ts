/**
 * Every statement of the library's index (SQLite), by table, behind named calls: the scan,
 * the journal, the operations and the library ask here and write no SQL of their own. Each
 * statement is prepared once, on first use, and kept for the life of the index.
 *
 * The schema is that of every index written so far: what is stored stays readable by older
 * and newer runs alike, and a column added later comes with a default (see migrate).
 */
import Database from 'better-sqlite3';

import type { MediaType } from '../../platform/types';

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

/** An asset as it is first written: the index gives its id. */
export type NewAsset = Omit<AssetRow, 'id'>;

/** The columns of an indexed asset that a scan compares with its file. */
export type ScanRow = Pick<AssetRow, 'id' | 'filename' | 'size' | 'mtime' | 'ino' | 'ident'>;

/** What a file's contents give its asset: read again when the file changed in place. */
export type FileContents = Pick<
  AssetRow,
  'width' | 'height' | 'duration' | 'mtime' | 'size' | 'ino' | 'ident'
>;

export interface AlbumRow {
  id: number;
  /** Relative to the library root; '' for the root itself. */
  path: string;
  title: string;
  /** The folder's device and inode (see folderIdentity); '' until the folder is seen. */
  ident?: string;
}

export interface AlbumSummary {
  id: number;
  title: string;
  assetCount: number;
}

/** What a folder held when it was last listed: kept in the index, so restarts skip it. */
export interface DirListing {
  mtimeNs: bigint;
  subdirs: string[];
}

export interface JournalRow {
  id: number;
  /** For 'trash', `dst` is the absolute path in the trash and `tmp` that of its info file. */
  kind: 'move' | 'copy' | 'trash';
  asset_id: number;
  src: string;
  dst: string | null;
  tmp: string | null;
}

/**
 * Which assets a page or a count takes: of one album or all, and of the media types given
 * (each once; none gives nothing, every type gives all).
 */
export interface AssetFilter {
  albumId?: number | null;
  mediaTypes: readonly MediaType[];
}

/** Where a page goes on from: the last asset of the one before (newest first). */
export interface PagePlace {
  mtime: number;
  id: number;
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
  CREATE TABLE IF NOT EXISTS album_counts (
    album_id INTEGER NOT NULL,
    media_type TEXT NOT NULL,
    count INTEGER NOT NULL,
    newest_mtime INTEGER NOT NULL,
    newest_id INTEGER NOT NULL,
    PRIMARY KEY (album_id, media_type)
  ) WITHOUT ROWID;
`;

/*
 * What the album list shows of every album, kept so that it costs a look per album rather
 * than a count of every asset: the number of an album's assets of each media type, and the
 * newest of them (by time, then id, as pages go). A row goes when its count reaches nought.
 *
 * Triggers keep it, within the very statement that changes an asset, so within its
 * transaction: a change and its count are written together or not at all, whatever the path
 * (a move, a copy, a delete, a scan, the recovery of a start). A first filling drops them
 * and counts once at its end (see startFilling); an index found without them (written by an
 * older run, or left by a filling cut short) is counted afresh when opened.
 */
const COUNT_TRIGGERS = ['album_counts_add', 'album_counts_remove', 'album_counts_change'];

/** NEW, the asset as it now is, counted in its album. */
const COUNT_IN = `
  INSERT INTO album_counts (album_id, media_type, count, newest_mtime, newest_id)
  VALUES (NEW.album_id, NEW.media_type, 1, NEW.mtime, NEW.id)
  ON CONFLICT (album_id, media_type) DO UPDATE SET
    count = count + 1,
    newest_mtime = iif(
      excluded.newest_mtime > newest_mtime
        OR (excluded.newest_mtime = newest_mtime AND excluded.newest_id > newest_id),
      excluded.newest_mtime, newest_mtime),
    newest_id = iif(
      excluded.newest_mtime > newest_mtime
        OR (excluded.newest_mtime = newest_mtime AND excluded.newest_id > newest_id),
      excluded.newest_id, newest_id);`;

/** OLD, the asset as it was, counted out of its album; its newest found again if it was. */
const COUNT_OUT = `
  UPDATE album_counts SET count = count - 1
    WHERE album_id = OLD.album_id AND media_type = OLD.media_type;
  DELETE FROM album_counts
    WHERE album_id = OLD.album_id AND media_type = OLD.media_type AND count <= 0;
  UPDATE album_counts SET (newest_mtime, newest_id) = (
      SELECT mtime, id FROM assets
      WHERE album_id = OLD.album_id AND media_type = OLD.media_type
      ORDER BY mtime DESC, id DESC LIMIT 1)
    WHERE album_id = OLD.album_id AND media_type = OLD.media_type AND newest_id = OLD.id;`;

const COUNTING = `
  CREATE TRIGGER IF NOT EXISTS album_counts_add AFTER INSERT ON assets
  BEGIN ${COUNT_IN} END;
  CREATE TRIGGER IF NOT EXISTS album_counts_remove AFTER DELETE ON assets
  BEGIN ${COUNT_OUT} END;
  CREATE TRIGGER IF NOT EXISTS album_counts_change AFTER UPDATE OF album_id, media_type, mtime ON assets
  WHEN OLD.album_id IS NOT NEW.album_id OR OLD.media_type IS NOT NEW.media_type
    OR OLD.mtime IS NOT NEW.mtime
  BEGIN ${COUNT_OUT} ${COUNT_IN} END;
`;

/** Every album's counts made afresh from its assets (through the lookups, which must be there). */
const RECOUNT = `
  DELETE FROM album_counts;
  INSERT INTO album_counts (album_id, media_type, count, newest_mtime, newest_id)
  SELECT counted.album_id, counted.media_type, counted.n, newest.mtime, newest.id
  FROM (SELECT album_id, media_type, COUNT(*) AS n FROM assets GROUP BY album_id, media_type)
    AS counted
  JOIN assets AS newest ON newest.id = (
    SELECT id FROM assets
    WHERE album_id = counted.album_id AND media_type = counted.media_type
    ORDER BY mtime DESC, id DESC LIMIT 1);
`;

/** The columns of a new asset, in the order that the inserts bind them (see pushValues). */
const ASSET_COLUMNS: readonly (keyof NewAsset)[] = [
  'album_id',
  'path',
  'filename',
  'media_type',
  'width',
  'height',
  'duration',
  'mtime',
  'size',
  'ino',
  'ident',
];
const ROW_SLOTS = `(${ASSET_COLUMNS.map(() => '?').join(', ')})`;
const INSERT_ASSET = `INSERT INTO assets (${ASSET_COLUMNS.join(', ')}) VALUES`;

/**
 * Adds a new asset's values to `values`, in the order of ASSET_COLUMNS. Named one by one: a
 * loop over the column names costs a first index of many files measurably more.
 */
function pushValues(values: (string | number)[], row: NewAsset): void {
  values.push(
    row.album_id,
    row.path,
    row.filename,
    row.media_type,
    row.width,
    row.height,
    row.duration,
    row.mtime,
    row.size,
    row.ino,
    row.ident,
  );
}

/** Rows put in by one statement: each run has a cost of its own, beside that of each row. */
const ROWS_PER_INSERT = 32;

/** SQLite's usual size of the log, in pages, before it is folded into the database. */
const CHECKPOINT_PAGES = 1000;
/** The same during a first filling: fewer, larger folds (the log's size is all it costs). */
const FILLING_CHECKPOINT_PAGES = 50_000;
/**
 * The page cache during a first filling, in KiB (SQLite's own default): its rows are
 * appended and a larger cache fills it no faster, but the memory that one takes stays with
 * the process long after (a first index of 300,000 files: 25 MB more once it is done).
 */
const FILLING_CACHE_KIB = 2000;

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

/** Statements by their text, each prepared on first use. */
class Statements {
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  get(sql: string): Database.Statement {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }
}

/** The WHERE terms and their parameters that take the assets of `filter`. */
function filterTerms(filter: AssetFilter): { where: string[]; params: (string | number)[] } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (filter.albumId != null) {
    where.push('album_id = ?');
    params.push(filter.albumId);
  }
  const typed = typeTerm(filter.mediaTypes);
  if (typed) {
    where.push(typed.term);
    params.push(...typed.params);
  }
  return { where, params };
}

/** The one term that keeps to `types` (known types, each once); null where all are taken. */
function typeTerm(types: readonly MediaType[]): { term: string; params: string[] } | null {
  if (types.length === 0) return { term: '0', params: [] };
  if (types.length === 1) return { term: 'media_type = ?', params: [types[0]] };
  return null;
}

const whereOf = (where: readonly string[]) => (where.length ? `WHERE ${where.join(' AND ')}` : '');

export class AssetTable {
  /** Counts by their query, remembered until the next change (see forgetCounts). */
  private readonly counts = new Map<string, number>();

  constructor(private readonly statements: Statements) {}

  byId(id: number): AssetRow | undefined {
    return this.statements.get('SELECT * FROM assets WHERE id = ?').get(id) as AssetRow | undefined;
  }

  /** Whether an asset is indexed at `path` (relative to the root). */
  isAt(path: string): boolean {
    return this.statements.get('SELECT 1 FROM assets WHERE path = ?').get(path) != null;
  }

  /** Whether the index holds any asset at all. */
  any(): boolean {
    return this.statements.get('SELECT 1 FROM assets LIMIT 1').get() != null;
  }

  inAlbum(albumId: number): AssetRow[] {
    return this.statements
      .get('SELECT * FROM assets WHERE album_id = ?')
      .all(albumId) as AssetRow[];
  }

  /** What a scan compares with the files of an album's folder. */
  scanRowsOf(albumId: number): ScanRow[] {
    return this.statements
      .get('SELECT id, filename, size, mtime, ino, ident FROM assets WHERE album_id = ?')
      .all(albumId) as ScanRow[];
  }

  /**
   * The number of assets that `filter` takes, from the albums' kept counts (the library's a
   * sum over every album), remembered until the next change.
   */
  count(filter: AssetFilter): number {
    const { where, params } = filterTerms(filter);
    const key = `${where.join(' AND ')}|${params.join('|')}`;
    let value = this.counts.get(key);
    if (value === undefined) {
      const sql = `SELECT COALESCE(SUM(count), 0) AS n FROM album_counts ${whereOf(where)}`;
      value = (this.statements.get(sql).get(...params) as { n: number }).n;
      this.counts.set(key, value);
    }
    return value;
  }

  forgetCounts(): void {
    this.counts.clear();
  }

  /** Up to `limit` assets that `filter` takes, newest first (by time, then id), after `after`. */
  page(filter: AssetFilter, after: PagePlace | null, limit: number): AssetRow[] {
    const { where, params } = filterTerms(filter);
    if (after) {
      // A row value, so that SQLite seeks the index instead of scanning it from the top.
      where.push('(mtime, id) < (?, ?)');
      params.push(after.mtime, after.id);
    }
    const sql = `SELECT * FROM assets ${whereOf(where)} ORDER BY mtime DESC, id DESC LIMIT ?`;
    return this.statements.get(sql).all(...params, limit) as AssetRow[];
  }

  /**
   * The newest asset (by time, then id) of `types` in each album and the number of them, in
   * one query from the albums' kept counts, in the order of `albumIds`.
   */
  newestOf(
    albumIds: readonly number[],
    types: readonly MediaType[],
  ): { row: AssetRow | undefined; totalCount: number }[] {
    const typed = typeTerm(types);
    const filter = typed ? `AND ${typed.term}` : '';
    const params = typed ? [...typed.params, ...typed.params] : [];
    const found = this.statements
      .get(
        `SELECT x.total AS preview_total, assets.*
         FROM (SELECT key AS at,
                 (SELECT COALESCE(SUM(count), 0) FROM album_counts
                  WHERE album_id = value ${filter}) AS total,
                 (SELECT newest_id FROM album_counts WHERE album_id = value ${filter}
                  ORDER BY newest_mtime DESC, newest_id DESC LIMIT 1) AS newest
               FROM json_each(?)) AS x
         LEFT JOIN assets ON assets.id = x.newest
         ORDER BY x.at`,
      )
      .all(...params, JSON.stringify(albumIds)) as (AssetRow & { preview_total: number })[];
    return found.map(({ preview_total: totalCount, ...row }) => ({
      row: row.id == null ? undefined : row,
      totalCount,
    }));
  }

  /** Writes one new asset; answers its id. */
  insert(row: NewAsset): number {
    const values: (string | number)[] = [];
    pushValues(values, row);
    return Number(this.statements.get(`${INSERT_ASSET} ${ROW_SLOTS}`).run(values).lastInsertRowid);
  }

  /** Writes new assets, taking their ids in the order given. */
  insertAll(rows: readonly NewAsset[]): void {
    const many = this.statements.get(
      `${INSERT_ASSET} ${Array(ROWS_PER_INSERT).fill(ROW_SLOTS).join(', ')}`,
    );
    const one = this.statements.get(`${INSERT_ASSET} ${ROW_SLOTS}`);
    const values: (string | number)[] = [];
    let at = 0;
    for (; at + ROWS_PER_INSERT <= rows.length; at += ROWS_PER_INSERT) {
      for (let i = at; i < at + ROWS_PER_INSERT; i++) pushValues(values, rows[i]);
      many.run(values);
      values.length = 0;
    }
    for (; at < rows.length; at++) {
      pushValues(values, rows[at]);
      one.run(values);
      values.length = 0;
    }
  }

  /** What the file of an asset changed in place now holds. */
  setContents(id: number, file: FileContents): void {
    this.statements
      .get(
        'UPDATE assets SET width = ?, height = ?, duration = ?, mtime = ?, size = ?, ino = ?, ident = ? WHERE id = ?',
      )
      .run(file.width, file.height, file.duration, file.mtime, file.size, file.ino, file.ident, id);
  }

  /** The asset's file, moved: its album, place and name, and the file's inode and identity. */
  setPlace(
    id: number,
    to: Pick<AssetRow, 'album_id' | 'path' | 'filename' | 'ino' | 'ident'>,
  ): void {
    this.statements
      .get(
        'UPDATE assets SET album_id = ?, path = ?, filename = ?, ino = ?, ident = ? WHERE id = ?',
      )
      .run(to.album_id, to.path, to.filename, to.ino, to.ident, id);
  }

  /**
   * A move finished after a restart: the asset takes the place it was moved to, where no
   * other asset is kept any longer (both in the caller's transaction). Its inode and
   * identity are left for the next scan.
   */
  settleMove(id: number, to: Pick<AssetRow, 'album_id' | 'path' | 'filename'>): void {
    this.statements.get('DELETE FROM assets WHERE path = ? AND id != ?').run(to.path, id);
    this.statements
      .get('UPDATE assets SET album_id = ?, path = ?, filename = ? WHERE id = ?')
      .run(to.album_id, to.path, to.filename, id);
  }

  setIdentity(id: number, ident: string): void {
    this.statements.get('UPDATE assets SET ident = ? WHERE id = ?').run(ident, id);
  }

  setTime(id: number, mtime: number, ident: string): void {
    this.statements
      .get('UPDATE assets SET mtime = ?, ident = ? WHERE id = ?')
      .run(mtime, ident, id);
  }

  delete(id: number): void {
    this.statements.get('DELETE FROM assets WHERE id = ?').run(id);
  }
}

export class AlbumTable {
  constructor(private readonly statements: Statements) {}

  byId(id: number): AlbumRow | undefined {
    return this.statements.get('SELECT * FROM albums WHERE id = ?').get(id) as AlbumRow | undefined;
  }

  byPath(path: string): AlbumRow | undefined {
    return this.statements.get('SELECT * FROM albums WHERE path = ?').get(path) as
      AlbumRow | undefined;
  }

  /** Every album, in the order they were made. */
  all(): Required<AlbumRow>[] {
    return this.statements.get('SELECT * FROM albums').all() as Required<AlbumRow>[];
  }

  /** The albums titled `title`, those nearest the root first. */
  titled(title: string): AlbumRow[] {
    return this.statements
      .get('SELECT * FROM albums WHERE title = ? ORDER BY length(path), path')
      .all(title) as AlbumRow[];
  }

  /** The albums that hold at least one asset. */
  holdingAssets(): Pick<AlbumRow, 'id' | 'path'>[] {
    return this.statements
      .get(
        // One index probe per album, not a pass over every asset.
        'SELECT path, id FROM albums WHERE EXISTS (SELECT 1 FROM assets WHERE assets.album_id = albums.id)',
      )
      .all() as Pick<AlbumRow, 'id' | 'path'>[];
  }

  /** The albums that hold at least one asset, with their numbers of assets, by title. */
  summaries(): AlbumSummary[] {
    return this.statements
      .get(
        `SELECT albums.id AS id, albums.title AS title, SUM(album_counts.count) AS assetCount
       FROM albums JOIN album_counts ON album_counts.album_id = albums.id
       GROUP BY albums.id ORDER BY albums.title COLLATE NOCASE, albums.id`,
      )
      .all() as AlbumSummary[];
  }

  /** Writes a new album; answers its id. */
  insert(path: string, title: string, ident: string): number {
    return Number(
      this.statements
        .get('INSERT INTO albums (path, title, ident) VALUES (?, ?, ?)')
        .run(path, title, ident).lastInsertRowid,
    );
  }

  setIdentity(id: number, ident: string): void {
    this.statements.get('UPDATE albums SET ident = ? WHERE id = ?').run(ident, id);
  }

  /** Forgets the album at `path` and every asset it held. */
  forgetAt(path: string): void {
    this.statements
      .get('DELETE FROM assets WHERE album_id IN (SELECT id FROM albums WHERE path = ?)')
      .run(path);
    this.statements.get('DELETE FROM albums WHERE path = ?').run(path);
  }

  delete(id: number): void {
    this.statements.get('DELETE FROM albums WHERE id = ?').run(id);
  }
}

/** The listings of folders that the scan keeps (see Scanner). */
export class FolderTable {
  constructor(private readonly statements: Statements) {}

  all(): Map<string, DirListing> {
    const saved = this.statements.get('SELECT path, mtime_ns, subdirs FROM folders').all() as {
      path: string;
      mtime_ns: string;
      subdirs: string;
    }[];
    return new Map(
      saved.map((row) => [
        row.path,
        { mtimeNs: BigInt(row.mtime_ns), subdirs: JSON.parse(row.subdirs) as string[] },
      ]),
    );
  }

  /** Keeps the listing of the folder at `path`; none forgets it. */
  put(path: string, listing: DirListing | undefined): void {
    if (listing)
      this.statements
        .get('INSERT OR REPLACE INTO folders (path, mtime_ns, subdirs) VALUES (?, ?, ?)')
        .run(path, String(listing.mtimeNs), JSON.stringify(listing.subdirs));
    else this.statements.get('DELETE FROM folders WHERE path = ?').run(path);
  }
}

/** The steps of changes to files, written before the files are touched (see journal). */
export class JournalTable {
  constructor(private readonly statements: Statements) {}

  /** Every entry left, oldest first. */
  all(): JournalRow[] {
    return this.statements.get('SELECT * FROM journal ORDER BY id').all() as JournalRow[];
  }

  /** Writes a new entry; answers its id. */
  start(kind: JournalRow['kind'], assetId: number, src: string, tmp: string | null): number {
    return Number(
      this.statements
        .get('INSERT INTO journal (kind, asset_id, src, tmp) VALUES (?, ?, ?, ?)')
        .run(kind, assetId, src, tmp).lastInsertRowid,
    );
  }

  setTarget(id: number, dst: string): void {
    this.statements.get('UPDATE journal SET dst = ? WHERE id = ?').run(dst, id);
  }

  setTemporary(id: number, tmp: string): void {
    this.statements.get('UPDATE journal SET tmp = ? WHERE id = ?').run(tmp, id);
  }

  /** The name taken in the trash and its info file (absolute paths). */
  setTrashSlot(id: number, file: string, info: string): void {
    this.statements.get('UPDATE journal SET dst = ?, tmp = ? WHERE id = ?').run(file, info, id);
  }

  /** The temporary file of an entry; null for none (or no such entry). */
  temporaryOf(id: number): string | null {
    const row = this.statements.get('SELECT tmp FROM journal WHERE id = ?').get(id) as
      { tmp: string | null } | undefined;
    return row?.tmp ?? null;
  }

  /** The temporary files of every entry. */
  temporaries(): Set<string> {
    const rows = this.statements.get('SELECT tmp FROM journal WHERE tmp IS NOT NULL').all() as {
      tmp: string;
    }[];
    return new Set(rows.map((r) => r.tmp));
  }

  end(id: number): void {
    this.statements.get('DELETE FROM journal WHERE id = ?').run(id);
  }
}

/** The index's database file, opened, with its tables. */
export class IndexRepository {
  readonly db: Database.Database;
  readonly assets: AssetTable;
  readonly albums: AlbumTable;
  readonly folders: FolderTable;
  readonly journal: JournalTable;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // WAL with NORMAL survives a killed process; only a power cut may lose the last commits,
    // and the start-up scan puts the index right again after that.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    this.migrate();
    this.keepCounting();
    const statements = new Statements(this.db);
    this.assets = new AssetTable(statements);
    this.albums = new AlbumTable(statements);
    this.folders = new FolderTable(statements);
    this.journal = new JournalTable(statements);
  }

  /** Gives an index written by an older run the columns added since, with their defaults. */
  private migrate(): void {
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
   * Makes the triggers that keep the albums' counts where they are missing (an index of an
   * older run, or a first filling cut short), and counts afresh with them, in one
   * transaction: no start can find the triggers without the counts they keep.
   */
  private keepCounting(): void {
    const made = this.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'album_counts_%'",
      )
      .all() as { name: string }[];
    if (COUNT_TRIGGERS.every((name) => made.some((m) => m.name === name))) return;
    this.transaction(() => this.db.exec(`${COUNTING}\n${RECOUNT}`));
  }

  get open(): boolean {
    return this.db.open;
  }

  close(): void {
    this.db.close();
  }

  /** Runs `steps` in one transaction: all of them are written, or none. */
  transaction<T>(steps: () => T): T {
    return this.db.transaction(steps)();
  }

  /** Drops what was remembered of the index's contents: called after every change. */
  changed(): void {
    this.assets.forgetCounts();
  }

  /**
   * Readies the index for a first filling with many rows: the lookups and the triggers that
   * keep the albums' counts are dropped (made once at the end, a sort and a count, they cost
   * far less than kept up row by row) and the log is folded into the database less often. A
   * pass cut short leaves them dropped; opening the index makes them again, and counts
   * afresh (see SCHEMA and keepCounting). Nothing here weakens what a commit promises.
   */
  startFilling(): void {
    this.db.exec(
      [
        ...COUNT_TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name};`),
        ...LOOKUP_NAMES.map((name) => `DROP INDEX IF EXISTS ${name};`),
      ].join('\n'),
    );
    this.db.pragma(`wal_autocheckpoint = ${FILLING_CHECKPOINT_PAGES}`);
    this.cacheSize ??= this.db.pragma('cache_size', { simple: true }) as number;
    this.db.pragma(`cache_size = -${FILLING_CACHE_KIB}`);
  }

  /** The page cache's size (as the pragma gives it) before a filling changed it. */
  private cacheSize: number | undefined;

  /** Ends what startFilling began: lookups, triggers and counts made again, in one transaction. */
  endFilling(): void {
    this.transaction(() => this.db.exec(`${LOOKUPS}\n${COUNTING}\n${RECOUNT}`));
    this.db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
    if (this.cacheSize !== undefined) this.db.pragma(`cache_size = ${this.cacheSize}`);
    this.cacheSize = undefined;
  }
}
