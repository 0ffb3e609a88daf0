/**
 * The full-screen viewer on real files: position and date, paging with the keys and the
 * buttons, rotation, the details sheet, delete, video playback, sending to the vault and the
 * edit button.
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
import { dismissDialog, expect, type FileSpec, journey, pressDelete, settles } from './helpers';

const HOUR = 3_600_000;
const base = new Date(2025, 4, 17, 9, 5).getTime();

/** Trip: five photos, newest first t1 … t5, an hour apart; Clips: one video. */
const TRIP: FileSpec[] = [1, 2, 3, 4, 5].map((n) => ({
  name: `t${n}.jpg`,
  modified: base - n * HOUR,
  width: 400 + n * 10,
  height: 300,
}));
const LIBRARY = { Trip: TRIP, Clips: [{ name: 'clip.mp4', modified: base }] };

const files = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);
const viewer = (page: Page) => page.getByTestId('image-detail-view');

async function openAlbum(page: Page, title: string) {
  await page.getByTestId(`album-${title}`).click();
  await page.getByTestId('header-title').getByText(title).waitFor();
}

/** Opens the viewer on an item of the open album and shows its controls. */
async function openViewer(page: Page, filename: string) {
  await page.getByTestId(`media-${filename}`).click();
  await viewer(page).waitFor();
  // A tap on the picture in view shows the controls.
  await page.getByAltText(filename, { exact: true }).click();
  await page.getByTestId('viewer-header').waitFor();
}

const position = (page: Page) => page.getByTestId('viewer-position').textContent();
const date = (page: Page) => page.getByTestId('viewer-date').textContent();

/** Waits until the header reads `text` and the pager has come to rest on that page. */
async function until(page: Page, text: string) {
  await page.getByTestId('viewer-position').getByText(text, { exact: true }).waitFor();
  const page1 = Number(text.split(' ')[0]) - 1;
  await page.waitForFunction((at) => {
    const pager = document.querySelector('[data-testid="viewer-pager"]');
    return pager !== null && pager.scrollLeft === at * pager.clientWidth;
  }, page1);
}

journey(
  'the third photo opens at "3 of 5" with its date; the keys and buttons page; rotation resets',
  async ({ page }) => {
    await openAlbum(page, 'Trip');
    await openViewer(page, 't3.jpg');
    expect.equal(await position(page), '3 of 5');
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
    const turned = (text: string) => settles(turn, text);
    await turned('rotate(0deg)');
    await page.getByTestId('viewer-rotate').click();
    await turned('rotate(90deg)');
    await page.getByTestId('viewer-rotate').click();
    await turned('rotate(180deg)');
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

journey(
  'the details sheet shows the file as it is on disk',
  async ({ page, libraryDir }) => {
    await openAlbum(page, 'Trip');
    await openViewer(page, 't2.jpg');
    await page.getByTestId('viewer-details').click();
    const sheet = page.getByTestId('details-sheet');
    await sheet.waitFor();
    const size = fileSizeText(statSync(join(libraryDir, 'Trip', 't2.jpg')).size);
    await page.getByTestId('details-size').getByText(size, { exact: true }).waitFor();
    expect.equal(await page.getByTestId('details-name').textContent(), 't2.jpg');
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

journey(
  'a deleted photo leaves the disk, the viewer and the grid',
  async ({ page, libraryDir }) => {
    await openAlbum(page, 'Trip');
    await openViewer(page, 't3.jpg');
    await pressDelete(page, 'viewer-delete', { confirm: 1 });
    await until(page, '3 of 4');
    expect.equal(await date(page), formatDate(base - 4 * HOUR));
    expect.deepEqual(files(join(libraryDir, 'Trip')), ['t1.jpg', 't2.jpg', 't4.jpg', 't5.jpg']);
    await page.getByTestId('viewer-back').click();
    await page.getByTestId('media-t3.jpg').waitFor({ state: 'detached' });
    await page.getByTestId('media-t4.jpg').waitFor();
  },
  { library: LIBRARY },
);

journey(
  'a video plays at once in the player and stops when it is closed',
  async ({ page }) => {
    await openAlbum(page, 'Clips');
    await page.getByTestId('media-clip.mp4').click();
    await viewer(page).waitFor();
    await page.getByTestId('viewer-play').click();
    const video = page.getByTestId('player').locator('video');
    await video.waitFor();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="player"] video') as HTMLVideoElement | null)
          ?.currentTime! > 0.3,
      undefined,
      { timeout: 15_000 },
    );
    await page.getByTestId('player-close').click();
    await page.getByTestId('player').waitFor({ state: 'detached' });
  },
  { library: LIBRARY },
);

journey(
  'a photo sent to a new vault album from the viewer lands in its folder with its record, and leaves the grid',
  async ({ page, libraryDir, api }) => {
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
    expect.equal(JSON.parse((await api<string>('keyValue.getItem', 'Vault')) ?? '[]').length, 0);

    await page.getByTestId('viewer-back').click();
    await page.getByTestId('media-t2.jpg').waitFor({ state: 'detached' });
  },
  { library: LIBRARY },
);

journey(
  "the edit button opens the file with the desktop's default application; with none, the alert shows",
  async ({ page, libraryDir }) => {
    // A stand-in for xdg-open that notes what it was asked to open, or fails as one with no
    // application for the file does.
    const bin = mkdtempSync(join(tmpdir(), 'gallery-xdg-'));
    const log = join(bin, 'opened');
    const fake = (script: string) => {
      writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\n${script}\n`);
      chmodSync(join(bin, 'xdg-open'), 0o755);
    };
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    try {
      fake(`printf '%s\\n' "$@" > '${log}'`);
      await openAlbum(page, 'Trip');
      await openViewer(page, 't2.jpg');
      await page.getByTestId('viewer-edit').click();
      await settles(
        async () => (existsSync(log) ? readFileSync(log, 'utf8') : ''),
        `${join(libraryDir, 'Trip', 't2.jpg')}\n`,
      );

      fake('exit 3');
      await page.getByTestId('viewer-edit').click();
      expect.deepEqual(await dismissDialog(page), {
        title: null,
        text: 'Google Photos app is not available, or the image cannot be opened.',
      });
    } finally {
      process.env.PATH = path;
      rmSync(bin, { recursive: true, force: true });
    }
  },
  { library: LIBRARY },
);
