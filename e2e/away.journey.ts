/**
 * The library folder away for a while (an unplugged drive): the page says so, and says when
 * it is back, instead of showing an empty gallery.
 */
import { renameSync } from 'node:fs';

import { AWAY_TEXT, BACK_TEXT } from '../platform/web/libraryAway';
import { expect, journey } from './helpers';

journey(
  'a library folder away is said in the page until it is back, and its albums show again',
  async ({ page, libraryDir }) => {
    const home = page.getByTestId('gallery-Home');
    await home.getByTestId('album-Trip').waitFor();
    const strip = page.getByTestId('library-away');

    renameSync(libraryDir, `${libraryDir}.away`);
    try {
      await page.getByTestId('refresh').click();
      await strip.waitFor();
      expect.equal(await strip.textContent(), AWAY_TEXT);
    } finally {
      renameSync(`${libraryDir}.away`, libraryDir);
    }
    // The page asks by itself whether the folder is back.
    await page.getByText(BACK_TEXT).waitFor({ timeout: 10_000 });
    await page.getByTestId('refresh').click();
    await home.getByTestId('album-Trip').waitFor();
  },
  { library: { Trip: [{ name: 't1.jpg' }] } },
);
