/** Fixtures for the desktop device's tests: temporary libraries of small real files. */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { DEMO_VIDEOS } from './demo';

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

/**
 * Lets a test in as the printed link's page does: trades the server's one-time key for a
 * session, and answers the cookie to send with file requests.
 */
export async function letIn(server: { url: string; link(): string }): Promise<string> {
  const key = new URL(server.link()).searchParams.get('key');
  const answer = await fetch(`${server.url}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key }),
  });
  if (answer.status !== 204) throw new Error(`The key was refused (${answer.status}).`);
  return answer.headers.get('set-cookie')!.split(';')[0];
}

const REPO = join(__dirname, '..');

/**
 * Runs the desktop device's command line as its own process, as `npm start` does. The
 * environment is handed on as the test set it (the state folders inside the temporary place):
 * a child started without it gets the runner's own.
 */
export function spawnCli(
  args: string[],
  env: Record<string, string> = {},
): ChildProcessWithoutNullStreams {
  return spawn(process.execPath, ['--import', 'tsx', join(REPO, 'desktop', 'cli.ts'), ...args], {
    cwd: REPO,
    env: { ...process.env, ...env },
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
