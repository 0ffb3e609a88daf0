/**
 * Small square pictures for the grids, made on first request and kept in the library's cache
 * folder. A cell draws its thumbnail to cover a square, so a thumbnail is the square cut from
 * the middle of the picture's short side: all its pixels reach the screen. A video's is one of
 * its frames (through ffmpeg); the drawn poster stands in only when no frame can be had.
 *
 * Pictures are drawn upright: turned by a JPEG's EXIF orientation or a HEIF's rotation. For
 * the viewer, a photo in a format that browsers cannot draw (HEIC) is converted whole.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  fstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
  type BigIntStats,
} from 'node:fs';
import { join } from 'node:path';
import type { Sharp } from 'sharp';

import { THUMBNAIL_SIDES, type ThumbnailSide } from '../../common/protocol';
import {
  findFfmpeg,
  frameTime,
  grabFrame,
  THUMBNAIL_WEBP_QUALITY,
  type FfmpegTools,
} from './ffmpeg';
import { HeifDecoder } from './heifDecoder';
import { sharp } from './sharp';
import { closeFd, descriptorPath, openForReading, readRange } from '../library/headReads';
import type { AssetRow } from '../library/library';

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

/** The file a thumbnail is made of: open at a checked descriptor, or (for tools) a path. */
export type ThumbnailSource = { fd: number } | string;

/** The largest picture decoded for a thumbnail; a larger one shows as broken. */
const MAX_PICTURE_BYTES = 512 * 1024 * 1024;

/**
 * A short mark of the file version that a thumbnail was made of: its identity (device,
 * inode, size, times to the nanosecond), so that a file saved again in place, even with the
 * same size and time, gets a thumbnail of its own.
 */
export function versionOf(row: Pick<AssetRow, 'ident'>): string {
  return createHash('sha256').update(row.ident).digest('hex').slice(0, 24);
}

function cacheName(row: Pick<AssetRow, 'id' | 'ident'>, side: number): string {
  return `${row.id}-${versionOf(row)}-${side}.webp`;
}

/** What a read of the file's bytes depends on: not its change time, which a rename moves. */
const contentOf = (st: BigIntStats) => `${st.dev}:${st.ino}:${st.size}:${st.mtimeNs}`;

/**
 * The picture's bytes, read through the descriptor into memory: a decoder handed the file
 * itself may map it, and a file cut short under a mapping kills the process (SIGBUS). Bytes
 * read while the file changed (another size or modification time once read) are refused.
 */
async function pictureBytes(source: ThumbnailSource): Promise<Buffer> {
  const fd = typeof source === 'string' ? await openForReading(source) : source.fd;
  try {
    const before = fstatSync(fd, { bigint: true });
    if (before.size > BigInt(MAX_PICTURE_BYTES)) throw new Error('The picture is too large.');
    const bytes = await readRange(fd, 0, Number(before.size));
    const after = fstatSync(fd, { bigint: true });
    // Its content, not its identity: a move or a rename meanwhile changes the change time
    // alone, and the bytes read are still the picture's.
    if (bytes.length !== Number(before.size) || contentOf(after) !== contentOf(before))
      throw new Error('The file changed while it was read.');
    return bytes;
  } finally {
    if (typeof source === 'string') await closeFd(fd);
  }
}

export interface ThumbnailOptions {
  /** The ffmpeg to take video frames with; found on PATH when not given, none when null. */
  ffmpeg?: FfmpegTools | null;
  /** The decoder of HEVC-coded HEIF pictures; one of its own when not given. */
  heif?: HeifDecoder;
}

/** A picture ready to draw: `open` gives sharp on it upright, at the size it shows. */
interface Readable {
  open(): Sharp;
  width: number;
  height: number;
  hasAlpha: boolean;
}

/**
 * The picture in `bytes`, ready to draw (its first frame, when it moves). sharp decodes most
 * formats itself, turning a JPEG or PNG by its EXIF orientation (libheif, within it, applies
 * a HEIF's rotation as it reads); a HEIF coded as HEVC is decoded off this thread.
 */
async function readable(bytes: Buffer, heif: HeifDecoder): Promise<Readable> {
  const meta = await sharp(bytes, { animated: false }).metadata();
  if (meta.format === 'heif' && meta.compression === 'hevc') {
    const picture = await heif.decode(bytes);
    const { width, height, hasAlpha } = picture;
    return {
      open: () => {
        const image = sharp(picture.data, { raw: { width, height, channels: 4 } });
        return hasAlpha ? image : image.removeAlpha();
      },
      width,
      height,
      hasAlpha,
    };
  }
  // Browsers draw a WebP as stored whatever its EXIF says: so do its thumbnails, to agree.
  const turns = meta.format !== 'webp';
  const turned = turns && (meta.orientation ?? 1) >= 5;
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  return {
    open: () => {
      const image = sharp(bytes, { animated: false });
      return turns ? image.rotate() : image;
    },
    width: turned ? height : width,
    height: turned ? width : height,
    hasAlpha: meta.hasAlpha ?? false,
  };
}

/** The square of at most `side` pixels from the middle of a picture, as WebP. */
function squareWebp(picture: Readable, side: number): Promise<Buffer> {
  const target = Math.max(1, Math.min(side, picture.width || side, picture.height || side));
  return picture
    .open()
    .resize(target, target, { fit: 'cover', position: 'centre' })
    .webp({ quality: THUMBNAIL_WEBP_QUALITY })
    .toBuffer();
}

/** WebP's largest side: a larger picture with transparency is made smaller to fit. */
const WEBP_MOST = 16383;

/** The whole picture in a format that browsers draw: JPEG, or WebP to keep transparency. */
async function viewable(picture: Readable): Promise<ConvertedPicture> {
  if (!picture.hasAlpha) {
    return { type: 'image/jpeg', data: await picture.open().jpeg({ quality: 90 }).toBuffer() };
  }
  const data = await picture
    .open()
    .resize(WEBP_MOST, WEBP_MOST, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 90 })
    .toBuffer();
  return { type: 'image/webp', data };
}

export interface ConvertedPicture {
  type: string;
  data: Buffer;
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
  private readonly heif: HeifDecoder;
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly converting = new Map<string, Promise<ConvertedPicture>>();
  private readonly posters = new Map<number, Promise<Buffer>>();
  /** Videos without a frame this run, so that a damaged file is not decoded on every request. */
  private readonly frameless = new Set<string>();
  /** Pictures that could not be decoded this run, per file version: tried and logged once. */
  private readonly broken = new Set<string>();

  constructor(cacheDir: string, options: ThumbnailOptions = {}) {
    this.dir = join(cacheDir, 'thumbnails');
    this.ffmpeg = options.ffmpeg === undefined ? findFfmpeg() : options.ffmpeg;
    this.heif = options.heif ?? new HeifDecoder();
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  /**
   * A WebP thumbnail of the asset, at most `side` pixels square: of the file open at
   * `source.fd` (checked to be the asset's; it stays open), or of the file at a path.
   */
  get(
    row: AssetRow,
    source: ThumbnailSource,
    side: ThumbnailSide = DEFAULT_THUMBNAIL_SIDE,
  ): Promise<Buffer> {
    // The name changes whenever the file does, so a stale thumbnail is never served.
    const key = cacheName(row, side);
    if (row.media_type === 'video' && (!this.ffmpeg || this.frameless.has(key))) {
      return this.poster(side);
    }
    if (this.broken.has(key)) return Promise.reject(new BrokenPicture());
    let job = this.pending.get(key);
    if (!job) {
      job = this.make(row, source, side, key).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  /**
   * The whole picture of a photo whose format browsers cannot draw, converted, from the file
   * open at `source.fd` (checked to be the asset's; it stays open). Not kept: the browser
   * keeps it by its versioned address.
   */
  picture(row: AssetRow, source: ThumbnailSource): Promise<ConvertedPicture> {
    const key = `${row.id}-${versionOf(row)}`;
    if (this.broken.has(key)) return Promise.reject(new BrokenPicture());
    let job = this.converting.get(key);
    if (!job) {
      job = this.drawn(row, source, key, viewable).finally(() => this.converting.delete(key));
      this.converting.set(key, job);
    }
    return job;
  }

  /** Ends the decoders' workers. */
  close(): void {
    this.heif.close();
  }

  /**
   * What `draw` makes of a photo's picture, read and decoded; a failure is logged once (per
   * file version and kind, `key`) and is BrokenPicture.
   */
  private async drawn<T>(
    row: AssetRow,
    source: ThumbnailSource,
    key: string,
    draw: (picture: Readable) => Promise<T>,
  ): Promise<T> {
    try {
      return await draw(await readable(await pictureBytes(source), this.heif));
    } catch (error) {
      this.broken.add(key);
      console.error(
        `No picture of asset ${row.id} (${row.filename}): ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      );
      throw new BrokenPicture();
    }
  }

  /** Drops the thumbnails of an asset that is gone (every size of its last version). */
  drop(row: AssetRow): void {
    for (const side of THUMBNAIL_SIDES) {
      try {
        unlinkSync(join(this.dir, cacheName(row, side)));
      } catch {
        // Never made.
      }
    }
  }

  /**
   * Drops the thumbnails of assets that are gone, and of versions of a file that it no
   * longer is: what the cache held of them would otherwise stay for ever.
   */
  prune(current: (id: number) => Pick<AssetRow, 'ident'> | undefined): void {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return;
    }
    for (const name of names) {
      const match = /^(\d+)-([0-9a-f]{24})-\d+\.webp$/.exec(name);
      const row = match ? current(Number(match[1])) : undefined;
      if (match && row && versionOf(row) === match[2]) continue;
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

  private async make(
    row: AssetRow,
    source: ThumbnailSource,
    side: number,
    key: string,
  ): Promise<Buffer> {
    const target = join(this.dir, key);
    try {
      return readFileSync(target);
    } catch {
      // Not made yet.
    }
    let data: Buffer;
    if (row.media_type === 'video') {
      // ffmpeg reads the file on its own, in a process of its own: a file that changes under
      // it costs a frame, never this server.
      const file = typeof source === 'string' ? source : descriptorPath(source.fd, '');
      const frame = file
        ? await grabFrame(this.ffmpeg!, file, frameTime(row.duration), side)
        : null;
      if (!frame) {
        this.frameless.add(key);
        return this.poster(side);
      }
      // ffmpeg wrote the thumbnail itself where it could; else its PNG is made one here.
      data =
        frame.format === 'webp'
          ? frame.data
          : await squareWebp(await readable(frame.data, this.heif), side);
    } else {
      data = await this.drawn(row, source, key, (picture) => squareWebp(picture, side));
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
