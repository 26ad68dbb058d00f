import type { TrainingFrame } from '../training/trainingRecords';
import type { WorldLandmark } from './landmarks';
import { poseFrameUsable } from './poseFrame';

/** Limb landmarks an avatar needs clearly seen: shoulders to wrists, hips to ankles. */
const avatarLandmarks = [11, 12, 13, 14, 15, 16, 23, 24, 25, 26, 27, 28] as const;
const minAvatarVisibility = 0.5;
/** Hips closer than this in the ground plane give no facing to turn the figure by. */
const minHipSpread = 1e-5;

/** Whether a recorded frame can pose an avatar (else the replay falls back to the skeleton). */
export function isAvatarReplayFrame(frame: TrainingFrame | null | undefined): boolean {
  const world = frame?.world;
  if (!Array.isArray(world) || !poseFrameUsable({ world })) return false;
  for (const index of avatarLandmarks) {
    const visibility = world[index]?.visibility;
    if (typeof visibility === 'number' && !(visibility > minAvatarVisibility)) return false;
  }
  const left = world[23] as WorldLandmark;
  const right = world[24] as WorldLandmark;
  return Math.hypot(left.x - right.x, left.z - right.z) > minHipSpread;
}

export interface PosePoints {
  points: ({ x: number; y: number } | null)[];
  world: TrainingFrame['world'];
}

/** A recorded frame in the form the avatar rig reads: image points and world landmarks as stored. */
export function toPosePoints(frame: TrainingFrame): PosePoints {
  const landmarks = Array.isArray(frame.landmarks) ? frame.landmarks : [];
  return {
    points: landmarks.map((point) => (point ? { x: point.x, y: point.y } : null)),
    world: frame.world,
  };
}
