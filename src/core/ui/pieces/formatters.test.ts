/*
 * Checks the clock, date and money texts, including what each gives for missing or invalid input.
 * The short date follows the device's time zone, while the full one is fixed to China's, so their
 * inputs are built differently.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, formatDateTime, formatShortDateTime, formatYuan } from './formatters';

describe('formatClock', () => {
  // Fractions are cut, not rounded: 75.9 s is 1 minute and 15.9 s, shown as 01:15.
  it.each([
    [75.9, '01:15'],
    [3600, '60:00'],
    [0, '00:00'],
    [59.99, '00:59'],
    [6000, '100:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('formatShortDateTime', () => {
  it('shows month, day, hour and minute without year or seconds', () => {
    // Month index 2 is March. Building the date from local parts makes 09:05 hold in whatever time
    // zone the test runs.
    const text = formatShortDateTime(new Date(2026, 2, 7, 9, 5, 41).getTime());
    expect(text).toContain('03');
    expect(text).toContain('07');
    expect(text).toContain('09:05');
    expect(text).not.toContain('2026');
    expect(text).not.toContain('41');
  });

  it.each([[''], [null], [undefined], ['not a time']])('gives a dash for %j', (value) => {
    expect(formatShortDateTime(value)).toBe('—');
  });
});

describe('formatDateTime', () => {
  // China is 8 hours ahead of UTC, so 16:30 on 31 December becomes 00:30 on 1 January of the next
  // year. A time of 0 counts as missing here.
  it.each([
    ['2025-03-07T01:05:00Z', '2025/03/07 09:05'],
    [Date.UTC(2025, 11, 31, 16, 30), '2026/01/01 00:30'],
    ['', '—'],
    [0, '—'],
    [null, '—'],
    ['soon', '—'],
  ])('%j gives %s', (value, text) => {
    expect(formatDateTime(value)).toBe(text);
  });
});

describe('formatYuan', () => {
  // Amounts are in cents: 250 / 100 gives 2.50. Thousands get no separator.
  it.each([
    [250, '¥2.50'],
    [undefined, '¥0.00'],
    [null, '¥0.00'],
    [199900, '¥1999.00'],
    [Number.POSITIVE_INFINITY, '¥0.00'],
  ])('%s cents gives %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text);
  });
});
