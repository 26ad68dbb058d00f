import { landmarkCount, type PoseLandmark, type WorldLandmark } from './landmarks';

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

/** The lite pose landmark model, relative to the page's base address. */
export const poseModelUrl = 'models/pose_landmarker_lite.task';
/** The folder of the detector runtime's files, relative to the page's base address. */
export const poseRuntimeFolder = 'models/wasm';
/** Runtime version and model variant, stamped into every built frame. */
export const poseModelVersion = '0.10.22-rc.20250304/lite';

/** Coordinates beyond this magnitude are detector garbage. */
const maxCoordinate = 20;
/** Visibility below this makes a limb landmark too uncertain to drive a figure. */
const minLimbVisibility = 0.3;
/** Shorter segments are degenerate (two landmarks in one place). */
const minSegmentLength = 1e-5;

const limbLandmarks = [11, 12, 13, 14, 15, 16, 23, 24, 25, 26, 27, 28] as const;
const limbSegments = [
  [11, 13],
  [13, 15],
  [12, 14],
  [14, 16],
  [23, 25],
  [25, 27],
  [24, 26],
  [26, 28],
] as const;

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= maxCoordinate;

/** A point exists and its x, y and z are finite with magnitude at most 20. */
export function isValidPoint(point: unknown): point is { x: number; y: number; z: number } {
  if (typeof point !== 'object' || point === null) return false;
  const p = point as Record<string, unknown>;
  return isCoordinate(p.x) && isCoordinate(p.y) && isCoordinate(p.z);
}

/** The detector's raw answer, as far as it is read here. */
export interface RawPoseResult {
  landmarks?: readonly (readonly RawLandmark[])[] | null;
  worldLandmarks?: readonly (readonly RawLandmark[])[] | null;
}

/** One landmark as the detector hands it over. */
export interface RawLandmark {
  x: number;
  y: number;
  z: number;
  visibility?: number;
}

function withVisibility<T extends { visibility?: number }>(point: T, visibility: unknown): T {
  const copy = { ...point };
  if (typeof visibility === 'number') copy.visibility = visibility;
  else delete copy.visibility;
  return copy;
}

/** The first body of a raw detection; null when no body was found. */
export function toPoseResult(raw: RawPoseResult | null | undefined): PoseResult | null {
  const landmarks = raw?.landmarks?.[0];
  if (!Array.isArray(landmarks) || landmarks.length === 0) return null;
  const world = raw?.worldLandmarks?.[0];
  return {
    landmarks: landmarks.map((point): PoseLandmark => ({ ...point })),
    // World visibility is unreliable; the image landmark's of the same index replaces it.
    world: Array.isArray(world)
      ? world.map((point, i): WorldLandmark => withVisibility({ ...point }, landmarks[i]?.visibility))
      : [],
  };
}

function firstLandmarks<T>(list: readonly T[] | null | undefined): (T | null)[] {
  const source = Array.isArray(list) ? list : [];
  return Array.from({ length: landmarkCount }, (_, i) => {
    const point = source[i] as unknown;
    return isValidPoint(point) ? ({ ...point } as T) : null;
  });
}

/** The stored pose of one moment, built from a detection. */
export function buildPoseFrame(result: PoseResult, source: PoseSource, at: Date = new Date()): PoseFrame {
  const landmarks = firstLandmarks<PoseLandmark>(result?.landmarks);
  const world = firstLandmarks<WorldLandmark>(result?.world).map((point, i) => {
    if (!point) return null;
    const image = landmarks[i];
    return image ? withVisibility(point, image.visibility) : point;
  });
  const points = landmarks.map((point) => (point ? { x: point.x, y: point.y } : null));
  // Key order is part of the stored format; `world` only when it holds anything.
  return {
    points,
    landmarks,
    ...(world.some((point) => point !== null) ? { world } : {}),
    source: { ...source },
    modelVersion: poseModelVersion,
    detectedAt: at.toISOString(),
  };
}

/** Any record carrying world landmarks: a pose frame or a recorded training frame. */
export interface WithWorld {
  world?: readonly (WorldLandmark | null | undefined)[] | null;
}

/** Whether a pose can drive a 3D figure: all limb landmarks seen, no collapsed limb segment. */
export function poseFrameUsable(record: WithWorld | null | undefined): boolean {
  const world = record?.world;
  if (!Array.isArray(world)) return false;
  for (const index of limbLandmarks) {
    const point: unknown = world[index];
    if (!isValidPoint(point)) return false;
    // A missing visibility counts as fully seen.
    const { visibility } = point as WorldLandmark;
    if (typeof visibility === 'number' && !(visibility >= minLimbVisibility)) return false;
  }
  return limbSegments.every(([a, b]) => {
    const p = world[a] as WorldLandmark;
    const q = world[b] as WorldLandmark;
    return Math.hypot(p.x - q.x, p.y - q.y, p.z - q.z) > minSegmentLength;
  });
}
