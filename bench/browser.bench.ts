// What a user feels, in Chromium on the desktop device, each figure beside a reference measured
// in the same run on the same machine:
// 1. scrolling an album of 20,000 items down to its oldest item, beside the API alone serving
//    the same 200 pages one after another;
// 2. a cold start (fresh browser profile) to the first album preview on screen with 500
//    albums, beside the same with 7 albums;
// 3. a cold start to the first preview on the demo library, beside a static page that shows
//    the same preview pictures;
// 4. a restart of an unchanged library of 100,000 files to the printed address, beside the
//    same start on an empty library;
// 5. the first index of those 100,000 files with their data out of the page cache, beside a
//    parallel read of each file's first 4 KB, also from out of the page cache.
// Targets (read, not enforced): 1. <= 5 s and <= 10x; 2. <= 1.2x; 3. <= 8x; 4. <= 1.3x; 5. <= 1.5x.
// Without Chromium (CHROMIUM_PATH, or chromium on the PATH) rows 1-3 are skipped with a line.
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';

import { createDemoLibrary } from '../desktop/demo';
import { serveLibrary, type RunningServer } from '../desktop/server/server';
import { ensureWebBuild } from '../desktop/webBuild.mjs';
import { TOKEN_HEADER } from '../common/protocol';

const REPO = resolve(__dirname, '..');
const WEB_DIR = join(REPO, 'dist', 'web');
const DEEP = 20_000;
const MANY_ALBUMS = 500;
const FEW_ALBUMS = 7;
const BIG = 100_000;
// Cold starts of a few hundred ms swing by tens of ms between runs: medians of nine.
const COLD_RUNS = 9;
const RESTART_RUNS = 3;
const FIRST_INDEX_RUNS = 3;

const rows: { what: string; figure: string; reference: string; target: string; met: boolean }[] =
  [];

function report(what: string, figure: string, reference: string, target: string, met: boolean) {
  rows.push({ what, figure, reference, target, met });
  console.log(
    `${what}: ${figure}   |   ${reference}   (target ${target}: ${met ? 'met' : 'MISSED'})`,
  );
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number) => `${Math.round(ms)} ms`;
const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function findChromium(): string | null {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((dir: string) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
    '/usr/bin/chromium',
  ];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}

let picture: Buffer;

/** Writes `count` small photos into `album` (under `root`), the first one the oldest. */
function writeAlbum(root: string, album: string, count: number, from = 0): void {
  const dir = join(root, album);
  mkdirSync(dir, { recursive: true });
  const base = Date.UTC(2016, 0, 1);
  for (let i = 0; i < count; i++) {
    const file = join(dir, `IMG_${String(from + i).padStart(6, '0')}.jpg`);
    writeFileSync(file, picture);
    const when = new Date(base + (from + i) * 60_000);
    utimesSync(file, when, when);
  }
}

async function post<T>(server: RunningServer, method: string, args: unknown[]): Promise<T> {
  const response = await fetch(`${server.url}/api/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: server.token },
    body: JSON.stringify({ args }),
  });
  if (!response.ok) throw new Error(`${method}: HTTP ${response.status}`);
  return ((await response.json()) as { value: T }).value;
}

/** A fresh profile (nothing cached) on `url`; resolves the page's clock when `ready` holds. */
async function coldStart(
  browser: Browser,
  url: string,
  ready: string,
  watch?: (page: Page) => void,
): Promise<{ ms: number; page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  const page = await context.newPage();
  watch?.(page);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    `(() => { const ok = ${ready}; return ok ? performance.now() : false; })()`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  return { ms, page, close: () => context.close() };
}

// A preview picture of the album grid that has been drawn.
const PREVIEW_SHOWN = `[...document.querySelectorAll('[data-testid^="preview-"] img, img[data-testid^="preview-"]')].some((i) => i.complete && i.naturalWidth > 0)`;

async function withServer<T>(library: string, body: (server: RunningServer) => Promise<T>) {
  const server = await serveLibrary({ library, port: 0, webDir: WEB_DIR, adUnitId: null });
  try {
    return await body(server);
  } finally {
    await server.close();
  }
}

/** Median cold start to the first preview, after one warm-up that fills the server's caches. */
async function coldStarts(browser: Browser, server: RunningServer): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i <= COLD_RUNS; i++) {
    const run = await coldStart(browser, server.link(), PREVIEW_SHOWN);
    await run.close();
    if (i > 0) runs.push(run.ms);
  }
  return median(runs);
}

async function deepScroll(browser: Browser, work: string): Promise<void> {
  const library = join(work, 'deep');
  writeAlbum(library, 'Big', DEEP);
  await withServer(library, async (server) => {
    const [album] = await post<{ id: string }[]>(server, 'media.getAlbums', []);
    const query = (after: string | null) => ({
      album: album.id,
      mediaType: ['photo'],
      first: 100,
      after,
      sortBy: 'modificationTime',
    });
    // The API alone: every page, one after another, as the screen asks for them.
    const apiOnly = async () => {
      const started = performance.now();
      let after: string | null = null;
      let pages = 0;
      for (;;) {
        const page: { hasNextPage: boolean; endCursor: string } = await post(
          server,
          'media.getAssets',
          [query(after)],
        );
        pages += 1;
        if (!page.hasNextPage) break;
        after = page.endCursor;
      }
      return { ms: performance.now() - started, pages };
    };
    await apiOnly();
    const api = await apiOnly();

    // Pages asked for over HTTP or over the API socket.
    let pages = 0;
    const run = await coldStart(browser, server.link(), PREVIEW_SHOWN, (page) => {
      page.on('request', (r) => {
        if (r.url().includes('media.getAssets')) pages += 1;
      });
      page.on('websocket', (socket) =>
        socket.on('framesent', (frame) => {
          if (String(frame.payload).includes('"media.getAssets"')) pages += 1;
        }),
      );
    });
    try {
      const { page } = run;
      await page.getByTestId('album-Big').click();
      const oldest = 'media-IMG_000000.jpg';
      await page.getByTestId(`media-IMG_${String(DEEP - 1).padStart(6, '0')}.jpg`).waitFor();
      const firstPages = pages;
      // Keep scrolling to the end of what is loaded, every frame, until the oldest item shows.
      const ms = (await page.evaluate(
        `new Promise((done) => {
          const started = performance.now();
          const list = document.querySelector('[data-testid="grid-media"]');
          const scroller = [list, ...list.querySelectorAll('*')].find(
            (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
          ) || list;
          const step = () => {
            if (document.querySelector('[data-testid="${oldest}"]')) return done(performance.now() - started);
            scroller.scrollTop = scroller.scrollHeight;
            requestAnimationFrame(step);
          };
          step();
        })`,
      )) as number;
      const scrolled = pages - firstPages;
      report(
        `scroll to the oldest of ${DEEP.toLocaleString('en')} items`,
        `${seconds(ms)} (${scrolled} pages, ${millis(ms / Math.max(1, scrolled))} a page)`,
        `API alone, ${api.pages} pages: ${seconds(api.ms)} = ${times(ms, api.ms)}`,
        '≤ 5 s and ≤ 10×',
        ms <= 5000 && ms <= 10 * api.ms,
      );
    } finally {
      await run.close();
    }
  });
}

async function albumCount(browser: Browser, work: string): Promise<void> {
  const measure = async (albums: number) => {
    const library = join(work, `albums-${albums}`);
    for (let a = 0; a < albums; a++)
      writeAlbum(library, `Album ${String(a).padStart(3, '0')}`, 2, a * 2);
    return withServer(library, (server) => coldStarts(browser, server));
  };
  const few = await measure(FEW_ALBUMS);
  const many = await measure(MANY_ALBUMS);
  report(
    `cold start to the first preview, ${MANY_ALBUMS} albums`,
    millis(many),
    `${FEW_ALBUMS} albums: ${millis(few)} = ${times(many, few)}`,
    '≤ 1.2×',
    many <= 1.2 * few,
  );
}

/** A plain static server of `files`, the reference for what a browser needs at least. */
async function staticServer(files: Map<string, Buffer>): Promise<Server> {
  const server = createServer((req, res) => {
    const body = files.get(req.url ?? '');
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': req.url!.endsWith('.html') || req.url === '/' ? 'text/html' : 'image/webp',
      'content-length': body.length,
    });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

async function demoStart(browser: Browser, work: string): Promise<void> {
  const library = join(work, 'demo');
  await createDemoLibrary(library);
  await withServer(library, async (server) => {
    const app = await coldStarts(browser, server);
    // The same preview pictures, as bytes, for the static page.
    const run = await coldStart(browser, server.link(), PREVIEW_SHOWN);
    const sources = (await run.page.evaluate(
      `[...document.querySelectorAll('[data-testid^="preview-"] img, img[data-testid^="preview-"]')].map((i) => i.src)`,
    )) as string[];
    const files = new Map<string, Buffer>();
    const tiles: string[] = [];
    for (const [i, src] of sources.entries()) {
      const response = await run.page.context().request.get(src);
      files.set(`/p${i}`, await response.body());
      tiles.push(`<img src="/p${i}" width="124" height="124" style="object-fit:cover">`);
    }
    await run.close();
    files.set(
      '/',
      Buffer.from(
        `<!doctype html><html><head><meta charset="utf-8"><title>Albums</title></head><body style="margin:0;display:flex;flex-wrap:wrap;gap:4px">${tiles.join('')}</body></html>`,
      ),
    );
    const plain = await staticServer(files);
    try {
      const address = plain.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const runs: number[] = [];
      for (let i = 0; i <= COLD_RUNS; i++) {
        const shown = await coldStart(
          browser,
          `http://127.0.0.1:${port}/`,
          `[...document.images].some((i) => i.complete && i.naturalWidth > 0)`,
        );
        await shown.close();
        if (i > 0) runs.push(shown.ms);
      }
      const reference = median(runs);
      report(
        'cold start to the first preview, demo library',
        millis(app),
        `static page of the same ${sources.length} pictures: ${millis(reference)} = ${times(app, reference)}`,
        '≤ 8×',
        app <= 8 * reference,
      );
    } finally {
      await new Promise((done) => plain.close(done));
    }
  });
}

/** Drops the files' data from the page cache (written data is flushed first). */
function dropPageCache(dir: string): boolean {
  spawnSync('sync');
  const result = spawnSync(
    'python3',
    [
      '-c',
      `import os, sys
for root, dirs, files in os.walk(sys.argv[1]):
    for name in files:
        fd = os.open(os.path.join(root, name), os.O_RDONLY)
        os.posix_fadvise(fd, 0, 0, os.POSIX_FADV_DONTNEED)
        os.close(fd)`,
      dir,
    ],
    { encoding: 'utf8' },
  );
  return result.status === 0;
}

/** Runs a script in a child Node (with the TypeScript loader) and returns what it printed. */
function child(script: string, env: Record<string, string> = {}): string {
  const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: REPO,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout.trim();
}

/** The line with the address (a link that lets a browser in) that the start prints. */
const PRINTED = /Open[^\n]*http:\/\/\S+/;

/** Milliseconds from running `npm start -- --library dir` to the printed address. */
function startToAddress(library: string, env: Record<string, string>): Promise<number> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const server = spawn(
      process.execPath,
      [join(REPO, 'scripts', 'start.mjs'), '--library', library, '--port', '0'],
      { cwd: REPO, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    server.stderr.on('data', (d: Buffer) => (err += d.toString()));
    server.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (PRINTED.test(out)) {
        const ms = performance.now() - started;
        server.once('exit', () => done(ms));
        server.kill('SIGTERM');
      }
    });
    server.once('exit', (code) => {
      if (!PRINTED.test(out)) fail(new Error(`the server stopped (${code}): ${err}`));
    });
  });
}

async function bigLibrary(work: string): Promise<void> {
  const library = join(work, 'big');
  for (let a = 0; a < BIG / 500; a++)
    writeAlbum(library, `Album ${String(a).padStart(3, '0')}`, 500, a * 500);
  const state = join(work, 'big-state');
  const env = { XDG_STATE_HOME: state, XDG_CACHE_HOME: join(work, 'big-cache') };

  // The start command builds what it runs once; this start does that, outside the figures.
  const empty = join(work, 'empty');
  mkdirSync(empty);
  await startToAddress(empty, env);

  // 5. The first index (a first start, to the printed address), beside the fastest plain
  // parallel read of each file's first 4 KB: worker threads with blocking calls, pulling the
  // next file from a shared counter, the best of a few widths (on this machine 12-16 threads
  // read fastest; fewer leave the disk idle). The same read through Node's thread pool (64 in
  // flight, 16 threads) is printed beside it: it is bound by handing each call to the pool,
  // not by the disk, so the target is judged against the faster of the two.
  const cold = dropPageCache(library);
  const listing = `
    const { readdirSync } = require('node:fs');
    const { join } = require('node:path');
    const root = ${JSON.stringify(library)};
    const files = readdirSync(root).flatMap((d) => readdirSync(join(root, d)).map((f) => join(root, d, f)));`;
  const threadPoolRead = `${listing}
    const { open, read, close } = require('node:fs');
    const started = performance.now();
    let next = 0;
    const buffer = Buffer.alloc(4096);
    const one = (done) => {
      if (next >= files.length) return done();
      open(files[next++], 'r', (e, fd) => read(fd, buffer, 0, 4096, 0, () => close(fd, () => one(done))));
    };
    Promise.all(Array.from({ length: 64 }, () => new Promise(one))).then(() =>
      console.log(performance.now() - started));`;
  const workerRead = (threads: number) => `${listing}
    const { Worker } = require('node:worker_threads');
    const started = performance.now();
    const counter = new Int32Array(new SharedArrayBuffer(4));
    const source = \`
      const { openSync, readSync, closeSync } = require('node:fs');
      const { workerData: { files, counter } } = require('node:worker_threads');
      const buffer = Buffer.alloc(4096);
      for (let at = Atomics.add(counter, 0, 1); at < files.length; at = Atomics.add(counter, 0, 1)) {
        const fd = openSync(files[at], 'r');
        readSync(fd, buffer, 0, 4096, 0);
        closeSync(fd);
      }\`;
    const threads = Array.from({ length: ${threads} }, () =>
      new Promise((done, fail) =>
        new Worker(source, { eval: true, workerData: { files, counter } }).on('exit', done).on('error', fail)));
    Promise.all(threads).then(() => console.log(performance.now() - started));`;
  // Medians of a few runs, each its references and then a first index on a state of its own.
  const indexes: number[] = [];
  const fastests: number[] = [];
  const widths: number[] = [];
  const threadPools: number[] = [];
  for (let run = 0; run < FIRST_INDEX_RUNS; run++) {
    const workerReads = [8, 12, 16].map((threads) => {
      dropPageCache(library);
      return { threads, ms: Number(child(workerRead(threads))) };
    });
    const fastest = workerReads.reduce((a, b) => (b.ms < a.ms ? b : a));
    fastests.push(fastest.ms);
    widths.push(fastest.threads);
    dropPageCache(library);
    threadPools.push(Number(child(threadPoolRead, { UV_THREADPOOL_SIZE: '16' })));
    dropPageCache(library);
    const runEnv = run === 0 ? env : { ...env, XDG_STATE_HOME: `${state}-${run}` };
    indexes.push(await startToAddress(library, runEnv));
  }
  const index = median(indexes);
  const fastest = median(fastests);
  const threadPool = median(threadPools);
  const reference = Math.min(fastest, threadPool);
  report(
    `first index of ${BIG.toLocaleString('en')} files${cold ? ', data not cached' : ' (page cache could not be dropped: no python3)'}`,
    `${seconds(index)} (median of ${FIRST_INDEX_RUNS})`,
    `parallel read of each file's first 4 KB: ${widths.join('/')} threads ${seconds(fastest)} = ${times(index, fastest)} (thread pool: ${seconds(threadPool)} = ${times(index, threadPool)})`,
    '≤ 1.5× the faster',
    index <= 1.5 * reference,
  );

  // 4. Restarts, beside an empty library.
  const restarts: number[] = [];
  const emptyStarts: number[] = [];
  for (let i = 0; i < RESTART_RUNS; i++) {
    restarts.push(await startToAddress(library, env));
    emptyStarts.push(await startToAddress(empty, env));
  }
  const restart = median(restarts);
  const bare = median(emptyStarts);
  report(
    `restart of an unchanged ${BIG.toLocaleString('en')}-file library to the printed address`,
    seconds(restart),
    `empty library: ${seconds(bare)} = ${times(restart, bare)}`,
    '≤ 1.3×',
    restart <= 1.3 * bare,
  );
}

// `tsx bench/browser.bench.ts [scroll] [albums] [demo] [files]` runs only those rows.
const parts = process.argv.slice(2);
const wanted = (part: string) => parts.length === 0 || parts.includes(part);

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'gallery-browser-bench-'));
  process.env.XDG_STATE_HOME = join(work, 'state');
  process.env.XDG_CACHE_HOME = join(work, 'cache');
  picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
  let browser: Browser | null = null;
  try {
    await ensureWebBuild(REPO);
    const executablePath = findChromium();
    if (!executablePath) {
      console.log(
        'browser figures skipped: no Chromium found (install chromium or set CHROMIUM_PATH)',
      );
    } else {
      browser = await chromium.launch({
        executablePath,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      if (wanted('scroll')) await deepScroll(browser, work);
      if (wanted('albums')) await albumCount(browser, work);
      if (wanted('demo')) await demoStart(browser, work);
    }
    if (wanted('files')) await bigLibrary(work);
    console.log('\nwhat a user does | figure | reference | target');
    for (const r of rows) {
      console.log(
        `${r.what} | ${r.figure} | ${r.reference} | ${r.target} ${r.met ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
