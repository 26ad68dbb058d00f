/*
 * Exercises per-frame rule measurement and judging on synthetic poses. Measuring cases build a
 * sparse landmark list with pose and hand it either straight to measureRule or, together with rule
 * objects, to evaluateRules, then compare the value or the verdict. Coordinates act as metres,
 * while expected values are degrees or centimetres. Input that cannot be measured must come out as
 * null, never as an exception or a failed verdict.
 */
import { describe, expect, it } from 'vitest';
import type { WorldLandmark } from './landmarks';
import { evaluateRules, isUsableLandmark, measureRule, measureRuleValue } from './ruleEngine';
import type { Rule, RuleKind } from './sportModel';

type Spec = [x: number, y: number, z: number, visibility?: number];

/** 33 world landmarks, null except the given ones; a 3-element entry has no visibility. */
function pose(points: Record<number, Spec>): (WorldLandmark | null)[] {
  // An index that a test leaves out becomes null, which counts as unusable, so a test lists just
  // the landmarks its rule reads.
  return Array.from({ length: 33 }, (_, i) => {
    const p = points[i];
    if (!p) return null;
    const [x, y, z, visibility] = p;
    return visibility === undefined ? { x, y, z } : { x, y, z, visibility };
  });
}

/**
 * With both bounds null or non-finite, evaluateRules skips the rule entirely, so a test that wants
 * a reading must give at least one finite bound.
 */
function rule(kind: RuleKind, points: number[], min: number | null, max: number | null, axis = 'z'): Rule {
  return { id: `r-${kind}`, name: kind, kind, points, axis, min, max, standard: null, prompt: '' };
}

describe('isUsableLandmark', () => {
  it.each([
    ['visibility 0.6', { x: 0, y: 0, z: 0, visibility: 0.6 }, true],
    ['visibility 0.59', { x: 0, y: 0, z: 0, visibility: 0.59 }, false],
    ['no visibility counts as visible', { x: 0, y: 0, z: 0 }, true],
    ['NaN visibility', { x: 0, y: 0, z: 0, visibility: NaN }, false],
    ['non-finite coordinate', { x: Infinity, y: 0, z: 0 }, false],
    ['missing coordinate', { x: 0, y: 0 }, false],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('%s', (_, landmark, usable) => {
    // The threshold is inclusive, so 0.6 passes and 0.59 does not. A missing visibility is read as
    // 1, while NaN fails because NaN >= 0.6 is false.
    expect(isUsableLandmark(landmark)).toBe(usable);
  });

  it('takes another threshold', () => {
    // Visibility 0.5 would fail the default of 0.6, so passing here depends on the second
    // argument.
    expect(isUsableLandmark({ x: 0, y: 0, z: 0, visibility: 0.5 }, 0.45)).toBe(true);
  });
});

describe('measureRule: flexion', () => {
  it.each([
    ['straight arm', { 11: [0, 0, 0], 13: [1, 0, 0], 15: [2, 0, 0] }, 180],
    ['folded back onto itself', { 11: [1, 0, 0], 13: [0, 0, 0], 15: [2, 0, 0] }, 0],
    ['right angle', { 11: [0, -1, 0], 13: [0, 0, 0], 15: [0, 0, 1] }, 90],
    ['shoulder on the elbow', { 11: [1, 0, 0], 13: [1, 0, 0], 15: [2, 0, 0] }, null],
    ['wrist on the elbow', { 11: [0, 0, 0], 13: [1, 0, 0], 15: [1, 0, 0] }, null],
  ] as [string, Record<number, Spec>, number | null][])('%s', (_, points, expected) => {
    // Landmark 13, the middle one, is the vertex. In the right-angle row the vectors from it are
    // (0, -1, 0) and (0, 0, 1); their dot product is 0 and acos(0) is 90°. A landmark lying on the
    // vertex makes the product of lengths 0, below the 1e-8 limit, hence null.
    const value = measureRule('flexion', 'z', [11, 13, 15], pose(points));
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 9);
  });

  it('clamps a cosine pushed past 1 by rounding noise', () => {
    const value = measureRule(
      'flexion',
      'z',
      [11, 13, 15],
      pose({ 11: [0.1, 0.2, 0.3], 13: [0, 0, 0], 15: [0.3, 0.6, 0.9] }),
    );
    // The second vector is three times the first, so the true angle is 0. A quotient just above 1
    // would turn Math.acos into NaN; the clamp brings it back to 1, which gives exactly 0.
    expect(value).toBe(0);
  });
});

describe('measureRule: rotation (world y grows downwards)', () => {
  const s = 0.3;
  // A tiny step off the ±180 seam: eps / s is about 3.3e-6 radians or 0.00019°, so the two rows
  // read about 179.99981 and -179.99981. The six-digit comparison is fine enough to tell them from
  // a plain 180.
  const eps = 1e-6;
  it.each([
    // axis z: XY plane, from +x towards +y
    ['z', [s, 0, 0], 0],
    ['z', [s, s, 0], 45],
    ['z', [0, s, 0], 90],
    ['z', [-s, s, 0], 135],
    ['z', [-s, 0, 0], 180],
    ['z', [-s, -s, 0], -135],
    ['z', [0, -s, 0], -90], // pointing up in the picture
    ['z', [s, -s, 0], -45],
    ['z', [-s, eps, 0], 180 - (eps / s) * (180 / Math.PI)],
    ['z', [-s, -eps, 0], -180 + (eps / s) * (180 / Math.PI)],
    // axis y: ZX plane, from +z towards +x
    ['y', [0, 0, s], 0],
    ['y', [s, 0, s], 45],
    ['y', [s, 0, 0], 90],
    ['y', [s, 0, -s], 135],
    ['y', [0, 0, -s], 180],
    ['y', [-s, 0, -s], -135],
    ['y', [-s, 0, 0], -90],
    ['y', [-s, 0, s], -45],
    // axis x: YZ plane, from +y towards +z
    ['x', [0, s, 0], 0],
    ['x', [0, s, s], 45],
    ['x', [0, 0, s], 90],
    ['x', [0, -s, s], 135],
    ['x', [0, -s, 0], 180],
    ['x', [0, -s, -s], -135],
    ['x', [0, 0, -s], -90],
    ['x', [0, s, -s], -45],
    // an unknown axis text is measured as z
    ['w', [0, s, 0], 90],
  ] as [string, [number, number, number], number][])(
    'axis %s, segment %j reads %d',
    (axis, [x, y, z], expected) => {
      // The first landmark sits away from the origin, so the expected angle appears only if the
      // direction is taken from the difference of the two landmarks.
      const value = measureRule(
        'rotation',
        axis,
        [23, 25],
        pose({ 23: [0.1, 0.2, 0.05], 25: [0.1 + x, 0.2 + y, 0.05 + z] }),
      );
      expect(value).toBeCloseTo(expected, 6);
    },
  );

  it('reads exactly 180 on the seam, also with a negative zero', () => {
    // The y difference is -0 - 0, which stays -0, and atan2(-0, -1) would be -π. Adding 0 before
    // atan2 makes it +0, so the seam has the single reading 180.
    const world = pose({ 11: [0, 0, 0], 12: [-1, -0, 0] });
    expect(measureRule('rotation', 'z', [11, 12], world)).toBe(180);
  });

  it.each(['x', 'y', 'z'])('a segment parallel to axis %s reads null', (axis) => {
    const along = { x: [1, 0, 0], y: [0, 1, 0], z: [0, 0, 1] }[axis] as [number, number, number];
    // Projecting the segment along its own axis leaves both remaining components 0. atan2(0, 0)
    // would return a misleading 0, so the length check has to give null first.
    expect(measureRule('rotation', axis, [11, 12], pose({ 11: [0, 0, 0], 12: along }))).toBeNull();
  });
});

describe('measureRule: distance and displacement in cm', () => {
  const world = pose({ 27: [0.1, 0.9, 0], 28: [0.45, 0.9, 0] });
  it('two landmarks 0.35 m apart are 35 cm apart', () => {
    expect(measureRule('distance', 'z', [27, 28], world)).toBeCloseTo(35, 9);
  });

  it.each([
    ['moved 0.3, 0.4 m', pose({ 15: [0, 0, 0] }), pose({ 15: [0.3, 0.4, 0] }), 50],
    ['no base frame', undefined, pose({ 15: [0.3, 0.4, 0] }), null],
    ['base landmark missing', pose({}), pose({ 15: [0.3, 0.4, 0] }), null],
    ['base landmark not seen', pose({ 15: [0, 0, 0, 0.59] }), pose({ 15: [0.3, 0.4, 0] }), null],
    ['the current frame as base', pose({ 15: [0.3, 0.4, 0] }), pose({ 15: [0.3, 0.4, 0] }), 0],
  ])('displacement, %s', (_, base, current, expected) => {
    // Landmark 15 is compared with itself in the base frame: sqrt(0.09 + 0.16) is 0.5 m, or 50 cm.
    // The base landmark must meet the same visibility threshold as the current one. Using the
    // current frame as base is a valid measurement of 0, not null.
    const value = measureRule('displacement', 'z', [15], current, base);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 9);
  });
});

describe('measureRule: what cannot be measured gives null without throwing', () => {
  // All 33 landmarks are usable here, so a null in a row that passes this pose whole comes from
  // the kind or the points. The slice keeps indices 0 to 11, which puts landmark 12 past its end.
  const full = pose(Object.fromEntries(Array.from({ length: 33 }, (_, i) => [i, [i / 10, i / 20, 0, 0.9]])));
  it.each([
    ['time kind', 'time', [], full],
    ['rate kind', 'rate', [15], full],
    ['too few points', 'flexion', [11, 13], full],
    ['too many points', 'distance', [11, 12, 13], full],
    ['index above 32', 'distance', [11, 33], full],
    ['negative index', 'distance', [-1, 12], full],
    ['fractional index', 'distance', [11.5, 12], full],
    ['NaN index', 'distance', [NaN, 12], full],
    ['points not a list', 'distance', null, full],
    ['no landmarks', 'distance', [11, 12], null],
    ['short landmark list', 'distance', [11, 12], full.slice(0, 12)],
    ['unknown kind', 'twist', [11, 12], full],
    ['a landmark at visibility 0.59', 'distance', [11, 12], pose({ 11: [0, 0, 0, 0.59], 12: [1, 0, 0, 1] })],
    ['a landmark with NaN x', 'distance', [11, 12], pose({ 11: [NaN, 0, 0], 12: [1, 0, 0] })],
  ])('%s', (_, kind, points, world) => {
    // The casts let rows carry kinds and point lists that the types forbid. An unknown kind such
    // as "twist" has no landmark count and is rejected before any landmark is read.
    expect(measureRule(kind as RuleKind, 'z', points as number[], world)).toBeNull();
  });

  it('a landmark at visibility 0.59 blanks every rule that uses it, 0.6 does not', () => {
    const rules = [
      rule('flexion', [11, 13, 15], 0, 180),
      rule('rotation', [11, 13], -180, 180),
      rule('distance', [13, 15], 0, null),
    ];
    // Landmark 13 is shared by all three rules and is the only one whose visibility varies, so it
    // alone decides whether they can be measured.
    const at = (v: number) => pose({ 11: [0, 0, 0], 13: [0.3, 0, 0, v], 15: [0.6, 0.1, 0] });
    expect(evaluateRules(rules, at(0.59)).map((r) => r.value)).toEqual([null, null, null]);
    expect(evaluateRules(rules, at(0.6)).every((r) => r.value !== null)).toBe(true);
  });
});

describe('evaluateRules', () => {
  // 0.25 m is exact in binary, so the distance is exactly 25 cm.
  const world = pose({ 27: [0, 0, 0], 28: [0.25, 0, 0] });
  it.each([
    ['value equals min', 25, null, true],
    ['value equals max', null, 25, true],
    ['between', 20, 30, true],
    ['below min', 25.5, null, false],
    ['above max', 0, 24.9, false],
    ['infinite max counts as absent', 20, Infinity, true],
    ['NaN min counts as absent', NaN, 30, true],
    ['-Infinity min counts as absent', -Infinity, 24, false],
  ])('%s', (_, min, max, pass) => {
    // The measured value is 25 in each row and both bounds are inclusive. Non-finite bounds are
    // dropped, not compared: 25 >= NaN would be false, yet the NaN row passes on its maximum of
    // 30. The -Infinity row fails because 25 exceeds 24.
    expect(evaluateRules([rule('distance', [27, 28], min, max)], world)[0]?.pass).toBe(pass);
  });

  it('leaves out rules without a finite bound and keeps the order of the others', () => {
    const rules = [
      rule('distance', [27, 28], 0, 50),
      rule('distance', [27, 28], null, null),
      rule('distance', [27, 28], NaN, Infinity),
      rule('time', [], 30, null),
      rule('rate', [], null, 20),
    ];
    const readings = evaluateRules(rules, world);
    // Rules 1 and 2 have no finite bound and disappear. The time and rate rules are bounded, so
    // they keep their place in the list, with null for the value and for the verdict.
    expect(readings.map((r) => r.rule)).toEqual([rules[0], rules[3], rules[4]]);
    expect(readings.slice(1).map((r) => [r.value, r.pass])).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  it('survives a missing rule list and missing rules', () => {
    expect(evaluateRules(null as never, world)).toEqual([]);
    // Two entries give one reading, so a reading's position need not match its rule's position;
    // use the rule carried in the reading to pair them.
    expect(evaluateRules([null, rule('distance', [27, 28], 0, 50)] as never, world)).toHaveLength(1);
  });

  it('an unmeasurable rule reads value and pass null', () => {
    // Landmark 26 is null in this pose. The rule is still bounded, so it yields a reading instead
    // of being left out.
    expect(evaluateRules([rule('distance', [27, 26], 0, 50)], world)).toEqual([
      { rule: expect.objectContaining({ points: [27, 26] }), value: null, pass: null },
    ]);
  });

  it('measureRuleValue is null without bounds and measures with "z" when the axis is missing', () => {
    const r = rule('rotation', [27, 28], -10, 10);
    const noAxis = { ...r, axis: undefined } as unknown as Rule;
    // The segment runs along +x, which reads 0 only on the "z" plane: "y" would give 90 and "x"
    // null.
    expect(measureRuleValue(noAxis, world)).toBe(0);
    expect(measureRuleValue({ ...r, min: null, max: null }, world)).toBeNull();
  });

  it('passes displacement its base frame', () => {
    const r = rule('displacement', [27], null, 10);
    const moved = pose({ 27: [0, 0.2, 0] });
    // The landmark moved 0.2 m, so the value of 20 cm exceeds the maximum of 10. Without the base
    // frame the verdict is null, not false.
    expect(evaluateRules([r], moved, world)[0]).toMatchObject({ pass: false });
    expect(evaluateRules([r], moved)[0]).toMatchObject({ value: null, pass: null });
  });
});
