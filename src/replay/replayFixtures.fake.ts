// Small rows and records for the replay tests.
import type { TrainRecord } from '../core/records';
import { sessionFixture } from '../core/store/storeFixtures.fake';
import { summarizeSession } from '../core/store/sessionSummary';
import type { TrainingFrame, TrainingSession, TrainingSummary } from '../training/trainingRecords';

/**
 * A failing frame carries one error text and a passing one none, so ok and errors agree.
 */
export function frameAt(t: number, ok = true, world: TrainingFrame['world'] = []): TrainingFrame {
  return { t, landmarks: [], world, ok, errors: ok ? [] : ['膝盖再弯一点'] };
}

export function sessionOf(id: string, fields: Partial<TrainingSession> = {}): TrainingSession {
  // Settled before the object is built so that sampleCount matches the frames; fields are spread
  // last, so a test can still override sampleCount.
  const frames = fields.frames ?? [frameAt(0), frameAt(0.2)];
  return {
    ...sessionFixture(id),
    actionName: '基础站姿',
    startedAt: '2026-03-05T02:00:00.000Z',
    frames,
    sampleCount: frames.length,
    ...fields,
  };
}

export const summaryOf = (id: string, fields: Partial<TrainingSession> = {}): TrainingSummary =>
  summarizeSession(sessionOf(id, fields));

/**
 * Names no training by default, so mergeTrainingRecords lists it as a cloud row until a test sets
 * sessionId. Its time is in milliseconds, a day before the default session's start.
 */
export function recordOf(id: string, fields: Partial<TrainRecord> = {}): TrainRecord {
  return {
    id,
    sessionId: null,
    sportId: 'ski-double',
    actionId: 'ski-basic',
    sportName: '双板滑雪',
    action_name: '云端动作',
    score: 70,
    duration: 60,
    at: Date.parse('2026-03-04T02:00:00.000Z'),
    ...fields,
  };
}
