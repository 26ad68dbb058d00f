import { initialRepCounter, type RepCounterState } from '../../core/repCounter';
import type { RuleReading } from '../../core/ruleEngine';
import { FramingStabilizer } from '../framing';
import type { HeartRateSample, TrainingFrame, TrainingSource } from '../trainingRecords';
import { initialPhaseState, type Gate, type PhaseState } from './phases';
import { upright, type StreamOrientation } from './upright';

/** The similarity to the standard template over a run's steps: only their mean is shown. */
export interface SimilaritySamples {
  count: number;
  sum: number;
}

/** The state of one run. The controller holds one and replaces it at every start. */
export interface RunState {
  /** Capturing and stepping. */
  running: boolean;
  /** Starting or saving: the view shows the spinner and blocks its controls. */
  busy: boolean;
  /** `finishAndSave` is running. */
  finishing: boolean;
  source: TrainingSource;
  /** The imported file; it becomes the training's video. */
  file: Blob | null;
  /** The object address the video element plays the file from. */
  fileUrl: string;
  streamLabel: string;
  /** Phase, counted training seconds and countdown times. */
  phase: PhaseState;
  /** Playback position at the start (file 0, a stream where it began). */
  startOffset: number;
  /** Monotonic ms of the previous step. */
  lastStepTime: number;
  /** ISO time of the first entry into training; '' before. */
  startedAt: string;
  /** Appended by the steps, never copied. */
  frames: TrainingFrame[];
  readings: RuleReading[];
  liveScore: number | null;
  similarity: SimilaritySamples;
  reps: RepCounterState;
  heartRate: HeartRateSample[];
  /** Seconds of scene playback reported by the backdrop. */
  sceneProgress: number;
  gate: Gate | null;
  status: string;
  /** The camera faces the user. */
  mirror: boolean;
  /** The last step found a body (a camera: framing "ready" or "far"). */
  bodyInView: boolean;
  /** The training time the clock shows. */
  elapsed: number;
  assessmentTarget: number | null;
  /** How a stream's picture is turned upright for this run. */
  orientation: StreamOrientation;
  /** Made new for each camera or file start. */
  framing: FramingStabilizer;
}

export interface RunStart {
  source: TrainingSource;
  file?: Blob | null;
  streamLabel?: string;
  now: number;
  status: string;
  assessmentTarget?: number | null;
  orientation?: StreamOrientation;
  /** Kept from the previous run. */
  bodyInView?: boolean;
}

/** The state at the start of a run. */
export function freshRunState(start: RunStart): RunState {
  return {
    running: false,
    busy: true,
    finishing: false,
    source: start.source,
    file: start.file ?? null,
    fileUrl: '',
    streamLabel: start.streamLabel ?? '',
    phase: { ...initialPhaseState, phase: start.source === 'camera' ? 'waiting' : 'training' },
    startOffset: 0,
    lastStepTime: start.now,
    startedAt: '',
    frames: [],
    readings: [],
    liveScore: null,
    similarity: { count: 0, sum: 0 },
    reps: initialRepCounter,
    heartRate: [],
    sceneProgress: 0,
    gate: null,
    status: start.status,
    mirror: false,
    bodyInView: start.bodyInView ?? false,
    elapsed: 0,
    assessmentTarget: start.assessmentTarget ?? null,
    orientation: start.orientation ?? upright,
    framing: new FramingStabilizer(),
  };
}

/** The idle state of a view that has not run yet. */
export function idleRunState(status: string, now: number): RunState {
  return { ...freshRunState({ source: 'camera', now, status }), busy: false };
}

/** A sport or action change while idle: nothing of the last run's numbers stays on screen. */
export function clearShownResults(state: RunState, status: string): void {
  state.similarity = { count: 0, sum: 0 };
  state.reps = initialRepCounter;
  state.elapsed = 0;
  state.readings = [];
  state.liveScore = null;
  state.status = status;
}

export const heartRateLimits = {
  /** Seconds of training time between kept samples. */
  minGapSeconds: 2,
  maxSamples: 3600,
} as const;

/** Keeps a sample at least 2 s after the last kept one, dropping the oldest beyond 3600. */
export function keepHeartRateSample(samples: HeartRateSample[], sample: HeartRateSample): boolean {
  if (!Number.isFinite(sample.t) || !Number.isFinite(sample.bpm)) return false;
  const last = samples[samples.length - 1];
  if (last && sample.t - last.t < heartRateLimits.minGapSeconds) return false;
  samples.push({ t: sample.t, bpm: Math.round(sample.bpm) });
  if (samples.length > heartRateLimits.maxSamples)
    samples.splice(0, samples.length - heartRateLimits.maxSamples);
  return true;
}
