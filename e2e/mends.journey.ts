/**
 * Roads a new user takes that used to end nowhere: a page left open while the gallery is
 * restarted, and the browser's Back inside an open album.
 */
import { join, resolve } from 'node:path';

import { serveLibrary } from '../desktop/server';
import { dismissDialog, expect, journey } from './helpers';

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

      // The printed address opens a working page again.
      await page.goto(`${again.url}/`);
      await page.getByTestId('gallery-Home').getByTestId('album-Camera').click();
      await page.getByTestId('header-title').getByText('Camera').waitFor();
      expect.equal(await page.getByTestId('dialog').count(), 0);
    } finally {
      await again.close();
    }
  },
);
