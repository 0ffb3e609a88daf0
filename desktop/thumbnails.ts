/**
 * Small square pictures for the grids, made on first request and kept in the library's cache
 * folder. A cell draws its thumbnail to cover a square, so a thumbnail is the square cut from
 * the middle of the picture's short side: all its pixels reach the screen. A video's is one of
 * its frames (through ffmpeg); the drawn poster stands in only when no frame can be had.
 */
import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { THUMBNAIL_SIDES, type ThumbnailSide } from '../common/protocol';
import { findFfmpeg, frameTime, grabFrame, type FfmpegTools } from './ffmpeg';
import type { AssetRow } from './library';

export { THUMBNAIL_SIDES };
export const DEFAULT_THUMBNAIL_SIDE: ThumbnailSide = THUMBNAIL_SIDES[0];

/** The side asked for in a request, or null when it is not one that we make. */
export function parseThumbnailSide(value: string | null): ThumbnailSide | null {
  if (value === null) return DEFAULT_THUMBNAIL_SIDE;
  const side = Number(value);
  return (THUMBNAIL_SIDES as readonly number[]).includes(side) ? (side as ThumbnailSide) : null;
}

/** Without a play sign of its own: the cell draws one on every video. */
function posterSvg(side: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#2b3a55"/><stop offset="1" stop-color="#11151f"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
</svg>`;
}

export interface ThumbnailOptions {
  /** The ffmpeg to take video frames with; found on PATH when not given, none when null. */
  ffmpeg?: FfmpegTools | null;
}

/** The square of at most `side` pixels from the middle of a picture, as WebP. */
async function squareWebp(input: string | Buffer, side: number): Promise<Buffer> {
  const meta = await sharp(input, { animated: false }).metadata();
  // The short side is the same whichever way the picture is turned.
  const short = Math.min(meta.width ?? side, meta.height ?? side);
  const target = Math.max(1, Math.min(side, short));
  return sharp(input, { animated: false })
    .rotate()
    .resize(target, target, { fit: 'cover', position: 'centre' })
    .webp({ quality: 75 })
    .toBuffer();
}

/** A picture that cannot be decoded: answered 422, without a stack trace in the log. */
export class BrokenPicture extends Error {
  constructor() {
    super('The picture cannot be decoded.');
    this.name = 'BrokenPicture';
  }
}

export class Thumbnails {
  private readonly dir: string;
  private readonly ffmpeg: FfmpegTools | null;
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly posters = new Map<number, Promise<Buffer>>();
  /** Videos without a frame this run, so that a damaged file is not decoded on every request. */
  private readonly frameless = new Set<string>();
  /** Pictures that could not be decoded this run, per file version: tried and logged once. */
  private readonly broken = new Set<string>();

  constructor(cacheDir: string, options: ThumbnailOptions = {}) {
    this.dir = join(cacheDir, 'thumbnails');
    this.ffmpeg = options.ffmpeg === undefined ? findFfmpeg() : options.ffmpeg;
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  /** A WebP thumbnail of the asset at `file`, at most `side` pixels square. */
  get(row: AssetRow, file: string, side: ThumbnailSide = DEFAULT_THUMBNAIL_SIDE): Promise<Buffer> {
    // The name changes whenever the file does, so a stale thumbnail is never served.
    const key = `${row.id}-${row.mtime}-${row.size}-${side}.webp`;
    if (row.media_type === 'video' && (!this.ffmpeg || this.frameless.has(key))) {
      return this.poster(side);
    }
    if (this.broken.has(key)) return Promise.reject(new BrokenPicture());
    let job = this.pending.get(key);
    if (!job) {
      job = this.make(row, file, side, key).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  /** Drops the thumbnails of an asset that is gone (every size of its last version). */
  drop(row: AssetRow): void {
    for (const side of THUMBNAIL_SIDES) {
      try {
        unlinkSync(join(this.dir, `${row.id}-${row.mtime}-${row.size}-${side}.webp`));
      } catch {
        // Never made.
      }
    }
  }

  /**
   * Drops the thumbnails of assets that are gone, and of versions of a file that it no
   * longer is: what the cache held of them would otherwise stay for ever.
   */
  prune(current: (id: number) => { mtime: number; size: number } | undefined): void {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return;
    }
    for (const name of names) {
      const match = /^(\d+)-(-?\d+)-(\d+)-\d+\.webp$/.exec(name);
      const row = match ? current(Number(match[1])) : undefined;
      if (match && row && row.mtime === Number(match[2]) && row.size === Number(match[3])) continue;
      try {
        unlinkSync(join(this.dir, name));
      } catch {
        // Gone meanwhile.
      }
    }
  }

  private poster(side: number): Promise<Buffer> {
    let poster = this.posters.get(side);
    if (!poster) {
      poster = sharp(Buffer.from(posterSvg(side)))
        .webp({ quality: 80 })
        .toBuffer();
      this.posters.set(side, poster);
    }
    return poster;
  }

  private async make(row: AssetRow, file: string, side: number, key: string): Promise<Buffer> {
    const target = join(this.dir, key);
    try {
      return readFileSync(target);
    } catch {
      // Not made yet.
    }
    let data: Buffer;
    if (row.media_type === 'video') {
      const frame = await grabFrame(this.ffmpeg!, file, frameTime(row.duration), side);
      if (!frame) {
        this.frameless.add(key);
        return this.poster(side);
      }
      data = await squareWebp(frame, side);
    } else {
      try {
        data = await squareWebp(file, side);
      } catch (error) {
        this.broken.add(key);
        console.error(
          `No thumbnail of asset ${row.id} (${row.filename}): ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
        throw new BrokenPicture();
      }
    }
    const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      writeFileSync(tmp, data, { mode: 0o600 });
      renameSync(tmp, target);
    } catch {
      // The cache is a convenience: a full disk must not fail the picture.
      try {
        unlinkSync(tmp);
      } catch {
        // Nothing was written.
      }
    }
    return data;
  }
}
