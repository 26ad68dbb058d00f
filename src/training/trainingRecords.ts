import type { PoseLandmark, WorldLandmark } from '../core/landmarks';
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
