import type { AssetQuery, MediaItem, MediaType } from './types';

/**
 * The album a query asks about: its id, or null for the whole library. Anything else (an
 * album left out, or an id taken from a damaged record) is refused: it must never widen into
 * a query of the whole library.
 */
export function queriedAlbum(query: AssetQuery): string | null {
  const { album } = query as { album?: unknown };
  if (album === null) return null;
  if (typeof album !== 'string' || album === '') {
    throw new Error(`The query names no album: ${JSON.stringify(album) ?? 'undefined'}`);
  }
  return album;
}

/** The query for an album's preview: its newest item of these media types, and its count. */
export function previewQuery(album: string, mediaType: MediaType[]): AssetQuery {
  return { album, mediaType, first: 1, sortBy: 'modificationTime' };
}

/**
 * Ids in the order of the numbers they hold: by length, then by their text. Decimal ids (the
 * desktop's and the phone's) compare as numbers, and "asset-9" comes before "asset-10".
 */
export function compareIds(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order of an album's items by modification time, the same on every device: newest
 * first, and among items of one time the later id first. Without the second key, photos of
 * one time (a copy from a card leaves them so) come in whatever order a query happens to
 * give, and two lists of one album disagree about which item is where.
 */
export function newestFirst(
  a: Pick<MediaItem, 'id' | 'modificationTime'>,
  b: Pick<MediaItem, 'id' | 'modificationTime'>,
): number {
  return b.modificationTime - a.modificationTime || compareIds(b.id, a.id);
}
