/**
 * One server per library: two would undo each other's journal.
 */
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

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
export function lockLibrary(stateDir: string): () => void {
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
