import { gradeSimilarity } from '../../core/poseSimilarity';
import { ratePerMinute } from '../../core/sessionScoring';
import type { SportAction } from '../../core/sportModel';
import { trainingPace } from '../run/sources';
import { liveTexts } from './liveTexts';

/** The four tiles under the status line of an action with a standard template. */
export interface TemplateMetrics {
  /** "83% 晋级", or "识别中" without samples. */
  similarity: string;
  /** Whole seconds and "s". */
  targetDuration: string;
  /** The count, with "/" and the target rate when the action has one. */
  repetitions: string;
  /** Repetitions per minute over the training time, or "—", and the unit. */
  rate: string;
}

export interface MetricInputs {
  similarityMean: number | null;
  reps: number;
  elapsed: number;
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Null for an action without a standard template. */
export function templateMetrics(
  action: Pick<SportAction, 'standardTemplate' | 'targetSeconds' | 'targetRate'> | null | undefined,
  inputs: MetricInputs,
): TemplateMetrics | null {
  if (!action?.standardTemplate) return null;
  const mean = inputs.similarityMean;
  // The word follows the whole number shown, so "75%" never reads as below "晋级".
  const shown = typeof mean === 'number' && Number.isFinite(mean) ? Math.round(mean) : null;
  const similarity = shown === null ? liveTexts.scorePending : `${shown}% ${gradeSimilarity(shown)}`;
  const reps = Number.isFinite(inputs.reps) ? inputs.reps : 0;
  const rate = ratePerMinute(reps, inputs.elapsed);
  return {
    similarity,
    targetDuration: `${Math.round(trainingPace(action))}s`,
    repetitions: positive(action.targetRate) ? `${reps}/${action.targetRate}` : String(reps),
    rate: `${rate === null ? liveTexts.noReading : rate} ${liveTexts.rateUnit}`,
  };
}
