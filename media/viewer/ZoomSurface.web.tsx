import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { device } from '../../platform';
import type { ZoomSurfaceProps } from './ZoomSurface';
import {
  NO_ZOOM,
  clampZoom,
  isZoomed,
  keyZoom,
  panBy,
  toggleZoom,
  wheelScale,
  zoomAbout,
  zoomedFrame,
  type Point,
  type Zoom,
} from './zoom';

export type { ZoomSurfaceProps } from './ZoomSurface';

/** How long a click waits for a second one (a double click zooms) before it counts as one. */
const DOUBLE_CLICK_DELAY = 250;
/** A press that moves further than this is a drag, not a click. */
const CLICK_SLOP = 5;
/** Pixels of a wheel's line and page, for the few browsers that count in those. */
const LINE = 33;

/**
 * The desktop's zoom: Ctrl+wheel (which is also how a trackpad's pinch arrives), a double
 * click and the + / − / 0 keys, each about the pointer; while zoomed, a drag or a plain wheel
 * pans. The box is laid out at its zoomed size, never scaled, so that the browser draws the
 * original picture at that size: sharp at every zoom.
 */
export function ZoomSurface({
  testID,
  page,
  box,
  drawn,
  active,
  onTap,
  onZoomedChange,
  children,
}: ZoomSurfaceProps) {
  const [zoom, setZoomState] = useState<Zoom>(NO_ZOOM);
  // A page that leaves the view, or a sheet over it, goes back to its fitted size.
  if (!active && zoom !== NO_ZOOM) setZoomState(NO_ZOOM);
  const surface = useRef<View>(null);
  // What the listeners read: they are added once per activation, not per change.
  const latest = useRef({ zoom, page, drawn, onTap });
  useLayoutEffect(() => {
    latest.current = { zoom, page, drawn, onTap };
  });
  /** Sets the zoom at once for the next event too, which may come before the next drawing. */
  const setZoom = useCallback((next: Zoom) => {
    latest.current.zoom = next;
    setZoomState(next);
  }, []);
  /** The pointer over the page, for the keys; the page's centre while it is elsewhere. */
  const pointer = useRef<Point | null>(null);
  const zoomed = isZoomed(zoom);
  useEffect(() => {
    onZoomedChange(zoomed);
  }, [zoomed, onZoomedChange]);

  useEffect(() => {
    if (!active) return;
    return device().keys.subscribe((key) => {
      const { zoom: now, page: p, drawn: d } = latest.current;
      const at = pointer.current ?? { x: p.width / 2, y: p.height / 2 };
      const next = keyZoom(now, key, at, d, p);
      if (next) setZoom(next);
    });
  }, [active, setZoom]);

  useEffect(() => {
    const node = surface.current as unknown as HTMLElement | null;
    if (!active || !node) return;
    const at = (event: MouseEvent): Point => {
      const rect = node.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };

    const onWheel = (event: WheelEvent) => {
      const { zoom: now, page: p, drawn: d } = latest.current;
      const unit = event.deltaMode === 1 ? LINE : event.deltaMode === 2 ? p.height : 1;
      if (event.ctrlKey) {
        // Not the browser's own zoom of the whole page.
        event.preventDefault();
        setZoom(zoomAbout(now, wheelScale(now, event.deltaY * unit), at(event), d, p));
      } else if (isZoomed(now)) {
        event.preventDefault();
        setZoom(panBy(now, -event.deltaX * unit, -event.deltaY * unit, d, p));
      }
    };

    // A drag pans while zoomed; unzoomed, it is left to the pager, which pages.
    let drag: { id: number; x: number; y: number; from: Zoom; moved: boolean } | null = null;
    let clickAfterDrag = false;
    const onPointerDown = (event: PointerEvent) => {
      clickAfterDrag = false;
      if (event.button !== 0 || !isZoomed(latest.current.zoom)) return;
      event.stopPropagation();
      drag = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        from: latest.current.zoom,
        moved: false,
      };
      node.setPointerCapture?.(event.pointerId);
    };
    const onPointerMove = (event: PointerEvent) => {
      pointer.current = at(event);
      if (!drag || event.pointerId !== drag.id) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.moved && Math.hypot(dx, dy) < CLICK_SLOP) return;
      drag.moved = true;
      const { page: p, drawn: d } = latest.current;
      setZoom(panBy(drag.from, dx, dy, d, p));
    };
    const onPointerUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      clickAfterDrag = drag.moved;
      drag = null;
    };
    const onPointerLeave = () => {
      if (!drag) pointer.current = null;
    };

    let tapTimer: ReturnType<typeof setTimeout> | null = null;
    const cancelTap = () => {
      if (tapTimer !== null) clearTimeout(tapTimer);
      tapTimer = null;
    };
    const onClick = (event: MouseEvent) => {
      if (clickAfterDrag) {
        clickAfterDrag = false;
        return;
      }
      // The second click of a double click: the double click zooms instead.
      cancelTap();
      if (event.detail > 1) return;
      tapTimer = setTimeout(() => {
        tapTimer = null;
        latest.current.onTap();
      }, DOUBLE_CLICK_DELAY);
    };
    const onDoubleClick = (event: MouseEvent) => {
      cancelTap();
      const { zoom: now, page: p, drawn: d } = latest.current;
      setZoom(toggleZoom(now, at(event), d, p));
    };
    // A drag moves the picture, never the picture out of the page as a file.
    const onDragStart = (event: Event) => event.preventDefault();

    const listeners: [string, (event: never) => void, AddEventListenerOptions?][] = [
      ['wheel', onWheel, { passive: false }],
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerUp],
      ['pointerleave', onPointerLeave],
      ['click', onClick],
      ['dblclick', onDoubleClick],
      ['dragstart', onDragStart],
    ];
    for (const [type, listener, options] of listeners) {
      node.addEventListener(type, listener as EventListener, options);
    }
    return () => {
      cancelTap();
      for (const [type, listener] of listeners) {
        node.removeEventListener(type, listener as EventListener);
      }
    };
  }, [active, setZoom]);

  // A new window size keeps the zoom within the new bounds.
  const frame = zoomedFrame(clampZoom(zoom, drawn, page), box, page);
  return (
    <View ref={surface} style={[StyleSheet.absoluteFill, styles.surface, zoomed && styles.grab]}>
      <View
        testID={testID}
        style={[{ width: frame.width, height: frame.height }, styles.box, frame]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { overflow: 'hidden' },
  box: { position: 'absolute' },
  // The browser's cursor names reach the page as they are.
  grab: { cursor: 'grab' as 'auto' },
});
