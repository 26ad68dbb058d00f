/*
 * Tests the pull-to-refresh gesture as a value passed from start through moves to release, and the
 * drawer swipe as a plain decision on two distances. Each step returns a new gesture, which the
 * next call must receive.
 */
import { describe, expect, it } from 'vitest';
import { idlePull, pullDistance, pullEnd, pullLabel, pullMove, pullStart, swipeCloses } from './gestures';

const free = { atTop: true, busy: false, refreshing: false };

/**
 * Starts at y = 100, so `travel` is the finger's way down from there.
 */
function pull(travel: number, atTopDuringMove = true) {
  let g = pullStart(100, free);
  g = pullMove(g, 100 + travel, atTopDuringMove);
  return g;
}

describe('pull-to-refresh', () => {
  // The shown distance is 0.55 of the travel, held between 0 and 96: 100 px gives 55, and 400 px
  // would give 220 but stops at 96. A distance of 49.5 does not refresh, 55 does.
  it.each([
    [100, 55, '松开刷新', true],
    [90, 49.5, '下拉刷新', false],
    [400, 96, '松开刷新', true],
    [-30, 0, '下拉刷新', false],
  ])('a pull of %s px shows %s ("%s"), refresh on release: %s', (travel, distance, label, refresh) => {
    const g = pull(travel);
    expect(g.distance).toBeCloseTo(distance, 6);
    expect(pullLabel(g.distance, false)).toBe(label);
    const end = pullEnd(g);
    expect(end.refresh).toBe(refresh);
    expect(end.gesture.armed).toBe(false);
    // A release that refreshes keeps the distance; otherwise it returns to 0.
    expect(end.gesture.distance).toBe(refresh ? g.distance : 0);
  });

  it('shows the refreshing text while a refresh runs', () => {
    expect(pullLabel(80, true)).toBe('正在刷新…');
  });

  // Arming is decided at the start, so a later move at the top cannot make up for it.
  it.each([
    ['scrolled down', { ...free, atTop: false }],
    ['a training runs', { ...free, busy: true }],
    ['a refresh runs', { ...free, refreshing: true }],
  ])('is not armed while %s, also when the page reaches the top during the move', (_name, when) => {
    let g = pullStart(100, when);
    g = pullMove(g, 300, true);
    expect(g).toEqual({ startY: 100, armed: false, distance: 0 });
    expect(pullEnd(g).refresh).toBe(false);
  });

  it('drops back to 0 when the page leaves the top or the finger goes back up', () => {
    let g = pull(150);
    expect(g.distance).toBeGreaterThan(0);
    g = pullMove(g, 260, false);
    expect(g.distance).toBe(0);
    // The gesture stays armed after leaving the top and still measures from 100, so y = 200 gives
    // 55 again. At y = 90 the finger is above its start, which gives 0.
    g = pullMove(g, 200, true);
    expect(g.distance).toBeCloseTo(55);
    g = pullMove(g, 90, true);
    expect(g.distance).toBe(0);
  });

  it('a release without a start does nothing', () => {
    expect(pullEnd(idlePull)).toEqual({ gesture: idlePull, refresh: false });
  });

  it('caps the distance function itself', () => {
    // Even input that is not finite must give a usable distance.
    expect(pullDistance(Number.POSITIVE_INFINITY)).toBe(96);
    expect(pullDistance(Number.NaN)).toBe(0);
  });
});

describe('drawer swipe', () => {
  // The swipe needs at least 70 px in the positive direction. The vertical allowance grows with
  // it: 100 px is fine beside 140, but 60 is too much beside 80.
  it.each([
    [70, 0, true],
    [70, 50, true],
    [80, 60, false],
    [69, 0, false],
    [140, -100, true],
    [-120, 0, false],
  ])('(%s, %s) closes: %s', (dx, dy, closes) => {
    expect(swipeCloses(dx, dy)).toBe(closes);
  });
});
