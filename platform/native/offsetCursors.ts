/**
 * The phone's media library pages by offset: a page's end cursor is the number of items
 * before the next one. Items that leave the query's list after they were served (deleted,
 * moved to another album, sent to the vault) would make the next page at that offset skip
 * as many items that were never shown. So each cursor handed out is kept with the ids served
 * before it, and a page asked after it starts as many places earlier as those items have
 * left since.
 */
import type { AssetQuery } from '../types';

interface Issued {
  /** Items served up to this cursor that were still in the list when it was issued. */
  ids: string[];
}

export interface OffsetCursors {
  /** The offset to ask the library for, for a page after `query.after`. */
  offsetFor(query: AssetQuery, album: string | null): string | undefined;
  /** Notes the ids of a page served for `query` and the cursor it ends at. */
  served(query: AssetQuery, album: string | null, ids: string[], endCursor: string | null): void;
  deleted(ids: readonly string[]): void;
  moved(ids: readonly string[], toAlbum: string): void;
}

export function createOffsetCursors(): OffsetCursors {
  const issued = new Map<string, Issued>();
  const deletedIds = new Set<string>();
  const movedTo = new Map<string, string>();

  const keyOf = (query: AssetQuery, album: string | null, cursor: string) =>
    JSON.stringify([album, [...query.mediaType].sort(), query.sortBy ?? 'default', cursor]);
  /**
   * Whether an item served for `album` (null: the whole library) has left that list. A move
   * writes a new file and drops the old one: in the whole library by time the new one comes
   * in at the top, before any cursor, but in the library's own order it comes in among its new
   * album's (ordered by album name), quite possibly after the cursor, so there the old one is
   * counted gone. Counted when it came in before after all, it shows an item twice at most.
   */
  const left = (id: string, query: AssetQuery, album: string | null) => {
    if (deletedIds.has(id)) return true;
    const to = movedTo.get(id);
    if (to === undefined) return false;
    return album == null ? query.sortBy !== 'modificationTime' : to !== album;
  };
  const stillThere = (ids: string[], query: AssetQuery, album: string | null) =>
    ids.filter((id) => !left(id, query, album));

  return {
    offsetFor(query, album) {
      const after = query.after ?? undefined;
      if (!after) return undefined;
      const record = issued.get(keyOf(query, album, after));
      const offset = Number(after);
      if (!record || !Number.isInteger(offset)) return after;
      const gone = record.ids.length - stillThere(record.ids, query, album).length;
      return String(Math.max(0, offset - gone));
    },
    served(query, album, ids, endCursor) {
      if (endCursor == null) return;
      const before = query.after ? issued.get(keyOf(query, album, query.after)) : undefined;
      // The items before the asked offset that are still there, then this page's.
      const kept = before ? stillThere(before.ids, query, album) : [];
      issued.set(keyOf(query, album, endCursor), { ids: [...kept, ...ids] });
    },
    deleted(ids) {
      for (const id of ids) deletedIds.add(id);
    },
    moved(ids, toAlbum) {
      for (const id of ids) movedTo.set(id, toAlbum);
    },
  };
}
