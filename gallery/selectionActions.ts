/**
 * The actions on a selection of media items (copy, move, send to the vault, share, delete)
 * and on a selection of albums (delete). The media grid, the date-grouped list and the vault
 * grid each hand in their own state and setters; the steps are written once, here.
 *
 * Every change of a kept list goes through the store's serialised `update…` operations, so a
 * read that fails never erases a list and two actions running at once lose no record.
 */
import { device } from '../platform';
import type { Device, MediaItem } from '../platform';
import {
  type AlbumEntry,
  type AlbumRef,
  type HiddenItemRecord,
  type PendingAlbum,
  type UpdateResult,
  getAlbumsData,
  getVaultData,
  updateAlbumData,
  updateIdVaultData,
  updateMyAlbumData,
  updateMyVaultData,
  updateVaultData,
  withoutTitle,
} from '../store/collections';
import {
  forgetRecordsOf,
  itemsOfAlbums,
  settleFailedMove,
  type RecordedItem,
} from '../store/vaultRecords';
import type { SelectionEntry, SelectionOperation } from './types';

/**
 * What the selection actions read and change. It is a snapshot: a list builds the actions
 * afresh from its current state, and an action works on the selection it was started with.
 */
export interface SelectionActionContext {
  /** Selected items, in the order they were selected. */
  selectedItems: SelectionEntry[];
  /** Ids of the selected albums (album grid only). */
  selectedAlbums: string[];
  operation: SelectionOperation;
  /** Id of the open album, or null. */
  selectedAlbum: string | null;
  /** Title of the open album, kept in the vault records of the items sent from it. */
  selectedAlbumTitle?: string | null;
  /** The screen's item list of the open album. */
  mediaAlbumItems: MediaItem[];
  setMediaItems: (change: (items: MediaItem[]) => MediaItem[]) => void;
  onRefresh: () => void | Promise<void>;
  closeSelectionMode: () => void;
  closeSelectionModeAlbums: () => void;
  setAlbumModalVisible: (open: boolean) => void;
  setVaultModalVisible: (open: boolean) => void;
  /**
   * Which kept lists the album picker's targets belong to: the gallery's ("albums",
   * "myAlbums"; the default) or the vault's ("Vault", "myVault"). In the vault, deleting
   * albums also drops their references from "myVault".
   */
  albumLists?: 'gallery' | 'vault';
}

/** An album picked in a picker sheet: a library album or a pending one. */
export type TargetAlbum = AlbumEntry | PendingAlbum;

export interface SelectionActions {
  handleAlbumSelect(target: TargetAlbum): Promise<void>;
  handleVaultAlbumSelect(target: TargetAlbum): Promise<void>;
  handleShare(): Promise<void>;
  handleDelete(): Promise<void>;
  handleDeleteAlbums(): Promise<void>;
}

const SHARE_TITLE = 'Share Media';

/** What the user is told when an action fails, besides the error log's line. */
const FAILED: Record<SelectionOperation | 'share', string> = {
  copy: 'The media could not be copied.',
  move: 'The media could not be moved.',
  share: 'The media could not be shared.',
};

/** A pending album is one that exists only as a record of the store. */
const isPending = (album: TargetAlbum) => album.totalCount === 0;

/**
 * The pending records that the new album replaces: those of its title and the picked record
 * itself, which the library may have had to give another title (a folder of that name exists).
 */
const settledBy =
  (target: TargetAlbum, created: { title: string }) =>
  <T extends { id: string; title: string }>(list: T[]): T[] =>
    withoutTitle(created.title)(list).filter((album) => album.id !== target.id);

/**
 * Pending albums made real during this run, by the pending record's id. A screen shows the
 * pending entry until it next reloads its albums; a second pick of it must fill the album made
 * by the first, not create another one. Kept per device so that a new device starts afresh.
 */
const madeReal = new WeakMap<Device, Map<string, AlbumRef>>();

function realAlbums(): Map<string, AlbumRef> {
  let known = madeReal.get(device());
  if (!known) {
    known = new Map();
    madeReal.set(device(), known);
  }
  return known;
}

/** The album to fill: the picked one, or the album that a stale pending entry became. */
function resolve(target: TargetAlbum): TargetAlbum | AlbumRef {
  return (isPending(target) && realAlbums().get(target.id)) || target;
}

/** The record of an item sent to the vault from the album titled `albumTitle`. */
export function hiddenRecordOf(
  entry: SelectionEntry,
  albumTitle: string | null | undefined,
): HiddenItemRecord {
  const record: HiddenItemRecord = { albumId: entry.albumId, name: entry.name, assetId: entry.id };
  if (albumTitle != null) record.albumTitle = albumTitle;
  return record;
}

/** Throws when a kept list could not be changed, so the action stops at that step. */
function kept<T>(result: UpdateResult<T>, what: string): void {
  if (!result.ok) throw new Error(`Could not keep ${what}`);
}

export function createSelectionActions(context: SelectionActionContext): SelectionActions {
  const {
    selectedItems,
    selectedAlbums,
    operation,
    selectedAlbum,
    selectedAlbumTitle,
    mediaAlbumItems,
    setMediaItems,
    onRefresh,
    closeSelectionMode,
    closeSelectionModeAlbums,
    setAlbumModalVisible,
    setVaultModalVisible,
    albumLists = 'gallery',
  } = context;

  const selectedIds = () => new Set(selectedItems.map((entry) => entry.id));
  const removeSelectedFromList = () => {
    const ids = selectedIds();
    setMediaItems((items) => items.filter((item) => !ids.has(item.id)));
  };

  /** Appends one item's origin to "idVault", one read and one write per item. */
  const recordHidden = async (entry: SelectionEntry) =>
    kept(
      await updateIdVaultData((list) => [...list, hiddenRecordOf(entry, selectedAlbumTitle)]),
      `the vault record of ${entry.name}`,
    );

  async function handleAlbumSelect(picked: TargetAlbum): Promise<void> {
    const op = operation;
    const { dialogs, log, media } = device();
    const target = resolve(picked);
    if (target.id === selectedAlbum) {
      dialogs.message('Warning', `You cannot ${op} media to the same album.`);
      return;
    }
    if (selectedItems.length === 0) {
      dialogs.message('No media selected');
      return;
    }
    const copy = op === 'copy';
    const ids = selectedItems.map((entry) => entry.id);
    // Store writes the action does not wait for; awaited at the very end so that a caller
    // who waits for the action sees the store settled.
    const background: Promise<unknown>[] = [];
    try {
      if (target === picked && isPending(picked)) {
        const created = await media.createAlbum(picked.title, ids[0], copy);
        const ref = { id: created.id, title: created.title };
        realAlbums().set(picked.id, ref);
        const [updatePending, updateMine] =
          albumLists === 'vault'
            ? [updateVaultData, updateMyVaultData]
            : [updateAlbumData, updateMyAlbumData];
        background.push(updatePending(settledBy(picked, created)));
        // Recorded as soon as the album exists: should the request for the other items fail,
        // the album and its first item are the app's all the same.
        background.push(updateMine((list) => [...list, ref]));
        if (ids.length > 1) await media.addAssetsToAlbum(ids.slice(1), created.id, copy);
      } else {
        await media.addAssetsToAlbum(ids, target.id, copy);
      }
      if (op === 'move') removeSelectedFromList();
      dialogs.message('Success', `Media ${op}ed successfully!`);
      closeSelectionMode();
      setAlbumModalVisible(false);
    } catch (error) {
      log.error(`Error while trying to ${op} media:`, error);
      // The sheet stays open: without a word the failure would look like a dead button.
      dialogs.message('Error', FAILED[op]);
    } finally {
      await Promise.all(background);
    }
  }

  /**
   * Records every selected item, then runs `move` into the vault album `albumId`. When either
   * fails, the records of the items that did not go in go again, and those that did leave the
   * list: nothing of the vault stays on show in the gallery.
   */
  async function recordThenMove(albumId: string, move: () => Promise<void>): Promise<void> {
    try {
      let lost: unknown;
      for (const entry of selectedItems) {
        // Every record that can be kept is kept, even when one cannot.
        try {
          await recordHidden(entry);
        } catch (error) {
          lost ??= error;
        }
      }
      if (lost) throw lost;
      await move();
    } catch (error) {
      const moved = await settleFailedMove(selectedItems, albumId);
      if (moved.size > 0) setMediaItems((items) => items.filter((item) => !moved.has(item.id)));
      throw error;
    }
  }

  async function handleVaultAlbumSelect(picked: TargetAlbum): Promise<void> {
    const { dialogs, log, media } = device();
    const target = resolve(picked);
    if (selectedItems.length === 0) {
      dialogs.message('No media selected');
      return;
    }
    const ids = selectedItems.map((entry) => entry.id);
    const background: Promise<unknown>[] = [];
    try {
      if (target === picked && isPending(picked)) {
        const created = await media.createAlbum(picked.title, ids[0], false);
        const ref = { id: created.id, title: created.title };
        background.push(updateVaultData(settledBy(picked, created)));
        // The album and every record are kept before more items go in: an item in the vault
        // with no record could never be moved back.
        kept(await updateMyVaultData((list) => [...list, ref]), `the vault album ${ref.title}`);
        // Only a kept vault album is filled again: one the vault does not know is no hiding place.
        realAlbums().set(picked.id, ref);
        await recordThenMove(created.id, async () => {
          if (ids.length > 1) await media.addAssetsToAlbum(ids.slice(1), created.id, false);
        });
      } else {
        await recordThenMove(target.id, () => media.addAssetsToAlbum(ids, target.id, false));
      }
      // Hidden items must not stay on show in the gallery.
      removeSelectedFromList();
      closeSelectionMode();
      setVaultModalVisible(false);
    } catch (error) {
      log.error('Error while trying to add media:', error);
    } finally {
      await Promise.all(background);
    }
  }

  async function handleShare(): Promise<void> {
    if (selectedItems.length === 0) return;
    const { dialogs, log, sharing } = device();
    const ids = selectedIds();
    const uris = mediaAlbumItems.filter((item) => ids.has(item.id)).map((item) => item.uri);
    try {
      await sharing.shareUris(SHARE_TITLE, uris);
    } catch (error) {
      log.error('Error sharing media: ', error);
      // A device without a share sheet fails here; the button must not seem dead.
      dialogs.message('Error', FAILED.share);
    }
  }

  async function handleDelete(): Promise<void> {
    const { log, media } = device();
    try {
      // The items leave the list whatever the library answers.
      await media.deleteAssets(selectedItems.map((entry) => entry.id));
    } catch (error) {
      log.error('Error deleting media: ', error);
      return;
    }
    removeSelectedFromList();
    closeSelectionMode();
    // A deleted item's record would go on hiding its namesakes from the vault's picker.
    if (albumLists === 'vault') await forgetRecordsOf(selectedItems);
  }

  async function handleDeleteAlbums(): Promise<void> {
    const { log, media } = device();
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
    const libraryIds = albumIds.filter((id) => !pendingIds.has(id) && !realAlbums().has(id));
    let contents: RecordedItem[] = [];
    try {
      // The vault's records of what the albums hold, dropped once the albums are gone.
      if (vault) contents = await itemsOfAlbums(libraryIds);
      await media.deleteAlbums(libraryIds);
    } catch (error) {
      log.error('Error deleting media: ', error);
      return;
    }
    const forgotten: Promise<unknown>[] = [];
    if (pendingIds.size > 0) {
      const dropPending = (list: PendingAlbum[]) => list.filter((a) => !pendingIds.has(a.id));
      forgotten.push(vault ? updateVaultData(dropPending) : updateAlbumData(dropPending));
    }
    if (vault) {
      forgotten.push(updateMyVaultData((list) => list.filter((ref) => !albumIds.includes(ref.id))));
      // A deleted item's record would go on hiding its namesakes from the vault's picker.
      forgotten.push(forgetRecordsOf(contents));
    }
    // Kept before the reload reads them, so a deleted pending album does not come back.
    await Promise.all(forgotten);
    void onRefresh();
    closeSelectionModeAlbums();
  }

  return {
    handleAlbumSelect,
    handleVaultAlbumSelect,
    handleShare,
    handleDelete,
    handleDeleteAlbums,
  };
}
