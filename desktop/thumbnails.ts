/**
 * Small pictures for the grids, made on first request and kept in the library's cache
 * folder. Videos get a drawn poster: frames cannot be decoded without a video decoder.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import type { AssetRow } from './library';

/** The longest side of a thumbnail, in pixels: sharp enough for a 3-column grid at 3x. */
export const THUMBNAIL_SIZE = 384;

const POSTER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${THUMBNAIL_SIZE}" height="${THUMBNAIL_SIZE}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#2b3a55"/><stop offset="1" stop-color="#11151f"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="192" cy="192" r="56" fill="#ffffff" fill-opacity="0.18"/>
  <path d="M172 160 L220 192 L172 224 Z" fill="#ffffff"/>
</svg>`;

export class Thumbnails {
  private readonly dir: string;
  private readonly pending = new Map<string, Promise<Buffer>>();
  private poster: Promise<Buffer> | null = null;

  constructor(cacheDir: string) {
    this.dir = join(cacheDir, 'thumbnails');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  /** A WebP thumbnail of the asset at `file`. */
  get(row: AssetRow, file: string): Promise<Buffer> {
    if (row.media_type === 'video') {
      this.poster ??= sharp(Buffer.from(POSTER_SVG)).webp({ quality: 80 }).toBuffer();
      return this.poster;
    }
    // The name changes whenever the file does, so a stale thumbnail is never served.
    const key = `${row.id}-${row.mtime}-${row.size}.webp`;
    let job = this.pending.get(key);
    if (!job) {
      job = this.make(file, join(this.dir, key)).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  private async make(file: string, target: string): Promise<Buffer> {
    try {
      return readFileSync(target);
    } catch {
      // Not made yet.
    }
    const data = await sharp(file, { animated: false })
      .rotate()
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 72 })
      .toBuffer();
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
