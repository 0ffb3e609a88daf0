/**
 * The library's files and their thumbnails, served to the page (which holds the session
 * cookie) with byte ranges for video, and the pictures that the viewer draws of photos in
 * formats that browsers cannot draw.
 */
import { closeSync, createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ThumbnailSide } from '../../common/protocol';
import type { AssetRow, Library } from '../library/library';
import { mimeTypeOf } from '../media/formats';
import { HttpError } from './http';
import { isConvertedPicture } from '../../common/pictureFormats';
import type { Thumbnails } from '../media/thumbnails';

/** A file opened for serving; serveFile closes it. */
export interface OpenFile {
  fd: number;
  size: number;
}

/**
 * Serves the open file, whole or the range asked for. The file is opened before anything is
 * answered, so that a file that cannot be read gets a clear refusal instead of a cut reply.
 */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: OpenFile,
  type: string,
  cache: string,
) {
  const { fd, size } = file;
  let handedOver = false;
  try {
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': cache,
    };
    let start = 0;
    let end = size - 1;
    const range = req.headers.range;
    if (range) {
      const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      if (match && (match[1] !== '' || match[2] !== '')) {
        if (match[1] === '') {
          start = Math.max(0, size - Number(match[2]));
        } else {
          start = Number(match[1]);
          if (match[2] !== '') end = Math.min(end, Number(match[2]));
        }
      } else {
        start = size;
      }
      if (start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream('', { fd, start, end, autoClose: true });
    handedOver = true;
    stream.on('error', () => res.destroy());
    // A reply cut short by the browser (a seek, a closed page) leaves the stream unread.
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  } finally {
    if (!handedOver) closeSync(fd);
  }
}

/** Opens an asset's file (see LibraryIndex.openFile), refusing one that may not be read. */
export function openAsset(library: Library, row: AssetRow): OpenFile {
  try {
    return library.openFile(row);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EACCES' || code === 'EPERM')
      throw new HttpError(403, 'The file may not be read (no permission).');
    throw error;
  }
}

export function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  library: Library,
  row: AssetRow,
): void {
  serveFile(req, res, openAsset(library, row), mimeTypeOf(row.filename), 'private, no-cache');
}

export async function serveThumbnail(
  req: IncomingMessage,
  res: ServerResponse,
  library: Library,
  thumbnails: Thumbnails,
  row: AssetRow,
  side: ThumbnailSide,
): Promise<void> {
  const source = openAsset(library, row);
  let data: Buffer;
  try {
    data = await thumbnails.get(row, { fd: source.fd }, side);
  } finally {
    closeSync(source.fd);
  }
  res.writeHead(200, {
    'Content-Type': 'image/webp',
    'Content-Length': data.length,
    'Cache-Control': 'private, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}

/**
 * The picture that the viewer draws of a photo at full size: converted from a format that
 * browsers cannot draw, the file itself otherwise. Its address carries the file's version.
 */
export async function servePicture(
  req: IncomingMessage,
  res: ServerResponse,
  library: Library,
  thumbnails: Thumbnails,
  row: AssetRow,
): Promise<void> {
  if (row.media_type !== 'photo' || !isConvertedPicture(row.filename)) {
    serveMedia(req, res, library, row);
    return;
  }
  const source = openAsset(library, row);
  let picture;
  try {
    picture = await thumbnails.picture(row, { fd: source.fd });
  } finally {
    closeSync(source.fd);
  }
  res.writeHead(200, {
    'Content-Type': picture.type,
    'Content-Length': picture.data.length,
    'Cache-Control': 'private, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : picture.data);
}
