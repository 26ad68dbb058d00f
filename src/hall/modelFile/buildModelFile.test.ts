/*
 * Checks how a loosely typed market model becomes a strict model file, and how its download name
 * is formed. One untidy model is built into a file once, and the cases then look at its head,
 * levels, bands, actions and rules. Reading the written text back shows that building normalises
 * values but leaves judging them to the reader. Renumbering is also tested on its own, with
 * duplicate and unknown level numbers.
 */
import { describe, expect, it } from 'vitest';
import { buildModelFile, modelFileName, modelFileText, renumberFileLevels } from './buildModelFile';
import { filePose } from './modelFileFixtures.fake';
import { readModelFile } from './readModelFile';

/**
 * Months count from 0, so this is 7 March 2025, 09:05:30 local time; the expected names contain
 * 20250307-0905 without the seconds.
 */
const at = new Date(2025, 2, 7, 9, 5, 30);

/**
 * Mixes usable and unusable values on purpose: levels out of order, a colour name, numbers as
 * text, an unknown rule kind and a level number no level has. `extra` is spread last, so it can
 * replace any field.
 */
const marketModel = (extra: Record<string, unknown> = {}) => ({
  id: 'ski-double',
  name: '双板 基础',
  icon: '',
  description: '入门',
  coverUrl: '/media/covers/ski-double.png',
  themeColor: '#1d4ed8',
  videoUrl: null,
  releaseNotes: '首个公开版本',
  authorName: '平台',
  modelLevels: [
    { level: 10, name: '高手', color: '#ef4444', evaluatorFee: null, minScore: 80, studentMinLevel: 4 },
    { level: 5, name: '', color: 'red', evaluatorFee: 0, iconDisplay: 'number' },
  ],
  bands: [
    { name: '全部', minLevel: 5, maxLevel: 10, color: '#22c55e', sortOrder: 9 },
    { name: '中段', minLevel: 5, maxLevel: 7, color: '', sortOrder: 1 },
    { name: '空', minLevel: 0, maxLevel: 'x', color: '', sortOrder: 2 },
  ],
  actions: [
    {
      id: 'a-10',
      name: ' 高阶 ',
      level: 10,
      sortOrder: 3,
      rules: [{ id: 'r', name: 'n', kind: 'twist', points: ['11', 13, 'x', null], axis: 'q', min: '' }],
    },
    { id: 'a-5', name: '基础', level: 5, measure: { nested: true }, poseFrame: filePose(33, { extra: 1 }) },
    { id: 'a-7', name: '无级', level: 7, required: false, poseFrame: { landmarks: [] } },
  ],
  ...extra,
});

describe('buildModelFile', () => {
  // Built once and shared, so the cases below must not modify it. The fixed time makes
  // `exportedAt` predictable.
  const file = buildModelFile(marketModel(), new Date('2025-03-07T01:05:09.123Z'));

  it('writes the document head', () => {
    expect(file).toMatchObject({
      kind: 'rirev.model',
      schema: 1,
      exportedAt: '2025-03-07T01:05:09.123Z',
      app: 'tavrel-ai-coach',
      appVersion: '1.5.8',
    });
    expect(file.sport).toMatchObject({
      id: 'ski-double',
      name: '双板 基础',
      icon: 'ski',
      themeColor: '#1d4ed8',
    });
  });

  // Level 5 becomes 1 and level 10 becomes 2. Actions keep their listed order; a-7 states level 7,
  // which no level has, so it ends up unassigned. The colour "red" is replaced by an empty string.
  it('sorts levels listed 10, 5 by number and numbers them 1, 2; actions follow', () => {
    expect(file.sport.modelLevels.map((l) => [l.level, l.name, l.color])).toEqual([
      [1, '', ''],
      [2, '高手', '#ef4444'],
    ]);
    expect(file.sport.actions.map((a) => [a.id, a.level])).toEqual([
      ['a-10', 2],
      ['a-5', 1],
      ['a-7', null],
    ]);
  });

  // Both ends must be existing level numbers: 5–10 becomes 1–2, but 5–7 is dropped because there
  // is no level 7. This is stricter than bandsThroughMap, which would shrink such a band. The kept
  // band's sortOrder changes from 9 to 1.
  it('translates bands whose ends are levels and drops the others', () => {
    expect(file.sport.bands).toEqual([
      { name: '全部', minLevel: 1, maxLevel: 2, color: '#22c55e', sortOrder: 1 },
    ]);
  });

  it('leaves out an evaluator fee without value and clears nothing the file keeps', () => {
    // Index 1 is the former level 10, whose fee was null. The fee of 0 on the other level is a
    // real value and must survive, so a plain truthiness test would not do.
    expect(file.sport.modelLevels[1]).not.toHaveProperty('evaluatorFee');
    expect(file.sport.modelLevels[0]).toMatchObject({ evaluatorFee: 0, iconDisplay: 'number' });
    expect(file.sport.modelLevels[1]).toMatchObject({
      minScore: 80,
      studentMinLevel: 4,
      iconDisplay: 'icon',
    });
  });

  it('normalises actions and rules by the written columns', () => {
    const [high, base, none] = file.sport.actions;
    expect(high).toMatchObject({ name: '高阶', sortOrder: 3, required: true, measure: 'angle', rounds: 1 });
    // The unknown kind and axis fall back to "flexion" and "z". Of the points, '11' is converted
    // to 11 while 'x' and null are left out. An empty `min` and the absent limits become null.
    expect(high?.rules[0]).toEqual({
      id: 'r',
      name: 'n',
      kind: 'flexion',
      points: [11, 13],
      axis: 'z',
      min: null,
      max: null,
      standard: null,
      prompt: '',
    });
    expect(base).toMatchObject({ sortOrder: 0, measure: 'angle', marketTargetSeconds: 0, rules: [] });
    expect(base?.poseFrame).not.toHaveProperty('extra');
    // An explicit `required: false` is kept, whereas the missing one above became true; a pose
    // without landmarks counts as no pose.
    expect(none).toMatchObject({ required: false, poseFrame: null });
  });

  it('writes two-space JSON; the reader still judges what was written', () => {
    const text = modelFileText(file);
    expect(text.startsWith('{\n  "kind": "rirev.model",')).toBe(true);
    // Two points are left in the first rule after normalising, which does not suit its kind, so
    // the text is written without complaint but refused on reading.
    expect(() => readModelFile(text)).toThrow('动作「高阶」第 1 条规则的选点数量与评分类型不匹配');
  });
});

describe('renumberFileLevels', () => {
  // Builds a complete level from an empty one, then overrides its number, so the fixture follows
  // the builder's defaults.
  const level = (n: number) => ({ ...buildModelFile({ modelLevels: [{}] }).sport.modelLevels[0]!, level: n });
  const action = (lvl: number | null) => ({
    ...buildModelFile({ actions: [{ name: 'a' }] }).sport.actions[0]!,
    level: lvl,
  });

  // The two levels numbered 3 become 1 and 2, and 8 becomes 3. Actions at 3 follow the first of
  // the pair to 1. No level states 2, so that action becomes unassigned and band "c" is dropped.
  it('keeps list order; the first level stating a number wins', () => {
    const out = renumberFileLevels(
      [level(3), level(3), level(8)],
      [action(3), action(8), action(2), action(null)],
      [
        { name: 'b', minLevel: 3, maxLevel: 8, color: '', sortOrder: 5 },
        { name: 'c', minLevel: 2, maxLevel: 8, color: '', sortOrder: 6 },
      ],
    );
    expect(out.levels.map((l) => l.level)).toEqual([1, 2, 3]);
    expect(out.actions.map((a) => a.level)).toEqual([1, 3, null, null]);
    expect(out.bands).toEqual([{ name: 'b', minLevel: 1, maxLevel: 3, color: '', sortOrder: 1 }]);
  });
});

describe('modelFileName', () => {
  // In names, forbidden characters and whitespace become underscores, a run such as " / " giving a
  // single one; in ids they are removed. Names are cut to 32 and ids to 24. The emoji takes two
  // UTF-16 units, at 32 and 33, so it is left out whole instead of being split. With neither name
  // nor id, "model" stands in.
  it.each([
    ['双板 基础', 'ski-double', '模型-双板_基础-20250307-0905.json'],
    ['', 'ski-double', '模型-ski-double-20250307-0905.json'],
    ['', '', '模型-model-20250307-0905.json'],
    [null, 'a.b/c:d', '模型-abcd-20250307-0905.json'],
    ['a\\b/c:d*e?f"g<h>i|j', '', '模型-a_b_c_d_e_f_g_h_i_j-20250307-0905.json'],
    [' 双板 / 基础\t', '', '模型-_双板_基础_-20250307-0905.json'],
    [`${'a'.repeat(31)}\u{1F3BF}`, '', `模型-${'a'.repeat(31)}-20250307-0905.json`],
    ['x'.repeat(40), '', `模型-${'x'.repeat(32)}-20250307-0905.json`],
    ['', 'i'.repeat(30), `模型-${'i'.repeat(24)}-20250307-0905.json`],
  ])('%j with id %j gives %s', (name, id, expected) => {
    expect(modelFileName(name, id, at)).toBe(expected);
  });

  it('uses the local 24-hour clock', () => {
    expect(modelFileName('a', '', new Date(2025, 11, 31, 23, 59))).toBe('模型-a-20251231-2359.json');
  });
});
