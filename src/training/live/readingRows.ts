import { isBoundedRule, type RuleReading } from '../../core/ruleEngine';
import type { Rule, SportAction } from '../../core/sportModel';
import { liveTexts, readingUnits } from './liveTexts';

/** One row of the readings panel. */
export interface ReadingRow {
  key: string;
  name: string;
  /** "目标 min—max" with the unit. */
  target: string;
  /** The current value without decimals and its unit, or "—". */
  value: string;
  /** Null while the rule has no reading. */
  pass: boolean | null;
}

const bound = (value: number | null | undefined): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : liveTexts.unbounded;

const unitOf = (rule: Rule): string =>
  Object.hasOwn(readingUnits, rule.kind) ? readingUnits[rule.kind] : readingUnits.flexion;

/** The reading of a rule: the same rule object, else the same id. */
function readingOf(rule: Rule, readings: readonly RuleReading[]): RuleReading | undefined {
  return (
    readings.find((r) => r.rule === rule) ??
    (rule.id ? readings.find((r) => r.rule.id === rule.id) : undefined)
  );
}

/** One row per rule with a bound, in rule order; empty when the action has none. */
export function readingRows(
  action: Pick<SportAction, 'rules'> | null | undefined,
  readings: readonly RuleReading[],
): ReadingRow[] {
  const rules = Array.isArray(action?.rules) ? action.rules : [];
  return rules.flatMap((rule, index) => {
    if (!rule || !isBoundedRule(rule)) return [];
    const unit = unitOf(rule);
    const reading = readingOf(rule, readings);
    const value = reading?.value;
    const measured = typeof value === 'number' && Number.isFinite(value);
    return [
      {
        key: `${index}:${rule.id}`,
        name: rule.name,
        target: liveTexts.target(bound(rule.min), bound(rule.max), unit),
        value: measured ? `${Math.round(value)}${unit}` : liveTexts.noReading,
        pass: measured ? (reading?.pass ?? null) : null,
      },
    ];
  });
}
