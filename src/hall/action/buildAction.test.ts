/*
 * Checks how the editor's texts become a finished action. finishRefusal comes first and names the
 * first value that is no number; buildAction then converts the rows and lays the edited fields
 * over the action or the defaults. The two must agree on which rows count and which number texts
 * are valid, since buildAction itself reports no bad value.
 */
import { describe, expect, it } from 'vitest';
import type { MarketAction } from '../../core/sportModel';
import { action, rule } from '../editor/editorFixtures.fake';
import { buildAction, finishRefusal } from './buildAction';
import type { ActionEdits } from './ruleRows';
import { kneePose, ruleRow } from './ruleRows.fake';

/**
 * The texts carry spaces at both ends to show the trimming, and the cover is a lone space, which
 * trims to nothing and so must be stored as null.
 */
const edits = (patch: Partial<ActionEdits> = {}): ActionEdits => ({
  name: ' 深蹲 ',
  scenario: ' 背部挺直 ',
  coverUrl: ' ',
  videoUrl: ' /media/uploads/action-video/a.mp4 ',
  rows: [],
  frame: null,
  ...patch,
});

describe('buildAction', () => {
  // Of the three rows two survive. The second has a prompt but no points and does not count; the
  // third has no points either, yet counts as a time rule with a bound. "-0.5", "5." and ".5"
  // become -0.5, 5 and 0.5, and the blank standard becomes null.
  it('makes a new action of the edits and the defaults; rows become rules, prompt-only rows are left out', () => {
    const frame = kneePose(90);
    const built = buildAction(
      null,
      edits({
        frame,
        rows: [
          ruleRow({ key: 'r-x-1', name: ' 右膝 ', min: '-0.5', max: '5.', standard: ' ', prompt: ' 蹲低 ' }),
          ruleRow({ key: 'r-x-2', points: [], prompt: '只有提示' }),
          ruleRow({ key: 'r-x-3', kind: 'time', points: [], min: '.5' }),
        ],
      }),
    );
    // A row's key serves the editor alone and must not reach the rule; rows without an id give
    // rules with the id "".
    expect(built).toEqual<MarketAction>({
      id: '',
      level: null,
      targetSeconds: null,
      required: true,
      levelMinScore: null,
      name: '深蹲',
      scenario: '背部挺直',
      sortOrder: 0,
      coverUrl: null,
      videoUrl: '/media/uploads/action-video/a.mp4',
      poseFrame: frame,
      measure: 'angle',
      marketTargetSeconds: 0,
      rounds: 1,
      stdValue: '',
      rules: [
        {
          id: '',
          name: '右膝',
          kind: 'flexion',
          points: [24, 26, 28],
          axis: 'z',
          min: -0.5,
          max: 5,
          standard: null,
          prompt: '蹲低',
        },
        {
          id: '',
          name: '',
          kind: 'time',
          points: [],
          axis: 'z',
          min: 0.5,
          max: null,
          standard: null,
          prompt: '',
        },
      ],
    });
  });

  // The fields set here stand apart from the defaults, so a default that wrongly overrode the
  // action would show up.
  it('keeps every field of an existing action it does not edit, and the ids of its rules', () => {
    const before = action({
      id: 'squat',
      level: 3,
      targetSeconds: 45,
      required: false,
      levelMinScore: 70,
      sortOrder: 4,
      coverUrl: 'https://cdn.test/old.jpg',
      poseFrame: kneePose(120),
      measure: 'rotation',
      marketTargetSeconds: 30,
      rounds: 2,
      stdValue: '标准',
    });
    const built = buildAction(
      before,
      edits({ rows: [ruleRow({ key: 'knee', id: 'knee', standard: '92.3' })], frame: null }),
    );
    // Cover and pose had values before and end as null: an emptied field clears the old value and
    // does not fall back to it.
    expect(built).toEqual({
      ...before,
      name: '深蹲',
      scenario: '背部挺直',
      coverUrl: null,
      videoUrl: '/media/uploads/action-video/a.mp4',
      poseFrame: null,
      rules: [
        {
          ...rule({ id: 'knee', name: '', points: [24, 26, 28], prompt: '' }),
          min: null,
          max: null,
          standard: 92.3,
        },
      ],
    });
  });
});

describe('finishRefusal', () => {
  // Number() would accept "1e3" and "Infinity", and parseFloat would read "12度" as 12, so the
  // check has to be stricter than either.
  it.each(['abc', '1e3', 'Infinity', '12度'])(
    'refuses %j in a bound, naming the rule and the field',
    (text) => {
      const rows = [ruleRow({ key: 'a', min: '80' }), ruleRow({ key: 'b', max: text })];
      expect(finishRefusal(rows)).toEqual({ key: 'b', field: 'max', message: '规则 2 · 上限：请输入数字' });
    },
  );

  // Within a row the first bad field in this order is the one reported. Rows that do not count are
  // skipped but still numbered, so the message says rule 2, matching the position in the edited
  // list.
  it('checks the standard first, then the lower and upper bound, and only rows that count', () => {
    expect(finishRefusal([ruleRow({ standard: '九十', min: 'x' })])?.message).toBe(
      '规则 1 · 标准值：请输入数字',
    );
    expect(finishRefusal([ruleRow({ min: 'x', max: 'y' })])?.message).toBe('规则 1 · 下限：请输入数字');
    expect(
      finishRefusal([ruleRow({ points: [], prompt: '提示' }), ruleRow({ key: 'b', min: '8 0' })]),
    ).toEqual({
      key: 'b',
      field: 'min',
      message: '规则 2 · 下限：请输入数字',
    });
  });

  // Blank text means that no value is set, so it passes; the same text goes into all three fields
  // to cover each of them.
  it.each(['', '  ', '-0.5', '.5', '5.', '+12'])('lets %j through', (text) => {
    expect(finishRefusal([ruleRow({ standard: text, min: text, max: text })])).toBeNull();
  });
});
