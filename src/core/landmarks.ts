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

/** Names of the landmarks that carry one; others are called by their index. */
export const landmarkNames: Readonly<Record<number, string>> = {
  0: '鼻尖',
  7: '左耳',
  8: '右耳',
  11: '左肩',
  12: '右肩',
  13: '左肘',
  14: '右肘',
  15: '左腕',
  16: '右腕',
  23: '左髋',
  24: '右髋',
  25: '左膝',
  26: '右膝',
  27: '左踝',
  28: '右踝',
  29: '左脚跟',
  30: '右脚跟',
  31: '左脚尖',
  32: '右脚尖',
};

export function landmarkName(index: number): string {
  return landmarkNames[index] ?? `关键点 ${index}`;
}

/** The groups in which the joint picker offers landmarks. */
export const jointGroups = [
  { label: '头颈', points: [0, 7, 8] },
  { label: '左臂', points: [11, 13, 15] },
  { label: '右臂', points: [12, 14, 16] },
  { label: '左腿', points: [23, 25, 27, 29, 31] },
  { label: '右腿', points: [24, 26, 28, 30, 32] },
] as const satisfies ReadonlyArray<{ label: string; points: readonly number[] }>;

/** Where each named landmark sits on the body diagram, in 0..1 of its width and height (y down). */
export const diagramPositions: Readonly<Record<number, { readonly x: number; readonly y: number }>> = {
  0: { x: 0.5, y: 0.09 },
  7: { x: 0.43, y: 0.095 },
  8: { x: 0.57, y: 0.095 },
  11: { x: 0.37, y: 0.22 },
  12: { x: 0.63, y: 0.22 },
  13: { x: 0.3, y: 0.35 },
  14: { x: 0.7, y: 0.35 },
  15: { x: 0.25, y: 0.47 },
  16: { x: 0.75, y: 0.47 },
  23: { x: 0.42, y: 0.48 },
  24: { x: 0.58, y: 0.48 },
  25: { x: 0.4, y: 0.66 },
  26: { x: 0.6, y: 0.66 },
  27: { x: 0.38, y: 0.85 },
  28: { x: 0.62, y: 0.85 },
  29: { x: 0.34, y: 0.9 },
  30: { x: 0.66, y: 0.9 },
  31: { x: 0.28, y: 0.895 },
  32: { x: 0.72, y: 0.895 },
};
