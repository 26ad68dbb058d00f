/*
 * Turns touch events on the main column into a pull distance and a refresh request. Touch start,
 * move and end pass through the pure gesture functions in that order, and each result goes both to
 * a ref, which the next event reads, and to state, which redraws the distance.
 */
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { idlePull, pullEnd, pullMove, pullStart, type PullGesture } from './gestures';

/**
 * At or below 0 counts as the top, since elastic scrolling can report negative offsets.
 */
function pageAtTop(): boolean {
  const scroller = document.scrollingElement ?? document.documentElement;
  return scroller.scrollTop <= 0 && window.scrollY <= 0;
}

export interface PullToRefresh {
  distance: number;
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onTouchEnd: () => void;
}

/** The pull gesture of the main column; the distance drops back when the refresh ends. */
export function usePullToRefresh(options: {
  busy: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}): PullToRefresh {
  const { busy, refreshing, onRefresh } = options;
  const gesture = useRef<PullGesture>(idlePull);
  const [distance, setDistance] = useState(0);

  const apply = useCallback((next: PullGesture) => {
    gesture.current = next;
    setDistance(next.distance);
  }, []);

  // Runs at mount and when `refreshing` turns false; while a refresh runs, the distance left by
  // the gesture stays.
  useEffect(() => {
    if (!refreshing) apply({ ...gesture.current, distance: 0 });
  }, [refreshing, apply]);

  const onTouchStart = useCallback(
    (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      apply(pullStart(touch.clientY, { atTop: pageAtTop(), busy, refreshing }));
    },
    [apply, busy, refreshing],
  );

  const onTouchMove = useCallback(
    (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || !gesture.current.armed) return;
      const next = pullMove(gesture.current, touch.clientY, pageAtTop());
      // The same object back means the move changed nothing, so no state is set.
      if (next !== gesture.current) apply(next);
    },
    [apply],
  );

  const onTouchEnd = useCallback(() => {
    const { gesture: next, refresh } = pullEnd(gesture.current);
    // The ended gesture is stored before the callback runs, so a refresh starts from the settled
    // state.
    apply(next);
    if (refresh) onRefresh();
  }, [apply, onRefresh]);

  return { distance, onTouchStart, onTouchMove, onTouchEnd };
}
