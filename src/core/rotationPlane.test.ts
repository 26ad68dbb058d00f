/*
 * Checks the geometry of the overlay that shows a joint's rotation plane: its centre, four
 * corners, normal and label for a segment between two points. Axis z gives a rectangle that
 * follows the segment, while x and y give slanted planes with fixed directions. Corner order
 * matters, as polygons are compared point by point.
 */
import { describe, expect, it } from 'vitest';
import { rotationPlaneOverlay, type FigurePoint } from './rotationPlane';

/**
 * Corners come out of float arithmetic, so they are matched to 12 decimals instead of exactly.
 */
const close = (points: FigurePoint[]) =>
  points.map((p) => ({ x: expect.closeTo(p.x, 12), y: expect.closeTo(p.y, 12) }));

describe('rotationPlaneOverlay', () => {
  it('axis z: a rectangle along the segment in the picture plane, no normal', () => {
    // Segment of length 0.3 along +x: half width 0.15, depth 0.15 × 0.55.
    const overlay = rotationPlaneOverlay('z', { x: 0.2, y: 0.5 }, { x: 0.5, y: 0.5 });
    expect(overlay.center).toEqual({ x: 0.35, y: 0.5 });
    expect(overlay.polygon).toEqual(
      close([
        { x: 0.2, y: 0.4175 },
        { x: 0.5, y: 0.4175 },
        { x: 0.5, y: 0.5825 },
        { x: 0.2, y: 0.5825 },
      ]),
    );
    expect(overlay.normal).toBeNull();
    expect(overlay.label).toBe('XY 平面（与画面平行）');
  });

  it('axis z follows the segment and keeps the half width within 0.1..0.24', () => {
    // The centre is (0.5, 0.6) and the depth 0.24 × 0.55 = 0.132, which puts the first corner at
    // (0.632, 0.36).
    const vertical = rotationPlaneOverlay('z', { x: 0.5, y: 0.2 }, { x: 0.5, y: 1 });
    // Length 0.8 → half width 0.24 along +y; the quarter turn points to −x.
    expect(vertical.polygon[0]).toEqual(close([{ x: 0.5 + 0.24 * 0.55, y: 0.6 - 0.24 }])[0]);
    const short = rotationPlaneOverlay('z', { x: 0.5, y: 0.5 }, { x: 0.55, y: 0.5 });
    // L is at least 0.12, so h = 0.1 at the least.
    expect(short.polygon[1]).toEqual(close([{ x: 0.525 + 0.1, y: 0.5 - 0.055 }])[0]);
  });

  it('axis z with a zero segment lies along +x', () => {
    // Both ends coincide, so the segment has no direction of its own; the corner at (0.6, 0.445)
    // shows the +x fallback and the smallest half width, 0.1.
    const overlay = rotationPlaneOverlay('z', { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.5 });
    expect(overlay.polygon[1]).toEqual(close([{ x: 0.6, y: 0.5 - 0.055 }])[0]);
  });

  it.each([
    ['y', { x: 1, y: 0 }, { x: 0, y: -1 }, 'ZX 平面（水平参考面）'],
    ['x', { x: 0, y: 1 }, { x: 1, y: 0 }, 'ZY 平面（竖直参考面）'],
  ])('axis %s: a slanted plane with its normal', (axis, p, normal, label) => {
    const overlay = rotationPlaneOverlay(axis, { x: 0.4, y: 0.3 }, { x: 0.4, y: 0.7 });
    // The segment is 0.4 long, and half of that lies within the limits.
    const h = 0.2;
    const k = { x: p.x * h, y: p.y * h };
    // The slanted second edge, here (0.054, -0.0336). For axis y, with k = (0.2, 0), the first
    // corner is therefore (0.146, 0.5336).
    const j = { x: 0.45 * h * 0.6, y: -0.28 * h * 0.6 };
    const m = { x: 0.4, y: 0.5 };
    expect(overlay.polygon).toEqual(
      close([
        { x: m.x - k.x - j.x, y: m.y - k.y - j.y },
        { x: m.x + k.x - j.x, y: m.y + k.y - j.y },
        { x: m.x + k.x + j.x, y: m.y + k.y + j.y },
        { x: m.x - k.x + j.x, y: m.y - k.y + j.y },
      ]),
    );
    expect(overlay.normal).toEqual(normal);
    expect(overlay.label).toBe(label);
  });

  it('any other axis text is drawn as z', () => {
    expect(rotationPlaneOverlay('q', { x: 0, y: 0 }, { x: 1, y: 0 }).label).toBe('XY 平面（与画面平行）');
  });
});
