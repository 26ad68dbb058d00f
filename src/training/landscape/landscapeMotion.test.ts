/*
 * Pins down the arithmetic of the scenery's flow: timestamps become a capped step, the step and a
 * rate become a distance, and depths move by it and wrap. The helpers are tested one by one first,
 * then together through `advanceDepths`, which changes its array in place.
 */
import { describe, expect, it } from 'vitest';
import { advanceDepths, frameStepSeconds, landscapeSpeed, recycledZ } from './landscapeMotion';

describe('frame steps', () => {
  it.each([
    ['the first frame', 1000, null, 0],
    ['a 60 Hz frame', 1016, 1000, 0.016],
    ['exactly the cap', 1100, 1000, 0.1],
    ['a 2 s pause', 3000, 1000, 0.1],
    ['a clock that runs backwards', 900, 1000, 0],
    ['a broken clock', Number.NaN, 1000, 0],
  ])('%s steps %d ms → %s s', (_, now, previous, seconds) => {
    expect(frameStepSeconds(now, previous)).toBeCloseTo(seconds, 10);
  });
});

describe('moving the scenery', () => {
  it.each([
    [1, 1],
    [2.5, 2.5],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('rate %s moves at speed %s', (rate, speed) => {
    expect(landscapeSpeed(rate)).toBe(speed);
  });

  // 0.1 s × speed 1 × 8 is 0.8 units; rounding to six decimals removes floating-point noise before
  // the exact comparison.
  it('moves every group forward by step × speed × 8', () => {
    const depths = [0, -4, -124];
    advanceDepths(depths, 0.1, 1);
    expect(depths.map((z) => Number(z.toFixed(6)))).toEqual([0.8, -3.2, -123.2]);
  });

  it('a negative rate keeps the scenery still', () => {
    const depths = [0, -60];
    advanceDepths(depths, 0.1, -2);
    expect(depths).toEqual([0, -60]);
  });

  it('after a pause of 2 s the scenery moves as for 0.1 s', () => {
    const paused = [-10];
    const normal = [-10];
    advanceDepths(paused, frameStepSeconds(2000, 0), 1);
    advanceDepths(normal, 0.1, 1);
    expect(paused).toEqual(normal);
  });

  // The limit itself is allowed: 7.5 + 0.5 stays at 8, while 8.1 wraps to −119.9. A step to 300
  // wraps three times: 172, 44, −84.
  it.each([
    ['stays just before the camera', 7.5, 0.5, 8],
    ['goes back behind the last pair once past 8', 7.9, 0.2, 8.1 - 128],
    ['keeps far groups where they are', -124, 0.8, -123.2],
    ['never lands in front of the camera, however far one step goes', 0, 300, 300 - 3 * 128],
  ])('a group %s', (_, z, distance, expected) => {
    expect(recycledZ(z, distance)).toBeCloseTo(expected, 9);
  });

  // 32 pairs × 4 units equal the recycling length of 128, so a wrapped pair lands one spacing
  // behind the last. Each frame travels 1.36 units, so 1000 frames wrap the row several times;
  // sorting restores the order before neighbours are compared.
  it('keeps the 4-unit spacing of the pairs through recycling', () => {
    const depths = Array.from({ length: 32 }, (_, i) => -4 * i);
    for (let frame = 0; frame < 1000; frame += 1) advanceDepths(depths, 0.1, 1.7);
    const sorted = [...depths].sort((a, b) => b - a);
    sorted.slice(1).forEach((z, i) => expect((sorted[i] ?? 0) - z).toBeCloseTo(4, 6));
    expect(Math.max(...depths)).toBeLessThanOrEqual(8);
  });
});
