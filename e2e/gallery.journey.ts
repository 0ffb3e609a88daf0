/**
 * Browsing the gallery tabs on the demo library: album lists with counts and previews,
 * paging through a big album, search, album creation and the selection modes.
 */
import type { Locator, Page } from 'playwright-core';

import { dismissDialog, expect, journey, watchApiCalls, type JourneyContext } from './helpers';

interface Album {
  id: string;
  title: string;
}
/**
 * `endCursor` goes back as `after` to ask for the next page. `totalCount` is for the whole query,
 * not for the assets in this page.
 */
interface AssetPage {
  assets: { id: string; filename: string }[];
  hasNextPage: boolean;
  endCursor: string | null;
  totalCount: number;
}

/** Each album's count of the given media types, as the device itself answers. */
async function counts(api: JourneyContext['api'], mediaType: string[]) {
  const albums = await api<Album[]>('media.getAlbums');
  const result = new Map<string, number>();
  for (const album of albums) {
    // One asset is enough, as the number wanted is `totalCount`.
    const page = await api<AssetPage>('media.getAssets', { album: album.id, mediaType, first: 1 });
    // Keyed by title, so two albums of the same title would share one entry.
    result.set(album.title, page.totalCount);
  }
  return result;
}

/** The album cells of a tab, in order, as "title count". */
async function albumCells(tab: Locator): Promise<string[]> {
  // `evaluateAll` doesn't wait for anything: without the wait for the grid it could answer an
  // empty list.
  const grid = tab.getByTestId('grid-albums');
  await grid.waitFor();
  // The list recycles its cells: their order on screen is not their order in the page.
  return grid.locator('[data-testid^="album-"]').evaluateAll((cells) =>
    cells
      .map((cell) => ({ cell, at: cell.getBoundingClientRect() }))
      .sort((a, b) => a.at.top - b.at.top || a.at.left - b.at.left)
      .map(({ cell }) => {
        // The count is the last text in a cell. A cell `album-Pets` whose last text is 12 reads as
        // "Pets 12".
        const texts = [...cell.querySelectorAll('div[dir="auto"]')].map((t) => t.textContent);
        return `${cell.getAttribute('data-testid')!.slice('album-'.length)} ${texts.at(-1)}`;
      }),
  );
}

/**
 * Polls about every 100 ms, up to 50 times, because the list may still be loading or filtering.
 * Order counts as much as content.
 */
async function waitForCells(tab: Locator, expected: string[]) {
  let seen: string[] = [];
  for (let i = 0; i < 50; i++) {
    seen = await albumCells(tab);
    if (JSON.stringify(seen) === JSON.stringify(expected)) return;
    await tab.page().waitForTimeout(100);
  }
  // Reached when the cells never matched; it fails with the last list seen beside the expected
  // one.
  expect.deepEqual(seen, expected);
}

/** Pages of 100 that the app asks for, with the device's answers. */
function watchPages(page: Page) {
  // The list is live: it is handed out empty and grows as answers arrive, so callers wait on its
  // length.
  const pages: { query: { album: string; after?: string }; answer: AssetPage }[] = [];
  watchApiCalls(page, ({ method, args, value }) => {
    // A call may have no arguments at all, hence the `?.` below.
    const query = args[0] as { album: string; after?: string; first?: number };
    if (method === 'media.getAssets' && query?.first === 100)
      pages.push({ query, answer: value as AssetPage });
  });
  return pages;
}

/**
 * The condition is tested here, not in the page, for about ten seconds, and once more at the end
 * so that a timeout fails with `what`.
 */
async function until(page: Page, test: () => boolean, what: string) {
  for (let i = 0; i < 100 && !test(); i++) await page.waitForTimeout(100);
  expect.ok(test(), what);
}

/**
 * Returns right after pressing Create, without waiting for an outcome, since the name may be
 * refused: callers then wait for the new cell or for the dialog.
 */
async function createAlbum(page: Page, name: string) {
  await page.getByTestId('header-more').click();
  await page.getByTestId('menu-create-album').click();
  await page.getByTestId('new-album-input').fill(name);
  await page.getByTestId('new-album-create').click();
}

journey('Home lists the demo albums with their counts and previews', async ({ page, api }) => {
  const home = page.getByTestId('gallery-Home');
  const all = await counts(api, ['photo', 'video']);
  // The device's own album order is also the order expected on screen.
  const expected = (await api<Album[]>('media.getAlbums')).map(
    (a) => `${a.title} ${all.get(a.title)}`,
  );
  expect.equal(expected.length, 7);
  await waitForCells(home, expected);
  expect.equal(await home.getByTestId('tab-heading').textContent(), 'Home');

  // Every preview is a thumbnail of the device, drawn.
  const previews = home.locator('[data-testid^="preview-"] img');
  // Waits for all seven to be decoded; a broken image has a natural width of 0 and would keep this
  // waiting until it times out.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid^="preview-"] img')].filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ).length === 7,
  );
  const sources = await previews.evaluateAll((imgs) =>
    imgs.map((i) => (i as HTMLImageElement).src),
  );
  expect.ok(
    sources.every((src) => src.includes('/thumbs/')),
    sources.join(' '),
  );
});

journey(
  'Photos and Videos leave out the albums without their media type',
  async ({ page, api }) => {
    const photoCounts = await counts(api, ['photo']);
    const videoCounts = await counts(api, ['video']);
    const titles = (await api<Album[]>('media.getAlbums')).map((a) => a.title);
    // Without such an album the Photos check below would have nothing to leave out and would prove
    // little.
    expect.ok([...photoCounts.values()].includes(0), 'the demo has a video-only album');

    await page.getByTestId('tab-Photos').click();
    const photos = page.getByTestId('gallery-Photos');
    await waitForCells(
      photos,
      titles.filter((t) => photoCounts.get(t)! > 0).map((t) => `${t} ${photoCounts.get(t)}`),
    );
    await page.getByTestId('tab-Videos').click();
    const videos = page.getByTestId('gallery-Videos');
    await waitForCells(
      videos,
      titles.filter((t) => videoCounts.get(t)! > 0).map((t) => `${t} ${videoCounts.get(t)}`),
    );
  },
);

journey('the big album opens on 100 items and scrolling loads the rest', async ({ page }) => {
  // Must come before the album is opened, as calls answered earlier are not recorded.
  const pages = watchPages(page);
  await page.getByTestId('album-Camera').click();
  await page.getByTestId('header-title').getByText('Camera').waitFor();
  await until(page, () => pages.length === 1, 'the first page');
  const first = pages[0];
  expect.equal(first.query.after, undefined);
  expect.equal(first.answer.assets.length, 100);
  expect.ok(first.answer.hasNextPage);
  await page.getByTestId(`media-${first.answer.assets[0].filename}`).waitFor();
  // The first page is on screen and no second one was asked for without scrolling.
  expect.equal(pages.length, 1);

  // Scrolling down asks for the following pages, each after the last one loaded.
  const grid = page.getByTestId('grid-media');
  const box = (await grid.boundingBox())!;
  // The wheel scrolls whatever lies under the pointer, so the pointer goes to the middle of the
  // grid first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Ends once three pages have been answered; if paging stalls, the journey's own time limit ends
  // it.
  while (pages.length < 3) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
  }
  // The demo's Camera album has to fill exactly three pages.
  await until(page, () => pages.length === 3 && !pages[2].answer.hasNextPage, 'the last page');
  expect.equal(pages[1].query.after, first.answer.endCursor);
  expect.equal(pages[2].query.after, pages[1].answer.endCursor);
  // The pages must add up to the count given with the first one, so a page cut short or skipped
  // shows here.
  const total = pages.reduce((n, p) => n + p.answer.assets.length, 0);
  expect.equal(total, first.answer.totalCount);

  // The last item of the album is there at the end, and nothing more is asked.
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 2000);
  const last = pages[2].answer.assets.at(-1)!;
  await page.getByTestId(`media-${last.filename}`).waitFor();
  // Leaves time for a stray request to show up before the count is checked again.
  await page.waitForTimeout(300);
  expect.equal(pages.length, 3);

  // Back shows the album grid again.
  await page.getByTestId('header-back').click();
  await page.getByTestId('album-Camera').waitFor();
});

journey('search narrows the album list, and Cancel shows every album again', async ({ page }) => {
  const home = page.getByTestId('gallery-Home');
  await home.getByTestId('album-Camera').waitFor();
  // Taken before the search, as the full list to compare with later.
  const every = await albumCells(home);
  await page.getByTestId('header-search').click();
  await page.getByTestId('search-input').fill('HO');
  // Keeps the first word of a cell, which is the whole title for the one-word albums expected
  // here.
  const titles = async () => (await albumCells(home)).map((c) => c.split(' ')[0]);
  for (let i = 0; i < 30 && (await titles()).length !== 2; i++) await page.waitForTimeout(100);
  // "HO" finds Holidays at its start and Screenshots in its middle, whatever the letter case.
  expect.deepEqual(await titles(), ['Holidays', 'Screenshots']);
  await page.getByTestId('search-input').fill('no such album');
  // A text that matches no album leaves the whole list standing instead of an empty one.
  await waitForCells(home, every);
  await page.getByTestId('search-input').fill('pet');
  await waitForCells(
    home,
    every.filter((c) => c.startsWith('Pets ')),
  );
  await page.getByTestId('search-cancel').click();
  await waitForCells(home, every);
});

journey(
  'a new album shows at the end with 0, survives a reload, and a duplicate is refused',
  async ({ page, api }) => {
    const home = page.getByTestId('gallery-Home');
    await home.getByTestId('album-Camera').waitFor();
    const before = await albumCells(home);
    await createAlbum(page, 'Road Trip');
    await waitForCells(home, [...before, 'Road Trip 0']);

    // A reload drops what the page held in memory, so the album has to come back from what was
    // stored.
    await page.reload();
    await waitForCells(page.getByTestId('gallery-Home'), [...before, 'Road Trip 0']);
    // The store holds JSON text, or nothing before the first write, which reads as an empty list.
    // The demo's own albums are not in it.
    const stored = JSON.parse((await api<string>('keyValue.getItem', 'albums')) ?? '[]');
    expect.deepEqual(
      stored.map((a: { title: string; totalCount: number }) => [a.title, a.totalCount]),
      [['Road Trip', 0]],
    );

    // Letter case does not make a new name; the sheet keeps what was typed.
    for (const name of ['road trip', 'CAMERA']) {
      await createAlbum(page, name);
      expect.deepEqual(await dismissDialog(page), {
        title: 'Duplicate Album',
        text: 'An album with this name already exists. Please choose a different name.',
      });
      expect.equal(await page.getByTestId('new-album-input').inputValue(), name);
      // Closes the sheet, which stays open after a refusal, so that the next round can open the
      // menu again.
      await page.getByTestId('new-album-cancel').click();
    }
    await waitForCells(page.getByTestId('gallery-Home'), [...before, 'Road Trip 0']);

    // The field takes at most 20 characters.
    await page.getByTestId('header-more').click();
    await page.getByTestId('menu-create-album').click();
    await page.getByTestId('new-album-input').fill('');
    // Typed key by key, because a value set by `fill` in one go isn't held to a field's maximum
    // length. Of the 26 letters the first 20 stay, up to t.
    await page.getByTestId('new-album-input').pressSequentially('abcdefghijklmnopqrstuvwxyz');
    expect.equal(await page.getByTestId('new-album-input').inputValue(), 'abcdefghijklmnopqrst');
  },
);

journey('long presses start the selection modes with their bars', async ({ page }) => {
  // Album selection: the bar counts albums, its delete button stays enabled.
  await page.getByTestId('album-Pets').click({ delay: 800 });
  // The press above was held for 800 ms, which counts as a long press and selects the album
  // instead of opening it.
  await page.getByTestId('select-albums-bar').waitFor();
  expect.equal(await page.getByTestId('select-albums-count').textContent(), '1 selected');
  // While selecting, a plain tap adds an album.
  await page.getByTestId('album-Family').click();
  expect.equal(await page.getByTestId('select-albums-count').textContent(), '2 selected');
  await page.getByTestId('select-albums-close').click();
  // With the bar gone, a tap on an album opens it again.
  await page.getByTestId('select-albums-bar').waitFor({ state: 'detached' });

  // Media selection: the bar, the action bar, select-all over the loaded items.
  const pages = watchPages(page);
  await page.getByTestId('album-Camera').click();
  await until(page, () => pages.length === 1, 'the first page');
  const [a, b] = pages[0].answer.assets;
  await page.getByTestId(`media-${a.filename}`).click({ delay: 800 });
  await page.getByTestId('selection-bar').waitFor();
  await page.getByTestId('action-bar').waitFor();
  await page.getByTestId(`media-${b.filename}`).click();
  expect.equal(await page.getByTestId('selection-count').textContent(), '2 selected');
  await page.getByTestId(`media-${a.filename}`).click();
  await page.getByTestId(`media-${b.filename}`).click();
  // Taking away the last item doesn't end the selection mode: the bars stay, with the actions
  // disabled.
  expect.equal(await page.getByTestId('selection-count').textContent(), '0 selected');
  for (const action of ['hide', 'copy', 'move', 'delete', 'share']) {
    expect.equal(await page.getByTestId(`action-${action}`).getAttribute('aria-disabled'), 'true');
  }
  await page.getByTestId('selection-all').click();
  // Select-all takes the 100 items loaded so far, not the whole album, which has more pages.
  expect.equal(await page.getByTestId('selection-count').textContent(), '100 selected');
  // An enabled button carries no `aria-disabled` at all, so the answer is null rather than
  // "false".
  expect.equal(await page.getByTestId('action-copy').getAttribute('aria-disabled'), null);
  await page.getByTestId('action-copy').click();
  await page.getByTestId('album-picker-album-Camera').waitFor();
  await page.getByTestId('album-picker-close').click();
  await page.getByTestId('selection-close').click();
  await page.getByTestId('action-bar').waitFor({ state: 'detached' });
  // The header is back under the bar.
  await page.getByTestId('header-back').click();
  await page.getByTestId('album-Camera').waitFor();
});
