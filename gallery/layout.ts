import { useState } from 'react';

import { device } from '../platform';

/** Space between the screen's edges and the grid, on each side. */
export const GRID_INSET = 15;
/** Height of the header bar and of the large title under it. */
export const HEADER_HEIGHT = 68;
export const TITLE_HEIGHT = 68;
/** Room left under the grid's last row while the action bar is up. */
export const ACTION_BAR_ROOM = 36;

export interface GridMeasures {
  /** Side of a grid thumbnail. */
  thumb: number;
  /** Side of a thumbnail in the picker sheets. */
  sheetThumb: number;
  sheetWidth: number;
  sheetHeight: number;
}

export function gridMeasures({ width, height }: { width: number; height: number }): GridMeasures {
  return {
    thumb: (width - 36) / 3,
    sheetThumb: (width - 92) / 2,
    sheetWidth: width - 60,
    sheetHeight: height - 120,
  };
}

/** The grid's measures, from the window size as it was when the component first drew. */
export function useGridMeasures(): GridMeasures {
  const [measures] = useState(() => gridMeasures(device().window));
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
