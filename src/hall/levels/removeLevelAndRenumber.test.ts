/*
 * Checks that removing a level closes the gap in the numbering and carries actions and bands
 * along.
 */
import { describe, expect, it } from 'vitest';
import { action, band, level } from '../editor/editorFixtures.fake';
import { removeLevelAndRenumber } from './removeLevelAndRenumber';

/**
 * Shared by the four band cases, which works because removal builds new arrays and objects instead
 * of changing its inputs.
 */
const levels = [level(1), level(2), level(3)];
const actions = [action({ level: 1 }), action({ level: 2 }), action({ level: 3 }), action({ level: null })];

describe('removeLevelAndRenumber', () => {
  it.each([
    ['a band over the removed and the next level', [band(2, 3)], [['初级', 2, 2]]],
    ['a band of the removed level alone', [band(2, 2)], []],
    ['a band below', [band(1, 1)], [['初级', 1, 1]]],
    ['a band over all', [band(1, 3)], [['初级', 1, 2]]],
  ])('removing level 2 of three with %s', (_name, bands, kept) => {
    // Without level 2 the map is 1→1, 3→2. A band over 2–3 keeps old level 3 alone and becomes
    // 2–2, while a band over 2–2 has nothing left and is dropped.
    const result = removeLevelAndRenumber(levels, bands, actions, 2);
    expect(result.levels.map((l) => l.level)).toEqual([1, 2]);
    expect(result.actions.map((a) => a.level)).toEqual([1, null, 2, null]);
    expect(result.bands.map((b) => [b.name, b.minLevel, b.maxLevel])).toEqual(kept);
  });

  // Level 7 has no entry in the map, and removal drops unmapped numbers to null.
  it('makes an action of no level unassigned too', () => {
    const result = removeLevelAndRenumber([level(1), level(2)], [], [action({ level: 7 })], 1);
    expect(result.actions.map((a) => a.level)).toEqual([null]);
  });
});
