import type { RuleRow } from './ruleRows';

/** A rule row for tests: a nameless right-knee flexion without values unless patched. */
export const ruleRow = (patch: Partial<RuleRow> = {}): RuleRow => ({
  key: 'r-1',
  name: '',
  kind: 'flexion',
  points: [24, 26, 28],
  axis: 'z',
  min: '',
  max: '',
  standard: '',
  prompt: '',
  ...patch,
});
