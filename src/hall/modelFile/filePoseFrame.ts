// A standard pose as a model file carries it, rebuilt field by field: nothing but finite, bounded
// coordinates and short texts leaves or enters through a file.
import type { PoseLandmark, WorldLandmark } from '../../core/landmarks';
import type { PoseFrame, PosePoint, PoseSource } from '../../core/poseFrame';
import { isRecord } from '../../core/fieldValues';
import { fileText, mediaAddress, modelFileLimits, textLimits } from './modelFileRules';

const sourceTypes = ['image', 'camera', 'video'] as const;

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= modelFileLimits.poseCoordinate;

function point(value: unknown): PosePoint | null {
  if (!isRecord(value) || !isCoordinate(value.x) || !isCoordinate(value.y)) return null;
  return { x: value.x + 0, y: value.y + 0 };
}

function landmark(value: unknown): PoseLandmark | null {
  if (!isRecord(value) || !isCoordinate(value.x) || !isCoordinate(value.y) || !isCoordinate(value.z)) {
    return null;
  }
  // + 0 turns -0 into 0, as JSON writes it.
  const out: PoseLandmark = { x: value.x + 0, y: value.y + 0, z: value.z + 0 };
  const v = value.visibility;
  if (typeof v === 'number' && v >= 0 && v <= 1) out.visibility = v + 0;
  return out;
}

/** A landmark list of at most 33 entries; null for anything else. */
function landmarks(value: unknown): (WorldLandmark | null)[] | null {
  if (!Array.isArray(value) || value.length > modelFileLimits.poseEntries) return null;
  return value.map(landmark);
}

function source(value: unknown): PoseSource {
  const s = isRecord(value) ? value : {};
  const type = sourceTypes.find((t) => t === s.type) ?? 'image';
  const out: PoseSource = { type };
  const name = fileText(s.name, textLimits.poseSourceName);
  if (name !== '') out.name = name;
  const url = mediaAddress(s.url);
  if (url !== null) out.url = url;
  if (typeof s.time === 'number' && Number.isFinite(s.time) && s.time >= 0) out.time = s.time + 0;
  return out;
}

/** The pose rebuilt from what a file or a model holds; null without a points list of at most 33. */
export function filePoseFrame(value: unknown): PoseFrame | null {
  if (!isRecord(value) || !Array.isArray(value.points)) return null;
  if (value.points.length > modelFileLimits.poseEntries) return null;
  const world = landmarks(value.world);
  // Key order is part of the stored format.
  return {
    points: value.points.map(point),
    landmarks: landmarks(value.landmarks) ?? [],
    ...(world ? { world } : {}),
    source: source(value.source),
    modelVersion: fileText(value.modelVersion, textLimits.poseText),
    detectedAt: fileText(value.detectedAt, textLimits.poseText),
  };
}
