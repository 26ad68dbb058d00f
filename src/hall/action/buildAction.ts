import type { MarketAction, Rule } from '../../core/sportModel';
import { toMarketAction } from '../../core/sportReaders';
import { notANumber, ruleNumberFields } from './ruleRowProblems';
import { isNumberText, storedNumber } from '../kit/numberText';
import { ruleRowCounts, type ActionEdits, type RuleRow } from './ruleRows';

/** Why the action cannot be finished yet: the first counting row with a value that is not a number. */
export interface FinishRefusal {
  key: string;
  field: 'standard' | 'min' | 'max';
  /** "规则 {n} · 下限：请输入数字" */
  message: string;
}

export function finishRefusal(rows: readonly RuleRow[]): FinishRefusal | null {
  for (const [index, row] of rows.entries()) {
    if (!ruleRowCounts(row)) continue;
    const field = ruleNumberFields.find(({ field: name }) => !isNumberText(row[name]));
    if (field) {
      return {
        key: row.key,
        field: field.field,
        message: `规则 ${index + 1} · ${field.label}：${notANumber}`,
      };
    }
  }
  return null;
}

function toRule(row: RuleRow): Rule {
  return {
    id: row.id ?? '',
    name: row.name.trim(),
    kind: row.kind,
    points: [...row.points],
    axis: row.axis,
    min: storedNumber(row.min),
    max: storedNumber(row.max),
    standard: storedNumber(row.standard),
    prompt: row.prompt.trim(),
  };
}

/** What a new action starts from: the market form's defaults. */
const defaults: MarketAction = toMarketAction({});

/**
 * The finished action: the edited fields over everything else the action had (defaults for a new
 * one). Only counting rows become rules. Call it once `finishRefusal` has passed.
 */
export function buildAction(action: MarketAction | null, edits: ActionEdits): MarketAction {
  return {
    ...defaults,
    ...action,
    name: edits.name.trim(),
    scenario: edits.scenario.trim(),
    coverUrl: edits.coverUrl.trim() || null,
    videoUrl: edits.videoUrl.trim() || null,
    poseFrame: edits.frame,
    rules: edits.rows.filter(ruleRowCounts).map(toRule),
  };
}
