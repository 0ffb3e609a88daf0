/**
 * Reads a media file's pixel size and running time from its header alone. Indexing a large
 * folder must not decode pictures, so the common containers are parsed here by hand; sharp
 * is asked only about picture files that these parsers do not understand, and ffprobe only
 * about videos whose header leaves their size or running time unknown.
 */
import { sharp } from '../media/sharp';

import { findFfmpeg, probeVideo, type FfmpegTools } from '../media/ffmpeg';
import { extensionOf, mediaTypeOf } from '../media/formats';
import { HEAD_BYTES, closeFd, descriptorPath, openChecked, readRange } from './headReads';

export interface MediaInfo {
  width: number;
  height: number;
  /** Seconds; 0 for photos. */
  duration: number;
}

/**
 * Random access to the first part of a file. The first block, read once (by the caller, or
 * here without blocking the event loop), is parsed in memory; only a header running past it
 * costs further reads.
 */
class Reader {
  private fd: number | null = null;

  private constructor(
    private readonly path: string,
    readonly size: number,
    private readonly block: Buffer,
    private readonly ident?: string,
  ) {}

  static async open(
    path: string,
    size: number,
    head?: Buffer | null,
    ident?: string,
  ): Promise<Reader> {
    if (head) return new Reader(path, size, head, ident);
    const fd = await openChecked(path, ident);
    try {
      return new Reader(path, size, await readRange(fd, 0, Math.min(HEAD_BYTES, size)), ident);
    } finally {
      await closeFd(fd);
    }
  }

  async read(offset: number, length: number): Promise<Buffer> {
    const len = Math.max(0, Math.min(length, this.size - offset));
    if (offset + len <= this.block.length) return this.block.subarray(offset, offset + len);
    this.fd ??= await openChecked(this.path, this.ident);
    return readRange(this.fd, offset, len);
  }

  close(): Promise<void> {
    return this.fd == null ? Promise.resolve() : closeFd(this.fd);
  }
}

const EMPTY: MediaInfo = { width: 0, height: 0, duration: 0 };

/** Pictures larger than this are not decoded for their size: they are listed as 0 by 0. */
const MAX_DECODED_BYTES = 256 * 1024 * 1024;

/** A parser that yields the ranges (offset, length) it needs and is handed their bytes. */
type Steps = Generator<[number, number], MediaInfo | null, Buffer>;
const NOTHING = Buffer.alloc(0);

/**
 * Runs `steps` on a file's first block alone, without waiting on anything: what they
 * answered, or undefined when they need bytes past the block (or failed).
 */
function inBlock(steps: Steps, block: Buffer, size: number): MediaInfo | null | undefined {
  try {
    let step = steps.next(NOTHING);
    while (!step.done) {
      const [offset, length] = step.value;
      // As Reader.read: a range past the end of the file is cut short.
      const len = Math.max(0, Math.min(length, size - offset));
      if (offset + len > block.length) return undefined;
      step = steps.next(block.subarray(offset, offset + len));
    }
    return step.value;
  } catch {
    return undefined;
  }
}

/**
 * The size and running time of a media file, from its first block `head` when the caller
 * has read it. A file that cannot be understood answers zeros rather than failing, as the
 * phone's media library lists such files too. Given the identity `ident` of the file looked
 * at, any further read is of that very file at `path` only (a folder swapped for a link
 * meanwhile leads elsewhere); decoders are handed its bytes or its descriptor, never the
 * path.
 */
export async function readMediaInfo(
  path: string,
  size: number,
  head?: Buffer | null,
  ident?: string,
): Promise<MediaInfo> {
  const ext = extensionOf(path);
  // Most files of a large library are JPEGs whose header lies in the first block: parsed
  // here at once, rather than one wait for each marker.
  let parsed =
    head && (ext === '.jpg' || ext === '.jpeg') ? inBlock(jpegSteps(size), head, size) : undefined;
  if (parsed === undefined) {
    try {
      const reader = await Reader.open(path, size, head, ident);
      try {
        parsed = await parseHeader(reader, ext);
      } finally {
        await reader.close();
      }
    } catch {
      parsed = null;
    }
  }
  const type = mediaTypeOf(path);
  if (type === 'video') return completeVideo(path, parsed, ident);
  if (parsed) return parsed;
  if (type !== 'photo' || size > MAX_DECODED_BYTES) return EMPTY;
  try {
    // Bytes, not the path: a decoder that maps the file would die of it being cut short.
    const fd = await openChecked(path, ident);
    let bytes: Buffer;
    try {
      bytes = await readRange(fd, 0, size);
    } finally {
      await closeFd(fd);
    }
    const meta = await sharp(bytes, { animated: false }).metadata();
    // As the browser draws them: a WebP as stored, whatever its EXIF says.
    const swap = meta.format !== 'webp' && (meta.orientation ?? 1) >= 5;
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    return { width: swap ? height : width, height: swap ? width : height, duration: 0 };
  } catch {
    return EMPTY;
  }
}

let ffmpeg: FfmpegTools | null | undefined;

/**
 * A video whose header left its size or running time unknown is asked of ffprobe, which
 * reads the very file opened here (through this process's name for the descriptor).
 */
async function completeVideo(
  path: string,
  parsed: MediaInfo | null,
  ident?: string,
): Promise<MediaInfo> {
  if (parsed && parsed.width > 0 && parsed.height > 0 && parsed.duration > 0) return parsed;
  ffmpeg = ffmpeg === undefined ? findFfmpeg() : ffmpeg;
  let probed = null;
  if (ffmpeg) {
    let fd: number | null = null;
    try {
      fd = await openChecked(path, ident);
      probed = await probeVideo(ffmpeg, descriptorPath(fd, path));
    } catch {
      probed = null;
    } finally {
      if (fd != null) await closeFd(fd);
    }
  }
  if (!probed) return parsed ?? EMPTY;
  const known = parsed && parsed.width > 0 && parsed.height > 0;
  return {
    width: known ? parsed.width : probed.width,
    height: known ? parsed.height : probed.height,
    duration: parsed && parsed.duration > 0 ? parsed.duration : probed.duration,
  };
}

async function parseHeader(reader: Reader, ext: string): Promise<MediaInfo | null> {
  switch (ext) {
    case '.jpg':
    case '.jpeg':
      return parseJpeg(reader);
    case '.png':
      return parsePng(reader);
    case '.gif':
      return parseGif(await reader.read(0, 16));
    case '.webp':
      return parseWebp(await reader.read(0, 64));
    case '.mp4':
    case '.m4v':
    case '.mov':
      return parseIsoMedia(reader);
    case '.webm':
      return parseWebm(reader);
    case '.avif':
    case '.heic':
    case '.heif':
      return parseHeif(reader);
    default:
      return null;
  }
}

function photo(width: number, height: number): MediaInfo | null {
  return width > 0 && height > 0 ? { width, height, duration: 0 } : null;
}

/**
 * A PNG's size, turned by the EXIF orientation of an `eXIf` chunk before its image data (one
 * after it is not applied, by the browser either).
 */
async function parsePng(reader: Reader): Promise<MediaInfo | null> {
  const b = await reader.read(0, 32);
  if (
    b.length < 24 ||
    b.readUInt32BE(0) !== 0x89504e47 ||
    b.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return null;
  }
  const [width, height] = [b.readUInt32BE(16), b.readUInt32BE(20)];
  let orientation = 1;
  // Chunks: length, type, data, check sum.
  for (let at = 8, guard = 0; at + 8 <= reader.size && guard < 64; guard++) {
    const chunk = await reader.read(at, 8);
    if (chunk.length < 8) break;
    const [length, type] = [chunk.readUInt32BE(0), chunk.toString('latin1', 4, 8)];
    if (type === 'IDAT' || type === 'IEND') break;
    if (type === 'eXIf') {
      orientation = exifOrientation(await reader.read(at + 8, Math.min(length, 65536)));
      break;
    }
    at += 12 + length;
  }
  return orientation >= 5 ? photo(height, width) : photo(width, height);
}

function parseGif(b: Buffer): MediaInfo | null {
  if (b.length < 10 || b.toString('latin1', 0, 3) !== 'GIF') return null;
  return photo(b.readUInt16LE(6), b.readUInt16LE(8));
}

function parseWebp(b: Buffer): MediaInfo | null {
  if (
    b.length < 30 ||
    b.toString('latin1', 0, 4) !== 'RIFF' ||
    b.toString('latin1', 8, 12) !== 'WEBP'
  ) {
    return null;
  }
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    return photo(b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return photo((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    return photo(b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1);
  }
  return null;
}

/** The EXIF orientation of a TIFF block (the body of an APP1 "Exif" segment), or 1. */
function exifOrientation(tiff: Buffer): number {
  if (tiff.length < 8) return 1;
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (o: number) => (little ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o));
  const u32 = (o: number) => (little ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) break;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return 1;
}

/**
 * A JPEG's size, as steps: each yields the range it needs and is handed its bytes, so that
 * the same steps run on the first block alone (see inBlock) or on the file.
 */
function* jpegSteps(size: number): Steps {
  const head = yield [0, 2];
  if (head.length < 2 || head[0] !== 0xff || head[1] !== 0xd8) return null;
  let offset = 2;
  let orientation = 1;
  // Markers are read one at a time: a large EXIF block is skipped, not read whole.
  for (let guard = 0; guard < 512 && offset + 4 <= size; guard++) {
    const marker = yield [offset, 4];
    if (marker[0] !== 0xff) return null;
    const code = marker[1];
    if (code === 0xff) {
      offset += 1;
      continue;
    }
    if (code === 0xd8 || code === 0x01 || (code >= 0xd0 && code <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = marker.readUInt16BE(2);
    if (length < 2) return null;
    if (code === 0xe1 && orientation === 1) {
      const segment = yield [offset + 4, Math.min(length - 2, 65536)];
      if (segment.toString('latin1', 0, 4) === 'Exif')
        orientation = exifOrientation(segment.subarray(6));
    }
    const isFrame = code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
    if (isFrame) {
      const frame = yield [offset + 4, 5];
      if (frame.length < 5) return null;
      const height = frame.readUInt16BE(1);
      const width = frame.readUInt16BE(3);
      return orientation >= 5 ? photo(height, width) : photo(width, height);
    }
    offset += 2 + length;
  }
  return null;
}

async function parseJpeg(reader: Reader): Promise<MediaInfo | null> {
  const steps = jpegSteps(reader.size);
  let step = steps.next(NOTHING);
  while (!step.done) step = steps.next(await reader.read(...step.value));
  return step.value;
}

interface Box {
  type: string;
  start: number;
  /** Offset of the body. */
  body: number;
  end: number;
}

async function boxes(reader: Reader, from: number, to: number): Promise<Box[]> {
  const found: Box[] = [];
  let offset = from;
  while (offset + 8 <= to && found.length < 4096) {
    const h = await reader.read(offset, 16);
    if (h.length < 8) break;
    let size = h.readUInt32BE(0);
    const type = h.toString('latin1', 4, 8);
    let body = offset + 8;
    if (size === 1) {
      if (h.length < 16) break;
      size = Number(h.readBigUInt64BE(8));
      body = offset + 16;
    } else if (size === 0) {
      size = to - offset;
    }
    if (size < body - offset) break;
    found.push({ type, start: offset, body, end: Math.min(offset + size, to) });
    offset += size;
  }
  return found;
}

async function parseIsoMedia(reader: Reader): Promise<MediaInfo | null> {
  const top = await boxes(reader, 0, reader.size);
  if (
    !top.some(
      (b) => b.type === 'ftyp' || b.type === 'moov' || b.type === 'mdat' || b.type === 'wide',
    )
  ) {
    return null;
  }
  const moov = top.find((b) => b.type === 'moov');
  if (!moov) return null;
  let duration = 0;
  let width = 0;
  let height = 0;
  for (const child of await boxes(reader, moov.body, moov.end)) {
    if (child.type === 'mvhd') {
      const b = await reader.read(child.body, 32);
      const version = b[0];
      const timescale = version === 1 ? b.readUInt32BE(20) : b.readUInt32BE(12);
      const units = version === 1 ? Number(b.readBigUInt64BE(24)) : b.readUInt32BE(16);
      if (timescale > 0) duration = units / timescale;
    } else if (child.type === 'trak' && width === 0) {
      const tkhd = (await boxes(reader, child.body, child.end)).find((b) => b.type === 'tkhd');
      if (!tkhd) continue;
      const b = await reader.read(tkhd.body, 96);
      const at = b[0] === 1 ? 88 : 76;
      if (b.length < at + 8) continue;
      // 16.16 fixed point; sound tracks carry zero.
      const w = Math.round(b.readUInt32BE(at) / 65536);
      const h = Math.round(b.readUInt32BE(at + 4) / 65536);
      // A rotation in the track matrix (portrait phone videos) swaps what is shown.
      const a = b.readInt32BE(b[0] === 1 ? 52 : 40);
      const rotated = a === 0;
      if (w > 0 && h > 0) [width, height] = rotated ? [h, w] : [w, h];
    }
  }
  return { width, height, duration };
}

/**
 * A HEIF or AVIF picture's size as shown, from its header: the primary item's spatial extent
 * (`ispe`), cut by its clean aperture (`clap`) and turned by its rotation (`irot`), in the
 * order in which its properties list them, as the decoders apply them. A phone's photo is
 * often a grid of tiles: the grid, the primary item, has a size of its own.
 */
async function parseHeif(reader: Reader): Promise<MediaInfo | null> {
  const top = await boxes(reader, 0, reader.size);
  const meta = top.find((b) => b.type === 'meta');
  if (top[0]?.type !== 'ftyp' || !meta) return null;
  // A full box: its version and flags come before its children.
  const parts = await boxes(reader, meta.body + 4, meta.end);
  const pitm = parts.find((b) => b.type === 'pitm');
  const iprp = parts.find((b) => b.type === 'iprp');
  if (!pitm || !iprp) return null;
  const p = await reader.read(pitm.body, 8);
  const primary = p[0] === 0 ? p.readUInt16BE(4) : p.readUInt32BE(4);
  const inside = await boxes(reader, iprp.body, iprp.end);
  const ipco = inside.find((b) => b.type === 'ipco');
  const ipma = inside.find((b) => b.type === 'ipma');
  if (!ipco || !ipma) return null;
  const properties = await boxes(reader, ipco.body, ipco.end);
  const m = await reader.read(ipma.body, Math.min(ipma.end - ipma.body, 1 << 20));
  const wideIds = m[0] >= 1;
  const wideIndexes = (m[3] & 1) === 1;
  let at = 8;
  let associated: number[] | null = null;
  for (let entry = m.readUInt32BE(4); entry > 0 && !associated; entry--) {
    const item = wideIds ? m.readUInt32BE(at) : m.readUInt16BE(at);
    at += wideIds ? 4 : 2;
    const count = m[at++];
    const indexes: number[] = [];
    for (let i = 0; i < count; i++) {
      // The top bit says whether the property is essential; indexes count from 1.
      indexes.push(wideIndexes ? m.readUInt16BE(at) & 0x7fff : m[at] & 0x7f);
      at += wideIndexes ? 2 : 1;
    }
    if (item === primary) associated = indexes;
  }
  let width = 0;
  let height = 0;
  for (const index of associated ?? []) {
    const box = properties[index - 1];
    if (!box) continue;
    if (box.type === 'ispe') {
      const b = await reader.read(box.body, 12);
      [width, height] = [b.readUInt32BE(4), b.readUInt32BE(8)];
    } else if (box.type === 'clap') {
      const b = await reader.read(box.body, 16);
      const ratio = (n: number, d: number) => (d > 0 ? Math.round(n / d) : 0);
      width = ratio(b.readUInt32BE(0), b.readUInt32BE(4)) || width;
      height = ratio(b.readUInt32BE(8), b.readUInt32BE(12)) || height;
    } else if (box.type === 'irot') {
      // Quarter turns, anticlockwise: an odd number of them swaps the sides.
      if ((await reader.read(box.body, 1))[0] & 1) [width, height] = [height, width];
    }
  }
  return photo(width, height);
}

/** Reads one EBML variable-length integer; `marker` keeps the length bits (for ids). */
function vint(
  b: Buffer,
  at: number,
  marker: boolean,
): { value: number; length: number; unknown: boolean } | null {
  if (at >= b.length) return null;
  const first = b[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8 || at + length > b.length) return null;
  let value = marker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[at + i];
    if (b[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !marker && allOnes };
}

const EBML = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  video: 0xe0,
  pixelWidth: 0xb0,
  pixelHeight: 0xba,
  cluster: 0x1f43b675,
};
const EBML_MASTERS = new Set([EBML.segment, EBML.info, EBML.tracks, EBML.trackEntry, EBML.video]);

async function parseWebm(reader: Reader): Promise<MediaInfo | null> {
  // Info and Tracks come before the first cluster in files written by common muxers.
  const b = await reader.read(0, 256 * 1024);
  if (b.length < 4 || b.readUInt32BE(0) !== 0x1a45dfa3) return null;
  let scale = 1_000_000;
  let rawDuration = 0;
  let width = 0;
  let height = 0;
  const walk = (from: number, to: number, depth: number) => {
    let at = from;
    while (at < to && depth < 8) {
      const id = vint(b, at, true);
      if (!id) return;
      const size = vint(b, at + id.length, false);
      if (!size) return;
      const body = at + id.length + size.length;
      const end = size.unknown ? to : Math.min(body + size.value, to);
      if (id.value === EBML.cluster) return;
      const uint = () => (end > body ? b.readUIntBE(body, Math.min(6, end - body)) : 0);
      if (EBML_MASTERS.has(id.value)) {
        walk(body, end, depth + 1);
      } else if (id.value === EBML.timecodeScale) {
        scale = uint() || scale;
      } else if (id.value === EBML.duration) {
        if (end - body === 8) rawDuration = b.readDoubleBE(body);
        else if (end - body === 4) rawDuration = b.readFloatBE(body);
      } else if (id.value === EBML.pixelWidth && width === 0) {
        width = uint();
      } else if (id.value === EBML.pixelHeight && height === 0) {
        height = uint();
      }
      if (size.unknown && !EBML_MASTERS.has(id.value)) return;
      at = end;
    }
  };
  walk(0, b.length, 0);
  return { width, height, duration: (rawDuration * scale) / 1e9 };
}
