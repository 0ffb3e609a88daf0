import {
  MAX_ZOOM,
  NO_ZOOM,
  clampZoom,
  drawnSize,
  fittedSize,
  keyZoom,
  panBy,
  toggleZoom,
  wheelScale,
  zoomAbout,
  zoomedFrame,
  type Point,
  type Size,
  type Zoom,
} from './zoom';

// A 1280 × 800 page showing a 3:2 photo fitted across its width.
const page: Size = { width: 1280, height: 800 };
const box: Size = { width: 1280, height: 800 };
const drawn = fittedSize({ width: 2400, height: 1600 }, box);

/** Where the picture point now under `at` is, in the picture's own fitted units. */
function pictureAt(zoom: Zoom, at: Point) {
  const frame = zoomedFrame(zoom, box, page);
  return { x: (at.x - frame.left) / zoom.scale, y: (at.y - frame.top) / zoom.scale };
}

describe('zoom', () => {
  it('fits the picture in its box and swaps its sides when turned a quarter', () => {
    expect(drawn).toEqual({ width: 1200, height: 800 });
    expect(fittedSize(null, box)).toBe(box);
    expect(fittedSize({ width: 100, height: 1000 }, { width: 400, height: 400 })).toEqual({
      width: 40,
      height: 400,
    });
    expect(drawnSize(drawn, 90)).toEqual({ width: 800, height: 1200 });
    expect(drawnSize(drawn, 180)).toBe(drawn);
    expect(drawnSize(drawn, 450)).toEqual({ width: 800, height: 1200 });
  });

  it.each([
    ['the middle', { x: 640, y: 400 }, 2],
    ['a point off the middle', { x: 500, y: 300 }, 2.5],
    ['near a corner, zoomed far', { x: 100, y: 80 }, 4],
    ['from an already zoomed picture', { x: 900, y: 500 }, 3],
  ])('keeps what lies under the pointer in place: %s', (_what, at, scale) => {
    const from = zoomAbout(NO_ZOOM, 1.5, { x: 700, y: 420 }, drawn, page);
    const before = pictureAt(from, at);
    const to = zoomAbout(from, scale, at, drawn, page);
    expect(to.scale).toBe(scale);
    const after = pictureAt(to, at);
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
  });

  it('goes no further than four times and no smaller than fitted', () => {
    expect(zoomAbout(NO_ZOOM, 20, { x: 640, y: 400 }, drawn, page).scale).toBe(MAX_ZOOM);
    expect(zoomAbout(NO_ZOOM, 0.2, { x: 10, y: 10 }, drawn, page)).toEqual(NO_ZOOM);
    // A Ctrl+wheel notch up zooms in, down zooms out, a trackpad's small steps a little.
    expect(wheelScale(NO_ZOOM, -100)).toBeCloseTo(1.5);
    expect(wheelScale({ scale: 3, x: 0, y: 0 }, 100)).toBeCloseTo(2);
    expect(wheelScale(NO_ZOOM, -4)).toBeGreaterThan(1);
  });

  it('pans only as far as the picture reaches, and keeps a side smaller than the page centred', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    // 2400 × 1600 drawn on 1280 × 800: 560 to either side, 400 up or down.
    expect(panBy(zoomed, 5000, -5000, drawn, page)).toEqual({ scale: 2, x: 560, y: -400 });
    const frame = zoomedFrame(panBy(zoomed, 5000, 0, drawn, page), box, page);
    // The picture (40 in from its box's sides) then meets the page's left edge.
    expect(frame.left + 40 * 2).toBe(0);
    // A portrait picture at 1.2 is still narrower than the page: it stays centred across.
    const portrait = fittedSize({ width: 600, height: 1200 }, box);
    expect(panBy({ scale: 1.2, x: 0, y: 0 }, 300, 100, portrait, page)).toEqual({
      scale: 1.2,
      x: 0,
      y: 80,
    });
    // Fitted, nothing pans.
    expect(clampZoom({ scale: 1, x: 30, y: -30 }, drawn, page)).toEqual(NO_ZOOM);
  });

  it('a double tap zooms in about the point and, zoomed, back out', () => {
    const inside = toggleZoom(NO_ZOOM, { x: 300, y: 200 }, drawn, page);
    expect(inside.scale).toBe(2.5);
    expect(pictureAt(inside, { x: 300, y: 200 }).x).toBeCloseTo(
      pictureAt(NO_ZOOM, { x: 300, y: 200 }).x,
    );
    expect(toggleZoom(inside, { x: 10, y: 10 }, drawn, page)).toBe(NO_ZOOM);
  });

  it.each([
    ['+', 3],
    ['=', 3],
    ['-', 4 / 3],
    ['_', 4 / 3],
    ['0', 1],
  ])('the key %s takes a zoom of 2 to %d', (key, scale) => {
    const to = keyZoom({ scale: 2, x: 100, y: 50 }, key, { x: 640, y: 400 }, drawn, page);
    expect(to?.scale).toBeCloseTo(scale);
    if (scale === 1) expect(to).toBe(NO_ZOOM);
  });

  it('other keys leave the zoom alone', () => {
    for (const key of ['a', 'ArrowLeft', 'Escape', '1', 'Delete']) {
      expect(keyZoom(NO_ZOOM, key, { x: 0, y: 0 }, drawn, page)).toBeNull();
    }
  });
});
