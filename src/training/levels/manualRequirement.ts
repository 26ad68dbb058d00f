import type { PromotionEligibility } from '../../core/records';
import type { LevelConfig } from '../../core/sportModel';
import { flowTexts, levelTexts as t } from './levelTexts';

type ReviewCounts = Pick<
  LevelConfig,
  'level' | 'studentApprovals' | 'evaluatorApprovals' | 'studentMinLevel'
>;

/**
 * What the manual review of a level asks for, one line per way: members of at least a level (the
 * level's own when none is set, as the backend decides) and evaluators.
 */
export function manualRequirementLines(config: ReviewCounts, modelName: string): string[] {
  const name = modelName.trim() || t.modelFallback;
  const lines: string[] = [];
  if (config.studentApprovals > 0) {
    const minLevel = config.studentMinLevel ?? config.level;
    lines.push(`${config.studentApprovals} 位「${name}」≥${minLevel} 级会员`);
  }
  if (config.evaluatorApprovals > 0) lines.push(`${config.evaluatorApprovals} 位考评员`);
  return lines;
}

export function manualRequirementText(config: ReviewCounts, modelName: string): string {
  const lines = manualRequirementLines(config, modelName);
  return lines.length > 0 ? lines.join(' 或 ') : t.noManual;
}

/** The ways of review an eligibility offers, one line each ('' for a way not offered). */
export function reviewLines(e: Pick<PromotionEligibility, 'manual'>): {
  members: string;
  evaluators: string;
} {
  const { student, evaluator, studentMinLevel } = e.manual;
  return {
    members: student > 0 ? flowTexts.membersLine(student, studentMinLevel) : '',
    evaluators: evaluator > 0 ? flowTexts.evaluatorsLine(evaluator) : '',
  };
}

/** The review ways an eligibility offers, members first, each with its line. */
export function offeredModes(e: Pick<PromotionEligibility, 'manual'>) {
  const lines = reviewLines(e);
  const modes = [
    { mode: 'student', name: flowTexts.modeMembers, line: lines.members },
    { mode: 'evaluator', name: flowTexts.modeEvaluators, line: lines.evaluators },
  ] as const;
  return modes.filter((m) => m.line !== '');
}
