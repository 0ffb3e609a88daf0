/**
 * Which of the server's thumbnail sides the page asks for: the smallest that no cell of this
 * window draws enlarged by more than a tenth, at this screen's pixel ratio.
 */
import { THUMBNAIL_SIDES, type ThumbnailSide } from './protocol';

/** A cell may draw its thumbnail this much enlarged before it looks soft. */
export const MAX_UPSCALE = 1.1;

/**
 * The widest thumbnail cell, in CSS pixels, that the app draws in a window `width` wide: the
 * two columns of the picker sheets are wider than the three of the grids.
 */
export function widestCell(width: number): number {
  return Math.max((width - 36) / 3, (width - 92) / 2);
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
