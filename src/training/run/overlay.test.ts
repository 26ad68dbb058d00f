/*
 * Checks the skeleton overlay by drawing onto a recording context and comparing the recorded
 * lines, dots and clears with expected values. Helpers build one row of landmarks and run the
 * drawing at a fixed 128 by 100 size, so expected positions can be worked out by hand. Each test
 * starts with a fresh context, and one draws twice on it to look for leftover state.
 */
import { describe, expect, it } from 'vitest';
import type { PoseLandmark } from '../../core/landmarks';
import type { Highlights } from '../correctionPhrases';
import { RecordingCanvas, RecordingContext } from './canvas.fake';
import { clearOverlay, drawSkeleton, overlayStyle } from './overlay';

/** Landmarks at (index / 64, 0.5) with the given visibility (undefined: the key is left out). */
function landmarks(visibility: (index: number) => number | undefined = () => 0.9): PoseLandmark[] {
  // At the 128 wide canvas of draw, index i lands at x = 2 * i, and y is 50: landmark 25 is
  // recorded at (50, 50). Dividing by 64 is exact in binary, so positions can be compared without
  // a tolerance.
  return Array.from({ length: 33 }, (_, i) => {
    const v = visibility(i);
    return { x: i / 64, y: 0.5, z: 0, ...(v === undefined ? {} : { visibility: v }) } as PoseLandmark;
  });
}

const highlights = (h: Partial<Highlights>): Highlights => ({
  bones: new Set(),
  joints: new Set(),
  pairs: [],
  ...h,
});

/**
 * Without h, the default parameter of drawSkeleton applies and nothing is highlighted.
 */
function draw(points: PoseLandmark[], h?: Highlights): RecordingContext {
  const ctx = new RecordingContext();
  drawSkeleton(ctx, 128, 100, points, h);
  return ctx;
}

describe('drawSkeleton', () => {
  it('draws every bone and joint in the plain style when nothing fails', () => {
    const ctx = draw(landmarks());
    const lines = ctx.lines();
    expect(lines).toHaveLength(20);
    // every is also true for an empty list, so the length check before it is what proves that
    // lines were drawn.
    expect(
      lines.every((l) => l.strokeStyle === '#c8f179' && l.lineWidth === 4 && l.lineCap === 'round'),
    ).toBe(true);
    expect(lines.every((l) => l.dash.length === 0)).toBe(true);
    const dots = ctx.dots();
    expect(dots).toHaveLength(33);
    expect(dots.every((d) => d.fillStyle === '#fff' && d.radius === 4)).toBe(true);
    // Fractions times the canvas size.
    expect(lines[0]).toMatchObject({ from: [22, 50], to: [24, 50] });
  });

  // Bones, joints and pairs are highlighted independently: the failing bone 23-25 leaves joint 23
  // white, and joint 25 turns red only because it is listed itself. Bones are drawn before pairs,
  // which fixes the order of the two red lines.
  it('marks failing bones, pairs and joints in red', () => {
    const ctx = draw(
      landmarks(),
      highlights({ bones: new Set(['23-25']), joints: new Set([25]), pairs: [[27, 28]] }),
    );
    const red = ctx.lines().filter((l) => l.strokeStyle === overlayStyle.highlight);
    expect(red).toEqual([
      expect.objectContaining({ from: [46, 50], to: [50, 50], lineWidth: 7, dash: [] }),
      expect.objectContaining({ from: [54, 50], to: [56, 50], lineWidth: 3, dash: [6, 6] }),
    ]);
    const redDots = ctx.dots().filter((d) => d.fillStyle === '#ff5c5c');
    expect(redDots).toEqual([{ kind: 'dot', x: 50, y: 50, radius: 6, fillStyle: '#ff5c5c' }]);
    // The dash is not left behind for the next frame's bones on the same context.
    const drawn = ctx.lines().length;
    // Only lines after the first call's count are checked, since the pair line of that call is
    // rightly dashed.
    drawSkeleton(ctx, 128, 100, landmarks());
    expect(
      ctx
        .lines()
        .slice(drawn)
        .every((l) => l.dash.length === 0),
    ).toBe(true);
  });

  it.each([
    ['visibility below 0.6', 0.59],
    ['no visibility', undefined],
  ])('leaves out landmarks with %s', (_name, low) => {
    // The left elbow (13) is barely seen: its two bones and its joint go.
    const ctx = draw(landmarks((i) => (i === 13 ? low : 0.9)));
    expect(ctx.lines()).toHaveLength(18);
    expect(ctx.dots()).toHaveLength(32);
  });

  // The visibility limit is inclusive, so a landmark at the limit itself still counts as seen.
  it('draws at exactly 0.6', () => {
    expect(draw(landmarks(() => 0.6)).lines()).toHaveLength(20);
  });

  // Landmark 11 has full visibility, so only the check for finite coordinates can drop it. Five of
  // 20 bones and two of 33 joints go.
  it('skips missing and non-finite landmarks', () => {
    const points: (PoseLandmark | null)[] = landmarks();
    points[0] = null;
    points[11] = { x: Number.NaN, y: 0.5, z: 0, visibility: 1 };
    const ctx = new RecordingContext();
    drawSkeleton(ctx, 128, 100, points);
    // 0-7, 0-8 and the three bones of 11 go.
    expect(ctx.lines()).toHaveLength(15);
    expect(ctx.dots()).toHaveLength(31);
  });
});

describe('clearOverlay', () => {
  // The exact list also proves that one call clears the canvas just once, over its full new size.
  it('sizes the canvas to the picture and clears it', () => {
    const canvas = new RecordingCanvas();
    clearOverlay(canvas, 640, 480);
    expect([canvas.width, canvas.height]).toEqual([640, 480]);
    expect(canvas.context.shapes).toEqual([{ kind: 'clear', width: 640, height: 480 }]);
  });
});
