import { rulePointCounts, rulePointPresets } from '../../core/ruleVocabulary';
import type { RuleKind } from '../../core/sportModel';
import type { RuleRow } from './ruleRows';

/**
 * The fields a change of kind sets: the points stay when their number fits the new kind, else
 * they become the new kind's first preset (none when it has no preset).
 */
export function kindChange(row: Pick<RuleRow, 'points'>, kind: RuleKind): Pick<RuleRow, 'kind' | 'points'> {
  if (row.points.length === rulePointCounts[kind]) return { kind, points: [...row.points] };
  const preset = rulePointPresets[kind][0];
  return { kind, points: preset ? [...preset.points] : [] };
}
