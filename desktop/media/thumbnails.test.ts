/*
 * Runs Thumbnails on real files and judges the pictures it returns by decoding them again with
 * sharp: their size, format and colours. Photos are drawn on the spot or taken from samples;
 * videos are the demo ones, with ffmpeg present, absent or wrapped. Each test gets a temporary
 * folder of its own, which holds both its source files and the thumbnail cache, and the rows
 * passed in are made by hand rather than read from a library. The last test turns to the size and
 * running time that readMediaInfo finds.
 */
import { execFileSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { gridMeasures } from '../../media/layout';
import { MAX_UPSCALE, thumbnailSideFor } from '../../platform/web/thumbnailSide';
import { DEMO_VIDEOS } from '../demo';
import { findFfmpeg, frameFormat, type FfmpegTools } from './ffmpeg';
import type { AssetRow } from '../library/library';
import { readMediaInfo } from '../library/mediaInfo';
import {
  TURNED,
  UPRIGHT,
  quartersOf,
  samplePattern,
  samplePicture,
  tempPlace,
  type TempPlace,
} from '../testing';
import { BrokenPicture, Thumbnails } from './thumbnails';

let place: TempPlace;
/**
 * Counts on through the whole file. The id is part of the cache name and of the key under which
 * failures are remembered, so two rows never share a thumbnail even within one folder.
 */
let nextId = 1;

// A fresh folder each time, as a thumbnail left in the cache would be read back instead of made.
beforeEach(() => {
  place = tempPlace();
});

afterEach(() => place.cleanup());

/**
 * Every row has the same ident, and so the same version mark: the id alone tells their cache
 * entries apart. Width and height play no part in making a thumbnail; the duration decides where a
 * video's frame is taken.
 */
function rowOf(
  file: string,
  media_type: AssetRow['media_type'],
  { width = 0, height = 0, duration = 0 } = {},
): AssetRow {
  return {
    id: nextId++,
    album_id: 1,
    path: file,
    filename: file.split('/').pop()!,
    media_type,
    width,
    height,
    duration,
    mtime: 1,
    size: 1,
    ino: '1',
    ident: '',
  };
}

async function size(data: Buffer): Promise<[number, number]> {
  const meta = await sharp(data).metadata();
  return [meta.width!, meta.height!];
}

describe('photo thumbnails', () => {
  // Each viewport's cells, as the grids and the picker sheets lay them out.
  const viewports = [
    { name: 'phone', width: 412, height: 915, ratio: 3 },
    { name: 'desktop', width: 1280, height: 800, ratio: 1 },
    { name: 'desktop, high density', width: 1280, height: 800, ratio: 2 },
    { name: 'narrow desktop window, high density', width: 700, height: 800, ratio: 2 },
  ];
  const shapes = [
    ['4:3', 2000, 1500],
    ['16:9', 1920, 1080],
    ['9:16', 1080, 1920],
    ['8:1', 8000, 1000],
  ] as const;

  it.each(viewports)('no cell draws one enlarged over 1.1x: $name', async (viewport) => {
    // Null means no ffmpeg at all; with the option left out, the constructor would search for one.
    const thumbnails = new Thumbnails(place.dir, { ffmpeg: null });
    const side = thumbnailSideFor(viewport.width, viewport.ratio);
    const { thumb, sheetThumb } = gridMeasures(viewport);
    for (const [shape, width, height] of shapes) {
      const file = join(place.dir, `${width}x${height}.png`);
      await sharp({ create: { width, height, channels: 3, background: '#808080' } })
        .png()
        .toFile(file);
      // The side is capped by the picture's short side: at 512 the 8000 by 1000 picture gives
      // min(512, 8000, 1000) = 512.
      const [w, h] = await size(await thumbnails.get(rowOf(file, 'photo'), file, side));
      // The shape stands on both sides only so that a failure names the picture it came from.
      expect([shape, w]).toEqual([shape, h]);
      // Cells are measured in layout pixels, so the density comes in: a cell of 130 at ratio 3
      // covers 390 device pixels, and a 512 thumbnail would be drawn at 0.76 of its size.
      for (const cell of [thumb, sheetThumb]) {
        // A cover fit scales the thumbnail's short side to the cell.
        const upscale = (cell * viewport.ratio) / Math.min(w, h);
        expect([shape, cell, upscale <= MAX_UPSCALE]).toEqual([shape, cell, true]);
      }
    }
  });

  it('crops the middle of a turned photo and never enlarges a small one', async () => {
    const thumbnails = new Thumbnails(place.dir, { ffmpeg: null });
    // Upright it is 900 by 600, its left third red and the rest blue; it is stored sideways
    // (600 by 900, the red at the bottom) with the orientation that turns it upright.
    const stripes = join(place.dir, 'turned.jpg');
    const sideways = await sharp({
      create: { width: 600, height: 900, channels: 3, background: '#0000ff' },
    })
      .composite([
        {
          input: { create: { width: 600, height: 300, channels: 3, background: '#ff0000' } },
          left: 0,
          top: 600,
        },
      ])
      .png()
      .toBuffer();
    // Orientation 6 asks for a quarter turn clockwise, which brings the stored bottom edge to the
    // left.
    await sharp(sideways).jpeg().withMetadata({ orientation: 6 }).toFile(stripes);
    const data = await thumbnails.get(rowOf(stripes, 'photo'), stripes, 512);
    expect(await size(data)).toEqual([512, 512]);
    // The square from the middle of the upright picture: red at its left edge only.
    const { data: pixels, info } = await sharp(data).raw().toBuffer({ resolveWithObject: true });
    // The colour at column x of the middle row. Three bytes a pixel holds because the photo, and
    // so its thumbnail, has no alpha channel.
    const at = (x: number) => pixels.subarray((256 * info.width + x) * 3).subarray(0, 3);
    // The middle 600 of 900 columns: the red third reaches in 150 of them (128 once scaled).
    expect(at(60)[0]).toBeGreaterThan(200);
    // Both samples keep well away from the colour edge at column 128, and the limit is 200 rather
    // than 255, since JPEG and WebP are lossy and smear colours near an edge.
    expect(at(200)[2]).toBeGreaterThan(200);

    const small = join(place.dir, 'small.png');
    await sharp({ create: { width: 300, height: 200, channels: 3, background: '#00ff00' } })
      .png()
      .toFile(small);
    // min(768, 300, 200) = 200: the short side wins over the side asked for.
    expect(await size(await thumbnails.get(rowOf(small, 'photo'), small, 768))).toEqual([200, 200]);
  });
});

describe('pictures of every format, upright', () => {
  const landscape = () => samplePattern(320, 240);
  const sideways = () => samplePattern(128, 60).withMetadata({ orientation: 6 });
  // The size alone would not do: a square thumbnail measures 60 by 60 whether or not it was
  // turned, and only the colours of its quarters tell.
  const seen = async (data: Buffer) => ({
    size: await size(data),
    quarters: await quartersOf(data),
  });
  /** As shown, and the thumbnail: the square from the middle. */
  const SHOWN = {
    landscape: [
      { size: [320, 240], quarters: UPRIGHT },
      { size: [240, 240], quarters: UPRIGHT },
    ],
    sideways: [
      { size: [60, 128], quarters: TURNED },
      { size: [60, 60], quarters: TURNED },
    ],
    stored: [
      { size: [128, 60], quarters: UPRIGHT },
      { size: [60, 60], quarters: UPRIGHT },
    ],
  };

  // Each row holds the title, the file name, the entry of SHOWN to expect and the maker of the
  // bytes. The makers are functions, so nothing is encoded until its own test runs.
  it.each([
    [
      'jpeg turned by its EXIF orientation',
      'sideways.jpg',
      'sideways',
      () => sideways().jpeg().toBuffer(),
    ],
    [
      'png turned by its EXIF orientation',
      'sideways.png',
      'sideways',
      () => sideways().png().toBuffer(),
    ],
    [
      'webp as stored, whatever its EXIF orientation (as browsers draw it)',
      'sideways.webp',
      'stored',
      () => sideways().webp().toBuffer(),
    ],
    ['avif', 'landscape.avif', 'landscape', () => landscape().avif().toBuffer()],
    [
      'avif turned by its rotation',
      'sideways.avif',
      'sideways',
      () => sideways().avif().toBuffer(),
    ],
    [
      'heif coded as AV1',
      'landscape.heif',
      'landscape',
      () => landscape().heif({ compression: 'av1' }).toBuffer(),
    ],
    ['heic', 'landscape.heic', 'landscape', async () => samplePicture('landscape.heic')],
    [
      'heic grid turned by its rotation',
      'sideways.heic',
      'sideways',
      async () => samplePicture('sideways.heic'),
    ],
  ] as const)('%s', async (_, name, shape, make) => {
    const thumbnails = new Thumbnails(place.dir, { ffmpeg: null });
    try {
      const file = join(place.dir, name);
      writeFileSync(file, await make());
      const row = rowOf(file, 'photo');
      const [whole, square] = SHOWN[shape];
      // 512 is more than any of these pictures has, so the thumbnail keeps the short side: 240 or
      // 60.
      expect(await seen(await thumbnails.get(row, file, 512))).toEqual(square);
      // What the viewer is handed of a format that browsers cannot draw.
      const picture = await thumbnails.picture(row, file);
      // JPEG because none of these pictures has transparency; one that had would come as WebP.
      expect(picture.type).toBe('image/jpeg');
      expect(await seen(picture.data)).toEqual(whole);
    } finally {
      // Ends the worker that a HEIC case leaves idle, which would otherwise be held until its idle
      // time ran out.
      thumbnails.close();
    }
  });

  it('a damaged or misnamed picture is a broken one, tried once', async () => {
    const thumbnails = new Thumbnails(place.dir, { ffmpeg: null });
    // Keeps the expected failures out of the test output and counts them.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const heic = samplePicture('landscape.heic');
      const files = {
        'cut.heic': heic.subarray(0, heic.length - 200),
        'text.heic': Buffer.from('not a picture'),
        'avif.heic': await landscape().avif().toBuffer(),
      };
      // The rows are made once and used again below: a new row would have a new id, and its
      // failure would not be remembered.
      const rows = Object.entries(files).map(([name, data]) => {
        writeFileSync(join(place.dir, name), data);
        return rowOf(join(place.dir, name), 'photo');
      });
      const [cut, text, avif] = rows;
      // Two rounds over two files, each asking for both kinds of picture, make eight rejections.
      // Thumbnail and whole picture are remembered under separate keys, so four of them come from
      // a real attempt and the second round's four from memory.
      for (const row of [cut, text, cut, text]) {
        await expect(thumbnails.get(row, row.path)).rejects.toBeInstanceOf(BrokenPicture);
        await expect(thumbnails.picture(row, row.path)).rejects.toBeInstanceOf(BrokenPicture);
      }
      // Once for each file and each kind of picture, with what the decoder said.
      expect(logged).toHaveBeenCalledTimes(4);
      // The calls are awaited one by one, so the first line logged belongs to the thumbnail of
      // cut.heic.
      expect(logged.mock.calls[0][0]).toMatch(/cut\.heic.*end of file/);
      // Named by what it is not, an AVIF is still read as one.
      expect((await seen(await thumbnails.get(avif, avif.path))).quarters).toEqual(UPRIGHT);
    } finally {
      logged.mockRestore();
      thumbnails.close();
    }
  });
});

describe('video thumbnails', () => {
  const tools = findFfmpeg();

  /** The system's ffmpeg as a build without the WebP encoder: it lists no encoders. */
  function withoutWebp(): FfmpegTools {
    const wrapper = join(place.dir, 'ffmpeg-without-webp');
    // Asked for its encoders, the script succeeds and prints nothing; anything else goes on
    // unchanged to the real ffmpeg, whose exit status becomes the script's own.
    writeFileSync(
      wrapper,
      `#!/bin/sh\nfor a in "$@"; do [ "$a" = -encoders ] && exit 0; done\nexec ${tools!.ffmpeg} "$@"\n`,
      { mode: 0o755 },
    );
    return { ...tools!, ffmpeg: wrapper };
  }

  // The tools come from functions because the wrapper is written to the test's folder, which does
  // not exist yet when this table is built.
  it.each([
    ['written as WebP by ffmpeg', 'webp', () => tools!],
    ['made from its PNG where ffmpeg has no WebP encoder', 'png', withoutWebp],
  ])('are frames of the videos themselves, each its own: %s', async (_, format, toolsOf) => {
    expect(tools).not.toBeNull();
    const used = toolsOf();
    // Makes sure the case takes the path its title names before any frame is judged.
    await expect(frameFormat(used)).resolves.toBe(format);
    const thumbnails = new Thumbnails(place.dir, { ffmpeg: used });
    // Without ffmpeg a video gets the poster before its file is touched, so x.mp4 need not exist.
    const poster = await new Thumbnails(join(place.dir, 'bare'), { ffmpeg: null }).get(
      rowOf('x.mp4', 'video'),
      'x.mp4',
    );
    const made = await Promise.all(
      ['sunset.mp4', 'street.mp4', 'garden.webm', 'harbour.mov'].map((name) =>
        thumbnails.get(rowOf(name, 'video', { duration: 3 }), join(DEMO_VIDEOS, name)),
      ),
    );
    for (const data of made) expect(data.equals(poster)).toBe(false);
    // Compared as text, since a Set tells Buffers apart by identity and would count four even if
    // their bytes were equal.
    expect(new Set(made.map((d) => d.toString('base64'))).size).toBe(made.length);
    for (const data of made) expect((await sharp(data).metadata()).format).toBe('webp');
    // Square, from the short side (street.mp4 is 270 by 480).
    expect(await size(made[1])).toEqual([270, 270]);
  });

  it('fall back to the drawn poster where no frame can be had', async () => {
    const broken = join(place.dir, 'broken.mp4');
    writeFileSync(broken, 'not a video at all');
    const thumbnails = new Thumbnails(place.dir, { ffmpeg: tools });
    // This can share the cache folder with the instance above, as a poster is kept in memory and
    // never written there.
    const poster = await new Thumbnails(place.dir, { ffmpeg: null }).get(
      rowOf(broken, 'video'),
      broken,
    );
    await expect(thumbnails.get(rowOf(broken, 'video'), broken)).resolves.toEqual(poster);
    // A running time past the end still finds the first frame.
    const long = rowOf('sunset.mp4', 'video', { duration: 600 });
    const frame = await thumbnails.get(long, join(DEMO_VIDEOS, 'sunset.mp4'));
    expect(frame.equals(poster)).toBe(false);
  });

  it('read size and running time with ffprobe where the header has none', async () => {
    // A fragmented MP4, as screen recorders write them, keeps no running time in its header.
    const fragmented = join(place.dir, 'fragmented.mp4');
    // The streams are copied, not coded again, so size and running time stay those of sunset.mp4;
    // empty_moov is what leaves the opening header without them.
    execFileSync(tools!.ffmpeg, [
      '-loglevel',
      'error',
      '-i',
      join(DEMO_VIDEOS, 'sunset.mp4'),
      '-c',
      'copy',
      '-movflags',
      'frag_keyframe+empty_moov',
      fragmented,
    ]);
    const info = await readMediaInfo(fragmented, statSync(fragmented).size);
    expect([info.width, info.height]).toEqual([480, 270]);
    // One decimal place lets the value differ by less than 0.05 seconds.
    expect(info.duration).toBeCloseTo(4.08, 1);

    const damaged = join(place.dir, 'damaged.mp4');
    writeFileSync(damaged, 'damaged');
    // 7 is the file's length in bytes. An unreadable file gives zeros rather than a rejection.
    await expect(readMediaInfo(damaged, 7)).resolves.toEqual({ width: 0, height: 0, duration: 0 });
  });
});
