/**
 * The phone's "edit" request on the desktop: the file of the asset that the request's media
 * URI names is opened with the desktop's default application for it.
 */
import { closeSync } from 'node:fs';

import { HttpError } from '../server/http';
import type { AssetRow, Library } from '../library/library';
import { BadRequest, NotFound } from '../library/names';
import { xdgOpen } from './sharing';

/** Opens one file with the desktop's default application; rejects when none opens it. */
export type FileOpener = (path: string) => Promise<void>;

/** `xdg-open FILE`: the desktop's default application for the file. */
export const openFileWithXdg: FileOpener = xdgOpen;

const EDIT = 'android.intent.action.EDIT';
const EDIT_URI = /^content:\/\/media\/external\/(images|video)\/media\/([1-9][0-9]{0,14})$/;
const KIND = {
  images: { mediaType: 'photo', type: 'image/*' },
  video: { mediaType: 'video', type: 'video/*' },
} as const;

/** The asset that an edit request names, checked field by field. */
export function editedAsset(library: Library, request: unknown): AssetRow {
  if (typeof request !== 'object' || request === null)
    throw new BadRequest('The request must be an object.');
  const { action, data, type } = request as Record<string, unknown>;
  if (action !== EDIT) throw new BadRequest(`No app on this device can handle ${String(action)}.`);
  const match = typeof data === 'string' ? EDIT_URI.exec(data) : null;
  if (!match) throw new BadRequest('The request names no media of this device.');
  const kind = KIND[match[1] as keyof typeof KIND];
  if (type !== undefined && type !== kind.type)
    throw new BadRequest(`The type ${String(type)} does not fit ${data as string}.`);
  const row = library.asset(Number(match[2]));
  if (!row || row.media_type !== kind.mediaType)
    throw new NotFound(`No ${kind.mediaType} with id ${match[2]}.`);
  return row;
}

/** Opens the asset's file for editing, once it is checked to be the indexed file still. */
export async function openInEditor(
  library: Library,
  open: FileOpener,
  request: unknown,
): Promise<void> {
  const row = editedAsset(library, request);
  // The identity check of the file: a file swapped in since the scan is not handed out.
  closeSync(library.openFile(row).fd);
  try {
    await open(library.filePath(row));
  } catch (error) {
    // No application for the file is the desktop's answer, not a fault of the server.
    throw new HttpError(422, error instanceof Error ? error.message : String(error));
  }
}
