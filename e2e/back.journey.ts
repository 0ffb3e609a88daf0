/**
 * The browser's Back closes the sheet or menu on top, as the phone's back key does, and nothing
 * under it: no sheet is left standing over another tab, nor over a closed album.
 */
import type { Page } from 'playwright-core';

import { dismissDialog, expect, journey } from './helpers';
import {
  createVaultAlbum,
  minutesAgo,
  openVaultAlbum,
  pickPhotos,
  showLock,
  storedList,
  storePendingVaultAlbum,
  unlockVault,
  vault,
} from './vaultSteps';

/**
 * The two photos get different times: index 0 gives c1.jpg minutesAgo(1), and index 1 gives c2.jpg
 * minutesAgo(2). The journeys act on c1.jpg and use c2.jpg as the neighbour that shows a grid has
 * been drawn.
 */
const LIBRARY = {
  Camera: ['c1.jpg', 'c2.jpg'].map((name, i) => ({ name, modified: minutesAgo(i + 1) })),
};

/** Presses the browser's Back and waits until the sheet `testID` is gone. */
async function backCloses(page: Page, testID: string) {
  await page.goBack();
  await page.getByTestId(testID).waitFor({ state: 'detached' });
  // A Back that closed the sheet and also left the tab would pass the wait above and fail here.
  // The helper therefore suits only sheets opened on the Vault tab; the gallery journeys spell out
  // their own steps.
  expect.match(page.url(), /\/Vault$/);
}

journey(
  'Back closes the vault’s sheets one at a time and keeps the vault and its album open',
  async ({ page, api }) => {
    await unlockVault({ page, api });
    await vault(page).getByTestId('vault-create-folder').click();
    await page.getByTestId('new-album-input').fill('Zed');
    await backCloses(page, 'new-album-sheet');
    await vault(page).getByTestId('vault-title').waitFor();
    // The name was typed but never confirmed, so the stored list must still be empty. Reading it
    // through the api catches an album that was saved without being drawn.
    expect.deepEqual(await storedList(api, 'Vault'), []);

    await createVaultAlbum(page, 'Safe');
    await openVaultAlbum(page, 'Safe');
    await pickPhotos(page, ['c1.jpg']);
    await backCloses(page, 'picker-photo');
    await vault(page).getByTestId('vault-album-title').getByText('Safe').waitFor();
    // Shown again, the picker starts with nothing picked.
    const picker = await pickPhotos(page, []);
    // count() below does not wait, so a grid still loading would give zero picks for the wrong
    // reason. A photo on show proves the picker is filled first.
    await picker.getByTestId('picker-photo-item-c2.jpg').waitFor();
    expect.equal(await picker.locator('[data-testid^="picker-photo-picked-"]').count(), 0);
    // This time the pick is confirmed, because the move below needs a photo in the album.
    await picker.getByTestId('picker-photo-item-c1.jpg').click();
    await picker.getByTestId('picker-photo-done').click();
    await picker.waitFor({ state: 'detached' });

    // The sheet of a move, over a selection in the album.
    await vault(page).getByTestId('vault-back').click();
    await openVaultAlbum(page, 'Safe');
    // Holding the button down for 800 ms makes this a long press, which starts a selection instead
    // of opening the photo.
    await vault(page).getByTestId('media-c1.jpg').click({ delay: 800 });
    await vault(page).getByTestId('action-move').click();
    await page.getByTestId('album-picker').waitFor();
    await backCloses(page, 'album-picker');
    await vault(page).getByTestId('vault-album-title').getByText('Safe').waitFor();
    // Back took one layer only: the sheet has gone, while the selection under it still counts its
    // photo.
    expect.equal(await vault(page).getByTestId('selection-count').textContent(), '1 selected');

    // With the sheets gone, the next Back closes the album, and the one after leaves the tab.
    await vault(page).getByTestId('selection-close').click();
    // backCloses does not fit here: no sheet is open, and the second Back is meant to leave
    // /Vault.
    await page.goBack();
    await vault(page).getByTestId('vault-title').waitFor();
    await page.goBack();
    await page.waitForURL((url) => !url.pathname.endsWith('/Vault'));
  },
  { library: LIBRARY },
);

journey(
  'Back closes the gallery’s menu and sheets one at a time and keeps the album and the selection',
  async ({ page }) => {
    const home = page.getByTestId('gallery-Home');
    await home.getByTestId('header-more').click();
    await page.getByTestId('menu-create-album').waitFor();
    await page.goBack();
    await page.getByTestId('menu-create-album').waitFor({ state: 'detached' });
    await home.getByTestId('header-more').click();
    await page.getByTestId('menu-create-album').click();
    await page.getByTestId('new-album-input').fill('Zed');
    await page.goBack();
    await page.getByTestId('new-album-sheet').waitFor({ state: 'detached' });
    await home.getByTestId('album-Camera').waitFor();
    // Escape, the keyboard's back key, closes it too while its field is being typed into.
    await home.getByTestId('header-more').click();
    await page.getByTestId('menu-create-album').click();
    await page.getByTestId('new-album-input').fill('Zed');
    // The key is pressed on the input itself, so the field has the focus and could have swallowed
    // Escape.
    await page.getByTestId('new-album-input').press('Escape');
    await page.getByTestId('new-album-sheet').waitFor({ state: 'detached' });
    // Neither Back nor Escape may create the album whose name was typed. The sheet has already
    // gone, so this count is not taken behind it.
    expect.equal(await home.getByTestId('album-Zed').count(), 0);

    await home.getByTestId('album-Camera').click();
    await home.getByTestId('media-c1.jpg').click({ delay: 800 });
    await page.getByTestId('action-copy').click();
    await page.getByTestId('album-picker').waitFor();
    await page.goBack();
    await page.getByTestId('album-picker').waitFor({ state: 'detached' });
    expect.equal(await page.getByTestId('selection-count').textContent(), '1 selected');
    // With the sheet gone, Back goes on to close the album.
    await page.getByTestId('selection-close').click();
    await page.goBack();
    await home.getByTestId('album-Camera').waitFor();
    // The album list being visible is not enough: the grid must have left the page too.
    expect.equal(await home.getByTestId('media-c1.jpg').count(), 0);
  },
  { library: LIBRARY },
);

journey(
  'Back closes the gallery’s send-to-vault sheet and keeps the album and the selection',
  async ({ page, api }) => {
    // The vault is never unlocked in this journey, so the album the sheet offers has to be stored
    // beforehand.
    await storePendingVaultAlbum(api, 'Safe');
    const home = page.getByTestId('gallery-Home');
    await home.getByTestId('album-Camera').click();
    await home.getByTestId('media-c1.jpg').click({ delay: 800 });
    await page.getByTestId('action-hide').click();
    await page.getByTestId('vault-picker-album-Safe').waitFor();
    await page.goBack();
    await page.getByTestId('vault-picker').waitFor({ state: 'detached' });
    // The other photo on show proves that Back left the album open under the sheet.
    await home.getByTestId('media-c2.jpg').waitFor();
    expect.equal(await page.getByTestId('selection-count').textContent(), '1 selected');
  },
  { library: LIBRARY },
);

journey(
  'Back closes the security question sheet over the lock',
  async ({ page, api }) => {
    // The passcode has to be stored before the lock is shown, and it must match the digits typed
    // at the end.
    await api('credentials.setDefault', 'key', '1111');
    await showLock(page);
    await page.getByTestId('reset-passcode').click();
    await page.getByTestId('security-sheet').waitFor();
    await backCloses(page, 'security-sheet');
    await page.getByTestId('vault-lock').waitFor();
    // Entering the passcode shows that the lock still takes keys after the sheet has closed over
    // it.
    for (const digit of '1111') await page.getByTestId(`keypad-${digit}`).click();
    expect.deepEqual(await dismissDialog(page), {
      title: 'Success',
      text: 'Access granted to the vault!',
    });
  },
  { library: LIBRARY },
);
