import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ScrollHandler } from './useAlbumPages';

export interface PageFillProps {
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
}

/**
 * `usePageFill(handleScroll)`: props for a paged list that let it ask for more while its
 * content does not fill its height. Such a list cannot scroll, so no scroll event would ever
 * come: after the loaded items were deleted or moved away the album would look empty with
 * more on the device. The list's measures then go to the scroll watch as a scroll at the top
 * would, so the one guard there keeps it to one page at a time and none after the last.
 */
export function usePageFill(handleScroll: ScrollHandler | undefined): PageFillProps {
  const measures = useRef({ content: -1, visible: -1 });
  const latest = useRef(handleScroll);
  useLayoutEffect(() => {
    latest.current = handleScroll;
  });

  const check = useCallback(() => {
    const { content, visible } = measures.current;
    if (!latest.current || content < 0 || visible <= 0 || content > visible) return;
    latest.current({
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 0, height: content },
        layoutMeasurement: { width: 0, height: visible },
      },
    } as NativeSyntheticEvent<NativeScrollEvent>);
  }, []);

  return useMemo(
    () => ({
      onLayout: (event: LayoutChangeEvent) => {
        measures.current.visible = event.nativeEvent.layout.height;
        check();
      },
      onContentSizeChange: (_width: number, height: number) => {
        measures.current.content = height;
        check();
      },
    }),
    [check],
  );
}
