import type { TrainStats } from '../../core/records';
import type { LastTraining } from '../../core/sportModel';
import type { TrainingSession } from '../trainingRecords';

/** What the home screen reads of a stored training; never its frames. */
export type HomeTraining = Pick<
  TrainingSession,
  'id' | 'memberId' | 'sportId' | 'actionName' | 'startedAt' | 'duration' | 'score'
>;

/** The backend's totals over all sports, when they came. */
export type HomeTotals = Pick<TrainStats, 'times' | 'totalDuration' | 'avgPassRatio'>;

export interface HomeFigures {
  trainings: number;
  /** Whole minutes of training. */
  minutes: number;
  /** Percent, or null when nothing gives one ("—"). */
  passRate: number | null;
  /** The three newest of the member's trainings, newest first. */
  recent: HomeTraining[];
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const recentCount = 3;

/** Inserts a training into a list kept newest first and at most `recentCount` long. */
function keepNewest<T extends Pick<HomeTraining, 'startedAt'>>(list: T[], item: T): void {
  let at = list.length;
  while (at > 0 && String(list[at - 1]?.startedAt) < String(item.startedAt)) at -= 1;
  if (at >= recentCount) return;
  list.splice(at, 0, item);
  if (list.length > recentCount) list.pop();
}

/**
 * The home figures over the member's own trainings on the device ("guest" for a signed-out user),
 * with the backend's totals taking their place where they came. One pass over the list.
 */
export function homeFigures(
  summaries: readonly HomeTraining[],
  memberId: string,
  totals: HomeTotals | null,
): HomeFigures {
  let count = 0;
  let seconds = 0;
  let scoreSum = 0;
  let scored = 0;
  const recent: HomeTraining[] = [];
  for (const s of summaries) {
    if (s.memberId !== memberId) continue;
    count += 1;
    if (finite(s.duration) && s.duration > 0) seconds += s.duration;
    if (finite(s.score)) {
      scoreSum += s.score;
      scored += 1;
    }
    keepNewest(recent, s);
  }
  const totalSeconds = totals && finite(totals.totalDuration) ? totals.totalDuration : seconds;
  let passRate: number | null = null;
  if (totals && finite(totals.avgPassRatio)) passRate = Math.round(totals.avgPassRatio * 100);
  else if (scored > 0) passRate = Math.round(scoreSum / scored);
  return {
    trainings: totals && finite(totals.times) ? totals.times : count,
    minutes: Math.floor(Math.max(0, totalSeconds) / 60),
    passRate,
    recent,
  };
}

/** What the home screen reads of a sport for its last training. */
export interface LastTrainingSource {
  id: string;
  lastTraining?: LastTraining | null;
}

/** The sport's last training: the server's, else the member's newest on the device, else null. */
export function lastTrainingOf(
  sport: LastTrainingSource | null | undefined,
  summaries: readonly HomeTraining[],
  memberId: string,
): LastTraining | null {
  if (!sport) return null;
  if (sport.lastTraining) return sport.lastTraining;
  let newest: HomeTraining | null = null;
  for (const s of summaries) {
    if (s.memberId !== memberId || s.sportId !== sport.id) continue;
    if (!newest || String(s.startedAt) > String(newest.startedAt)) newest = s;
  }
  return newest
    ? { actionName: newest.actionName, score: newest.score, duration: newest.duration, at: newest.startedAt }
    : null;
}
