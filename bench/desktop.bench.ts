// The desktop device under load, on generated libraries in a temporary folder:
// 1. the first index of 20,000 files (files/s), beside `find` listing and stat-ing them;
// 2. p50/p95 of a 100-item page at 100,000 indexed assets over HTTP, beside the same query
//    run directly on SQLite, warm and right after a change (when the counts are made again);
// 3. 300 one-item count queries sent at once (the album list's previews), over at most six
//    connections, as a browser sends them.
// 4. p50/p99 of 200 page requests sent at once, each on its own connection;
// 5. p50/p99 of 1,000 thumbnails of photos never thumbnailed before, 50 in flight at once.
//    For 4 and 5 the server runs as a process of its own, whose peak memory is printed.
// 6. the album list (its two calls: the albums, then every album's newest item and count) at
//    300,000 files, beside the same at 30,000 files in as many albums;
// 7. the server's memory once a first index of those 300,000 files is done, beside its memory
//    once a restart on the same index is done;
// 8. the posters of 30 new videos asked for at once, beside the server's own ffmpeg command
//    for each run as one process per core.
// Servers of their own run the built server as `npm start` does, with its thread pool.
// Targets (read, not enforced): index >= 5,000 files/s; page p95 <= 5 ms; 300 counts <= 300 ms;
// 6. <= 1.3x; 7. <= 1.5x; 8. <= 1.2x.
import Database from 'better-sqlite3';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { Library } from '../desktop/library/library';
import { enterByLink } from '../desktop/testing';
import { libraryPlaces } from '../desktop/library/paths';
import { findFfmpeg, frameArgs, frameFormat, frameTime } from '../desktop/media/ffmpeg';
import { serveLibrary } from '../desktop/server/server';
import { ensureServerBuild } from '../desktop/serverBuild.mjs';
import { THREAD_POOL_SIZE, serverEnv } from '../desktop/serverEnv.mjs';
import { TOKEN_HEADER } from '../common/protocol';
import { previewQuery } from '../platform/assetQuery';

const PER_ALBUM = 200;
const FIRST = 20_000;
const TOTAL = 100_000;
const PAGE_RUNS = 1000;
const CHANGED_RUNS = 200;
const LIST_ALBUMS = 150;
const SMALL_LIBRARY = 30_000;
const LARGE_LIBRARY = 300_000;
const LIST_RUNS = 25;
const MEMORY_RUNS = 3;
/**
 * How long a started server is left to settle: its check of the files (3 s after the start)
 * done, and the collector's pass over what the start left.
 */
const SETTLE_MS = 12_000;
const VIDEOS = 30;
const POSTER_RUNS = 5;

const rows: { what: string; figure: string; reference: string; target: string; met: boolean }[] =
  [];

function report(what: string, figure: string, reference: string, target: string, met: boolean) {
  rows.push({ what, figure, reference, target, met });
  console.log(
    `${what}: ${figure}   |   ${reference}   (target ${target}: ${met ? 'met' : 'MISSED'})`,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

async function makeFiles(root: string, from: number, to: number): Promise<void> {
  const picture = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#808080' },
  })
    .jpeg()
    .toBuffer();
  const base = Date.UTC(2015, 0, 1);
  for (let i = from; i < to; i++) {
    const album = join(root, `Album ${String(Math.floor(i / PER_ALBUM)).padStart(4, '0')}`);
    if (i % PER_ALBUM === 0) mkdirSync(album, { recursive: true });
    const file = join(album, `IMG_${i}.jpg`);
    writeFileSync(file, picture);
    // Spread over ten years, with some files sharing a time.
    const when = new Date(base + Math.floor(i / 3) * 9_000_000);
    utimesSync(file, when, when);
  }
}

function post(
  agent: Agent,
  port: number,
  token: string,
  method: string,
  args: unknown[],
): Promise<number> {
  const body = JSON.stringify({ args });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${method}`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          [TOKEN_HEADER]: token,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`HTTP ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** An API call's answer (its value), over `agent`. */
function postJson<T>(agent: Agent, server: ServerProcess, method: string, args: unknown[]) {
  const body = JSON.stringify({ args });
  return new Promise<T>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: `/api/${method}`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          [TOKEN_HEADER]: server.token,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve((JSON.parse(Buffer.concat(chunks).toString()) as { value: T }).value)
            : reject(new Error(`${method}: HTTP ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const REPO = join(__dirname, '..');

interface ServerProcess {
  child: ChildProcess;
  port: number;
  token: string;
  stop(): Promise<void>;
}

let webDir: string;

/**
 * The built server on `library` in a process of its own, as `npm start` runs it (its
 * environment, so its thread pool), so that its memory is its own; `env` points its state
 * and cache folders. Resolves once it has printed its address and handed its page a token.
 */
async function serverProcess(
  library: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const built = await ensureServerBuild(REPO);
  const child = spawn(
    process.execPath,
    [built, '--library', library, '--port', '0', '--web', webDir],
    { cwd: REPO, env: serverEnv({ ...process.env, ...env }), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const link = await new Promise<URL>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const found = /Open[^\n]*(http:\/\/127\.0\.0\.1:\d+\/\?key=[\w-]+)/.exec(out);
      if (found) resolve(new URL(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${err}`)));
  });
  const { token } = await enterByLink(link);
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode != null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { child, port: Number(link.port), token, stop };
}

/** A line of the memory of a running process (Linux), in MB. */
function memoryMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(
    readFileSync(`/proc/${pid}/status`, 'utf8'),
  );
  return match ? Number(match[1]) / 1024 : NaN;
}

/** The peak resident memory of a running process, in MB. */
function peakMb(pid: number): string {
  const mb = memoryMb(pid, 'VmHWM');
  return Number.isNaN(mb) ? 'unknown' : `${Math.round(mb)} MB`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function get(agent: Agent, port: number, token: string, path: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent, headers: { [TOKEN_HEADER]: token } },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`HTTP ${res.statusCode} for ${path}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function inFlight<T>(count: number, limit: number, task: (i: number) => Promise<T>) {
  const out: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await task(i);
      }
    }),
  );
  return out;
}

/** Rows 1 to 5. */
async function pagesAndThumbnails(work: string): Promise<void> {
  const root = join(work, 'library');
  {
    // 1. First index.
    await makeFiles(root, 0, FIRST);
    const findStart = performance.now();
    const found = spawnSync('find', [root, '-type', 'f', '-printf', '%s %T@\n'], {
      maxBuffer: 1 << 28,
    });
    const findMs = performance.now() - findStart;
    const indexStart = performance.now();
    const first = await Library.open(libraryPlaces(root));
    const indexMs = performance.now() - indexStart;
    first.close();
    const findCount = found.stdout.toString().split('\n').filter(Boolean).length;
    console.log(
      `first index of ${FIRST.toLocaleString('en')} files: ${(indexMs / 1000).toFixed(2)} s = ${Math.round((FIRST / indexMs) * 1000).toLocaleString('en')} files/s (target >= 5,000)` +
        `   |   find list+stat of ${findCount.toLocaleString('en')} files: ${(findMs / 1000).toFixed(2)} s`,
    );

    // 2. Pages at 100,000 assets.
    await makeFiles(root, FIRST, TOTAL);
    const server = await serveLibrary({ library: root, port: 0, webDir: null });
    const agent = new Agent({ keepAlive: true, maxSockets: 6 });
    try {
      const albums = (await (
        await fetch(`${server.url}/api/media.getAlbums`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [TOKEN_HEADER]: server.token },
          body: '{"args":[]}',
        })
      ).json()) as { value: { id: string }[] };
      const albumIds = albums.value.map((a) => a.id);
      const indexed = server.library.getAssets({
        mediaTypes: ['photo', 'video'],
        first: 0,
      }).totalCount;

      // The queries: deep pages of the whole library newest first, and album first pages.
      const queries: { album?: string; after: string | null }[] = [];
      let after: string | null = null;
      for (let i = 0; i < PAGE_RUNS / 2; i++) {
        queries.push({ after });
        after = server.library.getAssets({
          mediaTypes: ['photo', 'video'],
          first: 100,
          after,
          sortBy: 'modificationTime',
        }).endCursor;
      }
      for (let i = 0; i < PAGE_RUNS / 2; i++)
        queries.push({ album: albumIds[(i * 7) % albumIds.length], after: null });
      const asked = (q: (typeof queries)[number]) => ({
        album: q.album,
        mediaType: ['photo', 'video'],
        first: 100,
        after: q.after,
        sortBy: 'modificationTime',
      });
      // Warm up once, as a running app is.
      for (const q of queries.slice(0, 50))
        await post(agent, server.port, server.token, 'media.getAssets', [asked(q)]);
      const overHttp: number[] = [];
      for (const q of queries)
        overHttp.push(await post(agent, server.port, server.token, 'media.getAssets', [asked(q)]));

      const db = new Database(join(libraryPlaces(root).stateDir, 'index.sqlite'), {
        readonly: true,
      });
      const all = db.prepare(
        'SELECT * FROM assets WHERE (mtime, id) < (?, ?) ORDER BY mtime DESC, id DESC LIMIT 101',
      );
      const allFirst = db.prepare('SELECT * FROM assets ORDER BY mtime DESC, id DESC LIMIT 101');
      const inAlbum = db.prepare(
        'SELECT * FROM assets WHERE album_id = ? ORDER BY mtime DESC, id DESC LIMIT 101',
      );
      const direct: number[] = [];
      for (const q of queries) {
        const started = performance.now();
        if (q.album) inAlbum.all(Number(q.album));
        else if (!q.after) allFirst.all();
        else {
          const [, t, id] = /^t(\d+)_(\d+)$/.exec(q.after)!;
          all.all(Number(t), Number(id));
        }
        direct.push(performance.now() - started);
      }
      // The same pages right after a change (an item moved to another album and back), which
      // drops the cached counts: what the first page after a move or delete costs.
      const moving = server.library.getAssets({
        albumId: Number(albumIds[1]),
        mediaTypes: ['photo'],
        first: 1,
      }).rows[0].id;
      const afterChange: number[] = [];
      const directAfterChange: number[] = [];
      const countAll = db.prepare('SELECT COUNT(*) AS n FROM assets');
      const countAlbum = db.prepare('SELECT COUNT(*) AS n FROM assets WHERE album_id = ?');
      for (let i = 0; i < CHANGED_RUNS; i++) {
        const q = queries[(i * 37) % queries.length];
        await post(agent, server.port, server.token, 'media.addAssetsToAlbum', [
          [String(moving)],
          albumIds[i % 2],
          false,
        ]);
        afterChange.push(
          await post(agent, server.port, server.token, 'media.getAssets', [asked(q)]),
        );
        const started = performance.now();
        if (q.album) {
          countAlbum.get(Number(q.album));
          inAlbum.all(Number(q.album));
        } else {
          countAll.get();
          if (!q.after) allFirst.all();
          else {
            const [, t, id] = /^t(\d+)_(\d+)$/.exec(q.after)!;
            all.all(Number(t), Number(id));
          }
        }
        directAfterChange.push(performance.now() - started);
      }
      db.close();
      console.log(
        `100-item page at ${indexed.toLocaleString('en')} assets over HTTP: p50 ${ms(percentile(overHttp, 50))}, p95 ${ms(percentile(overHttp, 95))} (target p95 <= 5 ms)` +
          `   |   same query on SQLite: p50 ${ms(percentile(direct, 50))}, p95 ${ms(percentile(direct, 95))}`,
      );
      console.log(
        `the same page right after a change (counts not cached): p50 ${ms(percentile(afterChange, 50))}, p95 ${ms(percentile(afterChange, 95))} (target p95 <= 5 ms)` +
          `   |   count + query on SQLite: p50 ${ms(percentile(directAfterChange, 50))}, p95 ${ms(percentile(directAfterChange, 95))}`,
      );
    } finally {
      agent.destroy();
      await server.close();
    }

    // 3. 300 previews at once, on a freshly started server (nothing counted yet).
    const fresh = await serveLibrary({ library: root, port: 0, webDir: null });
    const browserLike = new Agent({ keepAlive: true, maxSockets: 6 });
    try {
      const albums = (await fresh.library.getAlbums()).slice(0, 300);
      const started = performance.now();
      await Promise.all(
        albums.map((a) =>
          post(browserLike, fresh.port, fresh.token, 'media.getAssets', [
            { album: String(a.id), mediaType: ['photo'], first: 1, sortBy: 'modificationTime' },
          ]),
        ),
      );
      const took = performance.now() - started;
      console.log(
        `${albums.length} one-item count queries at once (6 connections): ${ms(took)} (target <= 300 ms)`,
      );
    } finally {
      browserLike.destroy();
      await fresh.close();
    }

    // 4. 200 page requests at once, on a server process of its own.
    {
      const server = await serverProcess(root);
      const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
      try {
        await post(agent, server.port, server.token, 'media.getAlbums', []);
        const times = await inFlight(200, 200, (i) =>
          post(agent, server.port, server.token, 'media.getAssets', [
            {
              album: i % 2 ? String(1 + ((i * 7) % 400)) : null,
              mediaType: ['photo', 'video'],
              first: 100,
              sortBy: 'modificationTime',
            },
          ]),
        );
        console.log(
          `200 page requests at once (100 items each, ${TOTAL.toLocaleString('en')} assets): p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}` +
            `   |   server peak memory ${peakMb(server.child.pid!)}`,
        );
      } finally {
        agent.destroy();
        await server.stop();
      }
    }

    // 5. 1,000 cold thumbnails, 50 at a time, of camera-sized photos never thumbnailed.
    {
      const photos = join(work, 'photos');
      const album = join(photos, 'Camera');
      mkdirSync(album, { recursive: true });
      const picture = await sharp({
        create: {
          width: 2048,
          height: 1536,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 24 },
        },
      })
        .jpeg({ quality: 80 })
        .toBuffer();
      for (let i = 0; i < 1000; i++) writeFileSync(join(album, `P${i}.jpg`), picture);
      const server = await serverProcess(photos);
      const agent = new Agent({ keepAlive: true, maxSockets: 50 });
      try {
        await post(agent, server.port, server.token, 'media.getAlbums', []);
        const started = performance.now();
        const times = await inFlight(1000, 50, (i) =>
          get(agent, server.port, server.token, `/thumbs/${i + 1}`),
        );
        const took = performance.now() - started;
        console.log(
          `1,000 cold thumbnails of ${picture.length >> 10} KB 2048x1536 photos, 50 at a time: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, all in ${(took / 1000).toFixed(2)} s` +
            `   |   server peak memory ${peakMb(server.child.pid!)}`,
        );
      } finally {
        agent.destroy();
        await server.stop();
      }
    }
  }
}

/** Writes `perAlbum` small photos into each of LIST_ALBUMS albums below `root`. */
function writeAlbums(root: string, perAlbum: number, picture: Buffer): void {
  const base = Date.UTC(2015, 0, 1);
  for (let a = 0; a < LIST_ALBUMS; a++) {
    const album = join(root, `Album ${String(a).padStart(3, '0')}`);
    mkdirSync(album, { recursive: true });
    for (let i = 0; i < perAlbum; i++) {
      const file = join(album, `IMG_${i}.jpg`);
      writeFileSync(file, picture);
      const when = new Date(base + (a * perAlbum + i) * 60_000);
      utimesSync(file, when, when);
    }
  }
}

/** The album list's two calls, as the first tab makes them; resolves their time in ms. */
async function albumList(agent: Agent, server: ServerProcess): Promise<number> {
  const started = performance.now();
  const albums = await postJson<{ id: string }[]>(agent, server, 'media.getAlbums', []);
  await postJson(agent, server, 'media.getFirstAssets', [
    albums.map((a) => previewQuery(a.id, ['photo', 'video'])),
  ]);
  return performance.now() - started;
}

/** Rows 6 and 7: the album list and the server's memory at 30,000 and 300,000 files. */
async function largeLibrary(work: string): Promise<void> {
  const picture = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#808080' },
  })
    .jpeg()
    .toBuffer();
  const small = join(work, 'list-small');
  const large = join(work, 'list-large');
  writeAlbums(small, SMALL_LIBRARY / LIST_ALBUMS, picture);
  writeAlbums(large, LARGE_LIBRARY / LIST_ALBUMS, picture);
  const places = (name: string) => ({
    XDG_STATE_HOME: join(work, `${name}-state`),
    XDG_CACHE_HOME: join(work, `${name}-cache`),
  });

  // 7. Memory, once the start's work is done: after a first index, then after a restart on
  // the index it made (each a fresh state folder).
  const firsts: number[] = [];
  const restarts: number[] = [];
  const peaks: string[] = [];
  for (let run = 0; run < MEMORY_RUNS; run++) {
    const env = places(`large-${run}`);
    const first = await serverProcess(large, env);
    await sleep(SETTLE_MS);
    firsts.push(memoryMb(first.child.pid!, 'VmRSS'));
    peaks.push(peakMb(first.child.pid!));
    await first.stop();
    const again = await serverProcess(large, env);
    await sleep(SETTLE_MS);
    restarts.push(memoryMb(again.child.pid!, 'VmRSS'));
    await again.stop();
  }
  const first = median(firsts);
  const restart = median(restarts);
  report(
    `server memory after a first index of ${LARGE_LIBRARY.toLocaleString('en')} files`,
    `${Math.round(first)} MB (peaks ${peaks.join(', ')})`,
    `after a restart on it: ${Math.round(restart)} MB = ${times(first, restart)}`,
    '≤ 1.5×',
    first <= 1.5 * restart,
  );

  // 6. The album list, both libraries served at once and asked in turn.
  const smallServer = await serverProcess(small, places('small'));
  const largeServer = await serverProcess(large, places('large-0'));
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });
  try {
    // Once the check of their files after the start is done, as for a page opened later.
    await sleep(SETTLE_MS);
    for (let i = 0; i < 3; i++) {
      await albumList(agent, smallServer);
      await albumList(agent, largeServer);
    }
    const smallMs: number[] = [];
    const largeMs: number[] = [];
    for (let i = 0; i < LIST_RUNS; i++) {
      smallMs.push(await albumList(agent, smallServer));
      largeMs.push(await albumList(agent, largeServer));
    }
    const [s, l] = [median(smallMs), median(largeMs)];
    report(
      `album list (both calls) at ${LARGE_LIBRARY.toLocaleString('en')} files in ${LIST_ALBUMS} albums`,
      ms(l),
      `at ${SMALL_LIBRARY.toLocaleString('en')} files: ${ms(s)} = ${times(l, s)}`,
      '≤ 1.3×',
      l <= 1.3 * s,
    );
  } finally {
    agent.destroy();
    await smallServer.stop();
    await largeServer.stop();
  }
  rmSync(large, { recursive: true, force: true });
  rmSync(small, { recursive: true, force: true });
}

/** Row 8: the posters of new videos, beside ffmpeg run as one process per core. */
async function posters(work: string): Promise<void> {
  const tools = findFfmpeg();
  if (!tools) {
    console.log('poster figures skipped: no ffmpeg found (install ffmpeg or set FFMPEG_PATH)');
    return;
  }
  // A few phone-sized videos of 12 s, each copied: every copy is a new file, so a new poster.
  const library = join(work, 'videos');
  const album = join(library, 'Videos');
  mkdirSync(album, { recursive: true });
  const sources = ['testsrc2', 'testsrc', 'smptehdbars'].map((pattern) => {
    const file = join(work, `${pattern}.mp4`);
    execFileSync(tools.ffmpeg, [
      ...['-nostdin', '-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
      ...['-i', `${pattern}=size=1280x720:rate=30`, '-t', '12'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', file],
    ]);
    return file;
  });
  const files: string[] = [];
  for (let i = 0; i < VIDEOS; i++) {
    const file = join(album, `VID_${String(i).padStart(2, '0')}.mp4`);
    copyFileSync(sources[i % sources.length], file);
    files.push(file);
  }
  const env = {
    XDG_STATE_HOME: join(work, 'videos-state'),
    XDG_CACHE_HOME: join(work, 'videos-cache'),
  };
  const server = await serverProcess(library, env);
  const agent = new Agent({ keepAlive: true, maxSockets: VIDEOS });
  const cores = availableParallelism();
  try {
    const [videos] = await postJson<{ id: string }[]>(agent, server, 'media.getAlbums', []);
    const page = await postJson<{ assets: { id: string; duration: number }[] }>(
      agent,
      server,
      'media.getAssets',
      [{ album: videos.id, mediaType: ['video'], first: VIDEOS, sortBy: 'modificationTime' }],
    );
    const ids = page.assets.map((a) => a.id);
    const at = frameTime(page.assets[0].duration);
    // The very command the server runs for a poster.
    const format = await frameFormat(tools);
    /** Drops the posters made, so that every run makes them anew. */
    const forget = () => {
      for (const entry of readdirSync(env.XDG_CACHE_HOME, { recursive: true }))
        if (String(entry).endsWith('.webp')) unlinkSync(join(env.XDG_CACHE_HOME, String(entry)));
    };
    const ffmpegOnce = (file: string) =>
      new Promise<void>((resolve, reject) => {
        const child = spawn(tools.ffmpeg, frameArgs(file, at, 512, format), {
          stdio: ['ignore', 'pipe', 'ignore'],
        });
        child.stdout.resume();
        child.on('error', reject);
        child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${code}`))));
      });
    const served: number[] = [];
    const direct: number[] = [];
    for (let run = 0; run <= POSTER_RUNS; run++) {
      forget();
      const started = performance.now();
      await Promise.all(ids.map((id) => get(agent, server.port, server.token, `/thumbs/${id}`)));
      const servedMs = performance.now() - started;
      const from = performance.now();
      await inFlight(files.length, cores, (i) => ffmpegOnce(files[i]));
      const directMs = performance.now() - from;
      // The first run warms both up.
      if (run > 0) {
        served.push(servedMs);
        direct.push(directMs);
      }
    }
    const [s, d] = [median(served), median(direct)];
    report(
      `posters of ${VIDEOS} new 1280x720 videos at once`,
      ms(s),
      `ffmpeg writing ${format === 'webp' ? 'WebP' : 'PNG'}, one process per core (${cores}): ${ms(d)} = ${times(s, d)}`,
      '≤ 1.2×',
      s <= 1.2 * d,
    );
  } finally {
    agent.destroy();
    await server.stop();
  }
}

// `tsx bench/desktop.bench.ts [pages] [large] [posters]` runs only those rows.
const parts = process.argv.slice(2);
const wanted = (part: string) => parts.length === 0 || parts.includes(part);

async function main(): Promise<void> {
  if (process.env.UV_THREADPOOL_SIZE === undefined) {
    // Run as `npm start` runs the server: its thread pool is sized before anything uses it.
    const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, UV_THREADPOOL_SIZE: THREAD_POOL_SIZE },
    });
    process.exit(again.status ?? 1);
  }
  const work = mkdtempSync(join(tmpdir(), 'gallery-bench-'));
  process.env.XDG_STATE_HOME = join(work, 'state');
  process.env.XDG_CACHE_HOME = join(work, 'cache');
  webDir = join(work, 'web');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), '<html><head></head><body></body></html>');
  try {
    if (wanted('pages')) await pagesAndThumbnails(work);
    if (wanted('large')) await largeLibrary(work);
    if (wanted('posters')) await posters(work);
    if (rows.length) {
      console.log('\nfigure | value | reference | target');
      for (const r of rows)
        console.log(
          `${r.what} | ${r.figure} | ${r.reference} | ${r.target} ${r.met ? 'met' : 'MISSED'}`,
        );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
