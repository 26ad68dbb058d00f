import { skeletonBones, type PoseLandmark } from '../../core/landmarks';
import { boneKey, type Highlights } from '../correctionPhrases';

/** Colours, widths and radii of the skeleton overlay. */
export const overlayStyle = {
  highlight: '#ff5c5c',
  bone: '#c8f179',
  joint: '#fff',
  highlightWidth: 7,
  boneWidth: 4,
  pairWidth: 3,
  pairDash: [6, 6],
  highlightRadius: 6,
  jointRadius: 4,
  /** Landmarks seen less surely are not drawn; a missing visibility counts as 0. */
  minVisibility: 0.6,
} as const;

/** The part of a 2D drawing context the overlay uses. */
export type OverlayContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'arc'
  | 'fill'
  | 'setLineDash'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
>;

/** The overlay canvas as the run uses it. */
export interface OverlayCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): OverlayContext | null;
}

export const noHighlights: Highlights = Object.freeze({
  bones: new Set<string>(),
  joints: new Set<number>(),
  pairs: [],
}) as Highlights;

type Landmarks = readonly (PoseLandmark | null | undefined)[];

function seen(landmarks: Landmarks, index: number): PoseLandmark | null {
  const p = landmarks[index];
  if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) return null;
  const visibility = typeof p.visibility === 'number' ? p.visibility : 0;
  return visibility >= overlayStyle.minVisibility ? p : null;
}

/** Sizes the canvas to the picture (which also clears it) and clears it when the size was kept. */
export function clearOverlay(canvas: OverlayCanvas, width: number, height: number): OverlayContext | null {
  const w = Math.max(0, Math.round(width));
  const h = Math.max(0, Math.round(height));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  ctx?.clearRect(0, 0, w, h);
  return ctx;
}

function line(ctx: OverlayContext, a: PoseLandmark, b: PoseLandmark, width: number, height: number): void {
  ctx.beginPath();
  ctx.moveTo(a.x * width, a.y * height);
  ctx.lineTo(b.x * width, b.y * height);
  ctx.stroke();
}

/**
 * The skeleton of one detection: bones (failing ones red and wider), the dashed lines of failing
 * distance pairs, then the joints (failing ones red and larger). Coordinates are the landmarks'
 * fractions of the picture times the canvas size.
 */
export function drawSkeleton(
  ctx: OverlayContext,
  width: number,
  height: number,
  landmarks: Landmarks,
  highlights: Highlights = noHighlights,
): void {
  const s = overlayStyle;
  ctx.lineCap = 'round';
  ctx.setLineDash([]);
  for (const [from, to] of skeletonBones) {
    const a = seen(landmarks, from);
    const b = seen(landmarks, to);
    if (!a || !b) continue;
    const failing = highlights.bones.has(boneKey(from, to));
    ctx.strokeStyle = failing ? s.highlight : s.bone;
    ctx.lineWidth = failing ? s.highlightWidth : s.boneWidth;
    line(ctx, a, b, width, height);
  }

  if (highlights.pairs.length > 0) {
    ctx.strokeStyle = s.highlight;
    ctx.lineWidth = s.pairWidth;
    ctx.setLineDash([...s.pairDash]);
    for (const [from, to] of highlights.pairs) {
      const a = landmarks[from];
      const b = landmarks[to];
      if (!a || !b || ![a.x, a.y, b.x, b.y].every(Number.isFinite)) continue;
      line(ctx, a, b, width, height);
    }
    ctx.setLineDash([]);
  }

  for (let index = 0; index < landmarks.length; index++) {
    const p = seen(landmarks, index);
    if (!p) continue;
    const failing = highlights.joints.has(index);
    ctx.fillStyle = failing ? s.highlight : s.joint;
    ctx.beginPath();
    ctx.arc(p.x * width, p.y * height, failing ? s.highlightRadius : s.jointRadius, 0, Math.PI * 2);
    ctx.fill();
  }
}
