/**
 * The library's files and their thumbnails, served to the page (which holds the session
 * cookie) with byte ranges for video.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ThumbnailSide } from '../platform/web/protocol';
import type { AssetRow, Library } from './library';
import { mimeTypeOf } from './mediaInfo';
import { NotFound } from './names';
import type { Thumbnails } from './thumbnails';

/**
 * Answers a request for an asset along one of two paths. Originals are streamed from disk, whole
 * or as a single range, at a path the library has checked; thumbnails are awaited as a buffer and
 * sent in one piece. No state is kept between requests, and errors thrown before the headers go
 * out are left to the caller.
 */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
  cache: string,
) {
  const size = statSync(file).size;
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
        // A suffix range counts from the end: "bytes=-500" of 2000 bytes gives 1500-1999, and a
        // suffix longer than the file starts at 0.
        start = Math.max(0, size - Number(match[2]));
      } else {
        start = Number(match[1]);
        if (match[2] !== '') end = Math.min(end, Number(match[2]));
      }
    } else {
      // Anything else, several ranges included, is pushed past the end so that the check below
      // answers 416.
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
  // An empty file must stop here: its `end` is -1, which createReadStream rejects.
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  // The status is already sent, so a failed read can only cut the connection.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  library: Library,
  row: AssetRow,
): void {
  serveFile(req, res, library.filePath(row), mimeTypeOf(row.filename), 'private, no-cache');
}

export async function serveThumbnail(
  req: IncomingMessage,
  res: ServerResponse,
  library: Library,
  thumbnails: Thumbnails,
  row: AssetRow,
  side: ThumbnailSide,
): Promise<void> {
  // A file that is merely gone still yields its path here, hence the existence check after a
  // failure.
  const source = library.filePath(row);
  let data: Buffer;
  try {
    data = await thumbnails.get(row, source, side);
  } catch (error) {
    // The image decoder reports a vanished file without an error code.
    if (!existsSync(source)) throw new NotFound('The file is gone.');
    throw error;
  }
  res.writeHead(200, {
    'Content-Type': 'image/webp',
    'Content-Length': data.length,
    'Cache-Control': 'private, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}
