import type { MediaItem } from '../platform';
import type { AlbumEntry } from '../store/collections';

/**
 * The shown album list: every album whose title holds the text, ignoring letter case; the
 * whole list when the text is blank or matches nothing.
 */
export function filterAlbums<T extends { title: string }>(albums: T[], text: string): T[] {
  if (text.trim() === '') return albums;
  const needle = text.toLowerCase();
  const found = albums.filter((a) => a.title !== '' && a.title.toLowerCase().includes(needle));
  return found.length ? found : albums;
}

/**
 * The album list after items left the album `albumId` (deleted, moved, sent to the vault): its
 * count becomes `count(entry)`, a preview that left gives way to the newest item still loaded,
 * and an album left with nothing leaves the list, so that nothing sent to the vault still
 * shows in a tile.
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
