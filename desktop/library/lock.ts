/**
 * One server per library: two would undo each other's journal.
 */
import { createHash } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LibraryPlaces } from './paths';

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

/** Takes a lock file; a lock left by a process that is gone is taken over. */
function lockFile(file: string): () => void {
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

/**
 * Where locks keyed by a library's own path live: the user's runtime folder, or a folder of
 * the user's own in the temporary folder. Nothing is ever written into the library.
 */
function runtimeLocks(): string {
  const runtime = process.env.XDG_RUNTIME_DIR;
  const dir =
    runtime && runtime.startsWith('/')
      ? join(runtime, 'gallery')
      : join(tmpdir(), `gallery-${process.getuid?.() ?? 'user'}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A folder of that name made by another account is not taken for ours.
  const st = statSync(dir);
  if (process.getuid && st.uid !== process.getuid())
    throw new Error(`${dir} belongs to another user; set XDG_RUNTIME_DIR to a folder of yours.`);
  return dir;
}

/**
 * Takes the library's locks: one in its state folder, and one keyed by the library's real
 * path, so that a second server is refused even when it keeps its state elsewhere.
 */
export function lockLibrary(places: LibraryPlaces): () => void {
  const key = createHash('sha256').update(places.root).digest('hex').slice(0, 32);
  const unlockState = lockFile(join(places.stateDir, 'in-use.lock'));
  let unlockPath: () => void;
  try {
    unlockPath = lockFile(join(runtimeLocks(), `${key}.lock`));
  } catch (error) {
    unlockState();
    throw error;
  }
  return () => {
    unlockPath();
    unlockState();
  };
}
