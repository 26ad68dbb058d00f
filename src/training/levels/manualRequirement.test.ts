/*
 * Checks the two wordings of a manual review: the lines and joined sentence built from a level's
 * configuration, and the way objects built from an eligibility answer. Both drop a way whose count
 * is 0 and put members before evaluators.
 */
import { describe, expect, it } from 'vitest';
import { levelFixture } from './levelsFixtures.fake';
import { manualRequirementLines, manualRequirementText, offeredModes } from './manualRequirement';
import { eligibility } from './levelsFixtures.fake';

describe('manual requirement of a level', () => {
  it.each([
    [
      'members and evaluators',
      { studentApprovals: 2, evaluatorApprovals: 1, studentMinLevel: 5 },
      '双板滑雪',
      ['2 位「双板滑雪」≥5 级会员', '1 位考评员'],
      '2 位「双板滑雪」≥5 级会员 或 1 位考评员',
    ],
    [
      'members of at least the level itself when no minimum is set',
      { studentApprovals: 1, studentMinLevel: null },
      '双板滑雪',
      ['1 位「双板滑雪」≥3 级会员'],
      '1 位「双板滑雪」≥3 级会员',
    ],
    ['evaluators only', { evaluatorApprovals: 2 }, '双板滑雪', ['2 位考评员'], '2 位考评员'],
    ['no review', {}, '双板滑雪', [], '无需人工考评'],
    [
      'a model without a name',
      { studentApprovals: 1, studentMinLevel: 2 },
      '  ',
      ['1 位「本模型」≥2 级会员'],
      '1 位「本模型」≥2 级会员',
    ],
  ])('%s', (_name, fields, model, lines, text) => {
    // The fixture's level is 3, which is the number a null studentMinLevel falls back to. A name
    // of two spaces trims to nothing and gives way to 本模型.
    const config = levelFixture(3, fields);
    expect(manualRequirementLines(config, model)).toEqual(lines);
    expect(manualRequirementText(config, model)).toBe(text);
  });
});

describe('offeredModes', () => {
  it('offers the ways whose counts are above 0, members first, with the dialog lines', () => {
    const manual = { student: 5, evaluator: 1, studentMinLevel: 3, evaluatorMinLevel: null };
    expect(offeredModes(eligibility({ manual })).map((m) => [m.mode, m.line])).toEqual([
      ['student', '5 位 ≥Lv.3会员'],
      ['evaluator', '1 位考评员'],
    ]);
    // With evaluator at 0 its line is empty and the filter drops that way, while a null minimum
    // takes ≥Lv.3 out of the members line.
    expect(offeredModes(eligibility({ manual: { ...manual, evaluator: 0, studentMinLevel: null } }))).toEqual(
      [{ mode: 'student', name: '会员评审', line: '5 位会员' }],
    );
  });
});
