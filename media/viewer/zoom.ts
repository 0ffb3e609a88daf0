/**
 * The viewer's zoom, as plain numbers, shared by the phone's gestures and the desktop's mouse
 * and keys: a scale of the fitted picture and the offset of its centre from the page's centre.
 * The picture never leaves a gap on a side where it is larger than the page, and stays centred
 * on a side where it is smaller.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

// A type rather than an interface: the animation library eases plain records of numbers.
export type Zoom = {
  /** 1: the picture fitted in its box. */
  scale: number;
  /** Offset of the picture's centre from the page's centre, in page units. */
  x: number;
  y: number;
};

export const NO_ZOOM: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });
/** As far as a zoom goes: four times the fitted size. */
export const MAX_ZOOM = 4;
/** Where a double tap or a double click zooms in to. */
export const DOUBLE_TAP_ZOOM = 2.5;
/** One press of + or −, one notch of a wheel at `WHEEL_NOTCH` pixels. */
export const KEY_ZOOM_STEP = 1.5;
export const WHEEL_NOTCH = 100;

export const isZoomed = (zoom: Zoom) => zoom.scale > 1.001;

/** The picture's own size fitted inside `box`, keeping its proportions (the box while unknown). */
export function fittedSize(natural: Size | null, box: Size): Size {
  if (!natural || natural.width <= 0 || natural.height <= 0) return box;
  const ratio = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * ratio, height: natural.height * ratio };
}

/** What the picture covers on screen: a quarter turn swaps its sides. */
export function drawnSize(fitted: Size, rotation: number): Size {
  return Math.abs(rotation) % 180 === 90 ? { width: fitted.height, height: fitted.width } : fitted;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The zoom kept within its scale and offsets for a picture drawn `drawn` on a page `page`. */
export function clampZoom(zoom: Zoom, drawn: Size, page: Size): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_ZOOM);
  const reachX = Math.max(0, (drawn.width * scale - page.width) / 2);
  const reachY = Math.max(0, (drawn.height * scale - page.height) / 2);
  // `+ 0` turns a -0 into 0.
  return { scale, x: clamp(zoom.x, -reachX, reachX) + 0, y: clamp(zoom.y, -reachY, reachY) + 0 };
}

/** Zooms to `scale`, keeping what lies under `at` (a point of the page) where it is. */
export function zoomAbout(zoom: Zoom, scale: number, at: Point, drawn: Size, page: Size): Zoom {
  const target = clamp(scale, 1, MAX_ZOOM);
  const ratio = target / zoom.scale;
  // The picture's centre on the page, moved so that the point under `at` stays there.
  const centreX = page.width / 2 + zoom.x;
  const centreY = page.height / 2 + zoom.y;
  const x = at.x - (at.x - centreX) * ratio - page.width / 2;
  const y = at.y - (at.y - centreY) * ratio - page.height / 2;
  return clampZoom({ scale: target, x, y }, drawn, page);
}

export function panBy(zoom: Zoom, dx: number, dy: number, drawn: Size, page: Size): Zoom {
  return clampZoom({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, drawn, page);
}

/** A double tap: zoomed out, it zooms in about `at`; zoomed in, it zooms back out. */
export function toggleZoom(zoom: Zoom, at: Point, drawn: Size, page: Size): Zoom {
  return isZoomed(zoom) ? NO_ZOOM : zoomAbout(zoom, DOUBLE_TAP_ZOOM, at, drawn, page);
}

/** A wheel's turn with Ctrl held (a trackpad's pinch arrives as one): up zooms in. */
export function wheelScale(zoom: Zoom, deltaY: number): number {
  return zoom.scale * KEY_ZOOM_STEP ** (-deltaY / WHEEL_NOTCH);
}

/** What a key does to the zoom: + (or =, its key unshifted) in, − out, 0 back to fitted. */
export function zoomKey(key: string): 'in' | 'out' | 'reset' | null {
  if (key === '+' || key === '=') return 'in';
  if (key === '-' || key === '_' || key === '−') return 'out';
  if (key === '0') return 'reset';
  return null;
}

/** The zoom after `key`, about `at`; null for a key that does not zoom. */
export function keyZoom(zoom: Zoom, key: string, at: Point, drawn: Size, page: Size): Zoom | null {
  const action = zoomKey(key);
  if (action === null) return null;
  if (action === 'reset') return NO_ZOOM;
  const scale = action === 'in' ? zoom.scale * KEY_ZOOM_STEP : zoom.scale / KEY_ZOOM_STEP;
  return zoomAbout(zoom, scale, at, drawn, page);
}

/**
 * Where the picture's box lies on the page at a zoom: laid out at its zoomed size rather than
 * scaled, so that the picture is drawn from the original at that size, sharp.
 */
export function zoomedFrame(zoom: Zoom, box: Size, page: Size) {
  const width = box.width * zoom.scale;
  const height = box.height * zoom.scale;
  return {
    width,
    height,
    left: (page.width - width) / 2 + zoom.x,
    top: (page.height - height) / 2 + zoom.y,
  };
}
