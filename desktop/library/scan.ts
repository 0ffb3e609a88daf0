/**
 * Brings the index in line with the library folder: every folder that directly holds photos
 * or videos is an album, the files are its assets, and an asset keeps its id for as long as
 * its file can be recognised.
 */
import {
  lstatSync,
  opendirSync,
  readdirSync,
  statSync,
  type BigIntStats,
  type Dirent,
} from 'node:fs';
import { join } from 'node:path';

import { mediaTypeOf } from '../media/formats';
import { Folder, folderIdentity } from './folders';
import { readHeads, type FileStats } from './headReads';
import { identityOf, type LibraryIndex } from './libraryIndex';
import { readMediaInfo, type MediaInfo } from './mediaInfo';
import { LibraryUnavailable, joinRelative } from './names';
import type { AlbumRow, DirListing, NewAsset, ScanRow } from './repository';

export interface ScanProgress {
  phase: 'listing' | 'reading';
  done: number;
  total: number;
}

/** What a listing found in a folder: its media files' names, and its indexed files looked at. */
interface Listed {
  names: string[];
  album: AlbumRow | undefined;
  rows: ScanRow[];
  /** The indexed files of the folder that are in the listing; null for one not a plain file. */
  files: Map<string, FoundFile | null>;
}

/** Whether `rel` is a kept folder or lies below one. */
function isKept(kept: ReadonlySet<string>, rel: string): boolean {
  if (!kept.size) return false;
  if (kept.has('') || kept.has(rel)) return true;
  for (let at = rel.indexOf('/'); at >= 0; at = rel.indexOf('/', at + 1))
    if (kept.has(rel.slice(0, at))) return true;
  return false;
}

/**
 * The entries of the folder at `path` that can be named by their text. A name that is not
 * UTF-8 reads as another name (its bad bytes as "\ufffd"), which may be taken by a file of
 * its own or by the next bad name: such entries are left out, each text names one entry.
 */
function namedEntries(path: string): Dirent[] {
  return readdirSync(path, { withFileTypes: true, encoding: 'buffer' }).flatMap((entry) => {
    const raw = entry.name;
    const name = raw.toString('utf8');
    if (!Buffer.from(name, 'utf8').equals(raw)) return [];
    return [Object.assign(entry, { name }) as unknown as Dirent];
  });
}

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

/** New files of one folder, in listed order, numbered on from `from` among all new files. */
interface FreshRun {
  dir: string;
  names: string[];
  from: number;
}

/** The folder and name of the `at`-th new file of `runs` (asked for in order, mostly). */
function runsOf(runs: readonly FreshRun[]): (at: number) => { dir: string; name: string } {
  let last = 0;
  return (at) => {
    let run = runs[last];
    if (!run || at < run.from || at >= run.from + run.names.length) {
      let [low, high] = [0, runs.length - 1];
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if (runs[mid].from <= at) low = mid;
        else high = mid - 1;
      }
      last = low;
      run = runs[low];
    }
    return { dir: run.dir, name: run.names[at - run.from] };
  };
}

const moveKey = (f: { ino: string; size: number; mtime: number }) =>
  `${f.ino}:${f.size}:${f.mtime}`;

export class Scanner {
  private readonly listings: Map<string, DirListing>;
  /** Folders listed anew (or gone) since the listings were last written to the index. */
  private readonly unsaved = new Set<string>();

  constructor(private readonly index: LibraryIndex) {
    this.listings = index.folders.all();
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

  /** Albums take the identity of the folder found at their place (see openAlbum). */
  private keepIdentities(identities: Map<string, string>): void {
    const changed = this.index.albums.all().filter((a) => {
      const found = identities.get(a.path);
      return found !== undefined && found !== a.ident;
    });
    if (!changed.length) return;
    this.index.transaction(() => {
      for (const album of changed)
        this.index.albums.setIdentity(album.id, identities.get(album.path)!);
    });
  }

  private saveListings(): void {
    if (!this.unsaved.size) return;
    this.index.transaction(() => {
      for (const rel of this.unsaved) this.index.folders.put(rel, this.listings.get(rel));
    });
    this.unsaved.clear();
  }

  /**
   * A folder's time changes when names come or go in it, not when a file is rewritten in
   * place. After a start that trusted the kept listings, this compares every indexed file
   * with the index, a chunk at a time so that requests are answered meanwhile, and lists
   * again the folders of files that changed. Answers those folders' paths.
   */
  async checkFiles(isOpen: () => boolean): Promise<string[]> {
    const albums = this.index.albums.all();
    const stale: string[] = [];
    let sinceYield = 0;
    for (const album of albums) {
      if (!isOpen()) return [];
      const rows = this.index.assets.scanRowsOf(album.id);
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
    if (this.index.assets.any()) throw new LibraryUnavailable();
  }

  private isOwnFolder(abs: string): boolean {
    return abs === this.index.places.stateDir || abs === this.index.places.cacheDir;
  }

  /** Folders that the last scan took from their kept listing without looking inside. */
  trusted = 0;

  /** Folders left out for the length of their path, each told of once. */
  private readonly tooLong = new Set<string>();

  /**
   * Lists folders; unchanged folders are taken from the last listing unless `full`. With
   * `only`, that one folder alone, leaving the listings of the others as they are.
   *
   * A folder is looked at without following a link in its place, then listed through the
   * folder opened and checked to be that one, and its indexed files are looked at through
   * it too: a folder swapped for a link meanwhile lists nothing from outside. One that
   * cannot be read just now (no permission, a failing disk) is `kept`: its assets and its
   * listing stay as they were, as for a library folder that is away.
   */
  private walk(full: boolean, onFolder?: (count: number) => void, only?: string) {
    if (only == null) this.trusted = 0;
    const visited = new Set<string>();
    const kept = new Set<string>();
    const listed = new Map<string, Listed>();
    /** Each folder looked at: its identity, for the album that it is. */
    const identities = new Map<string, string>();
    const now = Date.now();
    const stack = [only ?? ''];
    const keep = (rel: string) => {
      kept.add(rel);
      // What lies below is kept too; its own look tells whether it can be read.
      const known = this.listings.get(rel);
      if (known && only == null) stack.push(...[...known.subdirs].reverse());
    };
    while (stack.length) {
      const rel = stack.pop()!;
      const abs = this.index.abs(rel);
      let st: BigIntStats;
      try {
        st = lstatSync(abs, { bigint: true });
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENAMETOOLONG') this.leftOutForLength(rel);
        else if (code !== 'ENOENT' && code !== 'ENOTDIR') keep(rel);
        continue;
      }
      // A link or a file in a folder's place: the folder is gone.
      if (!st.isDirectory()) continue;
      identities.set(rel, folderIdentity(st));
      const known = this.listings.get(rel);
      if (!full && known && known.mtimeNs === st.mtimeNs) {
        if (only == null) this.trusted += 1;
        visited.add(rel);
        if (only == null) stack.push(...[...known.subdirs].reverse());
        continue;
      }
      let found: { mtimeNs: bigint; listing: Listed; subdirs: string[] } | null;
      try {
        found = this.list(rel, abs, identities.get(rel)!);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'ENOENT' && code !== 'ENOTDIR') keep(rel);
        continue;
      }
      // Swapped between the look and the opening: read again at the next scan.
      if (!found) {
        keep(rel);
        continue;
      }
      visited.add(rel);
      const listing: DirListing = { mtimeNs: found.mtimeNs, subdirs: found.subdirs };
      if (now - Number(found.mtimeNs / 1000000n) > RACY_MS) this.listings.set(rel, listing);
      else this.listings.delete(rel);
      this.unsaved.add(rel);
      listed.set(rel, found.listing);
      // Reversed onto the stack, so that folders are taken in name order.
      if (only == null) stack.push(...[...listing.subdirs].reverse());
      onFolder?.(visited.size);
    }
    for (const rel of only == null ? [...this.listings.keys()] : []) {
      if (visited.has(rel) || isKept(kept, rel)) continue;
      this.listings.delete(rel);
      this.unsaved.add(rel);
    }
    return { visited, kept, listed, identities };
  }

  /**
   * Lists the folder at `rel` through the folder opened there, which must be the one just
   * looked at (`identity`); null when it is not. Its indexed files are looked at through it.
   */
  private list(
    rel: string,
    abs: string,
    identity: string,
  ): { mtimeNs: bigint; listing: Listed; subdirs: string[] } | null {
    const folder = Folder.open(abs, rel === '' ? 'The library folder' : `The folder "${rel}"`);
    try {
      if (folder.identity !== identity) return null;
      const entries = namedEntries(folder.self);
      const subdirs: string[] = [];
      const names: string[] = [];
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const entry of entries) {
        // Hidden entries (and our own temporary files) are not part of the library; symbolic
        // links are not followed, so nothing outside the folder is ever served.
        if (entry.name.startsWith('.')) continue;
        const childRel = joinRelative(rel, entry.name);
        if (entry.isDirectory()) {
          if (!this.isOwnFolder(join(abs, entry.name))) subdirs.push(childRel);
        } else if (entry.isFile() && mediaTypeOf(entry.name)) {
          names.push(entry.name);
        }
      }
      const album = this.index.albums.byPath(rel);
      const rows = album ? this.index.assets.scanRowsOf(album.id) : [];
      const files = new Map<string, FoundFile | null>();
      const listedNames = new Set(names);
      for (const row of rows) {
        if (!listedNames.has(row.filename)) continue;
        let st: BigIntStats | null = null;
        try {
          st = folder.lstat(row.filename);
        } catch {
          // Cannot be looked at: taken as gone, as a file that vanished since the listing.
        }
        files.set(row.filename, st?.isFile() ? foundFile(rel, row.filename, st) : null);
      }
      return {
        mtimeNs: folder.stats.mtimeNs,
        listing: { names, album, rows, files },
        subdirs,
      };
    } finally {
      folder.close();
    }
  }

  /**
   * Whether `name`, looked at through the folder at `dir` (which must still be the folder of
   * `identity`), is the file of `stats`.
   */
  private lookedThrough(
    dir: string,
    name: string,
    identity: string | undefined,
    stats: FileStats,
  ): boolean {
    try {
      const folder = Folder.open(this.index.abs(dir), `The folder "${dir}"`);
      try {
        const st = folder.identity === identity ? folder.lstat(name) : null;
        return st != null && identityOf(st) === identityOf(stats);
      } finally {
        folder.close();
      }
    } catch {
      return false;
    }
  }

  /** Tells once of a folder left out because the system cannot name a path that long. */
  private leftOutForLength(rel: string): void {
    if (this.tooLong.has(rel)) return;
    this.tooLong.add(rel);
    const shown = rel.length > 120 ? `${rel.slice(0, 60)}…${rel.slice(-60)}` : rel;
    console.error(
      `Left out the folder "${shown}" and everything in it: its path is longer than the ` +
        'system allows (4,096 bytes). Move it nearer the top of the library to see it.',
    );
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
    const { visited, kept, listed, identities } = this.walk(
      full,
      (n) => onProgress?.({ phase: 'listing', done: n, total: 0 }),
      only,
    );
    // Names the index does not hold yet, folder by folder: looked at and read together,
    // further down. A folder that the index knows nothing of gives its listing as it is: a
    // first index holds no object for each file of the library until it is through.
    const fresh: FreshRun[] = [];
    let freshCount = 0;
    const changedFiles: { row: ScanRow; file: FoundFile }[] = [];
    // Unchanged but for their identity (a change of owner or mode, an index made before
    // identities were kept): nothing to read again.
    const restamped: { row: ScanRow; file: FoundFile }[] = [];
    const missing: ScanRow[] = [];
    // Album ids by folder, looked up once per scan rather than once per file.
    const albumIds = new Map<string, number>();
    const albumOf = (dir: string): number => {
      let id = albumIds.get(dir);
      if (id === undefined) {
        id = this.index.ensureAlbum(dir, identities.get(dir));
        albumIds.set(dir, id);
      }
      return id;
    };
    for (const [dir, { names, album, rows, files }] of listed) {
      if (album) albumIds.set(dir, album.id);
      const byName = new Map(rows.map((r) => [r.filename, r]));
      const freshNames = rows.length ? [] : names;
      for (const name of names) {
        const row = byName.get(name);
        if (!row) {
          if (freshNames !== names) freshNames.push(name);
          continue;
        }
        byName.delete(name);
        const file = files.get(name);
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
      if (freshNames.length) {
        fresh.push({ dir, names: freshNames, from: freshCount });
        freshCount += freshNames.length;
      }
    }
    // Albums whose folder is gone lose their assets; one that cannot be read just now keeps
    // them, and their ids.
    for (const album of this.index.albums.holdingAssets()) {
      if (only != null && album.path !== only) continue;
      if (!visited.has(album.path) && !isKept(kept, album.path))
        missing.push(...this.index.assets.scanRowsOf(album.id));
    }
    this.keepIdentities(identities);

    // A file that vanished in one place and appeared in another with the same inode, size
    // and time was moved or renamed outside the app: it keeps its id. Every vanished row is
    // known here, as only files the index holds can vanish.
    const vanished = new Map(missing.map((r) => [moveKey(r), r]));
    const moved: { row: ScanRow; file: FoundFile }[] = [];
    // New files go into the index in the order listed (ids break ties of time, and the rows
    // of one statement take their ids in order), a batch at a time while the next ones are
    // read; a scan cut short leaves them to the next one.
    let added: { file: FoundFile; info: MediaInfo }[] = [];
    // Field by field, not spread from parts: this runs for every file of a first index.
    const rowOf = ({ file, info }: { file: FoundFile; info: MediaInfo }): NewAsset => ({
      album_id: albumOf(file.dir),
      path: file.path,
      filename: file.name,
      media_type: mediaTypeOf(file.name)!,
      width: info.width,
      height: info.height,
      duration: info.duration,
      mtime: file.mtime,
      size: file.size,
      ino: file.ino,
      ident: file.ident,
    });
    const addAll = () => {
      this.index.assets.insertAll(added.map(rowOf));
      added = [];
    };
    const infos = new Map<string, MediaInfo>();
    const total = freshCount + changedFiles.length;
    let done = 0;
    let wrote = false;
    const freshAt = runsOf(fresh);
    // Made when its file is read, not for every file at once.
    const pathAt = (at: number) => {
      if (at >= freshCount) return this.index.abs(changedFiles[at - freshCount].file.path);
      const { dir, name } = freshAt(at);
      return this.index.abs(joinRelative(dir, name));
    };
    const filling = freshCount >= FILLING_FROM && !this.index.assets.any();
    if (filling) this.index.startFilling();
    try {
      await readHeads(total, pathAt, async (from, found) => {
        const batch: ({ file: FoundFile; info: MediaInfo } | undefined)[] = [];
        await Promise.all(
          found.map(async (got, i) => {
            const at = from + i;
            if (at >= freshCount) {
              // A changed file: what was looked at above stays what the index keeps of it.
              const { file } = changedFiles[at - freshCount];
              infos.set(
                file.path,
                await readMediaInfo(pathAt(at), file.size, got?.head, file.ident),
              );
              return;
            }
            // Gone (or no longer a plain file) since the folder was listed.
            if (!got) return;
            const { dir, name } = freshAt(at);
            // A file that could not be opened is known by a look at its path alone: looked
            // at again through its folder, lest that look went through a link.
            if (!got.head && !this.lookedThrough(dir, name, identities.get(dir), got.stats)) return;
            const file = foundFile(dir, name, got.stats);
            const row = vanished.get(moveKey(file));
            if (row) {
              vanished.delete(moveKey(file));
              moved.push({ row, file });
              return;
            }
            batch[i] = {
              file,
              info: await readMediaInfo(pathAt(at), file.size, got.head, file.ident),
            };
          }),
        );
        // In listed order: the slots of files that were not added fall out.
        for (const entry of batch) if (entry) added.push(entry);
        done += found.length;
        if (onProgress && (done % 256 === 0 || done === total)) {
          onProgress({ phase: 'reading', done, total });
        }
        if (added.length >= INSERT_BATCH) {
          this.index.transaction(addAll);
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
      const { assets } = this.index;
      this.index.transaction(() => {
        for (const row of removed) assets.delete(row.id);
        for (const { row, file } of moved)
          assets.setPlace(row.id, {
            album_id: albumOf(file.dir),
            path: file.path,
            filename: file.name,
            ino: file.ino,
            ident: file.ident,
          });
        for (const { row, file } of restamped) assets.setIdentity(row.id, file.ident);
        for (const { row, file } of changedFiles)
          // Only the contents are written: the album of its folder is known already.
          assets.setContents(row.id, rowOf({ file, info: infos.get(file.path)! }));
        addAll();
      });
      this.saveListings();
      this.index.changed();
    } finally {
      // Made again even when the pass fails: the index stays whole for the next.
      if (filling && this.index.open) this.index.endFilling();
    }
  }
}
