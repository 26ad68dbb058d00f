// Reading stored trainings: the light summary every list shows, and the whole record the replay
// plays, both normalised so that an odd stored value never reaches a screen.
import { fields, list, oneOf } from '../fieldValues';
import type { PoseLandmark, WorldLandmark } from '../landmarks';
import type { Rule, StandardTemplate } from '../sportModel';
// Types only: the record code stays with the training screens, out of the start-up.
import type {
  TrainingFrame,
  TrainingSession,
  TrainingSource,
  TrainingSummary,
} from '../../training/trainingRecords';

const trainingSources: readonly TrainingSource[] = ['camera', 'video', 'stream'];

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The summary of a stored training, every field normalised: texts "", numbers 0, the source "camera",
 * null where the record allows it; optional keys only when stored with their type. Keys keep the
 * record's order. Also reads a stored summary back (its `frameCount` stands where it has no frames).
 */
export function summarizeSession(stored: unknown): TrainingSummary {
  const r = fields(stored);
  return {
    id: textOf(r.id),
    memberId: textOf(r.memberId),
    sportId: textOf(r.sportId),
    actionId: textOf(r.actionId),
    actionName: textOf(r.actionName),
    startedAt: textOf(r.startedAt),
    duration: finiteOr(r.duration, 0),
    source: oneOf(r.source, trainingSources, 'camera'),
    levelAtSession: finiteOr(r.levelAtSession, 0),
    sampleCount: finiteOr(r.sampleCount, 0),
    score: finiteOr(r.score, 0),
    passed: r.passed === true,
    assessmentTarget: numberOrNull(r.assessmentTarget),
    similarity: numberOrNull(r.similarity),
    ...(typeof r.similarityGrade === 'string' ? { similarityGrade: r.similarityGrade } : {}),
    ...(isFiniteNumber(r.reps) ? { reps: r.reps } : {}),
    ...(isFiniteNumber(r.targetRate) ? { targetRate: r.targetRate } : {}),
    frameCount: Array.isArray(r.frames) ? r.frames.length : Math.max(0, finiteOr(r.frameCount, 0)),
  };
}

function normalizeFrame(value: unknown): TrainingFrame | null {
  const f = fields(value);
  if (!isFiniteNumber(f.t)) return null;
  return {
    t: f.t,
    landmarks: list(f.landmarks) as PoseLandmark[],
    world: list(f.world) as WorldLandmark[],
    ok: f.ok === true,
    errors: list(f.errors).filter((e): e is string => typeof e === 'string'),
  };
}

const isTemplate = (value: unknown): value is StandardTemplate => Array.isArray(fields(value).frames);

/**
 * A stored training as the replay reads it: the summary's fields, the frames that carry a time (in
 * time order), and the rule and template copies as stored.
 */
export function normalizeSession(stored: unknown): TrainingSession {
  const r = fields(stored);
  const { frameCount: _count, similarityGrade, reps, targetRate, ...summary } = summarizeSession(stored);
  const frames: TrainingFrame[] = [];
  let sorted = true;
  for (const value of list(r.frames)) {
    const frame = normalizeFrame(value);
    if (!frame) continue;
    const last = frames[frames.length - 1];
    if (last && frame.t < last.t) sorted = false;
    frames.push(frame);
  }
  if (!sorted) frames.sort((a, b) => a.t - b.t);
  return {
    id: summary.id,
    memberId: summary.memberId,
    sportId: summary.sportId,
    actionId: summary.actionId,
    actionName: summary.actionName,
    startedAt: summary.startedAt,
    duration: summary.duration,
    source: summary.source,
    levelAtSession: summary.levelAtSession,
    frames,
    sampleCount: summary.sampleCount,
    score: summary.score,
    passed: summary.passed,
    assessmentTarget: summary.assessmentTarget,
    ruleSnapshot: list(r.ruleSnapshot) as Rule[],
    similarity: summary.similarity,
    ...(similarityGrade !== undefined ? { similarityGrade } : {}),
    ...(isTemplate(r.templateSnapshot) ? { templateSnapshot: r.templateSnapshot } : {}),
    ...(reps !== undefined ? { reps } : {}),
    ...(targetRate !== undefined ? { targetRate } : {}),
  };
}
