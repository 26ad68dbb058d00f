/*
 * Runs sameJson over pairs of values and compares its verdict with that of JSON.stringify applied
 * to both. The table therefore carries no expected results: a row names a situation, and the
 * serializer decides whether the pair counts as equal.
 */
import { describe, expect, it } from 'vitest';
import { sameJson } from './sameJson';

/**
 * One row puts this same object on both sides, so the walk stops at the reference check without
 * visiting the nested points.
 */
const shared = { frames: [{ points: [{ x: 1, y: 2, z: 3 }] }], duration: 2 };
const noop = () => undefined;

describe('sameJson', () => {
  it.each<[string, unknown, unknown]>([
    ['equal records', { a: 1, b: [1, 'x', true, null] }, { a: 1, b: [1, 'x', true, null] }],
    ['the same key order only', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a shared template', { t: shared }, { t: shared }],
    ['a different number', { a: 1 }, { a: 2 }],
    ['a number and its text', { a: 1 }, { a: '1' }],
    ['undefined keys are not written', { a: 1, b: undefined }, { a: 1 }],
    ['a function key is not written', { a: 1, f: noop }, { a: 1 }],
    ['undefined in a list is null', [undefined, 1], [null, 1]],
    ['a non-finite number is null', { a: Number.NaN, b: [Number.POSITIVE_INFINITY] }, { a: null, b: [null] }],
    ['minus zero is zero', { a: -0 }, { a: 0 }],
    ['a list and a record', { a: [] }, { a: {} }],
    ['lists of other lengths', [1, 2], [1, 2, 3]],
    ['a missing key', { a: 1, b: 2 }, { a: 1 }],
    ['null and a record', { a: null }, { a: {} }],
    ['dates by their text', { d: new Date(0) }, { d: '1970-01-01T00:00:00.000Z' }],
    ['top-level undefined and null', undefined, null],
    ['both undefined', undefined, undefined],
  ])('%s: as the JSON texts', (_name, a, b) => {
    // Two undefined values both stringify to undefined and match, while undefined against null
    // compares undefined with the text 'null' and must give false.
    expect(sameJson(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b));
  });
});
