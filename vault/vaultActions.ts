/**
 * What the open vault does to the media library and the kept lists: the duplicate-name test of
 * a new vault album, adding picked items to the open vault album, and moving items back out
 * to the albums they came from. Screens hold the state; these only do the steps.
 *
 * Every change of a kept list goes through the store's serialised `update…` operations, so a
 * failed read never erases a list.
 */
import { isDuplicateName } from '../gallery/hooks/useNewAlbumSheet';
import { device } from '../platform';
import {
  getAlbumsData,
  getIdVaultData,
  readMyVaultData,
  readIdVaultData,
  getVaultData,
  updateIdVaultData,
  updateMyVaultData,
  updateVaultData,
  withoutTitle,
  type HiddenItemRecord,
  type UpdateResult,
} from '../store/collections';
import { findRecordIndex, settleFailedMove, type RecordedItem } from '../store/vaultRecords';

/** The album open in the vault: its id, title and count (0 for a pending album). */
export interface OpenVaultAlbum {
  id: string;
  title: string;
  count: number;
}

/** An item picked to go into the vault: its id, its album and its file name. */
export interface VaultCandidate {
  id: string;
  albumId: string;
  name: string;
}

function kept<T>(result: UpdateResult<T>, what: string): void {
  if (!result.ok) throw new Error(`Could not keep ${what}`);
}

/**
 * Whether a new album may not take `name`: some album of the media library, pending gallery
 * album or pending vault album has it, ignoring letter case only. Rejects when the media
 * library fails.
 */
export async function isAlbumNameTaken(name: string): Promise<boolean> {
  const [library, galleryPending, vaultPending] = await Promise.all([
    device().media.getAlbums(),
    getAlbumsData(),
    getVaultData(),
  ]);
  return isDuplicateName(
    name,
    [...library, ...galleryPending, ...vaultPending].map((album) =>
      typeof album.title === 'string' ? album.title : undefined,
    ),
  );
}

/**
 * Moves the picked items into the open vault album and records where each came from, one
 * record per item in the order picked. A pending album is created with the first item; once
 * "myVault" keeps it, `onOpenAlbum` is told the real album, so that a later addition goes into
 * it even when a later step fails. Rejects at the first failed step; what was done stays done.
 */
export async function addToVaultAlbum(
  open: OpenVaultAlbum,
  chosen: readonly VaultCandidate[],
  onOpenAlbum: (album: OpenVaultAlbum) => void,
): Promise<OpenVaultAlbum> {
  const { media } = device();
  // An item sent to the vault from the gallery since the picker loaded it is in the vault
  // already: a second record would name a vault album as the place it came from.
  const inVault = new Set((await getIdVaultData()).map((record) => record.assetId));
  const picked = chosen.filter((item) => !inVault.has(item.id));
  if (picked.length === 0) return open;
  const ids = picked.map((item) => item.id);
  // The origin's title goes into the record, so that a lost origin can be made again.
  const titles = new Map((await media.getAlbums()).map((album) => [album.id, album.title]));
  // The picker's pages may be older than a move made in the gallery since: each record names
  // the album that the item is in now (the picked one when that cannot be read).
  const origins = await Promise.all(
    picked.map((item) =>
      media.getAssetInfo(item.id).then(
        (info) => info.albumId,
        () => item.albumId,
      ),
    ),
  );
  const recordAll = async () => {
    let lost: unknown;
    for (const [i, item] of picked.entries()) {
      const albumId = origins[i];
      const record: HiddenItemRecord = {
        albumId,
        name: item.name,
        assetId: item.id,
        ...(titles.has(albumId) && { albumTitle: titles.get(albumId) }),
      };
      try {
        // Every record that can be kept is kept, even when one cannot.
        kept(await updateIdVaultData((list) => [...list, record]), `the record of ${item.name}`);
      } catch (error) {
        lost ??= error;
      }
    }
    if (lost) throw lost;
  };

  /**
   * Records every picked item, then runs `move`; when either fails, the records of the items
   * that did not go into `albumId` go again, so that the picker does not leave them out.
   */
  const recordAndMove = async (albumId: string, move: () => Promise<void>) => {
    try {
      await recordAll();
      await move();
    } catch (error) {
      await settleFailedMove(picked, albumId);
      throw error;
    }
  };

  if (open.count > 0) {
    // Recorded before they go in: an item in the vault with no record could never go back.
    await recordAndMove(open.id, () => media.addAssetsToAlbum(ids, open.id, false));
    const grown = { ...open, count: open.count + picked.length };
    onOpenAlbum(grown);
    return grown;
  }

  const created = await media.createAlbum(open.title, ids[0], false);
  const real: OpenVaultAlbum = { id: created.id, title: created.title, count: 1 };
  try {
    kept(
      await updateMyVaultData((list) => [...list, { id: created.id, title: created.title }]),
      `the vault album ${created.title}`,
    );
  } catch (error) {
    // An album that "myVault" does not keep is one the gallery shows: the first item goes back
    // where it was, and the pending album stays, to be tried again.
    await media
      .addAssetsToAlbum([ids[0]], origins[0], false)
      .catch((undo: unknown) => device().log.error('Error moving media back:', undo));
    throw error;
  }
  // The pending record goes by its title and by its own id (the library may have had to give
  // the album another title).
  const settled = updateVaultData((list) =>
    withoutTitle(created.title)(list).filter((album) => album.id !== open.id),
  );
  try {
    // Only an album that "myVault" keeps is the vault's to fill again.
    onOpenAlbum(real);
    await recordAndMove(created.id, async () => {
      if (ids.length > 1) await media.addAssetsToAlbum(ids.slice(1), created.id, false);
    });
  } finally {
    await settled;
  }
  const filled = { ...real, count: picked.length };
  onOpenAlbum(filled);
  return filled;
}

/** What an unhide did. */
export interface UnhideResult {
  /** Ids of the items moved back, in the order given. */
  moved: string[];
  /** How many items had no record and stayed in the vault. */
  unrecorded: number;
  /** The failure that stopped the unhide, if one did. */
  error?: unknown;
}

/**
 * Moves each item, one at a time, back into the album its record names, and then drops the
 * records used in one change of "idVault". When that album is gone and the record has its
 * title, the album is made again under that title, and further items of it follow there (their
 * records are pointed at the new album). An item with no record stays. Stops at the first item
 * that cannot be moved back; the records of the items moved before it are dropped all the same.
 */
export async function unhideItems(items: readonly RecordedItem[]): Promise<UnhideResult> {
  const { media } = device();
  const stored = await readIdVaultData();
  // A store that cannot be read is no proof that the items have no record.
  if (!stored.ok)
    return { moved: [], unrecorded: 0, error: new Error('The vault records could not be read.') };
  const working = stored.list;
  const used: HiddenItemRecord[] = [];
  /** Lost album id → the album made again in its place. */
  const remade = new Map<string, string>();
  const moved: string[] = [];
  let unrecorded = 0;
  let error: unknown;

  const moveBack = async (id: string, record: HiddenItemRecord) => {
    const known = remade.get(record.albumId);
    if (known) return media.addAssetsToAlbum([id], known, false);
    try {
      await media.addAssetsToAlbum([id], record.albumId, false);
    } catch (failure) {
      if (!record.albumTitle) throw failure;
      const library = await media.getAlbums();
      // Only a gone album is made again: any other failure stands.
      if (library.some((album) => album.id === record.albumId)) throw failure;
      // A vault album of that title is no way back: the item would stay hidden with no record.
      // A "myVault" that cannot be read stops the unhide rather than be taken for none.
      const vault = new Set((await readMyVaultData()).map((album) => album.id));
      const namesake = library.find(
        (album) => album.title === record.albumTitle && !vault.has(album.id),
      );
      if (namesake) {
        await media.addAssetsToAlbum([id], namesake.id, false);
        remade.set(record.albumId, namesake.id);
      } else {
        const created = await media.createAlbum(record.albumTitle, id, false);
        remade.set(record.albumId, created.id);
      }
    }
  };

  for (const item of items) {
    const at = findRecordIndex(working, item);
    if (at < 0) {
      unrecorded += 1;
      continue;
    }
    const record = working[at];
    try {
      await moveBack(item.id, record);
    } catch (failure) {
      error = failure;
      break;
    }
    working.splice(at, 1);
    used.push(record);
    moved.push(item.id);
  }

  if (used.length > 0 || remade.size > 0) {
    await updateIdVaultData((list) => {
      const rest = [...list];
      for (const record of used) {
        const at = rest.findIndex(
          (r) =>
            r.albumId === record.albumId &&
            r.name === record.name &&
            r.assetId === record.assetId &&
            r.albumTitle === record.albumTitle,
        );
        if (at >= 0) rest.splice(at, 1);
      }
      return rest.map((r) => {
        const now = remade.get(r.albumId);
        return now ? { ...r, albumId: now } : r;
      });
    });
  }
  return error === undefined ? { moved, unrecorded } : { moved, unrecorded, error };
}
