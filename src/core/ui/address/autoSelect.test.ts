/*
 * Checks the choice a picker makes by itself, one condition per row. Each row changes a single
 * default input that would yield "a", so a null result can be traced to the field that was
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { autoSelectChoice, type AutoSelectInput } from './autoSelect';

/**
 * With no patch nothing is selected and nothing was chosen before, so the first id "a" results.
 */
const input = (patch: Partial<AutoSelectInput> = {}): AutoSelectInput => ({
  enabled: true,
  value: '',
  ids: ['a', 'b'],
  lastChosen: null,
  ...patch,
});

describe('autoSelectChoice', () => {
  it.each([
    ['nothing selected: the first', input(), 'a'],
    ['switched off', input({ enabled: false }), null],
    ['an address selected', input({ value: 'b' }), null],
    ['an empty list', input({ ids: [] }), null],
    ['the first was chosen by itself before', input({ lastChosen: 'a' }), null],
    ['another first than the one chosen before', input({ ids: ['b'], lastChosen: 'a' }), 'b'],
  ])('%s', (_name, i, chosen) => {
    expect(autoSelectChoice(i)).toBe(chosen);
  });
});
