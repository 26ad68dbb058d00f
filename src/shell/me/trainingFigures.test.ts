/*
 * Pins the exact display strings of the training figures and of the phone line, units, rounding
 * and empty values included.
 */
import { describe, expect, it } from 'vitest';
import { phoneLine } from './phoneLine';
import { trainingFigures } from './trainingFigures';

const run = (duration: number, score: number, memberId = 'me') => ({ memberId, duration, score });

describe('trainingFigures', () => {
  // The rows bracket the unit switch: 29 s is 0.48 minutes and rounds to 0, 3,599 s still rounds
  // to 60 minutes, and 3,600 s turns into hours. A NaN record still counts as a training but adds
  // neither time nor score.
  it.each([
    ['no records', [], { count: '0', duration: '0 分', best: '—' }],
    ['29 s', [run(29, 70)], { count: '1', duration: '0 分', best: '70%' }],
    ['3,599 s', [run(3_000, 50), run(599, 91)], { count: '2', duration: '60 分', best: '91%' }],
    ['3,600 s', [run(3_600, 88)], { count: '1', duration: '1.0 时', best: '88%' }],
    ['5,400 s', [run(5_400, 0)], { count: '1', duration: '1.5 时', best: '0%' }],
    [
      'unreadable numbers count as nothing',
      [run(Number.NaN, Number.NaN), run(60, 40)],
      { count: '2', duration: '1 分', best: '40%' },
    ],
  ])('%s', (_name, sessions, figures) => {
    expect(trainingFigures(sessions, 'me')).toEqual(figures);
  });

  // 600 s and 60 s make 11 minutes; the foreign scores 99 and 100 must not lift the best above 75.
  it("counts only the member's own trainings", () => {
    const sessions = [run(600, 60), run(7_200, 99, 'other'), run(60, 75), run(30, 100, 'guest')];
    expect(trainingFigures(sessions, 'me')).toEqual({ count: '2', duration: '11 分', best: '75%' });
    expect(trainingFigures(sessions, 'nobody')).toEqual({ count: '0', duration: '0 分', best: '—' });
  });
});

describe('phoneLine', () => {
  it.each([
    ['13800138000', '138 **** 8000'],
    ['+8613800138000', '+8613800138000'],
    ['1380013', '1380013'],
    ['', '未绑定手机号'],
    [null, '未绑定手机号'],
  ])('%j → %s', (phone, line) => {
    expect(phoneLine(phone)).toBe(line);
  });
});
