/*
 * Checks pose comparison from single landmarks up to whole training sequences and their grades.
 * Poses are first normalised for position and size, then compared by mean landmark distance, which
 * becomes a whole score from 0 to 100. Template matching takes the best score near the same
 * relative time, and sequence matching warps two thinned pose lists onto each other. Most cases
 * use a figure that matches itself at 100 and a distorted one that scores 0, so a result shows
 * which frames were actually compared.
 */
import { describe, expect, it } from 'vitest';
import {
  gradeSimilarity,
  insideWarpingBand,
  normalizePose,
  poseDistance,
  poseSimilarity,
  sequenceSimilarity,
  sessionSimilarity,
  templateMatcher,
  templateSimilarityAt,
  thinning,
  warpingBand,
  type ComparableLandmark,
} from './poseSimilarity';
import type { StandardTemplate } from './sportModel';

type Landmark = ComparableLandmark | null;

/** A standing figure: 33 distinct landmarks, hips centred near (0.5, 0.6), shoulders 0.2 apart. */
function standing(shift = 0): Landmark[] {
  // The landmarks form a grid of 7 columns and 5 rows. `shift` moves all of them equally, and
  // normalisation removes it again, so shifted figures still count as the same pose.
  return Array.from({ length: 33 }, (_, i) => ({
    x: 0.3 + (i % 7) * 0.05 + shift,
    y: 0.1 + Math.floor(i / 7) * 0.15,
    z: (i % 3) * 0.01,
    visibility: 0.9,
  }));
}

/** Another figure, far from `standing` after normalisation. */
function crouching(): Landmark[] {
  // Odd and even landmarks move in opposite directions and the figure is turned upside down.
  // Neither centring nor scaling can undo that, unlike a plain shift.
  return standing().map((p, i) => (p ? { ...p, x: p.x + (i % 2 ? 0.3 : -0.3), y: 1 - p.y } : p));
}

/**
 * A null change removes the landmark, an object overrides only the keys it names, and indices not
 * listed keep their original landmark object.
 */
const with_ = (pose: Landmark[], changes: Record<number, Partial<ComparableLandmark> | null>): Landmark[] =>
  pose.map((p, i) => (i in changes ? (changes[i] === null ? null : { ...p!, ...changes[i] }) : p));

const template = (poses: Landmark[][], duration = poses.length): StandardTemplate => ({
  frames: poses.map((points) => ({ points: points as ComparableLandmark[] })),
  duration,
});

describe('normalizePose', () => {
  it('centres on the hip midpoint and scales by the shoulder width', () => {
    // The hip midpoint is (0.5, 0.6) and the shoulders are 0.4 apart. Hip 23 gives (0.4 - 0.5) /
    // 0.4 = -0.25, and the nose gives (0.1 - 0.6) / 0.4 = -1.25 in y. The nose keeps its
    // visibility of 0.3, because normalising does not filter by visibility.
    const pose = with_(standing(), {
      23: { x: 0.4, y: 0.6, z: 0 },
      24: { x: 0.6, y: 0.6, z: 0 },
      11: { x: 0.4, y: 0.2, z: 0 },
      12: { x: 0.8, y: 0.2, z: 0 },
      0: { x: 0.5, y: 0.1, z: 0, visibility: 0.3 },
    });
    const normal = normalizePose(pose);
    expect(normal[23]?.x).toBeCloseTo(-0.25, 12);
    expect(normal[12]).toMatchObject({ y: expect.closeTo(-1, 12) });
    expect(normal[0]).toMatchObject({
      x: expect.closeTo(0, 12),
      y: expect.closeTo(-1.25, 12),
      visibility: 0.3,
    });
  });

  // One unusable hip is enough to give up the hip centre. The nose then becomes the origin, so it
  // must land on 0, 0 itself.
  it.each([
    ['nose without both hips', { 24: null }, { x: 0.2, y: 0.1 }],
    ['nose when a hip is not finite', { 23: { x: NaN } }, { x: 0.2, y: 0.1 }],
  ])('falls back to the %s', (_, changes, nose) => {
    const pose = with_(standing(), { ...changes, 0: { ...nose, z: 0 } });
    expect(normalizePose(pose)[0]).toMatchObject({ x: 0, y: 0 });
  });

  it('scales by 1 without both shoulders and by at least 0.001', () => {
    // Hips at the origin leave only the scale to act on landmark 5. Without both shoulders 0.002
    // stays as it is; with coinciding shoulders the width 0 is raised to 0.001 and 0.002 becomes
    // 2.
    const hips = { 23: { x: 0, y: 0, z: 0 }, 24: { x: 0, y: 0, z: 0 }, 5: { x: 0.002, y: 0, z: 0 } };
    expect(normalizePose(with_(standing(), { ...hips, 11: null }))[5]?.x).toBeCloseTo(0.002, 12);
    const sameShoulders = { ...hips, 11: { x: 1, y: 1, z: 0 }, 12: { x: 1, y: 1, z: 0 } };
    expect(normalizePose(with_(standing(), sameShoulders))[5]?.x).toBeCloseTo(2, 9);
  });

  it('gives null for missing or non-finite landmarks and survives garbage', () => {
    expect(normalizePose(with_(standing(), { 3: null, 4: { y: Infinity } })).slice(3, 5)).toEqual([
      null,
      null,
    ]);
    expect(normalizePose(null)).toEqual([]);
  });
});

describe('poseDistance and poseSimilarity', () => {
  it('are 0 and 100 for the same pose moved and resized', () => {
    // z must be doubled as well, because the shoulder width is measured in three dimensions.
    const moved = standing().map((p) => p && { ...p, x: p.x * 2 + 1, y: p.y * 2 - 3, z: p.z * 2 });
    expect(poseDistance(standing(), moved)).toBeCloseTo(0, 12);
    expect(poseSimilarity(standing(), moved)).toBe(100);
  });

  it('maps a mean distance of 0.025 to 99 (halves upwards, no binary noise)', () => {
    // 29 landmarks off by 0.025 × 33 / 29 shoulder widths, hips and shoulders untouched.
    const [left, right] = [standing()[11]!, standing()[12]!];
    const width = Math.hypot(left.x - right.x, left.y - right.y, left.z - right.z);
    // Multiplying by `width` cancels the division by the shoulder width. The four kept landmarks
    // add 0 to the sum but still count among the 33, which gives a mean of 0.025. The score is
    // then 100 - 60 × 0.025 = 98.5, rounded up to 99.
    const offset = ((0.025 * 33) / 29) * width;
    const kept = new Set([11, 12, 23, 24]);
    const off = standing().map((p, i) => (p && !kept.has(i) ? { ...p, x: p.x + offset } : p));
    expect(poseDistance(standing(), off)).toBeCloseTo(0.025, 12);
    expect(poseSimilarity(standing(), off)).toBe(99);
  });

  it('holds the similarity at 0 for a far pose', () => {
    expect(poseSimilarity(standing(), crouching())).toBe(0);
  });

  // Twelve shared landmarks are the minimum, and visibility 0.45 itself still counts. The dimmed
  // range covers the shoulders, yet they still set the scale, because centre and scale ignore
  // visibility.
  it.each([
    ['21 landmarks at 0.44 leave 12', 21, 0.44, 'number'],
    ['22 landmarks at 0.44 leave 11', 22, 0.44, 'null'],
    ['22 landmarks at 0.45 are still compared', 22, 0.45, 'number'],
    ['22 landmarks with NaN visibility', 22, NaN, 'null'],
  ])('%s', (_, count, visibility, expected) => {
    const dim = Object.fromEntries(Array.from({ length: count }, (_, i) => [i, { visibility }]));
    const result = poseDistance(standing(), with_(standing(), dim));
    expect(result === null ? 'null' : typeof result).toBe(expected);
  });

  it('leaves out missing, null and non-finite landmarks instead of turning NaN', () => {
    // Four landmarks are unusable and the slice cuts off the last three, so 26 are still compared,
    // and those are identical.
    const broken = with_(standing(), {
      3: null,
      4: { x: NaN },
      5: { z: Infinity },
      6: { y: undefined as never },
    });
    expect(poseSimilarity(standing(), broken.slice(0, 30))).toBe(100);
  });

  it('a missing visibility counts as seen', () => {
    const plain = standing().map((p) => p && { x: p.x, y: p.y, z: p.z });
    expect(poseSimilarity(plain, standing())).toBe(100);
  });

  it.each([null, undefined, [], 'x' as never])('an unusable pose (%j) gives null', (pose) => {
    expect(poseDistance(pose, standing())).toBeNull();
    expect(poseSimilarity(standing(), pose)).toBeNull();
  });
});

describe('templateSimilarityAt', () => {
  // Ten frames; `match` lists the ones that show the training pose.
  const tenFrames = (match: number[]) =>
    template(Array.from({ length: 10 }, (_, i) => (match.includes(i) ? standing() : crouching())));

  // A single frame matches in each case, so 100 means it was inside the window and 0 that it was
  // not. The centre is the progress times 9, rounded: past the pace it is 9 and the window covers
  // frames 7 to 9, at half the pace it is 5 and covers 3 to 7, and without a pace it is 0 and
  // covers 0 to 2.
  it.each([
    ['past the pace compares the last three frames', [7], 25, 10, 100],
    ['past the pace does not reach the fourth last', [6], 25, 10, 0],
    ['at half the pace the centre 4.5 rounds up: frame 3 is in', [3], 5, 10, 100],
    ['at half the pace frame 2 is out', [2], 5, 10, 0],
    ['at half the pace frame 8 is out', [8], 5, 10, 0],
    ['without a pace it looks at the first three', [2], 5, 0, 100],
    ['without a pace frame 3 is out', [3], 5, 0, 0],
    ['a NaN pace counts as none', [3], 5, NaN, 0],
    ['a negative elapsed time is the start', [0], -3, 10, 100],
  ])('%s', (_, match, elapsed, pace, expected) => {
    expect(templateSimilarityAt(standing(), tenFrames(match), elapsed, pace)).toBe(expected);
  });

  // The wrist drops a little further in each frame, so choosing the wrong window can change the
  // score. With 12 frames, 4.9 s gives a centre of 5.39, rounded to 5, and 5 s gives 5.5, rounded
  // to 6.
  it.each([0, 1.5, 4.9, 5, 7.5, 12, -1])('the prepared matcher agrees at %s s', (elapsed) => {
    const moving = template(
      Array.from({ length: 12 }, (_, i) =>
        standing(i * 0.01).map((p, k) => (p && k === 15 ? { ...p, y: p.y + i * 0.02 } : p)),
      ),
    );
    const pose = with_(standing(), { 15: { y: 0.9 } });
    expect(templateMatcher(moving, 10)(pose, elapsed)).toBe(templateSimilarityAt(pose, moving, elapsed, 10));
  });

  it('is null without template frames or when nothing compares', () => {
    expect(templateSimilarityAt(standing(), null, 1, 10)).toBeNull();
    expect(templateSimilarityAt(standing(), template([]), 1, 10)).toBeNull();
    expect(templateSimilarityAt([], tenFrames([0]), 1, 10)).toBeNull();
    expect(templateMatcher(null, 10)(standing(), 1)).toBeNull();
  });
});

describe('sequence similarity', () => {
  // For 400 entries and a cap of 180 the step is floor(579 / 180) = 3, and floor(402 / 3) = 134
  // entries remain. One entry over the cap already doubles the step, so 91 shrinks to 46.
  it.each([
    [400, 180, 3, 134],
    [91, 90, 2, 46],
    [180, 180, 1, 180],
    [181, 180, 2, 91],
    [360, 180, 2, 180],
  ])('thinning %d entries to at most %d keeps every %dth (%d)', (count, cap, step, kept) => {
    expect(thinning(count, cap)).toEqual({ step, kept });
  });

  it.each([
    [25, 7], // 0.28 × 25 is 7.000000000000001 in floats, whose ceiling would be 8
    [50, 14],
    [180, 51],
    [3, 1],
    [1, 1],
  ])('the band for %d frames is %d', (longer, width) => {
    expect(warpingBand(longer)).toBe(width);
  });

  it('decides the band edge exactly', () => {
    // |5/5 − 4/6| is exactly 2/6, but floats put it above.
    expect(insideWarpingBand(5, 4, 5, 6, 2)).toBe(true);
    // In integers the left side is |5 × 6 - 3 × 5| × 6 = 90 against a limit of 2 × 5 × 6 = 60. For
    // j = 4 both sides are 60, which still counts as inside.
    expect(insideWarpingBand(5, 3, 5, 6, 2)).toBe(false);
  });

  const poses = (count: number) => Array.from({ length: count }, (_, i) => standing(i * 0.001));

  it('identical sequences give 100, a stretched copy too', () => {
    expect(sequenceSimilarity(poses(30), poses(30))).toBe(100);
    const slow = Array.from({ length: 60 }, () => standing());
    // Warping may pair one template pose with several training poses, so a slower performance of
    // the same movement loses nothing.
    expect(sequenceSimilarity(slow, poses(20))).toBe(100);
  });

  it('keeps exactly the frames at multiples of the thinning step', () => {
    // Only positions 0, 3, 6, … compare; any other kept frame would break every warping path.
    const training = Array.from({ length: 400 }, (_, i) => (i % 3 === 0 ? standing() : []));
    const standard = Array.from({ length: 91 }, (_, i) => (i % 2 === 0 ? standing() : []));
    expect(sequenceSimilarity(training, standard)).toBe(100);
    // Dropping the first frame makes thinning pick the original positions 1, 4, 7 and so on, which
    // are all empty. No cell of the warping table gets a finite cost, so the result is null rather
    // than 0.
    expect(sequenceSimilarity(training.slice(1), standard)).toBeNull();
  });

  it('different movements score lower', () => {
    // The path cost is divided by the sum of both lengths, here 60, so a straight path of 30 steps
    // counts at half its mean distance. The figures are far enough apart to reach 0 even so.
    const other = Array.from({ length: 30 }, () => crouching());
    expect(sequenceSimilarity(poses(30), other)).toBe(0);
  });

  // Five poses are required on each side, so a long sequence cannot make up for a short one.
  it.each([
    [4, 10],
    [10, 4],
  ])('is null with %d training and %d template poses', (a, b) => {
    expect(sequenceSimilarity(poses(a), poses(b))).toBeNull();
  });

  it('sessionSimilarity reads the frames and template points; null without a template', () => {
    const frames = poses(12).map((landmarks, i) => ({ t: i / 10, landmarks }));
    expect(sessionSimilarity(frames, template(poses(8)))).toBe(100);
    expect(sessionSimilarity(frames, null)).toBeNull();
    expect(sessionSimilarity(frames, undefined)).toBeNull();
  });
});

describe('gradeSimilarity', () => {
  // Thresholds apply to the unrounded value, so 59.99 still fails. Infinity fails too, because the
  // check for a finite number comes before the search through the grades.
  it.each([
    [null, '不合格'],
    [NaN, '不合格'],
    [Infinity, '不合格'],
    [0, '不合格'],
    [59, '不合格'],
    [59.99, '不合格'],
    [60, '合格'],
    [74.99, '合格'],
    [75, '晋级'],
    [89.99, '晋级'],
    [90, '优秀'],
    [100, '优秀'],
  ])('%s is %s', (similarity, grade) => {
    expect(gradeSimilarity(similarity)).toBe(grade);
  });
});
