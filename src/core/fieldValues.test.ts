/*
 * Pins how the field readers turn loosely typed input into text, numbers, timestamps, records and
 * lists. Each block feeds a table of raw values through one or two readers and compares with
 * literal results. Together the rows fix the fallbacks: unreadable input gives an empty text, 0,
 * null, an empty container or the supplied default instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  asNumber,
  asText,
  asTimestamp,
  fields,
  isRecord,
  list,
  messageOr,
  oneOf,
  textOr,
  textOrNull,
} from './fieldValues';

describe('asText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' a ', ' a '],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [true, 'true'],
  ])('%j gives %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });
});

describe('asNumber', () => {
  // Number() throws on a symbol, so that type is answered before the conversion. {} converts to
  // NaN and falls to 0, while [] becomes '' and converts to 0 directly.
  it.each([
    [3, 3],
    [0, 0],
    [-2.5, -2.5],
    ['42', 42],
    [' 7 ', 7],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [true, 1],
    [{}, 0],
    [[], 0],
    [Symbol('s'), 0],
    [10n, 10],
  ])('%s gives %s', (value, expected) => {
    expect(asNumber(value)).toBe(expected);
  });
});

describe('asTimestamp', () => {
  // The second text is the same instant as the first: 16:00 at +08:00 is 08:00 UTC. An invalid
  // Date has the time NaN, which must not leak out.
  it.each([
    ['2024-03-01T08:00:00.000Z', Date.UTC(2024, 2, 1, 8)],
    ['2024-03-01T16:00:00+08:00', Date.UTC(2024, 2, 1, 8)],
    [1_700_000_000_000, 1_700_000_000_000],
    [0, 0],
    ['not a date', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [{}, 0],
    [new Date(Date.UTC(2020, 0, 1)), Date.UTC(2020, 0, 1)],
    [new Date('garbage'), 0],
  ])('%j gives %s', (value, expected) => {
    expect(asTimestamp(value)).toBe(expected);
  });
});

describe('messageOr', () => {
  // The fallback depends on the text being empty, not on truthiness, so a msg of 0 survives as
  // '0'.
  it.each([
    [{ msg: '已保存' }, '已保存'],
    [{ msg: '' }, '默认'],
    [{ msg: null }, '默认'],
    [{}, '默认'],
    [null, '默认'],
    ['text answer', '默认'],
    [{ msg: 0 }, '0'],
  ])('%j gives %j', (answer, expected) => {
    expect(messageOr(answer, '默认')).toBe(expected);
  });
});

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['x', false],
    [1, false],
  ])('%j gives %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('list', () => {
  it.each([
    [
      [1, 'a'],
      [1, 'a'],
    ],
    [{ 0: 'a', length: 1 }, []],
    [null, []],
    ['ab', []],
  ])('%j reads as %j', (raw, expected) => {
    expect(list(raw)).toEqual(expected);
  });
});

describe('fields', () => {
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1, 2], {}],
    [null, {}],
    ['text', {}],
  ])('%j reads as %j', (raw, expected) => {
    expect(fields(raw)).toEqual(expected);
  });
});

describe('textOrNull and textOr', () => {
  // The empty string separates the two readers: textOrNull keeps it as a present value, textOr
  // replaces it.
  it.each([
    [undefined, null, '默认'],
    [null, null, '默认'],
    ['', '', '默认'],
    ['名', '名', '名'],
    [7, '7', '7'],
  ])('%j gives %j, or %j with a fallback', (value, orNull, orFallback) => {
    expect(textOrNull(value)).toBe(orNull);
    expect(textOr(value, '默认')).toBe(orFallback);
  });
});

describe('oneOf', () => {
  const statuses = ['pending', 'approved'] as const;
  it.each([
    ['approved', 'approved'],
    ['Approved', 'pending'],
    [undefined, 'pending'],
    [1, 'pending'],
  ])('%j gives %j', (value, expected) => {
    expect(oneOf(value, statuses, 'pending')).toBe(expected);
  });
});
