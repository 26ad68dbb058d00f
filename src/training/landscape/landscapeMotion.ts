/** How the scenery flows toward the camera. */
export const landscapeMotion = {
  /** Units per second at rate 1. */
  unitsPerSecond: 8,
  /** A group that comes nearer than this is sent back behind the last pair. */
  recycleBeyondZ: 8,
  recycleBy: 128,
  /** Longest step of one frame, so a stalled or hidden page does not make the scenery jump. */
  maxStepSeconds: 0.1,
} as const;

/**
 * Seconds since the previous frame, between 0 and the cap; 0 for the first frame (no previous one)
 * and for clocks that run backwards.
 */
export function frameStepSeconds(nowMs: number, previousMs: number | null): number {
  if (previousMs === null || !Number.isFinite(nowMs) || !Number.isFinite(previousMs)) return 0;
  const seconds = (nowMs - previousMs) / 1000;
  return Math.min(landscapeMotion.maxStepSeconds, Math.max(0, seconds));
}

/** The rate as a speed: negative, missing or non-finite rates stand still. */
export function landscapeSpeed(rate: number): number {
  return Number.isFinite(rate) && rate > 0 ? rate : 0;
}

/** A group's depth after moving forward by `distance`, recycled behind the last pair once past the camera. */
export function recycledZ(z: number, distance: number): number {
  let next = z + distance;
  // A single step never moves more than one recycling length, but stay safe for any input.
  while (next > landscapeMotion.recycleBeyondZ) next -= landscapeMotion.recycleBy;
  return next;
}

/** Moves every depth forward by one frame's travel, in place. */
export function advanceDepths(depths: number[], stepSeconds: number, rate: number): void {
  const distance = stepSeconds * landscapeSpeed(rate) * landscapeMotion.unitsPerSecond;
  if (distance === 0) return;
  for (let i = 0; i < depths.length; i += 1) depths[i] = recycledZ(depths[i] ?? 0, distance);
}
