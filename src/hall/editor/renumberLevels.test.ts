/*
 * Checks that renumbering closes gaps between level numbers, carries actions and bands along, and
 * leaves unchanged entries as the same objects.
 */
import { describe, expect, it } from 'vitest';
import { action, band, level } from './editorFixtures.fake';
import { renumberLevels } from './renumberLevels';

describe('renumberLevels', () => {
  // The map is 2→1, 5→2, 9→3. Band 4–9 holds levels 5 and 9, so it becomes 2–3; band 6–8 holds
  // none and goes.
  it('renumbers 2, 5, 9 as 1..3; actions follow their level, others keep their value; bands shrink or go', () => {
    const result = renumberLevels(
      [level(9, { name: '九' }), level(2, { name: '二' }), level(5, { name: '五' })],
      [action({ level: 5 }), action({ level: 9 }), action({ level: 7 }), action({ level: null })],
      [band(5, 9), band(4, 9, '中级'), band(6, 8, '空')],
    );
    expect(result.levels.map((l) => [l.level, l.name])).toEqual([
      [1, '二'],
      [2, '五'],
      [3, '九'],
    ]);
    expect(result.actions.map((a) => a.level)).toEqual([2, 3, 7, null]);
    expect(result.bands.map((b) => [b.name, b.minLevel, b.maxLevel])).toEqual([
      ['初级', 2, 3],
      ['中级', 2, 3],
    ]);
  });

  it('keeps the objects of levels, actions and bands that do not change', () => {
    const levels = [level(1), level(2)];
    const actions = [action({ level: 1 })];
    const bands = [band(1, 2)];
    const result = renumberLevels(levels, actions, bands);
    // Identity matters beyond equality: the edit snapshot caches its text per action object.
    expect(result.levels[0]).toBe(levels[0]);
    expect(result.actions[0]).toBe(actions[0]);
    expect(result.bands[0]).toBe(bands[0]);
  });
});
