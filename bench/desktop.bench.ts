// The desktop device under load, on generated libraries in a temporary folder:
// 1. the first index of 20,000 files (files/s), beside `find` listing and stat-ing them;
// 2. p50/p95 of a 100-item page at 100,000 indexed assets over HTTP, beside the same query
//    run directly on SQLite, warm and right after a change (when the counts are made again);
// 3. 300 one-item count queries sent at once (the album list's previews), over at most six
//    connections, as a browser sends them.
// 4. p50/p99 of 200 page requests sent at once, each on its own connection;
// 5. p50/p99 of 1,000 thumbnails of photos never thumbnailed before, 50 in flight at once.
//    For 4 and 5 the server runs as a process of its own, whose peak memory is printed.
// Targets (read, not enforced): index >= 5,000 files/s; page p95 <= 5 ms; 300 counts <= 300 ms.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { Library } from '../desktop/library/library';
import { libraryPlaces } from '../desktop/library/paths';
import { serveLibrary } from '../desktop/server/server';
import { TOKEN_HEADER } from '../common/protocol';

const PER_ALBUM = 200;
const FIRST = 20_000;
const TOTAL = 100_000;
const PAGE_RUNS = 1000;
const CHANGED_RUNS = 200;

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

const REPO = join(__dirname, '..');

/** A server on `library` in a process of its own, so that its memory is its own. */
async function serverProcess(
  library: string,
): Promise<{ child: ChildProcess; port: number; token: string }> {
  const script = `
    const { serveLibrary } = await import(${JSON.stringify(join(REPO, 'desktop', 'server', 'server.ts'))});
    const server = await serveLibrary({ library: process.argv[1], port: 0, webDir: null });
    console.log(JSON.stringify({ port: server.port, token: server.token }));`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script, library],
    { cwd: REPO, env: { ...process.env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, ...(JSON.parse(line) as { port: number; token: string }) };
}

/** The peak resident memory of a running process (Linux), in MB. */
function peakMb(pid: number): string {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? `${Math.round(Number(match[1]) / 1024)} MB` : 'unknown';
}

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

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'gallery-bench-'));
  process.env.XDG_STATE_HOME = join(work, 'state');
  process.env.XDG_CACHE_HOME = join(work, 'cache');
  const root = join(work, 'library');
  try {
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
        server.child.kill('SIGTERM');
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
        server.child.kill('SIGTERM');
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
