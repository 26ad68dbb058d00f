/*
 * Pins down the route layout by exact coordinates, ids and edges. Small builders make raw model
 * entries, and a helper runs the layout and indexes its nodes by id. The expected numbers follow
 * from the layout constants: blocks start at 24, each action takes 96, and 32 separates blocks.
 * Changing one of those constants means recomputing the positions here.
 */
import { describe, expect, it } from 'vitest';
import { layoutRouteMap, levelLabel, type RouteMapModel } from './layoutRouteMap';

type Raw = Record<string, unknown>;
const level = (n: number, extra: Raw = {}): Raw => ({ level: n, name: '', ...extra });
/**
 * The level may be null or a string, so cases can cover actions that state no level.
 */
const action = (id: string, lvl: number | null | string, extra: Raw = {}): Raw => ({
  id,
  name: `动作${id}`,
  level: lvl,
  ...extra,
});

/**
 * Runs the layout once and offers positions as [x, y] pairs by node id. Repeated ids would
 * collapse in "pos", so the uniqueness test reads the node list itself.
 */
const at = (model: RouteMapModel) => {
  const { nodes, edges } = layoutRouteMap(model);
  return {
    nodes,
    edges,
    pos: Object.fromEntries(nodes.map((n) => [n.id, [n.position.x, n.position.y]])),
    node: (id: string) => nodes.find((n) => n.id === id),
  };
};

describe('layoutRouteMap', () => {
  it('lays out the worked example', () => {
    const map = at({
      modelLevels: [level(3), level(2), level(1)],
      bands: [{ name: '初级', minLevel: 1, maxLevel: 2 }],
      actions: [action('a', 1), action('b', 1), action('c', 2), action('d', null)],
    });
    // Level 1 has two actions, so its block runs from 24 to 216 and its 64-high box sits at 24 +
    // (192 - 64) / 2 = 88. The next block starts at 216 + 32 = 248. The band covers 24 to 344,
    // which centres its box at 152.
    expect(map.pos).toEqual({
      'level-1': [224, 88],
      'action-a': [464, 24],
      'action-b': [464, 120],
      'level-2': [224, 264],
      'action-c': [464, 248],
      'level-3': [24, 392],
      'band-0': [24, 152],
      'action-d': [24, 504],
    });
    // The order is part of the check: a level's action curves come before the curve from its band.
    expect(map.edges.map((e) => e.id)).toEqual([
      'level-1-action-a',
      'level-1-action-b',
      'band-0-level-1',
      'level-2-action-c',
      'band-0-level-2',
    ]);
    expect(map.edges[0]).toEqual({
      id: 'level-1-action-a',
      source: 'level-1',
      target: 'action-a',
      type: 'default',
    });
    expect(map.node('band-0')?.data).toEqual({ kind: 'category', label: '初级' });
    expect(map.nodes.every((n) => n.type === 'model')).toBe(true);
  });

  it('gives an empty level a block of 96 and three actions one of 288', () => {
    const map = at({
      modelLevels: [level(1), level(2)],
      actions: [action('a', 2), action('b', 2), action('c', 2)],
    });
    // Without a band the level stands in the left column, at x 24. The 16 is half of what a
    // 64-high box leaves free in a block of 96.
    expect(map.pos['level-1']).toEqual([24, 24 + 16]);
    const top = 24 + 96 + 32;
    // Three actions give 3 * 96 = 288, and (288 - 64) / 2 = 112 centres the box.
    expect(map.pos['level-2']).toEqual([24, top + 112]);
    expect(['a', 'b', 'c'].map((id) => map.pos[`action-${id}`])).toEqual([
      [264, top],
      [264, top + 96],
      [264, top + 192],
    ]);
  });

  it('attaches a level in two bands to the one starting lower; a band without levels is not drawn', () => {
    const map = at({
      modelLevels: [level(2)],
      bands: [
        { name: '后', minLevel: 2, maxLevel: 3 },
        { name: '前', minLevel: 1, maxLevel: 2 },
        { name: '空', minLevel: 7, maxLevel: 9 },
      ],
      actions: [],
    });
    // Band indexes are taken after sorting by lowest level, so band-0 is "前" although it is stated
    // second.
    expect(map.edges.map((e) => e.id)).toEqual(['band-0-level-2']);
    expect(map.node('band-0')?.data.label).toBe('前');
    expect(map.nodes.map((n) => n.id)).toEqual(['level-2', 'band-0']);
  });

  it('puts actions of level 0, an unknown level or none in the left column, without edges', () => {
    const map = at({
      modelLevels: [level(1)],
      actions: [action('zero', 0), action('nine', 9), action('none', ''), action('one', 1)],
    });
    // The end of level 1's block plus the gap, 152, is where the unattached actions begin.
    const bottom = 24 + 96 + 32;
    expect([map.pos['action-zero'], map.pos['action-nine'], map.pos['action-none']]).toEqual([
      [24, bottom],
      [24, bottom + 96],
      [24, bottom + 192],
    ]);
    expect(map.edges.map((e) => e.target)).toEqual(['action-one']);
  });

  it.each([
    [3, '3级', '3级'],
    [3, '进阶', '3级 · 进阶'],
    [3, '', '3级'],
  ])('labels level %i named %j as %s', (n, name, label) => {
    expect(levelLabel(n, name)).toBe(label);
    // Checks the label on the box as well, since the layout could call the helper with other
    // values.
    expect(at({ modelLevels: [level(n, { name })] }).node(`level-${n}`)?.data.label).toBe(label);
  });

  it.each([
    [{ evaluatorApprovals: 2 }, true],
    [{ studentApprovals: 1, evaluatorApprovals: 0 }, true],
    [{ studentApprovals: 0, evaluatorApprovals: 0 }, false],
    [{}, false],
  ])('marks review by people for %j: %s', (counts, manual) => {
    expect(at({ modelLevels: [level(1, counts)] }).node('level-1')?.data.manual).toBe(manual);
  });

  it('keeps node ids unique: repeated levels once, repeated or empty action ids by index', () => {
    const map = at({
      modelLevels: [level(1, { name: '甲' }), level(1, { name: '乙' })],
      actions: [action('a', 1), action('a', 1), action('', 1), action('@3', null), action('', null)],
    });
    const ids = map.nodes.map((n) => n.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(['level-1', 'action-a', 'action-@1', 'action-@2', 'action-@3', 'action-@4']);
    expect(map.node('level-1')?.data.label).toBe('1级 · 甲');
  });

  it('gives action boxes their cover only through a safe address', () => {
    const map = at({
      modelLevels: [level(1)],
      actions: [
        action('a', 1, { coverUrl: 'https://cdn.example/a.png' }),
        action('b', 1, { coverUrl: 'javascript:alert(1)' }),
      ],
    });
    expect(map.node('action-a')?.data.cover).toBe('https://cdn.example/a.png');
    // The key must be absent, not merely undefined or null.
    expect(map.node('action-b')?.data).not.toHaveProperty('cover');
  });
});
