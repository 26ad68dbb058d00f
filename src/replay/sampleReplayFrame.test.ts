/*
 * Checks how a recorded pose is looked up by playback time, using three short frames at 1 s, 1.2 s
 * and 2 s. The first two are close enough to interpolate between; the last two are 0.8 s apart,
 * which is over the 0.5 s limit and so counts as a gap. Later cases build their own pairs of
 * frames for low, missing and unequal landmarks.
 */
import { describe, expect, it } from 'vitest';
import type { WorldLandmark } from '../core/landmarks';
import { frameAt } from './replayFixtures.fake';
import { sampleReplayFrame } from './sampleReplayFrame';

/**
 * One number fixes all three coordinates, so a blend to x 2 must also give y -2 and z 1.
 */
const point = (x: number, visibility = 0.9): WorldLandmark => ({ x, y: -x, z: x / 2, visibility });

describe('sampleReplayFrame', () => {
  const first = { ...frameAt(1, true, [point(0), point(1)]), errors: [] };
  const second = { ...frameAt(1.2, false, [point(1), point(3)]), errors: ['膝盖再弯一点'] };
  const far = frameAt(2, true, [point(5), point(5)]);
  const frames = [first, second, far];
  const xs = (time: number) => sampleReplayFrame(frames, time)?.world.map((p) => p.x);
  const seen = (time: number) => sampleReplayFrame(frames, time)?.world.map((p) => p.visibility);

  it('gives nothing without frames', () => {
    expect(sampleReplayFrame([], 0)).toBeNull();
  });

  it.each([
    ['before the first frame: hidden', 0.5, [0, 0]],
    ['at a frame’s time: the frame', 1, [0.9, 0.9]],
    ['between frames 0.2 s apart: seen', 1.1, [0.9, 0.9]],
    ['in a gap over 0.5 s: hidden', 1.5, [0, 0]],
    ['within 0.5 s after the last: the last', 2.5, [0.9, 0.9]],
    ['past 0.5 s after the last: hidden', 2.51, [0, 0]],
  ])('%s', (_label, time, visibilities) => {
    // The limit itself still counts as near: 2.5 - 2 is not more than 0.5, so the last frame
    // stays, while 2.51 hides it.
    expect(seen(time)).toEqual(visibilities);
  });

  it('returns the frame itself at its time and interpolates at the midpoint, keeping the earlier feedback', () => {
    // Identity, not equality: at a frame's exact time the recorded object comes back uncopied.
    expect(sampleReplayFrame(frames, 1)).toBe(first);
    const mid = sampleReplayFrame(frames, 1.1);
    expect(mid).toMatchObject({ t: 1.1, ok: true, errors: [] });
    // Halfway, 0 to 1 gives 0.5 and 1 to 3 gives 2; rounding absorbs the binary error of 1.1 and
    // 1.2.
    expect(xs(1.1)?.map((x) => Number(x.toFixed(6)))).toEqual([0.5, 2]);
    expect(mid?.world[1]).toMatchObject({ y: expect.closeTo(-2, 6), z: expect.closeTo(1, 6) });
    // A hidden pose keeps the feedback of its frame too.
    expect(sampleReplayFrame(frames, 1.5)).toMatchObject({ t: 1.5, ok: false, errors: ['膝盖再弯一点'] });
  });

  it('keeps a landmark seen 0.4 on either side where it was, at the lower visibility', () => {
    const a = frameAt(0, true, [point(0, 0.4), point(0, 0.9)]);
    const b = frameAt(0.2, true, [point(1, 0.9), point(1, 0.4)]);
    const mid = sampleReplayFrame([a, b], 0.1);
    // Both x stay at the earlier frame's 0 instead of moving to 0.5, and each takes the smaller of
    // 0.4 and 0.9.
    expect(mid?.world.map((p) => [p.x, p.visibility])).toEqual([
      [0, 0.4],
      [0, 0.4],
    ]);
  });

  it('fills landmarks missing on one side from the other, unseen', () => {
    const a = frameAt(0, true, [point(0)]);
    const b = frameAt(0.2, true, [point(1), point(2)]);
    expect(sampleReplayFrame([a, b], 0.1)?.world).toEqual([
      { x: 0.5, y: -0.5, z: 0.25, visibility: 0.9 },
      { x: 2, y: -2, z: 1, visibility: 0 },
    ]);
  });

  it('treats a missing visibility as seen', () => {
    const a = frameAt(0, true, [{ x: 0, y: 0, z: 0 }]);
    const b = frameAt(0.2, true, [{ x: 1, y: 0, z: 0 }]);
    // The fraction is 0.05 / 0.2 = 0.25, and the absent visibility is written out as 1.
    expect(sampleReplayFrame([a, b], 0.05)?.world[0]).toEqual({ x: 0.25, y: 0, z: 0, visibility: 1 });
  });
});
