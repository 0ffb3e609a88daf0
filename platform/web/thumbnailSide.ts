/**
 * Which of the server's thumbnail sides the page asks for: the smallest that no cell of this
 * window draws enlarged by more than a tenth, at this screen's pixel ratio.
 */
import { THUMBNAIL_SIDES, type ThumbnailSide } from '../../common/protocol';

/** A cell may draw its thumbnail this much enlarged before it looks soft. */
export const MAX_UPSCALE = 1.1;

/**
 * The widest thumbnail cell, in CSS pixels, that the app draws in a window `width` wide: the
 * two columns of the picker sheets (which keep a phone's width) or the grid's cells (three on a
 * phone, more of at most 200 beyond).
 */
export function widestCell(width: number): number {
  const grid = Math.min(200, (width - 36) / 3);
  const sheet = (Math.min(width - 60, 420) - 32) / 2;
  return Math.max(grid, sheet);
}

export function thumbnailSideFor(width: number, pixelRatio: number): ThumbnailSide {
  const needed = widestCell(width) * (pixelRatio > 0 ? pixelRatio : 1);
  return THUMBNAIL_SIDES.find((side) => side * MAX_UPSCALE >= needed) ?? THUMBNAIL_SIDES.at(-1)!;
}

/** The side for the page's own window as it is now. */
export function currentThumbnailSide(): ThumbnailSide {
  if (typeof window === 'undefined') return THUMBNAIL_SIDES[0];
  return thumbnailSideFor(window.innerWidth, window.devicePixelRatio || 1);
}
