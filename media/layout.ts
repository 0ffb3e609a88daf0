import { useEffect, useState } from 'react';

import { device } from '../platform';

/** Space between the screen's edges and the grid, on each side. */
export const GRID_INSET = 15;
/** Height of the header bar and of the large title under it. */
export const HEADER_HEIGHT = 68;
export const TITLE_HEIGHT = 68;
/** Room left under the grid's last row while the action bar is up. */
export const ACTION_BAR_ROOM = 36;

/** A cell is at least this wide: a wider window gets more columns, not wider cells. */
export const MIN_CELL = 150;
/** The grids keep at least the phone's three columns. */
export const MIN_COLUMNS = 3;
/** The picker sheets keep a phone's size in a wide window. */
export const MAX_SHEET_WIDTH = 420;
export const MAX_SHEET_HEIGHT = 760;

export interface GridMeasures {
  /** Columns of the grids: three on a phone, as many cells of 150 to 200 as fit beyond. */
  columns: number;
  /** Side of a grid thumbnail. */
  thumb: number;
  /** Side of a thumbnail in the picker sheets. */
  sheetThumb: number;
  sheetWidth: number;
  sheetHeight: number;
}

export function gridMeasures({ width, height }: { width: number; height: number }): GridMeasures {
  const across = width - 2 * GRID_INSET;
  const columns = Math.max(MIN_COLUMNS, Math.floor(across / MIN_CELL));
  const sheetWidth = Math.min(width - 60, MAX_SHEET_WIDTH);
  return {
    columns,
    // Each cell has a margin of one on either side.
    thumb: (across - 2 * columns) / columns,
    // Two columns leave 32 across: a margin on each side and a gap between them.
    sheetThumb: (sheetWidth - 32) / 2,
    sheetWidth,
    sheetHeight: Math.min(height - 120, MAX_SHEET_HEIGHT),
  };
}

const sameMeasures = (a: GridMeasures, b: GridMeasures) =>
  a.columns === b.columns &&
  a.thumb === b.thumb &&
  a.sheetWidth === b.sheetWidth &&
  a.sheetHeight === b.sheetHeight;

/** The grid's measures, following the window as it is resized. */
export function useGridMeasures(): GridMeasures {
  const [measures, setMeasures] = useState(() => gridMeasures(device().window));
  useEffect(
    () =>
      device().watchWindow((size) => {
        const next = gridMeasures(size);
        setMeasures((current) => (sameMeasures(current, next) ? current : next));
      }),
    [],
  );
  return measures;
}

/**
 * Style for a list's outer box while a selection bar covers `cover` units above it: the box
 * reaches up over the header so that the bar lies inside it (touches outside a view's bounds
 * are lost on Android), and the list itself stays where it was.
 */
export function coverAbove(cover: number) {
  return { marginTop: -cover, paddingTop: cover };
}
