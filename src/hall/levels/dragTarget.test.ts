/*
 * Checks level reordering from the drag distance to the renumbered list, plus the range a newly
 * added band gets. The functions under test work on plain values, so no pointer events or
 * rendering are needed. Positions are zero-based while level numbers start at 1, so position 2
 * holds level 3.
 */
import { describe, expect, it } from 'vitest';
import { action, level } from '../editor/editorFixtures.fake';
import { dragActive, dragShift, dragTarget } from './dragTarget';
import { nextBand } from './levelBands';
import { reorderLevels } from './reorderLevels';

// Three rows of 80 px with 8 px between them.
const rows = [0, 88, 176].map((top) => ({ top, height: 80 }));

describe('dragTarget', () => {
  it.each([
    ['5 px is no drag yet', 5, false],
    ['6 px starts it', 6, true],
    ['upwards too', -6, true],
  ])('%s', (_name, dy, active) => {
    expect(dragActive(dy)).toBe(active);
  });

  // The row centres lie at 40, 128 and 216. Moving row 2 by -100 puts its centre at 116, above 128
  // but not above 40, so the target is 1. At -176 it lands on 40 exactly, and the strict
  // comparison leaves row 0 unpassed.
  it.each([
    ['a small move keeps the place', 2, 30, 2],
    ['past the middle row', 2, -100, 1],
    ['to the top', 2, -180, 0],
    ['exactly on the top row’s centre is not past it', 2, -176, 1],
    ['far above the list', 2, -1000, 0],
    ['the first row down past the second', 0, 100, 1],
    ['the first row to the bottom', 0, 200, 2],
  ])('%s', (_name, from, dy, target) => {
    expect(dragTarget(rows, from, dy)).toBe(target);
  });

  it('moves the rows in between by the dragged height plus the gap, towards the vacated place', () => {
    // The step is 80 + 8 = 88, positive because rows 0 and 1 move down into the place row 2 left;
    // the dragged row itself gets 0.
    expect([0, 1, 2].map((i) => dragShift(i, 2, 0, 80))).toEqual([88, 88, 0]);
    expect([0, 1, 2].map((i) => dragShift(i, 0, 1, 80))).toEqual([0, -88, 0]);
  });
});

describe('reorderLevels', () => {
  it('level 3 to the top becomes level 1; the others and their actions follow; unassigned stay', () => {
    const result = reorderLevels(
      [level(1, { name: '一' }), level(2, { name: '二' }), level(3, { name: '三' })],
      [action({ level: 1 }), action({ level: 2 }), action({ level: 3 }), action({ level: null })],
      2,
      0,
    );
    expect(result.levels.map((l) => [l.level, l.name])).toEqual([
      [1, '三'],
      [2, '一'],
      [3, '二'],
    ]);
    // The new order is 3, 1, 2, which gives the map 3→1, 1→2, 2→3; null never goes through the
    // map.
    expect(result.actions.map((a) => a.level)).toEqual([2, 3, 1, null]);
  });
});

describe('nextBand', () => {
  it.each([
    ['the first band spans every level', [], 5, { minLevel: 1, maxLevel: 5 }],
    [
      'the next starts after the last',
      [{ name: '初级', minLevel: 1, maxLevel: 2, color: '', sortOrder: 1 }],
      5,
      { minLevel: 3, maxLevel: 5 },
    ],
    [
      'none once the last reaches the top',
      [{ name: '初级', minLevel: 1, maxLevel: 5, color: '', sortOrder: 1 }],
      5,
      null,
    ],
  ])('%s', (_name, bands, count, expected) => {
    const next = nextBand(bands, count);
    // `next &&` passes null on unchanged, so the case without a next band compares null with null.
    expect(next && { minLevel: next.minLevel, maxLevel: next.maxLevel }).toEqual(expected);
    if (next) expect(next.name).toBe('');
  });
});
