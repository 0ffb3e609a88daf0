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
  renameSync,
  unlinkSync,
  writeSync,
  type BigIntStats,
} from 'node:fs';

import type { LibraryIndex } from './libraryIndex';
import { joinRelative } from './names';
import { infoNames } from './trash';

interface JournalRow {
  id: number;
  /** For 'trash', `dst` is the absolute path in the trash and `tmp` that of its info file. */
  kind: 'move' | 'copy' | 'trash';
  asset_id: number;
  src: string;
  dst: string | null;
  tmp: string | null;
}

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
 * target is checked first and the file renamed.
 */
export function placeNoClobber(from: string, to: string, keepLink = false): 'placed' | 'exists' {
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
  if (!keepLink) {
    try {
      unlinkSync(from);
    } catch (error) {
      // All or nothing: the original cannot go (a read-only folder, a failing disk), so the
      // new link goes again and the file stays where it was, in one place only.
      unlinkSync(to);
      throw error;
    }
  }
  return 'placed';
}

export function journalStart(
  index: LibraryIndex,
  kind: JournalRow['kind'],
  assetId: number,
  src: string,
  tmp: string | null,
): number {
  return Number(
    index
      .stmt('INSERT INTO journal (kind, asset_id, src, tmp) VALUES (?, ?, ?, ?)')
      .run(kind, assetId, src, tmp).lastInsertRowid,
  );
}

export function journalTarget(index: LibraryIndex, id: number, dst: string): void {
  index.stmt('UPDATE journal SET dst = ? WHERE id = ?').run(dst, id);
}

/** The name taken in the trash (absolute paths), written before its info file is made. */
export function journalTrashSlot(index: LibraryIndex, id: number, file: string, info: string) {
  index.stmt('UPDATE journal SET dst = ?, tmp = ? WHERE id = ?').run(file, info, id);
}

/**
 * A file being put in the trash is renamed there in one step, so it is in one place or the
 * other: in the trash it leaves the index; still in place, its info file (when it is ours)
 * goes.
 */
function recoverTrash(index: LibraryIndex, entry: JournalRow): void {
  const row = index.asset(entry.asset_id);
  if (entry.dst && entry.tmp) {
    const src = index.abs(entry.src);
    const landed = inodeOf(src) == null && row != null && inodeOf(entry.dst) === row.ino;
    if (landed) {
      if (row.path === entry.src) index.stmt('DELETE FROM assets WHERE id = ?').run(row.id);
    } else if (!exists(entry.dst) || inodeOf(entry.dst) !== row?.ino) {
      // Only the info file that names this file: a name taken meanwhile by another program
      // keeps its own.
      if (infoNames(entry.tmp, src)) unlinkSync(entry.tmp);
    }
  }
  journalEnd(index, entry.id);
}

export function journalEnd(index: LibraryIndex, id: number): void {
  index.stmt('DELETE FROM journal WHERE id = ?').run(id);
}

/** Finishes or undoes the changes that a killed server left half-done. */
export function recover(index: LibraryIndex): void {
  const entries = index.db.prepare('SELECT * FROM journal ORDER BY id').all() as JournalRow[];
  for (const entry of entries) {
    if (entry.kind === 'trash') {
      recoverTrash(index, entry);
      continue;
    }
    const src = index.abs(entry.src);
    const dst = entry.dst == null ? null : index.abs(entry.dst);
    const tmp = entry.tmp == null ? null : index.abs(entry.tmp);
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
        const row = index.asset(entry.asset_id);
        if (row && row.path === entry.src) {
          index.db.transaction(() => {
            index
              .stmt('DELETE FROM assets WHERE path = ? AND id != ?')
              .run(entry.dst, entry.asset_id);
            index
              .stmt('UPDATE assets SET album_id = ?, path = ?, filename = ? WHERE id = ?')
              .run(
                index.ensureAlbum(dir),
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
    journalEnd(index, entry.id);
  }
  index.changed();
}

/**
 * Writes a complete copy of the file open at `source` next to its target, under a hidden
 * temporary name. It is read from the descriptor: the path may lead elsewhere by now.
 */
export function writeTemporaryCopy(
  index: LibraryIndex,
  source: { fd: number; stats: BigIntStats },
  albumPath: string,
  journalId: number | null,
  /** False for a copy dated when it was written, as the phone's copies are. */
  keepTimes = true,
): string {
  const tmpRel = joinRelative(albumPath, `${TMP_PREFIX}${randomBytes(8).toString('hex')}`);
  if (journalId != null)
    index.stmt('UPDATE journal SET tmp = ? WHERE id = ?').run(tmpRel, journalId);
  const out = openSync(index.abs(tmpRel), 'wx', Number(source.stats.mode & 0o777n));
  try {
    const buffer = Buffer.allocUnsafe(1024 * 1024);
    for (let position = 0; ;) {
      const read = readSync(source.fd, buffer, 0, buffer.length, position);
      if (read === 0) break;
      for (let written = 0; written < read;)
        written += writeSync(out, buffer, written, read - written);
      position += read;
    }
    fsyncSync(out);
    if (keepTimes) futimesSync(out, source.stats.atime, source.stats.mtime);
  } finally {
    closeSync(out);
  }
  return tmpRel;
}

/** Writes `data` whole into the album's folder under a hidden temporary name, as copies are. */
export function writeTemporaryFile(
  index: LibraryIndex,
  data: Buffer,
  albumPath: string,
  journalId: number,
): string {
  const tmpRel = joinRelative(albumPath, `${TMP_PREFIX}${randomBytes(8).toString('hex')}`);
  index.stmt('UPDATE journal SET tmp = ? WHERE id = ?').run(tmpRel, journalId);
  const out = openSync(index.abs(tmpRel), 'wx', 0o644);
  try {
    for (let written = 0; written < data.length;)
      written += writeSync(out, data, written, data.length - written);
    fsyncSync(out);
  } finally {
    closeSync(out);
  }
  return tmpRel;
}
