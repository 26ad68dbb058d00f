// Synthetic trainings for the rule-engine and scoring benchmarks: a figure that squats and swings
// its arms, sampled like the live loop records it, with an action of 10 spatial rules and a rate
// rule, and a standard template of the same movement.
import type { PoseLandmark, WorldLandmark } from '../src/core/landmarks';
import type { Rule, StandardTemplate } from '../src/core/sportModel';
import type { TrainingFrame } from '../src/training/trainingRecords';

/** A standing figure in image fractions (x right, y down), from head to toes. */
const standing: readonly [number, number][] = [
  [0.5, 0.1],
  [0.49, 0.09],
  [0.48, 0.09],
  [0.47, 0.09],
  [0.51, 0.09],
  [0.52, 0.09],
  [0.53, 0.09],
  [0.44, 0.1],
  [0.56, 0.1],
  [0.48, 0.12],
  [0.52, 0.12],
  [0.4, 0.22],
  [0.6, 0.22],
  [0.36, 0.35],
  [0.64, 0.35],
  [0.34, 0.47],
  [0.66, 0.47],
  [0.33, 0.5],
  [0.67, 0.5],
  [0.33, 0.49],
  [0.67, 0.49],
  [0.34, 0.48],
  [0.66, 0.48],
  [0.44, 0.5],
  [0.56, 0.5],
  [0.43, 0.68],
  [0.57, 0.68],
  [0.42, 0.86],
  [0.58, 0.86],
  [0.41, 0.9],
  [0.59, 0.9],
  [0.44, 0.91],
  [0.56, 0.91],
];

const arms = new Set([13, 14, 15, 16, 17, 18, 19, 20, 21, 22]);
const upperBody = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 23, 24]);

/** The pose at phase `p` (radians) of the movement, with a little per-frame jitter. */
export function poseAt(p: number, jitter = 0): { landmarks: PoseLandmark[]; world: WorldLandmark[] } {
  const squat = (1 - Math.cos(p)) * 0.04;
  const swing = Math.sin(p) * 0.06;
  const landmarks = standing.map(([x, y], i) => {
    const dy = upperBody.has(i) || arms.has(i) ? squat : i === 25 || i === 26 ? squat / 2 : 0;
    const dx = arms.has(i) ? (i % 2 ? -swing : swing) : 0;
    const noise = jitter * Math.sin(i * 12.9898 + p * 78.233);
    return { x: x + dx + noise, y: y + dy + noise, z: (i % 5) * 0.01, visibility: 0.9 };
  });
  // World landmarks: metres around the hip centre, about 1.7 m per picture height.
  const world = landmarks.map((l) => ({
    x: (l.x - 0.5) * 1.7,
    y: (l.y - 0.5) * 1.7,
    z: l.z,
    visibility: l.visibility,
  }));
  return { landmarks, world };
}

/** Ten spatial rules and one rate rule, as an action of a ski model might carry them. */
export const benchRules: Rule[] = [
  rule('flexion', [23, 25, 27], 90, 180),
  rule('flexion', [24, 26, 28], 90, 180),
  rule('flexion', [11, 13, 15], 60, 180),
  rule('flexion', [12, 14, 16], 60, 180),
  rule('flexion', [11, 23, 25], 100, 180),
  rule('rotation', [23, 25], 60, 120),
  rule('rotation', [24, 26], 60, 120, 'y'),
  rule('rotation', [11, 12], -20, 20, 'x'),
  rule('distance', [27, 28], 10, 60),
  rule('displacement', [15], null, 40),
  rule('rate', [15], 5, 60),
];

function rule(
  kind: Rule['kind'],
  points: number[],
  min: number | null,
  max: number | null,
  axis = 'z',
): Rule {
  return {
    id: `${kind}-${points.join('-')}`,
    name: kind,
    kind,
    points,
    axis,
    min,
    max,
    standard: null,
    prompt: '',
  };
}

/** Seconds of one movement cycle. */
export const cycleSeconds = 3;

/** A standard template of `count` frames covering one cycle. */
export function benchTemplate(count: number): StandardTemplate {
  const frames = Array.from({ length: count }, (_, i) => ({
    points: poseAt((i / (count - 1)) * 2 * Math.PI).landmarks.map(({ x, y, z, visibility }) => ({
      x,
      y,
      z,
      visibility,
    })),
  }));
  return { frames, duration: cycleSeconds };
}

/** A recorded training of `count` frames, one every 0.2 s, repeating the cycle. */
export function benchTraining(count: number): TrainingFrame[] {
  return Array.from({ length: count }, (_, i) => {
    const t = i * 0.2;
    const { landmarks, world } = poseAt(((t % cycleSeconds) / cycleSeconds) * 2 * Math.PI, 0.004);
    return { t, landmarks, world, ok: true, errors: [] };
  });
}
