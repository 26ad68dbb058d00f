// Training reports as members' devices sent them; the cloud records list and statistics read them.
import { stateSlot, type Store } from '../state';

export interface TrainReportRecord {
  id: string;
  memberId: string;
  sessionId: string | null;
  sportId: string | null;
  actionId: string | null;
  actionName: string;
  score: number;
  duration: number;
  passRatio: number | null;
  /** Start of the training, epoch ms. */
  at: number;
  receivedAt: number;
  /** Deleted on the device: kept for the statistics, left out of the records list. */
  hidden: boolean;
  /** The report as sent. */
  body: Record<string, unknown>;
}

function seedReport(
  n: number,
  memberId: string,
  sportId: string,
  actionId: string,
  actionName: string,
  score: number,
  duration: number,
  at: string,
): TrainReportRecord {
  const time = Date.parse(at);
  return {
    id: `record-${memberId.replace('member-', '')}-${n}`,
    memberId,
    sessionId: `session-${memberId.replace('member-', '')}-${n}`,
    sportId,
    actionId,
    actionName,
    score,
    duration,
    passRatio: score / 100,
    at: time,
    receivedAt: time + duration * 1000,
    hidden: false,
    body: {},
  };
}

/** Oldest first. */
export const trainReports = stateSlot('train-reports', (): TrainReportRecord[] => [
  seedReport(
    1,
    'member-demo',
    'ski-double',
    'ski-basic',
    '初级1-基础站姿',
    72,
    95,
    '2026-03-01T09:00:00.000Z',
  ),
  seedReport(
    2,
    'member-demo',
    'ski-double',
    'ski-basic',
    '初级1-基础站姿',
    81,
    120,
    '2026-03-03T09:30:00.000Z',
  ),
  seedReport(
    3,
    'member-demo',
    'fitness-squat',
    'squat-basic',
    '标准深蹲',
    64,
    60,
    '2026-03-05T19:00:00.000Z',
  ),
  seedReport(
    1,
    'member-senior',
    'ski-double',
    'ski-basic',
    '初级1-基础站姿',
    93,
    300,
    '2026-03-02T08:00:00.000Z',
  ),
]);

export function memberReports(store: Store, memberId: string): TrainReportRecord[] {
  return store.get(trainReports).filter((r) => r.memberId === memberId);
}

/** The member's latest training of a sport, as catalogue and market entries carry it. */
export function lastTraining(store: Store, memberId: string, sportId: string) {
  let latest: TrainReportRecord | undefined;
  for (const r of memberReports(store, memberId)) {
    if (r.sportId === sportId && (!latest || r.at >= latest.at)) latest = r;
  }
  return latest
    ? {
        actionName: latest.actionName,
        score: latest.score,
        duration: latest.duration,
        at: new Date(latest.at).toISOString(),
      }
    : null;
}

/** Cloud records a test puts in place: `count` of them for one member, newest first from `from`. */
export interface TrainRecordSeed {
  memberId: string;
  count: number;
  /** Default "ski-double". */
  sportId?: string;
  /** The first records name these local trainings, in order. */
  sessionIds?: string[];
  /** Start of the newest record (epoch ms or ISO text); each next one an hour earlier. Default now. */
  from?: number | string;
}

const hourMs = 3_600_000;

/** Adds the records and returns their ids, newest first. */
export function seedTrainRecords(
  store: Store,
  seed: TrainRecordSeed,
  action: { id: string | null; name: string },
): string[] {
  const reports = store.get(trainReports);
  const start = typeof seed.from === 'string' ? Date.parse(seed.from) : (seed.from ?? store.now());
  const base = Number.isFinite(start) ? start : store.now();
  const ids: string[] = [];
  for (let i = 0; i < seed.count; i++) {
    const at = base - i * hourMs;
    const duration = 60 + ((i * 37) % 900);
    const score = 40 + ((i * 13) % 61);
    const record: TrainReportRecord = {
      id: `record-seed-${reports.length + 1}`,
      memberId: seed.memberId,
      sessionId: seed.sessionIds?.[i] || null,
      sportId: seed.sportId ?? 'ski-double',
      actionId: action.id,
      actionName: action.name,
      score,
      duration,
      passRatio: score / 100,
      at,
      receivedAt: at + duration * 1000,
      hidden: false,
      body: {},
    };
    reports.push(record);
    ids.push(record.id);
  }
  return ids;
}
