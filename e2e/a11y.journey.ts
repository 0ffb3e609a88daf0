/**
 * A screen reader's view of the seven screens: axe-core finds no critical or serious fault on
 * the album list, an album's grid, a selection, the viewer, its details sheet, the lock and a
 * vault album, in the light scheme and the dark one (whose colours are others to check).
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { expect, journey, type FileSpec } from './helpers';
import {
  addPhotos,
  createVaultAlbum,
  openVaultAlbum,
  PASSCODE,
  showLock,
  unlockVault,
  vault,
} from './vaultSteps';

const base = new Date(2025, 4, 17, 9, 5).getTime();
const photos = (prefix: string, n: number): FileSpec[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `${prefix}${i + 1}.jpg`,
    modified: base - i * 60_000,
  }));
const LIBRARY = {
  Trip: [...photos('t', 5), { name: 'clip.mp4', modified: base - 3_600_000 }],
  Home: photos('h', 2),
};

/** What axe-core found that a screen reader's user would be stopped by, in a line each. */
async function blockers(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axe.source });
  const found = await page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const { violations } = await run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
    }));
  });
  return found
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.impact} ${v.id} (${v.help}) on ${v.nodes.length}: ${v.nodes.slice(0, 3).join(' | ')}`,
    );
}

/**
 * Checks the screen on show: once every picture in view has arrived, and every sheet or viewer
 * has slid in (the browser's modal becomes a dialog only at the end of its opening slide; one
 * that never does is left for axe-core to report).
 */
async function check(page: Page, screenName: string) {
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => {
      const box = image.getBoundingClientRect();
      const inView = box.bottom > 0 && box.top < innerHeight && box.width > 0;
      return !inView || image.complete;
    }),
  );
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[aria-modal="true"]')).every(
          (modal) =>
            modal.getAttribute('role') === 'dialog' || modal.closest('[aria-hidden="true"]'),
        ),
      undefined,
      { timeout: 2_000 },
    )
    .catch(() => undefined);
  expect.deepEqual(await blockers(page), [], `axe-core on ${screenName}`);
}

/** A screen reader finds nothing on the page but the named dialog: what is behind is hidden. */
async function onlyDialog(page: Page, name: string) {
  const tree = await page.locator('body').ariaSnapshot();
  const top = tree.split('\n').filter((line) => line.startsWith('- '));
  expect.deepEqual(top, [`- dialog "${name}":`], `what a screen reader finds beside ${name}`);
}

for (const scheme of ['light', 'dark'] as const) {
  journey(
    `axe-core finds nothing critical or serious on the seven screens (${scheme})`,
    async ({ page, api }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.getByTestId('album-Trip').waitFor();
      await check(page, 'the album list');

      await page.getByTestId('album-Trip').click();
      await page.getByTestId('media-t1.jpg').waitFor();
      await check(page, 'an album grid');

      await page.getByTestId('media-t1.jpg').click({ delay: 800 });
      await page.getByTestId('media-t3.jpg').click();
      await page.getByTestId('action-bar').waitFor();
      await check(page, 'a selection');
      await page.getByTestId('selection-close').click();

      await page.getByTestId('media-t2.jpg').click();
      await page.getByAltText('t2.jpg', { exact: true }).click();
      await page.getByTestId('viewer-header').waitFor();
      await check(page, 'the viewer');
      await onlyDialog(page, 'Viewer');

      await page.getByTestId('viewer-details').click();
      await page.getByTestId('details-size').getByText(/B$/).waitFor();
      await check(page, 'the details sheet');
      await onlyDialog(page, 'Details');
      await page.getByTestId('details-close').click();
      await page.getByTestId('viewer-back').click();
      await page.getByTestId('image-detail-view').waitFor({ state: 'detached' });

      // The lock asks for a passcode kept from before.
      await api('credentials.setDefault', 'key', PASSCODE);
      await showLock(page);
      await check(page, 'the lock');

      await unlockVault({ page, api });
      await createVaultAlbum(page, 'Private');
      await openVaultAlbum(page, 'Private');
      await addPhotos(page, ['h1.jpg', 'h2.jpg']);
      await vault(page).getByTestId('vault-back').click();
      await openVaultAlbum(page, 'Private');
      await vault(page).getByTestId('media-h2.jpg').waitFor();
      await check(page, 'a vault album');
    },
    { library: LIBRARY, timeoutMs: 90_000 },
  );
}
