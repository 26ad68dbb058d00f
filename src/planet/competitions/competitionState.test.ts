/*
 * Checks how a competition's stored times, status and head count turn into flags at a given
 * instant, and how those flags turn into the words the user reads. The first block feeds raw
 * competitions and a fixed instant to competitionState, so no result depends on the real clock.
 * The second builds its flags by hand, which tests the label rules apart from any date arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  competitionDateTime,
  competitionPhase,
  competitionState,
  entryLabel,
  rankingKilometres,
  signUpLabel,
} from './competitionState';

const t = (iso: string) => Date.parse(iso);
/**
 * Sign-up closes two days after the start, so a competition can be running and still accept
 * entrants.
 */
const base = {
  status: 'open',
  startsAt: '2026-05-01T00:00:00Z',
  endsAt: '2026-05-10T00:00:00Z',
  registrationClosesAt: '2026-05-03T00:00:00Z',
  participants: 3,
  participantLimit: 10,
};

describe('competitionState', () => {
  it.each([
    [
      'before the start',
      base,
      '2026-04-30T23:59:59Z',
      { ended: false, started: false, registrationOpen: true },
    ],
    ['at the start', base, '2026-05-01T00:00:00Z', { ended: false, started: true, registrationOpen: true }],
    ['at registration close', base, '2026-05-03T00:00:00Z', { started: true, registrationOpen: true }],
    ['after registration', base, '2026-05-03T00:00:01Z', { started: true, registrationOpen: false }],
    ['at the end', base, '2026-05-10T00:00:00Z', { ended: true, started: false, registrationOpen: false }],
    [
      'closed early',
      { ...base, status: 'closed' },
      '2026-05-02T00:00:00Z',
      { ended: true, registrationOpen: false },
    ],
    [
      'with unparsable times',
      { ...base, startsAt: 'soon', endsAt: 'x', registrationClosesAt: '' },
      '2026-05-02T00:00:00Z',
      { ended: false, started: false, registrationOpen: false },
    ],
  ])('%s', (_name, competition, now, expected) => {
    // Only the flags named in a row are compared; a row leaves out those it makes no claim about.
    expect(competitionState(competition, t(now))).toMatchObject(expected);
  });

  it.each([
    [10, true],
    [11, true],
    [9, false],
  ])('%i of 10 participants is full: %s', (participants, full) => {
    expect(competitionState({ ...base, participants }, t('2026-05-02T00:00:00Z')).full).toBe(full);
  });
});

describe('competition labels', () => {
  const state = (over: Partial<ReturnType<typeof competitionState>>) => ({
    ended: false,
    started: false,
    registrationOpen: true,
    full: false,
    ...over,
  });
  it.each([
    [state({}), '即将开始', '已报名', '报名参赛'],
    [state({ started: true }), '进行中', '进入比赛', '报名参赛'],
    [state({ started: true, full: true }), '进行中', '进入比赛', '人数已满'],
    [state({ ended: true, registrationOpen: false }), '已结束', '已结束', '报名截止'],
  ])('%j reads %s / %s / %s', (s, phase, entry, signUp) => {
    expect([competitionPhase(s), entryLabel(s), signUpLabel(s, false)]).toEqual([phase, entry, signUp]);
    // A request under way wins over every state in the table, the ended one included.
    expect(signUpLabel(s, true)).toBe('报名中…');
  });

  it('writes times in zh-CN, 24 hours, and "—" when they do not parse', () => {
    // These times carry no zone, so they are parsed and printed as local time and read the same on
    // machines in different zones.
    expect(competitionDateTime('2026-05-01T16:05:00')).toBe('5/1 16:05');
    expect(competitionDateTime('2026-05-01T00:05:00')).toBe('5/1 00:05');
    expect(competitionDateTime('later')).toBe('—');
    expect(rankingKilometres(987)).toBe('0.99');
  });
});
