import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

export interface PagerDragOptions {
  /** False while the picture is zoomed (a drag pans it) or something covers the pager. */
  enabled: boolean;
  /** A page's width. */
  width: number;
  /** The number of pages. */
  count: number;
}

/** A phone's pager follows the finger itself; the web build lets a mouse drag it (`.web.ts`). */
export function usePagerDrag<T>(
  _pager: RefObject<FlatList<T> | null>,
  _options: PagerDragOptions,
) {}
