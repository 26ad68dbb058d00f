/*
 * Checks the joint dragging of poseDrag at three levels: picture points, world landmarks, and a
 * whole pose frame. Fixtures are sparse 33-slot arrays in which an unlisted landmark is null, so a
 * case names just the joints it needs. Picture points are fractions of a 960 × 1280 photo, and the
 * helpers convert them to pixels before measuring a length or an angle. The world cases mostly
 * take the picture before and after a 2D drag, since the world turn is derived from those two.
 */
import { describe, expect, it } from 'vitest';
import type { WorldLandmark } from '../../core/landmarks';
import type { PoseFrame, PosePoint } from '../../core/poseFrame';
import { dragFrameJoint, dragJoint2d, dragJointWorld, hipWidthRatio, type ViewSize } from './poseDrag';

/** A portrait photo's space: a fraction of x is not a fraction of y. */
const photo: ViewSize = { width: 960, height: 1280 };

/**
 * Landmark index to its x and y as fractions of the picture.
 */
type Spec = Record<number, [number, number]>;
const points = (spec: Spec): (PosePoint | null)[] =>
  Array.from({ length: 33 }, (_, i) => (spec[i] ? { x: spec[i][0], y: spec[i][1] } : null));
const world = (spec: Record<number, [number, number, number]>): (WorldLandmark | null)[] =>
  Array.from({ length: 33 }, (_, i) =>
    spec[i] ? { x: spec[i][0], y: spec[i][1], z: spec[i][2], visibility: 0.9 } : null,
  );

/**
 * A missing point becomes NaN, which fails every closeness check, so a lost joint cannot pass
 * unnoticed.
 */
const px = (p: PosePoint | null | undefined) => ({
  x: (p?.x ?? NaN) * photo.width,
  y: (p?.y ?? NaN) * photo.height,
});
const distance = (a: PosePoint | null | undefined, b: PosePoint | null | undefined) => {
  const p = px(a);
  const q = px(b);
  return Math.hypot(q.x - p.x, q.y - p.y);
};
/**
 * In degrees with y growing downwards: 0 points right, 90 straight down, and a positive turn is
 * clockwise on screen.
 */
const screenAngle = (from: PosePoint | null | undefined, to: PosePoint | null | undefined) => {
  const p = px(from);
  const q = px(to);
  return (Math.atan2(q.y - p.y, q.x - p.x) * 180) / Math.PI;
};
const degrees = (a: WorldLandmark | null | undefined, b: WorldLandmark | null | undefined) =>
  (Math.atan2((b?.y ?? NaN) - (a?.y ?? NaN), (b?.x ?? NaN) - (a?.x ?? NaN)) * 180) / Math.PI;

/**
 * The knee (26) hangs 0.2 × 1280 = 256 px straight below its pivot, the hip (24), and the ankle
 * (28) 512 px below. The other hip (23) is no follower of the knee, so it shows that unrelated
 * points stay put.
 */
const leg = points({
  24: [0.5, 0.5],
  26: [0.5, 0.7],
  28: [0.5, 0.9],
  30: [0.52, 0.92],
  32: [0.45, 0.93],
  23: [0.4, 0.5],
});

describe('dragJoint2d in pixel space', () => {
  // The target lies 192 px right of the hip and 128 px below it, so the thigh turns from 90° to
  // about 33.7°. The knee keeps its 256 px and ends near (0.722, 0.611), short of the direction's
  // far end rather than at the pointer.
  it('turns the knee about the hip at its pixel distance, ankle, heel and toe with it', () => {
    const moved = dragJoint2d(leg, 26, { x: 0.7, y: 0.6 }, photo);
    const turn = screenAngle(leg[24], moved[26]) - screenAngle(leg[24], leg[26]);
    expect(distance(moved[24], moved[26])).toBeCloseTo(distance(leg[24], leg[26]), 6);
    expect(screenAngle(moved[24], moved[26])).toBeCloseTo(screenAngle(leg[24], { x: 0.7, y: 0.6 }), 6);
    // Distances hold here because no follower leaves the picture; the heel comes closest, at x ≈
    // 0.98. A target that turned the leg further up would clamp it and break these checks.
    for (const follower of [28, 30, 32]) {
      expect(distance(moved[24], moved[follower])).toBeCloseTo(distance(leg[24], leg[follower]), 6);
      expect(screenAngle(moved[24], moved[follower]) - screenAngle(leg[24], leg[follower])).toBeCloseTo(
        turn,
        6,
      );
    }
    expect(moved[24]).toEqual(leg[24]);
    expect(moved[23]).toEqual(leg[23]);
  });

  it('moves a joint without a pivot to the pointer, clamped to the picture', () => {
    const head = points({ 1: [0.5, 0.1] });
    expect(dragJoint2d(head, 1, { x: 0.55, y: 0.12 }, photo)[1]).toEqual({ x: 0.55, y: 0.12 });
    expect(dragJoint2d(head, 1, { x: 1.4, y: -0.2 }, photo)[1]).toEqual({ x: 1, y: 0 });
  });

  // Turned level, the ankle's 576 px would put it at 0.5 + 576 / 960 = 1.1, so x is cut to 1 and
  // the shin ends up shorter than before. The y is compared loosely because the cosine of a
  // quarter turn is not exactly 0.
  it('leaves a follower pushed out of the picture on its edge', () => {
    const long = points({ 24: [0.5, 0.5], 26: [0.5, 0.7], 28: [0.5, 0.95] });
    const moved = dragJoint2d(long, 26, { x: 0.9, y: 0.5 }, photo);
    expect(moved[26]?.x).toBeCloseTo(0.5 + 256 / 960, 9);
    expect(moved[26]?.y).toBeCloseTo(0.5, 9);
    expect(moved[28]).toEqual({ x: 1, y: expect.closeTo(0.5, 9) });
  });

  // Both cases leave a direction undefined: the second joint is 1e-10 × 1280 ≈ 1.3e-7 px from its
  // pivot, under the 1e-6 px limit.
  it.each<[string, PosePoint, (PosePoint | null)[]]>([
    ['a target on the pivot', { x: 0.5, y: 0.5 }, leg],
    [
      'a joint on its pivot',
      { x: 0.9, y: 0.1 },
      points({ 24: [0.5, 0.5], 26: [0.5, 0.5 + 1e-10], 28: [0.5, 0.9] }),
    ],
  ])('changes nothing for %s', (_name, target, start) => {
    const moved = dragJoint2d(start, 26, target, photo);
    // An equal copy, not the same array: dragFrameJoint reads an identical reference as "no such
    // joint" and returns null.
    expect(moved).not.toBe(start);
    expect(moved).toEqual(start);
  });

  it('gives the same points back when the joint is missing', () => {
    expect(dragJoint2d(leg, 25, { x: 0.2, y: 0.2 }, photo)).toBe(leg);
  });
});

describe('dragJointWorld', () => {
  it('turns the world pose by the angle seen on screen, not the angle of the fractions', () => {
    const arm = points({ 11: [0.4, 0.3], 13: [0.5, 0.3], 15: [0.6, 0.3] });
    // 45° on a 960 × 1280 screen: as many pixels down as across (96 px), so 0.1 of x and 0.075 of y.
    const after = dragJoint2d(arm, 13, { x: 0.5, y: 0.375 }, photo);
    expect(screenAngle(after[11], after[13])).toBeCloseTo(45, 6);
    const bones = world({ 11: [0, 0, 0], 13: [0.3, 0, 0.1], 15: [0.6, 0, 0.2] });
    const turned = dragJointWorld(bones, arm, after, 13, photo);
    // Measured on the fractions this would be atan(0.75) ≈ 36.9°.
    expect(degrees(turned[11], turned[13])).toBeCloseTo(45, 6);
    expect(degrees(turned[11], turned[15])).toBeCloseTo(45, 6);
    // The turn happens in x–y, so depth and visibility carry over unchanged, and the pivot stays
    // the very same object.
    expect(turned[13]?.z).toBe(0.1);
    expect(turned[13]?.visibility).toBe(0.9);
    expect(turned[11]).toBe(bones[11]);
  });

  // The hips are 96 px and 0.3 world units apart. The drag is 0.05 × 960 = 48 px across and 0.02 ×
  // 1280 = 25.6 px down, which gives x = 0.15 and y = -0.52.
  it('moves a joint without a pivot by its pixel offset times the hip width ratio', () => {
    const before = points({ 1: [0.5, 0.1], 23: [0.45, 0.5], 24: [0.55, 0.5] });
    const bones = world({ 1: [0, -0.6, -0.1], 23: [0.15, 0, 0], 24: [-0.15, 0, 0] });
    const ratio = hipWidthRatio(before, bones, photo);
    expect(ratio).toBeCloseTo(0.3 / 96, 12);
    const after = dragJoint2d(before, 1, { x: 0.55, y: 0.12 }, photo);
    const moved = dragJointWorld(bones, before, after, 1, photo)[1];
    expect(moved?.x).toBeCloseTo(48 * (0.3 / 96), 9);
    expect(moved?.y).toBeCloseTo(-0.6 + 25.6 * (0.3 / 96), 9);
    expect(moved?.z).toBe(-0.1);
  });

  it.each<[string, () => ReturnType<typeof dragJointWorld>, readonly unknown[]]>([
    [
      'an angle of exactly 0 (the pointer further out on the same ray)',
      () =>
        dragJointWorld(
          world({ 24: [0, 0, 0], 26: [0, 0.4, 0] }),
          leg,
          dragJoint2d(leg, 26, { x: 0.5, y: 0.8 }, photo),
          26,
          photo,
        ),
      world({ 24: [0, 0, 0], 26: [0, 0.4, 0] }),
    ],
    [
      'no hip width for a joint without a pivot',
      () =>
        dragJointWorld(
          world({ 1: [0, 0, 0] }),
          points({ 1: [0.5, 0.1] }),
          points({ 1: [0.6, 0.1] }),
          1,
          photo,
        ),
      world({ 1: [0, 0, 0] }),
    ],
    [
      'no world pivot',
      () =>
        dragJointWorld(
          world({ 26: [0, 0.4, 0] }),
          leg,
          dragJoint2d(leg, 26, { x: 0.7, y: 0.6 }, photo),
          26,
          photo,
        ),
      world({ 26: [0, 0.4, 0] }),
    ],
  ])('leaves the world alone for %s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // Coinciding hips would mean dividing by a zero pixel distance, so the ratio is null, as for a
  // missing hip.
  it.each<[string, Spec]>([
    ['a missing hip', { 23: [0.45, 0.5] }],
    ['hips in one place', { 23: [0.5, 0.5], 24: [0.5, 0.5] }],
  ])('has no hip width ratio with %s', (_name, spec) => {
    expect(hipWidthRatio(points(spec), world({ 23: [0.1, 0, 0], 24: [-0.1, 0, 0] }), photo)).toBeNull();
  });
});

describe('dragFrameJoint', () => {
  // Built anew on each call, so a test may delete a key without affecting another. The world has
  // no heel or toe, which the turn must skip.
  const frame = (): PoseFrame => {
    const image = Array.from({ length: 33 }, (_, i) => {
      const p = leg[i];
      return p ? { x: p.x, y: p.y, z: -0.2, visibility: 0.8 } : null;
    });
    return {
      points: image.map((p) => (p ? { x: p.x, y: p.y } : null)),
      landmarks: image,
      world: world({ 24: [0, 0, 0], 26: [0, 0.4, 0], 28: [0, 0.8, 0] }),
      source: { type: 'image', name: 'a.jpg', url: 'https://cdn.test/a.jpg' },
      modelVersion: '0.10.22-rc.20250304/lite',
      detectedAt: '2026-01-01T00:00:00.000Z',
    };
  };

  it('moves points, image landmarks (depth and visibility kept) and world landmarks, in the stored key order', () => {
    const start = frame();
    const next = dragFrameJoint(start, 26, { x: 0.7, y: 0.6 }, photo);
    expect(next).not.toBeNull();
    // Holds because the new frame is spread from the old one and existing keys are overwritten in
    // place.
    expect(Object.keys(next ?? {})).toEqual(Object.keys(start));
    expect(next?.points[26]).toEqual({ x: next?.landmarks[26]?.x, y: next?.landmarks[26]?.y });
    expect(next?.landmarks[26]).toMatchObject({ z: -0.2, visibility: 0.8 });
    expect(next?.points[26]).not.toEqual(start.points[26]);
    // The world thigh also starts straight down, at 90°, so it should end at 90 plus the turn seen
    // on screen.
    expect(degrees(next?.world?.[24], next?.world?.[26])).toBeCloseTo(
      90 + screenAngle(leg[24], next?.points[26]) - screenAngle(leg[24], leg[26]),
      6,
    );
    expect(start.points[26]).toEqual({ x: 0.5, y: 0.7 });
  });

  // With every image landmark null, the drag starts from the frame's points instead. Landmark 1 is
  // absent there too, hence null; a frame without a world must not gain the key.
  it('uses the points when the pose has no image landmarks, and changes nothing for a missing joint', () => {
    const bare = { ...frame(), landmarks: Array.from({ length: 33 }, () => null) };
    delete bare.world;
    const next = dragFrameJoint(bare, 1, { x: 0.2, y: 0.2 }, photo);
    expect(next).toBeNull();
    const moved = dragFrameJoint(bare, 26, { x: 0.7, y: 0.6 }, photo);
    expect(moved?.points[26]).not.toEqual(bare.points[26]);
    expect(moved).not.toHaveProperty('world');
  });
});
