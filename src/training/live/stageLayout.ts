import type { TrainingSource } from '../trainingRecords';
import type { StreamOrientation } from '../run/upright';

export interface PictureSize {
  width: number;
  height: number;
}

/** How the stage lays out the picture and the overlay. */
export interface StageLayout {
  /** Width over height of the box that video and overlay share (the upright picture). */
  ratio: number;
  /** The whole box mirrored (a front camera): video and overlay together. */
  mirrored: boolean;
  /** CSS transform of the video element alone (a turned stream), after centring it in the box. */
  videoTransform: string;
  /** The video element is turned a quarter: its box is the shared box's height by its width. */
  quarterTurn: boolean;
}

/** Until the picture's size is known the box takes the shape of a phone held upright. */
export const fallbackRatio = 3 / 4;

/**
 * A front camera shows video and overlay mirrored together. A turned stream is detected upright, so
 * the overlay lies unturned over the box of the upright picture and only the video is turned into it.
 */
export function stageLayout(
  source: TrainingSource,
  mirror: boolean,
  orientation: StreamOrientation,
  picture: PictureSize | null,
): StageLayout {
  const turned = source === 'stream' && (orientation.rotation !== 0 || orientation.flip);
  const quarterTurn = turned && (orientation.rotation === 90 || orientation.rotation === 270);
  const known = picture !== null && picture.width > 0 && picture.height > 0;
  const raw = known ? picture.width / picture.height : fallbackRatio;
  const ratio = quarterTurn ? 1 / raw : raw;
  const parts = ['translate(-50%, -50%)'];
  if (turned && orientation.flip) parts.push('scaleX(-1)');
  if (turned && orientation.rotation !== 0) parts.push(`rotate(${orientation.rotation}deg)`);
  return {
    ratio,
    mirrored: source === 'camera' && mirror,
    videoTransform: parts.join(' '),
    quarterTurn,
  };
}
