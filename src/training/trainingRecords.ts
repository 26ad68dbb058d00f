import type { PoseLandmark, WorldLandmark } from '../core/landmarks';
import { bandName, type LevelSource } from '../core/levels';
import { gradeSimilarity } from '../core/poseSimilarity';
import { overallPassed, ratePerMinute, type SessionVerdict } from '../core/sessionScoring';
import type { Rule, StandardTemplate } from '../core/sportModel';

/** One recorded sample of a training. */
export interface TrainingFrame {
  t: number;
  landmarks: PoseLandmark[];
  world: WorldLandmark[];
  ok: boolean;
  errors: string[];
}

export type TrainingSource = 'camera' | 'video' | 'stream';

/** One training kept on the device (key order is part of the stored and sent format). */
export interface TrainingSession {
  id: string;
  memberId: string;
  sportId: string;
  actionId: string;
  actionName: string;
  startedAt: string;
  duration: number;
  source: TrainingSource;
  levelAtSession: number;
  frames: TrainingFrame[];
  sampleCount: number;
  score: number;
  passed: boolean;
  assessmentTarget: number | null;
  ruleSnapshot: Rule[];
  similarity: number | null;
  similarityGrade?: string;
  templateSnapshot?: StandardTemplate;
  reps?: number;
  targetRate?: number;
}

/** Training seconds and beats per minute. */
export interface HeartRateSample {
  t: number;
  bpm: number;
}

export type TrainingMode = 'planet' | 'assessment' | 'practice';

/** The summary sent to the backend (key order is part of the sent format). */
export interface TrainingReport {
  actionName: string;
  score: number;
  duration: number;
  level: number;
  levelLabel: string;
  sportId: string;
  actionId: string;
  coverage: number;
  passRatio: number;
  at: string;
  sessionId: string;
  mode: TrainingMode;
  sceneId?: string;
  playbackSeconds: number;
  finishedAt: string;
  competitionId?: string;
  heartRateSamples: HeartRateSample[];
  frequency: number;
  replayHidden?: boolean;
}

/**
 * Appends a frame when its time is finite, not negative and later than the last frame's;
 * otherwise leaves the list alone and returns false.
 */
export function appendFrame(frames: TrainingFrame[], frame: TrainingFrame): boolean {
  const t = frame?.t;
  if (typeof t !== 'number' || !Number.isFinite(t) || t < 0) return false;
  const last = frames[frames.length - 1];
  if (last && !(t > last.t)) return false;
  frames.push(frame);
  return true;
}

/** Everything a finished training's record is made of. */
export interface TrainingSessionInput {
  id: string;
  memberId: string;
  sportId: string;
  actionId: string;
  actionName: string;
  startedAt: string;
  duration: number;
  source: TrainingSource;
  /** The user's level in the sport at the time. */
  level: number;
  frames: TrainingFrame[];
  verdict: Pick<SessionVerdict, 'score' | 'passed'>;
  assessmentTarget: number | null | undefined;
  /** The action's rules as trained; the record keeps a deep copy. */
  rules: readonly Rule[];
  /** The action's standard template, if it has one; the record keeps a deep copy. */
  template: StandardTemplate | null | undefined;
  /** `sessionSimilarity` of the frames against the template. */
  similarity: number | null;
  reps: number;
  targetRate?: number | null;
}

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The training as the device keeps it, keys in their stored order. */
export function buildTrainingSession(input: TrainingSessionInput): TrainingSession {
  const template = input.template ?? null;
  const similarity = template ? input.similarity : null;
  const session: TrainingSession = {
    id: input.id,
    memberId: input.memberId,
    sportId: input.sportId,
    actionId: input.actionId,
    actionName: input.actionName,
    startedAt: input.startedAt,
    duration: input.duration,
    source: input.source,
    levelAtSession: finiteOr(input.level, 0),
    frames: input.frames,
    sampleCount: input.frames.length,
    score: input.verdict.score,
    passed: overallPassed(input.verdict, similarity, template !== null),
    assessmentTarget: input.assessmentTarget ?? null,
    ruleSnapshot: structuredClone([...input.rules]),
    similarity,
  };
  if (template) {
    session.similarityGrade = gradeSimilarity(similarity);
    session.templateSnapshot = structuredClone(template);
    session.reps = input.reps;
    if (typeof input.targetRate === 'number') session.targetRate = input.targetRate;
  }
  return session;
}

/** Where and how a training ran, for its report. */
export interface TrainingReportInput {
  session: TrainingSession;
  /** The sport, for the band name of the level. */
  sport: LevelSource | null | undefined;
  coverage: number;
  assessment: boolean;
  /** The planet scene the training ran in and its progress in seconds, or none. */
  scene: { id: string; playbackSeconds: number } | null | undefined;
  finishedAt: string;
  competitionId?: string | null;
  heartRateSamples: readonly HeartRateSample[];
  /** The repetition count, also without a template. */
  reps: number;
}

/** The summary sent to the backend, keys in their sent order. */
export function buildTrainingReport(input: TrainingReportInput): TrainingReport {
  const { session, scene } = input;
  const level = session.levelAtSession;
  const report: TrainingReport = {
    actionName: session.actionName,
    score: session.score,
    duration: session.duration,
    level,
    levelLabel: level > 0 ? bandName(input.sport, level) : '未测评',
    sportId: session.sportId,
    actionId: session.actionId,
    coverage: input.coverage,
    passRatio: session.score / 100,
    at: session.startedAt,
    sessionId: session.id,
    mode: scene ? 'planet' : input.assessment ? 'assessment' : 'practice',
  } as TrainingReport;
  if (scene) report.sceneId = scene.id;
  report.playbackSeconds = scene ? finiteOr(scene.playbackSeconds, 0) : 0;
  report.finishedAt = input.finishedAt;
  if (input.competitionId) report.competitionId = input.competitionId;
  report.heartRateSamples = input.heartRateSamples.map((sample) => ({ t: sample.t, bpm: sample.bpm }));
  report.frequency = ratePerMinute(input.reps, session.duration) ?? 0;
  return report;
}

/**
 * A training without its bulk (frames, rule and template copies): what lists, the user page and the
 * home overview read. Start-up loads only these; the replay reads the whole record by id.
 */
export type TrainingSummary = Omit<TrainingSession, 'frames' | 'ruleSnapshot' | 'templateSnapshot'> & {
  /** Number of stored frames (0 when the record has none). */
  frameCount: number;
};
