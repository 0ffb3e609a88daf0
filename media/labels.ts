/**
 * What a screen reader says for the tiles of the grids and sheets, and the role each tile
 * takes: a button that opens, or, while a selection is being made, a box that is checked or not.
 */
import type { Role } from 'react-native';

import type { MediaItem } from '../platform';
import { checkboxKeys } from './checkboxKeys';
import type { AlbumEntry } from '../store/collections';
import { formatDate, formatDuration } from '../store/dateGrouping';

/** "Camera, 292 items". */
export function albumLabel(album: Pick<AlbumEntry, 'title' | 'totalCount'>): string {
  const count = album.totalCount;
  return `${album.title}, ${count} ${count === 1 ? 'item' : 'items'}`;
}

/** "IMG_0001.jpg, photo, Today" or "clip.mp4, video, 1:15, March 5, 2024". */
export function mediaLabel(item: MediaItem): string {
  const kind = item.mediaType === 'video' ? `video, ${formatDuration(item.duration)}` : 'photo';
  return `${item.filename}, ${kind}, ${formatDate(item.modificationTime, 'Day')}`;
}

/**
 * What ends a tile's title: a space, which does not show at the end of the line, so that
 * the title and the count under it read as two words ("Camera 292"), as the tile's name has them.
 */
export const TITLE_END = ' ';

/** The role and state of a tile: checked or not while `selecting`, a plain button otherwise. */
export function tileRole(
  selecting: boolean,
  selected: boolean,
): { role: Role; 'aria-checked'?: boolean } {
  return selecting
    ? { role: 'checkbox', 'aria-checked': selected, ...checkboxKeys }
    : { role: 'button' };
}
