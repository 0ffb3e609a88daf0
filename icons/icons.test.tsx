/*
 * Renders the icons through the drawing library and compares the resulting nodes with TABLE, which
 * holds one row for each icon. draw gives the root and a flat list of its shapes, argb and fillOf
 * bring expected and drawn colours to the same number, and pathPoints turns path data into points
 * for the bounds check. The first test ties TABLE to ICONS, so a new icon fails until it has a
 * row, and the row then puts it through the other table tests.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { SvgProps } from 'react-native-svg';
import type { JsonElement } from 'test-renderer';

import * as exported from '.';
import { Icon, ICONS, type IconName } from '.';

type Node = JsonElement & { props: Record<string, unknown> };

/**
 * Walks the rendered tree parents first, so shapes come out in drawing order and their fills can
 * be compared with a row's list by position.
 */
async function draw(element: React.ReactElement) {
  const tree = (await render(element)).toJSON() as Node;
  const shapes: Node[] = [];
  const walk = (node: Node) => {
    if (['RNSVGPath', 'RNSVGCircle', 'RNSVGRect'].includes(node.type)) shapes.push(node);
    // Children may be null or plain strings, and a string has no props to look at.
    for (const child of node.children ?? []) if (typeof child !== 'string') walk(child as Node);
  };
  walk(tree);
  return { root: tree, shapes };
}

/** The drawing library's packed ARGB form of a colour. */
const argb = (colour: string) =>
  ({ white: 0xffffffff, black: 0xff000000 })[colour] ??
  (0xff000000 + parseInt(colour.slice(1), 16)) >>> 0;
/**
 * A drawn fill is an object with the packed colour in its payload, the same unsigned form argb
 * returns.
 */
const fillOf = (shape: Node) => (shape.props.fill as { payload: number }).payload;

// [icon, drawn size (none of its own for PlayIcon), view box, shape fills, even-odd]
const TABLE: [IconName, [number, number] | null, [number, number], string[], boolean][] = [
  ['ChevronRightIcon', [6, 10], [6, 10], ['white'], false],
  ['ChevronLeftIcon', [6, 10], [6, 10], ['white'], false],
  ['CloseIcon', [12, 12], [12, 12], ['#3478F6'], false],
  ['LockIcon', [15, 19], [15, 19], ['#3B7CE2'], false],
  ['CopyIcon', [20, 19], [20, 19], ['#3B7CE2'], false],
  ['MoveIcon', [15, 19], [15, 19], ['#3B7CE2'], false],
  ['DeleteIcon', [16, 19], [16, 19], ['#3B7CE2'], true],
  ['ShareIcon', [21, 19], [21, 19], ['#3B7CE2'], false],
  ['CheckCircleIcon', [22, 22], [22, 22], ['#2E6EF2', 'white'], false],
  ['FolderIcon', [52, 41], [52, 41], ['#3477F6'], false],
  ['ViewerBackIcon', [14, 20], [8, 14], ['#3478F6'], false],
  ['RotateIcon', [22, 20], [22, 20], ['#3B7CE2'], false],
  ['EditIcon', [20, 19], [20, 19], ['#3B7CE2'], false],
  ['InfoIcon', [20, 20], [20, 20], ['#3B7CE2'], true],
  ['PlayIcon', null, [26, 26], ['#FFFFFF'], true],
  ['MenuIcon', [16, 12], [16, 12], ['#3478F6', '#3478F6', '#3478F6'], false],
  ['SearchIcon', [15, 15], [15, 15], ['#3478F6'], false],
  ['MoreIcon', [3, 12], [3, 12], ['#3478F6'], false],
  ['BackIcon', [8, 14], [8, 14], ['#3478F6'], false],
  ['CreateAlbumIcon', [20, 15], [20, 15], ['black'], false],
  ['CameraIcon', [19, 17], [19, 17], ['black'], false],
  ['PasscodeLockIcon', [41, 53], [41, 53], ['white'], false],
  ['BackspaceIcon', [26, 26], [26, 26], ['white'], false],
  ['PlusIcon', [21, 21], [21, 21], ['white'], false],
  ['VideoIcon', [13, 13], [13, 13], ['white'], false],
  ['ImageIcon', [13, 13], [13, 13], ['white'], true],
];

/** Points along a path of absolute M, L, H, V, Q, C, A and Z commands, arcs sampled. */
function pathPoints(d: string): [number, number][] {
  // Splits the path into letters and numbers; "M7.22 4.38L" gives M, 7.22, 4.38 and L.
  const tokens = d.match(/[A-Za-z]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const points: [number, number][] = [];
  let i = 0;
  let x = 0;
  let y = 0;
  let command = '';
  // Reads one number and moves on, so the order of the calls below must follow the order of a
  // command's arguments.
  const num = () => Number(tokens[i++]);
  while (i < tokens.length) {
    // With no new letter the last command stays in force, which is how a path repeats it.
    if (/[A-Za-z]/.test(tokens[i])) command = tokens[i++];
    // Z takes no numbers and adds no point; the next token is a fresh letter.
    if (command === 'Z') continue;
    if (command !== command.toUpperCase()) throw new Error(`relative command in ${d}`);
    if (command === 'H') x = num();
    else if (command === 'V') y = num();
    else if (command === 'Q' || command === 'C') {
      // Control points are kept as well: a Bézier curve lies within the hull of its points, so if
      // they are inside the box, the curve is too.
      for (let k = command === 'Q' ? 1 : 2; k > 0; k -= 1) points.push([num(), num()]);
      [x, y] = [num(), num()];
    } else if (command === 'A') {
      // The second radius and the rotation are skipped, as neither matters for a circle.
      const [rx, , , large, sweep, x1, y1] = [num(), num(), num(), num(), num(), num(), num()];
      // Centre of the circular arc (all arcs here are circles), then samples along it.
      const [mx, my] = [(x1 - x) / 2, (y1 - y) / 2];
      const half = Math.hypot(mx, my);
      // Rounded coordinates can put the ends slightly further apart than the diameter; the radius
      // then grows to half that distance.
      const r = Math.max(rx, half);
      // Distance from the chord's middle to the centre. For the arc from 11,0 to 13,2 with radius
      // 2, half and h are both about 1.41 and the centre comes out at 11,2.
      const h = Math.sqrt(Math.max(r * r - half * half, 0)) * (large === sweep ? -1 : 1);
      const [cx, cy] = [x + mx - (h * my) / half, y + my + (h * mx) / half];
      const a0 = Math.atan2(y - cy, x - cx);
      let delta = Math.atan2(y1 - cy, x1 - cx) - a0;
      // atan2 may give the way round opposite to the sweep flag; a full turn corrects it.
      if (sweep && delta < 0) delta += 2 * Math.PI;
      if (!sweep && delta > 0) delta -= 2 * Math.PI;
      // Fifteen inner points; the end point is added after the branches, as for other commands.
      for (let k = 1; k < 16; k += 1) {
        const a = a0 + (delta * k) / 16;
        points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
      }
      [x, y] = [x1, y1];
    } else [x, y] = [num(), num()];
    points.push([x, y]);
  }
  return points;
}

describe('the icon set', () => {
  it('exports each of the 26 icons by its name, and draws each by name', async () => {
    // Both sides are sorted, so only the sets of names count.
    expect(Object.keys(ICONS).sort()).toEqual(TABLE.map(([name]) => name).sort());
    for (const [name] of TABLE) {
      expect((exported as Record<string, unknown>)[name]).toBe(ICONS[name]);
      const Drawn = ICONS[name];
      // No row has a width of 7, so equal roots also show that Icon hands its attributes on.
      const direct = await draw(<Drawn width={7} />);
      expect((await draw(<Icon name={name} width={7} />)).root).toEqual(direct.root);
    }
  });

  it.each(TABLE)('%s has its box, view box and fills', async (name, size, view, fills, evenOdd) => {
    const Drawn: ComponentType<SvgProps> = ICONS[name];
    const { root, shapes } = await draw(<Drawn />);
    expect(root.props).toMatchObject({
      xmlns: 'http://www.w3.org/2000/svg',
      minX: 0,
      minY: 0,
      vbWidth: view[0],
      vbHeight: view[1],
    });
    // A null size marks the icon that leaves both size and fill to its caller.
    if (size)
      expect(root.props).toMatchObject({ bbWidth: size[0], bbHeight: size[1], fill: 'none' });
    else expect(root.props).not.toHaveProperty('fill');
    expect(shapes.map(fillOf)).toEqual(fills.map(argb));
    for (const shape of shapes) {
      // The library passes even-odd on as 0.
      expect(shape.props.fillRule === 0).toBe(evenOdd);
      expect(Object.keys(shape.props).filter((k) => k.startsWith('stroke'))).toEqual([]);
      // Shapes such as the menu's rectangles have no path data to follow.
      if (shape.type !== 'RNSVGPath') continue;
      // The artwork stays inside its view box.
      for (const [px, py] of pathPoints(shape.props.d as string)) {
        // The allowance of 0.01 covers rounding in the coordinates and the sampled arcs.
        expect(px).toBeGreaterThanOrEqual(-0.01);
        expect(py).toBeGreaterThanOrEqual(-0.01);
        expect(px).toBeLessThanOrEqual(view[0] + 0.01);
        expect(py).toBeLessThanOrEqual(view[1] + 0.01);
      }
    }
  });

  it.each(TABLE)(
    '%s takes passed attributes over its own, shapes keeping their fills',
    async (name) => {
      const Drawn = ICONS[name];
      const own = await draw(<Drawn />);
      // These values differ from the icons' own, so an attribute that was not overridden would
      // show.
      const { root, shapes } = await draw(
        <Drawn width={30} height={40} viewBox="0 0 5 6" fill="red" testID="passed" />,
      );
      expect(root.props).toMatchObject({
        bbWidth: 30,
        bbHeight: 40,
        vbWidth: 5,
        vbHeight: 6,
        fill: 'red',
        testID: 'passed',
      });
      expect(shapes.map(fillOf)).toEqual(own.shapes.map(fillOf));
    },
  );

  // The width ratio is 14 / 8 = 1.75 and the height ratio about 1.43, so the drawing becomes about
  // 11.43 wide and leaves about 1.29 free on either side.
  it("fits the back chevron evenly into the viewer's taller box, centred", async () => {
    const back = await draw(<exported.BackIcon />);
    const viewer = await draw(<exported.ViewerBackIcon />);
    expect(viewer.shapes.map((s) => s.props.d)).toEqual(back.shapes.map((s) => s.props.d));
    // The default fitting scales by the smaller ratio, 20 / 14, and centres the view box.
    expect(viewer.root.props).toMatchObject({
      bbWidth: 14,
      bbHeight: 20,
      vbWidth: 8,
      vbHeight: 14,
      align: 'xMidYMid',
      meetOrSlice: 0,
    });
  });
});
