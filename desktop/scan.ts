/**
 * Brings the index in line with the library folder: every folder that directly holds photos
 * or videos is an album, the files are its assets, and an asset keeps its id for as long as
 * its file can be recognised.
 */
import { lstatSync, opendirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { readHeads, type FileStats } from './headReads';
import { identityOf, type AssetRow, type LibraryIndex } from './libraryIndex';
import { mediaTypeOf, readMediaInfo, type MediaInfo } from './mediaInfo';
import { LibraryUnavailable, joinRelative } from './names';

export interface ScanProgress {
  phase: 'listing' | 'reading';
  done: number;
  total: number;
}

/** What a folder held when it was last listed: kept in the index, so restarts skip it. */
interface DirListing {
  mtimeNs: bigint;
  subdirs: string[];
}

/** The columns of an indexed asset that a scan compares with its file. */
type ScanRow = Pick<AssetRow, 'id' | 'filename' | 'size' | 'mtime' | 'ino' | 'ident'>;

interface FoundFile {
  path: string;
  dir: string;
  name: string;
  size: number;
  mtime: number;
  ino: string;
  ident: string;
}

/** Listings of folders changed this recently are not trusted: timestamps are coarse. */
const RACY_MS = 2000;

/** New files written to the index in one transaction while the next ones are read. */
const INSERT_BATCH = 512;

/** Rows put in by one statement. */
const ROWS_PER_INSERT = 32;
const ROW_SLOTS = '?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?';

/** An empty index given at least this many files is filled without its lookups meanwhile. */
const FILLING_FROM = 1000;

/** Files whose size, time and inode are checked against the index between two yields. */
const CHECK_CHUNK = 250;

function foundFile(dir: string, name: string, st: FileStats): FoundFile {
  return {
    path: joinRelative(dir, name),
    dir,
    name,
    size: Number(st.size),
    mtime: Number(st.mtimeNs / 1000000n),
    ino: String(st.ino),
    ident: identityOf(st),
  };
}

const moveKey = (f: { ino: string; size: number; mtime: number }) =>
  `${f.ino}:${f.size}:${f.mtime}`;

export class Scanner {
  private readonly listings = new Map<string, DirListing>();
  /** Folders listed anew (or gone) since the listings were last written to the index. */
  private readonly unsaved = new Set<string>();

  constructor(private readonly index: LibraryIndex) {
    const saved = index.stmt('SELECT path, mtime_ns, subdirs FROM folders').all() as {
      path: string;
      mtime_ns: string;
      subdirs: string;
    }[];
    for (const row of saved) {
      this.listings.set(row.path, {
        mtimeNs: BigInt(row.mtime_ns),
        subdirs: JSON.parse(row.subdirs) as string[],
      });
    }
  }

  /**
   * Lists `path` again at the next scan, even if its time has not changed: a file in it was
   * found rewritten in place, which a folder's time does not show.
   */
  relist(path: string): void {
    this.listings.delete(path);
    this.unsaved.add(path);
  }

  /** Whether the folder at `rel` is as its kept listing found it: one look at its time. */
  unchanged(rel: string): boolean {
    const known = this.listings.get(rel);
    if (!known) return false;
    try {
      return statSync(this.index.abs(rel), { bigint: true }).mtimeNs === known.mtimeNs;
    } catch {
      return false;
    }
  }

  private saveListings(): void {
    if (!this.unsaved.size) return;
    const put = this.index.stmt(
      'INSERT OR REPLACE INTO folders (path, mtime_ns, subdirs) VALUES (?, ?, ?)',
    );
    const drop = this.index.stmt('DELETE FROM folders WHERE path = ?');
    this.index.db.transaction(() => {
      for (const rel of this.unsaved) {
        const listing = this.listings.get(rel);
        if (listing) put.run(rel, String(listing.mtimeNs), JSON.stringify(listing.subdirs));
        else drop.run(rel);
      }
    })();
    this.unsaved.clear();
  }

  /**
   * A folder's time changes when names come or go in it, not when a file is rewritten in
   * place. After a start that trusted the kept listings, this compares every indexed file
   * with the index, a chunk at a time so that requests are answered meanwhile, and lists
   * again the folders of files that changed. Answers those folders' paths.
   */
  async checkFiles(isOpen: () => boolean): Promise<string[]> {
    const albums = this.index.stmt('SELECT id, path FROM albums').all() as {
      id: number;
      path: string;
    }[];
    const rowsOf = this.index.stmt(
      'SELECT filename, size, mtime, ino, ident FROM assets WHERE album_id = ?',
    );
    const stale: string[] = [];
    let sinceYield = 0;
    for (const album of albums) {
      if (!isOpen()) return [];
      const rows = rowsOf.all(album.id) as Omit<ScanRow, 'id'>[];
      for (const row of rows) {
        const file = this.statFile(album.path, row.filename);
        // The identity too: a file saved again in place, or one indexed before identities
        // were kept, is read again.
        if (
          !file ||
          file.size !== row.size ||
          file.mtime !== row.mtime ||
          file.ino !== row.ino ||
          file.ident !== row.ident
        ) {
          stale.push(album.path);
          break;
        }
      }
      sinceYield += rows.length;
      if (sinceYield >= CHECK_CHUNK) {
        sinceYield = 0;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    for (const path of stale) {
      this.listings.delete(path);
      this.unsaved.add(path);
    }
    return stale;
  }

  /**
   * A library folder that cannot be read, or that is empty while the index holds files, is
   * taken to be away for a moment (an unplugged drive, a network folder): read as it is, it
   * would drop every asset, and its return would give them all new ids.
   */
  checkRoot(): void {
    let dir;
    try {
      dir = opendirSync(this.index.root);
    } catch {
      throw new LibraryUnavailable();
    }
    try {
      for (let entry = dir.readSync(); entry; entry = dir.readSync()) {
        if (!this.isOwnFolder(join(this.index.root, entry.name))) return;
      }
    } catch {
      throw new LibraryUnavailable();
    } finally {
      dir.closeSync();
    }
    if (this.index.stmt('SELECT 1 FROM assets LIMIT 1').get()) throw new LibraryUnavailable();
  }

  private isOwnFolder(abs: string): boolean {
    return abs === this.index.places.stateDir || abs === this.index.places.cacheDir;
  }

  /** Folders that the last scan took from their kept listing without looking inside. */
  trusted = 0;

  /**
   * Lists folders; unchanged folders are taken from the last listing unless `full`. With
   * `only`, that one folder alone, leaving the listings of the others as they are.
   */
  private walk(full: boolean, onFolder?: (count: number) => void, only?: string) {
    if (only == null) this.trusted = 0;
    const visited = new Set<string>();
    const listed = new Map<string, string[]>();
    const now = Date.now();
    const stack = [only ?? ''];
    while (stack.length) {
      const rel = stack.pop()!;
      const abs = this.index.abs(rel);
      let mtimeNs: bigint;
      try {
        mtimeNs = statSync(abs, { bigint: true }).mtimeNs;
      } catch {
        continue;
      }
      const known = this.listings.get(rel);
      if (!full && known && known.mtimeNs === mtimeNs) {
        if (only == null) this.trusted += 1;
        visited.add(rel);
        if (only == null) stack.push(...[...known.subdirs].reverse());
        continue;
      }
      let entries;
      try {
        entries = readdirSync(abs, { withFileTypes: true });
      } catch {
        continue;
      }
      visited.add(rel);
      const listing: DirListing = { mtimeNs, subdirs: [] };
      const media: string[] = [];
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const entry of entries) {
        // Hidden entries (and our own temporary files) are not part of the library; symbolic
        // links are not followed, so nothing outside the folder is ever served.
        if (entry.name.startsWith('.')) continue;
        const childRel = joinRelative(rel, entry.name);
        if (entry.isDirectory()) {
          if (!this.isOwnFolder(join(abs, entry.name))) listing.subdirs.push(childRel);
        } else if (entry.isFile() && mediaTypeOf(entry.name)) {
          media.push(entry.name);
        }
      }
      if (now - Number(mtimeNs / 1000000n) > RACY_MS) this.listings.set(rel, listing);
      else this.listings.delete(rel);
      this.unsaved.add(rel);
      listed.set(rel, media);
      // Reversed onto the stack, so that folders are taken in name order.
      if (only == null) stack.push(...[...listing.subdirs].reverse());
      onFolder?.(visited.size);
    }
    for (const rel of only == null ? [...this.listings.keys()] : []) {
      if (visited.has(rel)) continue;
      this.listings.delete(rel);
      this.unsaved.add(rel);
    }
    return { visited, listed };
  }

  private statFile(dir: string, name: string): FoundFile | null {
    try {
      const st = lstatSync(this.index.abs(joinRelative(dir, name)), { bigint: true });
      return st.isFile() ? foundFile(dir, name, st) : null;
    } catch {
      return null;
    }
  }

  /**
   * Brings the index in line with the folder. A full scan looks at every file; a quick one
   * lists only folders whose contents changed since the last scan. With `only`, the one
   * folder of that path is looked at, not the folders below it: an unchanged one costs a
   * look at its time.
   */
  async scan(
    full: boolean,
    onProgress?: (progress: ScanProgress) => void,
    only?: string,
  ): Promise<void> {
    this.checkRoot();
    const { visited, listed } = this.walk(
      full,
      (n) => onProgress?.({ phase: 'listing', done: n, total: 0 }),
      only,
    );
    // Names the index does not hold yet: looked at and read together, further down.
    const fresh: { dir: string; name: string }[] = [];
    const changedFiles: { row: ScanRow; file: FoundFile }[] = [];
    // Unchanged but for their identity (a change of owner or mode, an index made before
    // identities were kept): nothing to read again.
    const restamped: { row: ScanRow; file: FoundFile }[] = [];
    const missing: ScanRow[] = [];
    const byAlbum = this.index.stmt(
      'SELECT id, filename, size, mtime, ino, ident FROM assets WHERE album_id = ?',
    );
    // Album ids by folder, looked up once per scan rather than once per file.
    const albumIds = new Map<string, number>();
    const albumOf = (dir: string): number => {
      let id = albumIds.get(dir);
      if (id === undefined) {
        id = this.index.ensureAlbum(dir);
        albumIds.set(dir, id);
      }
      return id;
    };
    for (const [dir, names] of listed) {
      const album = this.index.albumByPath(dir);
      if (album) albumIds.set(dir, album.id);
      const rows = album ? (byAlbum.all(album.id) as ScanRow[]) : [];
      const byName = new Map(rows.map((r) => [r.filename, r]));
      for (const name of names) {
        const row = byName.get(name);
        if (!row) {
          fresh.push({ dir, name });
          continue;
        }
        byName.delete(name);
        const file = this.statFile(dir, name);
        if (!file) {
          // Gone (or no longer a plain file) since the folder was listed.
          missing.push(row);
        } else if (row.size !== file.size || row.mtime !== file.mtime || row.ino !== file.ino) {
          changedFiles.push({ row, file });
        } else if (row.ident !== file.ident) {
          restamped.push({ row, file });
        }
      }
      missing.push(...byName.values());
    }
    // Albums whose folder is gone or could not be read lose their assets.
    const held = this.index
      .stmt(
        // One index probe per album, not a pass over every asset.
        'SELECT path, id FROM albums WHERE EXISTS (SELECT 1 FROM assets WHERE assets.album_id = albums.id)',
      )
      .all() as { path: string; id: number }[];
    for (const album of held) {
      if (only != null && album.path !== only) continue;
      if (!visited.has(album.path)) missing.push(...(byAlbum.all(album.id) as ScanRow[]));
    }

    // A file that vanished in one place and appeared in another with the same inode, size
    // and time was moved or renamed outside the app: it keeps its id. Every vanished row is
    // known here, as only files the index holds can vanish.
    const vanished = new Map(missing.map((r) => [moveKey(r), r]));
    const moved: { row: ScanRow; file: FoundFile }[] = [];
    const columns =
      'album_id, path, filename, media_type, width, height, duration, mtime, size, ino, ident';
    const insert = this.index.stmt(`INSERT INTO assets (${columns}) VALUES (${ROW_SLOTS})`);
    // Many rows a statement: each run has a cost of its own, beside that of each row.
    const insertMany = this.index.stmt(
      `INSERT INTO assets (${columns}) VALUES ${Array(ROWS_PER_INSERT).fill(`(${ROW_SLOTS})`).join(', ')}`,
    );
    // New files go into the index in the order listed (ids break ties of time, and the rows
    // of one statement take their ids in order), a batch at a time while the next ones are
    // read; a scan cut short leaves them to the next one.
    let added: { file: FoundFile; info: MediaInfo }[] = [];
    const values: (string | number)[] = [];
    const push = ({ file, info }: { file: FoundFile; info: MediaInfo }) => {
      values.push(
        albumOf(file.dir),
        file.path,
        file.name,
        mediaTypeOf(file.name)!,
        info.width,
        info.height,
        info.duration,
        file.mtime,
        file.size,
        file.ino,
        file.ident,
      );
    };
    const addAll = () => {
      let at = 0;
      for (; at + ROWS_PER_INSERT <= added.length; at += ROWS_PER_INSERT) {
        for (let i = at; i < at + ROWS_PER_INSERT; i++) push(added[i]);
        insertMany.run(values);
        values.length = 0;
      }
      for (; at < added.length; at++) {
        push(added[at]);
        insert.run(values);
        values.length = 0;
      }
      added = [];
    };
    const infos = new Map<string, MediaInfo>();
    const total = fresh.length + changedFiles.length;
    let done = 0;
    let wrote = false;
    const paths = [
      ...fresh.map((f) => this.index.abs(joinRelative(f.dir, f.name))),
      ...changedFiles.map((c) => this.index.abs(c.file.path)),
    ];
    const filling =
      fresh.length >= FILLING_FROM && !this.index.stmt('SELECT 1 FROM assets LIMIT 1').get();
    if (filling) this.index.startFilling();
    try {
      await readHeads(paths, async (from, found) => {
        const batch: ({ file: FoundFile; info: MediaInfo } | undefined)[] = [];
        await Promise.all(
          found.map(async (got, i) => {
            const at = from + i;
            if (at >= fresh.length) {
              // A changed file: what was looked at above stays what the index keeps of it.
              const { file } = changedFiles[at - fresh.length];
              infos.set(file.path, await readMediaInfo(paths[at], file.size, got?.head));
              return;
            }
            // Gone (or no longer a plain file) since the folder was listed.
            if (!got) return;
            const file = foundFile(fresh[at].dir, fresh[at].name, got.stats);
            const row = vanished.get(moveKey(file));
            if (row) {
              vanished.delete(moveKey(file));
              moved.push({ row, file });
              return;
            }
            batch[i] = { file, info: await readMediaInfo(paths[at], file.size, got.head) };
          }),
        );
        // In listed order: the slots of files that were not added fall out.
        for (const entry of batch) if (entry) added.push(entry);
        done += found.length;
        if (onProgress && (done % 256 === 0 || done === total)) {
          onProgress({ phase: 'reading', done, total });
        }
        if (added.length >= INSERT_BATCH) {
          this.index.db.transaction(addAll)();
          wrote = true;
          this.index.changed();
        }
      });
      const removed = [...vanished.values()];

      if (
        !added.length &&
        !wrote &&
        !changedFiles.length &&
        !moved.length &&
        !removed.length &&
        !restamped.length
      ) {
        this.saveListings();
        return;
      }
      const update = this.index.stmt(
        `UPDATE assets SET width = ?, height = ?, duration = ?, mtime = ?, size = ?, ino = ?, ident = ? WHERE id = ?`,
      );
      const relocate = this.index.stmt(
        'UPDATE assets SET album_id = ?, path = ?, filename = ?, ident = ? WHERE id = ?',
      );
      const restamp = this.index.stmt('UPDATE assets SET ident = ? WHERE id = ?');
      const remove = this.index.stmt('DELETE FROM assets WHERE id = ?');
      this.index.db.transaction(() => {
        for (const row of removed) remove.run(row.id);
        for (const { row, file } of moved)
          relocate.run(albumOf(file.dir), file.path, file.name, file.ident, row.id);
        for (const { row, file } of restamped) restamp.run(file.ident, row.id);
        for (const { row, file } of changedFiles) {
          const info = infos.get(file.path)!;
          update.run(
            info.width,
            info.height,
            info.duration,
            file.mtime,
            file.size,
            file.ino,
            file.ident,
            row.id,
          );
        }
        addAll();
      })();
      this.saveListings();
      this.index.changed();
    } finally {
      // Made again even when the pass fails: the index stays whole for the next.
      if (filling && this.index.db.open) this.index.endFilling();
    }
  }
}
