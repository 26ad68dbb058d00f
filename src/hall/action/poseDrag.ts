import type { WorldLandmark } from '../../core/landmarks';
import type { PoseFrame, PosePoint } from '../../core/poseFrame';

/** The picture's coordinate space in pixels: the background's size, else the figure's 100 × 133. */
export interface ViewSize {
  width: number;
  height: number;
}

export const figureSpace: ViewSize = { width: 100, height: 133 };

/** For each draggable landmark: the landmark it turns about, and those that turn with it. */
export const jointDragPivots: Readonly<Record<number, { pivot: number; followers: readonly number[] }>> = {
  0: { pivot: 7, followers: [8] },
  7: { pivot: 0, followers: [8] },
  8: { pivot: 0, followers: [7] },
  11: { pivot: 12, followers: [13, 15, 23, 25, 27, 29, 31] },
  12: { pivot: 11, followers: [14, 16, 24, 26, 28, 30, 32] },
  13: { pivot: 11, followers: [15] },
  14: { pivot: 12, followers: [16] },
  15: { pivot: 13, followers: [] },
  16: { pivot: 14, followers: [] },
  23: { pivot: 24, followers: [11, 13, 15, 25, 27, 29, 31] },
  24: { pivot: 23, followers: [12, 14, 16, 26, 28, 30, 32] },
  25: { pivot: 23, followers: [27, 29, 31] },
  26: { pivot: 24, followers: [28, 30, 32] },
  27: { pivot: 25, followers: [29, 31] },
  28: { pivot: 26, followers: [30, 32] },
  29: { pivot: 27, followers: [31] },
  31: { pivot: 27, followers: [29] },
  30: { pivot: 28, followers: [32] },
  32: { pivot: 28, followers: [30] },
};

/** Closer than this (in pixels) to the pivot, a direction is not defined. */
const tiny = 1e-6;

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

type MaybePoint = PosePoint | null | undefined;
type Points = readonly MaybePoint[];

/** A picture fraction in pixels, so that angles mean on a wide picture what they mean on screen. */
const toPixels = (p: PosePoint, size: ViewSize) => ({ x: p.x * size.width, y: p.y * size.height });

const direction = (from: { x: number; y: number }, to: { x: number; y: number }) =>
  Math.atan2(to.y - from.y, to.x - from.x);

/**
 * Metres per picture pixel across the hips: the world distance of 23–24 in x and y over their
 * distance in the picture's pixels; null when any of the four points is missing or the hips meet.
 */
export function hipWidthRatio(
  points: Points,
  world: readonly (WorldLandmark | null | undefined)[] | null | undefined,
  size: ViewSize,
): number | null {
  const left = points[23];
  const right = points[24];
  const worldLeft = world?.[23];
  const worldRight = world?.[24];
  if (!left || !right || !worldLeft || !worldRight) return null;
  const a = toPixels(left, size);
  const b = toPixels(right, size);
  const pictureDistance = Math.hypot(b.x - a.x, b.y - a.y);
  if (pictureDistance < tiny) return null;
  return Math.hypot(worldRight.x - worldLeft.x, worldRight.y - worldLeft.y) / pictureDistance;
}

/**
 * Moves landmark j towards the target. A joint with a pivot turns about it, keeping its pixel
 * distance, and its followers turn with it; any other joint goes to the target. Results are
 * fractions clamped to the picture.
 */
export function dragJoint2d(points: Points, landmark: number, target: PosePoint, size: ViewSize): Points {
  const point = points[landmark];
  if (!point) return points;
  const moved: MaybePoint[] = points.map((p) => (p ? { x: p.x, y: p.y } : p));
  const entry = jointDragPivots[landmark];
  const pivot = entry ? points[entry.pivot] : null;
  if (!entry || !pivot) {
    moved[landmark] = { x: clamp01(target.x), y: clamp01(target.y) };
    return moved;
  }
  const centre = toPixels(pivot, size);
  const from = toPixels(point, size);
  const to = toPixels(target, size);
  if (
    Math.hypot(to.x - centre.x, to.y - centre.y) < tiny ||
    Math.hypot(from.x - centre.x, from.y - centre.y) < tiny
  ) {
    return moved;
  }
  const angle = direction(centre, to) - direction(centre, from);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  for (const index of [landmark, ...entry.followers]) {
    const p = points[index];
    if (!p) continue;
    const q = toPixels(p, size);
    const dx = q.x - centre.x;
    const dy = q.y - centre.y;
    moved[index] = {
      x: clamp01((centre.x + dx * cos - dy * sin) / size.width),
      y: clamp01((centre.y + dx * sin + dy * cos) / size.height),
    };
  }
  return moved;
}

type World = readonly (WorldLandmark | null | undefined)[];

/**
 * Carries a picture drag over to the world landmarks: a joint with a pivot and its followers turn
 * about the world pivot by the angle the joint turned on screen (in x–y, z kept); any other joint
 * moves by its pixel offset times the hip width ratio.
 */
export function dragJointWorld(
  world: World,
  before: Points,
  after: Points,
  landmark: number,
  size: ViewSize,
): World {
  const from = before[landmark];
  const to = after[landmark];
  if (!from || !to) return world;
  const entry = jointDragPivots[landmark];
  if (!entry) {
    const own = world[landmark];
    const ratio = hipWidthRatio(before, world, size);
    if (!own || ratio === null) return world;
    const moved = [...world];
    moved[landmark] = {
      ...own,
      x: own.x + (to.x - from.x) * size.width * ratio,
      y: own.y + (to.y - from.y) * size.height * ratio,
    };
    return moved;
  }
  const pivot = before[entry.pivot];
  const worldPivot = world[entry.pivot];
  if (!pivot || !worldPivot) return world;
  const centre = toPixels(pivot, size);
  const angle = direction(centre, toPixels(to, size)) - direction(centre, toPixels(from, size));
  if (angle === 0) return world;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const moved = [...world];
  for (const index of [landmark, ...entry.followers]) {
    const p = world[index];
    if (!p) continue;
    const dx = p.x - worldPivot.x;
    const dy = p.y - worldPivot.y;
    moved[index] = { ...p, x: worldPivot.x + dx * cos - dy * sin, y: worldPivot.y + dx * sin + dy * cos };
  }
  return moved;
}

/**
 * The pose after dragging landmark j to the target, in the picture of the given size; null when
 * nothing changes (no such point). Image landmarks keep their depth and visibility.
 */
export function dragFrameJoint(
  frame: PoseFrame,
  landmark: number,
  target: PosePoint,
  size: ViewSize,
): PoseFrame | null {
  const hasLandmarks = frame.landmarks.some((p) => p !== null && p !== undefined);
  const before: Points = hasLandmarks
    ? frame.landmarks.map((p) => (p ? { x: p.x, y: p.y } : null))
    : frame.points;
  const after = dragJoint2d(before, landmark, target, size);
  if (after === before) return null;
  const points = after.map((p) => (p ? { x: p.x, y: p.y } : null));
  const landmarks = frame.landmarks.map((p, i) => {
    const moved = points[i];
    return p && moved ? { ...p, x: moved.x, y: moved.y } : p;
  });
  const next: PoseFrame = { ...frame, points, landmarks };
  if (frame.world)
    next.world = dragJointWorld(frame.world, before, after, landmark, size).map((p) => p ?? null);
  return next;
}
