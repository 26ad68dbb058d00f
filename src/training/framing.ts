import type { PoseLandmark } from '../core/landmarks';

export type FramingState = 'near' | 'far' | 'ready' | 'unknown';

/** Status line and voice text of each framing state. */
export const framingMessages = {
  near: '离镜头太近，请后退一点，让头部和双脚完整入镜',
  far: '离镜头太远，请靠近一点，保持全身在画面内',
  ready: '拍摄距离合适，请保持全身在画面内',
  unknown: '请让全身进入画面，调整机位和光线',
} as const satisfies Record<FramingState, string>;

/** Limits of the framing check, in fractions of the picture. */
export const framingLimits = {
  seenVisibility: 0.6,
  nearTorso: 0.42,
  nearWidth: 0.9,
  nearHeight: 0.92,
  edge: 0.025,
  /** A body touching an edge is too near only when it is this large. */
  edgeNearSpan: 0.8,
  farHeight: 0.45,
  farTorso: 0.2,
  farWidth: 0.45,
  /** How long a new state must hold before it is reported. */
  holdMs: 1200,
} as const;

// Head, torso and legs; the arms move too freely to judge the distance by.
const bodyPoints = [0, 7, 8, 11, 12, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32] as const;
const headPoints = new Set([0, 7, 8]);
const firstFootPoint = 27;

type Landmarks = readonly (PoseLandmark | null | undefined)[] | null | undefined;

function seen(landmarks: readonly (PoseLandmark | null | undefined)[], index: number): PoseLandmark | null {
  const p = landmarks[index];
  if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) return null;
  // Framing trusts only what the detector vouches for: no visibility counts as unseen.
  const visibility = typeof p.visibility === 'number' ? p.visibility : 0;
  return visibility >= framingLimits.seenVisibility ? p : null;
}

/** Whether the whole body is in the picture at a good distance, from the image landmarks. */
export function classifyFraming(landmarks: Landmarks): FramingState {
  if (!Array.isArray(landmarks)) return 'unknown';
  const list = landmarks as readonly (PoseLandmark | null | undefined)[];
  const leftShoulder = seen(list, 11);
  const rightShoulder = seen(list, 12);
  const leftHip = seen(list, 23);
  const rightHip = seen(list, 24);
  if (!leftShoulder || !rightShoulder || !leftHip || !rightHip) return 'unknown';

  const torso = Math.hypot(
    (leftShoulder.x + rightShoulder.x) / 2 - (leftHip.x + rightHip.x) / 2,
    (leftShoulder.y + rightShoulder.y) / 2 - (leftHip.y + rightHip.y) / 2,
  );
  const points = bodyPoints.flatMap((index) => {
    const p = seen(list, index);
    return p ? [{ index, x: p.x, y: p.y }] : [];
  });
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const width = Math.max(...xs) - Math.min(...xs);
  const height = Math.max(...ys) - Math.min(...ys);
  const headSeen = points.some((p) => headPoints.has(p.index));
  const feetSeen = points.some((p) => p.index >= firstFootPoint);

  const l = framingLimits;
  if (torso > l.nearTorso || width > l.nearWidth || height > l.nearHeight) return 'near';
  // The feet may stand on the bottom edge.
  const touchesEdge = points.some(
    (p) => p.x < l.edge || p.x > 1 - l.edge || p.y < l.edge || (p.index < firstFootPoint && p.y > 1 - l.edge),
  );
  if (touchesEdge) return height > l.edgeNearSpan || width > l.edgeNearSpan ? 'near' : 'unknown';
  if (!headSeen || !feetSeen) return 'unknown';
  if (height < l.farHeight && torso < l.farTorso && width < l.farWidth) return 'far';
  return 'ready';
}

export interface FramingReport {
  state: FramingState;
  message: string;
  /** True unless the body is framed well. */
  urgent: boolean;
}

/** Reports a framing state only once it has held for 1.2 s; make a new one for each start. */
export class FramingStabilizer {
  candidate: FramingState = 'unknown';
  since = 0;
  stable: FramingState = 'unknown';

  update(landmarks: Landmarks, now: number): FramingReport {
    const state = classifyFraming(landmarks);
    if (state !== this.candidate) {
      this.candidate = state;
      this.since = now;
    }
    if (now - this.since >= framingLimits.holdMs) this.stable = this.candidate;
    return { state: this.stable, message: framingMessages[this.stable], urgent: this.stable !== 'ready' };
  }
}
