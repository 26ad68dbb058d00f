/*
 * Checks how a set of pose landmarks is classed as ready, near, far or unknown, and how the
 * stabilizer delays a change of that state. Poses start from a whole body and change single
 * landmarks, so a case differs from a known result by one or a few values. The stabilizer gets its
 * time as an argument, which lets the tests step through seconds without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { PoseLandmark } from '../core/landmarks';
import { standingBody, type BodyPoints } from '../core/poseFixtures.fake';
import { classifyFraming, FramingStabilizer, framingMessages, type FramingState } from './framing';

/**
 * null removes the landmark altogether; a partial object replaces just the fields it names.
 */
type Override = Partial<PoseLandmark> | null;

function pose(base: BodyPoints, overrides: Record<number, Override> = {}): (PoseLandmark | null)[] {
  return Array.from({ length: 33 }, (_, index) => {
    const at = base[index];
    const landmark: PoseLandmark | null = at ? { x: at[0], y: at[1], z: 0, visibility: 0.99 } : null;
    // Testing for the key keeps "no override" apart from an override of null, which has to remove
    // the point.
    if (!(index in overrides)) return landmark;
    const override = overrides[index];
    return override === null ? null : ({ ...landmark, ...override } as PoseLandmark);
  });
}

/** A body of the given height, torso length and width (spans exact in floating point). */
function sized(height: number, torso: number, width: number): BodyPoints {
  // Height runs from the nose at 0.3 to the toes, torso from shoulders to hips, and width from 0.3
  // to the right shoulder and hip. The other points lie inside these spans, so each of the three
  // numbers can be changed without moving the others.
  const top = 0.3;
  const shoulders = 0.32;
  const bottom = top + height;
  const hips = shoulders + torso;
  return {
    0: [0.4, top],
    7: [0.39, top + 0.005],
    8: [0.41, top + 0.005],
    11: [0.3, shoulders],
    12: [0.3 + width, shoulders],
    23: [0.3, hips],
    24: [0.3 + width, hips],
    25: [0.35, (hips + bottom) / 2],
    26: [0.37, (hips + bottom) / 2],
    27: [0.35, bottom - 0.01],
    28: [0.37, bottom - 0.01],
    29: [0.35, bottom - 0.005],
    30: [0.37, bottom - 0.005],
    31: [0.35, bottom],
    32: [0.37, bottom],
  };
}

/**
 * The point keeps its coordinates and loses its visibility, unlike a null override, which leaves
 * no point at all.
 */
const unseen = { visibility: 0 };

describe('classifyFraming', () => {
  // Most cases sit just beside a limit. Toes at 0.04 and 0.95 span 0.91 and read as near even with
  // the head unseen. An ankle at the side edge gives near when the nose is raised to 0.05 but
  // unknown at the usual height. Far needs all three measures to be small: 0.44, 0.19 and 0.44
  // qualify, and raising any one of them to 0.45, 0.2 or 0.45 gives ready.
  it.each<[string, BodyPoints, Record<number, Override>, FramingState]>([
    ['a well framed body', standingBody, {}, 'ready'],
    ['one hip at visibility 0.59', standingBody, { 24: { visibility: 0.59 } }, 'unknown'],
    ['a shoulder without visibility', standingBody, { 11: { visibility: undefined } }, 'unknown'],
    ['a shoulder off the numbers', standingBody, { 12: { x: Number.NaN } }, 'unknown'],
    ['a missing hip', standingBody, { 23: null }, 'unknown'],
    [
      'a width of 0.91 with the head cut off',
      standingBody,
      { 31: { x: 0.04 }, 32: { x: 0.95 }, 0: unseen, 7: unseen, 8: unseen },
      'near',
    ],
    ['a torso above 0.42', standingBody, { 11: { y: 0.1 }, 12: { y: 0.1 } }, 'near'],
    ['a height above 0.92', standingBody, { 0: { y: 0.03 }, 31: { y: 0.96 } }, 'near'],
    ['an ankle on the side edge of a mid-size body', standingBody, { 27: { x: 0.02 } }, 'unknown'],
    ['an ankle on the side edge of a tall body', standingBody, { 27: { x: 0.02 }, 0: { y: 0.05 } }, 'near'],
    ['the nose on the top edge of a tall body', standingBody, { 0: { y: 0.02 } }, 'near'],
    ['a short body', sized(0.5, 0.25, 0.2), {}, 'ready'],
    ['the nose of a short body on the top edge', sized(0.5, 0.25, 0.2), { 0: { y: 0.02 } }, 'unknown'],
    ['toes on the bottom edge', standingBody, { 31: { y: 0.99 } }, 'ready'],
    ['a knee on the bottom edge', standingBody, { 25: { y: 0.98 } }, 'unknown'],
    ['a wrist on the edge', standingBody, { 15: { x: 0 }, 13: { x: 0.01 } }, 'ready'],
    ['no head', standingBody, { 0: unseen, 7: unseen, 8: unseen }, 'unknown'],
    ['only one ear of the head', standingBody, { 0: unseen, 8: unseen }, 'ready'],
    [
      'no feet',
      standingBody,
      { 27: unseen, 28: unseen, 29: unseen, 30: unseen, 31: unseen, 32: unseen },
      'unknown',
    ],
    ['a small body', sized(0.44, 0.19, 0.44), {}, 'far'],
    ['a small body at the height limit', sized(0.45, 0.19, 0.44), {}, 'ready'],
    ['a small body at the torso limit', sized(0.44, 0.2, 0.44), {}, 'ready'],
    ['a small body at the width limit', sized(0.44, 0.19, 0.45), {}, 'ready'],
  ])('%s', (_, base, overrides, state) => {
    expect(classifyFraming(pose(base, overrides))).toBe(state);
  });

  it('reads no landmarks as unknown', () => {
    expect(classifyFraming(null)).toBe('unknown');
    expect(classifyFraming([])).toBe('unknown');
  });
});

describe('FramingStabilizer', () => {
  const ready = pose(standingBody);
  const far = pose(sized(0.44, 0.19, 0.44));

  it('never settles on a state that flips every second', () => {
    const stabilizer = new FramingStabilizer();
    for (let now = 0; now <= 10_000; now += 100) {
      // Even seconds show the ready pose and odd ones the far pose. Within a second the last
      // sample comes 900 ms after the first, short of the 1.2 s hold, so the report stays at the
      // initial unknown.
      const report = stabilizer.update(Math.floor(now / 1000) % 2 === 0 ? ready : far, now);
      expect(report).toEqual({ state: 'unknown', message: framingMessages.unknown, urgent: true });
    }
  });

  it('reports a state once it has held for 1.2 s', () => {
    const stabilizer = new FramingStabilizer();
    // The far pose at 0 is dropped when ready appears at 500, and the hold is counted from there:
    // 1699 is one millisecond short and 1700 is enough.
    stabilizer.update(far, 0);
    expect(stabilizer.update(ready, 500).state).toBe('unknown');
    expect(stabilizer.update(ready, 1699).state).toBe('unknown');
    expect(stabilizer.update(ready, 1700)).toEqual({
      state: 'ready',
      message: framingMessages.ready,
      urgent: false,
    });
    // The settled state stays in the report while a new one is being held; far starts at 2000 and
    // takes over at 3200.
    expect(stabilizer.update(far, 2000).state).toBe('ready');
    expect(stabilizer.update(far, 3200)).toEqual({
      state: 'far',
      message: framingMessages.far,
      urgent: true,
    });
  });
});
