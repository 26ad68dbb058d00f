/** One of the 33 image landmarks of a body, in the detector's fixed order. Extra keys are kept. */
export interface PoseLandmark {
  x: number;
  y: number;
  z: number;
  visibility?: number;
  [key: string]: unknown;
}

/** One of the 33 world landmarks: metres around the hip centre, y growing downwards. */
export interface WorldLandmark {
  x: number;
  y: number;
  z: number;
  visibility?: number;
  [key: string]: unknown;
}

/** A 4-component landmark as a standard template stores it. */
export interface TemplatePoint {
  x: number;
  y: number;
  z: number;
  visibility?: number;
}

export const landmarkCount = 33;

/** The 20 landmark pairs drawn as bones; per-bone tables elsewhere follow this order. */
export const boneConnections = [
  [11, 12],
  [11, 13],
  [13, 15],
  [12, 14],
  [14, 16],
  [11, 23],
  [12, 24],
  [23, 24],
  [23, 25],
  [25, 27],
  [24, 26],
  [26, 28],
  [27, 29],
  [29, 31],
  [27, 31],
  [28, 30],
  [30, 32],
  [28, 32],
  [0, 7],
  [0, 8],
] as const satisfies ReadonlyArray<readonly [number, number]>;

/** The same table under the name the pose-frame code uses. */
export const skeletonBones = boneConnections;
