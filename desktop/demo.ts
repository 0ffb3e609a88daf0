/**
 * The demo library: generated photos spread over several years, months and days (today and
 * yesterday among them) and a few short real videos, in albums of different sizes. The same
 * library comes out every time, apart from the dates, which follow today.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { sharp } from './media/sharp';

/** The committed video files the demo library copies. */
export const DEMO_VIDEOS = join(__dirname, 'demo-media');
/**
 * Video items take these in rotation across all albums, so the order here decides which clip each
 * one copies.
 */
const VIDEO_FILES = ['sunset.mp4', 'street.mp4', 'garden.webm', 'fractal.webm', 'harbour.mov'];

/**
 * One album to generate: `title` becomes the folder name, and `photos` plus `videos` is the number
 * of items that get a date.
 */
interface AlbumPlan {
  title: string;
  photos: number;
  videos: number;
  /** How far back its items go, in days. */
  spanDays: number;
  /**
   * Applies to photos only, since a video keeps the extension of the file it is copied from. With
   * 'mixed' the format follows the item's index.
   */
  format: 'jpg' | 'png' | 'webp' | 'mixed';
}

export const DEMO_ALBUMS: readonly AlbumPlan[] = [
  { title: 'Camera', photos: 280, videos: 12, spanDays: 5 * 365, format: 'jpg' },
  { title: 'Holidays', photos: 64, videos: 3, spanDays: 3 * 365, format: 'jpg' },
  { title: 'Screenshots', photos: 36, videos: 0, spanDays: 400, format: 'png' },
  { title: 'Family', photos: 22, videos: 2, spanDays: 2 * 365, format: 'jpg' },
  { title: 'Clips', photos: 0, videos: 8, spanDays: 600, format: 'jpg' },
  { title: 'Pets', photos: 9, videos: 0, spanDays: 200, format: 'jpg' },
  { title: 'Downloads', photos: 5, videos: 0, spanDays: 90, format: 'mixed' },
];

/** A small seeded generator, so that every demo library looks the same. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // depends on nothing but the seed.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rnd() * n)`
    // is a valid index into n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SIZES: [number, number][] = [
  [960, 720],
  [720, 960],
  [960, 540],
  [800, 800],
  [540, 960],
];

/**
 * The picture depends on the order of the draws from `rnd`: adding, removing or moving one changes
 * all that follows it for the same seed.
 */
function pictureSvg(width: number, height: number, rnd: () => number): string {
  const hue = Math.floor(rnd() * 360);
  // The second hue lies 40 to 159 degrees on from the first, wrapped at 360: hue 300 with a draw
  // of 0.5 gives 400, which becomes 40.
  const hue2 = (hue + 40 + Math.floor(rnd() * 120)) % 360;
  const shapes: string[] = [];
  for (let i = 0; i < 6; i++) {
    const x = Math.floor(rnd() * width);
    const y = Math.floor(rnd() * height);
    // The radius is 8 to 33 percent of the shorter side, so 57 to 237 pixels in a 960 by 720
    // picture.
    const r = Math.floor((0.08 + rnd() * 0.25) * Math.min(width, height));
    const h = (hue + Math.floor(rnd() * 180)) % 360;
    shapes.push(
      `<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${h},70%,60%)" fill-opacity="0.55"/>`,
    );
  }
  // The ground starts 55 to 80 percent of the way down and fills the rest, partly covering circles
  // that reach below it.
  const horizon = Math.floor(height * (0.55 + rnd() * 0.25));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue},65%,70%)"/><stop offset="1" stop-color="hsl(${hue2},60%,45%)"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    ${shapes.join('')}
    <rect y="${horizon}" width="100%" height="${height - horizon}" fill="hsl(${hue2},35%,25%)" fill-opacity="0.8"/>
  </svg>`;
}

async function writePicture(
  file: string,
  format: 'jpg' | 'png' | 'webp' | 'gif',
  rnd: () => number,
): Promise<void> {
  // PNG has one fixed tall size and spends no draw on it; the other formats spend one draw here
  // before the picture takes its own.
  const [width, height] = format === 'png' ? [540, 1170] : SIZES[Math.floor(rnd() * SIZES.length)];
  const image = sharp(Buffer.from(pictureSvg(width, height, rnd)));
  const data =
    format === 'png'
      ? await image.png({ compressionLevel: 9, palette: true, colours: 64 }).toBuffer()
      : format === 'webp'
        ? await image.webp({ quality: 70 }).toBuffer()
        : format === 'gif'
          ? await image.gif({ colours: 64 }).toBuffer()
          : await image.jpeg({ quality: 72, mozjpeg: true }).toBuffer();
  writeFileSync(file, data);
}

/**
 * Moments for `count` items over `spanDays` days back from now, newest first. The first few
 * fall on today and yesterday; the rest spread over the span.
 */
function moments(count: number, spanDays: number, rnd: () => number, now: Date): Date[] {
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // At least a minute, so that a run just after midnight still has a range to draw from. A time
  // that lands past `now` is cut back below.
  const sinceMidnight = Math.max(60_000, now.getTime() - startOfToday);
  const day = 86_400_000;
  const list: Date[] = [];
  for (let i = 0; i < count; i++) {
    let at: number;
    // Items 0 to 2 fall on today and 3 and 4 on yesterday. The rest go at least two days back: a
    // span of 90 draws from 88 values, so 2 to 89 days, plus a time within that day.
    if (i < 3) at = startOfToday + Math.floor(rnd() * sinceMidnight);
    else if (i < 5) at = startOfToday - day + Math.floor(rnd() * day);
    else
      at =
        startOfToday -
        day * (2 + Math.floor(rnd() * Math.max(1, spanDays - 2))) +
        Math.floor(rnd() * day);
    list.push(new Date(Math.min(at, now.getTime())));
  }
  // The position in this sorted list is the item's index, which later picks videos, mixed formats
  // and the number in the file name.
  return list.sort((a, b) => b.getTime() - a.getTime());
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Local time, to match the local midnight used for the dates: 1 May 2024, 09:03:07 gives
 * "20240501_090307".
 */
function stamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

export interface DemoOptions {
  onProgress?: (done: number, total: number) => void;
  /** "Now" for the dates; the real now by default. */
  now?: Date;
}

/** Makes the demo library in `dir` (which must not exist yet); written aside, then renamed. */
export async function createDemoLibrary(dir: string, options: DemoOptions = {}): Promise<void> {
  if (existsSync(dir)) throw new Error(`${dir} already exists`);
  const now = options.now ?? new Date();
  // A sibling of `dir`, so the final rename stays in the same parent folder. The process id keeps
  // two processes from building in the same place.
  const building = `${dir}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });
  // The planning loop below draws from this one generator in album order, so changing an album's
  // counts also changes the albums after it.
  const rnd = random(20240607);
  const jobs: (() => Promise<void>)[] = [];
  let videoTurn = 0;
  for (const plan of DEMO_ALBUMS) {
    const folder = join(building, plan.title);
    mkdirSync(folder);
    const total = plan.photos + plan.videos;
    const when = moments(total, plan.spanDays, rnd, now);
    // Videos are spread among the photos rather than bunched at one end.
    const isVideo = new Set<number>();
    // Each video takes the middle of its equal share of the list: 2 videos among 24 items get
    // indexes 6 and 18. With 8 videos of 8 items, every index is a video.
    for (let v = 0; v < plan.videos; v++)
      isVideo.add(Math.floor(((v + 0.5) * total) / plan.videos));
    when.forEach((date, index) => {
      let file: string;
      if (isVideo.has(index)) {
        const source = VIDEO_FILES[videoTurn++ % VIDEO_FILES.length];
        // The index keeps apart two items of one album that fall in the same second.
        file = join(folder, `VID_${stamp(date)}_${index}${source.slice(source.lastIndexOf('.'))}`);
        jobs.push(async () => {
          copyFileSync(join(DEMO_VIDEOS, source), file);
          utimesSync(file, date, date);
        });
        return;
      }
      // An album of five photos and no videos gets webp, jpg, png, gif and jpg, in that order.
      const format =
        plan.format === 'mixed'
          ? (['webp', 'jpg', 'png', 'gif', 'jpg'] as const)[index % 5]
          : plan.format;
      const prefix = plan.title === 'Screenshots' ? 'Screenshot' : 'IMG';
      file = join(folder, `${prefix}_${stamp(date)}_${index}.${format}`);
      // Drawn while planning rather than inside the job, so a picture does not depend on which
      // worker runs first.
      const seed = Math.floor(rnd() * 2 ** 31);
      jobs.push(async () => {
        await writePicture(file, format, random(seed));
        // Set after writing, because writing the file gives it the current time.
        utimesSync(file, date, date);
      });
    });
  }
  let done = 0;
  let next = 0;
  // There is no await between the length check and `next++`, so two workers cannot take the same
  // job although they share the counter.
  const worker = async () => {
    while (next < jobs.length) {
      await jobs[next++]();
      done += 1;
      // Reports every 25 jobs and once at the end: 441 jobs give 17 reports up to 425, then a last
      // one at 441.
      if (done % 25 === 0 || done === jobs.length) options.onProgress?.(done, jobs.length);
    }
  };
  try {
    // The rename waits for every worker, so `dir` appears under its own name only once all jobs
    // have succeeded.
    await Promise.all(Array.from({ length: 8 }, worker));
    renameSync(building, dir);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
}
