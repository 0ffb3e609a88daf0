/**
 * The dark theme in the browser, which follows the system's setting (`prefers-color-scheme`):
 * under it the album list and the drawer, a grid with its menu and selection, the viewer, a
 * sheet, the page's own message box and the lock draw dark grounds and light text. The app
 * follows a switch of the setting either way without a reload, and starts in the scheme the
 * setting says.
 */
import type { Page } from 'playwright-core';

import { dismissDialog, expect, journey, type FileSpec } from './helpers';
import { PASSCODE, showLock } from './vaultSteps';

const base = new Date(2025, 4, 17, 9, 5).getTime();
const photos = (prefix: string, n: number): FileSpec[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `${prefix}${i + 1}.jpg`,
    modified: base - i * 60_000,
  }));
const LIBRARY = { Trip: photos('t', 4), Home: photos('h', 2) };

interface Leftovers {
  /** Grounds drawn light, as `what: colour`. */
  grounds: string[];
  /** Texts drawn dark, or darker than their ground. */
  texts: string[];
}

/**
 * What is drawn in a light scheme's colours among what the eye can see (not what a sheet or the
 * viewer covers): grounds of a luminance above 0.3 (a mid blue's is 0.2, the lightest dark grey
 * of the roles 0.05) and texts below 0.15 or darker than their ground. A ground is what the
 * element and those under it paint, one over the other, on the page's canvas.
 */
function leftovers(page: Page): Promise<Leftovers> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) =>
        v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const dark = matchMedia('(prefers-color-scheme: dark)').matches;
    const canvas: Rgba = dark ? [18, 18, 18, 1] : [255, 255, 255, 1];
    const groundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const colour = parse(getComputedStyle(at).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>(
        (under, [r, g, b, a]) => [
          r * a + under[0] * (1 - a),
          g * a + under[1] * (1 - a),
          b * a + under[2] * (1 - a),
          1,
        ],
        canvas,
      );
    };
    const seen = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        return false;
      if (getComputedStyle(element).visibility !== 'visible') return false;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return !!top && (element.contains(top) || top.contains(element));
    };
    // A ground that a box inside paints over whole (a modal's own under the viewer's) is unseen.
    const paintedOver = (element: Element) => {
      const box = element.getBoundingClientRect();
      return Array.from(element.querySelectorAll('*')).some((inner) => {
        if (parse(getComputedStyle(inner).backgroundColor)[3] < 1) return false;
        const at = inner.getBoundingClientRect();
        return (
          at.left <= box.left &&
          at.top <= box.top &&
          at.right >= box.right &&
          at.bottom >= box.bottom
        );
      });
    };
    const name = (element: Element) =>
      element.closest('[data-testid]')?.getAttribute('data-testid') ??
      element.textContent?.trim().slice(0, 30) ??
      element.tagName;
    const hex = (colour: Rgba) =>
      '#' +
      colour
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');

    const grounds: string[] = [];
    const texts: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      if (element.closest('svg') || !seen(element)) continue;
      const style = getComputedStyle(element);
      if (parse(style.backgroundColor)[3] > 0 && !paintedOver(element)) {
        const ground = groundOf(element);
        if (luminance(ground) > 0.3) grounds.push(`${name(element)}: ${hex(ground)}`);
      }
      const holdsText =
        element instanceof HTMLInputElement ||
        element instanceof HTMLTextAreaElement ||
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
      if (holdsText) {
        const ink = parse(style.color);
        const ground = groundOf(element);
        if (luminance(ink) < 0.15 || luminance(ink) <= luminance(ground))
          texts.push(`${name(element)}: ${hex(ink)} on ${hex(ground)}`);
      }
    }
    return { grounds, texts };
  });
}

/** Once every picture in view has arrived and every sheet has slid in. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => {
      const box = image.getBoundingClientRect();
      return box.bottom <= 0 || box.top >= innerHeight || box.width === 0 || image.complete;
    }),
  );
  await page.waitForTimeout(400);
}

async function expectDark(page: Page, screenName: string) {
  await settled(page);
  expect.deepEqual(await leftovers(page), { grounds: [], texts: [] }, `${screenName} (dark)`);
}

journey(
  'the dark setting draws every screen dark, and the light one light again',
  async ({ page, api }) => {
    // What the check sees: the light album list is all light grounds and dark texts.
    await page.getByTestId('album-Trip').waitFor();
    await settled(page);
    const light = await leftovers(page);
    expect.ok(light.grounds.length > 0 && light.texts.length > 0, 'the light album list');

    // The app follows a switch of the setting as it is.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectDark(page, 'the album list');

    await page.getByTestId('header-drawer').click();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="drawer-item-Home"]')?.getBoundingClientRect().left ??
          -1) >= 0,
    );
    await expectDark(page, 'the drawer');
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="drawer-item-Home"]')?.getBoundingClientRect()
          .right ?? 0) <= 0,
    );

    await page.getByTestId('header-more').click();
    await page.getByTestId('menu-create-album').waitFor();
    await expectDark(page, 'the header menu');
    await page.getByTestId('menu-create-album').click();
    await page.getByTestId('new-album-cancel').waitFor();
    await expectDark(page, 'the new album sheet');
    await page.getByTestId('new-album-cancel').click();
    await page.getByTestId('new-album-cancel').waitFor({ state: 'detached' });

    await page.getByTestId('album-Trip').click();
    await page.getByTestId('media-t1.jpg').waitFor();
    await expectDark(page, 'an album grid');
    await page.getByTestId('grouping-button').click();
    await page.getByTestId('grouping-options').waitFor();
    await expectDark(page, 'the grouping options');
    await page.getByTestId('grouping-button').click();
    await page.getByTestId('grouping-options').waitFor({ state: 'detached' });

    await page.getByTestId('media-t1.jpg').click({ delay: 800 });
    await page.getByTestId('action-bar').waitFor();
    await expectDark(page, 'a selection');
    await page.getByTestId('selection-close').click();

    await page.getByTestId('media-t2.jpg').click();
    await page.getByAltText('t2.jpg', { exact: true }).click();
    await page.getByTestId('viewer-header').waitFor();
    await expectDark(page, 'the viewer');
    await page.getByTestId('viewer-details').click();
    await page.getByTestId('details-size').getByText(/B$/).waitFor();
    await expectDark(page, 'the details sheet');
    await page.getByTestId('details-close').click();
    await page.getByTestId('viewer-back').click();
    await page.getByTestId('image-detail-view').waitFor({ state: 'detached' });

    await api('credentials.setDefault', 'key', PASSCODE);
    await showLock(page);
    await expectDark(page, 'the lock');
    for (const digit of PASSCODE) await page.getByTestId(`keypad-${digit}`).click();
    await page.getByTestId('dialog').waitFor();
    await expectDark(page, "the page's message box");
    await dismissDialog(page);
    await page.getByTestId('vault-manager').waitFor();
    await expectDark(page, 'the vault');

    // Back to the light setting: the app follows it at once.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('header-back').click();
    await page.getByTestId('album-Trip').waitFor();
    await settled(page);
    expect.deepEqual(await leftovers(page), light, 'the album list back in the light setting');

    // A start in the dark setting is dark from the first screen.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await page.getByTestId('album-Trip').waitFor();
    await expectDark(page, 'the album list after a start in the dark');
  },
  { library: LIBRARY, timeoutMs: 90_000 },
);
