/**
 * The README's screenshots, made from a fresh demo library with the system's Chromium:
 * the album list, an album grouped by day, a selection with its action bar, and the album list
 * in the dark setting.
 *
 *   npm run screenshots        writes docs/screenshots/*.png
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { createDemoLibrary } from '../desktop/demo';
import { serveLibrary } from '../desktop/server/server';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'docs', 'screenshots');
/**
 * In CSS pixels. The device scale factor of 2 set on the page makes each PNG 824 × 1830.
 */
const VIEWPORT = { width: 412, height: 915 };

/** Every picture on screen has arrived and been drawn. */
async function settled(page: Page): Promise<void> {
  // A broken image also counts as complete, but its naturalWidth is 0, so it holds the wait until
  // it times out. A page with no images passes at once, which is why callers first wait for an
  // element of the screen they want.
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.waitForTimeout(600);
}

async function main(): Promise<void> {
  const { ensureWebBuild } = await import('../desktop/webBuild.mjs');
  const { findChromium } = await import('./chromium.mjs');
  await ensureWebBuild(ROOT);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');

  const work = mkdtempSync(join(tmpdir(), 'gallery-screenshots-'));
  // Set before the library is made and the server starts, so whatever follows the XDG variables
  // lands in the temporary directory and is removed with it.
  process.env.XDG_STATE_HOME = join(work, 'state');
  process.env.XDG_CACHE_HOME = join(work, 'cache');
  process.env.XDG_DATA_HOME = join(work, 'data');
  const library = join(work, 'library');
  console.log('Making a demo library…');
  await createDemoLibrary(library);
  // Port 0 asks the system for a free port, so the address has to come from server.link().
  const server = await serveLibrary({
    library,
    port: 0,
    webDir: join(ROOT, 'dist', 'web'),
    adUnitId: null,
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 2 });
    mkdirSync(OUT, { recursive: true });
    const shot = async (name: string) => {
      await settled(page);
      await page.screenshot({ path: join(OUT, name) });
      console.log(`Wrote docs/screenshots/${name}`);
    };

    await page.goto(server.link());
    await page.getByTestId('album-Camera').waitFor();
    await shot('albums.png');

    await page.getByTestId('album-Holidays').click();
    await page.getByTestId('header-title').getByText('Holidays').waitFor();
    await page.getByTestId('grouping-button').click();
    await page.getByTestId('grouping-Day').click();
    // The options must be gone from the page before the shot, or they would cover the grouped
    // album.
    await page.getByTestId('grouping-options').waitFor({ state: 'detached' });
    await shot('grouped-by-day.png');

    await page.getByTestId('header-back').click();
    await page.getByTestId('album-Family').click();
    await page.getByTestId('header-title').getByText('Family').waitFor();
    const cells = page.locator('[data-testid^="media-"]');
    // Holding the press for 800 ms starts the selection; once the action bar shows, plain clicks
    // add cells. Indexes count from 0, so the first, third, fifth and sixth cells end up selected.
    await cells.nth(0).click({ delay: 800 });
    await page.getByTestId('action-bar').waitFor();
    for (const n of [2, 4, 5]) await cells.nth(n).click();
    await shot('selection.png');

    // The album list again, under the system's dark setting, which the app follows.
    await page.getByTestId('selection-close').click();
    // Back is pressed only after the selection is closed, to return from the album to the list.
    await page.getByTestId('header-back').click();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByTestId('album-Camera').waitFor();
    await shot('albums-dark.png');
  } finally {
    // The browser and server are closed before the directory holding their library and state is
    // deleted.
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
