/*
 * Exercises the editable rule rows: filling values from a pose, the reducer over rows, auto-filled
 * keys and selection, and the conversion and comparison of rows. The reducer cases fold actions
 * over a starting state and read back one row's values, so the order of the actions is part of
 * what is tested. `kneePose` supplies a frame with a known right-knee angle, which makes the
 * expected numbers follow from the degrees passed in. A key in the auto-filled set means that the
 * row's values may be overwritten by the next pose.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Rule } from '../../core/sportModel';
import {
  actionSnapshot,
  autofillRuleFromFrame,
  initialRuleRows,
  ruleRowCounts,
  ruleRowsReducer,
  toRuleRow,
  type ActionEdits,
  type AutoFill,
  type RuleRow,
  type RuleRowsAction,
  type RuleRowsState,
} from './ruleRows';
import { kneePose, ruleRow } from './ruleRows.fake';

describe('autofillRuleFromFrame', () => {
  it.each<[string, Partial<RuleRow>, number, boolean, AutoFill | null]>([
    ['an empty row at 92.34°', {}, 92.34, false, { standard: '92.3', min: '82.3', max: '102.3' }],
    [
      'an empty row at 175°: the range stops at 180',
      {},
      175,
      false,
      { standard: '175', min: '165', max: '180' },
    ],
    ['a typed standard: the range is taken at it', { standard: '95' }, 120, false, { min: '85', max: '105' }],
    ['a typed bound: the standard only', { max: '140' }, 120, false, { standard: '120' }],
    ['typed standard and bound', { standard: '95', min: '80' }, 120, false, null],
    [
      'forced over typed values',
      { standard: '95', min: '80' },
      120,
      true,
      { standard: '120', min: '110', max: '130' },
    ],
    ['a standard that is no number', { standard: 'abc' }, 120, false, null],
    ['a standard outside the flexion range', { standard: '200' }, 120, false, null],
    ['a time rule', { kind: 'time', points: [] }, 120, true, null],
    ['a rate rule naming a joint', { kind: 'rate', points: [15] }, 120, true, null],
  ])('%s', (_label, patch, degrees, force, expected) => {
    // The range is suggested around the standard, 10 either side here: a typed 95 gives 85 to 105
    // although the pose reads 120. If the typed standard gives no range, nothing is left to fill
    // and the result is null.
    const row = ruleRow(patch);
    expect(autofillRuleFromFrame(row, row.points, kneePose(degrees), force)).toEqual(expected);
  });

  it('fills nothing with too few points, without world landmarks, or where the joints are not seen', () => {
    const row = ruleRow();
    // Force is on in each of these calls, so an empty result comes from the guards and not from
    // values already present. The last call asks for left-leg joints, which `kneePose` leaves
    // null.
    expect(autofillRuleFromFrame(row, [24, 26], kneePose(90), true)).toBeNull();
    expect(autofillRuleFromFrame(row, row.points, kneePose(90, false), true)).toBeNull();
    expect(autofillRuleFromFrame(row, row.points, null, true)).toBeNull();
    expect(autofillRuleFromFrame(row, [23, 25, 27], kneePose(90), true)).toBeNull();
  });
});

/**
 * Several actions in one call run from left to right, each on the state the one before it
 * returned.
 */
const reduce = (state: RuleRowsState, ...actions: RuleRowsAction[]) => actions.reduce(ruleRowsReducer, state);
const rowOf = (state: RuleRowsState, key = 'a') => state.rows.find((r) => r.key === key);
/**
 * The order is standard, min, max; a missing row gives undefined.
 */
const values = (state: RuleRowsState, key = 'a') => {
  const row = rowOf(state, key);
  return row && [row.standard, row.min, row.max];
};

describe('ruleRowsReducer', () => {
  it('follows the pose until a value is typed, fills only what is empty after that, and follows again', () => {
    const toggle = (landmark: number, degrees: number): RuleRowsAction => ({
      type: 'toggle',
      key: 'a',
      landmark,
      frame: kneePose(degrees),
    });
    const dragTo = (degrees: number): RuleRowsAction => ({ type: 'dragged', frame: kneePose(degrees) });
    let s = initialRuleRows([ruleRow({ key: 'a', points: [24, 26] })]);

    // The third joint completes the rule, so its empty values are filled and its key joins the
    // set.
    s = reduce(s, toggle(28, 92.34));
    expect(rowOf(s)?.points).toEqual([24, 26, 28]);
    expect(values(s)).toEqual(['92.3', '82.3', '102.3']);
    expect(s.autoFilled.has('a')).toBe(true);
    s = reduce(s, dragTo(120));
    expect(values(s)).toEqual(['120', '110', '130']);

    // A lower bound typed by hand: the rule stops following.
    s = reduce(s, { type: 'change', key: 'a', patch: { min: '90' }, frame: kneePose(120) }, dragTo(100));
    expect(s.autoFilled.has('a')).toBe(false);
    // The drag to 100 changed nothing: typing the bound had taken the key out of the set, and a
    // drag touches only rows in it.
    expect(values(s)).toEqual(['120', '90', '130']);
    // Picking its points again fills nothing while its values hold.
    s = reduce(s, toggle(28, 100), toggle(28, 100));
    // The first toggle takes joint 28 out and the second puts it back. The row is complete again,
    // but its standard and bounds are not empty and it no longer follows, so nothing is filled.
    expect(values(s)).toEqual(['120', '90', '130']);
    expect(s.autoFilled.has('a')).toBe(false);

    // With an emptied standard a re-pick fills the standard only, and the rule follows again.
    s = reduce(s, { type: 'change', key: 'a', patch: { standard: '' }, frame: kneePose(100) });
    s = reduce(s, toggle(28, 100), toggle(28, 100));
    // The bounds stay at 90 and 130 because an unforced range needs both of them empty.
    expect(values(s)).toEqual(['100', '90', '130']);
    expect(s.autoFilled.has('a')).toBe(true);
    s = reduce(s, dragTo(150));
    // Following again means forced filling, so this drag also replaces the lower bound of 90 that
    // was typed by hand.
    expect(values(s)).toEqual(['150', '140', '160']);
  });

  it('leaves the auto-filled set when its points become too few', () => {
    let s = reduce(initialRuleRows([ruleRow({ key: 'a', points: [24, 26] })]), {
      type: 'toggle',
      key: 'a',
      landmark: 28,
      frame: kneePose(90),
    });
    expect(s.autoFilled.has('a')).toBe(true);
    // Two joints are too few for a flexion, so there is no fill and the key leaves the set; the
    // values themselves stay in the row.
    s = reduce(s, { type: 'toggle', key: 'a', landmark: 26, frame: kneePose(90) });
    expect(rowOf(s)?.points).toEqual([24, 28]);
    expect(s.autoFilled.has('a')).toBe(false);
  });

  describe('a new pose', () => {
    // "a" was filled from an earlier pose; "b" has a typed standard; "c" is empty; "t" is a time rule.
    const before = (): RuleRowsState => ({
      rows: [
        ruleRow({ key: 'a', standard: '92.3', min: '82.3', max: '102.3' }),
        ruleRow({ key: 'b', standard: '100' }),
        ruleRow({ key: 'c' }),
        ruleRow({ key: 't', kind: 'time', points: [], min: '30' }),
      ],
      autoFilled: new Set(['a']),
      selectedKey: 'a',
    });

    it('from a photo fills only what is empty: the set starts again', () => {
      // With the set emptied first, "a" counts as a row with its own values and keeps them. "b"
      // gets a range around its typed 100, not around the 120 of the pose.
      const s = reduce(before(), { type: 'newPose', frame: kneePose(120), fromPhoto: true });
      expect(values(s, 'a')).toEqual(['92.3', '82.3', '102.3']);
      expect(values(s, 'b')).toEqual(['100', '90', '110']);
      expect(values(s, 'c')).toEqual(['120', '110', '130']);
      expect(values(s, 't')).toEqual(['', '30', '']);
      // "b" is not in the set although its range was filled: only a filled standard makes a row
      // follow the pose.
      expect([...s.autoFilled]).toEqual(['c']);
    });

    it('from a video frame lets the rules filled earlier follow it', () => {
      // The set is kept here, so "a" is filled by force while the other rows still take only what
      // is empty.
      const s = reduce(before(), { type: 'newPose', frame: kneePose(120), fromPhoto: false });
      expect(values(s, 'a')).toEqual(['120', '110', '130']);
      expect(values(s, 'b')).toEqual(['100', '90', '110']);
      expect(values(s, 'c')).toEqual(['120', '110', '130']);
      expect([...s.autoFilled].sort()).toEqual(['a', 'c']);
    });

    it('a drag refills, forced, only the auto-filled rules with their own points', () => {
      const s = reduce(before(), { type: 'dragged', frame: kneePose(60) });
      expect(values(s, 'a')).toEqual(['60', '50', '70']);
      // "b" keeps its empty range, since a drag offers nothing to rows outside the set.
      expect(values(s, 'b')).toEqual(['100', '', '']);
      expect(values(s, 'c')).toEqual(['', '', '']);
    });

    it('clearing the pose and removing a rule take rules out of the set', () => {
      expect(reduce(before(), { type: 'poseGone' }).autoFilled.size).toBe(0);
      const removed = reduce(before(), { type: 'remove', key: 'a' });
      expect(removed.rows.map((r) => r.key)).toEqual(['b', 'c', 't']);
      expect(removed.autoFilled.size).toBe(0);
      // The removed row was the selected one, so the selection is chosen again: "b" is the first
      // remaining row that needs points.
      expect(removed.selectedKey).toBe('b');
    });
  });

  it.each<[string, Partial<RuleRow>, number, number[]]>([
    ['takes a chosen joint out', { points: [24, 26, 28] }, 26, [24, 28]],
    ['starts again with the joint alone when full', { points: [24, 26, 28] }, 11, [11]],
    ['appends a joint', { points: [24] }, 26, [24, 26]],
    ['ignores joints on a kind that needs none', { kind: 'time', points: [] }, 26, []],
  ])('a joint toggle %s, and selects the rule', (_label, patch, landmark, points) => {
    // Row "x" comes first and is selected at the start, so the selection must move to "a" even
    // when the toggle changes no points. The null frame keeps values from being filled.
    const s = reduce(initialRuleRows([ruleRow({ key: 'x' }), ruleRow({ key: 'a', ...patch })]), {
      type: 'toggle',
      key: 'a',
      landmark,
      frame: null,
    });
    expect(rowOf(s)?.points).toEqual(points);
    expect(s.selectedKey).toBe('a');
  });

  it('a pick goes to the selected rule, or without one makes a flexion rule of the joint', () => {
    // The row comes from a factory, which the reducer calls only when no row is selected.
    const fresh = () => ruleRow({ key: 'new', points: [] });
    const empty = reduce(initialRuleRows([]), { type: 'pick', landmark: 26, frame: kneePose(90), fresh });
    expect(empty.rows).toEqual([ruleRow({ key: 'new', points: [26] })]);
    expect(empty.selectedKey).toBe('new');
    // A row is selected by now, so the joint is appended to it in picking order and no second row
    // appears.
    const again = reduce(empty, { type: 'pick', landmark: 24, frame: kneePose(90), fresh });
    expect(again.rows.map((r) => r.points)).toEqual([[26, 24]]);
  });

  it.each<[string, RuleRow[], string | null]>([
    [
      'the first rule that needs points',
      [ruleRow({ key: 't', kind: 'time', points: [] }), ruleRow({ key: 'a' })],
      'a',
    ],
    [
      'else the first rule',
      [ruleRow({ key: 't', kind: 'time', points: [] }), ruleRow({ key: 'r', kind: 'rate', points: [] })],
      't',
    ],
    ['else none', [], null],
  ])('selects %s at first', (_label, rows, key) => {
    expect(initialRuleRows(rows).selectedKey).toBe(key);
  });

  it('keeps a selection that names a row, and chooses again when it no longer does', () => {
    const s = initialRuleRows([ruleRow({ key: 'a' }), ruleRow({ key: 'b' })]);
    expect(reduce(s, { type: 'select', key: 'b' }).selectedKey).toBe('b');
    // The very same state object must come back, not an equal copy, when the key names no row.
    expect(reduce(s, { type: 'select', key: 'gone' })).toBe(s);
    expect(reduce(s, { type: 'select', key: 'b' }, { type: 'remove', key: 'b' }).selectedKey).toBe('a');
    const added = reduce(s, { type: 'add', row: ruleRow({ key: 'c', points: [] }) });
    expect(added.selectedKey).toBe('c');
  });
});

const storedRule: Rule = {
  id: '',
  name: '',
  kind: 'flexion',
  points: [],
  axis: 'z',
  min: null,
  max: null,
  standard: null,
  prompt: '',
};

describe('rows of rules, and which rows count', () => {
  it('reads a stored rule: its id as key, copied points, texts for numbers, a known axis', () => {
    const points = [24, 26, 28];
    const rule = {
      id: 'knee',
      name: '膝',
      kind: 'flexion',
      points,
      axis: 'q',
      min: 80,
      max: null,
      prompt: '蹲',
    };
    // The cast lets in what the type forbids, a missing standard and an unknown axis; they become
    // an empty text and "z".
    const row = toRuleRow({ ...rule, standard: undefined } as unknown as Rule);
    expect(row).toEqual({
      key: 'knee',
      id: 'knee',
      name: '膝',
      kind: 'flexion',
      points,
      axis: 'z',
      min: '80',
      max: '',
      standard: '',
      prompt: '蹲',
    });
    // The row owns its points array, so editing the row cannot change the stored rule.
    expect(row.points).not.toBe(points);
    // An empty id counts as unsaved: the key is generated and the row has no `id` property at all.
    const unsaved = toRuleRow({ ...rule, id: '', standard: -0.5 } as Rule);
    expect(unsaved.key).toMatch(/^r-[0-9a-z]+-\d+$/);
    expect(unsaved).not.toHaveProperty('id');
    expect(unsaved.standard).toBe('-0.5');
  });

  it('makes keys of the time in base 36 and a counter from 1 for the whole run', async () => {
    // The counter lives in the module and earlier tests have advanced it, so a fresh import is
    // needed to see it start from 1.
    vi.resetModules();
    // The clock is frozen so that the time part is the same in all three keys.
    vi.useFakeTimers({ now: 1_767_225_600_000 });
    try {
      const fresh = await import('./ruleRows');
      const stamp = (1_767_225_600_000).toString(36);
      expect(fresh.newRuleRow()).toEqual({ ...ruleRow({ key: `r-${stamp}-1`, points: [] }) });
      expect(fresh.newRuleRow('time').key).toBe(`r-${stamp}-2`);
      // Rows made from stored rules without an id draw on the same counter as new rows, hence 3.
      expect(fresh.toRuleRow(storedRule).key).toBe(`r-${stamp}-3`);
    } finally {
      // Runs even when an expectation fails, so the frozen clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('a row with nothing but a prompt does not count and changes no snapshot', () => {
    const edits: ActionEdits = {
      name: '深蹲',
      scenario: '',
      coverUrl: '',
      videoUrl: '',
      rows: [],
      frame: null,
    };
    const promptOnly = ruleRow({ points: [], prompt: '再低一点' });
    expect(ruleRowCounts(promptOnly)).toBe(false);
    // The row is filtered out before the texts are built, so a lone prompt does not register as a
    // change.
    expect(actionSnapshot({ ...edits, rows: [promptOnly] })).toBe(actionSnapshot(edits));
    expect(ruleRowCounts(ruleRow({ points: [], max: ' 9' }))).toBe(true);
    // Outer spaces are trimmed on both sides of the comparison, so they are no change either.
    expect(actionSnapshot({ ...edits, name: ' 深蹲 ' })).toBe(actionSnapshot(edits));
    expect(actionSnapshot({ ...edits, frame: kneePose(90) })).not.toBe(actionSnapshot(edits));
  });
});
