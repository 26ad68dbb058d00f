import { templateMatcher, type ComparablePose } from './poseSimilarity';
import { roundTo1, roundWhole } from './rounding';
import {
  isBoundedRule,
  isSpatialKind,
  isUsableLandmark,
  measureRuleValue,
  ruleBound,
  withinBounds,
  type WorldLandmarks,
} from './ruleEngine';
import { defaultRateLandmark } from './ruleVocabulary';
import type { Rule, StandardTemplate } from './sportModel';

/** Frame pairs further apart (seconds) count neither for coverage nor for travel. */
export const largestFrameGap = 0.5;
/** Time comparisons allow this much floating-point noise (1.1 − 0.6 is 0.5000000000000001). */
export const timeTolerance = 1e-9;
/** The shortest training that can pass; the user's assessment seconds may ask for more. */
export const shortestAssessmentSeconds = 300;
export const coverageToPass = 0.7;
export const scoreToPass = 80;
/** Similarity at which a pose counts as being in the movement (repetitions, rate segments). */
export const repSimilarity = 60;
/** Similarity that a training with a standard template must reach to pass. */
export const passSimilarity = 75;
/** Shorter rate segments are dropped. */
export const shortestSegmentSeconds = 1;
/** The tracked landmark must be seen this surely in both frames of a step. */
export const trackedVisibility = 0.6;
/** The rate denominator is never shorter than this (minutes). */
export const shortestSpanMinutes = 0.0167;

/** What the scoring reads of a recorded frame. */
export interface ScoredFrame {
  t: number;
  landmarks?: ComparablePose;
  world?: WorldLandmarks;
}

export interface CoverageResult {
  valid: boolean;
  /** Whole percent of the covered time in which every spatial rule held. */
  score: number;
  /** Share of the duration in which every spatial rule could be measured, 0..1. */
  coverage: number;
}

export interface RateAnalysis {
  /** Whole centimetres travelled by the tracked landmark. */
  totalDist: number;
  segments: number;
  /** Centimetres, one decimal. */
  segDistAvg: number;
  /** Segment-lengths of travel per minute, one decimal; Infinity or NaN when segments carry no travel. */
  frequency: number | null;
}

export interface SessionVerdict {
  score: number;
  coverage: number;
  passed: boolean;
  timeOk: boolean;
  rateOk: boolean;
  rate: number | null;
}

/** Pass values of the spatial rules in one frame; may be a buffer the caller reuses. */
export type PassValues = readonly (boolean | null)[];

const invalidCoverage: CoverageResult = { valid: false, score: 0, coverage: 0 };

const withinGap = (gap: number): boolean => gap <= largestFrameGap + timeTolerance;
const lastsAtLeast = (span: number, seconds: number): boolean => span >= seconds - timeTolerance;

function validTimes(frames: readonly (ScoredFrame | null | undefined)[], duration: number): boolean {
  let previous = -Infinity;
  for (const frame of frames) {
    const t = frame?.t;
    if (typeof t !== 'number' || !Number.isFinite(t) || t < 0 || t > duration || t <= previous) return false;
    previous = t;
  }
  return true;
}

// Per-frame state: 0 not fully measured, 1 measured, 2 measured and every rule held.
function frameState(values: PassValues, ruleCount: number): 0 | 1 | 2 {
  if (values.length !== ruleCount) return 0;
  let allHeld = true;
  for (const value of values) {
    if (value === null || value === undefined) return 0;
    if (value !== true) allHeld = false;
  }
  return allHeld ? 2 : 1;
}

/**
 * Score and coverage of a training. A pair of consecutive frames at most 0.5 s apart adds its
 * gap to the covered time when every spatial rule was measured in both frames, and to the passing
 * time when every one held in both. `passValuesOf` is read once per frame, at once.
 */
export function ruleCoverage<F extends ScoredFrame>(
  frames: readonly (F | null | undefined)[] | null | undefined,
  duration: number,
  ruleCount: number,
  passValuesOf: (frame: F, first: F) => PassValues,
): CoverageResult {
  if (!Number.isFinite(duration) || !(duration > 0) || !Array.isArray(frames)) return invalidCoverage;
  if (!validTimes(frames, duration)) return invalidCoverage;
  if (!(ruleCount > 0)) return { valid: true, score: 100, coverage: 1 };

  const list = frames as readonly F[];
  const first = list[0];
  // Runs of consecutive counted pairs are summed as end − start, which keeps decimal times exact.
  let covered = 0;
  let passing = 0;
  let coveredFrom: number | null = null;
  let passingFrom: number | null = null;
  let previousState = first ? frameState(passValuesOf(first, first), ruleCount) : 0;
  for (let i = 1; i < list.length; i++) {
    const frame = list[i] as F;
    const before = (list[i - 1] as F).t;
    const state = frameState(passValuesOf(frame, first as F), ruleCount);
    const near = withinGap(frame.t - before);
    const pairCovered = near && previousState > 0 && state > 0;
    const pairPassing = near && previousState === 2 && state === 2;
    if (pairCovered) coveredFrom ??= before;
    else if (coveredFrom !== null) {
      covered += before - coveredFrom;
      coveredFrom = null;
    }
    if (pairPassing) passingFrom ??= before;
    else if (passingFrom !== null) {
      passing += before - passingFrom;
      passingFrom = null;
    }
    previousState = state;
  }
  const end = list.length > 0 ? (list[list.length - 1] as F).t : 0;
  if (coveredFrom !== null) covered += end - coveredFrom;
  if (passingFrom !== null) passing += end - passingFrom;

  return {
    valid: true,
    score: covered > 0 ? roundWhole((passing / covered) * 100) : 0,
    coverage: Math.min(1, covered / duration),
  };
}

/** The pace of the standard movement when the caller has a usable one. */
const usablePace = (pace: number | null | undefined): pace is number =>
  typeof pace === 'number' && Number.isFinite(pace) && pace > 0;

/**
 * How often the tracked landmark covers the travel of one "in the movement" segment per minute.
 * Null without template frames or with fewer than 5 frames.
 */
export function analyzeRate(
  frames: readonly (ScoredFrame | null | undefined)[] | null | undefined,
  landmarkIndex: number,
  template: StandardTemplate | null | undefined,
  pace: number | null | undefined,
): RateAnalysis | null {
  if (!Array.isArray(template?.frames) || template.frames.length === 0) return null;
  if (!Array.isArray(frames) || frames.length < 5) return null;

  let total = 0;
  let open = false;
  let segmentStart = 0;
  let segmentTravel = 0;
  let closedTravel = 0;
  let closedCount = 0;
  let firstT: number | null = null;
  let lastT = 0;
  const similarityAt = templateMatcher(template, pace);
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i];
    if (!frame) continue;
    firstT ??= frame.t;
    lastT = frame.t;
    const previous = i > 0 ? frames[i - 1] : null;
    if (previous && withinGap(frame.t - previous.t)) {
      const from = previous.world?.[landmarkIndex];
      const to = frame.world?.[landmarkIndex];
      // The tracked landmark counts as seen when it carries no visibility, as in rule measurement.
      if (
        from &&
        to &&
        isUsableLandmark(from, trackedVisibility) &&
        isUsableLandmark(to, trackedVisibility)
      ) {
        const step = Math.sqrt((to.x - from.x) ** 2 + (to.y - from.y) ** 2 + (to.z - from.z) ** 2) * 100;
        total += step;
        if (open) segmentTravel += step;
      }
    }
    const similarity = similarityAt(frame.landmarks, frame.t);
    const inside = similarity !== null && similarity >= repSimilarity;
    if (inside && !open) {
      open = true;
      segmentStart = frame.t;
      segmentTravel = 0;
    } else if (!inside && open) {
      open = false;
      if (lastsAtLeast(frame.t - segmentStart, shortestSegmentSeconds)) {
        closedTravel += segmentTravel;
        closedCount++;
      }
    }
  }
  if (open && lastsAtLeast(lastT - segmentStart, shortestSegmentSeconds)) {
    closedTravel += segmentTravel;
    closedCount++;
  }

  if (closedCount === 0) return { totalDist: roundWhole(total), segments: 0, segDistAvg: 0, frequency: null };
  const average = closedTravel / closedCount;
  const minutes = Math.max(shortestSpanMinutes, (lastT - (firstT ?? 0)) / 60);
  return {
    totalDist: roundWhole(total),
    segments: closedCount,
    segDistAvg: roundTo1(average),
    frequency: roundTo1(total / average / minutes),
  };
}

const failedVerdict: SessionVerdict = {
  score: 0,
  coverage: 0,
  passed: false,
  timeOk: false,
  rateOk: false,
  rate: null,
};

/**
 * The verdict on a whole training: coverage and score over the spatial rules (each frame against
 * the first as base), the first bounded time rule against the duration, the first bounded rate
 * rule against the rate analysis (never met without a template), and whether it passes.
 */
export function scoreSession(
  frames: readonly (ScoredFrame | null | undefined)[] | null | undefined,
  duration: number,
  rules: readonly Rule[] | null | undefined,
  assessmentSeconds: number | null | undefined,
  template?: StandardTemplate | null,
  pace?: number | null,
): SessionVerdict {
  const bounded = (Array.isArray(rules) ? rules : []).filter((rule) => rule && isBoundedRule(rule));
  const spatial = bounded.filter((rule) => isSpatialKind(rule.kind));
  const values: (boolean | null)[] = new Array<boolean | null>(spatial.length).fill(null);
  const passValues = (frame: ScoredFrame, first: ScoredFrame): PassValues => {
    for (let k = 0; k < spatial.length; k++) {
      const rule = spatial[k] as Rule;
      const value = measureRuleValue(rule, frame.world, first.world);
      values[k] = value === null ? null : withinBounds(value, rule);
    }
    return values;
  };
  const coverage = ruleCoverage(frames, duration, spatial.length, passValues);
  if (!coverage.valid) return { ...failedVerdict };

  const timeRule = bounded.find((rule) => rule.kind === 'time');
  const timeOk = timeRule
    ? duration >= (ruleBound(timeRule.min) ?? 0) &&
      (ruleBound(timeRule.max) === null || duration <= (ruleBound(timeRule.max) as number))
    : true;

  let rateOk = true;
  let rate: number | null = null;
  const rateRule = bounded.find((rule) => rule.kind === 'rate');
  if (rateRule) {
    rateOk = false;
    if (template) {
      const tracked = rateRule.points?.[0];
      const landmark = typeof tracked === 'number' ? tracked : defaultRateLandmark;
      const analysis = analyzeRate(frames, landmark, template, usablePace(pace) ? pace : template.duration);
      if (analysis) {
        rate = analysis.frequency;
        rateOk = rate !== null && !Number.isNaN(rate) && withinBounds(rate, rateRule);
      }
    }
  }

  const required = Math.max(
    shortestAssessmentSeconds,
    typeof assessmentSeconds === 'number' && Number.isFinite(assessmentSeconds) ? assessmentSeconds : 0,
  );
  const passed =
    bounded.length > 0 &&
    duration >= required &&
    coverage.coverage >= coverageToPass &&
    coverage.score >= scoreToPass &&
    timeOk &&
    rateOk;
  return { score: coverage.score, coverage: coverage.coverage, passed, timeOk, rateOk, rate };
}

/**
 * Whether a finished training counts as passed: the verdict passed and, when the action has a
 * standard template, its whole-sequence similarity is at least 75.
 */
export function overallPassed(
  verdict: Pick<SessionVerdict, 'passed'>,
  similarity: number | null | undefined,
  hasTemplate: boolean,
): boolean {
  if (!verdict.passed) return false;
  if (!hasTemplate) return true;
  return typeof similarity === 'number' && Number.isFinite(similarity) && similarity >= passSimilarity;
}

/** Repetitions per minute, one decimal; null unless both are finite and above 0. */
export function ratePerMinute(repetitions: number, seconds: number): number | null {
  if (!Number.isFinite(repetitions) || !Number.isFinite(seconds) || !(repetitions > 0) || !(seconds > 0)) {
    return null;
  }
  return roundTo1(repetitions / (seconds / 60));
}
