import type { PoseLandmark, WorldLandmark } from './landmarks';

/** The result of one detection: the first body's landmarks (a detection without a body gives null). */
export interface PoseResult {
  landmarks: PoseLandmark[];
  world: WorldLandmark[];
}

/** x, y of a valid image landmark. */
export interface PosePoint {
  x: number;
  y: number;
}

/** Who made the picture of a pose. */
export interface PoseSource {
  type: 'image' | 'camera' | 'video';
  name?: string;
  url?: string;
  /** Seconds into the video, for a video frame. */
  time?: number;
}

/** The pose of one moment (key order is part of the stored format). */
export interface PoseFrame {
  points: (PosePoint | null)[];
  landmarks: (PoseLandmark | null)[];
  world?: (WorldLandmark | null)[];
  source: PoseSource;
  modelVersion: string;
  detectedAt: string;
}
