/*
 * Checks the built-in ski models and the migration that brings a stored state's model list into
 * shape. Two sources of models are kept apart: the frozen seed list has fixed rule ids, while the
 * default list is built anew with fresh rule ids on each call, and migration fills gaps from the
 * latter. The migration tests build small states by hand and compare the order of model ids as
 * well as which fields survive a merge.
 */
import { describe, expect, it } from 'vitest';
import { defaultSports, flexionRule, migrateSports, seedSports } from './seedSports';
import { normalizeSettings, type AppState, type LocalSport } from './appState';

/**
 * The form of a random (version 4) UUID in lower case: the third group starts with 4 and the
 * fourth with 8, 9, a or b. Fixed and generated rule ids are both held to it.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Name and description are derived from the id, so a test can tell which model a field came from:
 * sport('ski') is described as 'about-ski'. Fields in extra win over these defaults.
 */
function sport(id: string, extra: Partial<LocalSport> = {}): LocalSport {
  return {
    id,
    name: `name-${id}`,
    icon: 'run',
    description: `about-${id}`,
    ownerId: null,
    auditNote: '',
    createdAt: '',
    favorited: false,
    pinned: false,
    level: 0,
    levelCount: 0,
    lastTraining: null,
    actions: [
      {
        id: `${id}-a`,
        name: 'a',
        scenario: '',
        rules: [],
        minLevel: null,
        level: 1,
        required: true,
        levelMinScore: null,
      },
    ],
    ...extra,
  };
}

/**
 * Takes unknown values and casts them, so that a test can put null, numbers or strings where
 * models belong.
 */
function state(sports: unknown[]): AppState {
  return {
    schemaVersion: 2,
    deviceId: 'device-1',
    sports: sports as LocalSport[],
    settings: normalizeSettings({}),
  };
}

const ids = (s: AppState) => s.sports.map((m) => m.id);
/**
 * A missing model gives an empty list, so pair comparisons of these ids with a check that the
 * model is there.
 */
const ruleIds = (m: LocalSport | undefined) => (m?.actions ?? []).flatMap((a) => a.rules.map((r) => r.id));

describe('seedSports', () => {
  it('holds the two ski models with the nine double-ski actions in order', () => {
    expect(seedSports.map((m) => m.id)).toEqual(['ski-double', 'ski-single']);
    expect(seedSports[0]?.actions.map((a) => a.name)).toEqual([
      '初级1-基础站姿',
      '初级2-高山滑行',
      '初级3-基础模拟',
      '初级4-进阶实战考核',
      '中级5-节奏训练',
      '中级6-力量训练',
      '中级7-进阶卡宾考核',
      '高级8-旋髋训练',
      '高级9-竞阶考核',
    ]);
    expect(seedSports[0]?.actions[0]?.id).toBe('ski-basic');
    expect(seedSports[0]?.actions[0]?.scenario.split('\n')).toHaveLength(2);
    expect(seedSports[1]?.actions.map((a) => a.id)).toEqual(['ski-single-basic']);
  });

  it('uses fixed, distinct rule ids of the UUID form', () => {
    const all = seedSports.flatMap((m) => ruleIds(m));
    // Two rules in the first double-ski action, one placeholder in each of the eight later ones,
    // and two in the single-ski action: 2 + 8 + 2 = 12.
    expect(all).toHaveLength(12);
    expect(new Set(all).size).toBe(12);
    for (const id of all) expect(id).toMatch(uuid);
  });

  it('gives the later double-ski actions one unbounded placeholder rule', () => {
    // The first action is skipped because it has real bounds. An absent model would make this loop
    // run zero times; the test of the nine action names guards against that.
    for (const action of seedSports[0]?.actions.slice(1) ?? []) {
      expect(action.scenario).toBe('');
      expect(action.rules).toEqual([
        expect.objectContaining({
          name: '新关节规则',
          kind: 'flexion',
          points: [23, 25, 27],
          axis: 'z',
          min: null,
          max: null,
          prompt: '',
        }),
      ]);
    }
  });

  it('carries no colour, source, version or status, and cannot be changed', () => {
    for (const model of seedSports) {
      expect(model).not.toHaveProperty('version');
      expect(model).not.toHaveProperty('themeColor');
      expect(model).not.toHaveProperty('source');
      expect(model).not.toHaveProperty('status');
      expect(model.certificateUrl).toBe('');
    }
    // Assigning to a frozen object throws in module code, which is strict. The write goes to a
    // model inside the list, so freezing the outer array alone would not pass.
    expect(() => {
      (seedSports[0] as LocalSport).name = 'changed';
    }).toThrow();
  });
});

describe('defaultSports and flexionRule', () => {
  it('builds a new list with new rule ids on each call', () => {
    const first = defaultSports();
    const second = defaultSports();
    expect(first.map((m) => m.id)).toEqual(['ski-double', 'ski-single']);
    // The default double-ski action is 'ski-double-basic', unlike the seed's 'ski-basic', so the
    // two lists can be told apart by action id.
    expect(first.map((m) => m.actions[0]?.id)).toEqual(['ski-double-basic', 'ski-single-basic']);
    expect(first[0]).not.toBe(second[0]);
    // Model and action ids repeat between calls; the rule ids are what must differ.
    expect(ruleIds(first[0])).not.toEqual(ruleIds(second[0]));
    for (const id of [...ruleIds(first[0]), ...ruleIds(first[1])]) expect(id).toMatch(uuid);
  });

  it('builds a bounded flexion rule about the z axis', () => {
    expect(flexionRule('左膝夹角', [23, 25, 27], 100, 160, '弯一些')).toEqual({
      id: expect.stringMatching(uuid),
      name: '左膝夹角',
      kind: 'flexion',
      points: [23, 25, 27],
      axis: 'z',
      min: 100,
      max: 160,
      standard: null,
      prompt: '弯一些',
    });
  });
});

describe('migrateSports', () => {
  it('folds an old "ski" model appended as "ski-double" after the others', () => {
    const x = sport('x');
    const ski = sport('ski');
    const next = migrateSports(state([x, ski]));
    // The renamed model is pushed to the end and the old one filtered out, which leaves x first;
    // the missing single-ski model is then appended.
    expect(ids(next)).toEqual(['x', 'ski-double', 'ski-single']);
    expect(next.sports[1]).toEqual({ ...ski, id: 'ski-double', name: '双板滑雪' });
    expect(next.sports[2]?.actions[0]?.id).toBe('ski-single-basic');
  });

  it('gives an existing "ski-double" the actions and description of "ski" in place', () => {
    // The custom name shows that the merge takes actions and description from "ski" and leaves the
    // other fields of "ski-double" alone.
    const double = sport('ski-double', { name: 'kept name' });
    const ski = sport('ski');
    const next = migrateSports(state([double, sport('x'), ski]));
    expect(ids(next)).toEqual(['ski-double', 'x', 'ski-single']);
    expect(next.sports[0]).toEqual({ ...double, actions: ski.actions, description: ski.description });
  });

  it('removes every "ski" model', () => {
    // One "ski" entry becomes "ski-double" and both are then removed. The description 'about-ski'
    // proves that the result was folded from stored data and not taken from the defaults.
    const next = migrateSports(state([sport('ski'), sport('ski', { name: 'second' })]));
    expect(ids(next)).toEqual(['ski-double', 'ski-single']);
    expect(next.sports[0]?.description).toBe('about-ski');
  });

  it('puts a default "ski-double" in front, with new rule ids each time', () => {
    const stored = state([sport('x'), sport('ski-single')]);
    const first = migrateSports(stored);
    const second = migrateSports(stored);
    // A missing double-ski model goes to the front, whereas a missing single-ski model goes to the
    // end.
    expect(ids(first)).toEqual(['ski-double', 'x', 'ski-single']);
    expect(first.sports[0]?.actions[0]?.id).toBe('ski-double-basic');
    expect(ruleIds(first.sports[0])).not.toEqual(ruleIds(second.sports[0]));
  });

  it.each([
    ['an empty list', []],
    ['a list of non-objects only', [null, 3, 'ski']],
  ])('replaces %s with the defaults', (_label, sports) => {
    expect(ids(migrateSports(state(sports)))).toEqual(['ski-double', 'ski-single']);
  });

  it('drops entries that are not objects and keeps the others as they are', () => {
    const x = sport('x');
    // Both ski models are present, so nothing is added and the result shows the filtering alone.
    const next = migrateSports(state([null, x, 7, sport('ski-double'), sport('ski-single')]));
    expect(ids(next)).toEqual(['x', 'ski-double', 'ski-single']);
    expect(next.sports[0]).toEqual(x);
  });

  it('changes nothing on an already migrated list', () => {
    // The first run generates rule ids for the added single-ski model. The second must keep them,
    // so full equality also proves that no defaults were built again.
    const once = migrateSports(state([sport('x'), sport('ski')]));
    expect(migrateSports(once)).toEqual(once);
  });

  it('works on a copy', () => {
    // Having both models forces the branch that assigns into "ski-double" in place, which would
    // alter the stored state if the migration did not clone it first.
    const stored = state([sport('ski-double'), sport('ski')]);
    const before = structuredClone(stored);
    const next = migrateSports(stored);
    expect(stored).toEqual(before);
    // The settings are not touched by the migration, yet they must be copied too, so a later
    // change to the result cannot reach the stored state.
    next.settings.voice = false;
    expect(stored.settings.voice).toBe(true);
  });
});
