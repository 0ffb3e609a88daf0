// What one thumbnail costs the desktop device when it is made for the first time:
// 1. a 12-megapixel camera photo, cut to the phone's side (512) and the wide window's (768);
//    the same as AVIF and as HEIC (made by Debian's heif-enc, where the machine has it), and
//    the HEIC's whole picture converted for the viewer, alone and six at once;
// 2. a video's frame taken by ffmpeg (the demo videos, a second in or a tenth of their length),
//    beside the drawn poster that stands in without ffmpeg.
// Each figure is the median of fresh runs (a new cache folder each time).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { DEMO_VIDEOS } from '../desktop/demo';
import { findFfmpeg } from '../desktop/media/ffmpeg';
import type { AssetRow } from '../desktop/library/library';
import { Thumbnails } from '../desktop/media/thumbnails';
import { onPath } from '../desktop/testing';
import type { ThumbnailSide } from '../common/protocol';

const RUNS = 9;
const VIDEOS = ['sunset.mp4', 'street.mp4', 'garden.webm', 'fractal.webm', 'harbour.mov'];

let nextId = 1;
function row(file: string, mediaType: AssetRow['media_type'], duration = 0): AssetRow {
  return {
    id: nextId++,
    album_id: 1,
    path: file,
    filename: file,
    media_type: mediaType,
    width: 0,
    height: 0,
    duration,
    mtime: 1,
    size: 1,
    ino: '1',
    ident: '',
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(make: (thumbnails: Thumbnails) => Promise<unknown>, ffmpeg = findFfmpeg()) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const dir = mkdtempSync(join(tmpdir(), 'gallery-thumb-bench-'));
    const thumbnails = new Thumbnails(dir, { ffmpeg });
    try {
      const started = performance.now();
      await make(thumbnails);
      times.push(performance.now() - started);
    } finally {
      thumbnails.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return median(times);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'gallery-thumb-bench-'));
  try {
    const photo = join(work, 'camera.jpg');
    await sharp({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 90 })
      .toFile(photo);
    for (const side of [512, 768] as ThumbnailSide[]) {
      const ms = await timed((t) => t.get(row(photo, 'photo'), photo, side));
      console.log(`photo 4000x3000 -> ${side} px square: ${ms.toFixed(1)} ms`);
    }
    const avif = join(work, 'camera.avif');
    await sharp(photo).avif({ quality: 60, effort: 0 }).toFile(avif);
    const avifMs = await timed((t) => t.get(row(avif, 'photo'), avif, 512));
    console.log(`AVIF 4000x3000 -> 512 px square: ${avifMs.toFixed(1)} ms`);
    if (!onPath('heif-enc')) console.log('HEIC: no heif-enc on this machine to make one');
    else {
      const heic = join(work, 'camera.heic');
      execFileSync('heif-enc', ['-q', '60', '-o', heic, photo], { stdio: 'ignore' });
      const thumbMs = await timed((t) => t.get(row(heic, 'photo'), heic, 512));
      console.log(`HEIC 4000x3000 -> 512 px square: ${thumbMs.toFixed(1)} ms`);
      const pictureMs = await timed((t) => t.picture(row(heic, 'photo'), heic));
      console.log(`HEIC 4000x3000 -> whole JPEG for the viewer: ${pictureMs.toFixed(1)} ms`);
      const sixMs = await timed((t) =>
        Promise.all(Array.from({ length: 6 }, () => t.get(row(heic, 'photo'), heic, 512))),
      );
      console.log(`HEIC thumbnails, six at once: ${sixMs.toFixed(1)} ms in all`);
    }
    if (!findFfmpeg()) console.log('video frames: no ffmpeg on this machine');
    else {
      const ms = await timed(async (t) => {
        await Promise.all(
          VIDEOS.map((name) => t.get(row(name, 'video', 3), join(DEMO_VIDEOS, name))),
        );
      });
      console.log(
        `video frames by ffmpeg: ${(ms / VIDEOS.length).toFixed(1)} ms a video (${VIDEOS.length} at once, ${ms.toFixed(1)} ms in all)`,
      );
    }
    const poster = await timed((t) => t.get(row('x.mp4', 'video'), 'x.mp4'), null);
    console.log(`drawn poster (no ffmpeg): ${poster.toFixed(1)} ms`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
