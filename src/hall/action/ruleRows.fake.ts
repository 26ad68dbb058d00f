import type { PoseFrame } from '../../core/poseFrame';
import type { RuleRow } from './ruleRows';

/** A rule row for tests: a nameless right-knee flexion without values unless patched. */
export const ruleRow = (patch: Partial<RuleRow> = {}): RuleRow => ({
  key: 'r-1',
  name: '',
  kind: 'flexion',
  points: [24, 26, 28],
  axis: 'z',
  min: '',
  max: '',
  standard: '',
  prompt: '',
  ...patch,
});

/**
 * A pose whose right knee (24–26–28) bends to `kneeDegrees` in the world landmarks; the picture
 * points follow the same shape. Other landmarks are missing unless `withWorld` is false, which
 * leaves the world landmarks out altogether.
 */
export function kneePose(kneeDegrees: number, withWorld = true): PoseFrame {
  const turn = (kneeDegrees * Math.PI) / 180;
  const world: PoseFrame['world'] = Array.from({ length: 33 }, () => null);
  world[24] = { x: 0, y: -0.4, z: 0, visibility: 0.95 };
  world[26] = { x: 0, y: 0, z: 0, visibility: 0.95 };
  world[28] = { x: 0.4 * Math.sin(turn), y: -0.4 * Math.cos(turn), z: 0, visibility: 0.95 };
  const points = world.map((p) => (p ? { x: 0.5 + p.x / 2, y: 0.5 + p.y / 2 } : null));
  return {
    points,
    landmarks: points.map((p) => (p ? { ...p, z: 0, visibility: 0.95 } : null)),
    ...(withWorld ? { world } : {}),
    source: { type: 'image', name: 'knee.jpg', url: 'https://cdn.test/knee.jpg' },
    modelVersion: '0.10.22-rc.20250304/lite',
    detectedAt: '2026-01-01T00:00:00.000Z',
  };
}
