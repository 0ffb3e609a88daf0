import type { MediaItem } from '../platform';
import type { AlbumEntry } from '../store/collections';

/**
 * The album list after items left the album `albumId` (deleted, moved, sent to the vault): its
 * count becomes `count(entry)`, a preview that left gives way to the newest item still loaded,
 * and an album left with nothing leaves the list: a tile of "0" is a pending album's, and an
 * emptied album shows in no list (nor anything sent to the vault in a tile).
 */
export function afterItemsLeft(
  albums: AlbumEntry[],
  albumId: string,
  count: (entry: AlbumEntry) => number,
  remaining: readonly MediaItem[],
): AlbumEntry[] {
  return albums.flatMap((entry) => {
    if (entry.id !== albumId) return [entry];
    const totalCount = count(entry);
    if (totalCount <= 0) return [];
    const preview = entry.firstMedia;
    const stays = preview == null || remaining.some((item) => item.id === preview.id);
    return [{ ...entry, totalCount, firstMedia: stays ? preview : (remaining[0] ?? null) }];
  });
}
