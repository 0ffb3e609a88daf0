/**
 * The app as a desktop gallery: the page's own share sheet, the in-page camera, and the grids
 * of a wide window.
 */
import { unzipSync } from 'fflate';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { confirmDelete, expect, journey, settles } from './helpers';
import { createVaultAlbum, openVaultAlbum, unlockVault, vault } from './vaultSteps';

const DAY = 24 * 3_600_000;
/**
 * The photos are a day apart, newest first, so p2.png lies between p1.jpg and p3.jpg. The
 * Shift-click range further down depends on that order.
 */
const TRIP = [
  { name: 'p1.jpg', modified: Date.now() - DAY },
  { name: 'p2.png', modified: Date.now() - 2 * DAY },
  { name: 'p3.jpg', modified: Date.now() - 3 * DAY },
];

/**
 * Starts from the album list and leaves the album open with the named photos selected. The first
 * name is held for 800 ms to start the selection, and the others are then added by plain clicks.
 * Waiting for the bar in between matters, since a plain click outside a selection opens the photo.
 * The list needs at least one name.
 */
async function selectInAlbum(page: Page, album: string, names: string[]) {
  await page.getByTestId(`album-${album}`).click();
  await page.getByTestId(`media-${names[0]}`).click({ delay: 800 });
  await page.getByTestId('selection-bar').waitFor();
  for (const name of names.slice(1)) await page.getByTestId(`media-${name}`).click();
}

journey(
  'the share sheet downloads the selection as one zip of exactly those files and copies their paths',
  async ({ page, context, libraryDir }) => {
    await selectInAlbum(page, 'Trip', ['p1.jpg', 'p3.jpg']);
    await page.getByTestId('action-share').click();
    await page.getByTestId('share-sheet').waitFor();
    // The wait for the download is set up before the click; otherwise a quick download could fire
    // its event with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('share-download').click(),
    ]);
    expect.equal(download.suggestedFilename(), 'Trip.zip');
    // path() resolves once the download has finished, so the zip is read whole. unzipSync gives an
    // object of entry name to bytes, and the key check below therefore also rules out a folder
    // prefix or an extra file.
    const entries = unzipSync(new Uint8Array(readFileSync(await download.path())));
    expect.deepEqual(Object.keys(entries).sort(), ['p1.jpg', 'p3.jpg']);
    for (const name of ['p1.jpg', 'p3.jpg']) {
      // Compares the bytes with the file in the library, so a picture re-encoded or cut short on
      // its way into the zip fails.
      expect.ok(Buffer.from(entries[name]).equals(readFileSync(join(libraryDir, 'Trip', name))));
    }
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });

    // The page's own readText() below needs the read permission, not just the app's write.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('action-share').click();
    await page.getByTestId('share-copy-path').click();
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    // The sheet goes as the copy starts; the clipboard has the paths once it has ended.
    await settles(
      () => page.evaluate(() => navigator.clipboard.readText()),
      ['p1.jpg', 'p3.jpg'].map((name) => join(libraryDir, 'Trip', name)).join('\n'),
    );
    // Nothing in the page shows a copy: a short note says it happened.
    await page.getByTestId('note').getByText('Path copied', { exact: true }).waitFor();

    // Closed without a choice: no error box, the selection still there. The sheet comes up
    // once the device has said what the files are; Escape before then is nobody's.
    await page.getByTestId('action-share').click();
    await page.getByTestId('share-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    // Closing the sheet counts as a choice not to share, not as a failure, so no message box may
    // appear.
    expect.equal(await page.getByTestId('dialog').count(), 0);
    expect.equal(await page.getByTestId('selection-count').textContent(), '2 selected');
  },
  { library: { Trip: TRIP } },
);

journey(
  '"Show in folder" opens the album\'s folder on the desktop and says so in a note',
  async ({ page, libraryDir }) => {
    // A stand-in for xdg-open that notes what it was asked to open.
    const bin = mkdtempSync(join(tmpdir(), 'gallery-xdg-'));
    const log = join(bin, 'opened');
    // The script writes each argument on a line of its own, and ">" replaces the log at every
    // call. Asked to open the Trip folder, it leaves that path and one newline, which is the exact
    // text compared below; a second argument would add a line.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${log}'\n`);
    // A newly written file is not executable, and the lookup along PATH would pass over it.
    chmodSync(join(bin, 'xdg-open'), 0o755);
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    try {
      await selectInAlbum(page, 'Trip', ['p2.png']);
      await page.getByTestId('action-share').click();
      await page.getByTestId('share-show-in-folder').click();
      // The note is waited for before the log is read, as the click returns before the folder has
      // been opened.
      await page.getByTestId('note').getByText('Opened the folder', { exact: true }).waitFor();
      expect.equal(readFileSync(log, 'utf8'), `${join(libraryDir, 'Trip')}\n`);
      // It goes by itself.
      await page.getByTestId('note').waitFor({ state: 'detached' });
    } finally {
      // The environment belongs to the whole process, so it is put back even when a check fails;
      // later journeys would otherwise look in a folder that has been removed.
      process.env.PATH = path;
      rmSync(bin, { recursive: true, force: true });
    }
  },
  { library: { Trip: TRIP } },
);

journey(
  'Open Camera takes a picture with the camera of the browser into a new Camera album',
  async ({ page, libraryDir }) => {
    await page.getByTestId('album-Trip').waitFor();
    await page.getByTestId('header-more').click();
    await page.getByTestId('menu-open-camera').click();
    await page.getByTestId('camera').waitFor();
    // videoWidth stays 0 until the stream has delivered its size. Pressing the shutter earlier
    // could find no frame to save.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await page.getByTestId('camera-shutter').click();
    const saved = await page.getByTestId('camera-saved').textContent();
    await page.getByTestId('camera-close').click();
    await page.getByTestId('camera').waitFor({ state: 'detached' });

    const files = readdirSync(join(libraryDir, 'Camera'));
    expect.equal(files.length, 1);
    // The name carries eight digits, an underscore and six more, as in IMG_20250517_090500.jpg.
    // The exact name is not known beforehand, so the pattern is checked and the name is then
    // reused below.
    expect.match(files[0], /^IMG_\d{8}_\d{6}\.jpg$/);
    expect.equal(saved, `Saved ${files[0]}`);
    const picture = readFileSync(join(libraryDir, 'Camera', files[0]));
    // A JPEG file starts with the bytes FF D8 FF, so this checks the content and not just the
    // extension.
    expect.deepEqual([...picture.subarray(0, 3)], [0xff, 0xd8, 0xff]);

    // After a reload nothing is left of the page's earlier state, so the album and its picture
    // must come from what was saved.
    await page.reload();
    await page.getByTestId('album-Camera').waitFor();
    await page.getByTestId('album-Camera').click();
    await page.getByTestId(`media-${files[0]}`).waitFor();
  },
  { library: { Trip: TRIP } },
);

/** The columns of the grid's first row, and whether every cell fits in the window. */
async function gridColumns(page: Page): Promise<{ columns: number; fits: boolean }> {
  // The topmost cells make up the first row: tops of 100, 100, 100.4 and 260 give three columns,
  // as up to 2 px of rounding is allowed. With no cells the result is 0 columns and fits is true,
  // so callers wait for a photo first.
  return page.evaluate(() => {
    const cells = Array.from(document.querySelectorAll('[data-testid^="media-"]')).map((cell) =>
      cell.getBoundingClientRect(),
    );
    const top = Math.min(...cells.map((box) => box.top));
    return {
      columns: cells.filter((box) => Math.abs(box.top - top) < 2).length,
      fits: cells.every((box) => box.right <= window.innerWidth + 0.5),
    };
  });
}

/**
 * Names run from w00.jpg to w39.jpg, one minute apart with w00 the newest. Forty are enough to
 * fill several rows at either width.
 */
const MANY = Array.from({ length: 40 }, (_, i) => ({
  name: `w${String(i).padStart(2, '0')}.jpg`,
  modified: Date.now() - i * 60_000,
}));

journey(
  'a wide window shows the album in at least six columns, and reflows when it is narrowed',
  async ({ page }) => {
    await page.getByTestId('album-Wide').click();
    await page.getByTestId('media-w00.jpg').waitFor();
    const wide = await gridColumns(page);
    expect.ok(wide.columns >= 6, `${wide.columns} columns at 1280 px`);
    expect.ok(wide.fits);

    await page.setViewportSize({ width: 700, height: 800 });
    let narrow = await gridColumns(page);
    // The new layout comes some time after the resize, so the count is taken again every 100 ms,
    // for about 5 seconds at most. If it never changes, the loop ends and the check below fails
    // with the number it found.
    for (let i = 0; i < 50 && narrow.columns === wide.columns; i++) {
      await page.waitForTimeout(100);
      narrow = await gridColumns(page);
    }
    expect.ok(narrow.columns >= 3 && narrow.columns < wide.columns, `${narrow.columns} at 700 px`);
    expect.ok(narrow.fits, 'every cell within the window');

    // The picker sheet keeps a phone's width.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('media-w00.jpg').click({ delay: 800 });
    await page.getByTestId('action-copy').click();
    // boundingBox() gives null for an element that is not visible, hence the test of sheet before
    // its width. A narrow tile stands for a narrow sheet here; sheetLayout measures the sheet
    // itself in a later journey.
    const sheet = await page.getByTestId('album-picker-album-Wide').boundingBox();
    expect.ok(sheet && sheet.width < 250, `a sheet cell of ${sheet?.width} px`);
  },
  { library: { Wide: MANY }, viewport: { width: 1280, height: 800 } },
);

journey(
  'desktop habits: Escape closes the menu and a sheet, Enter creates the album, Ctrl- and Shift-click select',
  async ({ page }) => {
    await page.getByTestId('header-more').click();
    // A modal takes keys once it has come up (its role is then "dialog").
    await page
      .getByRole('dialog')
      .filter({ has: page.getByTestId('menu-create-album') })
      .waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-create-album').waitFor({ state: 'detached' });

    await page.getByTestId('header-more').click();
    await page.getByTestId('menu-create-album').click();
    await page.getByTestId('new-album-input').fill('Best');
    await page.keyboard.press('Enter');
    await page.getByTestId('album-Best').waitFor();
    await page.getByTestId('new-album-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('album-Trip').click();
    // Ctrl-click starts a selection straight away, without the long press used elsewhere.
    await page.getByTestId('media-p1.jpg').click({ modifiers: ['Control'] });
    await page.getByTestId('selection-bar').waitFor();
    const count = () => page.getByTestId('selection-count').textContent();
    expect.equal(await count(), '1 selected');
    // Shift-click takes the range from p1 to p3, including p2 between them, so the count goes from
    // 1 to 3.
    await page.getByTestId('media-p3.jpg').click({ modifiers: ['Shift'] });
    expect.equal(await count(), '3 selected');
    // Meta does what Control does, and on a photo already selected it takes it out: 3 becomes 2,
    // and p2's mark disappears.
    await page.getByTestId('media-p2.png').click({ modifiers: ['Meta'] });
    expect.equal(await count(), '2 selected');
    await page.getByTestId('selected-p2.png').waitFor({ state: 'detached' });

    await page.getByTestId('action-copy').click();
    await page.getByTestId('album-picker-album-Best').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('album-picker-album-Best').waitFor({ state: 'detached' });
    // Escape closed the picker alone; a key that also reached the album would have cleared the
    // selection.
    expect.equal(await count(), '2 selected');
  },
  { library: { Trip: TRIP } },
);

journey(
  'desktop habits: Escape closes the drawer; Delete deletes the selection, at 400 and 1280 px',
  async ({ page, libraryDir }) => {
    // Off the window to its left once closed: the drawer slides out rather than going. (Its
    // navigator closes it on Escape by itself; this keeps it so.)
    const drawerOut = () =>
      page
        .getByTestId('drawer-item-Home')
        .evaluate((item) => item.getBoundingClientRect().right <= 0);
    // Both widths run on the same library, so each round deletes a photo of its own: p1.jpg at 400
    // px, then p3.jpg at 1280 px.
    for (const [width, name] of [
      [400, 'p1.jpg'],
      [1280, 'p3.jpg'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await page.getByTestId('header-drawer').click();
      // The drawer must have come in before Escape is pressed. Without this wait the next one
      // could pass on a drawer that had not opened yet.
      await settles(drawerOut, false);
      await page.keyboard.press('Escape');
      await settles(drawerOut, true);

      await selectInAlbum(page, 'Trip', [name]);
      await page.keyboard.press('Delete');
      await confirmDelete(page, 1);
      await page.getByTestId(`media-${name}`).waitFor({ state: 'detached' });
      await page.getByTestId('selection-bar').waitFor({ state: 'detached' });
      expect.ok(!readdirSync(join(libraryDir, 'Trip')).includes(name));
      // selectInAlbum begins at the album list, so each round has to end there.
      await page.getByTestId('header-back').click();
    }
  },
  { library: { Trip: TRIP } },
);

/** The sheet's box, and whether every tile of its list lies inside the list's visible part. */
async function sheetLayout(page: Page, testID: string, tiles: string) {
  return page.evaluate(
    ({ testID, tiles }) => {
      // The function runs in the browser and sees nothing of this module, which is why testID and
      // tiles are handed over as an argument. The sheet must already be in the page, as the next
      // line reads its box at once.
      const sheet = document.querySelector(`[data-testid="${testID}"]`)!;
      const box = sheet.getBoundingClientRect();
      const cells = Array.from(sheet.querySelectorAll(`[data-testid^="${tiles}"]`));
      // The element that scrolls: the nearest ancestor of a tile that can scroll vertically.
      let list: Element | null = cells[0] ?? null;
      // Climbs from the first tile until an element's content is taller than its visible height.
      // If nothing inside scrolls, the climb ends at the sheet itself, which is reported as not
      // scrolling.
      while (list && list !== sheet && list.scrollHeight <= list.clientHeight)
        list = list.parentElement;
      // clientWidth leaves out the scroll bar, so this is the right edge of the part where tiles
      // can be seen. A list starting at 430 with a clientWidth of 405 ends at 835: a tile reaching
      // 840 counts as cut, one reaching 835.3 does not, thanks to the half pixel allowed below.
      const inner = list
        ? list.getBoundingClientRect().left + list.clientLeft + list.clientWidth
        : 0;
      return {
        width: box.width,
        cells: cells.length,
        scrolls: list !== null && list !== sheet,
        cut: cells.filter((cell) => cell.getBoundingClientRect().right > inner + 0.5).length,
      };
    },
    { testID, tiles },
  );
}

/**
 * Album numbers start at 1 and file numbers at 0: Album 1 holds a0.jpg, and Album 12 holds
 * a11.jpg. Twelve albums in a window 600 px high make the picker's list overflow.
 */
const ALBUMS = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [`Album ${i + 1}`, [{ name: `a${i}.jpg` }]]),
);

journey(
  'on a wide window the sheets keep a phone’s width, and no scroll bar covers a column',
  async ({ page, api }) => {
    await page.getByTestId('header-more').click();
    await page.getByTestId('menu-create-album').click();
    await page.getByTestId('new-album-input').waitFor();
    const made = await sheetLayout(page, 'new-album-sheet', 'new-album-');
    expect.ok(made.width <= 420, `the New Album sheet is ${made.width} px wide`);
    await page.getByTestId('new-album-cancel').click();

    await page.getByTestId('album-Album 1').click();
    await page.getByTestId('media-a0.jpg').waitFor();
    await page.getByTestId('media-a0.jpg').click({ modifiers: ['Control'] });
    await page.getByTestId('action-copy').click();
    // The last album may lie below the visible part of the list, so it only has to be in the page.
    // Once it is there, the tiles before it can be measured too.
    await page.getByTestId('album-picker-album-Album 12').waitFor({ state: 'attached' });
    const picker = await sheetLayout(page, 'album-picker', 'album-picker-album-');
    expect.ok(picker.width <= 420, `the album picker is ${picker.width} px wide`);
    // Checked before the cut tiles, because without a scrolling list there is no scroll bar and a
    // count of 0 would prove nothing.
    expect.ok(picker.scrolls, 'the picker scrolls');
    expect.equal(picker.cut, 0, `${picker.cut} of ${picker.cells} albums under the scroll bar`);
    await page.getByTestId('album-picker-close').click();
    // The selection has to end first, or the next click would toggle the photo instead of opening
    // it.
    await page.getByTestId('selection-close').click();

    await page.getByTestId('media-a0.jpg').click();
    await page.getByTestId('image-detail-view').waitFor();
    await page.getByAltText('a0.jpg', { exact: true }).click();
    await page.getByTestId('viewer-details').click();
    const details = await sheetLayout(page, 'details-sheet', 'details-');
    expect.ok(details.width <= 420, `the Details sheet is ${details.width} px wide`);
    await page.getByTestId('details-close').click();
    await page.getByTestId('viewer-back').click();

    // The vault's media picker, over the photos of every album.
    await unlockVault({ page, api });
    await createVaultAlbum(page, 'Safe');
    await openVaultAlbum(page, 'Safe');
    await vault(page).getByTestId('vault-add').click();
    await vault(page).getByTestId('vault-add-image').click();
    // a11.jpg belongs to the last album, so its tile shows that the picker gathers photos from
    // across the albums. It may be out of sight, hence attached and not visible.
    await page.getByTestId('picker-photo-item-a11.jpg').waitFor({ state: 'attached' });
    const media = await sheetLayout(page, 'picker-photo', 'picker-photo-item-');
    expect.ok(media.width <= 420, `the media picker is ${media.width} px wide`);
    expect.ok(media.scrolls, 'the media picker scrolls');
    expect.equal(media.cut, 0, `${media.cut} of ${media.cells} photos under the scroll bar`);
  },
  { library: ALBUMS, viewport: { width: 1280, height: 600 }, scrollBars: true },
);
