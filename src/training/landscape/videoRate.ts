/** Playback rates a video element is asked to play at. */
export const videoRateLimits = { min: 0.0625, max: 4 } as const;

/** The video's playback rate for a scene rate; null means pause (0, negative or not a number). */
export function videoPlaybackRate(rate: number): number | null {
  if (!Number.isFinite(rate) || rate <= 0) return null;
  return Math.min(videoRateLimits.max, Math.max(videoRateLimits.min, rate));
}
