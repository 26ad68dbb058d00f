/*
 * Checks how level numbers are sorted into bands, how far a band's rail is filled, and how colours
 * sent by the server are accepted or replaced. The small helpers build sports from bare level
 * numbers and reduce groups to names and levels, so most cases can be read as plain lists.
 */
import { describe, expect, it } from 'vitest';
import { bandGroups, railFill } from './bandGroups';
import { bandColor, tintColor } from './levelColors';
import { levelFixture } from './levelsFixtures.fake';
import { topOf } from './levelLadder';

/**
 * Both ends are included: range(1, 6) gives six numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Leaves out bands, so the default ones apply.
 */
const sportOf = (numbers: number[]) => ({ levels: numbers.map((n) => levelFixture(n)) });
const shape = (groups: ReturnType<typeof bandGroups>) => groups.map((g) => [g.name, g.levels]);

describe('bandGroups', () => {
  it('cuts the default bands at the top: levels 1 to 6 make 初级 1–4 and 中级 5–6', () => {
    const numbers = range(1, 6);
    expect(shape(bandGroups(sportOf(numbers), 6, numbers))).toEqual([
      ['初级', [1, 2, 3, 4]],
      ['中级', [5, 6]],
    ]);
  });

  // topOf(0) gives 9, so the highest default band exists but holds none of the levels 1 to 6, and
  // the group is dropped as empty.
  it('drops bands without levels: with the top at 9 levels 1 to 6 still make two groups', () => {
    const numbers = range(1, 6);
    expect(shape(bandGroups(sportOf(numbers), topOf(0), numbers))).toHaveLength(2);
  });

  it('lets the last default band reach the top: levels 1 to 10 put 8–10 in 高级', () => {
    const numbers = range(1, 10);
    expect(shape(bandGroups(sportOf(numbers), 10, numbers)).at(-1)).toEqual(['高级', [8, 9, 10]]);
  });

  // The band's colour is unusable and its position is 0, so it takes the first palette entry;
  // level 12 lies outside 1 to 2.
  it('puts a level outside every own band under 其他 in grey', () => {
    const numbers = [1, 2, 12];
    const bands = [{ name: '入门', minLevel: 1, maxLevel: 2, color: 'not a colour', sortOrder: 1 }];
    const groups = bandGroups({ ...sportOf(numbers), bands }, 12, numbers);
    expect(groups).toEqual([
      { name: '入门', color: '#22c55e', levels: [1, 2] },
      { name: '其他', color: '#94a3b8', levels: [12] },
    ]);
  });
});

describe('railFill', () => {
  // The rail measures gaps between levels, not levels: two of four reached is one gap of three, or
  // 33.3 percent. A single level has no gap and is full even with nothing reached, because that
  // test comes first.
  it.each([
    ['a band of one level', 0, 1, 100],
    ['nothing reached', 0, 4, 0],
    ['every level reached', 4, 4, 100],
    ['the second of four', 2, 4, 100 / 3],
    ['the third of five', 3, 5, 50],
  ])('%s', (_name, achieved, total, percent) => {
    expect(railFill(achieved, total)).toBeCloseTo(percent, 5);
  });
});

describe('server colours', () => {
  // Positions wrap around the three palette colours, so position 4 lands on index 1. Short forms
  // such as "#fff" are refused.
  it.each([
    ['#A1b2C3', 0, '#A1b2C3'],
    ['red', 0, '#22c55e'],
    ['#fff', 1, '#6366f1'],
    ['url(x)', 2, '#ef4444'],
    [null, 4, '#6366f1'],
  ])('bandColor(%s, %i) is %s', (color, position, expected) => {
    expect(bandColor(color, position)).toBe(expected);
  });

  it.each([
    ['#A1b2C3', '12', '#A1b2C312'],
    ['red', '12', '#eef2ec'],
    ['#fff', '26', '#eef2ec'],
    ['url(x)', '1f', '#eef2ec'],
  ])('tintColor(%s, %s) is %s', (color, alpha, expected) => {
    expect(tintColor(color, alpha)).toBe(expected);
  });
});
