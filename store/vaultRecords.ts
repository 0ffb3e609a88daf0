/**
 * Finding the record of an item in the vault. A record names the item by `assetId` where it
 * was written with one; older records only by file name, and only those are matched by name,
 * so that an unrelated item of the same name elsewhere is never taken for a hidden one.
 */
import { device } from '../platform';
import { updateIdVaultData, type HiddenItemRecord } from './collections';

/** What identifies an item: its id and its file name. */
export interface RecordedItem {
  id: string;
  name: string;
}

/** The position of the item's record in `records`, or -1. */
export function findRecordIndex(records: readonly HiddenItemRecord[], item: RecordedItem): number {
  const byId = records.findIndex((r) => r.assetId === item.id);
  if (byId >= 0) return byId;
  return records.findIndex((r) => r.assetId == null && r.name === item.name);
}

/** A test of whether an item has a record, built once for many items. */
export function recordMatcher(records: readonly HiddenItemRecord[]) {
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const r of records) {
    if (r.assetId != null) ids.add(r.assetId);
    else names.add(r.name);
  }
  return (item: RecordedItem) => ids.has(item.id) || names.has(item.name);
}

/**
 * Takes the record of each item from `records`, in turn, so that two items of one name take
 * two records. Gives the records found (undefined for an item with none) and those left.
 */
export function takeRecords(
  records: readonly HiddenItemRecord[],
  items: readonly RecordedItem[],
): { found: (HiddenItemRecord | undefined)[]; rest: HiddenItemRecord[] } {
  const rest = [...records];
  const found = items.map((item) => {
    const at = findRecordIndex(rest, item);
    return at < 0 ? undefined : rest.splice(at, 1)[0];
  });
  return { found, rest };
}

/** Drops the records of the given items (deleted ones) from "idVault". */
export function forgetRecordsOf(items: readonly RecordedItem[]) {
  return updateIdVaultData((records) => takeRecords(records, items).rest);
}

/** The ids and file names of every item of the albums, asked page by page. */
export async function itemsOfAlbums(albumIds: readonly string[]): Promise<RecordedItem[]> {
  const { media } = device();
  const items: RecordedItem[] = [];
  for (const album of albumIds) {
    let after: string | null = null;
    for (;;) {
      const page = await media.getAssets({
        album,
        mediaType: ['photo', 'video'],
        first: 500,
        after,
      });
      items.push(...page.assets.map((asset) => ({ id: asset.id, name: asset.filename })));
      if (!page.hasNextPage || page.assets.length === 0) break;
      after = page.endCursor;
    }
  }
  return items;
}

/**
 * After a move into the vault album `albumId` failed partway: drops the records, written before
 * the move, of the items that are not in that album, and gives the ids of those that are. When
 * the album cannot be read every record stays: a vault item without one could never go back.
 */
export async function settleFailedMove(
  items: readonly RecordedItem[],
  albumId: string,
): Promise<Set<string>> {
  let inAlbum: Set<string>;
  try {
    inAlbum = new Set((await itemsOfAlbums([albumId])).map((item) => item.id));
  } catch {
    return new Set(items.map((item) => item.id));
  }
  const stayed = new Set(items.map((item) => item.id).filter((id) => !inAlbum.has(id)));
  if (stayed.size > 0)
    await updateIdVaultData((list) =>
      list.filter((record) => record.assetId == null || !stayed.has(record.assetId)),
    );
  return new Set(items.map((item) => item.id).filter((id) => inAlbum.has(id)));
}
