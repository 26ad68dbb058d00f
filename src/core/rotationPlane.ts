/** A position on the action editor's figure, in fractions 0..1 of its width and height. */
export interface FigurePoint {
  x: number;
  y: number;
}

/** The reference plane of a rotation rule as the editor draws it. */
export interface RotationPlaneOverlay {
  polygon: [FigurePoint, FigurePoint, FigurePoint, FigurePoint];
  center: FigurePoint;
  normal: FigurePoint | null;
  label: string;
}

export const rotationPlaneLabels = {
  z: 'XY 平面（与画面平行）',
  y: 'ZX 平面（水平参考面）',
  x: 'ZY 平面（竖直参考面）',
} as const;

/** The picture's depth as the figure suggests it: up and to the right. */
const depthDirection = { x: 0.45, y: -0.28 } as const;

function corners(m: FigurePoint, k: FigurePoint, j: FigurePoint): RotationPlaneOverlay['polygon'] {
  return [
    { x: m.x - k.x - j.x, y: m.y - k.y - j.y },
    { x: m.x + k.x - j.x, y: m.y + k.y - j.y },
    { x: m.x + k.x + j.x, y: m.y + k.y + j.y },
    { x: m.x - k.x + j.x, y: m.y - k.y + j.y },
  ];
}

/**
 * The plane perpendicular to a rotation rule's axis, drawn around the segment from a to b:
 * for "z" a rectangle along the segment in the picture plane, for "y" and "x" a slanted
 * parallelogram with its normal. Any axis other than "x" and "y" is "z", as in measurement.
 */
export function rotationPlaneOverlay(axis: string, a: FigurePoint, b: FigurePoint): RotationPlaneOverlay {
  const center = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const half = Math.min(0.24, Math.max(0.1, Math.max(0.12, length) * 0.5));
  if (axis === 'x' || axis === 'y') {
    const p = axis === 'y' ? { x: 1, y: 0 } : { x: 0, y: 1 };
    const k = { x: p.x * half, y: p.y * half };
    const j = { x: depthDirection.x * half * 0.6, y: depthDirection.y * half * 0.6 };
    return {
      polygon: corners(center, k, j),
      center,
      normal: axis === 'y' ? { x: 0, y: -1 } : { x: 1, y: 0 },
      label: rotationPlaneLabels[axis],
    };
  }
  const d = length > 0 ? { x: (b.x - a.x) / length, y: (b.y - a.y) / length } : { x: 1, y: 0 };
  const e = { x: -d.y, y: d.x };
  const k = { x: d.x * half, y: d.y * half };
  const j = { x: e.x * half * 0.55, y: e.y * half * 0.55 };
  return { polygon: corners(center, k, j), center, normal: null, label: rotationPlaneLabels.z };
}
