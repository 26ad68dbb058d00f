/*
 * Checks how frame times and pass flags become covered seconds, passing seconds and a rate per
 * bin. A frame covers the time up to the next one but at most 0.5 s, the last one 0.1 s, and
 * neither reaches past the end of the training.
 */
import { describe, expect, it } from 'vitest';
import { computePassRateBins } from './passRateBins';

const frames = (times: number[], ok: (t: number) => boolean = () => true) =>
  times.map((t) => ({ t, ok: ok(t) }));
/**
 * Takes each time from its index and rounds it, so steps of 0.1 do not drift: every(0.1, 4) gives
 * 40 times from 0 to 3.9.
 */
const every = (step: number, until: number) =>
  Array.from({ length: Math.round(until / step) }, (_, i) => Number((i * step).toFixed(6)));

describe('computePassRateBins', () => {
  // The width is a fortieth of the duration, rounded up to whole seconds: 100 s gives ceil(2.5) =
  // 3, and ceil(100 / 3) = 34 bins.
  it.each([
    [0, 1, 1],
    [30, 30, 1],
    [100, 34, 3],
    [120, 40, 3],
    [3600, 40, 90],
  ])('a %i s training has %i bins of %i s', (duration, count, width) => {
    const { bins } = computePassRateBins({ duration, frames: [] });
    expect(bins).toHaveLength(count);
    // A single bin has no successor whose start shows the width, so only the count is tested then.
    expect(bins[1]?.start ?? width).toBe(width);
  });

  it('gives a 0 s training one empty bin and nothing recorded', () => {
    expect(computePassRateBins({ duration: 0, frames: frames([0, 0.1]) })).toEqual({
      recorded: 0,
      passed: 0,
      bins: [{ start: 0, seconds: 0, passed: 0, rate: null }],
    });
  });

  it('covers dense frames fully and rates each bin by its passing share', () => {
    const report = computePassRateBins({
      duration: 4,
      frames: frames(every(0.1, 4), (t) => t < 1 || t >= 3.5),
    });
    expect(report.recorded).toBeCloseTo(4, 6);
    expect(report.passed).toBeCloseTo(1.5, 6);
    // Frames pass from 0 to 1 s and from 3.5 to 4 s, which is all of the first bin and half of the
    // last.
    expect(report.bins.map((b) => b.rate)).toEqual([100, 0, 0, 50]);
  });

  it('covers frames 1 s apart for half a second each; a bin wholly in a gap has no rate', () => {
    // Four frames cover 0.5 s each, the last one 0.1 s.
    const report = computePassRateBins({ duration: 10, frames: frames([0, 1, 2, 5, 6]) });
    expect(report.recorded).toBeCloseTo(2.1, 6);
    expect(report.passed).toBeLessThanOrEqual(5);
    expect(report.bins.map((b) => b.rate)).toEqual([100, 100, 100, null, null, 100, 100, null, null, null]);
  });

  it('splits a frame’s cover at a bin border', () => {
    const { bins } = computePassRateBins({ duration: 2, frames: frames([0.8]) });
    expect(bins.map((b) => b.seconds)).toEqual([expect.closeTo(0.1, 6), 0]);
    // The first frame now covers 0.8 to 1.2 and the second 1.2 to 1.3, so the second bin gets 0.2
    // + 0.1.
    const wide = computePassRateBins({ duration: 2, frames: frames([0.8, 1.2]) });
    expect(wide.bins.map((b) => Number(b.seconds.toFixed(6)))).toEqual([0.2, 0.3]);
  });

  it.each([
    ['a frame at t = D', [5], 0],
    ['a frame after the end', [7], 0],
    ['non-finite or negative times', [Number.NaN, Infinity, -1], 0],
  ])('ignores %s', (_label, times, recorded) => {
    expect(computePassRateBins({ duration: 5, frames: frames(times) }).recorded).toBe(recorded);
  });

  it('counts a negative duration as 0', () => {
    const report = computePassRateBins({ duration: -20, frames: frames([0, 0.2]) });
    expect(report.bins).toEqual([{ start: 0, seconds: 0, passed: 0, rate: null }]);
  });

  it('rounds a rate of one half upward', () => {
    // 0.125 of 1 s passing: 12.5 %.
    const { bins } = computePassRateBins({
      duration: 1,
      frames: frames([0, 0.125, 0.5, 0.9], (t) => t === 0),
    });
    // The frames leave no gap (0.125 + 0.375 + 0.4 + 0.1 = 1 s), and floor(12.5 + 0.5) gives 13.
    expect(bins[0]).toMatchObject({ seconds: 1, passed: 0.125, rate: 13 });
    const third = computePassRateBins({ duration: 1, frames: frames([0, 0.2, 0.4], (t) => t !== 0.2) });
    // 0.2 + 0.1 of 0.5 covered seconds passing: 60 %.
    expect(third.bins[0]?.rate).toBe(60);
  });
});
