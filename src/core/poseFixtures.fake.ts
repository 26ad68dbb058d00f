// Poses for tests, in normalised picture coordinates.

/** Landmark index to normalised x, y. */
export type BodyPoints = Readonly<Record<number, readonly [number, number]>>;

/** A standing body, well framed: torso 0.25, height 0.68, width 0.16 */
export const standingBody: BodyPoints = {
  0: [0.5, 0.2],
  7: [0.48, 0.21],
  8: [0.52, 0.21],
  11: [0.42, 0.3],
  12: [0.58, 0.3],
  13: [0.38, 0.42],
  14: [0.62, 0.42],
  15: [0.36, 0.52],
  16: [0.64, 0.52],
  23: [0.45, 0.55],
  24: [0.55, 0.55],
  25: [0.45, 0.7],
  26: [0.55, 0.7],
  27: [0.45, 0.85],
  28: [0.55, 0.85],
  29: [0.44, 0.87],
  30: [0.56, 0.87],
  31: [0.43, 0.88],
  32: [0.57, 0.88],
};
