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
//    parallel read of each file's first 4 KB, also from out of the page cache;
// 6. 500 and 2,000 photos sent to the vault through the page and brought back out, each
//    beside one raw move of the same files (the API's move alone).
// Targets (read, not enforced): 1. <= 5 s and <= 10x; 2. <= 1.2x; 3. <= 3x; 4. <= 1.3x;
// 5. <= 1.5x; 6. <= 1.5x.
// Without Chromium (CHROMIUM_PATH, or chromium on the PATH) rows 1-3 and 6 are skipped with a line.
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
// The demo's start beside a static page, taken in turns: the ratio is the figure.
const DEMO_RUNS = 15;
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
  watch?: (page: Page) => void | Promise<void>,
): Promise<{ ms: number; page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  const page = await context.newPage();
  await watch?.(page);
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
    // The same preview pictures, as bytes, for the static page; this start also fills the
    // server's caches.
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
      // One of each in turn, so that both see the machine as it is at the time.
      const apps: number[] = [];
      const statics: number[] = [];
      for (let i = 0; i <= DEMO_RUNS; i++) {
        const started = await coldStart(browser, server.link(), PREVIEW_SHOWN);
        await started.close();
        const shown = await coldStart(
          browser,
          `http://127.0.0.1:${port}/`,
          `[...document.images].some((i) => i.complete && i.naturalWidth > 0)`,
        );
        await shown.close();
        if (i === 0) continue;
        apps.push(started.ms);
        statics.push(shown.ms);
      }
      const app = median(apps);
      const reference = median(statics);
      report(
        'cold start to the first preview, demo library',
        millis(app),
        `static page of the same ${sources.length} pictures: ${millis(reference)} = ${times(app, reference)}`,
        '≤ 3×',
        app <= 3 * reference,
      );
    } finally {
      await new Promise((done) => plain.close(done));
    }
  });
}

const PASSCODE = '1357';
/** Hides and unhides are slow to set up (a whole album loaded, then selected): fewer runs. */
const VAULT_RUNS = { 500: 7, 2000: 5 } as const;

/**
 * Milliseconds from the press on `testID` (its pointer going down) to the first frame where
 * `done` holds, on the page's own clock.
 */
async function pressToFrame(page: Page, testID: string, done: string): Promise<number> {
  const timing = page.evaluate(
    `new Promise((resolve) => {
      let pressed = null;
      addEventListener('pointerdown', () => { pressed ??= performance.now(); }, { capture: true, once: true });
      const step = () => {
        if (pressed !== null && (${done})) return resolve(performance.now() - pressed);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`,
  ) as Promise<number>;
  await page.getByTestId(testID).last().click();
  return timing;
}

/**
 * Follows the page's requests; `quiet()` resolves once none has been under way for half a
 * second (the thumbnails of a scrolled grid all in), so that a figure is not one of the
 * server's backlog.
 */
function requestsOf(page: Page): { quiet(): Promise<void> } {
  const open = new Set<unknown>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return {
    quiet: () =>
      new Promise((done) => {
        let still = 0;
        const check = setInterval(() => {
          still = open.size === 0 ? still + 1 : 0;
          if (still < 5) return;
          clearInterval(check);
          done();
        }, 100);
      }),
  };
}

/** Scrolls the open grid (inside `within`) until `last` is drawn: every page loaded. */
async function loadWholeGrid(page: Page, within: string, last: string): Promise<void> {
  await page.evaluate(
    `new Promise((done) => {
      const step = () => {
        if (document.querySelector('[data-testid="${within}"] [data-testid="${last}"]')) return done();
        const list = document.querySelector('[data-testid="${within}"] [data-testid="grid-media"]');
        if (list) {
          const scroller = [list, ...list.querySelectorAll('*')].find(
            (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
          ) || list;
          scroller.scrollTop = scroller.scrollHeight;
        }
        requestAnimationFrame(step);
      };
      step();
    })`,
  );
}

/** Starts a selection on the open grid's first tile and selects every loaded item. */
async function selectAll(page: Page, within: string, expected: number, drop?: string) {
  const scope = page.getByTestId(within);
  await scope.locator('[data-testid^="media-"]').first().click({ delay: 800 });
  await scope.getByTestId('selection-bar').waitFor();
  await scope.getByTestId('selection-all').click();
  if (drop) {
    await loadWholeGrid(page, within, drop);
    await scope.getByTestId(drop).click();
  }
  const count = await scope.getByTestId('selection-count').textContent();
  if (count !== `${expected} selected`) throw new Error(`${count}, not ${expected} selected`);
}

/**
 * Hides `count` photos of one album into a vault album through the page (the gallery's
 * selection, "send to vault", the vault album picked), then unhides them through the vault's
 * grid; beside them one raw move of the same files each way (the API's move, one call, no
 * records, no listing). Medians of a few rounds, each round all four.
 */
async function vaultMoves(browser: Browser, work: string, count: number) {
  const library = join(work, `vault-${count}`);
  writeAlbum(library, 'Camera', count, 1);
  // Older than every photo of Camera: the last tile of the vault album, kept out of the unhide.
  writeAlbum(library, 'Safe', 1, 0);
  const hidden = `IMG_${String(1).padStart(6, '0')}.jpg`;
  const kept = `media-IMG_${String(0).padStart(6, '0')}.jpg`;
  await withServer(library, async (server) => {
    const albums = await post<{ id: string; title: string }[]>(server, 'media.getAlbums', []);
    const camera = albums.find((a) => a.title === 'Camera')!;
    const safe = albums.find((a) => a.title === 'Safe')!;
    await post(server, 'keyValue.setItem', ['myVault', JSON.stringify([safe])]);
    await post(server, 'credentials.setDefault', ['key', PASSCODE]);
    const ids: string[] = [];
    for (let after: string | null = null; ;) {
      const page: { assets: { id: string }[]; hasNextPage: boolean; endCursor: string } =
        await post(server, 'media.getAssets', [
          { album: camera.id, mediaType: ['photo'], first: 1000, after },
        ]);
      ids.push(...page.assets.map((a) => a.id));
      if (!page.hasNextPage) break;
      after = page.endCursor;
    }
    const raw = async (to: string) => {
      const started = performance.now();
      await post(server, 'media.addAssetsToAlbum', [ids, to, false]);
      return performance.now() - started;
    };

    let requests: { quiet(): Promise<void> } | null = null;
    const run = await coldStart(browser, server.link(), PREVIEW_SHOWN, (pg) => {
      requests = requestsOf(pg);
    });
    const { page } = run;
    page.setDefaultTimeout(60_000);
    const hides: number[] = [];
    const unhides: number[] = [];
    const rawHides: number[] = [];
    const rawUnhides: number[] = [];
    try {
      for (let round = 0; round < VAULT_RUNS[count as 500 | 2000]; round++) {
        // Hide: the whole album selected in the gallery, sent to "Safe".
        await page.getByTestId('tab-Home').click();
        const home = page.getByTestId('gallery-Home');
        // The album went from the list when it emptied: the list is loaded again.
        if (round > 0) await home.getByTestId('refresh').click();
        await home.getByTestId('album-Camera').click();
        await loadWholeGrid(page, 'gallery-Home', `media-${hidden}`);
        await selectAll(page, 'gallery-Home', count);
        await page.getByTestId('action-hide').click();
        await requests!.quiet();
        hides.push(
          await pressToFrame(
            page,
            'vault-picker-album-Safe',
            `!document.querySelector('[data-testid="gallery-Home"] [data-testid="selection-bar"]') &&
             !document.querySelector('[data-testid="gallery-Home"] [data-testid^="media-IMG_"]')`,
          ),
        );
        await home.getByTestId('header-back').click();

        // Unhide: the vault album's items (less the one that was there before) selected.
        await page.getByTestId('tab-Vault').click();
        const vault = page.getByTestId('vault-manager');
        const lock = page.getByTestId('vault-lock');
        await Promise.race([vault.waitFor(), lock.waitFor()]);
        if (await lock.isVisible()) {
          await page.locator('[data-testid="keypad"]:not([aria-disabled="true"])').waitFor();
          for (const digit of PASSCODE) await page.getByTestId(`keypad-${digit}`).click();
          await page.getByTestId('dialog-ok').click();
        }
        await vault.getByTestId('album-Safe').click();
        await loadWholeGrid(page, 'vault-manager', kept);
        await selectAll(page, 'vault-manager', count, kept);
        await requests!.quiet();
        unhides.push(
          await pressToFrame(
            page,
            'action-unhide',
            `[...document.querySelectorAll('[data-testid="dialog-title"]')].some((t) => t.textContent === 'Vault data successfully updated.')`,
          ),
        );
        await page.getByTestId('dialog-ok').click();
        await vault.getByTestId('vault-back').click();

        // The same files moved raw, there and back.
        rawHides.push(await raw(safe.id));
        rawUnhides.push(await raw(camera.id));
      }
    } finally {
      await run.close();
    }
    const hide = median(hides);
    const rawHide = median(rawHides);
    report(
      `hide ${count.toLocaleString('en')} items to the vault through the page`,
      millis(hide),
      `one raw move of the same files: ${millis(rawHide)} = ${times(hide, rawHide)}`,
      '≤ 1.5×',
      hide <= 1.5 * rawHide,
    );
    const unhide = median(unhides);
    const rawUnhide = median(rawUnhides);
    report(
      `unhide ${count.toLocaleString('en')} items through the page`,
      millis(unhide),
      `the raw move back: ${millis(rawUnhide)} = ${times(unhide, rawUnhide)}`,
      '≤ 1.5×',
      unhide <= 1.5 * rawUnhide,
    );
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

// `tsx bench/browser.bench.ts [scroll] [albums] [demo] [vault] [files]` runs only those rows.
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
      if (wanted('vault')) for (const count of [500, 2000]) await vaultMoves(browser, work, count);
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
