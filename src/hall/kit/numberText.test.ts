/*
 * Runs both readers over the same texts, so a text that reads as a number or as empty must count
 * as number text, and one that reads as NaN must not.
 */
import { describe, expect, it } from 'vitest';
import { isNumberText, parseOptionalNumber } from './numberText';

describe('parseOptionalNumber', () => {
  it.each<[string, number | null]>([
    ['', null],
    ['  ', null],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    [' +12 ', 12],
    ['-0', 0],
    ['175', 175],
  ])('reads %j as %s', (text, value) => {
    // toBe compares with Object.is, so the "-0" row would fail if negative zero came back.
    expect(parseOptionalNumber(text)).toBe(value);
    expect(isNumberText(text)).toBe(true);
  });

  it.each(['abc', '1e3', 'Infinity', '12度', '1,5', '.', '-', '0x10', '1 2'])(
    'refuses %j: not a number, and no value for the rule check',
    (text) => {
      expect(parseOptionalNumber(text)).toBeNaN();
      expect(isNumberText(text)).toBe(false);
    },
  );
});
