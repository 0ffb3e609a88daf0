/** Fixtures for the desktop device's tests: temporary libraries of small real files. */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp, { type Sharp } from 'sharp';

import { DEMO_VIDEOS } from './demo';
import { libraryPlaces } from './library/paths';

export interface TempPlace {
  dir: string;
  library: string;
  cleanup(): void;
}

/** A temporary folder holding a library folder, with the state folders pointed inside it. */
export function tempPlace(): TempPlace {
  const dir = mkdtempSync(join(tmpdir(), 'gallery-test-'));
  process.env.XDG_STATE_HOME = join(dir, 'state');
  process.env.XDG_CACHE_HOME = join(dir, 'cache');
  // Deleted files go to this trash, not the user's.
  process.env.XDG_DATA_HOME = join(dir, 'data');
  const library = join(dir, 'library');
  mkdirSync(library);
  return { dir, library, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The sample pictures' pattern, as stored: red above, blue below, a white square at the top
 * left. Turned a quarter clockwise it is blue on the left and red on the right.
 */
export function samplePattern(width: number, height: number): Sharp {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const white = x < width / 5 && y < height / 5;
      const colour = white ? [250, 250, 250] : y < height / 2 ? [220, 30, 30] : [30, 30, 220];
      raw.set(colour, (y * width + x) * 3);
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } });
}

/** The sample pattern's quarters (clear of the white square), ↖ ↗ ↙ ↘, upright and turned. */
export const UPRIGHT = ['red', 'red', 'blue', 'blue'];
export const TURNED = ['blue', 'red', 'blue', 'red'];

/** The colours of a picture's quarters, ↖ ↗ ↙ ↘: 'red', 'blue' or 'other'. */
export async function quartersOf(picture: Buffer): Promise<string[]> {
  const { data, info } = await sharp(picture)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (fx: number, fy: number) => {
    const i = (Math.floor(fy * info.height) * info.width + Math.floor(fx * info.width)) * 3;
    const [r, , b] = data.subarray(i, i + 3);
    return r > 150 && b < 100 ? 'red' : b > 150 && r < 100 ? 'blue' : 'other';
  };
  return [at(0.3, 0.3), at(0.7, 0.3), at(0.3, 0.7), at(0.7, 0.7)];
}

/**
 * Pictures that sharp cannot write (HEVC-coded HEIC) in the sample pattern, made once and
 * kept in the repository (see test/pictures): `landscape.heic` (320 × 240), `sideways.heic` (a
 * grid of tiles, 128 × 60, turned a quarter clockwise by its rotation to 60 × 128).
 */
export function samplePicture(name: 'landscape.heic' | 'sideways.heic'): Buffer {
  return readFileSync(join(__dirname, '..', 'test', 'pictures', name));
}

let jpegCache: Buffer | null = null;

/** A small real JPEG (40 by 30); `extra` bytes after its end make each file distinct. */
export async function jpeg(extra = ''): Promise<Buffer> {
  jpegCache ??= await sharp({
    create: { width: 40, height: 30, channels: 3, background: '#3478f6' },
  })
    .jpeg()
    .toBuffer();
  return Buffer.concat([jpegCache, Buffer.from(extra)]);
}

/** Writes `name` in `dir` (made when missing) with the time `mtime` (ms). */
export async function writeMedia(
  dir: string,
  name: string,
  mtime: number,
  content?: Buffer,
): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  if (content) writeFileSync(file, content);
  else if (/\.(mp4|webm|mov)$/i.test(name))
    copyFileSync(join(DEMO_VIDEOS, name.endsWith('.webm') ? 'garden.webm' : 'sunset.mp4'), file);
  else writeFileSync(file, await jpeg(name));
  utimesSync(file, new Date(mtime), new Date(mtime));
  return file;
}

interface AlbumCount {
  album_id: number;
  media_type: string;
  count: number;
  newest_mtime: number;
  newest_id: number;
}

/**
 * The albums' counts of the library at `library` as its index keeps them (`kept`), and as
 * its assets give them counted afresh (`counted`): for each album and media type, the number
 * of assets and the newest (by time, then id). Whatever happened, the two must be equal.
 */
export function albumCounts(library: string): { kept: AlbumCount[]; counted: AlbumCount[] } {
  const db = new Database(join(libraryPlaces(library).stateDir, 'index.sqlite'), {
    readonly: true,
  });
  try {
    const kept = db
      .prepare(
        `SELECT album_id, media_type, count, newest_mtime, newest_id FROM album_counts
         ORDER BY album_id, media_type`,
      )
      .all() as AlbumCount[];
    const counted = db
      .prepare(
        `SELECT album_id, media_type, COUNT(*) AS count,
           (SELECT mtime FROM assets AS b WHERE b.album_id = a.album_id
            AND b.media_type = a.media_type ORDER BY mtime DESC, id DESC LIMIT 1) AS newest_mtime,
           (SELECT id FROM assets AS b WHERE b.album_id = a.album_id
            AND b.media_type = a.media_type ORDER BY mtime DESC, id DESC LIMIT 1) AS newest_id
         FROM assets AS a GROUP BY album_id, media_type ORDER BY album_id, media_type`,
      )
      .all() as AlbumCount[];
    return { kept, counted };
  } finally {
    db.close();
  }
}

/** Every file below `dir` (relative paths) with its contents, to see that nothing changed. */
export function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (rel: string) => {
    for (const entry of readdirSync(join(dir, rel), { withFileTypes: true })) {
      const childRel = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isSymbolicLink()) {
        out[childRel] = `-> ${readlinkSync(join(dir, childRel))}`;
      } else if (entry.isDirectory()) {
        out[`${childRel}/`] = '';
        walk(childRel);
      } else {
        out[childRel] = readFileSync(join(dir, childRel)).toString('base64');
      }
    }
  };
  walk('');
  return out;
}

/** Trades the printed link's one-time key for a session, as the link's page does: its cookie. */
async function tradeKey(origin: string, key: string | null): Promise<string> {
  const answer = await fetch(`${origin}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key }),
  });
  if (answer.status !== 204) throw new Error(`The key was refused (${answer.status}).`);
  return answer.headers.get('set-cookie')!.split(';')[0];
}

/** Lets a test in as the printed link's page does: answers the cookie for file requests. */
export function letIn(server: { url: string; link(): string }): Promise<string> {
  return tradeKey(server.url, new URL(server.link()).searchParams.get('key'));
}

/**
 * Comes in by a printed link as a browser does: the session's cookie, and the API token that
 * the page it then loads holds.
 */
export async function enterByLink(link: URL): Promise<{ cookie: string; token: string }> {
  const cookie = await tradeKey(link.origin, link.searchParams.get('key'));
  const page = await (await fetch(`${link.origin}/`, { headers: { cookie } })).text();
  return { cookie, token: /"token":"([^"]+)"/.exec(page)![1] };
}

const REPO = join(__dirname, '..');

/** The account that tests run the server as, to see what modes do: `nobody`. */
const ORDINARY_ID = 65534;

/** Whether a program of that name is on PATH. */
export function onPath(name: string): boolean {
  return (process.env.PATH ?? '')
    .split(':')
    .some((dir: string) => dir && existsSync(join(dir, name)));
}

/**
 * Whether the server can be run as an ordinary user: it is one already, or the superuser
 * can drop to one (with setpriv). Modes do not bind the superuser.
 */
export const canRunAsOrdinaryUser = process.getuid?.() !== 0 || onPath('setpriv');

/**
 * Runs the desktop device's command line as its own process, as `npm start` does. The
 * environment is handed on as the test set it (the state folders inside the temporary place):
 * a child started without it gets the runner's own. With `ordinaryUser`, a superuser runs it
 * as `nobody`, the place (`ownDir`) handed over to that account first.
 */
export function spawnCli(
  args: string[],
  env: Record<string, string> = {},
  { ordinaryUser = false, ownDir }: { ordinaryUser?: boolean; ownDir?: string } = {},
): ChildProcessWithoutNullStreams {
  const command = [process.execPath, '--import', 'tsx', join(REPO, 'desktop', 'cli.ts'), ...args];
  const drop = ordinaryUser && process.getuid?.() === 0;
  if (drop && ownDir) execFileSync('chown', ['-R', `${ORDINARY_ID}:${ORDINARY_ID}`, ownDir]);
  const [program, ...rest] = drop
    ? ['setpriv', `--reuid=${ORDINARY_ID}`, `--regid=${ORDINARY_ID}`, '--clear-groups', ...command]
    : command;
  return spawn(program, rest, {
    cwd: REPO,
    // A home of its own: the account's own is none.
    env: { ...process.env, ...(drop ? { HOME: ownDir ?? tmpdir() } : {}), ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** The first match of `pattern` in what `child` prints; fails if it exits before printing it. */
export function printed(
  child: ChildProcessWithoutNullStreams,
  pattern: RegExp,
): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const match = pattern.exec(out);
      if (match) resolve(match);
    });
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`exited (${code}) before printing it: ${out}`)));
  });
}

/** The path that `path` names, with `/proc/self/fd/N` (a folder open here) read as its folder. */
function realTarget(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const match = /^\/proc\/self\/fd\/(\d+)(\/.*)?$/.exec(path);
  if (!match) return path;
  try {
    return readlinkSync(`/proc/self/fd/${match[1]}`) + (match[2] ?? '');
  } catch {
    return path;
  }
}

function fdTarget(fd: unknown): string | null {
  if (typeof fd !== 'number') return null;
  try {
    return readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    return null;
  }
}

function fault(code: string, syscall: string, path: string | null): NodeJS.ErrnoException {
  const known: Record<string, [string, number]> = {
    ENOSPC: ['no space left on device', -28],
    EROFS: ['read-only file system', -30],
    EXDEV: ['cross-device link not permitted', -18],
  };
  return Object.assign(new Error(`${code}: ${known[code][0]}, ${syscall}`), {
    code,
    syscall,
    errno: known[code][1],
    ...(path ? { path } : {}),
  });
}

export interface DiskFault {
  /** Bytes written below the folder since the fault was put in place. */
  written(): number;
  restore(): void;
}

/**
 * A file layer that fails as a disk does, for what lies below `dir`: with `room`, writes
 * take that many bytes in all, the one that reaches the end is cut short (as write(2) is on
 * a disk that fills) and the next fail with ENOSPC; with `readOnly`, every change fails with
 * EROFS, as on a disk mounted read-only (a rename to or from elsewhere with EXDEV). The calls of this process's `fs` are wrapped (the
 * desktop device's code calls them through the module), so no real disk need be filled.
 */
export function diskFault(dir: string, { room, readOnly }: { room?: number; readOnly?: boolean }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('node:fs') as typeof import('node:fs');
  const below = (path: string | null) =>
    path != null && (path === dir || path.startsWith(`${dir}/`));
  const spies: jest.SpyInstance[] = [];
  let left = room ?? Infinity;
  let written = 0;
  const realWrite = fs.writeSync;
  spies.push(
    jest.spyOn(fs, 'writeSync').mockImplementation(((
      fd: number,
      data: unknown,
      ...rest: unknown[]
    ) => {
      const target = fdTarget(fd);
      if (!below(target)) return (realWrite as (...a: unknown[]) => number)(fd, data, ...rest);
      if (readOnly) throw fault('EROFS', 'write', null);
      let buffer: Buffer;
      let position: unknown;
      if (typeof data === 'string') {
        buffer = Buffer.from(data, (rest[1] as BufferEncoding) ?? 'utf8');
        position = rest[0];
      } else {
        const view = data as Uint8Array;
        const offset = (rest[0] as number) ?? 0;
        const length = (rest[1] as number) ?? view.byteLength - offset;
        buffer = Buffer.from(view.buffer, view.byteOffset + offset, length);
        position = rest[2];
      }
      if (left <= 0) throw fault('ENOSPC', 'write', null);
      const take = Math.min(left, buffer.length);
      const n = realWrite(fd, buffer, 0, take, (position as number | null) ?? null);
      left -= n;
      written += n;
      return n;
    }) as typeof fs.writeSync),
  );
  if (readOnly) {
    const guard = <K extends keyof typeof fs>(name: K, paths: (args: unknown[]) => unknown[]) => {
      const real = fs[name] as (...a: unknown[]) => unknown;
      spies.push(
        jest.spyOn(fs, name as never).mockImplementation(((...args: unknown[]) => {
          const hit = paths(args).map(realTarget).find(below);
          if (hit) throw fault('EROFS', String(name).replace(/Sync$/, ''), args[0] as string);
          return real(...args);
        }) as never),
      );
    };
    const writes = (flags: unknown) =>
      typeof flags === 'number'
        ? (flags & (fs.constants.O_WRONLY | fs.constants.O_RDWR | fs.constants.O_CREAT)) !== 0
        : typeof flags === 'string' && /[wa+]/.test(flags);
    guard('openSync', (a) => (writes(a[1]) ? [a[0]] : []));
    guard('linkSync', (a) => [a[1]]);
    // A rename from a read-only mount to another fails for the crossing first, as on Linux.
    const realRename = fs.renameSync;
    spies.push(
      jest.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
        const [a, b] = [below(realTarget(from)), below(realTarget(to))];
        if (a !== b) throw fault('EXDEV', 'rename', String(from));
        if (a) throw fault('EROFS', 'rename', String(from));
        return realRename(from, to);
      }),
    );
    guard('unlinkSync', (a) => [a[0]]);
    guard('mkdirSync', (a) => [a[0]]);
    guard('rmdirSync', (a) => [a[0]]);
    guard('writeFileSync', (a) => [a[0]]);
    guard('accessSync', (a) => ((Number(a[1] ?? 0) & fs.constants.W_OK) !== 0 ? [a[0]] : []));
  }
  return {
    written: () => written,
    restore: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}

/**
 * A script for node's --require that makes every SQLite database opened in that process as
 * full as its disk: it may not grow past the pages it has (SQLite then fails with
 * SQLITE_FULL, "database or disk is full", as on a full disk). Answers the NODE_OPTIONS
 * that load it; the script is written into `dir`.
 */
export function fullIndexDisk(dir: string): string {
  const script = join(dir, 'full-index-disk.cjs');
  writeFileSync(
    script,
    `const path = require.resolve('better-sqlite3', { paths: [${JSON.stringify(REPO)}] });
const Database = require(path);
function Full(...args) {
  const db = new Database(...args);
  db.pragma('max_page_count = ' + db.pragma('page_count', { simple: true }));
  return db;
}
Object.setPrototypeOf(Full, Database);
Full.prototype = Database.prototype;
require.cache[path].exports = Full;
`,
  );
  return `--require ${script}`;
}
