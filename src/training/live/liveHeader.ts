import type { PlanetScene } from '../../core/planet/planetTypes';
import type { TrainingRunSnapshot } from '../run/trainingRun';
import { liveTexts } from './liveTexts';

type RunView = Pick<TrainingRunSnapshot, 'running' | 'source' | 'cameraLabel' | 'streamLabel'>;

/** The title: the assessment, else the scene's name, else the room's. */
export function liveTitle(
  assessmentTarget: number | null | undefined,
  assessment: boolean,
  scene: Pick<PlanetScene, 'name'> | null | undefined,
): string {
  if (assessment && typeof assessmentTarget === 'number') return liveTexts.assessmentTitle(assessmentTarget);
  if (scene?.name) return scene.name;
  return liveTexts.practiceTitle;
}

/** The line under the title: the source while running, what comes next while idle. */
export function liveSubtitle(run: RunView, assessment: boolean): string {
  if (run.running) {
    if (run.source === 'camera') return run.cameraLabel;
    if (run.source === 'stream') return run.streamLabel || liveTexts.streamSubtitle;
    return liveTexts.fileSubtitle;
  }
  return assessment ? liveTexts.idleAssessment : liveTexts.idlePractice;
}

export interface ScoreChip {
  label: string;
  value: string;
  /** 80 or more. */
  high: boolean;
  /** For assistive technology: the label, a blank, and the score or "识别中". */
  ariaLabel: string;
}

export const highScore = 80;

export function scoreChip(liveScore: number | null, assessment: boolean): ScoreChip {
  const label = assessment ? liveTexts.scoreAssessment : liveTexts.scorePractice;
  const known = typeof liveScore === 'number' && Number.isFinite(liveScore);
  const score = known ? `${Math.round(liveScore)}%` : '';
  return {
    label,
    value: known ? score : liveTexts.noReading,
    high: known && liveScore >= highScore,
    ariaLabel: `${label} ${known ? score : liveTexts.scorePending}`,
  };
}
