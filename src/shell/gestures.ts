import { shellTexts } from './shellTexts';

/** Pull-to-refresh: the indicator follows 0.55 of the finger's travel, up to 96; 52 or more refreshes. */
export const pullLimits = { factor: 0.55, max: 96, refreshAt: 52 } as const;

/** Closing swipe on the drawer: at least 70 px across, at least 1.4 times the vertical travel. */
export const swipeLimits = { minTravel: 70, ratio: 1.4 } as const;

export function pullDistance(travel: number): number {
  if (!(travel > 0)) return 0;
  return Math.min(pullLimits.max, travel * pullLimits.factor);
}

export function pullLabel(distance: number, refreshing: boolean): string {
  if (refreshing) return shellTexts.refreshing;
  return distance >= pullLimits.refreshAt ? shellTexts.releaseToRefresh : shellTexts.pullToRefresh;
}

export interface PullGesture {
  startY: number;
  armed: boolean;
  distance: number;
}

export const idlePull: PullGesture = { startY: 0, armed: false, distance: 0 };

export interface PullConditions {
  /** The page is scrolled to the very top. */
  atTop: boolean;
  /** A training runs. */
  busy: boolean;
  /** A refresh is already running. */
  refreshing: boolean;
}

export function pullStart(y: number, when: PullConditions): PullGesture {
  return { startY: y, armed: when.atTop && !when.busy && !when.refreshing, distance: 0 };
}

export function pullMove(gesture: PullGesture, y: number, atTop: boolean): PullGesture {
  if (!gesture.armed) return gesture;
  const travel = y - gesture.startY;
  if (travel > 0 && atTop) return { ...gesture, distance: pullDistance(travel) };
  return gesture.distance === 0 ? gesture : { ...gesture, distance: 0 };
}

/** Disarms; `refresh` when an armed pull was released far enough (the distance then stays until the refresh ends). */
export function pullEnd(gesture: PullGesture): { gesture: PullGesture; refresh: boolean } {
  const refresh = gesture.armed && gesture.distance >= pullLimits.refreshAt;
  return { gesture: { ...gesture, armed: false, distance: refresh ? gesture.distance : 0 }, refresh };
}

/** Whether a touch that travelled (dx, dy) closes the drawer: long enough, flat enough, towards the right. */
export function swipeCloses(dx: number, dy: number): boolean {
  return dx >= swipeLimits.minTravel && dx >= swipeLimits.ratio * Math.abs(dy);
}
