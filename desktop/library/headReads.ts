/**
 * What an index pass needs of each new file: one look at it (its stat, without following a
 * link) and its first block, in which the headers of common media files lie.
 *
 * A first index reads many thousands of small blocks. Through Node's asynchronous file calls
 * each one costs three trips through the thread pool, and those trips, not the disk, bound
 * the pass (it runs as fast from the page cache as from the disk). Large passes therefore run
 * on a few worker threads with plain blocking calls, a batch of files per message; small ones
 * (a refresh finding a few new files) are read here, without blocking the event loop.
 */
import {
  close,
  constants,
  existsSync,
  fstatSync,
  lstatSync,
  open,
  read,
  readlinkSync,
  type BigIntStats,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** How much of a file's start is read: the headers of common files fit in it whole. */
export const HEAD_BYTES = 64 * 1024;

// O_NOFOLLOW: a link put in a file's place since it was listed is not read; O_NONBLOCK: nor
// does a named pipe hold the pass up.
export const READ_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/** The parts of a file's stat that an index keeps (see identityOf). */
export type FileStats = Pick<BigIntStats, 'dev' | 'ino' | 'size' | 'mtimeNs' | 'ctimeNs'>;

/**
 * A file's identity: device, inode, size and the modification and change times to the
 * nanosecond. A file deleted and saved again under its name may get the same inode number,
 * and one rewritten in place keeps it; neither keeps all of these.
 */
export function identityOf(st: FileStats): string {
  return `${st.dev}:${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}`;
}

export interface FileHead {
  stats: FileStats;
  /** The first HEAD_BYTES of the file (all of a smaller one); null when it could not be read. */
  head: Buffer | null;
}

/** Files per message to a worker, and per batch handed on. */
const BATCH = 64;
/** Batches read ahead of the one being handed on: bounds what waits in memory. */
const AHEAD_PER_WORKER = 2;
/** Below this many files, starting the workers costs more than it saves. */
const WORKERS_FROM = 1000;
/** Header reads in flight at once when reading here. */
const CONCURRENCY = 64;

/**
 * Threads blocked on the disk cost no processor time: a slow disk gets a few at least, and
 * a disk that answers many requests at once is read by up to 16 (a first index of 100,000
 * cold files on a 15-core machine with an SSD: 16 faster than 12, on a busy machine too).
 */
function workerCount(): number {
  return Math.min(16, Math.max(4, availableParallelism()));
}

const readAt = (fd: number, buffer: Buffer, at: number, length: number, position: number) =>
  new Promise<number>((done, fail) =>
    read(fd, buffer, at, length, position, (error, n) => (error ? fail(error) : done(n))),
  );

/** Reads `length` bytes from `offset` (fewer at the end of the file). */
export async function readRange(fd: number, offset: number, length: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    const n = await readAt(fd, buffer, done, length - done, offset + done);
    if (n === 0) break;
    done += n;
  }
  return done === length ? buffer : buffer.subarray(0, done);
}

export function openForReading(path: string): Promise<number> {
  return new Promise((done, fail) =>
    open(path, READ_FLAGS, (error, fd) => (error ? fail(error) : done(fd))),
  );
}

/**
 * A name by which the decoders (in this process, or ffmpeg beside it) open the very file that
 * is open at `fd`, wherever its path leads by now; `fallback` where the system has no such
 * names.
 */
export function descriptorPath(fd: number, fallback: string): string {
  const name = `/proc/${process.pid}/fd/${fd}`;
  return existsSync(name) ? name : fallback;
}

/** The file at `path` is not the one looked at before (`ident`), or not at that path. */
export class NotTheFile extends Error {
  constructor(path: string) {
    super(`${path} changed or was swapped since it was looked at.`);
    this.name = 'NotTheFile';
  }
}

/**
 * Opens the file at `path` for reading, and, given its identity `ident` from an earlier
 * look, only if it is still that very file at that very path.
 */
export async function openChecked(path: string, ident?: string): Promise<number> {
  const fd = await openForReading(path);
  if (ident === undefined) return fd;
  let same = false;
  try {
    same = identityOf(fstatSync(fd, { bigint: true })) === ident && openedAt(fd, path);
  } catch {
    same = false;
  }
  if (same) return fd;
  await closeFd(fd);
  throw new NotTheFile(path);
}

export function closeFd(fd: number): Promise<void> {
  return new Promise((done) => close(fd, () => done()));
}

/**
 * Whether the file open at `fd` is the one at `path` itself: reached through no link or
 * swapped folder on the way (its own path, as the system names it, is `path`). True where
 * the system cannot tell.
 */
function openedAt(fd: number, path: string): boolean {
  try {
    return readlinkSync(`/proc/self/fd/${fd}`) === path;
  } catch {
    return true;
  }
}

/**
 * One file, read here: null when it is gone, no longer a plain file, or (found through a
 * folder swapped for a link) not at its path. Its stats are those of the file opened; one
 * that cannot be opened has the stats of a look at its path, and no head.
 */
async function headHere(path: string): Promise<FileHead | null> {
  let stats: BigIntStats;
  try {
    stats = lstatSync(path, { bigint: true });
  } catch {
    return null;
  }
  if (!stats.isFile()) return null;
  let fd: number;
  try {
    fd = await openForReading(path);
  } catch {
    return { stats, head: null };
  }
  try {
    const opened = fstatSync(fd, { bigint: true });
    if (!opened.isFile() || !openedAt(fd, path)) return null;
    const head = await readRange(fd, 0, Math.min(HEAD_BYTES, Number(opened.size))).catch(
      () => null,
    );
    return { stats: opened, head };
  } finally {
    await closeFd(fd);
  }
}

async function batchHere(paths: string[]): Promise<(FileHead | null)[]> {
  const found: (FileHead | null)[] = new Array(paths.length).fill(null);
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const at = next++;
      found[at] = await headHere(paths[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, paths.length) }, worker));
  return found;
}

/** What the worker tells of each file: six 64-bit numbers (see WORKER_SOURCE). */
const SLOTS = 6;
/** The last slot: the file is gone or not a plain file, or it could not be read. */
const NOT_A_FILE = -2n;
const UNREAD = -1n;

/**
 * The worker: for each path of a batch, its stat and the length of its first block (or a
 * mark: gone, not a plain file, not to be read), then all the blocks, in one buffer handed
 * over without a copy. Numbers rather than objects, so that the batches read ahead cost the
 * server a buffer each, not objects for every file. Plain JavaScript, run from this text, so
 * that it needs no build of its own.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const HEAD_BYTES = ${HEAD_BYTES};
const FLAGS = ${READ_FLAGS};
const SLOTS = ${SLOTS};
// Grown to what a batch's heads need: small files keep it small.
let heads = Buffer.allocUnsafeSlow(256 * 1024);
parentPort.on('message', ({ paths }) => {
  const facts = new BigInt64Array(paths.length * SLOTS);
  let total = 0;
  paths.forEach((path, i) => {
    const at = i * SLOTS;
    facts[at + 5] = ${NOT_A_FILE}n;
    let st;
    try {
      st = fs.lstatSync(path, { bigint: true });
    } catch {
      return;
    }
    if (!st.isFile()) return;
    let length = -1;
    let fd = -1;
    try {
      fd = fs.openSync(path, FLAGS);
    } catch {
      // Not to be read (no permission): known by its look alone.
    }
    if (fd >= 0) {
      try {
        // What was opened, not what was looked at: the two differ if the file was swapped.
        st = fs.fstatSync(fd, { bigint: true });
        let opened = path;
        try {
          opened = fs.readlinkSync('/proc/self/fd/' + fd);
        } catch {}
        // Reached through a link or a folder swapped in: not the file at this path.
        if (!st.isFile() || opened !== path) return;
        const want = Math.min(HEAD_BYTES, Number(st.size));
        if (heads.length < total + want) {
          const more = Buffer.allocUnsafeSlow(Math.max(heads.length * 2, total + want));
          heads.copy(more, 0, 0, total);
          heads = more;
        }
        length = 0;
        while (length < want) {
          const n = fs.readSync(fd, heads, total + length, want - length, length);
          if (n === 0) break;
          length += n;
        }
        total += length;
      } catch {
        length = -1;
      } finally {
        fs.closeSync(fd);
      }
    }
    // Unsigned device and inode numbers and sizes keep their bits; times may be negative.
    facts[at] = BigInt.asIntN(64, st.dev);
    facts[at + 1] = BigInt.asIntN(64, st.ino);
    facts[at + 2] = BigInt.asIntN(64, st.size);
    facts[at + 3] = st.mtimeNs;
    facts[at + 4] = st.ctimeNs;
    facts[at + 5] = BigInt(length);
  });
  const buffer = new ArrayBuffer(facts.byteLength + total);
  new BigInt64Array(buffer, 0, facts.length).set(facts);
  heads.copy(new Uint8Array(buffer, facts.byteLength), 0, 0, total);
  parentPort.postMessage({ count: paths.length, buffer }, [buffer]);
});
`;

/** A batch read: its files' heads, made when it is handed on. */
type Batch = () => (FileHead | null)[];

function unpack(count: number, buffer: ArrayBuffer): (FileHead | null)[] {
  const signed = new BigInt64Array(buffer, 0, count * SLOTS);
  const unsigned = new BigUint64Array(buffer, 0, count * SLOTS);
  const heads = Buffer.from(buffer, signed.byteLength);
  const found: (FileHead | null)[] = new Array(count);
  let at = 0;
  for (let i = 0; i < count; i++) {
    const slot = i * SLOTS;
    const length = signed[slot + 5];
    if (length === NOT_A_FILE) {
      found[i] = null;
      continue;
    }
    let head: Buffer | null = null;
    if (length !== UNREAD) {
      head = heads.subarray(at, at + Number(length));
      at += Number(length);
    }
    found[i] = {
      stats: {
        dev: unsigned[slot],
        ino: unsigned[slot + 1],
        size: unsigned[slot + 2],
        mtimeNs: signed[slot + 3],
        ctimeNs: signed[slot + 4],
      },
      head,
    };
  }
  return found;
}

interface Deferred {
  paths: string[];
  done: (batch: Batch) => void;
}

const readHere = (paths: string[], done: (batch: Batch) => void) =>
  void batchHere(paths).then((found) => done(() => found));

/** Worker threads reading batches; a batch whose worker failed is read here instead. */
class Pool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Deferred>();
  private readonly waiting: Deferred[] = [];
  private readonly all: Worker[] = [];

  constructor(count: number) {
    for (let i = 0; i < count; i++) {
      let worker: Worker;
      try {
        // Plain JavaScript: none of this process's loaders or options are needed there.
        worker = new Worker(WORKER_SOURCE, {
          eval: true,
          execArgv: [],
          // A batch's few objects at a time: a small heap does, and is given back sooner.
          resourceLimits: { maxYoungGenerationSizeMb: 2 },
        });
      } catch {
        break;
      }
      worker.on('message', (m: { count: number; buffer: ArrayBuffer }) => {
        const job = this.busy.get(worker);
        this.busy.delete(worker);
        job?.done(() => unpack(m.count, m.buffer));
        this.idle.push(worker);
        this.pump();
      });
      const lost = () => {
        const job = this.busy.get(worker);
        this.busy.delete(worker);
        const idleAt = this.idle.indexOf(worker);
        if (idleAt >= 0) this.idle.splice(idleAt, 1);
        const allAt = this.all.indexOf(worker);
        if (allAt >= 0) this.all.splice(allAt, 1);
        if (job) readHere(job.paths, job.done);
        if (!this.all.length) {
          for (const waiting of this.waiting.splice(0)) readHere(waiting.paths, waiting.done);
        }
      };
      worker.on('error', lost);
      worker.on('exit', lost);
      this.all.push(worker);
      this.idle.push(worker);
    }
  }

  read(paths: string[]): Promise<Batch> {
    return new Promise((done) => {
      if (!this.all.length) return readHere(paths, done);
      this.waiting.push({ paths, done });
      this.pump();
    });
  }

  private pump(): void {
    while (this.idle.length && this.waiting.length) {
      const worker = this.idle.pop()!;
      const job = this.waiting.shift()!;
      this.busy.set(worker, job);
      worker.postMessage({ paths: job.paths });
    }
  }

  close(): void {
    for (const worker of this.all.splice(0)) {
      worker.removeAllListeners();
      void worker.terminate();
    }
  }
}

/**
 * Looks at and reads the start of `count` files, the path of the i-th given by `pathAt`,
 * handing the results on a batch at a time and in order (`from` is the index of a batch's
 * first file); a file gone, or no longer a plain file, is null. The next batches are read
 * while one is handed on; a path is asked for only when its batch is read.
 */
export async function readHeads(
  count: number,
  pathAt: (at: number) => string,
  onBatch: (from: number, found: (FileHead | null)[]) => Promise<void> | void,
  options: { workersFrom?: number } = {},
): Promise<void> {
  const pool = count >= (options.workersFrom ?? WORKERS_FROM) ? new Pool(workerCount()) : null;
  try {
    const batches = Math.ceil(count / BATCH);
    const ahead = pool ? AHEAD_PER_WORKER * workerCount() : 1;
    const reads = new Map<number, Promise<Batch>>();
    const start = (b: number) => {
      const slice: string[] = [];
      for (let at = b * BATCH; at < Math.min(count, (b + 1) * BATCH); at++) slice.push(pathAt(at));
      reads.set(b, pool ? pool.read(slice) : batchHere(slice).then((found) => () => found));
    };
    let started = 0;
    for (let b = 0; b < batches; b++) {
      while (started < Math.min(batches, b + 1 + ahead)) start(started++);
      const batch = await reads.get(b)!;
      reads.delete(b);
      await onBatch(b * BATCH, batch());
    }
  } finally {
    pool?.close();
  }
}
