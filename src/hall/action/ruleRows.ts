import type { RuleAxis, RuleKind } from '../../core/sportModel';

/** An editable rule: what one rule card edits. Numbers are kept as typed. */
export interface RuleRow {
  /** The rule's id, or a new key for a rule not yet saved. */
  key: string;
  /** The saved rule's id; absent for a new rule. */
  id?: string;
  name: string;
  kind: RuleKind;
  /** Landmark indices 0..32, in picking order. */
  points: number[];
  axis: RuleAxis;
  /** Texts; an empty text stands for no value. */
  min: string;
  max: string;
  standard: string;
  prompt: string;
}

/** A plain decimal: digits with an optional sign and point; no exponent, no words, no units. */
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Whether a field's text is empty or a plain decimal. */
export function isNumberText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || decimalText.test(trimmed);
}

/**
 * A field's number: null for an empty text, its value for a plain decimal, and NaN for anything
 * else ("abc", "1e3", "Infinity", "12度"), which the rule check reads as no value and finishing
 * refuses, so a bound is never silently lost or stored as garbage.
 */
export function parseOptionalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!decimalText.test(trimmed)) return Number.NaN;
  const value = Number(trimmed);
  // "-0" is zero.
  return value === 0 ? 0 : value;
}
