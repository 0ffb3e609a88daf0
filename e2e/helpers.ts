/**
 * What a browser journey needs: a desktop device on a fresh temporary library, a Chromium
 * page on it, and a few readers for what the device draws itself (message boxes, the house
 * advertisement).
 *
 * A journey file is `e2e/<name>.journey.ts`; `node e2e/run.mjs` (part of `npm test`) runs
 * every one in its own process. In a file:
 *
 *   import { expect, journey } from './helpers';
 *   journey('albums are listed', async ({ page }) => {
 *     await page.getByText('Camera').waitFor();
 *   }, { library: 'demo' });
 *
 * Each journey gets its own library folder, server, state folders and browser context.
 * Uncaught errors in the page fail the journey unless `allowPageErrors` is set.
 */
import assert from 'node:assert/strict';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import sharp from 'sharp';

import { DEMO_VIDEOS } from '../desktop/demo';
import { serveLibrary, type RunningServer } from '../desktop/server/server';
import { HOUSE_AD_UNIT, TOKEN_HEADER, type ApiMethod } from '../common/protocol';

export { assert as expect };

const REPO = resolve(__dirname, '..');

/** One file of a made-up library; videos are copies of the committed demo videos. */
export interface FileSpec {
  name: string;
  /** The file's modification time; now when absent. */
  modified?: Date | string | number;
  /** Photos only; a small picture by default. */
  width?: number;
  height?: number;
  /** The file's own bytes, made when the library is; the above are not used then. */
  data?: () => Promise<Buffer>;
  /** Photos only: a broken file instead, of 0 bytes, of no picture format, or cut short. */
  damage?: 'empty' | 'corrupt' | 'cut';
}

/** What a damaged photo's file holds, made from the sound picture's bytes. */
const DAMAGES: Record<NonNullable<FileSpec['damage']>, (sound: Buffer) => Buffer> = {
  empty: () => Buffer.alloc(0),
  corrupt: (sound) => Buffer.from(sound.toString('base64')),
  cut: (sound) => sound.subarray(0, Math.floor(sound.length / 3)),
};

/**
 * 'demo': a copy of the demo library (7 albums, 441 items); 'empty': no albums; otherwise
 * album folder (may be nested, "2023/Trip") → its files.
 */
export type LibrarySpec = 'demo' | 'empty' | Record<string, FileSpec[]>;

export interface JourneyOptions {
  library?: LibrarySpec;
  /** The desktop device moves and copies as the phone does (`npm start -- --phone-moves`). */
  phoneMoves?: boolean;
  /** House advertisements on; off by default so that they cover nothing unasked. */
  ads?: boolean;
  /** Uncaught errors in the page fail the journey unless this is set. */
  allowPageErrors?: boolean;
  timeoutMs?: number;
  viewport?: { width: number; height: number };
  /**
   * Scroll bars that take room, as a desktop's Chromium draws them; a headless one hides them
   * unless asked, so that a layout they break would pass unseen.
   */
  scrollBars?: boolean;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  server: RunningServer;
  /** The library folder, to look at the files themselves. */
  libraryDir: string;
  /** Calls the API from outside the page, with the token (to arrange or check state). */
  api<T = unknown>(method: ApiMethod, ...args: unknown[]): Promise<T>;
  /** Uncaught page errors so far. */
  pageErrors: string[];
  /** What the pages wrote to the browser console as errors (the app's error log) so far. */
  consoleErrors: string[];
  /**
   * Stops the desktop device and starts it again on the same library and state, then opens
   * the app in a new browser context; `page`, `context` and `server` are the new ones after.
   */
  restart(): Promise<void>;
}

const VIDEO_SOURCES: Record<string, string> = {
  '.mp4': 'sunset.mp4',
  '.m4v': 'sunset.mp4',
  '.mov': 'harbour.mov',
  '.webm': 'garden.webm',
};

function colourOf(name: string): { r: number; g: number; b: number } {
  let h = 2166136261;
  for (const c of name) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return { r: h & 0xff, g: (h >>> 8) & 0xff, b: (h >>> 16) & 0xff };
}

/** Writes a library folder as `spec` describes. */
export async function makeLibrary(dir: string, spec: LibrarySpec): Promise<void> {
  mkdirSync(dir, { recursive: true });
  if (spec === 'empty') return;
  if (spec === 'demo') {
    const template = process.env.E2E_DEMO_TEMPLATE;
    if (!template)
      throw new Error('E2E_DEMO_TEMPLATE is not set: run journeys through e2e/run.mjs');
    cpSync(template, dir, { recursive: true, preserveTimestamps: true });
    return;
  }
  for (const [album, files] of Object.entries(spec)) {
    const folder = join(dir, ...album.split('/'));
    mkdirSync(folder, { recursive: true });
    for (const file of files) {
      const target = join(folder, file.name);
      const ext = file.name.slice(file.name.lastIndexOf('.')).toLowerCase();
      if (file.data) {
        writeFileSync(target, await file.data());
      } else if (VIDEO_SOURCES[ext]) {
        copyFileSync(join(DEMO_VIDEOS, VIDEO_SOURCES[ext]), target);
      } else {
        const image = sharp({
          create: {
            width: file.width ?? 120,
            height: file.height ?? 90,
            channels: 3,
            background: colourOf(file.name),
          },
        });
        const data =
          ext === '.png'
            ? await image.png().toBuffer()
            : ext === '.webp'
              ? await image.webp().toBuffer()
              : ext === '.gif'
                ? await image.gif().toBuffer()
                : await image.jpeg().toBuffer();
        writeFileSync(target, file.damage ? DAMAGES[file.damage](data) : data);
      }
      const when = file.modified === undefined ? new Date() : new Date(file.modified);
      utimesSync(target, when, when);
    }
  }
}

export interface OpenedApp extends JourneyContext {
  close(): Promise<void>;
}

/** The journeys' browsers: without scroll bars (the headless default) and with. */
const browsers = new Map<boolean, Browser>();

async function theBrowser(scrollBars = false): Promise<Browser> {
  let browser = browsers.get(scrollBars);
  if (!browser) {
    const executablePath =
      process.env.E2E_CHROMIUM ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
    browser = await chromium.launch({
      executablePath,
      ...(scrollBars && { ignoreDefaultArgs: ['--hide-scrollbars'] }),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A camera that shows a test pattern, granted without asking.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
    browsers.set(scrollBars, browser);
  }
  return browser;
}

/**
 * Opens what the start command prints: a link with a one-time key, whose page trades the key
 * for a session cookie and then loads the app at the same address. That page puts the app's
 * address in the bar before it trades the key, so the address says nothing: this waits for the
 * app's own document.
 */
export async function openLink(page: Page, link: string): Promise<void> {
  await page.goto(link);
  await page.locator('#root').waitFor({ state: 'attached' });
  await page.waitForLoadState('load');
}

/**
 * Starts a desktop device on a fresh library and opens the app in a new browser context.
 * `journey` does this for you; use it directly for a journey that needs two pages or a
 * restart.
 */
export async function openApp(options: JourneyOptions = {}): Promise<OpenedApp> {
  const work = mkdtempSync(join(tmpdir(), 'gallery-journey-'));
  // The server keeps its index and stores under these: each journey gets its own.
  process.env.XDG_STATE_HOME = join(work, 'state');
  process.env.XDG_CACHE_HOME = join(work, 'cache');
  process.env.XDG_DATA_HOME = join(work, 'data');
  const libraryDir = join(work, 'library');
  await makeLibrary(libraryDir, options.library ?? 'demo');
  const serve = () =>
    serveLibrary({
      library: libraryDir,
      port: 0,
      webDir: process.env.E2E_WEB_DIR ?? join(REPO, 'dist', 'web'),
      adUnitId: options.ads ? HOUSE_AD_UNIT : null,
      phoneMoves: options.phoneMoves,
    });
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  const openPage = async (server: RunningServer) => {
    const context = await (
      await theBrowser(options.scrollBars)
    ).newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
    });
    // tsx compiles journeys keeping function names through a helper, `__name`, that the
    // functions handed to page.evaluate then call inside the page: give the page one.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
    const page = await context.newPage();
    // E2E_CPU_THROTTLE=N runs the page's scripts N times slower, to bring races out.
    if (process.env.E2E_CPU_THROTTLE) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', {
        rate: Number(process.env.E2E_CPU_THROTTLE),
      });
    }
    page.setDefaultTimeout(10_000);
    page.on('pageerror', (error) => pageErrors.push(String(error?.stack ?? error)));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    recordApiCalls(page);
    await openLink(page, server.link());
    return { context, page };
  };
  const server = await serve();
  const app: OpenedApp = {
    ...(await openPage(server)),
    server,
    libraryDir,
    async api<T>(method: ApiMethod, ...args: unknown[]): Promise<T> {
      const response = await fetch(`${app.server.url}/api/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [TOKEN_HEADER]: app.server.token },
        body: JSON.stringify({ args }),
      });
      const reply = (await response.json()) as { value?: T; error?: string };
      if (!response.ok) throw new Error(reply.error ?? `HTTP ${response.status}`);
      return reply.value as T;
    },
    pageErrors,
    consoleErrors,
    async restart() {
      await app.context.close().catch(() => undefined);
      await app.server.close();
      app.server = await serve();
      Object.assign(app, await openPage(app.server));
    },
    async close() {
      await app.context.close().catch(() => undefined);
      await app.server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
  return app;
}

/** One API call of the page, over HTTP or the API socket, with its answer. */
export interface WatchedCall {
  method: string;
  args: unknown[];
  value: unknown;
}

const apiListeners = new WeakMap<Page, Set<(call: WatchedCall) => void>>();

/**
 * Follows the page's API calls from its start, whichever way they go (HTTP posts or the API
 * socket, which opens once and carries every call after), for `watchApiCalls`.
 */
function recordApiCalls(page: Page): void {
  const listeners = new Set<(call: WatchedCall) => void>();
  apiListeners.set(page, listeners);
  const add = (call: WatchedCall) => listeners.forEach((listen) => listen(call));
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/api/')) return;
    const args = JSON.parse(response.request().postData() ?? '{}').args ?? [];
    const reply = (await response.json().catch(() => ({}))) as { value?: unknown };
    add({ method: path.slice('/api/'.length), args, value: reply.value });
  });
  page.on('websocket', (socket) => {
    const asked = new Map<number, { method: string; args: unknown[] }>();
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as {
        id: number;
        method: string;
        args: unknown[];
      };
      asked.set(message.id, { method: message.method, args: message.args });
    });
    socket.on('framereceived', ({ payload }) => {
      const reply = JSON.parse(String(payload)) as { id: number; value?: unknown };
      const call = asked.get(reply.id);
      if (!call) return;
      asked.delete(reply.id);
      add({ ...call, value: reply.value });
    });
  });
}

/**
 * The page's API calls answered from now on, with their answers, in the list it answers;
 * `seen` hears of each one too.
 */
export function watchApiCalls(page: Page, seen?: (call: WatchedCall) => void): WatchedCall[] {
  const calls: WatchedCall[] = [];
  apiListeners.get(page)?.add((call) => {
    calls.push(call);
    seen?.(call);
  });
  return calls;
}

/** Waits until `read` answers `expected`, for at most five seconds, then checks it does. */
export async function settles<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const end = Date.now() + 5000;
  let last = await read();
  while (last !== expected && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  assert.equal(last, expected);
}

/** The message box or alert on screen: its texts, after pressing its button. */
export async function dismissDialog(
  page: Page,
): Promise<{ title: string | null; text: string | null }> {
  const dialog = page.getByTestId('dialog');
  await dialog.waitFor();
  const title = (await dialog.getByTestId('dialog-title').count())
    ? await dialog.getByTestId('dialog-title').textContent()
    : null;
  const text = (await dialog.getByTestId('dialog-text').count())
    ? await dialog.getByTestId('dialog-text').textContent()
    : null;
  await dialog.getByTestId('dialog-ok').click();
  return { title, text };
}

/**
 * Answers the question the desktop device asks before it deletes (as the phone's system
 * does), after checking that it says `items` items go to the trash: confirms it, or with
 * `cancel` answers "Cancel", the phone's "Deny". Gives the question's texts.
 */
export async function confirmDelete(
  page: Page,
  items: number,
  { cancel = false }: { cancel?: boolean } = {},
): Promise<{ title: string; text: string }> {
  const dialog = page.getByTestId('dialog');
  await dialog.getByTestId('dialog-cancel').waitFor();
  const title = (await dialog.getByTestId('dialog-title').textContent()) ?? '';
  const text = (await dialog.getByTestId('dialog-text').textContent()) ?? '';
  const count = `${items} ${items === 1 ? 'item' : 'items'}`;
  assert.ok(
    `${title} ${text}`.includes(`${count} to the trash`) ||
      text.startsWith(`${count} ${items === 1 ? 'goes' : 'go'} to the trash`),
    `the question before the delete says "${title}" "${text}", not ${count}`,
  );
  await dialog.getByTestId(cancel ? 'dialog-cancel' : 'dialog-ok').click();
  // Gone, whatever box may follow it.
  await page.getByTestId('dialog-cancel').waitFor({ state: 'detached' });
  return { title, text };
}

/**
 * Presses a delete button and, with `confirm`, answers the question the desktop device asks
 * before it deletes (as the phone's system does), after checking that it says `confirm`
 * items go to the trash. Every journey deletes through here, so that what a delete asks
 * before it acts is answered in one place. Nothing is asked where nothing goes to the trash
 * (a pending album): leave `confirm` out there.
 */
export async function pressDelete(
  page: Page,
  testID: string,
  { within = page, confirm }: { within?: Page | Locator; confirm?: number } = {},
): Promise<void> {
  await within.getByTestId(testID).click();
  if (confirm !== undefined) await confirmDelete(page, confirm);
}

/** Closes the house advertisement, which must be on screen. */
export async function closeAdvertisement(page: Page): Promise<void> {
  await page.getByTestId('interstitial-close').click();
  await page.getByTestId('interstitial').waitFor({ state: 'detached' });
}

interface Registered {
  name: string;
  body: (context: JourneyContext) => Promise<void>;
  options: JourneyOptions;
}

const registered: Registered[] = [];

/** Registers a journey; the file's journeys run one after another once it has loaded. */
export function journey(
  name: string,
  body: (context: JourneyContext) => Promise<void>,
  options: JourneyOptions = {},
): void {
  if (registered.length === 0) setTimeout(() => void runAll(), 0);
  registered.push({ name, body, options });
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function runAll(): Promise<void> {
  const grep = process.env.E2E_GREP;
  const file = (process.argv[1] ?? 'journey').replace(/^.*\//, '').replace(/\.journey\.ts$/, '');
  let failed = 0;
  for (const item of registered) {
    if (grep && !item.name.includes(grep) && !file.includes(grep)) continue;
    const started = Date.now();
    let app: OpenedApp | null = null;
    try {
      app = await openApp(item.options);
      const opened = app;
      await withTimeout(item.body(opened), item.options.timeoutMs ?? 60_000, `"${item.name}"`);
      if (!item.options.allowPageErrors && opened.pageErrors.length) {
        throw new Error(`Uncaught errors in the page:\n${opened.pageErrors.join('\n')}`);
      }
      console.log(`  ✓ ${item.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed += 1;
      console.log(`  ✗ ${item.name}`);
      console.log(String((error as Error)?.stack ?? error).replace(/^/gm, '      '));
      if (app) {
        const shot = join(
          REPO,
          'dist',
          'e2e-failures',
          `${file}--${item.name.replace(/[^\w-]+/g, '_')}.png`,
        );
        mkdirSync(dirname(shot), { recursive: true });
        await app.page.screenshot({ path: shot }).catch(() => undefined);
        console.log(`      screenshot: ${shot}`);
      }
    } finally {
      await app?.close().catch(() => undefined);
    }
  }
  for (const browser of browsers.values()) await browser.close().catch(() => undefined);
  process.exit(failed ? 1 : 0);
}
