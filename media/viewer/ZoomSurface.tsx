import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import {
  NO_ZOOM,
  clampZoom,
  isZoomed,
  toggleZoom,
  zoomAbout,
  zoomedFrame,
  type Size,
  type Zoom,
} from './zoom';

export interface ZoomSurfaceProps {
  /** The test id of the picture's box. */
  testID: string;
  /** The page: what a zoomed picture fills. */
  page: Size;
  /** The picture's box at rest, centred on the page. */
  box: Size;
  /** What the picture itself covers at rest (no letterbox bars): the bounds of panning. */
  drawn: Size;
  /** The page in view with nothing over it: only then does it zoom; otherwise it is reset. */
  active: boolean;
  onTap: () => void;
  onZoomedChange: (zoomed: boolean) => void;
  /** The picture, filling the box. */
  children: ReactNode;
}

/** How long a tap waits for a second one before it counts as one. */
const DOUBLE_TAP_DELAY = 250;
const SETTLE = { duration: 180 };
const UNBOUNDED: Size = { width: Infinity, height: Infinity };

/**
 * The phone's zoom: pinch about the fingers, double tap in and out, and while zoomed a drag
 * pans (the pager, told by `onZoomedChange`, stops paging). The gestures move the box with a
 * transform; when one ends, the box is laid out at the zoom reached, so that the picture is
 * decoded again at that size and drawn sharp rather than its fitted bitmap enlarged.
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
  // The zoom the box is laid out at, and the live one that the gestures move.
  const [laidOut, setLaidOut] = useState<Zoom>(NO_ZOOM);
  const live = useSharedValue<Zoom>(NO_ZOOM);
  /** The zoom when the gesture under way began: the one laid out, which it eases to. */
  const start = useSharedValue<Zoom>(NO_ZOOM);
  const bounds = useSharedValue({ page, drawn });
  const zoomed = isZoomed(laidOut);

  // A page that leaves the view, or a sheet over it, goes back to its fitted size.
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setLaidOut(NO_ZOOM);
  }
  useEffect(() => {
    if (!active) live.set(NO_ZOOM);
  }, [active, live]);
  useEffect(() => {
    bounds.set({ page, drawn });
  }, [page, drawn, bounds]);
  useEffect(() => {
    onZoomedChange(zoomed);
  }, [zoomed, onZoomedChange]);

  const gesture = useMemo(() => {
    /** Ends a gesture: the zoom eases into its bounds and the box is laid out at it. */
    const settle = (zoom: Zoom) => {
      const next = clampZoom(zoom, bounds.get().drawn, bounds.get().page);
      live.set(withTiming(next, SETTLE));
      setLaidOut(next);
    };
    const pinch = Gesture.Pinch()
      .withTestId(`${testID}-pinch`)
      .enabled(active)
      .runOnJS(true)
      .onStart(() => start.set(laidOut))
      .onUpdate((event) => {
        // The picture may leave its bounds while the fingers move: it settles when they lift.
        const from = start.get();
        live.set(
          zoomAbout(
            from,
            from.scale * event.scale,
            { x: event.focalX, y: event.focalY },
            UNBOUNDED,
            bounds.get().page,
          ),
        );
      })
      .onEnd(() => settle(live.get()));
    const pan = Gesture.Pan()
      .withTestId(`${testID}-pan`)
      .enabled(active && zoomed)
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => start.set(laidOut))
      .onUpdate((event) => {
        const from = start.get();
        const { page: p, drawn: d } = bounds.get();
        live.set(
          clampZoom(
            { ...from, x: from.x + event.translationX, y: from.y + event.translationY },
            d,
            p,
          ),
        );
      })
      .onEnd(() => settle(live.get()));
    const doubleTap = Gesture.Tap()
      .withTestId(`${testID}-double-tap`)
      .enabled(active)
      .numberOfTaps(2)
      .maxDelay(DOUBLE_TAP_DELAY)
      .runOnJS(true)
      .onEnd((event, success) => {
        if (!success) return;
        const { page: p, drawn: d } = bounds.get();
        settle(toggleZoom(laidOut, { x: event.x, y: event.y }, d, p));
      });
    const tap = Gesture.Tap()
      .withTestId(`${testID}-tap`)
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) onTap();
      });
    return Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, tap));
  }, [testID, active, zoomed, laidOut, onTap, live, start, bounds]);

  const frame = zoomedFrame(laidOut, box, page);
  // The live zoom, drawn as a move and a scale of the box as it is laid out.
  const moved = useAnimatedStyle(() => {
    const now = live.get();
    const at = laidOut;
    return {
      transform: [
        { translateX: now.x - at.x },
        { translateY: now.y - at.y },
        { scale: now.scale / at.scale },
      ],
    };
  });

  return (
    <GestureDetector gesture={gesture}>
      <View style={[StyleSheet.absoluteFill, styles.surface]} collapsable={false}>
        <Animated.View testID={testID} style={[frame, styles.box, moved]}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  surface: { overflow: 'hidden' },
  box: { position: 'absolute' },
});
