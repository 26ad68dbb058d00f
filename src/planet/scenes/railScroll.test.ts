/*
 * Checks the rail's pure scroll arithmetic with plain objects in place of elements and wheel
 * events.
 */
import { describe, expect, it } from 'vitest';
import { railFlags, railWheelPixels } from './railScroll';

describe('rail flags', () => {
  // With 900 in 300 the furthest scroll is 600. At 598 only 2 px remain, which is within the
  // slack, so right is off; at 597 there are 3 and it is on. The left edge turns between 2 and 3
  // likewise.
  it.each([
    [0, 300, 300, false, false],
    [0, 300, 900, false, true],
    [2, 300, 900, false, true],
    [3, 300, 900, true, true],
    [598, 300, 900, true, false],
    [597, 300, 900, true, true],
  ])(
    'scrolled %i of %i in %i: left %s, right %s',
    (scrollLeft, clientWidth, scrollWidth, canLeft, canRight) => {
      expect(railFlags({ scrollLeft, clientWidth, scrollWidth })).toEqual({ canLeft, canRight });
    },
  );
});

describe('rail wheel', () => {
  const wide = { clientWidth: 300, scrollWidth: 900 };
  const fits = { clientWidth: 300, scrollWidth: 300 };
  const wheel = (deltaX: number, deltaY: number, shiftKey = false, deltaMode = 0) => ({
    deltaX,
    deltaY,
    shiftKey,
    deltaMode,
  });
  // Lines count 16 px each, so 3 lines give 48; a page is the visible width, so −1 page gives
  // −300. Null means the page keeps the turn.
  it.each([
    ['a vertical turn', wheel(0, 40), wide, null],
    ['a sideways turn', wheel(30, 10), wide, 30],
    ['a vertical turn with Shift', wheel(0, 40, true), wide, 40],
    ['lines with Shift', wheel(0, 3, true, 1), wide, 48],
    ['pages sideways', wheel(-1, 0, false, 2), wide, -300],
    ['a zero delta with Shift', wheel(0, 0, true), wide, null],
    ['Shift over a rail that fits', wheel(0, 40, true), fits, null],
    ['sideways over a rail that fits', wheel(30, 0), fits, null],
  ])('%s scrolls %s', (_name, event, box, pixels) => {
    expect(railWheelPixels(event, box)).toBe(pixels);
  });
});
