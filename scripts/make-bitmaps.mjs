// Draws the app's bitmap pictures (drawer and tab icons, the app icon, the unlock glyph) from
// the SVG below into assets/images/icon/. Each is one file rastered at 3× its drawn size: the
// web build only ever fetches the plain file (it ignores @2x/@3x variants), so the plain file
// must be sharp on a 3× screen. Screens give the size they draw at (20 × 20, 86 × 86).
// Run with `node scripts/make-bitmaps.mjs` after changing a drawing; the PNGs are committed.
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'icon');

// Glyphs are solid black on a clear ground: the app tints them when it draws them.
// Each is drawn on a 24 × 24 grid.
const INK = '#000';
const GLYPHS = {
  Home: `
    <path fill="${INK}" fill-rule="evenodd" d="M12 2.2 1.6 11.1a1 1 0 0 0 1.3 1.5l.9-.8V20a2 2 0 0 0 2 2h12.4a2 2 0 0 0 2-2v-8.2l.9.8a1 1 0 0 0 1.3-1.5ZM5.8 10.1 12 4.8l6.2 5.3V20h-3.7v-5.2a1 1 0 0 0-1-1h-3a1 1 0 0 0-1 1V20H5.8Z"/>`,
  photos: `
    <path fill="${INK}" fill-rule="evenodd" d="M4.5 3h15A2.5 2.5 0 0 1 22 5.5v13a2.5 2.5 0 0 1-2.5 2.5h-15A2.5 2.5 0 0 1 2 18.5v-13A2.5 2.5 0 0 1 4.5 3Zm0 2a.5.5 0 0 0-.5.5v10.1l4.3-4.4a1 1 0 0 1 1.4 0l3.3 3.3 2.3-2.3a1 1 0 0 1 1.4 0l3.3 3.3V5.5a.5.5 0 0 0-.5-.5Z"/>
    <circle fill="${INK}" cx="15.5" cy="8.5" r="1.9"/>`,
  vidoes: `
    <path fill="${INK}" fill-rule="evenodd" d="M5 3h14a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3Zm0 2a1 1 0 0 0-1 1v12a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1Z"/>
    <path fill="${INK}" d="M9.5 8.2v7.6a.6.6 0 0 0 .9.5l6.2-3.8a.6.6 0 0 0 0-1l-6.2-3.8a.6.6 0 0 0-.9.5Z"/>`,
  collection: `
    <path fill="${INK}" fill-rule="evenodd" d="M8.5 6h11A2.5 2.5 0 0 1 22 8.5v11a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 6 19.5v-11A2.5 2.5 0 0 1 8.5 6Zm0 2a.5.5 0 0 0-.5.5v11a.5.5 0 0 0 .5.5h11a.5.5 0 0 0 .5-.5v-11a.5.5 0 0 0-.5-.5Z"/>
    <path fill="${INK}" d="M4.5 2h11a2.5 2.5 0 0 1 2.4 2H4.5a.5.5 0 0 0-.5.5v13.4A2.5 2.5 0 0 1 2 15.5v-11A2.5 2.5 0 0 1 4.5 2Z"/>`,
  vault: `
    <path fill="${INK}" fill-rule="evenodd" d="M12 1.5a5.5 5.5 0 0 1 5.5 5.5v2.5h.5a2.5 2.5 0 0 1 2.5 2.5v8A2.5 2.5 0 0 1 18 22.5H6A2.5 2.5 0 0 1 3.5 20v-8A2.5 2.5 0 0 1 6 9.5h.5V7A5.5 5.5 0 0 1 12 1.5Zm0 2A3.5 3.5 0 0 0 8.5 7v2.5h7V7A3.5 3.5 0 0 0 12 3.5Zm-6 8a.5.5 0 0 0-.5.5v8a.5.5 0 0 0 .5.5h12a.5.5 0 0 0 .5-.5v-8a.5.5 0 0 0-.5-.5Z"/>
    <path fill="${INK}" d="M12 13.5a1.8 1.8 0 0 1 1 3.3V18a1 1 0 0 1-2 0v-1.2a1.8 1.8 0 0 1 1-3.3Z"/>`,
  unlock: `
    <path fill="${INK}" fill-rule="evenodd" d="M8 1.5A5.5 5.5 0 0 1 13.5 7v2.5H18a2.5 2.5 0 0 1 2.5 2.5v8A2.5 2.5 0 0 1 18 22.5H6A2.5 2.5 0 0 1 3.5 20v-8A2.5 2.5 0 0 1 6 9.5h5.5V7a3.5 3.5 0 0 0-7 0v.5a1 1 0 0 1-2 0V7A5.5 5.5 0 0 1 8 1.5Zm-2 10a.5.5 0 0 0-.5.5v8a.5.5 0 0 0 .5.5h12a.5.5 0 0 0 .5-.5v-8a.5.5 0 0 0-.5-.5Z"/>
    <path fill="${INK}" d="M12 13.5a1.8 1.8 0 0 1 1 3.3V18a1 1 0 0 1-2 0v-1.2a1.8 1.8 0 0 1 1-3.3Z"/>`,
};

// The app icon keeps its colours: a blue tile with a picture in it.
const APP_ICON = `
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5A9BFF"/>
      <stop offset="1" stop-color="#2F6CE5"/>
    </linearGradient>
  </defs>
  <rect x="1" y="1" width="22" height="22" rx="5.5" fill="url(#ground)"/>
  <rect x="5" y="6.2" width="14" height="11.6" rx="2" fill="#fff"/>
  <path fill="#FFC83D" d="M15.4 8.2a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Z"/>
  <path fill="#34C27A" d="M6.2 16.6 10 12.4l2.6 2.7 1.7-1.6 3.5 3.1Z"/>
  <path fill="#2F6CE5" d="M6.2 16.6 10 12.4l2.6 2.7-1.4 1.5Z" opacity=".35"/>`;

const PICTURES = [
  ...Object.entries(GLYPHS).map(([name, body]) => ({ name, body, size: 20 })),
  { name: 'icon', body: APP_ICON, size: 86 },
];

const DENSITY = 3;

async function render({ name, body, size }) {
  const px = size * DENSITY;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24">${body}</svg>`;
  const file = join(OUT, `${name}.png`);
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
  return file;
}

await mkdir(OUT, { recursive: true });
for (const picture of PICTURES) await render(picture);
process.stdout.write(`Wrote ${PICTURES.length} bitmaps to ${OUT}\n`);
