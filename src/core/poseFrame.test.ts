/*
 * Checks the path from a raw detection to a stored pose frame and on to the decision whether that
 * frame can drive a 3D figure. Synthetic bodies with 33 image and 33 world landmarks are damaged
 * one detail at a time, so a changed result points to one rule. Image and world visibility differ
 * on purpose, which shows whose value ended up in the output. Each case builds fresh bodies, so
 * edits made in place do not leak into the next one.
 */
import { describe, expect, it } from 'vitest';
import type { PoseLandmark, WorldLandmark } from './landmarks';
import {
  buildPoseFrame,
  isValidPoint,
  poseFrameUsable,
  poseModelVersion,
  toPoseResult,
  type PoseResult,
  type PoseSource,
} from './poseFrame';

/** A standing figure: every landmark apart from its neighbours, all fully visible. */
function body(): { landmarks: PoseLandmark[]; world: WorldLandmark[] } {
  const landmarks = Array.from({ length: 33 }, (_, i) => ({
    x: 0.3 + (i % 5) * 0.1,
    y: i / 40,
    z: -0.1,
    visibility: 0.9,
  }));
  // Limb segments join indices two apart, so their ends differ by 0.1 in y and stay well above the
  // minimum segment length. The visibility of 0.5 is a marker: where 0.9 shows up in a world
  // landmark, it came from the image landmark.
  const world = Array.from({ length: 33 }, (_, i) => ({
    x: (i % 2 ? 0.2 : -0.2) + i * 0.001,
    y: -0.8 + i * 0.05,
    z: 0.01 * i,
    visibility: 0.5,
  }));
  return { landmarks, world };
}

const source: PoseSource = { type: 'video', name: 'clip.mp4', url: 'blob:x', time: 1.5 };
/**
 * A fixed moment with milliseconds makes the ISO string in `detectedAt` predictable to the last
 * digit.
 */
const at = new Date('2025-03-04T05:06:07.089Z');

describe('isValidPoint', () => {
  // The limit is inclusive and applies to the magnitude, so 20 and -20 pass while 20.01 fails.
  // Numeric strings are not converted, and a missing z fails because undefined is not a number.
  it.each([
    [{ x: 0, y: 0, z: 0 }, true],
    [{ x: 20, y: -20, z: 0 }, true],
    [{ x: 20.01, y: 0, z: 0 }, false],
    [{ x: 0, y: Number.NaN, z: 0 }, false],
    [{ x: 0, y: 0, z: Infinity }, false],
    [{ x: '0.5', y: 0, z: 0 }, false],
    [{ x: 0, y: 0 }, false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (point, expected) => {
    expect(isValidPoint(point)).toBe(expected);
  });
});

describe('toPoseResult', () => {
  // A body list that is empty and a first body without landmarks both count as no detection, just
  // like a missing answer.
  it.each([
    [null],
    [undefined],
    [{ landmarks: [], worldLandmarks: [] }],
    [{ landmarks: [[]], worldLandmarks: [[]] }],
  ])('gives null without a body (%j)', (raw) => {
    expect(toPoseResult(raw)).toBeNull();
  });

  it('takes the first body and the image visibility for world landmarks', () => {
    const first = body();
    const other = body();
    // The first body has two image landmarks but three world landmarks. The third world landmark
    // therefore has no image partner, and its visibility key is removed rather than left at 0.5.
    const result = toPoseResult({
      landmarks: [first.landmarks.slice(0, 2), other.landmarks],
      worldLandmarks: [first.world.slice(0, 3), other.world],
    });
    expect(result?.landmarks).toEqual(first.landmarks.slice(0, 2));
    expect(result?.world.map((w) => w.visibility)).toEqual([0.9, 0.9, undefined]);
    expect(result?.world[2]).not.toHaveProperty('visibility');
    // The detector's own objects must stay unchanged, since the visibility is replaced on copies.
    expect(first.world[0]?.visibility).toBe(0.5);
  });

  it('gives an empty world list when the detector gave none', () => {
    expect(toPoseResult({ landmarks: [body().landmarks] })?.world).toEqual([]);
  });
});

describe('buildPoseFrame', () => {
  it('builds the stored keys in order', () => {
    const frame = buildPoseFrame(body(), source, at);
    // Comparing the key list as an array also checks the order, which a plain object comparison
    // would ignore.
    expect(Object.keys(frame)).toEqual([
      'points',
      'landmarks',
      'world',
      'source',
      'modelVersion',
      'detectedAt',
    ]);
    expect(frame.modelVersion).toBe(poseModelVersion);
    expect(frame.modelVersion).toBe('0.10.22-rc.20250304/lite');
    expect(frame.detectedAt).toBe('2025-03-04T05:06:07.089Z');
    expect(frame.source).toEqual(source);
    expect(frame.source).not.toBe(source);
    expect(frame.points).toHaveLength(33);
    // A second `body()` yields equal values, so index 3 gives y = 3 / 40 = 0.075. The exact
    // comparison also proves that z and visibility are dropped from `points`.
    const { x, y } = body().landmarks[3]!;
    expect(frame.points[3]).toEqual({ x, y });
  });

  it('copies landmarks with their extra keys and takes image visibility into world', () => {
    const pose = body();
    pose.landmarks[0] = { ...pose.landmarks[0]!, presence: 0.8 };
    const frame = buildPoseFrame(pose, source, at);
    expect(frame.landmarks[0]).toEqual(pose.landmarks[0]);
    expect(frame.landmarks[0]).not.toBe(pose.landmarks[0]);
    expect(frame.world?.[0]?.visibility).toBe(0.9);
  });

  // One bad coordinate is enough to reject the whole landmark. It becomes null in place, so later
  // landmarks keep their indices, as the check on landmark 6 shows.
  it.each([
    ['a coordinate above 20', { x: 21 }],
    ['a negative coordinate beyond 20', { z: -25 }],
    ['a non-numeric coordinate', { y: 'up' }],
    ['a NaN coordinate', { x: Number.NaN }],
  ])('turns a landmark with %s into null everywhere', (_label, bad) => {
    const pose = body();
    pose.landmarks[5] = { ...pose.landmarks[5]!, ...bad } as PoseLandmark;
    pose.world[5] = { ...pose.world[5]!, ...bad } as WorldLandmark;
    const frame = buildPoseFrame(pose, source, at);
    expect(frame.points[5]).toBeNull();
    expect(frame.landmarks[5]).toBeNull();
    expect(frame.world?.[5]).toBeNull();
    expect(frame.points[6]).not.toBeNull();
  });

  it('keeps a world landmark’s own visibility where its image landmark is invalid', () => {
    const pose = body();
    // With x at 99 the image landmark becomes null and has no visibility to hand over, so the
    // world value 0.5 stays.
    pose.landmarks[11] = { ...pose.landmarks[11]!, x: 99 };
    expect(buildPoseFrame(pose, source, at).world?.[11]?.visibility).toBe(0.5);
  });

  it('leaves out world when every world landmark is invalid, and is then unusable', () => {
    const pose = body();
    pose.world = pose.world.map((w) => ({ ...w, x: 100 }));
    const frame = buildPoseFrame(pose, source, at);
    expect(frame).not.toHaveProperty('world');
    expect(poseFrameUsable(frame)).toBe(false);
    // An empty world list is first padded to 33 nulls, then dropped by the same rule as a list of
    // invalid landmarks.
    expect(buildPoseFrame({ ...pose, world: [] }, source, at)).not.toHaveProperty('world');
  });

  it('takes at most 33 landmarks and pads a short list with null', () => {
    const pose = body();
    // The image list holds 66 entries and is cut to 33. The world list ends at index 19, so index
    // 20 is the first padded one.
    const long: PoseResult = {
      landmarks: [...pose.landmarks, ...pose.landmarks],
      world: pose.world.slice(0, 20),
    };
    const frame = buildPoseFrame(long, source, at);
    expect(frame.landmarks).toHaveLength(33);
    expect(frame.world).toHaveLength(33);
    expect(frame.world?.[20]).toBeNull();
  });

  it('is usable when built from a clean body', () => {
    expect(poseFrameUsable(buildPoseFrame(body(), source, at))).toBe(true);
  });
});

describe('poseFrameUsable', () => {
  const world = () => body().world;
  /** Puts landmark b exactly `gap` along x from landmark a, which moves to the origin. */
  const apart = (w: (WorldLandmark | null)[], a: number, b: number, gap: number) => {
    // Both landmarks differ only in x, so the segment length is exactly `gap`, and full visibility
    // leaves the length as the only possible reason for refusal.
    w[a] = { x: 0, y: 0, z: 0, visibility: 1 };
    w[b] = { x: gap, y: 0, z: 0, visibility: 1 };
  };
  const usable = (change: (w: (WorldLandmark | null)[]) => void) => {
    const w: (WorldLandmark | null)[] = world();
    change(w);
    return poseFrameUsable({ world: w });
  };

  // Visibility 0.3 still passes, whereas a segment must be strictly longer than 1e-5. NaN
  // visibility fails although a missing one passes. Cutting the list at 20 removes the hips, knees
  // and ankles, so it fails like a null limb landmark.
  it.each<[string, (w: (WorldLandmark | null)[]) => void, boolean]>([
    ['a clean body', () => {}, true],
    ['a limb landmark at visibility 0.3', (w) => void (w[13]!.visibility = 0.3), true],
    ['a limb landmark at visibility 0.29', (w) => void (w[13]!.visibility = 0.29), false],
    ['a limb landmark without visibility', (w) => void delete w[27]!.visibility, true],
    ['a limb landmark with NaN visibility', (w) => void (w[27]!.visibility = Number.NaN), false],
    ['a low visibility off the limbs', (w) => void (w[0]!.visibility = 0), true],
    ['a missing limb landmark', (w) => void (w[24] = null), false],
    ['a limb landmark out of range', (w) => void (w[16]!.y = 30), false],
    ['a missing face landmark', (w) => void (w[7] = null), true],
    ['coincident elbow and wrist', (w) => void (w[15] = { ...w[13]! }), false],
    ['knee and ankle 2e-5 apart', (w) => apart(w, 26, 28, 2e-5), true],
    ['knee and ankle 1e-5 apart', (w) => apart(w, 26, 28, 1e-5), false],
    ['a short world list', (w) => void w.splice(20), false],
  ])('%s', (_label, change, expected) => {
    expect(usable(change)).toBe(expected);
  });

  it.each([undefined, null, {}, { world: null }, { world: 'x' }])('is false for %j', (record) => {
    expect(poseFrameUsable(record as never)).toBe(false);
  });
});
