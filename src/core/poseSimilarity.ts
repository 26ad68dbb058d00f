import { landmarkCount } from './landmarks';
import { roundWhole } from './rounding';
import type { StandardTemplate } from './sportModel';

/** One landmark as a pose comparison reads it (image landmark or template point). */
export interface ComparableLandmark {
  x: number;
  y: number;
  z: number;
  visibility?: number;
}

/** A pose's 33 landmarks as they arrive: entries may be missing or garbage. */
export type ComparablePose = readonly (ComparableLandmark | null | undefined)[] | null | undefined;

/** Landmarks seen less surely than this (in either pose) are left out of a comparison. */
export const poseVisibility = 0.45;
/** Fewer landmarks seen in both poses give no distance. */
export const fewestComparedLandmarks = 12;
/** Template frames looked at on each side of the one at the same relative time. */
export const templateWindow = 2;
/** Longer sequences are thinned before warping. */
export const trainingFrameCap = 180;
export const templateFrameCap = 90;
/** Shorter sequences (on either side) are not compared. */
export const fewestSequenceFrames = 5;
/** The warping band, in percent of the longer thinned sequence. */
export const warpingBandPercent = 28;

/** Grade words from the top; anything below the last threshold, null or NaN is "不合格". */
export const similarityGrades = [
  { min: 90, grade: '优秀' },
  { min: 75, grade: '晋级' },
  { min: 60, grade: '合格' },
] as const;
export const failingGrade = '不合格';
export type SimilarityGrade = (typeof similarityGrades)[number]['grade'] | typeof failingGrade;

const hipLeft = 23;
const hipRight = 24;
const nose = 0;
const shoulderLeft = 11;
const shoulderRight = 12;
const smallestScale = 0.001;
/** A module-local copy: the hot loops below read it on every landmark. */
const poseSize = landmarkCount;

/** A landmark takes part only when it exists with finite x, y and z. */
function present(landmark: unknown): landmark is ComparableLandmark {
  if (typeof landmark !== 'object' || landmark === null) return false;
  const p = landmark as ComparableLandmark;
  return Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.z);
}

function landmarkAt(pose: ComparablePose, index: number): ComparableLandmark | null {
  const landmark: unknown = Array.isArray(pose) ? pose[index] : undefined;
  return present(landmark) ? landmark : null;
}

/** Centre (x, y, z) and scale of a pose, written into `out` at 0..3. */
function frameOf(pose: ComparablePose, out: Float64Array): void {
  const left = landmarkAt(pose, hipLeft);
  const right = landmarkAt(pose, hipRight);
  const head = landmarkAt(pose, nose);
  if (left && right) {
    out[0] = (left.x + right.x) / 2;
    out[1] = (left.y + right.y) / 2;
    out[2] = (left.z + right.z) / 2;
  } else if (head) {
    out[0] = head.x;
    out[1] = head.y;
    out[2] = head.z;
  } else {
    // Neither hips nor nose: compare the raw positions.
    out[0] = 0;
    out[1] = 0;
    out[2] = 0;
  }
  const a = landmarkAt(pose, shoulderLeft);
  const b = landmarkAt(pose, shoulderRight);
  // A plain root: Math.hypot is several times slower and this runs for every compared pose.
  out[3] =
    a && b ? Math.max(smallestScale, Math.sqrt((a.x - b.x) ** 2 + (a.y - b.y) ** 2 + (a.z - b.z) ** 2)) : 1;
}

/** A pose reduced to what a comparison needs: normalised coordinates and which ones count. */
interface PreparedPoses {
  length: number;
  coords: Float64Array;
  usable: Uint8Array;
}

function preparedPoses(length: number): PreparedPoses {
  return {
    length,
    coords: new Float64Array(length * poseSize * 3),
    usable: new Uint8Array(length * poseSize),
  };
}

const frameScratch = new Float64Array(4);

function prepareInto(pose: ComparablePose, into: PreparedPoses, slot: number): void {
  frameOf(pose, frameScratch);
  const cx = frameScratch[0] as number;
  const cy = frameScratch[1] as number;
  const cz = frameScratch[2] as number;
  const scale = frameScratch[3] as number;
  const base = slot * poseSize;
  for (let i = 0; i < poseSize; i++) {
    const landmark = landmarkAt(pose, i);
    // A missing visibility counts as seen; NaN does not pass the threshold.
    const seen = landmark !== null && (landmark.visibility ?? 1) >= poseVisibility;
    into.usable[base + i] = seen ? 1 : 0;
    if (!seen) continue;
    const at = (base + i) * 3;
    into.coords[at] = (landmark.x - cx) / scale;
    into.coords[at + 1] = (landmark.y - cy) / scale;
    into.coords[at + 2] = (landmark.z - cz) / scale;
  }
}

function preparedDistance(a: PreparedPoses, slotA: number, b: PreparedPoses, slotB: number): number | null {
  const baseA = slotA * poseSize;
  const baseB = slotB * poseSize;
  let sum = 0;
  let count = 0;
  for (let i = 0; i < poseSize; i++) {
    if (a.usable[baseA + i] === 0 || b.usable[baseB + i] === 0) continue;
    const p = (baseA + i) * 3;
    const q = (baseB + i) * 3;
    const dx = (a.coords[p] as number) - (b.coords[q] as number);
    const dy = (a.coords[p + 1] as number) - (b.coords[q + 1] as number);
    const dz = (a.coords[p + 2] as number) - (b.coords[q + 2] as number);
    sum += Math.sqrt(dx * dx + dy * dy + dz * dz);
    count++;
  }
  if (count < fewestComparedLandmarks) return null;
  const mean = sum / count;
  return Number.isFinite(mean) ? mean : null;
}

/** 100 − 60 × distance, whole, held within 0..100; null for no (or a non-finite) distance. */
function similarityOf(distance: number | null): number | null {
  if (distance === null || !Number.isFinite(distance)) return null;
  return Math.min(100, Math.max(0, roundWhole(100 - 60 * distance)));
}

// One-shot comparisons reuse these; the code runs on one thread and never re-enters.
const scratchA = preparedPoses(1);
const scratchB = preparedPoses(1);

/**
 * The pose moved to its hip centre (the nose without both hips) and divided by its shoulder
 * width (at least 0.001; 1 without both shoulders). Missing or non-finite landmarks give null.
 */
export function normalizePose(pose: ComparablePose): (ComparableLandmark | null)[] {
  if (!Array.isArray(pose)) return [];
  frameOf(pose, frameScratch);
  const cx = frameScratch[0] as number;
  const cy = frameScratch[1] as number;
  const cz = frameScratch[2] as number;
  const scale = frameScratch[3] as number;
  return Array.from(pose as readonly unknown[], (landmark) => {
    if (!present(landmark)) return null;
    const moved: ComparableLandmark = {
      x: (landmark.x - cx) / scale,
      y: (landmark.y - cy) / scale,
      z: (landmark.z - cz) / scale,
    };
    if (landmark.visibility !== undefined) moved.visibility = landmark.visibility;
    return moved;
  });
}

/**
 * Mean distance of the normalised landmarks that both poses show (visibility at least 0.45,
 * finite coordinates); null when fewer than 12 remain.
 */
export function poseDistance(a: ComparablePose, b: ComparablePose): number | null {
  prepareInto(a, scratchA, 0);
  prepareInto(b, scratchB, 0);
  return preparedDistance(scratchA, 0, scratchB, 0);
}

/** 0..100 (whole), or null when the poses cannot be compared. */
export function poseSimilarity(a: ComparablePose, b: ComparablePose): number | null {
  return similarityOf(poseDistance(a, b));
}

/** Progress through the template, 0..1; 0 without a usable pace. */
function progress(elapsed: number, pace: number | null | undefined): number {
  if (typeof pace !== 'number' || !Number.isFinite(pace) || pace <= 0) return 0;
  const p = elapsed / pace;
  if (!(p > 0)) return 0;
  return p > 1 ? 1 : p;
}

/** The best similarity of the pose in `scratchA` to template frames around the moment. */
function bestNear(
  frameCount: number,
  elapsed: number,
  pace: number | null | undefined,
  template: PreparedPoses | null,
  frames: StandardTemplate['frames'],
): number | null {
  const last = frameCount - 1;
  const centre = roundWhole(progress(elapsed, pace) * last);
  let best: number | null = null;
  for (let i = Math.max(0, centre - templateWindow); i <= Math.min(last, centre + templateWindow); i++) {
    let distance: number | null;
    if (template) distance = preparedDistance(scratchA, 0, template, i);
    else {
      prepareInto(frames[i]?.points, scratchB, 0);
      distance = preparedDistance(scratchA, 0, scratchB, 0);
    }
    const similarity = similarityOf(distance);
    if (similarity !== null && (best === null || similarity > best)) best = similarity;
  }
  return best;
}

/**
 * The best similarity of a pose to the template frames within ±2 of the one at the same
 * relative time (elapsed / pace); null without template frames or when none compares.
 */
export function templateSimilarityAt(
  landmarks: ComparablePose,
  template: StandardTemplate | null | undefined,
  elapsed: number,
  pace: number | null | undefined,
): number | null {
  const frames = template?.frames;
  if (!Array.isArray(frames) || frames.length === 0) return null;
  prepareInto(landmarks, scratchA, 0);
  return bestNear(frames.length, elapsed, pace, null, frames);
}

/**
 * `templateSimilarityAt` with the template prepared once, for the many moments of one training
 * (the rate analysis, a live run). The template must not change while the matcher is used.
 */
export function templateMatcher(
  template: StandardTemplate | null | undefined,
  pace: number | null | undefined,
): (landmarks: ComparablePose, elapsed: number) => number | null {
  const frames = template?.frames;
  if (!Array.isArray(frames) || frames.length === 0) return () => null;
  const prepared = preparedPoses(frames.length);
  for (let i = 0; i < frames.length; i++) prepareInto(frames[i]?.points, prepared, i);
  return (landmarks, elapsed) => {
    prepareInto(landmarks, scratchA, 0);
    return bestNear(prepared.length, elapsed, pace, prepared, frames);
  };
}

/** How many entries thinning keeps, and their spacing: every step-th from position 0. */
export function thinning(count: number, cap: number): { step: number; kept: number } {
  const step = count > cap ? Math.floor((count + cap - 1) / cap) : 1;
  return { step, kept: Math.floor((count + step - 1) / step) };
}

/** The warping band for the longer thinned length: ceil(28 % of it), at least 1 (in integers). */
export function warpingBand(longer: number): number {
  return Math.max(1, Math.floor((warpingBandPercent * longer + 99) / 100));
}

/**
 * Whether cell (i, j) of a c × u warping table lies in the band |i/c − j/u| ≤ w / max(c, u),
 * multiplied out by c·u·max(c, u) so that it is decided in integers (in floats 5/5 − 4/6 lands
 * just above 2/6 and would drop a cell that lies exactly on the edge).
 */
export function insideWarpingBand(i: number, j: number, c: number, u: number, w: number): boolean {
  return Math.abs(i * u - j * c) * Math.max(c, u) <= w * c * u;
}

function prepareThinned(
  count: number,
  poseAt: (index: number) => ComparablePose,
  cap: number,
): PreparedPoses {
  const { step, kept } = thinning(count, cap);
  const prepared = preparedPoses(kept);
  for (let k = 0; k < kept; k++) prepareInto(poseAt(k * step), prepared, k);
  return prepared;
}

function warpedSimilarity(
  trainingCount: number,
  trainingAt: (index: number) => ComparablePose,
  templateCount: number,
  templateAt: (index: number) => ComparablePose,
): number | null {
  if (trainingCount < fewestSequenceFrames || templateCount < fewestSequenceFrames) return null;
  const training = prepareThinned(trainingCount, trainingAt, trainingFrameCap);
  const standard = prepareThinned(templateCount, templateAt, templateFrameCap);
  const c = training.length;
  const u = standard.length;
  const w = warpingBand(Math.max(c, u));
  let previous = new Float64Array(u + 1).fill(Infinity);
  let current = new Float64Array(u + 1);
  previous[0] = 0;
  for (let i = 1; i <= c; i++) {
    current.fill(Infinity);
    for (let j = 1; j <= u; j++) {
      if (!insideWarpingBand(i, j, c, u, w)) continue;
      const d = preparedDistance(training, i - 1, standard, j - 1);
      if (d === null) continue;
      const up = previous[j] as number;
      const left = current[j - 1] as number;
      const diagonal = previous[j - 1] as number;
      current[j] = d + Math.min(up, left, diagonal);
    }
    [previous, current] = [current, previous];
  }
  const mean = (previous[u] as number) / (c + u);
  return Number.isFinite(mean) ? similarityOf(mean) : null;
}

/**
 * Similarity 0..100 of two pose sequences by dynamic time warping within a 28 % band, after
 * thinning the training to 180 and the template to 90 poses; null when either has fewer than
 * 5 poses or no warping path can be compared.
 */
export function sequenceSimilarity(
  training: readonly ComparablePose[],
  template: readonly ComparablePose[],
): number | null {
  if (!Array.isArray(training) || !Array.isArray(template)) return null;
  return warpedSimilarity(
    training.length,
    (i) => training[i],
    template.length,
    (i) => template[i],
  );
}

/** A training's frames against its standard template; null without a template. */
export function sessionSimilarity(
  frames: readonly ({ landmarks?: ComparablePose } | null | undefined)[] | null | undefined,
  template: StandardTemplate | null | undefined,
): number | null {
  const standard = template?.frames;
  if (!Array.isArray(frames) || !Array.isArray(standard)) return null;
  return warpedSimilarity(
    frames.length,
    (i) => frames[i]?.landmarks,
    standard.length,
    (i) => standard[i]?.points,
  );
}

/** The grade word of a similarity; null and non-finite values fail. */
export function gradeSimilarity(similarity: number | null | undefined): SimilarityGrade {
  if (typeof similarity !== 'number' || !Number.isFinite(similarity)) return failingGrade;
  return similarityGrades.find((grade) => similarity >= grade.min)?.grade ?? failingGrade;
}
