/*
 * Checks the two pure functions behind the home screen's training numbers. homeFigures is fed
 * device trainings with and without backend totals, so the cases show which source wins for each
 * figure and how rounding falls. lastTrainingOf is checked for its order of choice: server, then
 * device, then null. A small builder supplies trainings that differ just in the fields a case
 * cares about.
 */
import { describe, expect, it } from 'vitest';
import { homeFigures, lastTrainingOf, type HomeTraining } from './homeFigures';

let counter = 0;
/**
 * The spread comes last, so a case's own fields win over the defaults. The counter runs on across
 * tests, so ids stay distinct but the default start day depends on call order; cases about order
 * set startedAt themselves.
 */
function training(fields: Partial<HomeTraining> = {}): HomeTraining {
  counter += 1;
  return {
    id: `t${counter}`,
    memberId: 'u1',
    sportId: 'ski-double',
    actionName: '基础站姿',
    startedAt: `2026-03-0${counter % 9}T10:00:00.000Z`,
    duration: 60,
    score: 80,
    ...fields,
  };
}

const totals = { times: 12, totalDuration: 119, avgPassRatio: 0.856 };

describe('homeFigures', () => {
  it('takes the backend totals where they came', () => {
    const list = [training({ duration: 600, score: 50 })];
    // 119 seconds floor to 1 minute and 0.856 rounds to 86 percent; the device's 600 seconds and
    // score of 50 play no part.
    expect(homeFigures(list, 'u1', totals)).toMatchObject({ trainings: 12, minutes: 1, passRate: 86 });
  });

  it('falls back to the mean device score when the backend gives no pass ratio', () => {
    const list = [training({ score: 70 }), training({ score: 81 })];
    // Each figure falls back on its own: times and duration still come from the totals, while (70
    // + 81) / 2 = 75.5 rounds up to 76.
    expect(homeFigures(list, 'u1', { ...totals, avgPassRatio: null })).toMatchObject({
      trainings: 12,
      minutes: 1,
      passRate: 76,
    });
  });

  it('uses the device trainings without totals', () => {
    const list = [training({ duration: 100, score: 90 }), training({ duration: 50.5, score: 71 })];
    // 150.5 seconds floor to 2 minutes, whereas the mean score of 80.5 rounds to 81.
    expect(homeFigures(list, 'u1', null)).toMatchObject({ trainings: 2, minutes: 2, passRate: 81 });
  });

  it('shows 0, 0 and no pass rate with nothing at all', () => {
    expect(homeFigures([], 'u1', null)).toEqual({ trainings: 0, minutes: 0, passRate: null, recent: [] });
  });

  it("counts only the member's own trainings, not other members' nor a guest's", () => {
    const list = [
      training({ memberId: 'u2', score: 10, duration: 6000 }),
      training({ memberId: 'guest', score: 20, duration: 6000 }),
      training({ score: 90, duration: 120 }),
    ];
    const figures = homeFigures(list, 'u1', null);
    expect(figures).toMatchObject({ trainings: 1, minutes: 2, passRate: 90 });
    expect(figures.recent.map((s) => s.memberId)).toEqual(['u1']);
    expect(homeFigures(list, 'guest', null)).toMatchObject({ trainings: 1, passRate: 20 });
  });

  it('keeps the three newest, newest first, whatever the order stored', () => {
    const at = (day: number) => `2026-03-${String(day).padStart(2, '0')}T08:00:00.000Z`;
    // After 4, 9 and 1 the list is 9, 4, 1; 7 pushes out 1, 8 pushes out 4, and 2 finds no place.
    const list = [4, 9, 1, 7, 8, 2].map((day) => training({ id: `d${day}`, startedAt: at(day) }));
    expect(homeFigures(list, 'u1', null).recent.map((s) => s.id)).toEqual(['d9', 'd8', 'd7']);
  });

  it('skips durations and scores that are not numbers', () => {
    const list = [
      training({ duration: Number.NaN, score: Number.NaN }),
      training({ duration: 60, score: 60 }),
    ];
    // The broken training still counts as a training, but it stays out of the mean's divisor, so
    // the rate is 60 / 1 and not 60 / 2.
    expect(homeFigures(list, 'u1', null)).toMatchObject({ trainings: 2, minutes: 1, passRate: 60 });
  });
});

describe('lastTrainingOf', () => {
  const sport = { id: 'ski-double', lastTraining: null };

  it("prefers the server's last training", () => {
    const server = { actionName: '高山滑行', score: 88, duration: 45, at: '2026-03-01T08:00:00Z' };
    expect(lastTrainingOf({ ...sport, lastTraining: server }, [training()], 'u1')).toBe(server);
  });

  it("takes the member's newest training of that sport on the device", () => {
    // The two trainings of 9 March are newer than the expected one, so dropping either the member
    // or the sport filter would make this case fail.
    const list = [
      training({ actionName: '旧', startedAt: '2026-03-01T08:00:00.000Z' }),
      training({ actionName: '新', startedAt: '2026-03-05T08:00:00.000Z', score: 91, duration: 33 }),
      training({ actionName: '他人', memberId: 'u2', startedAt: '2026-03-09T08:00:00.000Z' }),
      training({ actionName: '别的模型', sportId: 'yoga', startedAt: '2026-03-09T08:00:00.000Z' }),
    ];
    expect(lastTrainingOf(sport, list, 'u1')).toEqual({
      actionName: '新',
      score: 91,
      duration: 33,
      at: '2026-03-05T08:00:00.000Z',
    });
  });

  it('is none without a sport or a training of it', () => {
    expect(lastTrainingOf(null, [training()], 'u1')).toBeNull();
    expect(lastTrainingOf({ id: 'yoga' }, [training()], 'u1')).toBeNull();
  });
});
