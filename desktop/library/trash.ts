/**
 * The desktop's trash, as file managers share it: deleted files go to the home trash when
 * they are on its file system, else to the trash at the top of their own file system, each
 * with a `.trashinfo` naming where it was, so that any file manager can put it back.
 */
import {
  closeSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

import { writeAll } from './folders';
import { candidateNames } from './names';
import { xdgBase } from './paths';

export interface TrashDir {
  /** The trash folder itself, holding `files/` and `info/`. */
  root: string;
  files: string;
  info: string;
  /**
   * The top of the file system for a trash there, whose `.trashinfo` paths are relative to
   * it (so that the disk can be mounted elsewhere); null for the home trash.
   */
  topdir: string | null;
}

const INFO_SUFFIX = '.trashinfo';
const STICKY = 0o1000;

function uid(): number {
  return typeof process.getuid === 'function' ? process.getuid() : 0;
}

function withSubfolders(root: string, topdir: string | null): TrashDir {
  const files = join(root, 'files');
  const info = join(root, 'info');
  mkdirSync(files, { recursive: true, mode: 0o700 });
  mkdirSync(info, { recursive: true, mode: 0o700 });
  return { root, files, info, topdir };
}

/** `$XDG_DATA_HOME/Trash`, made when missing. */
export function homeTrash(): TrashDir {
  const root = join(xdgBase(process.env.XDG_DATA_HOME, ['.local', 'share']), 'Trash');
  mkdirSync(root, { recursive: true, mode: 0o700 });
  return withSubfolders(root, null);
}

/** A folder of our own: a real folder, not a link, owned by us. */
function ownFolder(path: string): boolean {
  try {
    const st = lstatSync(path);
    return st.isDirectory() && !st.isSymbolicLink() && st.uid === uid();
  } catch {
    return false;
  }
}

function makeOwnFolder(path: string): boolean {
  try {
    mkdirSync(path, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return false;
  }
  return ownFolder(path);
}

/**
 * The trash at the top of a file system: `$topdir/.Trash/$uid` where the administrator made a
 * shared `.Trash` (a real folder with the sticky bit), else `$topdir/.Trash-$uid`. Null when
 * neither can be used.
 */
export function topdirTrash(topdir: string): TrashDir | null {
  const shared = join(topdir, '.Trash');
  try {
    const st = lstatSync(shared);
    if (st.isDirectory() && !st.isSymbolicLink() && (st.mode & STICKY) !== 0) {
      const mine = join(shared, String(uid()));
      if (makeOwnFolder(mine)) return withSubfolders(mine, topdir);
    }
  } catch {
    // No shared trash on this file system.
  }
  const own = join(topdir, `.Trash-${uid()}`);
  if (!makeOwnFolder(own)) return null;
  try {
    return withSubfolders(own, topdir);
  } catch {
    return null;
  }
}

/** The top folder of the file system that holds `dir`. */
export function mountTop(dir: string): string {
  let current = realpathSync(dir);
  const device = statSync(current).dev;
  for (;;) {
    const parent = dirname(current);
    if (parent === current || statSync(parent).dev !== device) return current;
    current = parent;
  }
}

/**
 * The trash that a file in the folder `dir` (on the device `dev`) goes to without leaving
 * its file system; null if none.
 */
export function trashFor(dir: string, dev: bigint): TrashDir | null {
  const home = homeTrash();
  if (dev === statSync(home.files, { bigint: true }).dev) return home;
  return topdirTrash(mountTop(dir));
}

/** "2024-05-01T14:03:09", in local time as the format asks. */
function localTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The `.trashinfo` text for a file that was at `original` (absolute). */
export function trashInfoText(trash: TrashDir, original: string, date: Date): string {
  const path = trash.topdir ? relative(trash.topdir, original) : original;
  const escaped = path.split(sep).map(encodeURIComponent).join('/');
  return `[Trash Info]\nPath=${escaped}\nDeletionDate=${localTime(date)}\n`;
}

/**
 * True when the info file at `info` says that it is for the file at `original`, or is still
 * empty: the name was taken, and the writer killed before it wrote a line.
 */
export function infoNames(info: string, original: string): boolean {
  let text: string;
  try {
    text = readFileSync(info, 'utf8');
  } catch {
    return false;
  }
  if (text === '') return true;
  const line = /^Path=(.*)$/m.exec(text);
  if (!line) return false;
  let path: string;
  try {
    path = decodeURIComponent(line[1]);
  } catch {
    return false;
  }
  return path.startsWith('/') ? path === original : original.endsWith(`/${path}`);
}

export interface TrashSlot {
  /** Where the file goes: `files/NAME`. */
  file: string;
  /** Its `info/NAME.trashinfo`, already written. */
  info: string;
}

/**
 * Takes a free name in the trash for the file at `original` by writing its `.trashinfo`
 * (created exclusively, so that no other program's entry is overwritten); the file itself is
 * then renamed to `file`. `onSlot` hears of each name before its info file is made.
 */
export function reserveSlot(
  trash: TrashDir,
  original: string,
  onSlot: (slot: TrashSlot) => void,
  date = new Date(),
): TrashSlot {
  const text = trashInfoText(trash, original, date);
  const name = original.slice(original.lastIndexOf(sep) + 1);
  for (const candidate of candidateNames(name, 255 - INFO_SUFFIX.length)) {
    const slot = {
      file: join(trash.files, candidate),
      info: join(trash.info, `${candidate}${INFO_SUFFIX}`),
    };
    try {
      lstatSync(slot.file);
      continue;
    } catch {
      // Free in files/.
    }
    onSlot(slot);
    let fd: number;
    try {
      fd = openSync(slot.info, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      writeAll(fd, Buffer.from(text, 'utf8'));
      fsyncSync(fd);
    } catch (error) {
      closeSync(fd);
      unlinkSync(slot.info);
      throw error;
    }
    closeSync(fd);
    return slot;
  }
  throw new Error(`No free name in the trash for ${name}`);
}
