import type { WorldLandmark } from '../core/landmarks';
import type { TrainingFrame } from '../training';

/** Frames further apart than this are a gap in the recognition: nothing is drawn between them. */
export const maxFrameGap = 0.5;
/** A landmark seen this little on either side is not interpolated (and not drawn). */
const minBlendVisibility = 0.5;

const visibilityOf = (point: WorldLandmark | undefined): number =>
  typeof point?.visibility === 'number' ? point.visibility : 1;

function hidden(frame: TrainingFrame, time: number): TrainingFrame {
  return { ...frame, t: time, world: frame.world.map((point) => ({ ...point, visibility: 0 })) };
}

/** Index of the last frame whose time is at most `time`; 0 when the time lies before the first. */
function lastAtOrBefore(frames: readonly TrainingFrame[], time: number): number {
  let lo = 0;
  let hi = frames.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((frames[mid] as TrainingFrame).t <= time) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The recorded pose at a playback time: the frame itself at its time, world landmarks interpolated
 * between two frames up to 0.5 s apart, and a hidden pose (every landmark at visibility 0) before the
 * first frame, in a longer gap and more than 0.5 s after the last. The feedback is the earlier frame's.
 */
export function sampleReplayFrame(frames: readonly TrainingFrame[], time: number): TrainingFrame | null {
  if (frames.length === 0) return null;
  const index = lastAtOrBefore(frames, time);
  const current = frames[index] as TrainingFrame;
  const next = frames[index + 1];
  if (time < current.t || (!next && time - current.t > maxFrameGap)) return hidden(current, time);
  if (!next || !(next.t > current.t) || time === current.t) return current;
  if (next.t - current.t > maxFrameGap) return hidden(current, time);

  const f = Math.min(1, Math.max(0, (time - current.t) / (next.t - current.t)));
  const count = Math.max(current.world.length, next.world.length);
  const world: WorldLandmark[] = new Array<WorldLandmark>(count);
  for (let i = 0; i < count; i++) {
    const a = current.world[i];
    const b = next.world[i];
    if (!a || !b) {
      const other = a ?? b;
      world[i] = { x: other?.x ?? 0, y: other?.y ?? 0, z: other?.z ?? 0, visibility: 0 };
      continue;
    }
    const visibility = Math.min(visibilityOf(a), visibilityOf(b));
    if (visibilityOf(a) <= minBlendVisibility || visibilityOf(b) <= minBlendVisibility) {
      world[i] = { ...a, visibility };
      continue;
    }
    world[i] = {
      x: a.x + (b.x - a.x) * f,
      y: a.y + (b.y - a.y) * f,
      z: a.z + (b.z - a.z) * f,
      visibility,
    };
  }
  return { ...current, t: time, world };
}
