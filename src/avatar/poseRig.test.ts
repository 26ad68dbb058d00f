/*
 * Checks the path from body landmarks to a posed figure at each stage. Picture or world landmarks
 * become angle features, the features become bone rotations and a hip offset, and a second route
 * turns world landmarks straight into bone directions. Results are mostly judged by where the
 * posed bones end up, not by their quaternions, because figures of different formats need
 * different rotations for one pose. The rest measurements have to come from the same figure that
 * is posed, since their signs and offsets differ between formats. Random poses come from fixed
 * seeds, so a failure repeats.
 */
import { Object3D, Quaternion, Vector3 } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { figureLengths } from '../../dev-backend/data/mixamoFigure';
import type { WorldLandmark } from '../core/landmarks';
import {
  loadFigure,
  poseFigure,
  rawDirection,
  rawPosition,
  rigFigures,
  seeded,
  worldPose,
} from './avatarFixtures.fake';
import type { LoadedAvatar } from './avatarModel';
import {
  boneNode,
  buildPoseRig,
  computePoseFeatures,
  featureLabels,
  featuresToBoneRotations,
  measureRest,
  neutralFeatures,
  rigLimits,
  rigSegments,
  rootCompensation,
  solvePoseFromWorld,
  syntheticFeatures,
  type AvatarRest,
  type PoseFeatures,
} from './poseRig';

const down = new Vector3(0, -1, 0);
const upward = new Vector3(0, 1, 0);
/**
 * The angle is unsigned, from 0 to 180, so it cannot tell forward from backward or left from
 * right. Tests that care about the direction also check the sign of a coordinate.
 */
const degreesBetween = (a: Vector3, b: Vector3) => (a.angleTo(b) * 180) / Math.PI;

// ——— Image landmarks of a person facing the camera (the subject's left on the picture's right) ———

type Point = readonly [number, number];
/**
 * Picture coordinates run from 0 to 1 with y growing downwards. The indices are pairs of
 * shoulders, elbows, wrists, hips, knees and ankles, the left one odd. Upper arm and forearm are
 * 0.15 long, thigh and shin 0.2, and both shoulders and hips are 0.2 apart, which the offsets in
 * the cases rely on.
 */
const standingImage: Record<number, Point> = {
  11: [0.6, 0.3],
  12: [0.4, 0.3],
  13: [0.6, 0.45],
  14: [0.4, 0.45],
  15: [0.6, 0.6],
  16: [0.4, 0.6],
  23: [0.6, 0.6],
  24: [0.4, 0.6],
  25: [0.6, 0.8],
  26: [0.4, 0.8],
  27: [0.6, 1.0],
  28: [0.4, 1.0],
};

/**
 * Overrides win over the standing figure, and landmarks in neither table land at (0.5, 0.1). The
 * length parameter cuts the list short to test the minimum number of entries.
 */
function image(points: Record<number, Point> = {}, visibility: Record<number, number> = {}, length = 33) {
  return Array.from({ length }, (_, i) => {
    const [x, y] = points[i] ?? standingImage[i] ?? [0.5, 0.1];
    return { x, y, z: 0, visibility: visibility[i] ?? 0.9 };
  });
}

/**
 * Moving one shoulder up and the other down by 0.1 · tan 10° makes a rise of 0.2 · tan 10° over a
 * width of 0.2, which is a tilt of exactly 10°.
 */
const tan10 = Math.tan((10 * Math.PI) / 180);
const rad = (deg: number) => (deg * Math.PI) / 180;

describe('computePoseFeatures', () => {
  const allZero = Object.fromEntries(featureLabels.map(([key]) => [key, 0]));

  // The leaning torso puts the shoulder centre at x 0.65 and the hip centre at 0.5: 0.15 sideways
  // is 0.3 · sin 30°, so the lean is 30°. A side is 1 when the left is higher and −1 when the
  // right is. Counter-rotation is shoulder tilt minus hip tilt, so tilted hips alone give −10.
  // Visibility 0.3 still counts while 0.29 does not, and two joints in one place give null because
  // no direction exists between them.
  it.each<[string, ReturnType<typeof image>, Partial<PoseFeatures>]>([
    ['hanging arms, straight legs', image(), { ...allZero, shoulderSide: 0, hipSide: 0 }],
    ['an arm held level', image({ 13: [0.75, 0.3], 15: [0.9, 0.3] }), { armRaiseLeft: 90, elbowBendLeft: 0 }],
    ['an arm overhead', image({ 13: [0.6, 0.15], 15: [0.6, 0] }), { armRaiseLeft: 180, elbowBendLeft: 0 }],
    ['an elbow at 90', image({ 15: [0.75, 0.45] }), { armRaiseLeft: 0, elbowBendLeft: 90 }],
    [
      'a knee at 60',
      image({ 27: [0.6 + 0.2 * Math.sin(rad(60)), 0.8 + 0.2 * Math.cos(rad(60))] }),
      { kneeBendLeft: 60, kneeBendRight: 0 },
    ],
    [
      'a torso leaning 30',
      image({
        11: [0.65 + 0.1, 0.6 - 0.3 * Math.cos(rad(30))],
        12: [0.65 - 0.1, 0.6 - 0.3 * Math.cos(rad(30))],
      }),
      { torsoLean: 30 },
    ],
    [
      'shoulders tilted 10, the left higher',
      image({ 11: [0.6, 0.3 - 0.1 * tan10], 12: [0.4, 0.3 + 0.1 * tan10] }),
      { shoulderTilt: 10, shoulderSide: 1, counterRotation: 10 },
    ],
    [
      'shoulders tilted 10, the right higher',
      image({ 11: [0.6, 0.3 + 0.1 * tan10], 12: [0.4, 0.3 - 0.1 * tan10] }),
      { shoulderTilt: 10, shoulderSide: -1 },
    ],
    [
      'hips tilted 10, the left lower',
      image({ 23: [0.6, 0.6 + 0.1 * tan10], 24: [0.4, 0.6 - 0.1 * tan10] }),
      { hipTilt: 10, hipSide: -1, counterRotation: -10 },
    ],
    [
      'an elbow seen at visibility 0.29',
      image({}, { 13: 0.29 }),
      { armRaiseLeft: null, elbowBendLeft: null },
    ],
    ['an elbow seen at visibility 0.3', image({}, { 13: 0.3 }), { armRaiseLeft: 0, elbowBendLeft: 0 }],
    ['an elbow on its shoulder', image({ 13: [0.6, 0.3] }), { armRaiseLeft: null, elbowBendLeft: null }],
    ['both shoulders in one place', image({ 12: [0.6, 0.3] }), { shoulderTilt: null, shoulderSide: null }],
  ])('%s', (_, landmarks, expected) => {
    const features = computePoseFeatures(landmarks, null);
    for (const [key, value] of Object.entries(expected)) {
      const got = features[key as keyof PoseFeatures];
      // Nulls and sides are exact values; the angles come out of trigonometry and are only
      // compared to six decimals.
      if (value === null || key.endsWith('Side')) expect(got, key).toBe(value);
      else expect(got, key).toBeCloseTo(value as number, 6);
    }
  });

  // Index 28, the right ankle, is the last landmark needed, so 29 entries are enough and 28 give
  // nothing but nulls. When the picture list is too short, the world list is used without the
  // picture's visibility.
  it('ignores lists shorter than 29 entries; a world list of 29 serves with every landmark visible', () => {
    const short = image({}, {}, 28);
    expect(Object.values(computePoseFeatures(short, null)).every((v) => v === null)).toBe(true);
    expect(computePoseFeatures(image({}, {}, 29), null).armRaiseLeft).toBeCloseTo(0, 6);
    const world = worldPose({ 13: [0.46, -0.5, 0] }, 0.1).slice(0, 29);
    const features = computePoseFeatures(short, world);
    expect(features.armRaiseLeft).toBeCloseTo(90, 6);
    expect(features.kneeBendLeft).toBeCloseTo(0, 6);
  });

  // The two lists disagree on purpose: the arm hangs at 0° in the picture and is level in the
  // world list. Getting 90 shows where positions are read, and the null shows that a picture
  // visibility of 0.2 still hides the elbow.
  it('reads positions from the world list and visibility from the picture', () => {
    const world = worldPose({ 13: [0.46, -0.5, 0] });
    expect(computePoseFeatures(image(), world).armRaiseLeft).toBeCloseTo(90, 6);
    expect(computePoseFeatures(image({}, { 13: 0.2 }), world).armRaiseLeft).toBeNull();
  });
});

describe('syntheticFeatures', () => {
  it('starts from its resting values at s = 0', () => {
    expect(syntheticFeatures(0)).toMatchObject({
      kneeBendLeft: 42,
      kneeBendRight: 42,
      hipBendLeft: 26,
      torsoLean: 20,
      armRaiseLeft: 58,
      elbowBendLeft: 70,
      elbowBendRight: 34,
      shoulderTilt: 0,
    });
    // The hip tilt has a phase of 1.1 and so does not start at zero: 4 · sin 1.1 is about 3.57.
    expect(syntheticFeatures(0).hipTilt).toBeCloseTo(4 * Math.sin(1.1), 9);
  });

  // The sides swing in opposite phase about a shared centre, so their sum stays at twice that
  // centre: 84 for knees around 42 and 116 for arms around 58. At s = 0.5 the left knee is at
  // about 59.2 and the right at 24.8.
  it.each([0.5, 1.7, 3.2, 12.9])('moves the two sides against each other at s = %s', (s) => {
    const f = syntheticFeatures(s);
    expect((f.kneeBendLeft ?? 0) + (f.kneeBendRight ?? 0)).toBeCloseTo(84, 9);
    expect((f.armRaiseLeft ?? 0) + (f.armRaiseRight ?? 0)).toBeCloseTo(116, 9);
    expect(f.kneeBendLeft).toBeCloseTo(42 + 24 * Math.sin(1.6 * s), 9);
    expect(f.counterRotation).toBeCloseTo((f.shoulderTilt ?? 0) - (f.hipTilt ?? 0), 9);
  });
});

/**
 * Starts from the neutral values so that a test names only the angles it is about.
 */
const features = (patch: Partial<PoseFeatures> = {}): PoseFeatures => ({ ...neutralFeatures, ...patch });

describe.each(rigFigures)('featuresToBoneRotations on the %s figure', (_, options) => {
  let avatar: LoadedAvatar;
  let rest: AvatarRest;
  // The rest is measured before any test poses the figure, and the tests of one figure then share
  // both.
  beforeAll(async () => {
    avatar = await loadFigure(options);
    rest = measureRest(avatar);
  });
  const pose = (patch: Partial<PoseFeatures>, ratio?: number) => {
    const { rotations } = featuresToBoneRotations(features(patch), rest, { armForwardRatio: ratio });
    poseFigure(avatar, rotations);
  };
  // These are functions because the bones move: each call reads the direction in the pose applied
  // last.
  const limb = {
    leftUpperArm: () => rawDirection(avatar, 'leftUpperArm', 'leftLowerArm'),
    leftLowerArm: () => rawDirection(avatar, 'leftLowerArm', 'leftHand'),
    rightUpperArm: () => rawDirection(avatar, 'rightUpperArm', 'rightLowerArm'),
    leftUpperLeg: () => rawDirection(avatar, 'leftUpperLeg', 'leftLowerLeg'),
    leftLowerLeg: () => rawDirection(avatar, 'leftLowerLeg', 'leftFoot'),
    rightLowerLeg: () => rawDirection(avatar, 'rightLowerLeg', 'rightFoot'),
    spine: () => rawDirection(avatar, 'spine', 'neck'),
  };

  it('hangs every limb straight down in the neutral pose', () => {
    pose({});
    for (const [name, direction] of Object.entries(limb)) {
      if (name === 'spine') expect(degreesBetween(direction(), upward), name).toBeLessThan(1e-4);
      else expect(degreesBetween(direction(), down), name).toBeLessThan(1e-4);
    }
  });

  // The forward share only decides the plane of the raise, never its size. At 0 the arms go purely
  // sideways, the left towards +x and the right towards −x; at 1 they go purely forward, towards
  // +z.
  it.each([
    [40, 0],
    [90, 0.5],
    [150, 1],
    [180, 0.5],
  ])('raises an arm by exactly %s degrees at forward share %s', (raise, ratio) => {
    pose({ armRaiseLeft: raise, armRaiseRight: raise }, ratio);
    const left = limb.leftUpperArm();
    const right = limb.rightUpperArm();
    expect(degreesBetween(left, down)).toBeCloseTo(raise, 4);
    expect(degreesBetween(right, down)).toBeCloseTo(raise, 4);
    if (ratio === 0) {
      expect(Math.abs(left.z)).toBeLessThan(1e-6);
      expect(left.x).toBeGreaterThan(0);
      expect(right.x).toBeLessThan(0);
    }
    if (ratio === 1) {
      expect(Math.abs(left.x)).toBeLessThan(1e-6);
      expect(left.z).toBeGreaterThan(0);
    }
  });

  // The elbow is measured against the upper arm because its bend is relative to it. The right hip
  // stays neutral, so that thigh hangs straight and the shin's angle from vertical is the knee
  // bend itself. The z signs then tell forward from backward.
  it('bends the elbow and the hip forward and the knee backward by exactly their angles', () => {
    pose({ elbowBendLeft: 70, hipBendLeft: 35, kneeBendRight: 60 });
    expect(degreesBetween(limb.leftUpperArm(), limb.leftLowerArm())).toBeCloseTo(70, 4);
    expect(limb.leftLowerArm().z).toBeGreaterThan(0);
    expect(degreesBetween(limb.leftUpperLeg(), down)).toBeCloseTo(35, 4);
    expect(limb.leftUpperLeg().z).toBeGreaterThan(0);
    expect(degreesBetween(limb.rightLowerLeg(), down)).toBeCloseTo(60, 4);
    expect(limb.rightLowerLeg().z).toBeLessThan(0);
  });

  it('leans the spine forward by exactly the torso lean', () => {
    pose({ torsoLean: 25 });
    // The chest's own rotation cannot move the chest joint, so this segment shows the spine
    // rotation alone.
    const spine = rawDirection(avatar, 'spine', 'chest');
    expect(degreesBetween(spine, upward)).toBeCloseTo(25, 4);
    expect(spine.z).toBeGreaterThan(0);
  });

  it('keeps huge inputs within the rig limits', () => {
    // Unclamped, 10000° would wrap round to 280° and look like a bend of 80°, so landing on each
    // limit proves the clamp comes before the rotation is built.
    pose({ armRaiseLeft: 1e4, elbowBendLeft: 1e4, hipBendLeft: 1e4, kneeBendRight: 1e4 });
    expect(degreesBetween(limb.leftUpperArm(), down)).toBeCloseTo(rigLimits.raise, 3);
    expect(degreesBetween(limb.leftUpperArm(), limb.leftLowerArm())).toBeCloseTo(rigLimits.elbow, 3);
    expect(degreesBetween(limb.leftUpperLeg(), down)).toBeCloseTo(rigLimits.hip, 3);
    expect(degreesBetween(limb.rightLowerLeg(), down)).toBeCloseTo(rigLimits.knee, 3);
    pose({ torsoLean: 1e4 });
    expect(degreesBetween(rawDirection(avatar, 'spine', 'chest'), upward)).toBeCloseTo(rigLimits.lean, 3);
    pose({ shoulderTilt: 1e4, shoulderSide: 1 });
    // The line from the right shoulder to the left one gives the tilt in the frontal plane. Only
    // its size matters here; which shoulder is higher is tested separately below.
    const shoulders = rawPosition(avatar, 'leftUpperArm').sub(rawPosition(avatar, 'rightUpperArm'));
    expect(Math.abs((Math.atan2(shoulders.y, shoulders.x) * 180) / Math.PI)).toBeCloseTo(rigLimits.tilt, 3);
  });

  it.each([
    ['shoulder', 'shoulderTilt', 'shoulderSide', 'leftUpperArm', 'rightUpperArm'],
    ['hip', 'hipTilt', 'hipSide', 'leftUpperLeg', 'rightUpperLeg'],
  ] as const)('keeps the higher %s on the side the pose names', (_, tilt, side, left, right) => {
    // The tilt stays at 12 and only the side changes, so the sign of the rise can come from
    // nothing but the side: 1 must lift the left joint and −1 the right one.
    for (const higher of [1, -1] as const) {
      pose({ [tilt]: 12, [side]: higher });
      const rise = rawPosition(avatar, left).y - rawPosition(avatar, right).y;
      expect(Math.sign(rise)).toBe(higher);
    }
  });

  it('gives no side bend for tilts inside the dead zone', () => {
    // Both sides are set, so a tilt of this size would show if it were applied. Trying 2.9 and
    // −2.9 covers tilts of either sign.
    pose({ shoulderTilt: 2.9, hipTilt: -2.9, shoulderSide: 1, hipSide: -1 });
    expect(rawPosition(avatar, 'leftUpperArm').y).toBeCloseTo(rawPosition(avatar, 'rightUpperArm').y, 6);
    expect(rawPosition(avatar, 'leftUpperLeg').y).toBeCloseTo(rawPosition(avatar, 'rightUpperLeg').y, 6);
  });
});

describe('featuresToBoneRotations across figures', () => {
  it('poses a VRM 0.x figure exactly as a VRM 1.0 one', async () => {
    const one = await loadFigure({ format: 'vrm1' });
    const zero = await loadFigure({ format: 'vrm0' });
    // The last pair joins the two shoulders and shows the tilt of the upper body, which the limb
    // directions alone could hide.
    const pairs = [
      ['spine', 'neck'],
      ['leftUpperArm', 'leftLowerArm'],
      ['leftLowerArm', 'leftHand'],
      ['rightUpperArm', 'rightLowerArm'],
      ['rightLowerArm', 'rightHand'],
      ['leftUpperLeg', 'leftLowerLeg'],
      ['leftLowerLeg', 'leftFoot'],
      ['rightUpperLeg', 'rightLowerLeg'],
      ['rightLowerLeg', 'rightFoot'],
      ['rightUpperArm', 'leftUpperArm'],
    ] as const;
    // The second pose names the right shoulder and the left hip as higher, so an error in how a
    // format's signs are handled for the side bends cannot cancel out.
    for (const f of [
      syntheticFeatures(1.3),
      { ...syntheticFeatures(4.1), shoulderSide: -1, hipSide: 1 } as const,
    ]) {
      // Each figure gets rotations made from its own rest. The signs for abduction and facing are
      // opposite in the two formats, so one set of rotations would not fit both.
      for (const avatar of [one, zero])
        poseFigure(avatar, featuresToBoneRotations(f, measureRest(avatar)).rotations);
      for (const [from, to] of pairs) {
        expect(
          rawDirection(zero, from, to).distanceTo(rawDirection(one, from, to)),
          `${from}→${to}`,
        ).toBeLessThan(1e-6);
      }
    }
  });

  it('lists each null or non-finite feature once, in the order read, and leaves its bone out', async () => {
    const rest = measureRest(await loadFigure({ format: 'vrm1' }));
    const empty = Object.fromEntries(featureLabels.map(([key]) => [key, null])) as unknown as PoseFeatures;
    const { rotations, missing } = featuresToBoneRotations(empty, rest);
    expect(rotations).toEqual({});
    // The order is the torso first, then the whole left side, then the right. A change in the
    // order of reading breaks this list even if the same features are missing.
    expect(missing).toEqual([
      'hipTilt', 'torsoLean', 'shoulderTilt', 'counterRotation',
      'armRaiseLeft', 'elbowBendLeft', 'hipBendLeft', 'kneeBendLeft',
      'armRaiseRight', 'elbowBendRight', 'hipBendRight', 'kneeBendRight',
    ]); // prettier-ignore
    const some = featuresToBoneRotations(
      features({ elbowBendRight: Number.NaN, counterRotation: null }),
      rest,
    );
    // NaN counts as missing just like null. The lower arm loses its rotation, while the chest
    // keeps one although the counter-rotation is unknown, since other features also turn it.
    expect(some.missing).toEqual(['counterRotation', 'elbowBendRight']);
    expect(Object.keys(some.rotations)).not.toContain('rightLowerArm');
    expect(Object.keys(some.rotations)).toContain('chest');
  });
});

describe('rootCompensation', () => {
  // Only the leg lengths and the facing are filled in, and the cast hides that the other rest
  // fields are absent. Code that starts to read another field here would get undefined.
  const rest = { thigh: figureLengths.thigh, shin: figureLengths.shin, forward: 1 } as AvatarRest;
  const t = figureLengths.thigh;
  const s = figureLengths.shin;

  // With hip bend h and knee bend k, the thigh stands at h from vertical and the shin at h − k.
  // The drop is t + s − t·cos h − s·cos(h − k) and the shift t·sin h + s·sin(h − k). Hips and
  // knees at 90 give t and t; knees alone give s and −s. Hips at 120 would give a drop of 1.5 · (t
  // + s), which is capped at t + s. A side with an unknown angle is left out, and facing −z flips
  // the shift.
  it.each<[string, Partial<PoseFeatures>, number, number, number?]>([
    ['straight legs', {}, 0, 0],
    [
      'hips and knees at 90',
      { hipBendLeft: 90, kneeBendLeft: 90, hipBendRight: 90, kneeBendRight: 90 },
      t,
      t,
    ],
    ['knees at 90 alone', { kneeBendLeft: 90, kneeBendRight: 90 }, s, -s],
    [
      'a squat deeper than the legs reach',
      { hipBendLeft: 120, hipBendRight: 120 },
      t + s,
      (t + s) * Math.sin(rad(120)),
    ],
    ['one side unknown', { hipBendLeft: 90, kneeBendLeft: 90, kneeBendRight: null }, t, t],
    ['facing −z', { hipBendLeft: 90, kneeBendLeft: 90, hipBendRight: 90, kneeBendRight: 90 }, t, -t, -1],
  ])('%s', (_, patch, drop, shift, facing = 1) => {
    const got = rootCompensation(features(patch), { ...rest, forward: facing });
    expect(got.drop).toBeCloseTo(drop, 9);
    expect(got.shift).toBeCloseTo(shift, 9);
  });

  it('gives 0 and 0 when no side is known', () => {
    // One missing angle is enough to make a side unknown, so the left hip and the right knee
    // together leave no side to compute from.
    expect(rootCompensation(features({ hipBendLeft: null, kneeBendRight: null }), rest)).toEqual({
      drop: 0,
      shift: 0,
    });
  });

  it.each(rigFigures)(
    'keeps both feet of the %s figure at their rest height and depth',
    async (_, options) => {
      const avatar = await loadFigure(options);
      const figureRest = measureRest(avatar);
      const hips = boneNode(avatar, 'hips') as Object3D;
      // A copy is needed because the hips' position is changed in place below.
      const base = hips.position.clone();
      poseFigure(avatar, {});
      const restFeet = [rawPosition(avatar, 'leftFoot'), rawPosition(avatar, 'rightFoot')];
      // For 30 and 50 the thigh leans 30° forward and the shin 20° back, so the hips drop by about
      // 0.134 of the thigh plus 0.060 of the shin and shift by 0.5 of the thigh minus 0.342 of the
      // shin.
      for (const [h, k] of [
        [30, 50],
        [80, 110],
        [10, 0],
      ]) {
        const bent = features({ hipBendLeft: h, hipBendRight: h, kneeBendLeft: k, kneeBendRight: k });
        const { drop, shift } = rootCompensation(bent, figureRest);
        // Each round starts from the saved position, so offsets do not add up. The shift is
        // subtracted because bending carries the foot along z by that amount and the hips have to
        // move the opposite way.
        hips.position.set(base.x, base.y - drop, base.z - shift);
        poseFigure(avatar, featuresToBoneRotations(bent, figureRest).rotations);
        const feet = [rawPosition(avatar, 'leftFoot'), rawPosition(avatar, 'rightFoot')];
        feet.forEach((foot, i) => {
          expect(foot.y).toBeCloseTo(restFeet[i]?.y ?? 0, 6);
          expect(foot.z).toBeCloseTo(restFeet[i]?.z ?? 0, 6);
        });
      }
      hips.position.copy(base);
    },
  );
});

describe('measureRest and buildPoseRig', () => {
  it.each([
    ['VRM 1.0', { format: 'vrm1' }, 1, 1],
    ['VRM 0.x', { format: 'vrm0' }, -1, -1],
    ['Mixamo', { restRotations: true }, 1, 1],
  ] as const)('measures the %s figure', async (_, options, left, facing) => {
    const avatar = await loadFigure(options);
    const rest = measureRest(avatar);
    // The sign for raising an arm sideways is opposite on the two sides, and both it and the
    // facing are negative for the VRM 0.x figure.
    expect(rest.abduct).toEqual({ left, right: -left });
    expect(rest.forward).toBe(facing);
    expect(rest.thigh).toBeCloseTo(figureLengths.thigh, 6);
    expect(rest.shin).toBeCloseTo(figureLengths.shin, 6);
    // Each offset turns its bone's rest direction straight down.
    const scenePosition = (name: string) =>
      avatar.scene.worldToLocal((boneNode(avatar, name) as Object3D).getWorldPosition(new Vector3()));
    for (const [key, from, to] of [
      ['upperArm', 'UpperArm', 'LowerArm'],
      ['lowerArm', 'LowerArm', 'Hand'],
      ['upperLeg', 'UpperLeg', 'LowerLeg'],
      ['lowerLeg', 'LowerLeg', 'Foot'],
    ] as const) {
      for (const side of ['left', 'right'] as const) {
        const direction = scenePosition(`${side}${to}`)
          .sub(scenePosition(`${side}${from}`))
          .normalize();
        expect(direction.applyQuaternion(rest[key][side]).distanceTo(down), `${side} ${key}`).toBeLessThan(
          1e-6,
        );
      }
    }
  });

  it('falls back to identities, default lengths and signs for a model without limbs', () => {
    // Every bone lookup answers null, so nothing can be measured and each field must come from its
    // default.
    const bare = {
      scene: new Object3D(),
      humanoid: { getNormalizedBoneNode: () => null },
      meta: { metaVersion: '1' },
    };
    const rest = measureRest(bare);
    expect(rest.upperArm.left.equals(new Quaternion())).toBe(true);
    expect(rest).toMatchObject({ abduct: { left: 1, right: -1 }, forward: 1, thigh: 0.42, shin: 0.42 });
  });

  it('builds a row per segment whose bone and child exist, pointing at the child', async () => {
    // The rows keep the order of the segment table. At rest the left upper arm points along +x,
    // the figure standing with its arms out.
    const avatar = await loadFigure({ format: 'vrm1' });
    const rig = buildPoseRig((name) => boneNode(avatar, name));
    expect(rig.map((b) => b.name)).toEqual(rigSegments.map(([name]) => name));
    const arm = rig.find((b) => b.name === 'leftUpperArm');
    expect(arm?.restDirection.distanceTo(new Vector3(1, 0, 0))).toBeLessThan(1e-6);
    // Removing both chest bones costs two rows: the chest row has no bone, and the spine row has a
    // bone but no child to point at.
    const noChest = await loadFigure({ format: 'vrm1', without: ['chest', 'upperChest'] });
    const names = buildPoseRig((name) => boneNode(noChest, name)).map((b) => b.name);
    expect(names).not.toContain('spine');
    expect(names).not.toContain('chest');
    expect(names).toHaveLength(rigSegments.length - 2);
  });
});

// ——— The direction solver ———

/** A random pose facing the camera: hips level along x, limbs anywhere but never collapsed. */
function randomPose(random: () => number): WorldLandmark[] {
  // Gives an even spread between −scale and +scale.
  const jitter = (scale: number) => (random() - 0.5) * 2 * scale;
  const limbFrom = (p: readonly [number, number, number], length: number): [number, number, number] => {
    const d = new Vector3(jitter(1), jitter(1), jitter(1));
    // A vector shorter than 0.1 is replaced by a fixed one, since a zero vector has no direction
    // to stretch to the limb's length. World landmarks have y pointing down, so the replacement
    // hangs straight down.
    if (d.lengthSq() < 0.01) d.set(0, 1, 0);
    d.setLength(length);
    return [p[0] + d.x, p[1] + d.y, p[2] + d.z];
  };
  // The hips lie exactly on the x axis at equal distances from the origin, so the person squarely
  // faces the camera. The standard mode test depends on this when it expects the frontal
  // directions unchanged.
  const hipHalf = 0.08 + random() * 0.05;
  const ls: [number, number, number] = [0.18 + jitter(0.05), -0.5 + jitter(0.05), jitter(0.1)];
  const rs: [number, number, number] = [-0.18 + jitter(0.05), -0.5 + jitter(0.05), jitter(0.1)];
  const le = limbFrom(ls, 0.27);
  const re = limbFrom(rs, 0.27);
  const lk = limbFrom([hipHalf, 0, 0], 0.42);
  const rk = limbFrom([-hipHalf, 0, 0], 0.42);
  return worldPose({
    11: ls,
    12: rs,
    13: le,
    14: re,
    15: limbFrom(le, 0.25),
    16: limbFrom(re, 0.25),
    23: [hipHalf, 0, 0],
    24: [-hipHalf, 0, 0],
    25: lk,
    26: rk,
    27: limbFrom(lk, 0.41),
    28: limbFrom(rk, 0.41),
  });
}

/** The pose turned about the vertical axis by `angle` radians. */
function turned(world: WorldLandmark[], angle: number): WorldLandmark[] {
  // Height and visibility stay as they were. After a quarter turn a left hip at (0.1, 0, 0) sits
  // at (0, 0, −0.1), and the person is seen from the side.
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return world.map((p) => ({ ...p, x: c * p.x + s * p.z, z: -s * p.x + c * p.z }));
}

/**
 * Turns landmark coordinates into the scene's by negating y and z together. That is a half turn
 * about x and not a mirror image, so left stays left. Index −1 stands for the middle of the hips
 * and −2 for the middle of the shoulders, which are not landmarks of their own.
 */
const ends = (world: WorldLandmark[], i: number): Vector3 => {
  const at = (k: number) => new Vector3(world[k]?.x, -(world[k]?.y ?? 0), -(world[k]?.z ?? 0));
  if (i === -1) return at(23).add(at(24)).multiplyScalar(0.5);
  if (i === -2) return at(11).add(at(12)).multiplyScalar(0.5);
  return at(i);
};

describe.each(rigFigures)('solvePoseFromWorld on the %s figure', (_, options) => {
  let avatar: LoadedAvatar;
  let rest: AvatarRest;
  let rig: ReturnType<typeof buildPoseRig>;
  beforeAll(async () => {
    avatar = await loadFigure(options);
    rest = measureRest(avatar);
    rig = buildPoseRig((name) => boneNode(avatar, name));
  });
  // Reads world positions of the bones as they stand, so it describes the latest solve and has to
  // be called after it.
  const direction = (bone: string, child: string) =>
    (boneNode(avatar, child) as Object3D)
      .getWorldPosition(new Vector3())
      .sub((boneNode(avatar, bone) as Object3D).getWorldPosition(new Vector3()))
      .normalize();
  const solve = (world: WorldLandmark[], replay: boolean) =>
    solvePoseFromWorld({ world }, rig, avatar.scene, rest.forward, rest.abduct.left, replay);

  // The expected direction is taken from the turned landmarks themselves, because replay must not
  // remove the yaw. The difference of two unit vectors is about their angle in radians, so 1e-6 is
  // a very tight bound.
  it('points each bone along its segment in 200 seeded poses, keeping the recorded facing in replay', () => {
    const random = seeded(7);
    for (let n = 0; n < 200; n++) {
      const yaw = random() * Math.PI * 2;
      const world = turned(randomPose(random), yaw);
      expect(solve(world, true)).not.toBeNull();
      for (const [bone, child, from, to] of rigSegments) {
        const target = ends(world, to).sub(ends(world, from)).normalize();
        expect(direction(bone, child).distanceTo(target), `${n} ${bone}`).toBeLessThan(1e-6);
      }
    }
  });

  it('faces the figure forward in standard mode whatever way the person faced', () => {
    const random = seeded(11);
    for (let n = 0; n < 200; n++) {
      const frontal = randomPose(random);
      const solvedFrontal = solve(frontal, false);
      // The directions are stored before the next solve poses the same bones again; reading them
      // later would compare the second pose with itself.
      const shown = rigSegments.map(([bone, child]) => direction(bone, child));
      // Facing the camera, the frontal limb directions are the figure's own.
      rigSegments.forEach(([bone, , from, to], k) => {
        const target = ends(frontal, to).sub(ends(frontal, from)).normalize();
        expect(shown[k]?.distanceTo(target), `${n} ${bone}`).toBeLessThan(1e-6);
      });
      // The same body turned by any yaw must give the directions already stored, which shows that
      // the facing is taken out before the bones are aimed.
      const solvedTurned = solve(turned(frontal, random() * Math.PI * 2), false);
      expect(solvedTurned).not.toBeNull();
      rigSegments.forEach(([bone, child], k) => {
        expect(direction(bone, child).distanceTo(shown[k] as Vector3), `${n} ${bone} turned`).toBeLessThan(
          1e-6,
        );
      });
      expect(solvedFrontal).not.toBeNull();
    }
  });

  it('never swaps sides: a raised left arm raises the figure left arm', () => {
    // The left arm is stretched level towards +x and the right one keeps the fixture's pose, so a
    // swap or a mirror image would lift the wrong arm or point it towards −x.
    const world = worldPose({ 13: [0.46, -0.5, 0], 15: [0.7, -0.5, 0] });
    solve(world, false);
    const left = direction('leftUpperArm', 'leftLowerArm');
    const right = direction('rightUpperArm', 'rightLowerArm');
    expect(left.distanceTo(new Vector3(1, 0, 0))).toBeLessThan(1e-6);
    expect(degreesBetween(right, down)).toBeLessThan(5);
  });

  // In the last case the hips differ only in height, so they give no horizontal line from which to
  // tell the facing. The wrist case shows that one hidden landmark is enough to refuse the whole
  // pose.
  it.each<[string, WorldLandmark[] | undefined]>([
    ['no world landmarks', undefined],
    ['a hidden wrist', worldPose().map((p, i) => (i === 15 ? { ...p, visibility: 0.1 } : p))],
    ['hips in one place seen from above', worldPose({ 23: [0, 0, 0], 24: [0, 0.01, 0] })],
  ])('answers null for %s', (_, world) => {
    expect(solvePoseFromWorld(world ? { world } : {}, rig, avatar.scene)).toBeNull();
  });
});

describe('the rig in front of the figure', () => {
  it('turns a standard pose toward +z for a figure placed in a turned scene', async () => {
    const avatar = await loadFigure({ format: 'vrm1' });
    const holder = new Object3D();
    // A quarter turn about the vertical carries the figure's +z to the world's +x. Its world
    // matrices are refreshed before the rig is built, so the rig is measured in the turned place.
    holder.quaternion.setFromAxisAngle(upward, Math.PI / 2);
    holder.add(avatar.scene);
    holder.updateMatrixWorld(true);
    const rig = buildPoseRig((name) => boneNode(avatar, name));
    // The knee's z of −0.3 means forward once the axes are converted. If the holder's turn were
    // ignored, the thigh would swing along the world's z and the two checks below would fail.
    solvePoseFromWorld({ world: worldPose({ 25: [0.1, 0.3, -0.3] }) }, rig, avatar.scene);
    const thigh = (boneNode(avatar, 'leftLowerLeg') as Object3D)
      .getWorldPosition(new Vector3())
      .sub((boneNode(avatar, 'leftUpperLeg') as Object3D).getWorldPosition(new Vector3()));
    // The knee comes forward in the figure's own frame, which the holder turned to +x.
    expect(thigh.x).toBeGreaterThan(0.1);
    expect(Math.abs(thigh.z)).toBeLessThan(1e-6);
  });
});
