/*
 * Covers the level rules of a sport: reading level and band settings from raw data, filling gaps
 * with defaults, and answering questions about names, gates, required actions and deadlines. The
 * normalizing tests show which source wins for a field, in the order stored, effective, built-in.
 * The later tests pass small LevelSource objects, built with the two helpers below, to the lookup
 * functions. Time tests use a fixed now, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  bandName,
  formatRemaining,
  hasLevels,
  isExpired,
  isGateLevel,
  levelActions,
  levelBands,
  levelConfig,
  levelsFromModel,
  memberLevelOf,
  normalizeBands,
  normalizeLevels,
  sportLevelLabel,
  topLevel,
  videoImportAllowed,
  type LevelSource,
} from './levels';
import type { LevelBand, LevelConfig } from './sportModel';
import { toMarketSport, toSport } from './sportReaders';

/**
 * The built-in settings have isGate true; it is switched off here so that a test has to ask for a
 * gate level through over.
 */
const config = (level: number, over: Partial<LevelConfig> = {}): LevelConfig => ({
  ...levelConfig(undefined, level),
  isGate: false,
  ...over,
});
const band = (name: string, minLevel: number, maxLevel: number): LevelBand => ({
  name,
  minLevel,
  maxLevel,
  color: '',
  sortOrder: 1,
});

describe('normalizeLevels', () => {
  // The numbers differ from the built-in ones, for example 120 against 300 seconds and 70 against
  // 80 points, so an expected value reveals which source supplied it.
  const effective = {
    isGate: true,
    studentApprovals: 3,
    evaluatorApprovals: 1,
    minSeconds: 120,
    minScore: 70,
    minSimilarity: 60,
    minCoverage: 0.5,
    approvalMode: 'evaluator',
    approvalCount: 2,
    evaluatorFee: 500,
  };

  it('takes the server defaults for a level nobody stored', () => {
    const [level] = normalizeLevels([{ level: 2, stored: null, effective, actions: [] }], '#123456');
    // The colour is the fallback argument, not the built-in style of level 2. studentMinLevel is
    // the level itself and evaluatorMinLevel is null; neither is read from the input.
    expect(level).toEqual({
      level: 2,
      name: '2 级',
      color: '#123456',
      icon: '',
      iconDisplay: 'number',
      intro: '',
      isGate: true,
      studentApprovals: 3,
      evaluatorApprovals: 1,
      studentMinLevel: 2,
      evaluatorMinLevel: null,
      approvalMode: 'evaluator',
      approvalCount: 2,
      evaluatorFee: 500,
      minSeconds: 120,
      minScore: 70,
      minSimilarity: 60,
      minCoverage: 0.5,
      actions: [],
    });
  });

  it('prefers stored values and treats a missing stored gate flag as no gate', () => {
    // minSeconds null and approvalMode '' count as unset and fall through to effective, giving 120
    // and 'evaluator'. The absent isGate does not fall through: once a stored record exists, the
    // flag is read from it alone.
    const stored = {
      name: '  进阶 ',
      color: '#ff0000',
      icon: 'crown',
      iconDisplay: 'icon',
      intro: '说明',
      minScore: 90,
      minSeconds: null,
      approvalMode: '',
    };
    const raw = [
      {
        level: 3,
        stored,
        effective,
        actions: [{ actionId: 'a1', name: '深蹲', targetSeconds: 30, minScore: null }, 'junk'],
      },
    ];
    const [level] = normalizeLevels(raw, '#123456');
    // iconDisplay comes out as 'number' although 'icon' was stored. The 'junk' entry is dropped
    // for not being a record, and an action without a required flag counts as required.
    expect(level).toMatchObject({
      name: '进阶',
      color: '#ff0000',
      icon: 'crown',
      iconDisplay: 'number',
      intro: '说明',
      isGate: false,
      minScore: 90,
      minSeconds: 120,
      approvalMode: 'evaluator',
      actions: [{ actionId: 'a1', name: '深蹲', targetSeconds: 30, required: true, minScore: null }],
    });
  });

  it.each([undefined, null, 'levels', {}, [null, 3, 'x']])('reads garbage %j as no levels', (raw) => {
    expect(normalizeLevels(raw, '#000')).toEqual([]);
  });
});

describe('levelsFromModel', () => {
  const actions = [
    { id: 'a1', name: '深蹲', level: 1, targetSeconds: 40, required: false, levelMinScore: 85 },
    { id: 'a2', name: '弓步', level: 2, required: true, levelMinScore: null },
    { id: 'a3', name: '热身', level: null, required: true, levelMinScore: null },
  ];

  it('builds non-gate levels from an author model with the actions of each level', () => {
    const levels = levelsFromModel(
      [
        { level: 1, name: '', color: '', minScore: 60 },
        { level: 2, name: '二段' },
      ],
      '#21685c',
      actions,
    );
    // The author's model acts as the stored side and the built-in settings as the effective side.
    // Hence 300 seconds and, for level 2, 80 points come from the defaults, while isGate is false
    // because the model carries no flag.
    expect(levels.map((l) => [l.level, l.name, l.color, l.isGate, l.minScore, l.minSeconds])).toEqual([
      [1, '1 级', '#21685c', false, 60, 300],
      [2, '二段', '#21685c', false, 80, 300],
    ]);
    // The action's levelMinScore arrives as minScore. The action a3 has level null, equals no
    // level number and so appears in neither list.
    expect(levels[0]?.actions).toEqual([
      { actionId: 'a1', name: '深蹲', targetSeconds: 40, required: false, minScore: 85 },
    ]);
    expect(levels[1]?.actions).toEqual([
      { actionId: 'a2', name: '弓步', targetSeconds: null, required: true, minScore: null },
    ]);
  });
});

describe('normalizeBands', () => {
  it('fills colour and missing or zero order by position', () => {
    // A sortOrder of 0 is treated like a missing one and becomes the position counted from 1, so
    // the second band gets 2 while the explicit 7 stays.
    expect(
      normalizeBands([
        { name: '新手', minLevel: 1, maxLevel: 3 },
        { name: '老手', minLevel: 4, maxLevel: 9, color: '#fff', sortOrder: 0 },
        { name: '大师', minLevel: 10, maxLevel: 12, sortOrder: 7 },
      ]),
    ).toEqual([
      { name: '新手', minLevel: 1, maxLevel: 3, color: '', sortOrder: 1 },
      { name: '老手', minLevel: 4, maxLevel: 9, color: '#fff', sortOrder: 2 },
      { name: '大师', minLevel: 10, maxLevel: 12, color: '', sortOrder: 7 },
    ]);
  });

  it.each([undefined, null, [], 'bands', [null]])('gives nothing for %j', (raw) => {
    expect(normalizeBands(raw)).toBeUndefined();
  });
});

describe('levelConfig and levelActions', () => {
  it('gives built-in settings for a level the sport does not configure', () => {
    // Level 12 lies beyond the nine style rows and takes the first one; level 5 below has a row of
    // its own.
    const twelve = levelConfig(undefined, 12);
    expect(twelve).toMatchObject({
      name: '12 级',
      color: '#22c55e',
      icon: 'flag',
      isGate: true,
      studentApprovals: 5,
      approvalCount: 5,
      minSeconds: 300,
      minScore: 80,
      minSimilarity: 75,
      minCoverage: 0.7,
      actions: [],
    });
    expect(twelve.intro).toBe('高级阶段第 12 级：按本级通过动作完成训练与考评后逐级晋升。');
    expect(levelConfig(undefined, 5)).toMatchObject({ color: '#6366f1', icon: 'waves' });
  });

  it('uses the configured level when the sport has it', () => {
    const sport: LevelSource = { levels: [config(2, { name: '二级' })] };
    expect(levelConfig(sport, 2).name).toBe('二级');
    expect(levelConfig(sport, 3).name).toBe('3 级');
  });

  it('falls back from the level list to the actions of that level', () => {
    const listed = { actionId: 'x', name: '列', targetSeconds: null, required: true, minScore: null };
    const sport: LevelSource = {
      levels: [config(1, { actions: [listed] }), config(2)],
      actions: [
        { id: 'a', name: '甲', level: 2, targetSeconds: 20, levelMinScore: 70 },
        { id: 'b', name: '乙', level: 1, required: false, levelMinScore: null },
      ],
    };
    // Level 1 has its own list, so action b of that level is ignored. The list of level 2 is
    // empty, which lets the sport's action a stand in.
    expect(levelActions(sport, 1)).toEqual([listed]);
    expect(levelActions(sport, 2)).toEqual([
      { actionId: 'a', name: '甲', targetSeconds: 20, required: true, minScore: 70 },
    ]);
    expect(levelActions(undefined, 2)).toEqual([]);
  });

  it('reads the actions of both sport forms', () => {
    const entry = {
      id: 's1',
      actions: [{ id: 'a', name: '甲', level: 3, targetSeconds: 15, required: false }],
    };
    const expected = [{ actionId: 'a', name: '甲', targetSeconds: 15, required: false, minScore: null }];
    // Both readers get the same raw entry, so a field that levelActions needs must survive in
    // either form.
    expect(levelActions(toSport(entry, 'market'), 3)).toEqual(expected);
    expect(levelActions(toMarketSport(entry), 3)).toEqual(expected);
  });
});

describe('levelBands and bandName', () => {
  const names = (bands: LevelBand[]) => bands.map((b) => [b.name, b.minLevel, b.maxLevel]);

  // With top 6, the second default band is cut from 7 to 6 and the third, starting at 8, is left
  // out. With top 0 even the first band starts too high, which leaves an empty list.
  it.each([
    [
      6,
      [
        ['初级', 1, 4],
        ['中级', 5, 6],
      ],
    ],
    [3, [['初级', 1, 3]]],
    [
      9,
      [
        ['初级', 1, 4],
        ['中级', 5, 7],
        ['高级', 8, 9],
      ],
    ],
    [
      12,
      [
        ['初级', 1, 4],
        ['中级', 5, 7],
        ['高级', 8, 12],
      ],
    ],
    [0, []],
  ])('default bands up to level %s', (top, expected) => {
    expect(names(levelBands(undefined, top))).toEqual(expected);
  });

  it('defaults to nine levels and keeps a sport’s own bands', () => {
    expect(names(levelBands({}))).toEqual([
      ['初级', 1, 4],
      ['中级', 5, 7],
      ['高级', 8, 9],
    ]);
    // A sport's own bands are returned as they are: the range stays 1 to 2 although the top is 6.
    expect(names(levelBands({ bands: [band('新手', 1, 2)] }, 6))).toEqual([['新手', 1, 2]]);
  });

  // The nameless second band is passed over, so level 3 gets the default name; level 6 lies
  // outside both bands and does too.
  const sport: LevelSource = { bands: [band('新手', 1, 2), band('', 3, 5)] };
  it.each([
    [undefined, 0, ''],
    [undefined, -1, ''],
    [undefined, 4, '初级'],
    [undefined, 7, '中级'],
    [undefined, 8, '高级'],
    [sport, 2, '新手'],
    [sport, 3, '初级'],
    [sport, 6, '中级'],
  ])('bandName of level %#', (s, level, expected) => {
    expect(bandName(s, level)).toBe(expected);
  });
});

describe('level questions of a sport', () => {
  // The highest level sits in the middle, so taking the last entry as the top would fail.
  const levelled: LevelSource = {
    levels: [config(1, { isGate: true }), config(3), config(2, { isGate: true })],
  };

  it('knows the top level and whether there are levels', () => {
    expect(topLevel(levelled)).toBe(3);
    expect(topLevel(undefined)).toBe(0);
    expect(hasLevels(levelled)).toBe(true);
    expect(hasLevels({ levels: [] })).toBe(false);
    expect(hasLevels(null)).toBe(false);
  });

  it.each([
    [levelled, 1, true],
    [levelled, 3, false],
    [levelled, 0, false],
    [levelled, 9, false],
    [{ levels: [] }, 0, true],
    [{}, 5, true],
    [undefined, 3, true],
  ])('videoImportAllowed %#', (sport, level, expected) => {
    expect(videoImportAllowed(sport, level)).toBe(expected);
    // The two questions agree only for a sport with levels. Without levels an import is allowed
    // although no gate level exists.
    if (hasLevels(sport)) expect(isGateLevel(sport, level)).toBe(expected);
  });

  // Missing levels are tested before the level number, so an undefined sport at level 0 reads as
  // unsupported, not as unassessed.
  it.each([
    [levelled, 2, 'Lv.2 · 初级'],
    [{ ...levelled, bands: [band('新手', 1, 3)] }, 3, 'Lv.3 · 新手'],
    [levelled, 0, '未测评'],
    [{}, 5, '不支持等级考评'],
    [undefined, 0, '不支持等级考评'],
  ])('sportLevelLabel %#', (sport, level, expected) => {
    expect(sportLevelLabel(sport, level)).toBe(expected);
  });

  // 'constructor' is reachable on a plain object through its prototype; the own-property check
  // makes it read as 0.
  it.each([
    [{ s1: 4 }, 's1', 4],
    [{ s1: 4 }, 's2', 0],
    [{}, 'constructor', 0],
    [null, 's1', 0],
    [undefined, 's1', 0],
  ])('memberLevelOf %#', (map, id, expected) => {
    expect(memberLevelOf(map, id)).toBe(expected);
  });
});

describe('formatRemaining and isExpired', () => {
  const now = 1_700_000_000_000;
  // 90,061,000 ms are 90,061 s; one day of 86,400 s leaves 3,661 s, shown as 01:01:01. Part
  // seconds are cut off, so 59,999 ms still shows 59.
  it.each([
    [now + 90_061_000, '剩余 1 天 01:01:01'],
    [now + 59_000, '剩余 00:00:59'],
    [now + 59_999, '剩余 00:00:59'],
    [now + 86_400_000, '剩余 1 天 00:00:00'],
    [now + 3_600_000 * 100, '剩余 4 天 04:00:00'],
    [now, '已超时'],
    [now - 1, '已超时'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Infinity, ''],
  ])('deadline %s', (deadline, expected) => {
    expect(formatRemaining(deadline, now)).toBe(expected);
  });

  // The deadline itself already counts as expired, matching the countdown text, while a null or
  // NaN deadline does not expire.
  it.each([
    [now, true],
    [now - 5, true],
    [now + 1, false],
    [null, false],
    [Number.NaN, false],
  ])('isExpired %s', (deadline, expected) => {
    expect(isExpired(deadline, now)).toBe(expected);
  });
});
