import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { PagerDragOptions } from './pagerDrag';

export type { PagerDragOptions } from './pagerDrag';

/** A press that moves further than this is a drag, not a click. */
const DRAG_SLOP = 5;
/** A drag past this share of a page, or a flick faster than `FLICK` px/ms, turns the page. */
const TURN_SHARE = 0.2;
const FLICK = 0.4;
/** Longest a settling scroll may take before the page snaps by itself again. */
const SETTLE_MS = 800;

/**
 * A mouse cannot swipe: a drag with it moves the pager under the pointer, and on release the
 * pager settles on the next page when the drag went far or fast enough, else back on its own,
 * as a swipe does. The click that ends a drag is not a tap on the picture.
 */
export function usePagerDrag<T>(pager: RefObject<FlatList<T> | null>, options: PagerDragOptions) {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const { enabled } = options;

  useEffect(() => {
    const node = pager.current?.getScrollableNode() as HTMLElement | undefined;
    if (!enabled || !node) return;

    let drag: {
      id: number;
      startX: number;
      startLeft: number;
      moved: boolean;
      lastX: number;
      lastTime: number;
      velocity: number;
    } | null = null;
    let swallowClick = false;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;

    /** The pager's own snapping, put back once a drag has settled. */
    let snapping: string | null = null;
    const snapAgain = () => {
      if (settleTimer !== null) clearTimeout(settleTimer);
      settleTimer = null;
      node.removeEventListener('scrollend', snapAgain);
      if (snapping !== null) node.style.setProperty('scroll-snap-type', snapping);
      snapping = null;
    };

    const onPointerDown = (event: PointerEvent) => {
      swallowClick = false;
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = {
        id: event.pointerId,
        startX: event.clientX,
        startLeft: node.scrollLeft,
        moved: false,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        velocity: 0,
      };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const dx = event.clientX - drag.startX;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_SLOP) return;
        drag.moved = true;
        snapAgain();
        // Snapping would pull each step of the drag back onto a page.
        snapping = node.style.getPropertyValue('scroll-snap-type');
        node.style.setProperty('scroll-snap-type', 'none');
        node.setPointerCapture?.(event.pointerId);
      }
      const elapsed = event.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.velocity = (event.clientX - drag.lastX) / elapsed;
      drag.lastX = event.clientX;
      drag.lastTime = event.timeStamp;
      node.scrollLeft = drag.startLeft - dx;
    };
    const onPointerUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const ended = drag;
      drag = null;
      if (!ended.moved) return;
      swallowClick = true;
      const { width, count } = latest.current;
      const from = Math.round(ended.startLeft / width);
      const dx = event.clientX - ended.startX;
      // A drag that stopped before release is no flick.
      const velocity = event.timeStamp - ended.lastTime > 100 ? 0 : ended.velocity;
      let target = from;
      if (dx < -width * TURN_SHARE || velocity < -FLICK) target = from + 1;
      else if (dx > width * TURN_SHARE || velocity > FLICK) target = from - 1;
      target = Math.max(0, Math.min(count - 1, target));
      node.addEventListener('scrollend', snapAgain);
      settleTimer = setTimeout(snapAgain, SETTLE_MS);
      pager.current?.scrollToOffset({ offset: target * width, animated: true });
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onDragStart = (event: Event) => event.preventDefault();

    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerUp);
    node.addEventListener('pointercancel', onPointerUp);
    // Before the picture and the play button hear it.
    node.addEventListener('click', onClick, true);
    node.addEventListener('dragstart', onDragStart);
    return () => {
      snapAgain();
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('click', onClick, true);
      node.removeEventListener('dragstart', onDragStart);
    };
  }, [pager, enabled]);
}
