/**
 * A folder modelled as the phone's media library. Every folder that directly holds photos
 * or videos is an album; the files are its assets. An index in SQLite gives albums and
 * assets ids that last across restarts and answers pages as keyset queries.
 *
 * Changes to files go through a journal kept in the index: each step is written down before
 * the file is touched, so that a server killed half-way through a batch is finished or
 * undone at the next start and no file is lost or left twice.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants as fsConstants,
  copyFileSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmdirSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeSync,
} from 'node:fs';
import { basename, join } from 'node:path';

import type { MediaType } from '../platform/types';
import { mediaTypeOf, readMediaInfo } from './mediaInfo';
import { BadRequest, NotFound, candidateNames, checkAlbumTitle, joinRelative } from './names';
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
}

export interface AlbumRow {
  id: number;
  /** Relative to the library root; '' for the root itself. */
  path: string;
  title: string;
}

export interface AlbumSummary {
  id: number;
  title: string;
  assetCount: number;
}

export interface PageQuery {
  albumId?: number | null;
  mediaTypes: MediaType[];
  first: number;
  after?: string | null;
  sortBy?: 'modificationTime' | 'default';
}

export interface Page {
  rows: AssetRow[];
  hasNextPage: boolean;
  endCursor: string | null;
  totalCount: number;
}

export interface ScanProgress {
  phase: 'listing' | 'reading';
  done: number;
  total: number;
}

export interface OpenOptions {
  onProgress?: (progress: ScanProgress) => void;
}

interface DirListing {
  mtimeNs: bigint;
  subdirs: string[];
  media: string[];
}

interface FoundFile {
  path: string;
  dir: string;
  name: string;
  size: number;
  mtime: number;
  ino: string;
}

interface JournalRow {
  id: number;
  kind: 'move' | 'copy';
  asset_id: number;
  src: string;
  dst: string | null;
  tmp: string | null;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS albums (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    path TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL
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
    ino TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS assets_by_time ON assets (mtime DESC, id DESC);
  CREATE INDEX IF NOT EXISTS assets_by_type_time ON assets (media_type, mtime DESC, id DESC);
  CREATE INDEX IF NOT EXISTS assets_by_album_time ON assets (album_id, mtime DESC, id DESC);
  CREATE INDEX IF NOT EXISTS assets_by_album_type_time ON assets (album_id, media_type, mtime DESC, id DESC);
  CREATE TABLE IF NOT EXISTS journal (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    asset_id INTEGER NOT NULL,
    src TEXT NOT NULL,
    dst TEXT,
    tmp TEXT
  );
`;

const MEDIA_TYPES: readonly MediaType[] = ['photo', 'video'];
const TIME_CURSOR = /^t([0-9]{1,16})_([1-9][0-9]{0,14})$/;
const ID_CURSOR = /^i([1-9][0-9]{0,14})$/;
const MAX_PAGE = 10000;
/** Listings of folders changed this recently are not trusted: timestamps are coarse. */
const RACY_MS = 2000;
const TMP_PREFIX = '.gallery-tmp-';

function exists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

function inodeOf(path: string): string | null {
  try {
    return String(lstatSync(path, { bigint: true }).ino);
  } catch {
    return null;
  }
}

function fsyncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EMLINK', 'ENOSYS', 'EINVAL']);

/**
 * Puts `from` at `to` unless something is already there. A hard link fails when the target
 * exists, so no file is ever overwritten; where the file system has no hard links, the
 * target is checked first and the file renamed.
 */
function placeNoClobber(from: string, to: string, keepLink = false): 'placed' | 'exists' {
  try {
    linkSync(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (code === 'EEXIST') return 'exists';
    if (!NO_HARD_LINKS.has(code)) throw error;
    if (exists(to)) return 'exists';
    renameSync(from, to);
    return 'placed';
  }
  // Kept when the caller needs the link as proof, after a crash, that the target is its own.
  if (!keepLink) unlinkSync(from);
  return 'placed';
}

/** Another running server has this library open: two would undo each other's journal. */
export class LibraryInUse extends Error {
  constructor(
    readonly pid: number,
    readonly lockFile: string,
  ) {
    super(
      `This library is already being served by process ${pid}. Stop that one first ` +
        `(or, if no such process is running, delete ${lockFile}).`,
    );
    this.name = 'LibraryInUse';
  }
}

const heldHere = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the library's lock file; a lock left by a process that is gone is taken over. */
function lockLibrary(stateDir: string): () => void {
  const file = join(stateDir, 'in-use.lock');
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 3) throw error;
      let pid = 0;
      try {
        pid = Number(readFileSync(file, 'utf8')) || 0;
      } catch {
        // Gone meanwhile: try again.
      }
      if (pid && (heldHere.has(file) || (pid !== process.pid && alive(pid))))
        throw new LibraryInUse(pid, file);
      try {
        unlinkSync(file);
      } catch {
        // Taken over by someone else meanwhile; the next attempt tells.
      }
    }
  }
  heldHere.add(file);
  const release = () => {
    heldHere.delete(file);
    try {
      unlinkSync(file);
    } catch {
      // Already gone.
    }
  };
  process.once('exit', release);
  return () => {
    process.off('exit', release);
    release();
  };
}

/** Runs tasks one after another; each caller waits for its own task. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

async function mapLimit<T>(
  items: T[],
  limit: number,
  body: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await body(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export class Library {
  readonly root: string;
  private readonly places: LibraryPlaces;
  private readonly db: Database.Database;
  private readonly queue = new Queue();
  private readonly listings = new Map<string, DirListing>();
  private readonly counts = new Map<string, number>();
  private readonly statements = new Map<string, Database.Statement>();

  private readonly unlock: () => void;

  private constructor(places: LibraryPlaces) {
    this.places = places;
    this.root = places.root;
    this.unlock = lockLibrary(places.stateDir);
    try {
      this.db = new Database(join(places.stateDir, 'index.sqlite'));
    } catch (error) {
      this.unlock();
      throw error;
    }
    this.db.pragma('journal_mode = WAL');
    // WAL with NORMAL survives a killed process; only a power cut may lose the last commits,
    // and the start-up scan puts the index right again after that.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
  }

  /** Opens the library's index, finishes any interrupted change and rescans the folder. */
  static async open(places: LibraryPlaces, options: OpenOptions = {}): Promise<Library> {
    const library = new Library(places);
    try {
      library.recover();
      await library.queue.run(() => library.scan(true, options.onProgress));
    } catch (error) {
      library.close();
      throw error;
    }
    return library;
  }

  close(): void {
    if (!this.db.open) return;
    this.db.close();
    this.unlock();
  }

  private stmt(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private abs(rel: string): string {
    return rel === '' ? this.root : join(this.root, ...rel.split('/'));
  }

  private changed(): void {
    this.counts.clear();
  }

  // ---- reading ----

  asset(id: number): AssetRow | undefined {
    return this.stmt('SELECT * FROM assets WHERE id = ?').get(id) as AssetRow | undefined;
  }

  album(id: number): AlbumRow | undefined {
    return this.stmt('SELECT * FROM albums WHERE id = ?').get(id) as AlbumRow | undefined;
  }

  /**
   * The absolute path of `rel` when it is a folder inside the library: a folder replaced by
   * a symbolic link since the last scan may lead anywhere, so none is followed.
   */
  private folderInside(rel: string): string | null {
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
        plain = (error as NodeJS.ErrnoException).code === 'ENOENT';
      }
    }
    if (!plain) throw new NotFound(`The file of asset ${row.id} is not in the library.`);
    return abs;
  }

  /** Albums that hold at least one asset, after picking up changes made outside the app. */
  async getAlbums(): Promise<AlbumSummary[]> {
    await this.queue.run(() => this.scan(false));
    return this.stmt(
      `SELECT albums.id AS id, albums.title AS title, COUNT(assets.id) AS assetCount
       FROM albums JOIN assets ON assets.album_id = albums.id
       GROUP BY albums.id ORDER BY albums.title COLLATE NOCASE, albums.id`,
    ).all() as AlbumSummary[];
  }

  getAssets(query: PageQuery): Page {
    const types = [...new Set(query.mediaTypes)];
    for (const type of types) {
      if (!MEDIA_TYPES.includes(type)) throw new BadRequest(`Unknown media type: ${String(type)}.`);
    }
    if (!Number.isInteger(query.first) || query.first < 0 || query.first > MAX_PAGE) {
      throw new BadRequest(`The page size must be a whole number from 0 to ${MAX_PAGE}.`);
    }
    const byTime = query.sortBy === 'modificationTime';
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (query.albumId != null) {
      where.push('album_id = ?');
      params.push(query.albumId);
    }
    if (types.length === 1) {
      where.push('media_type = ?');
      params.push(types[0]);
    } else if (types.length === 0) {
      where.push('0');
    }
    const totalCount = this.count(where, params);
    if (query.after != null) {
      if (typeof query.after !== 'string') throw new BadRequest('Bad cursor.');
      const match = (byTime ? TIME_CURSOR : ID_CURSOR).exec(query.after);
      if (!match) throw new BadRequest('Bad cursor.');
      if (byTime) {
        // A row value, so that SQLite seeks the index instead of scanning it from the top.
        where.push('(mtime, id) < (?, ?)');
        params.push(Number(match[1]), Number(match[2]));
      } else {
        where.push('id > ?');
        params.push(Number(match[1]));
      }
    }
    const order = byTime ? 'mtime DESC, id DESC' : 'id ASC';
    const sql = `SELECT * FROM assets ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ?`;
    const rows = this.stmt(sql).all(...params, query.first + 1) as AssetRow[];
    const hasNextPage = rows.length > query.first;
    if (hasNextPage) rows.length = query.first;
    const last = rows[rows.length - 1];
    const endCursor = last
      ? byTime
        ? `t${last.mtime}_${last.id}`
        : `i${last.id}`
      : (query.after ?? null);
    return { rows, hasNextPage, endCursor, totalCount };
  }

  private count(where: string[], params: (string | number)[]): number {
    const key = `${where.join(' AND ')}|${params.join('|')}`;
    let value = this.counts.get(key);
    if (value === undefined) {
      const sql = `SELECT COUNT(*) AS n FROM assets ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
      value = (this.stmt(sql).get(...params) as { n: number }).n;
      this.counts.set(key, value);
    }
    return value;
  }

  // ---- scanning ----

  private albumByPath(path: string): AlbumRow | undefined {
    return this.stmt('SELECT * FROM albums WHERE path = ?').get(path) as AlbumRow | undefined;
  }

  private ensureAlbum(path: string): number {
    const found = this.albumByPath(path);
    if (found) return found.id;
    const title = path === '' ? basename(this.root) : path.slice(path.lastIndexOf('/') + 1);
    return Number(
      this.stmt('INSERT INTO albums (path, title) VALUES (?, ?)').run(path, title).lastInsertRowid,
    );
  }

  private isOwnFolder(abs: string): boolean {
    return abs === this.places.stateDir || abs === this.places.cacheDir;
  }

  /** Lists folders; unchanged folders are taken from the last listing unless `full`. */
  private walk(full: boolean, onFolder?: (count: number) => void) {
    const visited = new Set<string>();
    const listed = new Map<string, string[]>();
    const now = Date.now();
    const stack = [''];
    while (stack.length) {
      const rel = stack.pop()!;
      const abs = this.abs(rel);
      let mtimeNs: bigint;
      try {
        mtimeNs = statSync(abs, { bigint: true }).mtimeNs;
      } catch {
        continue;
      }
      const known = this.listings.get(rel);
      if (!full && known && known.mtimeNs === mtimeNs) {
        visited.add(rel);
        stack.push(...[...known.subdirs].reverse());
        continue;
      }
      let entries;
      try {
        entries = readdirSync(abs, { withFileTypes: true });
      } catch {
        continue;
      }
      visited.add(rel);
      const listing: DirListing = { mtimeNs, subdirs: [], media: [] };
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const entry of entries) {
        // Hidden entries (and our own temporary files) are not part of the library; symbolic
        // links are not followed, so nothing outside the folder is ever served.
        if (entry.name.startsWith('.')) continue;
        const childRel = joinRelative(rel, entry.name);
        if (entry.isDirectory()) {
          if (!this.isOwnFolder(join(abs, entry.name))) listing.subdirs.push(childRel);
        } else if (entry.isFile() && mediaTypeOf(entry.name)) {
          listing.media.push(entry.name);
        }
      }
      if (now - Number(mtimeNs / 1000000n) > RACY_MS) this.listings.set(rel, listing);
      else this.listings.delete(rel);
      listed.set(rel, listing.media);
      // Reversed onto the stack, so that folders are taken in name order.
      stack.push(...[...listing.subdirs].reverse());
      onFolder?.(visited.size);
    }
    for (const rel of [...this.listings.keys()]) if (!visited.has(rel)) this.listings.delete(rel);
    return { visited, listed };
  }

  private statFile(dir: string, name: string): FoundFile | null {
    const path = joinRelative(dir, name);
    try {
      const st = lstatSync(this.abs(path), { bigint: true });
      if (!st.isFile()) return null;
      return {
        path,
        dir,
        name,
        size: Number(st.size),
        mtime: Number(st.mtimeNs / 1000000n),
        ino: String(st.ino),
      };
    } catch {
      return null;
    }
  }

  /**
   * Brings the index in line with the folder. A full scan looks at every file; a quick one
   * lists only folders whose contents changed since the last scan.
   */
  private async scan(full: boolean, onProgress?: (progress: ScanProgress) => void): Promise<void> {
    const { visited, listed } = this.walk(full, (n) =>
      onProgress?.({ phase: 'listing', done: n, total: 0 }),
    );
    const fresh: FoundFile[] = [];
    const changedFiles: { row: AssetRow; file: FoundFile }[] = [];
    const missing: AssetRow[] = [];
    const byAlbum = this.stmt('SELECT * FROM assets WHERE album_id = ?');
    for (const [dir, names] of listed) {
      const album = this.albumByPath(dir);
      const rows = album ? (byAlbum.all(album.id) as AssetRow[]) : [];
      const byName = new Map(rows.map((r) => [r.filename, r]));
      for (const name of names) {
        const row = byName.get(name);
        byName.delete(name);
        const file = this.statFile(dir, name);
        if (!file) {
          // Gone (or no longer a plain file) since the folder was listed.
          if (row) missing.push(row);
          continue;
        }
        if (!row) fresh.push(file);
        else if (row.size !== file.size || row.mtime !== file.mtime || row.ino !== file.ino) {
          changedFiles.push({ row, file });
        }
      }
      missing.push(...byName.values());
    }
    // Albums whose folder is gone or could not be read lose their assets.
    const held = this.stmt(
      'SELECT DISTINCT albums.path AS path, albums.id AS id FROM albums JOIN assets ON assets.album_id = albums.id',
    ).all() as { path: string; id: number }[];
    for (const album of held) {
      if (!visited.has(album.path)) missing.push(...(byAlbum.all(album.id) as AssetRow[]));
    }

    // A file that vanished in one place and appeared in another with the same inode, size
    // and time was moved or renamed outside the app: it keeps its id.
    const vanished = new Map(missing.map((r) => [`${r.ino}:${r.size}:${r.mtime}`, r]));
    const moved: { row: AssetRow; file: FoundFile }[] = [];
    const added: FoundFile[] = [];
    for (const file of fresh) {
      const key = `${file.ino}:${file.size}:${file.mtime}`;
      const row = vanished.get(key);
      if (row) {
        vanished.delete(key);
        moved.push({ row, file });
      } else {
        added.push(file);
      }
    }
    const removed = [...vanished.values()];

    const toRead = [...added, ...changedFiles.map((c) => c.file)];
    const infos = new Map<string, { width: number; height: number; duration: number }>();
    let done = 0;
    await mapLimit(toRead, 8, async (file) => {
      infos.set(file.path, await readMediaInfo(this.abs(file.path), file.size));
      done += 1;
      if (onProgress && (done % 250 === 0 || done === toRead.length)) {
        onProgress({ phase: 'reading', done, total: toRead.length });
      }
    });

    if (!added.length && !changedFiles.length && !moved.length && !removed.length) return;
    const insert = this.stmt(
      `INSERT INTO assets (album_id, path, filename, media_type, width, height, duration, mtime, size, ino)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const update = this.stmt(
      `UPDATE assets SET width = ?, height = ?, duration = ?, mtime = ?, size = ?, ino = ? WHERE id = ?`,
    );
    const relocate = this.stmt(
      'UPDATE assets SET album_id = ?, path = ?, filename = ? WHERE id = ?',
    );
    const remove = this.stmt('DELETE FROM assets WHERE id = ?');
    this.db.transaction(() => {
      for (const row of removed) remove.run(row.id);
      for (const { row, file } of moved)
        relocate.run(this.ensureAlbum(file.dir), file.path, file.name, row.id);
      for (const { row, file } of changedFiles) {
        const info = infos.get(file.path)!;
        update.run(info.width, info.height, info.duration, file.mtime, file.size, file.ino, row.id);
      }
      for (const file of added) {
        const info = infos.get(file.path)!;
        insert.run(
          this.ensureAlbum(file.dir),
          file.path,
          file.name,
          mediaTypeOf(file.name)!,
          info.width,
          info.height,
          info.duration,
          file.mtime,
          file.size,
          file.ino,
        );
      }
    })();
    this.changed();
  }

  // ---- the journal ----

  private journalStart(
    kind: 'move' | 'copy',
    assetId: number,
    src: string,
    tmp: string | null,
  ): number {
    return Number(
      this.stmt('INSERT INTO journal (kind, asset_id, src, tmp) VALUES (?, ?, ?, ?)').run(
        kind,
        assetId,
        src,
        tmp,
      ).lastInsertRowid,
    );
  }

  private journalTarget(id: number, dst: string): void {
    this.stmt('UPDATE journal SET dst = ? WHERE id = ?').run(dst, id);
  }

  private journalEnd(id: number): void {
    this.stmt('DELETE FROM journal WHERE id = ?').run(id);
  }

  /** Finishes or undoes the changes that a killed server left half-done. */
  private recover(): void {
    const entries = this.db.prepare('SELECT * FROM journal ORDER BY id').all() as JournalRow[];
    for (const entry of entries) {
      const src = this.abs(entry.src);
      const dst = entry.dst == null ? null : this.abs(entry.dst);
      const tmp = entry.tmp == null ? null : this.abs(entry.tmp);
      if (entry.kind === 'move' && dst) {
        const srcIno = inodeOf(src);
        const dstIno = inodeOf(dst);
        const tmpIno = tmp == null ? null : inodeOf(tmp);
        // The target is ours once it is the original itself (linked or renamed there) or the
        // whole copy of it (the temporary file, linked or renamed there); a file that was
        // already at the target, which made the move try another name, is neither.
        // Where that cannot be told apart (no hard links, and the original still there), the
        // original stays: a file left twice is better than a file lost.
        const landed =
          dstIno != null &&
          (tmp == null
            ? srcIno == null || srcIno === dstIno
            : tmpIno === dstIno || (tmpIno == null && srcIno == null));
        if (landed) {
          if (srcIno != null) unlinkSync(src);
          const dir = entry.dst!.includes('/')
            ? entry.dst!.slice(0, entry.dst!.lastIndexOf('/'))
            : '';
          const row = this.asset(entry.asset_id);
          if (row && row.path === entry.src) {
            this.db.transaction(() => {
              this.stmt('DELETE FROM assets WHERE path = ? AND id != ?').run(
                entry.dst,
                entry.asset_id,
              );
              this.stmt('UPDATE assets SET album_id = ?, path = ?, filename = ? WHERE id = ?').run(
                this.ensureAlbum(dir),
                entry.dst,
                entry.dst!.slice(entry.dst!.lastIndexOf('/') + 1),
                entry.asset_id,
              );
            })();
          }
        }
      }
      // A temporary copy is either already linked into place or incomplete: drop it.
      if (tmp && exists(tmp)) unlinkSync(tmp);
      this.journalEnd(entry.id);
    }
    this.changed();
  }

  // ---- changes ----

  private freeTarget(
    albumPath: string,
    filename: string,
    attempt: (rel: string) => boolean,
  ): string {
    const taken = this.stmt('SELECT 1 FROM assets WHERE path = ?');
    for (const name of candidateNames(filename)) {
      const rel = joinRelative(albumPath, name);
      if (taken.get(rel)) continue;
      if (attempt(rel)) return rel;
    }
    throw new Error(`No free name for ${filename}`);
  }

  /** Writes a complete copy of `src` next to its target, under a hidden temporary name. */
  private writeTemporaryCopy(src: string, albumPath: string, journalId: number | null): string {
    const tmpRel = joinRelative(albumPath, `${TMP_PREFIX}${randomBytes(8).toString('hex')}`);
    if (journalId != null)
      this.stmt('UPDATE journal SET tmp = ? WHERE id = ?').run(tmpRel, journalId);
    const tmp = this.abs(tmpRel);
    copyFileSync(src, tmp, fsConstants.COPYFILE_EXCL);
    fsyncFile(tmp);
    const st = statSync(src);
    utimesSync(tmp, st.atime, st.mtime);
    return tmpRel;
  }

  private moveInto(row: AssetRow, album: AlbumRow): void {
    if (row.album_id === album.id) return;
    const src = this.filePath(row);
    const journal = this.journalStart('move', row.id, row.path, null);
    // `tmp` is set when the target is on another file system and the file is copied over;
    // `placed` once the file (or its copy) is at the target.
    const state = { tmp: null as string | null, placed: null as string | null };
    const place = (from: string, rel: string, keepLink: boolean) => {
      const done = placeNoClobber(from, this.abs(rel), keepLink) === 'placed';
      if (done) state.placed = this.abs(rel);
      return done;
    };
    try {
      const dstRel = this.freeTarget(album.path, row.filename, (rel) => {
        this.journalTarget(journal, rel);
        if (state.tmp) return place(this.abs(state.tmp), rel, true);
        try {
          return place(src, rel, false);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
          // Another file system inside the library: copy whole, then remove the original.
          state.tmp = this.writeTemporaryCopy(src, album.path, journal);
          return place(this.abs(state.tmp), rel, true);
        }
      });
      if (state.tmp) {
        unlinkSync(src);
        unlinkSync(this.abs(state.tmp));
      }
      const ino = inodeOf(this.abs(dstRel)) ?? row.ino;
      this.db.transaction(() => {
        this.stmt(
          'UPDATE assets SET album_id = ?, path = ?, filename = ?, ino = ? WHERE id = ?',
        ).run(album.id, dstRel, dstRel.slice(dstRel.lastIndexOf('/') + 1), ino, row.id);
        this.journalEnd(journal);
      })();
    } catch (error) {
      // With the original still in place the move is undone: what was put at the target goes
      // (a copy, or a second link to the original). Otherwise the journal entry stays for the
      // next start to finish.
      if (exists(src)) {
        if (state.placed && (state.tmp || inodeOf(state.placed) === inodeOf(src)))
          unlinkSync(state.placed);
        if (state.tmp && exists(this.abs(state.tmp))) unlinkSync(this.abs(state.tmp));
        this.journalEnd(journal);
      }
      throw error;
    }
  }

  private copyInto(row: AssetRow, album: AlbumRow): number {
    const src = this.filePath(row);
    const journal = this.journalStart('copy', row.id, row.path, null);
    let tmpRel: string | null = null;
    try {
      tmpRel = this.writeTemporaryCopy(src, album.path, journal);
      const tmp = this.abs(tmpRel);
      const dstRel = this.freeTarget(album.path, row.filename, (rel) => {
        this.journalTarget(journal, rel);
        return placeNoClobber(tmp, this.abs(rel)) === 'placed';
      });
      const st = lstatSync(this.abs(dstRel), { bigint: true });
      let id = 0;
      this.db.transaction(() => {
        id = Number(
          this.stmt(
            `INSERT INTO assets (album_id, path, filename, media_type, width, height, duration, mtime, size, ino)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            album.id,
            dstRel,
            dstRel.slice(dstRel.lastIndexOf('/') + 1),
            row.media_type,
            row.width,
            row.height,
            row.duration,
            Number(st.mtimeNs / 1000000n),
            Number(st.size),
            String(st.ino),
          ).lastInsertRowid,
        );
        this.journalEnd(journal);
      })();
      return id;
    } catch (error) {
      if (tmpRel != null && exists(this.abs(tmpRel))) unlinkSync(this.abs(tmpRel));
      this.journalEnd(journal);
      throw error;
    }
  }

  private requireAsset(id: number): AssetRow {
    const row = this.asset(id);
    if (!row) throw new NotFound(`No asset with id ${id}.`);
    return row;
  }

  private requireAlbum(id: number): AlbumRow {
    const album = this.album(id);
    if (!album || !this.folderInside(album.path)) throw new NotFound(`No album with id ${id}.`);
    return album;
  }

  /** Makes a folder named `title` below the root holding one asset, copied or moved. */
  createAlbum(title: string, assetId: number, copy: boolean): Promise<AlbumRow> {
    checkAlbumTitle(title);
    return this.queue.run(() => {
      const row = this.requireAsset(assetId);
      this.filePath(row);
      let name = '';
      for (let n = 0; ; n++) {
        name = n === 0 ? title : `${title} (${n})`;
        if (Buffer.byteLength(name) > 255) throw new BadRequest('The album title is too long.');
        try {
          mkdirSync(this.abs(name));
          break;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
      // The folder was not there, so whatever the index still holds of an album by that name
      // is gone; left behind, its assets would be counted for ever.
      this.db.transaction(() => {
        this.stmt(
          'DELETE FROM assets WHERE album_id IN (SELECT id FROM albums WHERE path = ?)',
        ).run(name);
        this.stmt('DELETE FROM albums WHERE path = ?').run(name);
      })();
      const id = Number(
        this.stmt('INSERT INTO albums (path, title) VALUES (?, ?)').run(name, name).lastInsertRowid,
      );
      const album: AlbumRow = { id, path: name, title: name };
      try {
        if (copy) this.copyInto(row, album);
        else this.moveInto(row, album);
      } catch (error) {
        try {
          rmdirSync(this.abs(name));
          this.stmt('DELETE FROM albums WHERE id = ?').run(id);
        } catch {
          // Something landed in the folder after all: keep it as an album.
        }
        this.changed();
        throw error;
      }
      this.changed();
      return album;
    });
  }

  /** Copies or moves assets into an album; the ids are all checked before anything moves. */
  addAssetsToAlbum(assetIds: number[], albumId: number, copy: boolean): Promise<number[]> {
    return this.queue.run(() => {
      const album = this.requireAlbum(albumId);
      const rows = assetIds.map((id) => this.requireAsset(id));
      for (const row of rows) this.filePath(row);
      const made: number[] = [];
      try {
        for (const row of rows) {
          if (copy) made.push(this.copyInto(row, album));
          else this.moveInto(row, album);
        }
      } finally {
        this.changed();
      }
      return made;
    });
  }

  /** Deletes the assets' files; true when every one was found and deleted. */
  deleteAssets(assetIds: number[]): Promise<boolean> {
    return this.queue.run(() => {
      let all = true;
      try {
        for (const id of assetIds) {
          const row = this.asset(id);
          if (!row) {
            all = false;
            continue;
          }
          if (!this.deleteFile(row)) all = false;
        }
      } finally {
        this.changed();
      }
      return all;
    });
  }

  private deleteFile(row: AssetRow): boolean {
    let file: string;
    try {
      file = this.filePath(row);
    } catch {
      return false;
    }
    // Another file put under the same name since the last scan is not the one the user
    // chose to delete: it stays, and the next scan shows it.
    const ino = inodeOf(file);
    if (ino != null && ino !== row.ino) return false;
    try {
      unlinkSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return false;
    }
    this.stmt('DELETE FROM assets WHERE id = ?').run(row.id);
    return true;
  }

  /** Deletes albums with their assets; a folder left empty is removed too. */
  deleteAlbums(albumIds: number[]): Promise<boolean> {
    return this.queue.run(() => {
      let all = true;
      try {
        for (const id of albumIds) {
          const album = this.album(id);
          if (!album) {
            all = false;
            continue;
          }
          const rows = this.stmt('SELECT * FROM assets WHERE album_id = ?').all(id) as AssetRow[];
          let emptied = true;
          for (const row of rows) if (!this.deleteFile(row)) emptied = false;
          if (!emptied) all = false;
          if (album.path !== '' && emptied) {
            try {
              rmdirSync(this.abs(album.path));
              this.stmt('DELETE FROM albums WHERE id = ?').run(id);
            } catch {
              // The folder holds other things (sub-albums, other files): it stays.
            }
          }
        }
      } finally {
        this.changed();
      }
      return all;
    });
  }
}
