/*
 * Checks that the rule tables agree with each other, that validateRule returns the exact messages
 * in a fixed order, and that suggestRuleRange derives the right range from a measured value. The
 * validation table starts from one valid flexion draft and overrides the fields under test, so the
 * expected messages stem from those overrides.
 */
import { describe, expect, it } from 'vitest';
import type { RuleKind } from './sportModel';
import {
  defaultTolerance,
  rotationAxes,
  rulePointCounts,
  rulePointPresets,
  ruleKinds,
  suggestRuleRange,
  validateRule,
  type RuleDraft,
} from './ruleVocabulary';

describe('rule vocabulary tables', () => {
  it('offers presets that name as many landmarks as their kind needs', () => {
    for (const kind of ruleKinds) {
      for (const preset of rulePointPresets[kind]) {
        // The preset's label is passed as the assertion message, so a failure names the faulty
        // entry. Time and rate have empty preset lists and add no assertions.
        expect(preset.points, preset.label).toHaveLength(rulePointCounts[kind]);
      }
    }
  });

  it('offers the z axis first', () => {
    // The first axis is the default, and measurement also falls back to "z" when a rule has no
    // axis, so the two must stay in step.
    expect(rotationAxes.map((a) => a.value)).toEqual(['z', 'y', 'x']);
  });

  it.each([
    ['flexion', 0, 10],
    ['rotation', -170, 15],
    ['distance', 12, 3],
    ['distance', -50, 5],
    ['displacement', 80, 8],
    ['time', 30, null],
    ['rate', 30, null],
  ] as const)('default tolerance of %s at %s is %s', (kind, value, expected) => {
    // For distance and displacement the tolerance is a tenth of the absolute value but at least 3:
    // 12 gives 3, -50 gives 5 and 80 gives 8.
    expect(defaultTolerance(kind, value)).toBe(expected);
  });
});

/**
 * Overrides are spread last, so an explicit null replaces a default bound. A field left out keeps
 * its default, including the bounds 90 and 120.
 */
const draft = (over: Partial<RuleDraft>): RuleDraft => ({
  name: '屈膝',
  kind: 'flexion',
  points: [23, 25, 27],
  min: 90,
  max: 120,
  ...over,
});

describe('validateRule', () => {
  it('accepts a complete rule', () => {
    expect(validateRule(draft({}))).toEqual([]);
  });

  it.each<[string, Partial<RuleDraft>, string[]]>([
    [
      'a nameless distance rule with a repeated landmark and a negative minimum',
      { name: '', kind: 'distance', points: [27, 27], min: -5, max: null },
      ['两关节距离：请填写规则名称', '两关节距离：关节点重复', '两关节距离：最小值需在 0~100000cm 之间'],
    ],
    [
      'a named time rule whose minimum exceeds its maximum',
      { name: '时长', kind: 'time', points: [], min: 30, max: 20 },
      ['时长：最小值不能大于最大值'],
    ],
    ['too few landmarks', { points: [23, 25] }, ['屈膝：内关节屈伸夹角（三点）需要 3 个关节点（当前 2 个）']],
    ['landmarks out of range or fractional', { points: [23, 33, 2.5] }, ['屈膝：关节点编号需为 0-32']],
    [
      'both bounds out of range, the minimum above the maximum',
      { min: 200, max: -10 },
      ['屈膝：最小值需在 0~180° 之间', '屈膝：最大值需在 0~180° 之间', '屈膝：最小值不能大于最大值'],
    ],
    [
      'a blank name on a rotation rule',
      { name: '   ', kind: 'rotation', points: [11], min: -190, max: null },
      [
        '骨段旋转方向角（两点相对于平面）：请填写规则名称',
        '骨段旋转方向角（两点相对于平面）：骨段旋转方向角（两点相对于平面）需要 2 个关节点（当前 1 个）',
        '骨段旋转方向角（两点相对于平面）：最小值需在 -180~180° 之间',
      ],
    ],
    [
      'a rate rule still has its landmark checked',
      { name: '频率', kind: 'rate', points: [40], min: 10, max: 700 },
      ['频率：关节点编号需为 0-32', '频率：最大值需在 0~600次/分钟 之间'],
    ],
    [
      'an unknown kind without a name',
      { name: '', kind: 'spin', points: [1, 1] },
      ['规则：请填写规则名称', '规则：关节点重复'],
    ],
    [
      'every message at once, in order',
      { name: '', kind: 'flexion', points: [40, 40], min: 190, max: 185 },
      [
        '内关节屈伸夹角（三点）：请填写规则名称',
        '内关节屈伸夹角（三点）：内关节屈伸夹角（三点）需要 3 个关节点（当前 2 个）',
        '内关节屈伸夹角（三点）：关节点编号需为 0-32',
        '内关节屈伸夹角（三点）：关节点重复',
        '内关节屈伸夹角（三点）：最小值需在 0~180° 之间',
        '内关节屈伸夹角（三点）：最大值需在 0~180° 之间',
        '内关节屈伸夹角（三点）：最小值不能大于最大值',
      ],
    ],
  ])('%s', (_label, over, expected) => {
    // Comparing the whole array fixes the order and rules out extra messages. An unknown kind
    // skips the count and range checks, but index, duplicate and min-above-max checks still apply.
    expect(validateRule(draft(over))).toEqual(expected);
  });

  it.each([Number.NaN, Infinity, -Infinity])('reports nothing for a non-finite bound %s', (bound) => {
    // A non-finite bound counts as absent. Otherwise Infinity as minimum would give two messages,
    // one for the range and one for exceeding the maximum.
    expect(validateRule(draft({ min: bound, max: 10 }))).toEqual([]);
    expect(validateRule(draft({ min: 10, max: bound }))).toEqual([]);
  });

  it('survives a draft without points', () => {
    // Null points are treated as an empty list, which is what a time rule needs.
    expect(validateRule({ name: '时长', kind: 'time', points: null })).toEqual([]);
  });
});

describe('suggestRuleRange', () => {
  it.each<[RuleKind, number, ReturnType<typeof suggestRuleRange>]>([
    ['flexion', 175, { standard: 175, min: 165, max: 180, tolerance: 10 }],
    ['flexion', 3, { standard: 3, min: 0, max: 13, tolerance: 10 }],
    ['distance', 12, { standard: 12, min: 9, max: 15, tolerance: 3 }],
    ['distance', 50, { standard: 50, min: 45, max: 55, tolerance: 5 }],
    ['distance', 33.3, { standard: 33.3, min: 30, max: 36.6, tolerance: 3.3 }],
    ['displacement', 0, { standard: 0, min: 0, max: 3, tolerance: 3 }],
    ['rotation', -170, { standard: -170, min: -180, max: -155, tolerance: 15 }],
    ['rotation', 172.45, { standard: 172.5, min: 157.5, max: 180, tolerance: 15 }],
    ['rotation', 200, null],
    ['flexion', -1, null],
    ['time', 30, null],
    ['rate', 30, null],
    ['flexion', Number.NaN, null],
    ['distance', Infinity, null],
  ])('%s at %s', (kind, value, expected) => {
    // Limits are computed from the unrounded value, clamped, then rounded. For rotation at 172.45
    // they are 157.45 and 187.45; the upper one is cut to 180 and the lower one rounds to 157.5. A
    // measured value outside the kind's range gives null instead of being clamped.
    expect(suggestRuleRange(kind, value)).toEqual(expected);
  });
});
