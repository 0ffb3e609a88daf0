/**
 * The actions on a selection of media items (copy, move, send to the vault, share, delete)
 * and on a selection of albums (delete). The media grid, the date-grouped list and the vault
 * grid each hand in their selection; the steps are written once, here. An action changes
 * nothing of the list that started it: it answers what happened, and the list shows that.
 *
 * Every change of a kept list goes through the store's serialised `update…` operations, so a
 * read that fails never erases a list and two actions running at once lose no record.
 */
import { device, type MediaItem } from '../../platform';
import { isDeclined } from '../../platform/refusals';
import {
  type AlbumEntry,
  type AlbumRef,
  type PendingAlbum,
  getAlbumsData,
  getVaultData,
  readMyVaultData,
  updateAlbumData,
  updateMyAlbumData,
  updateMyVaultData,
  updateVaultData,
} from '../../store/collections';
import { forgetRecordsOf, type RecordedItem } from '../../store/vaultRecords';
import {
  createAlbumHolding,
  isPending,
  joinOutcomes,
  listAlbums,
  madeRealAs,
  resolvePicked,
  transferInto,
  untried,
  wasMadeReal,
  type Movable,
  type Remake,
  type TransferOutcome,
} from './transfers';
import type { SelectionEntry, SelectionOperation } from '../types';
import {
  hideInVault,
  moveInsideVault,
  replacingRef,
  settledBy,
  type HidingItem,
} from './vaultMoves';

/**
 * What an action on items works on: a snapshot of the list's selection and of what it shows,
 * taken when the action starts. The action works on that selection to its end.
 */
export interface SelectionInput {
  /** Selected items, in the order they were selected. */
  selectedItems: readonly SelectionEntry[];
  /** Id of the open album, or null. */
  selectedAlbum: string | null;
  /** Title of the open album, kept in the vault records of the items sent from it. */
  selectedAlbumTitle?: string | null;
  /** The list's items of the open album: what is known of each selected one. */
  mediaAlbumItems: readonly MediaItem[];
  /**
   * Which kept lists the album picker's targets belong to: the gallery's ("albums",
   * "myAlbums"; the default) or the vault's ("Vault", "myVault"). In the vault, deleting
   * items or albums also drops their records and references.
   */
  albumLists?: AlbumLists;
}

export type AlbumLists = 'gallery' | 'vault';

/** What an action on items did, for the list to show. */
export interface SelectionOutcome {
  /** Ids of the items that left the open album: moved away, sent to the vault, deleted. */
  left: ReadonlySet<string>;
  /** The action is over: the selection ends, and the sheet it was started from closes. */
  done: boolean;
}

/** An album picked in a picker sheet: a library album or a pending one. */
export type TargetAlbum = AlbumEntry | PendingAlbum;

/** The actions of a list's media selection, as its bars and sheets call them. */
export interface SelectionActions {
  handleAlbumSelect(target: TargetAlbum): Promise<void>;
  handleVaultAlbumSelect(target: TargetAlbum): Promise<void>;
  handleShare(): Promise<void>;
  handleDelete(): Promise<void>;
}

const NONE: ReadonlySet<string> = new Set();
const staying = (left: ReadonlySet<string> = NONE): SelectionOutcome => ({ left, done: false });

const SHARE_TITLE = 'Share Media';

/** What the user is told when an action fails, besides the error log's line. */
const FAILED: Record<SelectionOperation | 'share', string> = {
  copy: 'The media could not be copied.',
  move: 'The media could not be moved.',
  share: 'The media could not be shared.',
};

/** An item as the transfers take it: the entry, with what the list knows of it. */
export function movableOf(entry: SelectionEntry, known?: MediaItem): Movable {
  return known
    ? {
        id: entry.id,
        name: entry.name,
        mediaType: known.mediaType,
        width: known.width,
        height: known.height,
        modificationTime: known.modificationTime,
      }
    : { id: entry.id, name: entry.name };
}

const sameTitle = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * A gallery album that emptied since the sheet listed it is made again under its title, but
 * never under a vault album's: on the phone an album is its folder, and that one is the vault's.
 */
const galleryRemake = (old: AlbumRef): Remake => ({
  check: async (title) => {
    if ((await readMyVaultData()).some((ref) => sameTitle(ref.title, title)))
      throw new Error(`"${title}" is the name of a vault album.`);
  },
  made: async (album) => {
    await updateMyAlbumData((list) =>
      list.some((ref) => ref.id === old.id) ? replacingRef(list, old.id, album) : list,
    );
  },
});

/**
 * Copies or moves items into a gallery album (a pending one is made real with the first of
 * them, and becomes the app's), or moves vault items into another vault album. Never rejects.
 */
export async function copyOrMoveItems(
  items: readonly Movable[],
  picked: TargetAlbum,
  op: SelectionOperation,
  albumLists: AlbumLists,
): Promise<TransferOutcome> {
  const copy = op === 'copy';
  if (albumLists === 'vault' && !copy) return moveInsideVault(items, picked);
  const target = resolvePicked(picked);
  if (!isPending(target)) return transferInto(target, items, copy, galleryRemake(target));
  const [first, ...others] = items;
  const made = await createAlbumHolding(target.title, first, copy);
  if (!made.album || made.error !== undefined)
    return joinOutcomes(made, untried(others, made.error));
  const album = made.album;
  madeRealAs(picked.id, album);
  // Kept as soon as the album exists: should the request for the other items fail, the album
  // and its first item are the app's all the same.
  const settled = Promise.all([
    updateAlbumData(settledBy(picked.id, album)),
    updateMyAlbumData((list) => replacingRef(list, null, album)),
  ]);
  try {
    return joinOutcomes(made, await transferInto(album, others, copy));
  } finally {
    await settled;
  }
}

/** What a delete did: which items are gone, which are still there. */
export interface DeleteOutcome {
  deleted: Set<string>;
  kept: Set<string>;
  error?: unknown;
  /** The user declined the system's request: nothing was deleted. */
  declined: boolean;
}

/**
 * Deletes the items of the album `albumId`. What the library answers decides nothing alone: a
 * refusal or a failure may come after some were deleted, so the album is read again to learn
 * which are gone. Only their records go from "idVault" (in the vault); items still there keep
 * theirs, and could otherwise never go back.
 */
export async function deleteMedia(
  items: readonly RecordedItem[],
  albumIds: readonly string[],
  vault: boolean,
): Promise<DeleteOutcome> {
  const ids = items.map((item) => item.id);
  let answer: boolean | undefined;
  let error: unknown;
  if (ids.length > 0) {
    try {
      answer = await device().media.deleteAssets(ids);
    } catch (failure) {
      error = failure;
    }
  }
  const declined = error !== undefined && isDeclined(error);
  let gone: Set<string>;
  if (ids.length === 0 || declined) gone = new Set();
  else if (answer === true) gone = new Set(ids);
  else {
    try {
      const left = new Set((await listAlbums(albumIds)).map((item) => item.id));
      gone = new Set(ids.filter((id) => !left.has(id)));
    } catch {
      // Not known: nothing is taken for deleted.
      gone = new Set();
    }
  }
  if (vault && gone.size > 0) await forgetRecordsOf(items.filter((item) => gone.has(item.id)));
  return {
    deleted: gone,
    kept: new Set(ids.filter((id) => !gone.has(id))),
    declined,
    ...(error !== undefined && !declined && { error }),
  };
}

/** What the list knows of each selected item, as the transfers take it. */
function movablesOf({ selectedItems, mediaAlbumItems }: SelectionInput): Movable[] {
  const known = new Map(mediaAlbumItems.map((item) => [item.id, item]));
  return selectedItems.map((entry) => movableOf(entry, known.get(entry.id)));
}

/**
 * Copies or moves the selected items into the picked album (`handleAlbumSelect`). Moved items
 * leave the list; a failure keeps the sheet and the selection, with a word to the user.
 */
export async function copyOrMoveSelection(
  input: SelectionInput,
  picked: TargetAlbum,
  op: SelectionOperation,
): Promise<SelectionOutcome> {
  const { dialogs, log } = device();
  if (resolvePicked(picked).id === input.selectedAlbum) {
    dialogs.message('Warning', `You cannot ${op} media to the same album.`);
    return staying();
  }
  if (input.selectedItems.length === 0) {
    dialogs.message('No media selected');
    return staying();
  }
  const outcome = await copyOrMoveItems(
    movablesOf(input),
    picked,
    op,
    input.albumLists ?? 'gallery',
  );
  const left = op === 'move' ? outcome.moved : NONE;
  // A declined request changed nothing: the sheet and the selection stay, unremarked.
  if (outcome.declined) return staying(left);
  if (outcome.error !== undefined) {
    log.error(`Error while trying to ${op} media:`, outcome.error);
    // The sheet stays open: without a word the failure would look like a dead button.
    dialogs.message('Error', FAILED[op]);
    return staying(left);
  }
  dialogs.message('Success', `Media ${op}ed successfully!`);
  return { left, done: true };
}

/** Sends the selected items to the picked vault album (`handleVaultAlbumSelect`). */
export async function hideSelection(
  input: SelectionInput,
  picked: TargetAlbum,
): Promise<SelectionOutcome> {
  const { dialogs, log } = device();
  if (input.selectedItems.length === 0) {
    dialogs.message('No media selected');
    return staying();
  }
  const movables = movablesOf(input);
  const hiding: HidingItem[] = input.selectedItems.map((entry, i) => ({
    ...movables[i],
    albumId: entry.albumId,
    albumTitle: input.selectedAlbumTitle,
  }));
  const outcome = await hideInVault(hiding, picked);
  // What went in leaves the gallery at once; what may have gone in stays until the reload.
  if (outcome.declined) return staying(outcome.moved);
  if (outcome.error !== undefined) {
    log.error('Error while trying to add media:', outcome.error);
    return staying(outcome.moved);
  }
  return { left: outcome.moved, done: true };
}

/** Opens the share sheet for the selected items (`handleShare`). */
export async function shareSelection(input: SelectionInput): Promise<void> {
  if (input.selectedItems.length === 0) return;
  const { dialogs, log, sharing } = device();
  const ids = new Set(input.selectedItems.map((entry) => entry.id));
  const uris = input.mediaAlbumItems.filter((item) => ids.has(item.id)).map((item) => item.uri);
  try {
    await sharing.shareUris(SHARE_TITLE, uris);
  } catch (error) {
    log.error('Error sharing media: ', error);
    // A device without a share sheet fails here; the button must not seem dead.
    dialogs.message('Error', FAILED.share);
  }
}

/**
 * Deletes the selected items (`handleDelete`). Declined, or some not deleted: the selection
 * stays for another try, less what went.
 */
export async function deleteSelection(input: SelectionInput): Promise<SelectionOutcome> {
  const outcome = await deleteMedia(
    input.selectedItems,
    input.selectedAlbum == null ? [] : [input.selectedAlbum],
    input.albumLists === 'vault',
  );
  if (outcome.error !== undefined) {
    device().log.error('Error deleting media: ', outcome.error);
    return staying(outcome.deleted);
  }
  return { left: outcome.deleted, done: outcome.kept.size === 0 };
}

/**
 * Deletes the selected albums (`handleDeleteAlbums`): the photos and videos of the library's,
 * and the records of the pending ones. True when the albums went (or some of them), so that
 * the list loads its albums again and the album selection ends; false when nothing changed
 * and the selection stays to try again.
 */
export async function deleteAlbumSelection(
  selectedAlbums: readonly string[],
  albumLists: AlbumLists = 'gallery',
): Promise<boolean> {
  const { log } = device();
  const albumIds = [...selectedAlbums];
  const vault = albumLists === 'vault';
  // A pending album is only a record: it goes from its list, the library never knew it.
  const pendingIds = new Set(
    (await (vault ? getVaultData : getAlbumsData)())
      .map((album) => album.id)
      .filter((id) => albumIds.includes(id)),
  );
  // An entry still shown for a pending album made real this run names no album itself; the
  // reload shows the real one, to be deleted knowingly with what it now holds.
  const libraryIds = albumIds.filter((id) => !pendingIds.has(id) && !wasMadeReal(id));
  // The albums' photos and videos are deleted, never the albums: the library's album delete
  // takes every file of the folder, documents and all.
  let contents: MediaItem[];
  try {
    contents = await listAlbums(libraryIds);
  } catch (error) {
    log.error('Error deleting media: ', error);
    return false;
  }
  const outcome = await deleteMedia(
    contents.map((item) => ({ id: item.id, name: item.filename })),
    libraryIds,
    vault,
  );
  if (contents.length > 0 && outcome.deleted.size === 0) {
    // Declined (or refused, or failed): nothing changed, and the selection stays to try again.
    if (outcome.error !== undefined) log.error('Error deleting media: ', outcome.error);
    return false;
  }
  const emptied = new Set(
    libraryIds.filter((id) =>
      contents.every((item) => item.albumId !== id || outcome.deleted.has(item.id)),
    ),
  );
  const forgotten: Promise<unknown>[] = [];
  if (pendingIds.size > 0) {
    const dropPending = (list: PendingAlbum[]) => list.filter((a) => !pendingIds.has(a.id));
    forgotten.push(vault ? updateVaultData(dropPending) : updateAlbumData(dropPending));
  }
  if (vault && emptied.size > 0)
    forgotten.push(updateMyVaultData((list) => list.filter((ref) => !emptied.has(ref.id))));
  // Kept before the reload reads them, so a deleted pending album does not come back.
  await Promise.all(forgotten);
  if (outcome.error !== undefined) log.error('Error deleting media: ', outcome.error);
  return true;
}
