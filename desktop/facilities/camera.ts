/** Pictures taken with the page's camera, as the phone's camera app names and stores them. */
import { sharp } from '../media/sharp';

import { BadRequest } from '../library/names';

/** The largest picture accepted: far above what a camera frame encodes to. */
const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

/** "IMG_20240501_140309.jpg", in local time. */
export function cameraFileName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `IMG_${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}` +
    `_${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}.jpg`
  );
}

/** The picture sent as base64, refused unless it is a whole JPEG. */
export async function cameraPicture(value: unknown): Promise<Buffer> {
  if (typeof value !== 'string' || value.length > (MAX_PICTURE_BYTES * 4) / 3 + 4)
    throw new BadRequest('The picture must be a JPEG of at most 20 MB, as base64.');
  const data = Buffer.from(value, 'base64');
  let format: string | undefined;
  try {
    format = (await sharp(data).metadata()).format;
  } catch {
    format = undefined;
  }
  if (format !== 'jpeg') throw new BadRequest('The picture is not a JPEG.');
  return data;
}

/**
 * The ids of the vault's albums, from the app's stored "myVault" list. A text that is not a
 * list names none, as the app itself reads it.
 */
export function vaultAlbumIds(text: string | null): Set<number> {
  let list: unknown;
  try {
    list = text == null ? [] : JSON.parse(text);
  } catch {
    list = [];
  }
  const ids = new Set<number>();
  if (!Array.isArray(list)) return ids;
  for (const record of list) {
    const id = (record as { id?: unknown } | null)?.id;
    if (typeof id === 'string' && /^\d+$/.test(id)) ids.add(Number(id));
  }
  return ids;
}
