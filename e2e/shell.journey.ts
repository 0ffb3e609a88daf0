/*
 * Checks the running app from the browser's side: that it loads and serves albums, originals and
 * thumbnails to its own page, that a page on another port gets neither data nor pictures, and that
 * an advertisement appears the first time an album is opened but not the second. Code inside
 * evaluate runs in the browser, so it sees nothing of this file's scope and hands back plain
 * values for the expectations made here in Node.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { closeAdvertisement, expect, journey } from './helpers';

journey(
  'the app shell loads on the demo library and its device answers',
  async ({ page, server }) => {
    // Something of the app is drawn.
    await page.waitForFunction(
      () => (document.getElementById('root')?.querySelectorAll('*').length ?? 0) > 20,
    );

    // The page holds the token and reaches the API, the files and the thumbnails with it.
    const seen = await page.evaluate(async () => {
      const boot = (window as unknown as Record<string, { token: string }>).__GALLERY_DEVICE__;
      // Without a token the header is left out altogether, which the last call below relies on to
      // be turned away.
      const call = (method: string, args: unknown[], token?: string) =>
        fetch(`/api/${method}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { 'x-gallery-token': token } : {}),
          },
          body: JSON.stringify({ args }),
        });
      const albums = (await (await call('media.getAlbums', [], boot.token)).json()).value as {
        id: string;
        title: string;
      }[];
      const camera = albums.find((a) => a.title === 'Camera')!;
      const page = (
        await (
          await call(
            'media.getAssets',
            [{ album: camera.id, mediaType: ['photo'], first: 1, sortBy: 'modificationTime' }],
            boot.token,
          )
        ).json()
      ).value as { assets: { id: string; uri: string }[] };
      // These two fetches set no token header, like the requests an img element makes.
      const original = await fetch(page.assets[0].uri);
      const thumb = await fetch(`/thumbs/${page.assets[0].id}`);
      // A Response cannot cross from the page to Node, so status and type are picked out here.
      return {
        titles: albums.map((a) => a.title),
        original: [original.status, original.headers.get('content-type')],
        thumb: [thumb.status, thumb.headers.get('content-type')],
        withoutToken: (await call('media.getAlbums', [])).status,
      };
    });
    expect.deepEqual([...seen.titles].sort(), [
      'Camera',
      'Clips',
      'Downloads',
      'Family',
      'Holidays',
      'Pets',
      'Screenshots',
    ]);
    expect.deepEqual(seen.original, [200, 'image/jpeg']);
    expect.deepEqual(seen.thumb, [200, 'image/webp']);
    expect.equal(seen.withoutToken, 403);

    // A route of the app opened directly gets the app too.
    const response = await page.goto(`${server.url}/(drawer)/(tabs)/Photos`);
    expect.equal(response?.status(), 200);
    await page.waitForFunction(
      () => (document.getElementById('root')?.querySelectorAll('*').length ?? 0) > 20,
    );
  },
);

journey(
  'a page of another local port cannot use the device or show its files',
  async ({ page, context, server }) => {
    // The app's own page gets its cookie first, so the browser holds one to send.
    await page.waitForFunction(
      () => (document.getElementById('root')?.querySelectorAll('*').length ?? 0) > 20,
    );
    // A different port is a different origin, yet cookies are not kept apart by port, so holding
    // the cookie must not be enough to use the device.
    const other = createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>other</title>');
    });
    // Port 0 lets the system choose a free port, which is known once listening has begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const port = (other.address() as AddressInfo).port;
    try {
      const foreign = await context.newPage();
      await foreign.goto(`http://127.0.0.1:${port}/`);
      const outcome = await foreign.evaluate(async (url) => {
        let api: string | number;
        try {
          // A JSON content type makes the browser send a preflight first. If that is not granted,
          // fetch rejects and the catch records 'blocked'; an answer the page may read would leave
          // a status number here.
          api = (
            await fetch(`${url}/api/media.getAlbums`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: '{"args":[]}',
            })
          ).status;
        } catch {
          api = 'blocked';
        }
        const picture = await new Promise<string>((resolve) => {
          // An img loads across origins without a preflight, so the file route needs its own try.
          const img = new Image();
          img.onload = () => resolve('shown');
          img.onerror = () => resolve('refused');
          img.src = `${url}/media/1/a.jpg`;
        });
        return { api, picture };
      }, server.url);
      expect.deepEqual(outcome, { api: 'blocked', picture: 'refused' });
      await foreign.close();
    } finally {
      // Closed on failure too, as a listening server keeps the Node process alive.
      other.close();
    }
  },
  { library: { Camera: [{ name: 'a.jpg' }] } },
);

journey(
  'with advertisements on, opening an album shows the house advertisement until it is closed',
  async ({ page }) => {
    await page.getByText('Camera', { exact: true }).first().click();
    await page.getByTestId('interstitial').waitFor();
    await closeAdvertisement(page);
    // The album opened beneath it. The slot is used up: opening it again shows nothing.
    await page.locator('[data-testid="grid-media"]:visible').waitFor();
    await page.locator('[data-testid="header-back"]:visible').click();
    await page.getByText('Camera', { exact: true }).first().click();
    await page.locator('[data-testid="grid-media"]:visible').waitFor();
    // count() does not wait, so the grid must be visible first; otherwise zero could just mean too
    // early.
    expect.equal(await page.getByTestId('interstitial').count(), 0);
  },
  { library: { Camera: [{ name: 'a.jpg' }, { name: 'b.jpg' }] }, ads: true },
);
