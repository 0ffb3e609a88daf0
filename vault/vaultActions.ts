/**
 * What the open vault does to the media library and the kept lists: the duplicate-name test of
 * a new vault album, adding picked items to the open vault album, and moving items back out
 * to the albums they came from. Screens hold the state; these only do the steps.
 */
import { isDuplicateName } from '../media/albumNames';
import { movableOf, type SelectionOutcome } from '../media/actions/selectionActions';
import type { TransferOutcome } from '../media/actions/transfers';
import { hideInVault, unhideItems, type HidingItem } from '../media/actions/vaultMoves';
import { tellRecordsFailed } from '../media/actions/viewerActions';
import type { SelectionEntry } from '../media/types';
import { device, type MediaItem } from '../platform';
import { previewQuery } from '../platform/assetQuery';
import {
  getAlbumsData,
  getVaultData,
  readIdVaultData,
  readMyVaultData,
} from '../store/collections';

export { repairVaultRecords, unhideItems, type UnhideResult } from '../media/actions/vaultMoves';

/** The album open in the vault: its id, title and count (0 for a pending album). */
export interface OpenVaultAlbum {
  id: string;
  title: string;
  count: number;
}

/**
 * An item picked to go into the vault: its id, its album and its file name, and what the
 * picker's page told of it besides.
 */
export interface VaultCandidate {
  id: string;
  albumId: string;
  name: string;
  mediaType?: MediaItem['mediaType'];
  width?: number;
  height?: number;
  modificationTime?: number;
}

/**
 * Whether a new vault album may not take `name`: some album of the media library that holds
 * photos or videos (a folder of only other files is no album of the gallery's), a pending
 * gallery or vault album, or an album that items in the vault came from and will go back to
 * has it, ignoring letter case only. On the phone an album is the folder of its title, so a
 * vault album of a gallery album's title would be that very album. Rejects when the media
 * library or a store fails.
 */
export async function isAlbumNameTaken(name: string): Promise<boolean> {
  const { media } = device();
  const [library, galleryPending, vaultPending, records] = await Promise.all([
    media.getAlbums(),
    getAlbumsData(),
    getVaultData(),
    readIdVaultData(),
  ]);
  if (!records.ok) throw new Error('"idVault" could not be read.');
  const titleOf = (album: { title: unknown }) =>
    typeof album.title === 'string' ? album.title : undefined;
  const namesakes = library.filter((album) => isDuplicateName(name, [titleOf(album)]));
  const counts = await Promise.all(
    namesakes.map((album) => media.getAssets(previewQuery(album.id, ['photo', 'video']))),
  );
  const holding = namesakes.filter((_, i) => counts[i].totalCount > 0);
  return isDuplicateName(name, [
    ...[...holding, ...galleryPending, ...vaultPending].map(titleOf),
    ...records.list.map((record) => record.albumTitle),
  ]);
}

/** What an addition to the open vault album did: the album open now, and the items' fates. */
export interface AddOutcome {
  open: OpenVaultAlbum;
  outcome: TransferOutcome;
}

/**
 * Moves the picked items into the open vault album (a pending one is made real with the first)
 * and records where each came from. An item that is in a vault album already (sent there from
 * the gallery since the picker loaded it) is left out: its record would name a vault album as
 * the place it came from. The record names the album each item is in now, which may be newer
 * than the picker's page. Never rejects: the outcome says what happened.
 */
export async function addToVaultAlbum(
  open: OpenVaultAlbum,
  chosen: readonly VaultCandidate[],
): Promise<AddOutcome> {
  const { media } = device();
  const fail = (error: unknown): AddOutcome => ({
    open,
    outcome: {
      album: null,
      moved: new Set(),
      stayed: new Set(chosen.map((c) => c.id)),
      unknown: new Set(),
      landed: new Map(),
      declined: false,
      error,
    },
  });
  let vault: Set<string>;
  let titles: Map<string, string>;
  try {
    vault = new Set((await readMyVaultData()).map((album) => album.id));
    // The origin's title goes into the record, so that a lost origin can be made again.
    titles = new Map((await media.getAlbums()).map((album) => [album.id, album.title]));
  } catch (error) {
    return fail(error);
  }
  const infos = await Promise.all(
    chosen.map((item) =>
      media.getAssetInfo(item.id).then(
        (info) => info ?? null,
        () => null,
      ),
    ),
  );
  const picked: HidingItem[] = [];
  chosen.forEach((item, i) => {
    const info = infos[i];
    const albumId = info?.albumId ?? item.albumId;
    if (vault.has(albumId)) return;
    // The phone answers no asset info of a photo (it would read where it was taken, which
    // the app may not): the picker's page then tells the item's kind, size and date.
    const known = info ?? item;
    picked.push({
      id: item.id,
      name: info?.filename ?? item.name,
      albumId,
      albumTitle: titles.get(albumId) ?? null,
      ...(known.mediaType !== undefined && { mediaType: known.mediaType }),
      ...(known.width !== undefined && { width: known.width }),
      ...(known.height !== undefined && { height: known.height }),
      ...(known.modificationTime !== undefined && { modificationTime: known.modificationTime }),
    });
  });
  // An album of "myVault" emptied while open (its last item unhidden) is that album still: it
  // is filled again, not made a second time beside itself as a pending one would be.
  const pending = open.count === 0 && !vault.has(open.id);
  const outcome = await hideInVault(picked, {
    id: open.id,
    title: open.title,
    totalCount: pending ? 0 : Math.max(open.count, 1),
  });
  const album = outcome.album;
  const moved = outcome.moved.size;
  const now =
    album == null ? open : { id: album.id, title: album.title, count: open.count + moved };
  return { open: now, outcome };
}

/**
 * Moves the selected vault items back to the albums they came from (the vault grid's
 * "Unhide"), and tells the user how it went. Items moved back never stay on show in the
 * vault, nor selected; the selection ends once the unhide has gone through.
 */
export async function unhideSelection(
  selected: readonly SelectionEntry[],
  shown: readonly MediaItem[],
): Promise<SelectionOutcome> {
  const { dialogs, log } = device();
  const known = new Map(shown.map((item) => [item.id, item]));
  const result = await unhideItems(selected.map((entry) => movableOf(entry, known.get(entry.id))));
  const left = new Set(result.moved);
  if (result.declined) return { left, done: false };
  if (result.error !== undefined) {
    log.error('Error handling vault data:', result.error);
    if (result.recordsFailed) tellRecordsFailed();
    return { left, done: false };
  }
  dialogs.message(
    'Vault data successfully updated.',
    result.unrecorded > 0
      ? `${result.unrecorded} item(s) had no recorded album and stayed in the vault.`
      : undefined,
  );
  return { left, done: true };
}
