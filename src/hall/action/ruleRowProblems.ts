import { validateRule } from '../../core/ruleVocabulary';
import { isNumberText, storedNumber } from '../kit/numberText';
import type { RuleRow } from './ruleRows';

/** The number fields of a rule card, in the card's order, with their labels. */
export const ruleNumberFields = [
  { field: 'standard', label: '标准值' },
  { field: 'min', label: '下限' },
  { field: 'max', label: '上限' },
] as const satisfies readonly { field: keyof RuleRow; label: string }[];

export const notANumber = '请输入数字';

/** The problems of a rule row: the rule check's lines, then one line per field that is not a number. */
export function ruleRowProblems(
  row: Pick<RuleRow, 'name' | 'kind' | 'points' | 'min' | 'max' | 'standard'>,
): string[] {
  const problems = validateRule({
    name: row.name,
    kind: row.kind,
    points: row.points,
    // A text that is not a number counts as no bound here; its own line says so.
    min: storedNumber(row.min),
    max: storedNumber(row.max),
  });
  for (const { field, label } of ruleNumberFields) {
    if (!isNumberText(row[field])) problems.push(`${label}：${notANumber}`);
  }
  return problems;
}
