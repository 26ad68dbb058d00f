/*
 * Checks the small pure functions that turn server numbers into a top level, a level to show, a
 * progress percentage and a next level, mainly at their edges.
 */
import { describe, expect, it } from 'vitest';
import {
  currentOf,
  defaultPickedLevel,
  levelNumbersOf,
  levelProgress,
  nextLevelOf,
  shownLevel,
  topOf,
} from './levelLadder';

describe('the ladder', () => {
  it.each([
    [9, 9],
    [0, 9],
    [Number.NaN, 9],
    [null, 9],
    [12, 12],
  ])('top of maxLevel %s is %i', (maxLevel, top) => {
    expect(topOf(maxLevel)).toBe(top);
  });

  // An unknown level falls back to the first configured one, so 7 with levels 2 and 3 picks 2.
  it.each([
    ['the user at a configured level', 2, [1, 2, 3], 2],
    ['a user at level 0 sees the first level', 0, [1, 2, 3], 1],
    ['a level the detail does not hold', 7, [2, 3], 2],
    ['no levels at all', 3, [], 1],
  ])('picks the level: %s', (_name, current, numbers, picked) => {
    expect(defaultPickedLevel(current, numbers)).toBe(picked);
  });

  it('shows a picked level only while the detail holds it', () => {
    expect(shownLevel(3, [1, 2, 3])).toBe(3);
    expect(shownLevel(4, [1, 2, 3])).toBe(1);
  });

  // 3 of 9 rounds to 33, 12 of 9 is capped at 100, and a top of 0 returns 0 before any division.
  it.each([
    [0, 9, 0],
    [3, 9, 33],
    [9, 9, 100],
    [12, 9, 100],
    [1, 0, 0],
  ])('progress of level %i of %i is %i %%', (current, top, percent) => {
    expect(levelProgress(current, top)).toBe(percent);
  });

  // currentOf raises -2 to 0 first, which makes the next level 1.
  it('aims at the next level, never above the top, from a level of at least 0', () => {
    expect(nextLevelOf(currentOf(-2), 9)).toBe(1);
    expect(nextLevelOf(9, 9)).toBe(9);
  });

  it('lists the configured levels once each, rising', () => {
    expect(levelNumbersOf([{ level: 3 }, { level: 1 }, { level: 3 }])).toEqual([1, 3]);
  });
});
