/**
 * Roads a new user takes that used to end nowhere: a page left open while the gallery is
 * restarted, and the browser's Back inside an open album.
 */
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { serveLibrary } from '../desktop/server/server';
import { dismissDialog, expect, journey, openLink, pressDelete } from './helpers';

const WEB_DIR = process.env.E2E_WEB_DIR ?? join(resolve(__dirname, '..'), 'dist', 'web');

journey(
  'a page left open across a restart says it is disconnected and keeps what it showed',
  async ({ page, server, libraryDir }) => {
    const home = page.getByTestId('gallery-Home');
    await home.getByTestId('album-Camera').waitFor();

    await server.close();
    const again = await serveLibrary({
      library: libraryDir,
      port: server.port,
      webDir: WEB_DIR,
      adUnitId: null,
    });
    try {
      await page.getByTestId('refresh').click();
      expect.deepEqual(await dismissDialog(page), {
        title: 'Disconnected',
        text: 'The gallery was restarted. Open the address it printed to go on.',
      });
      // The albums it listed stay listed: a refused answer is not an empty library.
      await home.getByTestId('album-Camera').waitFor();

      // The link it printed opens a working page again.
      await openLink(page, again.link());
      await page.getByTestId('gallery-Home').getByTestId('album-Camera').click();
      await page.getByTestId('header-title').getByText('Camera').waitFor();
      expect.equal(await page.getByTestId('dialog').count(), 0);
    } finally {
      await again.close();
    }
  },
);

journey(
  'a name no folder can have is refused; an album made by mistake is selected and deleted',
  async ({ page, api }) => {
    await page.getByTestId('album-Trip').waitFor();
    await page.getByTestId('header-more').click();
    await page.getByTestId('menu-create-album').click();
    // A name no folder can have is refused at once, not left as an album that never fills.
    await page.getByTestId('new-album-input').fill('Trip/2024');
    await page.getByTestId('new-album-create').click();
    const refused = await dismissDialog(page);
    expect.equal(refused.title, 'Invalid Album Name');
    expect.ok(refused.text?.includes('"/"'), String(refused.text));
    await page.getByTestId('new-album-input').fill('Oops');
    await page.getByTestId('new-album-create').click();
    await page.getByTestId('new-album-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('album-Oops').click({ delay: 800 });
    expect.equal(await page.getByTestId('select-albums-count').textContent(), '1 selected');
    await pressDelete(page, 'select-albums-delete');
    await page.getByTestId('album-Oops').waitFor({ state: 'detached' });
    await page.getByTestId('album-Trip').waitFor();
    expect.equal(await api<string>('keyValue.getItem', 'albums'), '[]');

    await page.reload();
    await page.getByTestId('album-Trip').waitFor();
    expect.equal(await page.getByTestId('album-Oops').count(), 0);
  },
  { library: { Trip: [{ name: 't1.jpg' }] } },
);

journey(
  'deleting every loaded item of a big album shows the next ones without a scroll',
  async ({ page, libraryDir }) => {
    await page.getByTestId('album-Big').click();
    await page.getByTestId('media-b205.jpg').waitFor();
    await page.getByTestId('media-b205.jpg').click({ delay: 800 });
    await page.getByTestId('selection-all').click();
    expect.equal(await page.getByTestId('selection-count').textContent(), '100 selected');
    await pressDelete(page, 'action-delete', { confirm: 100 });
    // The next page comes by itself.
    await page.getByTestId('media-b105.jpg').waitFor();
    expect.equal(readdirSync(join(libraryDir, 'Big')).length, 105);
  },
  {
    library: {
      Big: Array.from({ length: 205 }, (_, i) => ({
        name: `b${String(i + 1).padStart(3, '0')}.jpg`,
        modified: Date.UTC(2024, 0, 1) + i * 60_000,
      })),
    },
  },
);

journey(
  "the browser's Back closes the open album and stays on its tab",
  async ({ page }) => {
    await page.getByTestId('tab-Photos').click();
    const photos = page.getByTestId('gallery-Photos');
    await photos.getByTestId('album-Trip').click();
    await page.getByTestId('header-title').getByText('Trip').waitFor();

    // Over the album the viewer is one step: Back closes it alone, then the album.
    await photos.getByTestId('media-t1.jpg').click();
    await page.getByTestId('image-detail-view').waitFor();
    await page.goBack();
    await page.getByTestId('image-detail-view').waitFor({ state: 'detached' });
    await page.getByTestId('header-title').getByText('Trip').waitFor();
    // Closed with its own button, the viewer leaves the album's entry on top.
    await photos.getByTestId('media-t1.jpg').click();
    if (!(await page.getByTestId('viewer-back').isVisible()))
      await page.locator('[data-testid^="viewer-picture-"]').first().click();
    await page.getByTestId('viewer-back').click();
    await page.getByTestId('image-detail-view').waitFor({ state: 'detached' });

    await page.goBack();
    await photos.getByTestId('album-Trip').waitFor();
    expect.equal(await page.getByTestId('header-back').count(), 0);
    expect.equal(new URL(page.url()).pathname, '/Photos');

    // Closed with the header's button, it leaves no entry behind: Back goes to Home.
    await photos.getByTestId('album-Trip').click();
    await page.getByTestId('header-back').click();
    await photos.getByTestId('album-Trip').waitFor();
    const entries = await page.evaluate(() => history.length);
    await page.goBack();
    await page.getByTestId('gallery-Home').getByTestId('album-Trip').waitFor();
    expect.equal(new URL(page.url()).pathname, '/');

    // The drawer entry of the tab shown adds no entry either.
    await page.goForward();
    await photos.getByTestId('album-Trip').waitFor();
    await photos.getByTestId('header-drawer').click();
    await page.getByTestId('drawer-item-Photos').click();
    expect.equal(await page.evaluate(() => history.length), entries);
  },
  { library: { Trip: [{ name: 't1.jpg' }, { name: 't2.jpg' }] } },
);
