/** What the vault's media picker may offer: items of no vault album and with no vault record. */
import { device, type MediaItem, type MediaType } from '../platform';
import { readIdVaultData, readMyVaultData } from '../store/collections';
import { recordMatcher } from '../store/vaultRecords';

export const PICKER_PAGE_SIZE = 50;

/**
 * A test of whether an item may be picked: in no vault album, and with no vault record.
 * Rejects when either list cannot be read: read as empty, they would offer the vault's own
 * items, and picking one would record it as coming from a vault album.
 */
export async function pickableTest(): Promise<(item: MediaItem) => boolean> {
  const [records, vaultAlbums] = await Promise.all([readIdVaultData(), readMyVaultData()]);
  if (!records.ok) throw new Error('"idVault" could not be read');
  const recorded = recordMatcher(records.list);
  const inVault = new Set(vaultAlbums.map((a) => a.id));
  return (a) => !inVault.has(a.albumId) && !recorded({ id: a.id, name: a.filename });
}

/**
 * The items of one page that may be picked: none of a vault album, and none that the vault has
 * a record of. Rejects when the media library or the store fails.
 */
export async function loadPickablePage(
  mediaType: MediaType,
  after: string | null,
): Promise<{ items: MediaItem[]; hasNextPage: boolean; endCursor: string | null }> {
  const pickable = await pickableTest();
  const page = await device().media.getAssets({
    album: null,
    mediaType: [mediaType],
    first: PICKER_PAGE_SIZE,
    after,
  });
  return {
    items: page.assets.filter(pickable),
    hasNextPage: page.hasNextPage,
    endCursor: page.endCursor,
  };
}
