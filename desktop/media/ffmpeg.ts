/**
 * The system's ffmpeg, for what the header parsers and the image library cannot do: a frame
 * of a video for its thumbnail, and the size and running time of a video whose header we do
 * not understand. Both are optional: without ffmpeg a video keeps its drawn poster.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

export interface FfmpegTools {
  ffmpeg: string;
  /** Shipped beside ffmpeg by every common package; null when it is not. */
  ffprobe: string | null;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (executable(candidate)) return candidate;
  }
  return null;
}

/**
 * ffmpeg as `FFMPEG_PATH` names it (an empty value turns it off), else the first on PATH;
 * null when there is none.
 */
export function findFfmpeg(env: NodeJS.ProcessEnv = process.env): FfmpegTools | null {
  const named = env.FFMPEG_PATH;
  const ffmpeg =
    named !== undefined ? (named && executable(named) ? named : null) : onPath('ffmpeg');
  if (!ffmpeg) return null;
  const beside = join(dirname(ffmpeg), 'ffprobe');
  return { ffmpeg, ffprobe: executable(beside) ? beside : onPath('ffprobe') };
}

/** A decoder stuck on a damaged file must not hold a thumbnail request for ever. */
const RUN_LIMIT_MS = 20_000;
/**
 * Decoders running at once: one per core keeps every core busy on a page of new videos,
 * and a page of a hundred must not start a hundred of them.
 */
const MAX_RUNNING = Math.max(2, availableParallelism());
/** More than any frame we ask for; a program that writes more is stopped. */
const MAX_OUTPUT = 64 * 1024 * 1024;

let running = 0;
const waiting: (() => void)[] = [];

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

/** Runs a program without a shell; its standard output, or null when it fails. */
function run(program: string, args: string[]): Promise<Buffer | null> {
  return slot(
    () =>
      new Promise((resolve) => {
        const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'ignore'] });
        const chunks: Buffer[] = [];
        let length = 0;
        let failed = false;
        const timer = setTimeout(() => {
          failed = true;
          child.kill('SIGKILL');
        }, RUN_LIMIT_MS);
        child.stdout.on('data', (chunk: Buffer) => {
          length += chunk.length;
          if (length > MAX_OUTPUT) {
            failed = true;
            child.kill('SIGKILL');
          } else {
            chunks.push(chunk);
          }
        });
        child.on('error', () => {
          failed = true;
        });
        child.on('close', (code) => {
          clearTimeout(timer);
          resolve(!failed && code === 0 ? Buffer.concat(chunks) : null);
        });
      }),
  );
}

/** A file as ffmpeg's input: never read as an option, a device or another protocol. */
function input(file: string): string {
  return `file:${resolve(file)}`;
}

/** Where a video's thumbnail frame is taken: a second in, or a tenth of a shorter video. */
export function frameTime(duration: number): number {
  return duration >= 10 ? 1 : Math.max(0, duration) / 10;
}

/** The quality of WebP thumbnails, whether ffmpeg or the image library writes them. */
export const THUMBNAIL_WEBP_QUALITY = 75;

/**
 * How ffmpeg writes a frame: as the WebP thumbnail itself where it has the encoder (no PNG
 * to write and decode again), else as PNG for the image library to make it.
 */
export type FrameFormat = 'webp' | 'png';

const formats = new Map<string, Promise<FrameFormat>>();

/** The format `tools` write frames in (see FrameFormat); asked of ffmpeg once per run. */
export function frameFormat(tools: FfmpegTools): Promise<FrameFormat> {
  let format = formats.get(tools.ffmpeg);
  if (!format) {
    format = run(tools.ffmpeg, [
      '-nostdin',
      '-hide_banner',
      '-loglevel',
      'error',
      '-encoders',
    ]).then((out) =>
      out && /^\s*V\S*\s+libwebp\s/m.test(out.toString('latin1')) ? 'webp' : 'png',
    );
    formats.set(tools.ffmpeg, format);
  }
  return format;
}

/**
 * The arguments that have ffmpeg write one frame of the video at `file`, `at` seconds in, in
 * `format`, turned as the video is shown and cropped to a square of at most `side` pixels
 * from its short side.
 */
export function frameArgs(
  file: string,
  at: number,
  side: number,
  format: FrameFormat = 'png',
): string[] {
  const square = `crop='min(iw,ih)':'min(iw,ih)',scale='min(${side},iw)':'min(${side},ih)'`;
  const coded =
    format === 'webp'
      ? ['-c:v', 'libwebp', '-quality', String(THUMBNAIL_WEBP_QUALITY)]
      : ['-c:v', 'png'];
  return [
    '-nostdin',
    '-hide_banner',
    '-loglevel',
    'error',
    ...(at > 0 ? ['-ss', at.toFixed(3)] : []),
    '-i',
    input(file),
    '-map',
    '0:v:0',
    '-frames:v',
    '1',
    '-vf',
    square,
    '-f',
    'image2pipe',
    ...coded,
    'pipe:1',
  ];
}

export interface Frame {
  data: Buffer;
  format: FrameFormat;
}

/** Whether `data` is what `format` says: anything else is no frame at all. */
function wellFormed(data: Buffer, format: FrameFormat): boolean {
  if (format === 'png') return data.length > 0;
  return (
    data.length > 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  );
}

/** One frame of the video at `file` (see frameArgs and frameFormat); null when there is none. */
export async function grabFrame(
  tools: FfmpegTools,
  file: string,
  at: number,
  side: number,
): Promise<Frame | null> {
  const format = await frameFormat(tools);
  const frame = await run(tools.ffmpeg, frameArgs(file, at, side, format));
  if (frame && wellFormed(frame, format)) return { data: frame, format };
  // A wrong running time can seek past the end: the first frame is better than none.
  if (at > 0) {
    const first = await run(tools.ffmpeg, frameArgs(file, 0, side, format));
    if (first && wellFormed(first, format)) return { data: first, format };
  }
  return null;
}

export interface ProbedVideo {
  width: number;
  height: number;
  duration: number;
}

interface ProbeOutput {
  streams?: {
    width?: number;
    height?: number;
    side_data_list?: { rotation?: number }[];
    tags?: { rotate?: string };
  }[];
  format?: { duration?: string };
}

/** The shown size and running time of a video as ffprobe reads them; null when it cannot. */
export async function probeVideo(tools: FfmpegTools, file: string): Promise<ProbedVideo | null> {
  if (!tools.ffprobe) return null;
  const out = await run(tools.ffprobe, [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=width,height:stream_side_data=rotation:stream_tags=rotate:format=duration',
    '-of',
    'json',
    input(file),
  ]);
  if (!out) return null;
  let parsed: ProbeOutput;
  try {
    parsed = JSON.parse(out.toString('utf8')) as ProbeOutput;
  } catch {
    return null;
  }
  const stream = parsed.streams?.[0];
  const width = stream?.width ?? 0;
  const height = stream?.height ?? 0;
  const rotation = Number(
    stream?.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ??
      stream?.tags?.rotate ??
      0,
  );
  const quarter = Math.abs(Math.round(rotation / 90)) % 2 === 1;
  const duration = Number(parsed.format?.duration);
  return {
    width: quarter ? height : width,
    height: quarter ? width : height,
    duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
  };
}
