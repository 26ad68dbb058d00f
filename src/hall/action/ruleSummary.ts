import { ruleKindDescriptions, rulePointCounts, ruleUnits } from '../../core/ruleVocabulary';
import type { RuleRow } from './ruleRows';

/** The card's one-line summary: kind, joints chosen, and the range with its unit. */
export function ruleSummaryLine(row: Pick<RuleRow, 'kind' | 'points' | 'min' | 'max'>): string {
  const needed = rulePointCounts[row.kind];
  const joints = needed > 0 ? `已选 ${row.points.length}/${needed} 个关节` : '无需选点';
  const low = row.min.trim() || '不限';
  const high = row.max.trim() || '不限';
  return `${ruleKindDescriptions[row.kind]} · ${joints} · ${low} ~ ${high} ${ruleUnits[row.kind]}`;
}
