/*
 * Turns a competition record and an instant into four flags, and the flags into the Chinese words
 * for status lines and buttons. The label functions take only the flags, so the time rules stay in
 * competitionState. The caller passes the instant in, which keeps that function pure. Dates are
 * formatted apart from the flags but go through the same parser, so a bad time is handled alike in
 * both.
 */
import type { PlanetCompetition } from './competitionTypes';

/** The states of a competition at one time; an unparsable time fails every comparison. */
export interface CompetitionState {
  ended: boolean;
  registrationOpen: boolean;
  started: boolean;
  full: boolean;
}

/**
 * A value that is not a string also becomes NaN, so callers need only one check for bad input.
 */
const timeOf = (text: unknown): number => (typeof text === 'string' ? Date.parse(text) : Number.NaN);

export function competitionState(
  competition: Pick<
    PlanetCompetition,
    'status' | 'startsAt' | 'endsAt' | 'registrationClosesAt' | 'participants' | 'participantLimit'
  >,
  now: number,
): CompetitionState {
  // The end instant itself counts as ended. With an end time that does not parse, only the status
  // "closed" can end the competition.
  const ended = competition.status === 'closed' || now >= timeOf(competition.endsAt);
  // An ended competition is neither started nor open for sign-up, whatever its other times say;
  // "full" is worked out on its own.
  return {
    ended,
    registrationOpen: !ended && now <= timeOf(competition.registrationClosesAt),
    started: !ended && now >= timeOf(competition.startsAt),
    full: competition.participants >= competition.participantLimit,
  };
}

export const competitionTexts = {
  heading: '赛事中心',
  empty: '暂无赛事',
  ended: '已结束',
  running: '进行中',
  upcoming: '即将开始',
  ranking: '排行榜',
  enter: '进入比赛',
  registered: '已报名',
  signingUp: '报名中…',
  signUp: '报名参赛',
  full: '人数已满',
  closed: '报名截止',
  signedUp: '报名成功',
  people: ' 人 · 报名截止 ',
  rankingTitle: '排行榜',
  loading: '加载中…',
  noResults: '暂无成绩',
  me: '我',
  kilometres: '公里',
} as const;

/** The small line's state word. */
export function competitionPhase(state: CompetitionState): string {
  // Must come first: "started" is false again after the end, so a finished competition would
  // otherwise read as upcoming.
  if (state.ended) return competitionTexts.ended;
  return state.started ? competitionTexts.running : competitionTexts.upcoming;
}

/** The entry button of a signed-up competition. */
export function entryLabel(state: CompetitionState): string {
  if (state.started) return competitionTexts.enter;
  return state.ended ? competitionTexts.ended : competitionTexts.registered;
}

/** The sign-up button's label. */
export function signUpLabel(state: CompetitionState, signingUp: boolean): string {
  if (signingUp) return competitionTexts.signingUp;
  // A passed deadline is reported before a full field, so a competition that is both reads "报名截止".
  if (!state.registrationOpen) return competitionTexts.closed;
  return state.full ? competitionTexts.full : competitionTexts.signUp;
}

/**
 * With "h23" five past midnight prints as 00:05, not 24:05.
 */
const dateTimeFormat = new Intl.DateTimeFormat('zh-CN', {
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const dateFormat = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'numeric', day: 'numeric' });

const formatted = (text: unknown, format: Intl.DateTimeFormat) => {
  const time = timeOf(text);
  // Intl.DateTimeFormat throws a RangeError on NaN, so the check has to come before the call.
  return Number.isFinite(time) ? format.format(time) : '—';
};

/** Local date and time, "—" when it does not parse. */
export const competitionDateTime = (text: unknown) => formatted(text, dateTimeFormat);
export const competitionDate = (text: unknown) => formatted(text, dateFormat);

/** 987 m as "0.99". */
export const rankingKilometres = (meters: number) => (Number.isFinite(meters) ? meters / 1000 : 0).toFixed(2);
