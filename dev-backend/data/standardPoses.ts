// Standard poses of seeded actions, built from a few joint positions of a ski stance.
import type { PoseFrame } from '../../src/core/poseFrame';

type Xyz = readonly [number, number, number];

/** World positions in metres around the hip centre (y down, z towards the camera negative). */
const skiStance: Record<number, Xyz> = {
  0: [0, -0.68, -0.22],
  1: [0.03, -0.71, -0.2],
  2: [0.04, -0.71, -0.19],
  3: [0.05, -0.71, -0.18],
  4: [-0.03, -0.71, -0.2],
  5: [-0.04, -0.71, -0.19],
  6: [-0.05, -0.71, -0.18],
  7: [0.07, -0.66, -0.12],
  8: [-0.07, -0.66, -0.12],
  9: [0.02, -0.64, -0.2],
  10: [-0.02, -0.64, -0.2],
  11: [0.18, -0.48, -0.12],
  12: [-0.18, -0.48, -0.12],
  13: [0.3, -0.25, -0.25],
  14: [-0.3, -0.25, -0.25],
  15: [0.34, -0.05, -0.45],
  16: [-0.34, -0.05, -0.45],
  17: [0.35, -0.02, -0.5],
  18: [-0.35, -0.02, -0.5],
  19: [0.34, -0.01, -0.5],
  20: [-0.34, -0.01, -0.5],
  21: [0.33, -0.03, -0.48],
  22: [-0.33, -0.03, -0.48],
  23: [0.1, 0, 0],
  24: [-0.1, 0, 0],
  25: [0.11, 0.38, -0.24],
  26: [-0.11, 0.38, -0.24],
  27: [0.11, 0.8, -0.04],
  28: [-0.11, 0.8, -0.04],
  29: [0.11, 0.84, 0],
  30: [-0.11, 0.84, 0],
  31: [0.12, 0.85, -0.18],
  32: [-0.12, 0.85, -0.18],
};

const round = (n: number) => Math.round(n * 10_000) / 10_000;

/** A front view of the figure: the subject's left appears on the right of the picture. */
function poseFrom(world: Record<number, Xyz>, name: string): PoseFrame {
  const indices = Array.from({ length: 33 }, (_, i) => i);
  const worldPoints = indices.map((i) => {
    const [x, y, z] = world[i] ?? [0, 0, 0];
    return { x, y, z, visibility: 0.99 };
  });
  const landmarks = worldPoints.map((p) => ({
    x: round(0.5 + p.x * 0.5),
    y: round(0.5 + p.y * 0.45),
    z: round(p.z * 0.5),
    visibility: 0.99,
  }));
  return {
    points: landmarks.map((p) => ({ x: p.x, y: p.y })),
    landmarks,
    world: worldPoints,
    source: { type: 'image', name },
    modelVersion: '0.10.22-rc.20250304/lite',
    detectedAt: '2026-01-01T00:00:00.000Z',
  };
}

/** Standard poses by action id. */
export const standardPoses: Record<string, PoseFrame> = {
  'ski-basic': poseFrom(skiStance, '基础站姿示范'),
};

/** The ski stance as a picture pose only, without world landmarks (what a 2D-only capture stores). */
export function flatPose(name = '二维姿态示范'): PoseFrame {
  const { world: _world, ...flat } = poseFrom(skiStance, name);
  return flat;
}

/** The action that the flag `flatPose` gives a 2D-only pose. */
export const flatPoseActionId = 'warrior-two';
