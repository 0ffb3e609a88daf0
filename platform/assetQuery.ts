import type { AssetQuery, MediaType } from './types';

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
