/**
 * Today's phone formats on the desktop device: AVIF, HEIC and HEIF photos in the grid and the
 * viewer, drawn upright as a sideways JPEG is (tile and viewer, with the size as shown), and
 * moving GIF and WebP pictures moving in the viewer.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { TURNED, UPRIGHT, quartersOf, samplePattern, samplePicture } from '../desktop/testing';
import { expect, journey, type FileSpec } from './helpers';

/**
 * The pixels are stored lying down, 128 wide by 60 high, and orientation 6 in the metadata asks
 * for a quarter turn clockwise when drawn. A reader that follows the tag shows 60 by 128; one that
 * ignores it fails both the `TURNED` quarters and the size.
 */
const sideways = () => samplePattern(128, 60).withMetadata({ orientation: 6 });

/** A picture of three frames, red, green and blue, 300 ms each, for ever. */
async function moving(format: 'gif' | 'webp'): Promise<Buffer> {
  // `Promise.all` keeps the order of the colours, whichever picture is encoded first.
  const frames = await Promise.all(
    ['#ff0000', '#00c800', '#0000ff'].map((background) =>
      sharp({ create: { width: 200, height: 150, channels: 3, background } })
        .png()
        .toBuffer(),
    ),
  );
  // With `animated`, the three pictures become successive frames of one image instead of tiles of
  // a grid.
  const joined = sharp(frames, { join: { animated: true } });
  // One delay for each frame, in milliseconds, and a loop of 0 repeats without end. A full round
  // takes 900 ms, so it comes round several times in the five seconds the viewer is watched.
  const timing = { delay: [300, 300, 300], loop: 0 };
  return (format === 'gif' ? joined.gif(timing) : joined.webp(timing)).toBuffer();
}

/** Each photo, with how it shows: its quarters, its size, and where the viewer draws it from. */
const PHOTOS: (FileSpec & { quarters: string[]; size: string; from: string })[] = [
  {
    name: 'sideways.jpg',
    data: () => sideways().jpeg().toBuffer(),
    quarters: TURNED,
    size: '60 X 128',
    from: '/media/',
  },
  {
    name: 'photo.avif',
    data: () => samplePattern(320, 240).avif().toBuffer(),
    quarters: UPRIGHT,
    size: '320 X 240',
    from: '/media/',
  },
  {
    name: 'sideways.avif',
    data: () => sideways().avif().toBuffer(),
    quarters: TURNED,
    size: '60 X 128',
    from: '/media/',
  },
  {
    name: 'photo.heic',
    // `data` must answer a promise, hence the async function around the ready-made sample.
    data: async () => samplePicture('landscape.heic'),
    quarters: UPRIGHT,
    size: '320 X 240',
    from: '/pictures/',
  },
  {
    name: 'sideways.heic',
    data: async () => samplePicture('sideways.heic'),
    quarters: TURNED,
    size: '60 X 128',
    from: '/pictures/',
  },
  {
    name: 'photo.heif',
    // Coded with AV1 like the AVIF photos above, yet expected from `/pictures/` as the HEIC ones
    // are, not from `/media/`.
    data: () => samplePattern(320, 240).heif({ compression: 'av1' }).toBuffer(),
    quarters: UPRIGHT,
    size: '320 X 240',
    from: '/pictures/',
  },
];
const MOVING: FileSpec[] = [
  { name: 'moving.gif', data: () => moving('gif') },
  { name: 'moving.webp', data: () => moving('webp') },
];
// Newest first, in the order listed.
const dated = (files: FileSpec[]) =>
  files.map((file, at) => ({ ...file, modified: Date.UTC(2025, 4, 17) - at * 3_600_000 }));
/**
 * Each file is an hour older than the one before it in its list. The viewer part of the first
 * journey relies on this: it steps through the album expecting photo `at` at position `at + 1`.
 */
const LIBRARY = { Formats: dated(PHOTOS), Moving: dated(MOVING) };

async function openAlbum(page: Page, title: string) {
  await page.getByTestId(`album-${title}`).click();
  await page.getByTestId('header-title').getByText(title).waitFor();
}

/** A screenshot of what the viewer draws of `name`: its picture, without the margins. */
async function drawn(page: Page, name: string): Promise<{ shot: Buffer; source: string }> {
  const image = page.getByAltText(name, { exact: true });
  // A picture that failed to load is `complete` too, so the natural width must be above 0 as well.
  await page.waitForFunction((alt) => {
    const img = document.querySelector<HTMLImageElement>(`img[alt="${alt}"]`);
    return img !== null && img.complete && img.naturalWidth > 0;
  }, name);
  const { clip, source } = await image.evaluate((node) => {
    const img = node as HTMLImageElement;
    const box = img.getBoundingClientRect();
    // Fitted whole in its box, as `contain` draws it.
    const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
    // A 60 by 128 picture in a box of 1000 by 760 gets the scale min(16.67, 5.94), so it is drawn
    // 356 wide and 760 high, with a margin of about 322 on either side that the clip leaves out.
    const [width, height] = [img.naturalWidth * scale, img.naturalHeight * scale];
    const clip = {
      x: box.left + (box.width - width) / 2,
      y: box.top + (box.height - height) / 2,
      width,
      height,
    };
    return { clip, source: img.currentSrc };
  });
  return { shot: await page.screenshot({ clip }), source };
}

journey(
  'AVIF, HEIC and HEIF photos and a sideways JPEG are listed and drawn upright, tile and viewer',
  async ({ page }) => {
    await openAlbum(page, 'Formats');
    for (const photo of PHOTOS) {
      const tile = page.getByTestId(`media-${photo.name}`);
      await tile.locator('img').waitFor();
      // The test runs inside the page and can't see `photo`, so the id is handed over as an
      // argument.
      await page.waitForFunction((id) => {
        const img = document.querySelector<HTMLImageElement>(`[data-testid="${id}"] img`);
        return img !== null && img.complete && img.naturalWidth > 0;
      }, `media-${photo.name}`);
      // The name stands on both sides so that a failure tells which photo it was.
      expect.deepEqual(
        [photo.name, await quartersOf(await tile.screenshot())],
        [photo.name, photo.quarters],
      );
    }

    await page.getByTestId(`media-${PHOTOS[0].name}`).click();
    // A tap on the picture shows the controls.
    await page.getByAltText(PHOTOS[0].name, { exact: true }).click();
    await page.getByTestId('viewer-header').waitFor();
    for (const [at, photo] of PHOTOS.entries()) {
      // The first photo is already open from the tap on its tile.
      if (at > 0) await page.keyboard.press('ArrowRight');
      await page
        .getByTestId('viewer-position')
        .getByText(`${at + 1} of ${PHOTOS.length}`)
        .waitFor();
      // The pager at rest on that page.
      await page.waitForFunction((index) => {
        // For the third photo in a pager 1000 wide this waits for exactly 2000. During the slide
        // the screenshot could hold parts of two photos.
        const pager = document.querySelector('[data-testid="viewer-pager"]');
        return pager !== null && pager.scrollLeft === index * pager.clientWidth;
      }, at);
      const { shot, source } = await drawn(page, photo.name);
      expect.deepEqual([photo.name, await quartersOf(shot)], [photo.name, photo.quarters]);
      expect.ok(new URL(source).pathname.startsWith(photo.from), `${photo.name}: ${source}`);
      await page.getByTestId('viewer-details').click();
      expect.equal(await page.getByTestId('details-resolution').textContent(), photo.size);
      await page.getByTestId('details-close').click();
      // The sheet must be gone before the next key press and screenshot, or it could take the key
      // or cover the picture.
      await page.getByTestId('details-sheet').waitFor({ state: 'detached' });
    }
  },
  { library: LIBRARY, viewport: { width: 1000, height: 760 } },
);

journey(
  'moving GIF and WebP pictures keep moving in the viewer',
  async ({ page }) => {
    await openAlbum(page, 'Moving');
    for (const name of ['moving.gif', 'moving.webp']) {
      await page.getByTestId(`media-${name}`).click();
      const seen = new Set<string>();
      const end = Date.now() + 5000;
      // Stops as soon as all three colours were seen; a picture that stands still runs to the five
      // seconds and fails below with the colours it did show.
      while (seen.size < 3 && Date.now() < end) {
        const { dominant } = await sharp((await drawn(page, name)).shot).stats();
        // The frames are plain colours, so one channel decides: red has r near 255, green has g
        // near 200 with little red, and blue is what remains.
        seen.add(dominant.r > 128 ? 'red' : dominant.g > 128 ? 'green' : 'blue');
        await page.waitForTimeout(100);
      }
      expect.deepEqual([name, [...seen].sort()], [name, ['blue', 'green', 'red']]);
      await page.keyboard.press('Escape');
      // Back on the grid before the next tile is pressed.
      await page.getByTestId('image-detail-view').waitFor({ state: 'detached' });
    }
  },
  { library: LIBRARY },
);
