import { userMessage } from '../../core/ui/errorText';
import type { TrainingSource } from '../trainingRecords';
import { runTexts } from './runTexts';

/** A camera the platform would not open, by the error's name. */
export const cameraRefusals: Readonly<Record<string, string>> = {
  NotAllowedError: runTexts.cameraDenied,
  SecurityError: runTexts.insecureCamera,
  NotFoundError: runTexts.cameraMissing,
  NotReadableError: runTexts.cameraBusy,
  OverconstrainedError: runTexts.cameraUnsuited,
};

/** What a start of each source says when the platform's own words are not the user's language. */
export const startFailures = {
  camera: runTexts.cameraFailed,
  video: runTexts.fileUnplayable,
  stream: runTexts.streamUnreachable,
} as const satisfies Record<TrainingSource, string>;

const errorName = (error: unknown): string =>
  error !== null && typeof error === 'object' && 'name' in error ? String(error.name) : '';

/**
 * The status of a start that failed: a refused camera in our words, a message already written for
 * the user as it is, and the platform's English (a stalled decoder, a missing device) never.
 */
export function startFailureText(error: unknown, source: TrainingSource): string {
  if (source === 'camera') {
    const refusal = cameraRefusals[errorName(error)];
    if (refusal) return refusal;
  }
  return userMessage(error) ?? startFailures[source];
}

/** The reason of a pose model that did not load. */
export function modelFailureText(error: unknown): string {
  return userMessage(error) ?? runTexts.modelLoadFailed;
}
