/**
 * Changes to files go through a journal kept in the index: each step is written down before
 * the file is touched, so that a server killed half-way through a batch is finished or
 * undone at the next start and no file is lost or left twice.
 */
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  futimesSync,
  linkSync,
  lstatSync,
  openSync,
  readSync,
  readdirSync,
  renameSync,
  unlinkSync,
  type BigIntStats,
} from 'node:fs';

import { Folder, named, pathed, writeAll } from './folders';
import type { LibraryIndex } from './libraryIndex';
import { joinRelative } from './names';
import type { JournalRow } from './repository';
import { infoNames } from './trash';

const TMP_PREFIX = '.gallery-tmp-';

export function exists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

export function inodeOf(path: string): string | null {
  try {
    return String(lstatSync(path, { bigint: true }).ino);
  } catch {
    return null;
  }
}

const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EMLINK', 'ENOSYS', 'EINVAL']);

/**
 * Puts `from` at `to` unless something is already there. A hard link fails when the target
 * exists, so no file is ever overwritten; where the file system has no hard links, the
 * target is checked first and the file renamed. `shown` names the two in errors (the paths
 * given may go through open folders' descriptors).
 */
export function placeNoClobber(
  from: string,
  to: string,
  keepLink = false,
  shown: { from: string; to: string } = { from, to },
): 'placed' | 'exists' {
  try {
    linkSync(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (code === 'EEXIST') return 'exists';
    if (!NO_HARD_LINKS.has(code)) throw pathed(error, shown.to);
    if (exists(to)) return 'exists';
    named(shown.to, () => renameSync(from, to));
    return 'placed';
  }
  // Kept when the caller needs the link as proof, after a crash, that the target is its own.
  if (!keepLink) {
    try {
      unlinkSync(from);
    } catch (error) {
      // All or nothing: the original cannot go (a read-only folder, a failing disk), so the
      // new link goes again and the file stays where it was, in one place only.
      unlinkSync(to);
      throw pathed(error, shown.from);
    }
  }
  return 'placed';
}

/** A folder that cannot be told about just now (unreadable, or swapped for a link). */
class Unsure extends Error {}

/**
 * The library's files by their paths in it, each reached through its folder opened once and
 * checked (see Folder.open), so that recovery too acts inside the library only. A folder
 * that is gone holds nothing; one that cannot be looked into makes the entry wait (Unsure).
 */
class Anchored {
  private readonly folders = new Map<string, Folder | null>();

  constructor(private readonly index: LibraryIndex) {}

  private split(rel: string): [Folder | null, string] {
    const slash = rel.lastIndexOf('/');
    const dir = slash < 0 ? '' : rel.slice(0, slash);
    if (!this.folders.has(dir)) {
      try {
        this.folders.set(dir, Folder.open(this.index.abs(dir), `The folder "${dir}"`));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new Unsure();
        this.folders.set(dir, null);
      }
    }
    return [this.folders.get(dir)!, rel.slice(slash + 1)];
  }

  inode(rel: string): string | null {
    const [folder, name] = this.split(rel);
    try {
      const st = folder?.lstat(name);
      return st ? String(st.ino) : null;
    } catch {
      throw new Unsure();
    }
  }

  /** Removes `rel` if it is there; one that cannot be removed now makes the entry wait. */
  unlink(rel: string): void {
    const [folder, name] = this.split(rel);
    try {
      if (folder?.lstat(name)) unlinkSync(folder.at(name));
    } catch {
      throw new Unsure();
    }
  }

  close(): void {
    for (const folder of this.folders.values()) folder?.close();
  }
}

/**
 * A file being put in the trash is renamed there in one step, so it is in one place or the
 * other: in the trash it leaves the index; still in place, its info file (when it is ours)
 * goes.
 */
function recoverTrash(index: LibraryIndex, files: Anchored, entry: JournalRow): void {
  const row = index.assets.byId(entry.asset_id);
  if (entry.dst && entry.tmp) {
    const src = index.abs(entry.src);
    const landed = files.inode(entry.src) == null && row != null && inodeOf(entry.dst) === row.ino;
    if (landed) {
      if (row.path === entry.src) index.assets.delete(row.id);
    } else if (!exists(entry.dst) || inodeOf(entry.dst) !== row?.ino) {
      // Only the info file that names this file: a name taken meanwhile by another program
      // keeps its own.
      if (infoNames(entry.tmp, src)) unlinkSync(entry.tmp);
    }
  }
  index.journal.end(entry.id);
}

/** A journaled move or copy, finished or undone. */
function recoverStep(index: LibraryIndex, files: Anchored, entry: JournalRow): void {
  if (entry.kind === 'move' && entry.dst) {
    const srcIno = files.inode(entry.src);
    const dstIno = files.inode(entry.dst);
    const tmpIno = entry.tmp == null ? null : files.inode(entry.tmp);
    // The target is ours once it is the original itself (linked or renamed there) or the
    // whole copy of it (the temporary file, linked or renamed there); a file that was
    // already at the target, which made the move try another name, is neither.
    // Where that cannot be told apart (no hard links, and the original still there), the
    // original stays: a file left twice is better than a file lost.
    const landed =
      dstIno != null &&
      (entry.tmp == null
        ? srcIno == null || srcIno === dstIno
        : tmpIno === dstIno || (tmpIno == null && srcIno == null));
    if (landed) {
      if (srcIno != null) files.unlink(entry.src);
      const dir = entry.dst.includes('/') ? entry.dst.slice(0, entry.dst.lastIndexOf('/')) : '';
      const row = index.assets.byId(entry.asset_id);
      const dst = entry.dst;
      if (row && row.path === entry.src) {
        index.transaction(() =>
          index.assets.settleMove(entry.asset_id, {
            album_id: index.ensureAlbum(dir),
            path: dst,
            filename: dst.slice(dst.lastIndexOf('/') + 1),
          }),
        );
      }
    }
  }
  // A temporary copy is either already linked into place or incomplete: drop it.
  if (entry.tmp) files.unlink(entry.tmp);
  index.journal.end(entry.id);
}

/**
 * Finishes or undoes the changes that a killed server left half-done. An entry whose folders
 * cannot be looked into just now waits for the next start.
 */
export function recover(index: LibraryIndex): void {
  const entries = index.journal.all();
  const files = new Anchored(index);
  try {
    for (const entry of entries) {
      try {
        if (entry.kind === 'trash') recoverTrash(index, files, entry);
        else recoverStep(index, files, entry);
      } catch (error) {
        if (!(error instanceof Unsure)) throw error;
      }
    }
  } finally {
    files.close();
  }
  index.changed();
}

/** Folders looked into for left temporary files between two yields. */
const SWEEP_CHUNK = 250;

/**
 * Removes the temporary files that a run left in the albums' folders (an older one kept
 * them on a failed write): each would hold its space on the disk for good, and on a full
 * disk make every later write fail too. Runs after the start, a chunk of folders at a time;
 * changes run whole between two chunks, so no temporary file of one is ever in flight when
 * a chunk looks. Answers how many it removed.
 */
export async function sweepTemporaries(
  index: LibraryIndex,
  isOpen: () => boolean,
): Promise<number> {
  let removed = 0;
  const albums = index.albums.all();
  for (let at = 0; at < albums.length; at++) {
    if (at % SWEEP_CHUNK === 0 && at > 0) await new Promise((resolve) => setImmediate(resolve));
    if (!isOpen()) return removed;
    const { path } = albums[at];
    let folder: Folder;
    try {
      folder = Folder.open(index.abs(path), `The folder "${path}"`);
    } catch {
      continue;
    }
    try {
      const journaled = index.journal.temporaries();
      for (const name of readdirSync(folder.self)) {
        if (!isTemporaryName(name) || journaled.has(joinRelative(path, name))) continue;
        unlinkSync(folder.at(name));
        removed += 1;
      }
    } catch {
      // Unreadable or read-only for now: the next start tries again.
    } finally {
      folder.close();
    }
  }
  return removed;
}

/**
 * Ends a journal entry once its temporary file (if any) is gone from `folder`; one that
 * cannot be removed keeps the entry, for the next start to remove.
 */
export function journalEndWithTemporary(index: LibraryIndex, id: number, folder: Folder): void {
  const tmp = index.journal.temporaryOf(id);
  if (tmp) {
    const name = tmp.slice(tmp.lastIndexOf('/') + 1);
    try {
      if (folder.lstat(name)) unlinkSync(folder.at(name));
    } catch {
      return;
    }
  }
  index.journal.end(id);
}

/** A new hidden name for a temporary file in an album's folder. */
function temporaryName(): string {
  return `${TMP_PREFIX}${randomBytes(8).toString('hex')}`;
}

/** Whether `name` is one of our temporary files' names. */
export function isTemporaryName(name: string): boolean {
  return /^\.gallery-tmp-[0-9a-f]{16}$/.test(name);
}

/**
 * Writes a temporary file in `folder` by `fill`, whole and synced, or fails and leaves none
 * behind (on a full disk, a temporary file left there would make every later write fail
 * too). Errors name `shownAs`, the file the user asked for, not the hidden name.
 */
function writeTemporary(
  index: LibraryIndex,
  folder: Folder,
  albumPath: string,
  journalId: number | null,
  mode: number,
  shownAs: string,
  fill: (out: number) => void,
): string {
  const name = temporaryName();
  const tmpRel = joinRelative(albumPath, name);
  if (journalId != null) index.journal.setTemporary(journalId, tmpRel);
  const out = named(shownAs, () => openSync(folder.at(name), 'wx', mode));
  try {
    try {
      fill(out);
      fsyncSync(out);
    } finally {
      closeSync(out);
    }
  } catch (error) {
    try {
      unlinkSync(folder.at(name));
    } catch {
      // Left for the journal (see journalEndWithTemporary): the next start removes it.
    }
    throw pathed(error, shownAs);
  }
  return tmpRel;
}

/**
 * Writes a complete copy of the file open at `source` into `folder`, next to its target,
 * under a hidden temporary name. It is read from the descriptor: the path may lead
 * elsewhere by now.
 */
export function writeTemporaryCopy(
  index: LibraryIndex,
  source: { fd: number; stats: BigIntStats },
  folder: Folder,
  albumPath: string,
  journalId: number | null,
  shownAs: string,
  /** False for a copy dated when it was written, as the phone's copies are. */
  keepTimes = true,
): string {
  const tmpRel = writeTemporary(
    index,
    folder,
    albumPath,
    journalId,
    Number(source.stats.mode & 0o777n),
    shownAs,
    (out) => {
      const buffer = Buffer.allocUnsafe(1024 * 1024);
      for (let position = 0; ;) {
        const read = readSync(source.fd, buffer, 0, buffer.length, position);
        if (read === 0) break;
        writeAll(out, buffer.subarray(0, read));
        position += read;
      }
      if (keepTimes) futimesSync(out, source.stats.atime, source.stats.mtime);
    },
  );
  return tmpRel;
}

/** Writes `data` whole into the album's folder under a hidden temporary name, as copies are. */
export function writeTemporaryFile(
  index: LibraryIndex,
  data: Buffer,
  folder: Folder,
  albumPath: string,
  journalId: number,
  shownAs: string,
): string {
  return writeTemporary(index, folder, albumPath, journalId, 0o644, shownAs, (out) =>
    writeAll(out, data),
  );
}
