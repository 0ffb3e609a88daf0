/**
 * Folders of the library opened once and checked, so that every later step inside one (a
 * link, an unlink, a rename, a temporary file, a listing) acts on that very folder even when
 * its path is swapped meanwhile for a link to somewhere else.
 *
 * Node has no `openat` family of calls. On Linux, `/proc/self/fd/N/name` is resolved from
 * the folder open at descriptor N, wherever that folder's path leads by now; only the last
 * step, `name`, is looked up, and the calls used here never follow a link there. Systems
 * without such names fall back to the folder's path.
 */
import {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  lstatSync,
  openSync,
  readlinkSync,
  writeSync,
  type BigIntStats,
} from 'node:fs';

import { NotFound } from './names';

const PROC_FD = '/proc/self/fd';
const HAS_PROC_FD = existsSync(PROC_FD);

/** Open a folder only if it is one, and not through a link in its last step. */
const FOLDER_FLAGS = constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW;

/** A folder's identity: the device and inode of the folder itself. */
export function folderIdentity(st: { dev: bigint; ino: bigint }): string {
  return `${st.dev}:${st.ino}`;
}

/**
 * The path by which the system names the file or folder open at `fd`; null where it cannot
 * tell (no /proc, or a path longer than it can give).
 */
export function openedPath(fd: number): string | null {
  if (!HAS_PROC_FD) return null;
  try {
    return readlinkSync(`${PROC_FD}/${fd}`);
  } catch {
    return null;
  }
}

/** A folder that is not, or no longer, a real folder at its place in the library. */
export class NotInLibrary extends NotFound {
  constructor(what: string) {
    super(`${what} is not in the library.`);
    this.name = 'NotInLibrary';
  }
}

export class Folder {
  private closed = false;

  private constructor(
    readonly fd: number,
    /** The folder's absolute path, as it was when opened and checked. */
    readonly abs: string,
    readonly stats: BigIntStats,
  ) {}

  /**
   * Opens the folder at `abs` (or, with `parent`, the folder `abs`'s last step names in
   * `parent`) and checks that it is a real folder there: no link on the way, and, where the
   * system can tell, the opened folder's own path is `abs`. Errors of the opening (ENOENT,
   * EACCES…) are thrown as they are; a link or a folder elsewhere is NotInLibrary.
   */
  static open(abs: string, what: string, parent?: Folder): Folder {
    const name = abs.slice(abs.lastIndexOf('/') + 1);
    let fd: number;
    try {
      fd = openSync(parent ? parent.at(name) : abs, FOLDER_FLAGS);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ELOOP' || code === 'ENOTDIR') throw new NotInLibrary(what);
      throw pathed(error, abs);
    }
    try {
      const stats = fstatSync(fd, { bigint: true });
      const opened = openedPath(fd);
      if (!stats.isDirectory() || (opened != null && opened !== abs)) throw new NotInLibrary(what);
      return new Folder(fd, abs, stats);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }

  get identity(): string {
    return folderIdentity(this.stats);
  }

  /** A path to this very folder, for listing it. */
  get self(): string {
    return HAS_PROC_FD ? `${PROC_FD}/${this.fd}` : this.abs;
  }

  /** A path to `name` in this very folder (`name` is one step: no "/"). */
  at(name: string): string {
    return HAS_PROC_FD ? `${PROC_FD}/${this.fd}/${name}` : `${this.abs}/${name}`;
  }

  /** What the page and the log are told of `name` here: its path as the user knows it. */
  shown(name: string): string {
    return `${this.abs}/${name}`;
  }

  /** lstat of `name` here; null when nothing has that name. */
  lstat(name: string): BigIntStats | null {
    try {
      return lstatSync(this.at(name), { bigint: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw pathed(error, this.shown(name));
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    closeSync(this.fd);
  }
}

/**
 * Runs `step` and, should it fail, names in its error the path the user knows instead of the
 * descriptor's: error texts tell a file's place in the library.
 */
export function named<T>(path: string, step: () => T, dest?: string): T {
  try {
    return step();
  } catch (error) {
    throw pathed(error, path, dest);
  }
}

/** `error` naming `path` (and `dest`) as the file it failed on. */
export function pathed(error: unknown, path: string, dest?: string): unknown {
  const e = error as NodeJS.ErrnoException & { dest?: string };
  if (e && typeof e === 'object' && e.code) {
    e.path = path;
    if (dest !== undefined) e.dest = dest;
    else delete e.dest;
  }
  return error;
}

/** Writes all of `data` at `out`'s position, or throws: a short write is never taken as done. */
export function writeAll(out: number, data: Buffer, at: number | null = null): void {
  for (let written = 0; written < data.length;) {
    const n = writeSync(
      out,
      data,
      written,
      data.length - written,
      at == null ? null : at + written,
    );
    // A write that takes nothing would repeat for ever: the disk is full.
    if (n <= 0)
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    written += n;
  }
}
