/*
 * Checks what a rule card derives from its row: the list of problems, the points after a change of
 * kind, and the one-line summary. The cases patch one valid knee row, so each shows the effect of
 * the fields it names. Numbers stay texts as typed, which is why blank and malformed bounds are
 * told apart here.
 */
import { describe, expect, it } from 'vitest';
import type { RuleKind } from '../../core/sportModel';
import { kindChange } from './kindChange';
import { ruleRowProblems } from './ruleRowProblems';
import type { RuleRow } from './ruleRows';
import { ruleRow } from './ruleRows.fake';
import { ruleSummaryLine } from './ruleSummary';

const row = (patch: Partial<RuleRow> = {}) =>
  ruleRow({ name: '右膝屈伸角', min: '80', max: '100', standard: '90', ...patch });

describe('ruleRowProblems', () => {
  it.each<[string, Partial<RuleRow>, string[]]>([
    ['a complete rule', {}, []],
    ['empty bounds', { min: '', max: ' ', standard: '' }, []],
    ['a lower bound that is not a number', { min: 'abc' }, ['下限：请输入数字']],
    [
      'every field not a number, after the rule check',
      { name: '', points: [24, 26], standard: '90°', min: '1e3', max: 'Infinity' },
      [
        '内关节屈伸夹角（三点）：请填写规则名称',
        '内关节屈伸夹角（三点）：内关节屈伸夹角（三点）需要 3 个关节点（当前 2 个）',
        '标准值：请输入数字',
        '下限：请输入数字',
        '上限：请输入数字',
      ],
    ],
    // A bound that is not a number is no bound for the range checks.
    ['a refused bound takes no part in the order check', { min: '12度', max: '5' }, ['下限：请输入数字']],
    ['bounds out of order', { min: '120', max: '100' }, ['右膝屈伸角：最小值不能大于最大值']],
    ['a bound out of range', { max: '200' }, ['右膝屈伸角：最大值需在 0~180° 之间']],
  ])('%s', (_name, patch, problems) => {
    // The comparison fixes the order too: the rule check's lines come first, then standard, lower
    // and upper bound. A bound of spaces counts as blank and gives no problem.
    expect(ruleRowProblems(row(patch))).toEqual(problems);
  });
});

describe('kindChange', () => {
  it.each<[string, RuleKind, number[], RuleKind, number[]]>([
    ['flexion to rotation takes the first segment preset', 'flexion', [24, 26, 28], 'rotation', [23, 25]],
    ['rotation to distance keeps two points', 'rotation', [11, 15], 'distance', [11, 15]],
    ['distance to displacement takes the first preset', 'distance', [11, 15], 'displacement', [15]],
    ['anything to time has no points', 'flexion', [24, 26, 28], 'time', []],
    ['time to flexion takes the first joint preset', 'time', [], 'flexion', [23, 25, 27]],
  ])('%s', (_name, from, points, to, expected) => {
    // Rotation and distance both take two joints, so the picked ones carry over; the other changes
    // here need a different number and replace them.
    expect(kindChange(row({ kind: from, points }), to)).toEqual({ kind: to, points: expected });
  });
});

describe('ruleSummaryLine', () => {
  it.each<[Partial<RuleRow>, string]>([
    [{}, '内关节屈伸夹角（三点） · 已选 3/3 个关节 · 80 ~ 100 °'],
    [{ min: '', max: '  ', points: [24] }, '内关节屈伸夹角（三点） · 已选 1/3 个关节 · 不限 ~ 不限 °'],
    [{ kind: 'time', points: [], min: '30', max: '' }, '训练时间（秒） · 无需选点 · 30 ~ 不限 秒'],
    [
      { kind: 'distance', points: [27, 28], min: '', max: '40' },
      '两关节距离 · 已选 2/2 个关节 · 不限 ~ 40 cm',
    ],
  ])('%j', (patch, line) => {
    // Blank bounds, spaces included, read as unlimited, and the count shows picked against needed
    // joints.
    expect(ruleSummaryLine(row(patch))).toBe(line);
  });
});
