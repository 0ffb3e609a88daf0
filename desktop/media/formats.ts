/**
 * The file formats that the library holds, by extension: which are photos and which videos,
 * and the MIME type each is served as. A format added here is listed, indexed and served; its
 * size comes from its header where mediaInfo parses it, else from the image library.
 */
import type { MediaType } from '../../platform/types';

const FORMATS = new Map<string, { type: MediaType; mime: string }>([
  ['.jpg', { type: 'photo', mime: 'image/jpeg' }],
  ['.jpeg', { type: 'photo', mime: 'image/jpeg' }],
  ['.png', { type: 'photo', mime: 'image/png' }],
  ['.webp', { type: 'photo', mime: 'image/webp' }],
  ['.gif', { type: 'photo', mime: 'image/gif' }],
  ['.avif', { type: 'photo', mime: 'image/avif' }],
  ['.heic', { type: 'photo', mime: 'image/heic' }],
  ['.heif', { type: 'photo', mime: 'image/heif' }],
  ['.mp4', { type: 'video', mime: 'video/mp4' }],
  ['.m4v', { type: 'video', mime: 'video/mp4' }],
  ['.mov', { type: 'video', mime: 'video/quicktime' }],
  ['.webm', { type: 'video', mime: 'video/webm' }],
]);

/** ".jpg" of "IMG_1.JPG"; '' for a name without one (or a hidden name alone, ".profile"). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** The media type of a file by its extension; null for files that are not media. */
export function mediaTypeOf(name: string): MediaType | null {
  return FORMATS.get(extensionOf(name))?.type ?? null;
}

export function mimeTypeOf(name: string): string {
  return FORMATS.get(extensionOf(name))?.mime ?? 'application/octet-stream';
}
