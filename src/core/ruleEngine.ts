import type { WorldLandmark } from './landmarks';
import { rulePointCounts } from './ruleVocabulary';
import type { Rule, RuleKind } from './sportModel';

/** The reading of one rule in one frame. */
export interface RuleReading {
  rule: Rule;
  /** Degrees or centimetres; null when not measurable here, and for time and rate rules. */
  value: number | null;
  /** Null exactly when `value` is null. */
  pass: boolean | null;
}

/** A frame's world landmarks as they arrive: entries may be missing or garbage. */
export type WorldLandmarks = readonly (WorldLandmark | null | undefined)[] | null | undefined;

/** Landmarks seen less surely than this are not measured. */
export const usableVisibility = 0.6;
/** Shorter vectors (or products of lengths) have no direction worth an angle. */
const degenerateLength = 1e-8;
const degrees = 180 / Math.PI;
const lastLandmarkIndex = 32;

/** Landmark exists, x, y and z are finite and it is seen at least as surely as the threshold. */
export function isUsableLandmark(landmark: unknown, threshold: number = usableVisibility): boolean {
  if (typeof landmark !== 'object' || landmark === null) return false;
  const p = landmark as WorldLandmark;
  if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(p.z)) return false;
  // Measurement trusts a landmark that carries no visibility (the overlay and framing check do not).
  const visibility = p.visibility ?? 1;
  return typeof visibility === 'number' && visibility >= threshold;
}

/** One of the 33 landmark indices. */
export const isLandmarkIndex = (index: unknown): index is number =>
  Number.isInteger(index) && (index as number) >= 0 && (index as number) <= lastLandmarkIndex;

function usableAt(world: WorldLandmarks, index: number): WorldLandmark | null {
  const landmark = world?.[index];
  return isUsableLandmark(landmark) ? (landmark as WorldLandmark) : null;
}

function rotationAngle(axis: string, sx: number, sy: number, sz: number): number | null {
  let first: number;
  let second: number;
  if (axis === 'x') {
    first = sy;
    second = sz;
  } else if (axis === 'y') {
    first = sz;
    second = sx;
  } else {
    first = sx;
    second = sy;
  }
  if (Math.sqrt(first * first + second * second) < degenerateLength) return null;
  // "+ 0" turns -0 into 0, so a segment exactly on the seam reads 180, never -180.
  return Math.atan2(second + 0, first + 0) * degrees;
}

/**
 * The value of a spatial rule in one frame, or null when it cannot be measured (time and rate
 * kinds, wrong number of landmarks, bad index, an unusable landmark, a degenerate geometry).
 * Rotation: the direction of first→second landmark projected on the plane perpendicular to the
 * axis ("x": YZ from +y to +z, "y": ZX from +z to +x, anything else: XY from +x to +y), in (−180, 180].
 */
export function measureRule(
  kind: RuleKind,
  axis: string | null | undefined,
  points: readonly number[] | null | undefined,
  world: WorldLandmarks,
  base?: WorldLandmarks,
): number | null {
  if (kind === 'time' || kind === 'rate') return null;
  const count = (rulePointCounts as Partial<Record<string, number>>)[kind];
  if (!count || !Array.isArray(points) || points.length !== count) return null;
  for (let i = 0; i < count; i++) if (!isLandmarkIndex(points[i])) return null;

  const a = usableAt(world, points[0] as number);
  if (!a) return null;
  if (kind === 'displacement') {
    const from = usableAt(base, points[0] as number);
    if (!from) return null;
    return Math.sqrt((a.x - from.x) ** 2 + (a.y - from.y) ** 2 + (a.z - from.z) ** 2) * 100;
  }
  const b = usableAt(world, points[1] as number);
  if (!b) return null;
  if (kind === 'distance') {
    return Math.sqrt((a.x - b.x) ** 2 + (a.y - b.y) ** 2 + (a.z - b.z) ** 2) * 100;
  }
  if (kind === 'rotation') return rotationAngle(axis ?? 'z', b.x - a.x, b.y - a.y, b.z - a.z);
  if (kind !== 'flexion') return null;

  const c = usableAt(world, points[2] as number);
  if (!c) return null;
  // The middle landmark is the joint.
  const ux = a.x - b.x;
  const uy = a.y - b.y;
  const uz = a.z - b.z;
  const vx = c.x - b.x;
  const vy = c.y - b.y;
  const vz = c.z - b.z;
  const lengths = Math.sqrt(ux * ux + uy * uy + uz * uz) * Math.sqrt(vx * vx + vy * vy + vz * vz);
  if (!(lengths >= degenerateLength)) return null;
  const cosine = Math.min(1, Math.max(-1, (ux * vx + uy * vy + uz * vz) / lengths));
  return Math.acos(cosine) * degrees;
}

/** A bound that takes part in judging: a finite number. NaN and ±Infinity count as absent. */
export function ruleBound(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A rule is judged at all only when it has at least one (finite) bound. */
export function isBoundedRule(rule: Pick<Rule, 'min' | 'max'>): boolean {
  return ruleBound(rule.min) !== null || ruleBound(rule.max) !== null;
}

/** Spatial rules are measured per frame; time and rate rules are judged on the whole training. */
export function isSpatialKind(kind: RuleKind): boolean {
  return kind !== 'time' && kind !== 'rate';
}

/**
 * Whether a value lies within a rule's bounds (inclusive). Rotation is judged against the plain
 * bounds without wrap-around, so a range that straddles ±180 (say 170..180) sees a segment
 * wobbling across the seam flip between ~179 and ~−179: its readings flicker there.
 */
export function withinBounds(value: number, rule: Pick<Rule, 'min' | 'max'>): boolean {
  const min = ruleBound(rule.min);
  const max = ruleBound(rule.max);
  return (min === null || value >= min) && (max === null || value <= max);
}

/** Null for a rule without bounds and for time and rate rules; else the measured value. */
export function measureRuleValue(rule: Rule, world: WorldLandmarks, base?: WorldLandmarks): number | null {
  if (!isBoundedRule(rule)) return null;
  return measureRule(rule.kind, rule.axis ?? 'z', rule.points, world, base);
}

/** One reading per bounded rule, in the rules' order; time and rate rules read value and pass null. */
export function evaluateRules(
  rules: readonly Rule[],
  world: WorldLandmarks,
  base?: WorldLandmarks,
): RuleReading[] {
  const readings: RuleReading[] = [];
  if (!Array.isArray(rules)) return readings;
  for (const rule of rules) {
    if (typeof rule !== 'object' || rule === null || !isBoundedRule(rule)) continue;
    const value = measureRuleValue(rule, world, base);
    readings.push({ rule, value, pass: value === null ? null : withinBounds(value, rule) });
  }
  return readings;
}
