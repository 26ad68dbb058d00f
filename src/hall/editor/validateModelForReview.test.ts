/*
 * Pins the message validateModelForReview gives for a model, where '' means it passes. Each case
 * in the two tables spreads its change over a freshly built passing model, so the message comes
 * from that change. The first table covers names, the second the order in which the checks win,
 * and the last case uses level numbers with gaps.
 */
import { describe, expect, it } from 'vitest';
import { action, band, edits, level } from './editorFixtures.fake';
import { validateModelForReview } from './validateModelForReview';

/**
 * The passing model the cases start from: each level has an action, and one band spans both
 * levels. The spread over it is shallow, so a changed list replaces the whole list.
 */
const valid = () =>
  edits({
    name: '双板滑雪',
    actions: [action({ id: 'a', level: 1 }), action({ id: 'b', name: '转弯', level: 2 })],
    modelLevels: [level(1), level(2)],
    bands: [band(1, 2)],
  });

describe('validateModelForReview names', () => {
  // %j prints the name as JSON, which keeps the empty and the blank name apart in the report.
  // Blanks count as empty because the name is trimmed first.
  it.each([
    ['', '请填写模型名称'],
    ['   ', '请填写模型名称'],
    ['123', '模型名称不能是纯数字'],
    ['——', '模型名称需包含中文或字母，不能只含数字或符号'],
    ['😀', '模型名称需包含中文或字母，不能只含数字或符号'],
    ['Ski😀', '模型名称含有无法识别的字符（可能为乱码），仅支持中文、字母、数字和常用标点'],
    ['双板12', ''],
    ['Alpine · 高山（基础）', ''],
  ])('%j gives %j', (name, message) => {
    expect(validateModelForReview({ ...valid(), name })).toBe(message);
  });
});

describe('validateModelForReview order', () => {
  // Each case breaks one more thing than the ones below it, so the first failing check must win.
  const broken = {
    noAction: { actions: [] },
    unnamed: { actions: [action({ name: ' ' }), action({ rules: [] })] },
    noRule: {
      actions: [action({ id: 'a', level: 1 }), action({ id: 'b', name: ' 转弯 ', rules: [], level: 2 })],
    },
    levelWithout: {
      modelLevels: [level(2), level(5), level(9)],
      actions: [action({ level: 5 }), action({ level: 9 })],
    },
  };

  // In the level case, 2, 5 and 9 become 1, 2 and 3; the actions on 5 and 9 move to 2 and 3, so
  // level 1 is reported.
  it.each([
    ['no action', broken.noAction, '至少维护一个动作'],
    ['an unnamed action before one without rules', broken.unnamed, '存在未命名的动作'],
    ['the first action without rules', broken.noRule, '动作「转弯」至少需要一条规则'],
    [
      'a level without action, after renumbering',
      broken.levelWithout,
      '第 1 级还没有关联动作，请到「等级」里关联后再提交审核',
    ],
    [
      'a level threshold outside the file’s range',
      { modelLevels: [level(1), level(2, { minCoverage: 80 })] },
      '第 2 级的覆盖率需在 0—1 之间',
    ],
    [
      'a fractional exam time',
      { modelLevels: [level(1, { minSeconds: 90.5 }), level(2)] },
      '第 1 级的最小考核时长需在 60—86400 之间的整数',
    ],
    [
      'an action time below one second',
      { actions: [action({ id: 'a', level: 1, targetSeconds: 0.5 }), action({ id: 'b', level: 2 })] },
      '动作「蹬伸」的考核时长需在 1—86400 之间',
    ],
    [
      'overlapping bands',
      { bands: [band(1, 2), band(2, 2, '中级')] },
      '第 2 个等级分段范围不合法（不能重叠或超出等级数量）',
    ],
    [
      'bands out of order',
      { bands: [band(2, 2), band(1, 1, '中级')] },
      '第 2 个等级分段范围不合法（不能重叠或超出等级数量）',
    ],
    [
      'a band over a missing level',
      { bands: [band(1, 3)] },
      '第 1 个等级分段范围不合法（不能重叠或超出等级数量）',
    ],
    ['an emptied band field', { bands: [band(0, 2)] }, '第 1 个等级分段范围不合法（不能重叠或超出等级数量）'],
    ['a band without name', { bands: [band(1, 1), band(2, 2, ' ')] }, '缺少第 2 个等级分段名称'],
    ['nothing', {}, ''],
  ])('%s', (_name, change, message) => {
    expect(validateModelForReview({ ...valid(), ...change })).toBe(message);
  });

  it('judges bands on the renumbered levels', () => {
    // Levels 5 and 10 become 1 and 2, so the bands become 1–1 and 2–2. Compared unmapped, an end
    // of 5 would exceed the count of two levels.
    const model = {
      ...valid(),
      modelLevels: [level(5), level(10)],
      actions: [action({ level: 5 }), action({ level: 10 })],
      bands: [band(5, 5), band(10, 10, '高级')],
    };
    expect(validateModelForReview(model)).toBe('');
  });
});
