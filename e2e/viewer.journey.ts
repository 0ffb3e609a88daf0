/**
 * The full-screen viewer on real files: position and date, paging with the keys, the buttons
 * and a mouse drag, rotation, zoom, resizes, the details sheet, delete, video playback, sending
 * to the vault and the edit button. Each runs in a phone's window and a desktop's.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { fileSizeText, formatDate } from '../media/viewer/viewerFormat';
import {
  confirmDelete,
  dismissDialog,
  expect,
  journey,
  pressDelete,
  settles,
  type FileSpec,
  type JourneyContext,
  type JourneyOptions,
} from './helpers';

const HOUR = 3_600_000;
/**
 * Months count from 0, so this is 17 May 2025, 09:05 local time. An item n hours older reads a
 * different time, t3.jpg for example 06:05, so a date on screen tells which photo is in view.
 */
const base = new Date(2025, 4, 17, 9, 5).getTime();

/** Trip: five photos, newest first t1 … t5, an hour apart; Clips: one video. */
const TRIP: FileSpec[] = [1, 2, 3, 4, 5].map((n) => ({
  name: `t${n}.jpg`,
  modified: base - n * HOUR,
  width: 400 + n * 10,
  height: 300,
}));
/** Big: five photos of 2400 × 1600, b1 … b5, newest first. */
const BIG: FileSpec[] = [1, 2, 3, 4, 5].map((n) => ({
  name: `b${n}.jpg`,
  modified: base - n * HOUR,
  width: 2400,
  height: 1600,
}));
const LIBRARY = { Trip: TRIP, Big: BIG, Clips: [{ name: 'clip.mp4', modified: base }] };

/** A phone's window and a desktop's. */
const WINDOWS = [
  { width: 400, height: 844 },
  { width: 1280, height: 800 },
];

/** Registers the journey once for each window, its size in its name. */
function viewerJourney(
  name: string,
  body: (context: JourneyContext) => Promise<void>,
  options: JourneyOptions,
) {
  // The window is spread in after the options and so overrides a viewport given there. A journey
  // that needs a size of its own has to call `journey` directly, as the one about resizes does.
  for (const viewport of WINDOWS) {
    journey(`${name} (${viewport.width} px)`, body, { ...options, viewport });
  }
}

const files = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);
const viewer = (page: Page) => page.getByTestId('image-detail-view');

async function openAlbum(page: Page, title: string) {
  // The click alone does not mean that the album is open, so the title in the header is awaited
  // before the caller looks for items.
  await page.getByTestId(`album-${title}`).click();
  await page.getByTestId('header-title').getByText(title).waitFor();
}

/** Opens the viewer on an item of the open album and shows its controls. */
async function openViewer(page: Page, filename: string) {
  // Fits photos only: the tap that follows finds the picture by its alt text. The journeys about
  // videos click the item themselves and go on to the Play button.
  await page.getByTestId(`media-${filename}`).click();
  await viewer(page).waitFor();
  // A tap on the picture in view shows the controls.
  await page.getByAltText(filename, { exact: true }).click();
  await page.getByTestId('viewer-header').waitFor();
}

const position = (page: Page) => page.getByTestId('viewer-position').textContent();
const date = (page: Page) => page.getByTestId('viewer-date').textContent();

/** Waits until the player's video has played a third of a second. */
const playsOn = (page: Page) =>
  page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="player"] video') as HTMLVideoElement | null)
        ?.currentTime! > 0.3,
    undefined,
    { timeout: 15_000 },
  );

/** Waits until the header reads `text` and the pager has come to rest on that page. */
async function until(page: Page, text: string) {
  // The header may change while the pager is still moving, so both are awaited. A key or a
  // measurement that follows then starts from a page at rest.
  await page.getByTestId('viewer-position').getByText(text, { exact: true }).waitFor();
  // The page index comes from the text: '3 of 5' gives 3, less one is 2, and in a window 400 px
  // wide the pager must rest at exactly 800.
  const page1 = Number(text.split(' ')[0]) - 1;
  await page.waitForFunction((at) => {
    const pager = document.querySelector('[data-testid="viewer-pager"]');
    return pager !== null && pager.scrollLeft === at * pager.clientWidth;
  }, page1);
}

viewerJourney(
  'the third photo opens at "3 of 5" with its date; the keys and buttons page; rotation resets',
  async ({ page }) => {
    await openAlbum(page, 'Trip');
    await openViewer(page, 't3.jpg');
    expect.equal(await position(page), '3 of 5');
    // t3.jpg was made three hours older than the base time, so the date confirms that position 3
    // really shows the third photo.
    expect.equal(await date(page), formatDate(base - 3 * HOUR));

    await page.keyboard.press('ArrowRight');
    await until(page, '4 of 5');
    expect.equal(await date(page), formatDate(base - 4 * HOUR));
    await page.keyboard.press('ArrowLeft');
    await until(page, '3 of 5');
    await page.getByTestId('viewer-next').click();
    await until(page, '4 of 5');
    await page.getByTestId('viewer-next').click();
    await until(page, '5 of 5');
    // Nothing to page on to at the last photo.
    expect.equal(await page.getByTestId('viewer-next').count(), 0);
    await page.getByTestId('viewer-previous').click();
    await until(page, '4 of 5');

    // The turn is drawn on the picture's box, around the image.
    const turn = () =>
      page
        .getByAltText('t4.jpg', { exact: true })
        .evaluate((node) => node.closest<HTMLElement>('[data-expoimage]')?.style.transform);
    // Takes the reading function and not a value, because the style changes some time after the
    // click and has to be read again until it matches.
    const turned = (text: string) => settles(turn, text);
    await turned('rotate(0deg)');
    await page.getByTestId('viewer-rotate').click();
    await turned('rotate(90deg)');
    await page.getByTestId('viewer-rotate').click();
    await turned('rotate(180deg)');
    // Pages away and back with the picture turned by 180 degrees. The turn belongs to the visit,
    // so t4.jpg has to be upright again on return.
    await page.keyboard.press('ArrowRight');
    await until(page, '5 of 5');
    await page.keyboard.press('ArrowLeft');
    await until(page, '4 of 5');
    await turned('rotate(0deg)');

    await page.getByTestId('viewer-back').click();
    await viewer(page).waitFor({ state: 'detached' });
  },
  { library: LIBRARY },
);

viewerJourney(
  'the details sheet shows the file as it is on disk',
  async ({ page, libraryDir }) => {
    await openAlbum(page, 'Trip');
    await openViewer(page, 't2.jpg');
    await page.getByTestId('viewer-details').click();
    const sheet = page.getByTestId('details-sheet');
    await sheet.waitFor();
    // The size is read from the file itself, as the library only gives its pixels and date and not
    // its number of bytes.
    const size = fileSizeText(statSync(join(libraryDir, 'Trip', 't2.jpg')).size);
    await page.getByTestId('details-size').getByText(size, { exact: true }).waitFor();
    expect.equal(await page.getByTestId('details-name').textContent(), 't2.jpg');
    // The width is 400 + 2 × 10 = 420. Each photo of Trip has its own width, so the details of a
    // neighbour would not pass.
    expect.equal(await page.getByTestId('details-resolution').textContent(), '420 X 300');
    expect.equal(
      await page.getByTestId('details-modified').textContent(),
      formatDate(base - 2 * HOUR),
    );
    await page.getByTestId('details-close').click();
    await sheet.waitFor({ state: 'detached' });
  },
  { library: LIBRARY },
);

viewerJourney(
  'a deleted photo leaves the disk, the viewer and the grid',
  async ({ page, libraryDir }) => {
    await openAlbum(page, 'Trip');
    await openViewer(page, 't3.jpg');
    await pressDelete(page, 'viewer-delete', { confirm: 1 });
    // t4.jpg slides into the place of t3.jpg, so the position stays at 3 while the total drops to
    // 4. The date four hours before the base time confirms which photo took over.
    await until(page, '3 of 4');
    expect.equal(await date(page), formatDate(base - 4 * HOUR));
    expect.deepEqual(files(join(libraryDir, 'Trip')), ['t1.jpg', 't2.jpg', 't4.jpg', 't5.jpg']);
    await page.getByTestId('viewer-back').click();
    await page.getByTestId('media-t3.jpg').waitFor({ state: 'detached' });
    await page.getByTestId('media-t4.jpg').waitFor();
  },
  { library: LIBRARY },
);

viewerJourney(
  'a video plays at once in the player and stops when it is closed',
  async ({ page }) => {
    await openAlbum(page, 'Clips');
    await page.getByTestId('media-clip.mp4').click();
    await viewer(page).waitFor();
    await page.getByTestId('viewer-play').click();
    const video = page.getByTestId('player').locator('video');
    await video.waitFor();
    // A player that merely appears is not enough: its clock has to pass 0.3 seconds. While there
    // is no video element the comparison is false, so the wait goes on.
    await playsOn(page);
    await page.getByTestId('player-close').click();
    await page.getByTestId('player').waitFor({ state: 'detached' });
  },
  { library: LIBRARY },
);

viewerJourney(
  'a photo sent to a new vault album from the viewer lands in its folder with its record, and leaves the grid',
  async ({ page, libraryDir, api }) => {
    // Puts a pending album in the store before the picker is opened, so that there is a vault
    // album to choose. It has no folder on disk yet; the photo's arrival creates one.
    await api(
      'keyValue.setItem',
      'Vault',
      JSON.stringify([
        {
          id: '00000000-0000-4000-8000-000000000001',
          title: 'Hidden',
          firstMedia: null,
          totalCount: 0,
        },
      ]),
    );
    await openAlbum(page, 'Trip');
    await openViewer(page, 't2.jpg');
    await page.getByTestId('viewer-hide').click();
    await page.getByTestId('vault-picker-album-Hidden').click();
    await page.getByTestId('vault-picker').waitFor({ state: 'detached' });
    // Hiding takes the photo out of the viewer just as deleting does: t3.jpg moves up to position
    // 2, and four photos are left.
    await until(page, '2 of 4');

    expect.deepEqual(files(join(libraryDir, 'Hidden')), ['t2.jpg']);
    const vaultAlbums = JSON.parse((await api<string>('keyValue.getItem', 'myVault')) ?? '[]');
    expect.deepEqual(
      vaultAlbums.map((a: { title: string }) => a.title),
      ['Hidden'],
    );
    const records = JSON.parse((await api<string>('keyValue.getItem', 'idVault')) ?? '[]');
    expect.equal(records.length, 1);
    expect.equal(records[0].name, 't2.jpg');
    expect.equal(records[0].albumTitle, 'Trip');
    expect.equal(typeof records[0].assetId, 'string');
    // The album has left the pending list for 'myVault'. Were it still in both, the vault would
    // hold the same title twice.
    expect.equal(JSON.parse((await api<string>('keyValue.getItem', 'Vault')) ?? '[]').length, 0);

    await page.getByTestId('viewer-back').click();
    await page.getByTestId('media-t2.jpg').waitFor({ state: 'detached' });
  },
  { library: LIBRARY },
);

viewerJourney(
  "the edit button opens the file with the desktop's default application; with none, the alert shows",
  async ({ page, libraryDir }) => {
    // A stand-in for xdg-open that notes what it was asked to open, or fails as one with no
    // application for the file does.
    const bin = mkdtempSync(join(tmpdir(), 'gallery-xdg-'));
    const log = join(bin, 'opened');
    // Writes the script afresh each time, so that one journey can try both outcomes. A newly
    // written file is not executable, hence the chmod.
    const fake = (script: string) => {
      writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\n${script}\n`);
      chmodSync(join(bin, 'xdg-open'), 0o755);
    };
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    try {
      // Puts each argument on a line of its own. The log therefore equals the path and one line
      // break only if the file was passed as a single argument with nothing beside it.
      fake(`printf '%s\\n' "$@" > '${log}'`);
      await openAlbum(page, 'Trip');
      await openViewer(page, 't2.jpg');
      await page.getByTestId('viewer-edit').click();
      await settles(
        async () => (existsSync(log) ? readFileSync(log, 'utf8') : ''),
        `${join(libraryDir, 'Trip', 't2.jpg')}\n`,
      );

      // From here on the same command ends with a non-zero status and writes no log. That failure
      // is what has to bring up the alert.
      fake('exit 3');
      await page.getByTestId('viewer-edit').click();
      expect.deepEqual(await dismissDialog(page), {
        title: null,
        text: 'Google Photos app is not available, or the image cannot be opened.',
      });
    } finally {
      // The environment belongs to the whole process, so it is put back even when a check fails.
      // Otherwise a later step would look for xdg-open in a folder that is gone.
      process.env.PATH = path;
      rmSync(bin, { recursive: true, force: true });
    }
  },
  { library: LIBRARY },
);

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The box of the viewer's picture of `filename` on screen. */
const pictureBox = (page: Page, filename: string): Promise<Rect> =>
  page.getByAltText(filename, { exact: true }).evaluate((img) => {
    // Measures the box around the image and not the image element. The rectangle is the one on
    // screen, with zoom and panning already applied.
    const box = img.closest('[data-testid^="viewer-picture-"]')!.getBoundingClientRect();
    return { left: box.left, top: box.top, width: box.width, height: box.height };
  });

/** Waits until the picture's box is `scale` times `fitted` wide, and gives it. */
async function zoomedTo(page: Page, filename: string, fitted: Rect, scale: number) {
  // Allows five seconds for a zoom to finish, with a reading every 50 ms. Half a pixel of
  // difference is tolerated, since scaled widths need not be whole numbers.
  const end = Date.now() + 5000;
  let box = await pictureBox(page, filename);
  while (Math.abs(box.width - fitted.width * scale) > 0.5 && Date.now() < end) {
    await page.waitForTimeout(50);
    box = await pictureBox(page, filename);
  }
  // The loop also ends when time runs out, so the width is checked once more here. The message
  // gives the width that was reached.
  expect.ok(
    Math.abs(box.width - fitted.width * scale) <= 0.5,
    `${box.width} wide, not ${scale} × ${fitted.width}`,
  );
  return box;
}

/** Where `at` falls within `box`, as shares of its sides. */
const within = (box: Rect, at: { x: number; y: number }) => ({
  x: (at.x - box.left) / box.width,
  y: (at.y - box.top) / box.height,
});

/**
 * Checks that the spot under the pointer stayed there: across always, and up and down where
 * the picture is taller than the window (a picture lower than the window stays centred).
 */
function sameSpot(a: { x: number; y: number }, b: { x: number; y: number }, upAndDown: boolean) {
  // The limit is half a percent of a side: on a picture 1600 px wide, less than 8 px of drift
  // passes.
  const moved = Math.abs(a.x - b.x) >= 0.005 || (upAndDown && Math.abs(a.y - b.y) >= 0.005);
  expect.ok(!moved, `${JSON.stringify(a)} moved to ${JSON.stringify(b)}`);
}

const pagerOffset = (page: Page) =>
  page.getByTestId('viewer-pager').evaluate((pager) => pager.scrollLeft);

viewerJourney(
  'zoom by Ctrl+wheel, double click and + − 0 about the pointer, sharp; a drag pans zoomed and pages fitted; Escape closes',
  async ({ page }) => {
    // The journey always runs with a window size set, so the viewport is not null here.
    const { width, height } = page.viewportSize()!;
    await openAlbum(page, 'Big');
    await openViewer(page, 'b3.jpg');
    const fitted = await pictureBox(page, 'b3.jpg');
    // Fitted, the picture is as wide as the window. Every later scale is measured against this
    // box, so it has to be taken before the first zoom.
    expect.equal(Math.round(fitted.width), width);
    const at = { x: fitted.left + fitted.width * 0.3, y: fitted.top + fitted.height * 0.4 };
    // By its construction the spot is 0.3 across and 0.4 down. It is off centre on purpose:
    // zooming about the middle of the window would move it and fail the check.
    const spot = within(fitted, at);
    // From its first step on, the picture is taller than a desktop's window, not a phone's.
    const tall = fitted.height * 1.5 >= height;

    // Ctrl+wheel (a trackpad's pinch comes as one) zooms about the pointer, four times at most.
    await page.mouse.move(at.x, at.y);
    // The key is held down so that the wheel events count as Ctrl+wheel, and released before the
    // drags and keys that follow.
    await page.keyboard.down('Control');
    // Five steps must end at four times the fitted width and not beyond: 1600 px in the 400 px
    // window, 5120 px in the 1280 px one.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    sameSpot(within(await zoomedTo(page, 'b3.jpg', fitted, 4), at), spot, tall);
    // Drawn from the original at that size, not from the grid's thumbnail enlarged.
    const drawn = await page.getByAltText('b3.jpg', { exact: true }).evaluate((img) => ({
      source: (img as HTMLImageElement).currentSrc,
      natural: (img as HTMLImageElement).naturalWidth,
      width: img.getBoundingClientRect().width,
    }));
    expect.ok(new URL(drawn.source).pathname.startsWith('/media/'), drawn.source);
    // 2400 is the full width that the photos of Big were made with, so a smaller copy fails here
    // even if its address looked right.
    expect.equal(drawn.natural, 2400);
    expect.ok(drawn.width >= fitted.width * 4 - 1);
    // Only the picture may grow. A scale other than 1 would mean that the browser had zoomed the
    // page itself as well.
    expect.equal(await page.evaluate(() => window.visualViewport?.scale ?? 1), 1);

    // Zoomed, a drag pans the picture and the pager stays.
    const offset = await pagerOffset(page);
    // Measured right before the drag, since the box at four times the size starts far outside the
    // window and only the difference counts.
    const before = await pictureBox(page, 'b3.jpg');
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.down();
    // Goes 120 px left and 40 px up in six steps, so that the viewer sees a movement and not one
    // jump. The picture has to follow by the same amounts, to within a pixel.
    await page.mouse.move(width / 2 - 120, height / 2 - 40, { steps: 6 });
    await page.mouse.up();
    const panned = await pictureBox(page, 'b3.jpg');
    expect.ok(Math.abs(panned.left - (before.left - 120)) < 1, `${before.left} → ${panned.left}`);
    expect.ok(Math.abs(panned.top - (before.top - 40)) < 1, `${before.top} → ${panned.top}`);
    // The same gesture pages when the picture is fitted, so an unchanged offset shows that the
    // zoomed picture kept the drag to itself.
    expect.equal(await pagerOffset(page), offset);
    expect.equal(await position(page), '3 of 5');

    // 0 fits it again; + and − zoom about the pointer.
    await page.keyboard.press('0');
    await zoomedTo(page, 'b3.jpg', fitted, 1);
    // The drag left the pointer elsewhere, and the keys zoom about the pointer. It has to be back
    // at the first spot for the comparison to hold.
    await page.mouse.move(at.x, at.y);
    await page.keyboard.press('+');
    sameSpot(within(await zoomedTo(page, 'b3.jpg', fitted, 1.5), at), spot, tall);
    await page.keyboard.press('+');
    // Each press multiplies by 1.5, so two give 1.5 × 1.5 = 2.25, and two presses of minus lead
    // back to exactly 1.
    await zoomedTo(page, 'b3.jpg', fitted, 2.25);
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    await zoomedTo(page, 'b3.jpg', fitted, 1);

    // A double click zooms in about the pointer and out again; it is no tap on the controls.
    await page.mouse.dblclick(at.x, at.y);
    sameSpot(within(await zoomedTo(page, 'b3.jpg', fitted, 2.5), at), spot, tall);
    await page.mouse.dblclick(at.x, at.y);
    await zoomedTo(page, 'b3.jpg', fitted, 1);
    // The pause gives a single tap that acts late the time to do so. Without it the header could
    // still be visible now and vanish just afterwards.
    await page.waitForTimeout(400);
    expect.ok(await page.getByTestId('viewer-header').isVisible());

    // Fitted, a drag pages as a swipe does; paging sets a zoomed picture back.
    await page.mouse.move(width * 0.7, height / 2 + 40);
    await page.mouse.down();
    // Moves left by half the window's width, 200 px in the narrow window and 640 px in the wide
    // one, which has to be enough to turn exactly one page.
    await page.mouse.move(width * 0.2, height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    await until(page, '4 of 5');
    // The fourth photo needs a fitted box of its own to compare with, taken once the pager rests
    // and before the double click enlarges it.
    const fourth = await pictureBox(page, 'b4.jpg');
    await page.mouse.dblclick(width / 2, height / 2);
    await zoomedTo(page, 'b4.jpg', fourth, 2.5);
    await page.keyboard.press('ArrowRight');
    await until(page, '5 of 5');
    await page.keyboard.press('ArrowLeft');
    await until(page, '4 of 5');
    // The zoom from before paging away must be gone, so b4.jpg is back at its fitted width with no
    // key pressed to reset it.
    await zoomedTo(page, 'b4.jpg', fourth, 1);

    // Escape still closes the viewer, zoomed or not.
    await page.mouse.dblclick(width / 2, height / 2);
    // Waits for the zoom to finish, so that the key really meets a zoomed picture. A single Escape
    // has to close the viewer, not just fit the picture again.
    await zoomedTo(page, 'b4.jpg', fourth, 2.5);
    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });
    await page.getByTestId('header-title').getByText('Big').waitFor();
  },
  { library: LIBRARY },
);

journey(
  "resizes from 500 to 1280 and to 400 px keep one centred photo of the window's size on the item in view",
  async ({ page }) => {
    await openAlbum(page, 'Big');
    await openViewer(page, 'b3.jpg');
    // First wider, then narrower than the opening 500 px. The pager's offset is in pixels, so the
    // third page rests at 1000 at first, at 2560 in the wide window and at 800 in the narrow one.
    for (const size of [
      { width: 1280, height: 800 },
      { width: 400, height: 700 },
    ]) {
      await page.setViewportSize(size);
      await until(page, '3 of 5');
      // The picture may take on its new width later than the pager its new offset, so it is
      // awaited before anything is measured once.
      await settles(async () => Math.round((await pictureBox(page, 'b3.jpg')).width), size.width);
      // Collects the pages that show more than a pixel of themselves. In the 1280 px window the
      // next page starts at 1280, which is not below 1279, so a neighbour that only touches the
      // edge is left out.
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="viewer-page-"]')]
          .map((node) => node.getBoundingClientRect())
          .filter((r) => r.right > 1 && r.left < window.innerWidth - 1)
          .map((r) => ({ left: r.left, width: r.width })),
      );
      expect.deepEqual(shown, [{ left: 0, width: size.width }]);
      const box = await pictureBox(page, 'b3.jpg');
      // The middle of the picture has to be the middle of the window, 640 in the wide one and 200
      // in the narrow one, with less than a pixel of difference.
      expect.ok(Math.abs(box.left + box.width / 2 - size.width / 2) < 1, `centred at ${box.left}`);
      expect.equal(await date(page), formatDate(base - 3 * HOUR));
    }
  },
  { library: LIBRARY, viewport: { width: 500, height: 800 } },
);

viewerJourney(
  "a video's page shows its whole frame at its own shape before Play",
  async ({ page }) => {
    await openAlbum(page, 'Clips');
    await page.getByTestId('media-clip.mp4').click();
    await viewer(page).waitFor();
    const still = page.locator('[data-testid^="viewer-still-"]');
    // A video element reports a width of 0 until its metadata has loaded, and its shape cannot be
    // known before that.
    await page.waitForFunction(
      () =>
        ((document.querySelector('[data-testid^="viewer-still-"]') as HTMLVideoElement | null)
          ?.videoWidth ?? 0) > 0,
    );
    const shape = () =>
      still.evaluate((video) => {
        const v = video as HTMLVideoElement;
        const box = v.closest('[data-testid^="viewer-picture-"]')!.getBoundingClientRect();
        // Height over width, rounded to three places so that fractions of a pixel do not matter: a
        // box of 400 × 225 gives 562.5, which rounds to 563 and then 0.563.
        return Math.round((1000 * box.height) / box.width) / 1000;
      });
    // The demo's sunset is 480 × 270: its box takes that shape, and the whole frame is drawn.
    await settles(shape, Math.round((1000 * 270) / 480) / 1000);
    expect.equal(await still.evaluate((video) => getComputedStyle(video).objectFit), 'contain');
    // The page has to show the video's own frame, so no thumbnail image may stand in the viewer
    // beside or behind it.
    expect.equal(await viewer(page).locator('img[src*="/thumbs/"]').count(), 0);
    await page.getByTestId('viewer-play').click();
    await page.getByTestId('player').locator('video').waitFor();
  },
  { library: LIBRARY },
);

viewerJourney(
  'Delete in the viewer deletes the photo in view',
  async ({ page, libraryDir }) => {
    await openAlbum(page, 'Trip');
    await openViewer(page, 't2.jpg');
    await page.keyboard.press('Delete');
    await confirmDelete(page, 1);
    // The picture must be gone before the position is read. t3.jpg then takes its place, so the
    // viewer stays at 2, now of 4.
    await page.getByAltText('t2.jpg', { exact: true }).waitFor({ state: 'detached' });
    await until(page, '2 of 4');
    expect.deepEqual(files(join(libraryDir, 'Trip')), ['t1.jpg', 't3.jpg', 't4.jpg', 't5.jpg']);
  },
  { library: LIBRARY },
);

journey(
  'a video of 0 bytes or of no video format says so on its page and in the player, and the next one plays',
  async ({ page, api }) => {
    const { assets } = await api<{ assets: { id: string; filename: string }[] }>(
      'media.getAssets',
      { album: null, mediaType: ['video'], first: 10 },
    );
    // The viewer's test ids carry asset ids while the library is written with file names, so each
    // name is looked up among the assets first.
    const idOf = (name: string) => assets.find((a) => a.filename === name)!.id;
    await openAlbum(page, 'Clips');
    // Both broken files go the same way: the message on the page, then the one in the player, then
    // out again. The viewer must be closed before the next item in the grid can be clicked.
    for (const name of ['zero.mp4', 'junk.mp4']) {
      await page.getByTestId(`media-${name}`).click();
      await viewer(page)
        .getByTestId(`viewer-broken-${idOf(name)}`)
        .getByText('This file cannot be shown.')
        .waitFor();
      // The search is limited to this item's page, because neighbouring pages may have a Play
      // button too and a click needs exactly one match.
      await page
        .getByTestId(`viewer-page-${idOf(name)}`)
        .getByTestId('viewer-play')
        .click();
      await page.getByTestId('player').getByText('This video cannot be played.').waitFor();
      await page.getByTestId('player-close').click();
      await page.getByTestId('player').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await viewer(page).waitFor({ state: 'detached' });
    }
    // A sound video beside them still plays.
    await page.getByTestId('media-clip.mp4').click();
    await page
      .getByTestId(`viewer-page-${idOf('clip.mp4')}`)
      .getByTestId('viewer-play')
      .click();
    await playsOn(page);
    // Checked after playback has begun, so a message left over from the two broken files would
    // show up here.
    expect.equal(await page.getByText('This video cannot be played.').count(), 0);
  },
  {
    library: {
      Clips: [
        { name: 'zero.mp4', data: async () => Buffer.alloc(0), modified: base },
        {
          name: 'junk.mp4',
          // Fourteen characters repeated 200 times make 2800 bytes: a file with content that is no
          // video, which is a different case from the empty one.
          data: async () => Buffer.from('no video here '.repeat(200)),
          modified: base - HOUR,
        },
        { name: 'clip.mp4', modified: base - 2 * HOUR },
      ],
    },
  },
);

viewerJourney(
  'quick presses of → and of the next button each page once, and ← comes back as far',
  async ({ page }) => {
    await openAlbum(page, 'Trip');
    await openViewer(page, 't1.jpg');
    // The presses follow each other without waiting for the pager, so each has to count from the
    // page last asked for. Counting from the page on screen would lose steps, and 1 + 3 would not
    // reach 4.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await until(page, '4 of 5');
    // Two quick steps back from page 4 have to end on 2, which shows that none of the presses to
    // the right is still being worked off.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await until(page, '2 of 5');
    // The button gets the same test as the keys: two clicks in a row from page 2 must reach page
    // 4.
    await page.getByTestId('viewer-next').click();
    await page.getByTestId('viewer-next').click();
    await until(page, '4 of 5');
    // Nothing steps past the last page, however quick.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await until(page, '5 of 5');
    // A surplus press that acted late would move the pager after it first came to rest. The second
    // check after the pause finds it still on the last page.
    await page.waitForTimeout(800);
    await until(page, '5 of 5');
  },
  { library: LIBRARY },
);
