import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ScrollHandler } from './useAlbumPages';

export interface PageFillProps {
  onScroll: ScrollHandler;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
}

/**
 * `usePageFill(handleScroll)`: props for a paged list that hand its measures to the scroll
 * watch whenever they change, not only when the user scrolls:
 * - while its content does not fill its height, the list cannot scroll, so no scroll event
 *   would ever come: after the loaded items were deleted or moved away the album would look
 *   empty with more on the device. Its measures go to the watch as a scroll at the top would.
 * - when a page has landed and the content has grown, the watch hears the last scroll
 *   position against the new height at once, so a user still past half of it gets the next
 *   page without having to scroll again.
 * The one guard in the watch keeps it to one page at a time and none after the last.
 */
export function usePageFill(handleScroll: ScrollHandler | undefined): PageFillProps {
  const measures = useRef({ content: -1, visible: -1, offset: 0 });
  const latest = useRef(handleScroll);
  useLayoutEffect(() => {
    latest.current = handleScroll;
  });

  const check = useCallback(() => {
    const { content, visible, offset } = measures.current;
    if (!latest.current || content < 0 || visible <= 0) return;
    latest.current({
      nativeEvent: {
        contentOffset: { x: 0, y: content > visible ? offset : 0 },
        contentSize: { width: 0, height: content },
        layoutMeasurement: { width: 0, height: visible },
      },
    } as NativeSyntheticEvent<NativeScrollEvent>);
  }, []);

  return useMemo(
    () => ({
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, layoutMeasurement } = event.nativeEvent;
        measures.current.offset = contentOffset.y;
        if (layoutMeasurement.height > 0) measures.current.visible = layoutMeasurement.height;
        latest.current?.(event);
      },
      onLayout: (event: LayoutChangeEvent) => {
        measures.current.visible = event.nativeEvent.layout.height;
        check();
      },
      onContentSizeChange: (_width: number, height: number) => {
        const grew = height > measures.current.content;
        measures.current.content = height;
        // A list that shrank (items deleted) is looked at again only when it no longer fills.
        if (grew || height <= measures.current.visible) check();
      },
    }),
    [check],
  );
}
