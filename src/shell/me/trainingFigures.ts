import type { TrainingSession } from '../../training/trainingRecords';

export interface TrainingFigures {
  /** "训练次数". */
  count: string;
  /** "累计时长": minutes below an hour, hours with one decimal from there. */
  duration: string;
  /** "最高得分": the best score with "%", "—" without records. */
  best: string;
}

export const noScore = '—';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The three figures of the user page, over the signed-in member's own trainings only. */
export function trainingFigures(
  sessions: readonly Pick<TrainingSession, 'memberId' | 'duration' | 'score'>[],
  memberId: string,
): TrainingFigures {
  const own = sessions.filter((s) => s.memberId === memberId);
  const seconds = own.reduce((sum, s) => sum + (finite(s.duration) && s.duration > 0 ? s.duration : 0), 0);
  const scores = own.map((s) => s.score).filter(finite);
  return {
    count: String(own.length),
    duration: seconds >= 3_600 ? `${(seconds / 3_600).toFixed(1)} 时` : `${Math.round(seconds / 60)} 分`,
    best: scores.length > 0 ? `${scores.reduce((a, b) => Math.max(a, b))}%` : noScore,
  };
}
