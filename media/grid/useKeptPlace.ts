import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';

/** How long after a new layout the list is brought back to the kept item. */
const SETTLE_MS = 600;

/**
 * Keeps a grid on the items in view when the window changes its columns or its cells' size:
 * the list keeps its offset in pixels, which at another width shows items far from the ones
 * that were in view. Hand `onScroll` the list's scroll events and `onContentSizeChange` its
 * new heights (the rows are laid out anew over a few frames).
 */
export function useKeptPlace<T>(
  list: RefObject<FlashListRef<T> | null>,
  columns: number,
  side: number,
) {
  /** The first item in view. */
  const topItem = useRef(0);
  const shown = useRef({ columns, side });
  /** Until when the list is being brought back to the kept item. */
  const holdUntil = useRef(0);

  const bringBack = useCallback(() => {
    if (Date.now() > holdUntil.current) return;
    const at = topItem.current;
    const now = list.current;
    if (!now || Math.floor(now.getFirstVisibleIndex() / columns) === Math.floor(at / columns))
      return;
    void now.scrollToIndex({ index: at, animated: false });
  }, [list, columns]);

  useLayoutEffect(() => {
    const before = shown.current;
    if (before.columns === columns && before.side === side) return;
    shown.current = { columns, side };
    holdUntil.current = Date.now() + SETTLE_MS;
    bringBack();
  }, [columns, side, bringBack]);

  const onScroll = useCallback(() => {
    // The browser moves the list on its own while it is laid out anew: back to the item.
    if (Date.now() <= holdUntil.current) return bringBack();
    const at = list.current?.getFirstVisibleIndex();
    if (at !== undefined && at >= 0) topItem.current = at;
  }, [list, bringBack]);

  return useMemo(() => ({ onScroll, onContentSizeChange: bringBack }), [onScroll, bringBack]);
}
