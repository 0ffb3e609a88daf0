/**
 * The web build's key-value store and credential store, one pair per library, kept in the
 * library's state folder. Each is one JSON file, replaced whole on every change by writing a
 * temporary file and renaming it, so that a crash leaves either the old or the new contents.
 * The credential file is readable by its owner only.
 *
 * A store that does not parse at the start is kept aside (see keepAside), never dropped.
 */
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  constants,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import type { Credentials } from '../../platform/types';
import { writeAll } from '../library/folders';

/**
 * Replaces the file at `path` with `text`: written whole to a temporary file and synced,
 * then renamed over it, and the folder synced. A write cut short (a full disk) fails the
 * call and leaves the old file as it was; it is never taken as done.
 */
function writeAtomically(path: string, text: string, mode: number): void {
  const tmp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(tmp, 'wx', mode);
  let open = true;
  try {
    writeAll(fd, Buffer.from(text, 'utf8'));
    fsyncSync(fd);
    open = false;
    closeSync(fd);
    renameSync(tmp, path);
  } catch (error) {
    // The temporary file may hold a passcode: it goes on every way this can fail.
    if (open) {
      try {
        closeSync(fd);
      } catch {
        // Closed already, or never to be closed: the file goes all the same.
      }
    }
    try {
      unlinkSync(tmp);
    } catch {
      // Never written, or gone.
    }
    throw error;
  }
  syncFolder(dirname(path));
}

/** Makes a rename in `dir` last across a power cut; where folders cannot be synced, nothing. */
function syncFolder(dir: string): void {
  let fd: number | null = null;
  try {
    fd = openSync(dir, constants.O_RDONLY | constants.O_DIRECTORY);
    fsyncSync(fd);
  } catch {
    // The rename is done; only its lasting through a power cut is less sure.
  } finally {
    if (fd != null) closeSync(fd);
  }
}

/** "20240501-140309", for the name a damaged file is kept under. */
function stamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}` +
    `-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

/**
 * Moves a store that does not parse out of the way, beside it under a name of its own
 * (never over another), and says where: its contents are the user's, kept for them to look
 * at, while the gallery starts with an empty store.
 */
function keepAside(path: string): string {
  const base = `${path}.damaged-${stamp(new Date())}`;
  for (let n = 0; ; n++) {
    const aside = n === 0 ? base : `${base}-${n}`;
    try {
      linkSync(path, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    unlinkSync(path);
    return aside;
  }
}

class JsonFile<T extends object> {
  private value: T;

  constructor(
    private readonly path: string,
    private readonly mode: number,
    empty: () => T,
  ) {
    let text: string | null = null;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    // A file that does not parse is kept aside rather than replaced: its contents are the
    // user's and must not be lost to an empty store without a word.
    // The parser's message quotes the text, and this text may hold a passcode: it is left out.
    let value: T | null = null;
    try {
      value = text == null ? empty() : (JSON.parse(text) as T);
    } catch {
      const aside = keepAside(path);
      console.error(
        `${basename(path)} is damaged (not JSON): it is kept as ${aside}, and the gallery ` +
          'starts with an empty store in its place.',
      );
      text = null;
    }
    this.value = value ?? empty();
    // A file made wider by hand or by a restored backup is narrowed before it is used.
    if (text != null && (statSync(path).mode & 0o777 & ~mode) !== 0) chmodSync(path, mode);
  }

  read(): T {
    return this.value;
  }

  write(next: T): void {
    writeAtomically(this.path, JSON.stringify(next), this.mode);
    this.value = next;
  }
}

export class KeyValueFile {
  private readonly file: JsonFile<Record<string, string>>;

  constructor(stateDir: string) {
    this.file = new JsonFile(join(stateDir, 'key-value.json'), 0o600, () => ({}));
  }

  getItem(key: string): string | null {
    return Object.prototype.hasOwnProperty.call(this.file.read(), key)
      ? this.file.read()[key]
      : null;
  }

  setItem(key: string, value: string): void {
    this.file.write({ ...this.file.read(), [key]: value });
  }

  removeItem(key: string): void {
    const { [key]: _gone, ...rest } = this.file.read();
    this.file.write(rest);
  }
}

interface CredentialData {
  default: Credentials | null;
  entries: Record<string, string>;
}

export class CredentialFile {
  private readonly file: JsonFile<CredentialData>;

  constructor(stateDir: string) {
    this.file = new JsonFile(join(stateDir, 'credentials.json'), 0o600, () => ({
      default: null,
      entries: {},
    }));
  }

  getDefault(): Credentials | null {
    const found = this.file.read().default;
    return found ? { ...found } : null;
  }

  setDefault(username: string, password: string): void {
    this.file.write({ ...this.file.read(), default: { username, password } });
  }

  getEntry(name: string): string | null {
    const { entries } = this.file.read();
    return Object.prototype.hasOwnProperty.call(entries, name) ? entries[name] : null;
  }

  setEntry(name: string, text: string): void {
    const data = this.file.read();
    this.file.write({ ...data, entries: { ...data.entries, [name]: text } });
  }

  removeEntry(name: string): void {
    const data = this.file.read();
    const { [name]: _gone, ...rest } = data.entries;
    this.file.write({ ...data, entries: rest });
  }
}
