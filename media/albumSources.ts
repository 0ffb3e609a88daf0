/**
 * Where an album list comes from. Each source reads the kept lists and the media library and
 * gives the albums as a grid shows them (newest item and count), or null when there is no list
 * of that kind at all (the caller keeps what it showed and says so). A source rejects when the
 * library or the store fails; `useAlbumList` logs that and keeps the shown list.
 */
import { device, type MediaType } from '../platform';
import { previewQuery } from '../platform/assetQuery';
import {
  readAlbumsData,
  readMyAlbumsData,
  readMyVaultData,
  readVaultData,
  StoreReadError,
  type AlbumEntry,
  type AlbumRef,
  withoutVaultAlbums,
} from '../store/collections';

export type AlbumSource = () => Promise<AlbumEntry[] | null>;

export const ALL_MEDIA: MediaType[] = ['photo', 'video'];

const asEntry = (p: { id: string; title: string }): AlbumEntry => ({
  id: p.id,
  title: p.title,
  firstMedia: null,
  totalCount: 0,
});

/**
 * The pending gallery albums. A failed read rejects (the caller keeps what it showed); a text
 * that does not parse counts as no pending albums, so that a damaged record cannot hide the
 * library's albums.
 */
async function readPendingAlbums(): Promise<AlbumEntry[]> {
  return (await readAlbumsData()).map(asEntry);
}

/**
 * Each album's newest item of the given media types and its count, all asked at once; albums
 * that hold none are dropped. `keepFields` keeps the library's other album fields.
 */
export async function countedAlbums(
  albums: readonly AlbumRef[],
  mediaTypes: MediaType[],
  keepFields = false,
): Promise<AlbumEntry[]> {
  const { media } = device();
  const pages = await Promise.all(
    albums.map((album) => media.getAssets(previewQuery(album.id, mediaTypes))),
  );
  const entries: AlbumEntry[] = [];
  albums.forEach((album, i) => {
    const page = pages[i];
    if (page.totalCount <= 0) return;
    const fields = keepFields ? album : { id: album.id, title: album.title };
    entries.push({ ...fields, firstMedia: page.assets[0] ?? null, totalCount: page.totalCount });
  });
  return entries;
}

/**
 * The albums in the app's order, by title regardless of letter case: the phone's library gives
 * them in no order at all.
 */
export function byTitle<T extends { title: string }>(albums: readonly T[]): T[] {
  const key = (a: T) => a.title.toLowerCase();
  return [...albums].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/**
 * The library's albums that hold these media types (a folder of only other files is none),
 * less the vault's, in the app's order, then the pending ones.
 */
export const galleryAlbums =
  (mediaTypes: MediaType[]): AlbumSource =>
  async () => {
    const library = await device().media.getAlbums();
    const entries = await countedAlbums(library, mediaTypes, true);
    const vault = await readMyVaultData();
    const pending = await readPendingAlbums();
    return [...byTitle(withoutVaultAlbums(entries, vault, library)), ...pending];
  };

/**
 * The albums the app made ("myAlbums") that hold these media types, less any that is the
 * vault's now (its folder made again for a vault album), then the pending ones.
 */
export const collectionAlbums =
  (mediaTypes: MediaType[]): AlbumSource =>
  async () => {
    const refs = await readMyAlbumsData();
    if (refs.length === 0) return null;
    const vault = await readMyVaultData();
    const entries = await countedAlbums(withoutVaultAlbums(refs, vault), mediaTypes);
    const pending = await readPendingAlbums();
    return [...entries, ...pending];
  };

/**
 * The vault albums ("myVault") that hold items, in the order of their references, then the
 * pending vault albums ("Vault"). Rejects when the media library or the store fails, so that
 * a list it cannot read is not shown as an emptied vault.
 */
export async function loadVaultAlbums(): Promise<AlbumEntry[]> {
  const counted = await countedAlbums(await readMyVaultData(), ALL_MEDIA);
  const pending = await readVaultData();
  return [...counted, ...pending.map(asEntry)];
}

export const vaultAlbums: AlbumSource = loadVaultAlbums;

/**
 * Fills a vault picker sheet's list with `show`. On a failure the sheet keeps the list it
 * showed; a list the store could not read is logged with its own text, a failing library is
 * not reported.
 */
export async function refreshVaultAlbums(show: (list: AlbumEntry[]) => void): Promise<void> {
  let list: AlbumEntry[];
  try {
    list = await loadVaultAlbums();
  } catch (error) {
    if (error instanceof StoreReadError) device().log.error(error.message, error.failure);
    return;
  }
  show(list);
}
