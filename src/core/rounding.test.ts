/*
 * Pins the two rounding helpers at their awkward inputs: halves that binary stores slightly low,
 * negative halves, results of negative zero, and non-finite values.
 */
import { describe, expect, it } from 'vitest';
import { roundTo1, roundWhole } from './rounding';

describe('roundTo1', () => {
  it.each([
    [1.45, 1.5],
    [1.44, 1.4],
    [2.675, 2.7],
    [29.97, 30],
    [-1.45, -1.4],
    [-0.04, 0],
    [175, 175],
    [0.05, 0.1],
  ])('%s gives %s', (value, expected) => {
    // toBe compares with Object.is, so the -0.04 row fails if the result is -0 instead of plain 0.
    expect(roundTo1(value)).toBe(expected);
  });

  it('leaves non-finite values alone', () => {
    expect(roundTo1(Number.NaN)).toBeNaN();
    expect(roundTo1(Infinity)).toBe(Infinity);
  });
});

describe('roundWhole', () => {
  it.each([
    [(23 / 40) * 100, 58],
    [57.4, 57],
    [-0.4, 0],
    [-2.5, -2],
    [1e12 + 0.5, 1e12 + 1],
    [123456789.4996, 123456789],
    [98.49999, 98],
  ])('%s gives %s', (value, expected) => {
    expect(roundWhole(value)).toBe(expected);
  });

  it('leaves non-finite values alone', () => {
    expect(roundWhole(Number.NaN)).toBeNaN();
    expect(roundWhole(-Infinity)).toBe(-Infinity);
  });
});
