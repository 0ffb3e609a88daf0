/** Steps that the vault's journeys share: unlocking, reading the kept lists, the files. */
import { existsSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

import {
  dismissDialog,
  expect,
  journey,
  type JourneyContext,
  type JourneyOptions,
} from './helpers';

export const PASSCODE = '1357';

/** Opens the Vault tab and waits until its keys act (the start-up check has answered). */
export async function showLock(page: Page) {
  await page.getByTestId('tab-Vault').click();
  await page.getByTestId('vault-lock').waitFor();
  await page.locator('[data-testid="keypad"]:not([aria-disabled="true"])').waitFor();
}

/** Sets a passcode through the device's credential store, then types it on the Vault tab. */
export async function unlockVault({ page, api }: Pick<JourneyContext, 'page' | 'api'>) {
  await api('credentials.setDefault', 'key', PASSCODE);
  await showLock(page);
  for (const digit of PASSCODE) await page.getByTestId(`keypad-${digit}`).click();
  expect.deepEqual(await dismissDialog(page), {
    title: 'Success',
    text: 'Access granted to the vault!',
  });
  await page.getByTestId('vault-manager').waitFor();
}

/** A kept list, read through the device's key-value store. */
export async function storedList<T = Record<string, unknown>>(
  api: JourneyContext['api'],
  key: string,
): Promise<T[]> {
  return JSON.parse((await api<string | null>('keyValue.getItem', key)) ?? '[]') as T[];
}

export const files = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);

/** The vault screen, to keep its test ids apart from the gallery tabs' beside it. */
export const vault = (page: Page) => page.getByTestId('vault-manager');

/** Creates a vault album from the album list. */
export async function createVaultAlbum(page: Page, title: string) {
  await vault(page).getByTestId('vault-create-folder').click();
  await page.getByTestId('new-album-input').fill(title);
  await page.getByTestId('new-album-create').click();
  await vault(page).getByTestId(`album-${title}`).waitFor();
  await page.getByTestId('new-album-sheet').waitFor({ state: 'detached' });
}

export async function openVaultAlbum(page: Page, title: string) {
  await vault(page).getByTestId(`album-${title}`).click();
  await vault(page).getByTestId('vault-album-title').getByText(title).waitFor();
}

/** Back to the vault album list, loaded afresh. */
export async function refreshVault(page: Page) {
  const back = vault(page).getByTestId('vault-back');
  if (await back.count()) await back.click();
  await vault(page).getByTestId('refresh').click();
  await vault(page).getByText('Refresh', { exact: true }).waitFor();
}

/** A time `n` minutes before now, for files whose order matters. */
export const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);

/** Opens the open vault album's image picker and picks the named photos; gives the picker. */
export async function pickPhotos(page: Page, names: readonly string[]) {
  await page.getByTestId('vault-add').click();
  await page.getByTestId('vault-add-image').click();
  const picker = page.getByTestId('picker-photo');
  for (const name of names) await picker.getByTestId(`picker-photo-item-${name}`).click();
  return picker;
}

/** Picks the named photos in the open vault album's image picker and adds them. */
export async function addPhotos(page: Page, names: readonly string[]) {
  const picker = await pickPhotos(page, names);
  await picker.getByTestId('picker-photo-done').click();
  await picker.waitFor({ state: 'detached' });
}

/** Stores a pending vault album, as "Create New Folder" would have. */
export async function storePendingVaultAlbum(api: JourneyContext['api'], title: string) {
  const album = {
    id: '6f1c2a8e-0d4b-4c3e-9a57-2b1d8e4f7a10',
    title,
    firstMedia: null,
    totalCount: 0,
  };
  await api('keyValue.setItem', 'Vault', JSON.stringify([album]));
}

/**
 * Registers a vault journey twice: on the desktop device's own moves, and on the phone's
 * (`--phone-moves`: every moved item a new file, with a new id and date), so that nothing
 * passes only because ids survive a move.
 */
export function vaultJourney(
  name: string,
  body: (context: JourneyContext) => Promise<void>,
  options: JourneyOptions = {},
): void {
  journey(name, body, options);
  journey(`${name} (phone moves)`, body, { ...options, phoneMoves: true });
}
