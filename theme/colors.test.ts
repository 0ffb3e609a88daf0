/*
 * Checks that text stays readable in both colour schemes by computing contrast ratios from the
 * colour table itself. Each pair of roles goes through `contrast`, which flattens translucent
 * colours with `over`, turns the results into luminances and divides the lighter by the darker.
 * Two further tests hold the schemes to the same set of roles and pin a number of light values. A
 * colour written in a form that `channels` can't read fails its test with an error.
 */
import { darkColors, lightColors, SCHEMES, type ColorRoles } from './colors';

type Role = keyof ColorRoles;

/** Red, green, blue and alpha of "#rgb", "#rrggbb" or "rgba(r, g, b, a)". */
function channels(colour: string): [number, number, number, number] {
  // Hex colours get alpha 1. '#333' is doubled to '333333' and gives [51, 51, 51, 1], while a
  // named colour such as 'grey' becomes 'rreeyy' and throws.
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  const hex = colour.slice(1);
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour of the table: ${colour}`);
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)).concat(1) as never;
}

/** A translucent colour laid over an opaque ground. */
function over(colour: string, ground: string): [number, number, number] {
  const [r, g, b, a] = channels(colour);
  // The ground's own alpha is dropped here, so a translucent ground must be flattened before it is
  // passed in.
  const [R, G, B] = channels(ground);
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a)];
}

/**
 * The weights add up to 1, so white gives 1 and black 0.
 */
function luminance([r, g, b]: [number, number, number]): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(text: string, ground: string, under?: string): number {
  // An opaque ground hides the white under it, so white matters only for a translucent ground
  // passed without `under`.
  const base = under ? over(ground, under) : over(ground, '#fff');
  // Sorting puts the lighter first, so the ratio is at least 1 whichever is the text: black on
  // white gives 1.05 / 0.05 = 21.
  const [a, b] = [luminance(over(text, rgbHex(base))), luminance(base)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

/**
 * Rounds the channels so that `channels` can read the ground again: `lockKey` over '#0F1B33' is
 * about 43.8, 54.4, 75.5 and becomes '#2c364b'.
 */
const rgbHex = (rgb: number[]) =>
  '#' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

// Every text colour of the screens, on each ground it is drawn on (a translucent ground over
// the one that lies under it).
const PAIRS: [text: Role, ground: Role, under?: Role][] = [
  ['text', 'background'],
  ['text', 'bar'],
  ['text', 'sheet'],
  ['text', 'chosenSegment'],
  ['heading', 'background'],
  ['heading', 'sheet'],
  ['dimText', 'background'],
  ['dimText', 'sheet'],
  ['dimText', 'segments'],
  ['countText', 'background'],
  ['countText', 'bar'],
  ['countText', 'sheet'],
  ['placeholder', 'field'],
  ['placeholder', 'sheet'],
  ['tintText', 'bar'],
  ['tintText', 'sheet'],
  ['link', 'background'],
  ['link', 'sheet'],
  ['onTint', 'button'],
  ['chosenText', 'chosenRow'],
  ['text', 'chosenRow'],
  ['onLock', 'lockBackground'],
  ['onLock', 'lockKey', 'lockBackground'],
  ['onLock', 'lockKeyPressed', 'lockBackground'],
  ['onLockDim', 'lockBackground'],
  ['lockLink', 'lockBackground'],
  ['lockWait', 'lockBackground'],
];

describe.each(Object.keys(SCHEMES) as (keyof typeof SCHEMES)[])('the %s scheme', (scheme) => {
  const colors = SCHEMES[scheme];
  // A rest parameter: a callback longer than a row would be handed a `done` to call.
  it.each(PAIRS)('draws %s on %s at 4.5:1 or more', (...[text, ground, under]) => {
    const ratio = contrast(colors[text], colors[ground], under && colors[under]);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});

it('gives both schemes the same roles', () => {
  // Sorted, because the order in which a scheme lists its roles doesn't matter.
  expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
});

it('keeps the light colours that the screens are drawn in', () => {
  expect(lightColors).toMatchObject({
    tint: '#3478F6',
    accent: '#3478F6',
    text: '#000',
    heading: '#333',
    dimText: '#555555',
    background: '#fff',
    bar: '#fff',
    sheet: '#fff',
    onMedia: '#fff',
    pendingBlue: '#E8F1FF',
    spinnerGreen: '#00ff00',
    segments: '#E0E0E0',
    tabBar: '#F9F9F9',
    backdrop: 'rgba(0, 0, 0, 0.5)',
    deepBackdrop: 'rgba(0, 0, 0, 0.7)',
    lockBackground: '#0F1B33',
    onLock: '#fff',
  });
});
