import type { PlanetScene } from '../../core/planet/planetTypes';

export const sceneRateLimits = {
  min: 0.0625,
  max: 4,
  /** A scene that states no rate plays at normal speed. */
  fallback: 1,
} as const;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * The scene backdrop's playback rate for a live score (whole percent): from the scene's `minRate`
 * at 0 to its `maxRate` at 100. 0 while no training step runs or without a score. A missing
 * `minRate` counts as 1 and a missing `maxRate` as the `minRate`.
 */
export function sceneRate(
  liveScore: number | null | undefined,
  scene: Pick<PlanetScene, 'minRate' | 'maxRate'> | null | undefined,
  running: boolean,
): number {
  if (!running || !finite(liveScore)) return 0;
  const low = finite(scene?.minRate) ? scene.minRate : sceneRateLimits.fallback;
  const high = finite(scene?.maxRate) ? scene.maxRate : low;
  const fraction = clamp(liveScore / 100, 0, 1);
  return clamp(low + (high - low) * fraction, sceneRateLimits.min, sceneRateLimits.max);
}
