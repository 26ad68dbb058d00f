/*
 * Hands `syncCatalog` a stored model list and a catalogue pull, and checks which source supplies
 * each field of the merged models: the public entry, the user's own entry, the levels map or the
 * local copy. The builders give each source recognisable values, so an expected name, colour or
 * rule id tells where it came from. Each table row carries its own check, and a last group feeds
 * the merge its own result to show that it settles after one run.
 */
import { describe, expect, it } from 'vitest';
import { seedSports } from '../store/seedSports';
import type { Sport, SportAction } from '../sportModel';
import type { CatalogEntry, CatalogPull } from './catalogFetch';
import { syncCatalog } from './catalogMerge';

const template = { frames: [{ points: [{ x: 0.5, y: 0.5, z: 0 }] }], duration: 2 };
/**
 * Only its identity as a value matters here; `localAction` casts it to fit the field's type.
 */
const pose = {
  points: null,
  landmarks: [],
  worldLandmarks: [],
  source: 'video',
  modelVersion: 'm',
  detectedAt: 1,
};

/**
 * The default is a signed-in pull for `u1` with nothing in it. Rows mark a model as the user's own
 * with `ownerId: 'u1'`, so changing this id would change what they test.
 */
function pull(overrides: Partial<CatalogPull> = {}): CatalogPull {
  return { items: [], mine: [], levels: {}, memberLevels: {}, signedIn: true, userId: 'u1', ...overrides };
}

/**
 * Version 2 matches `localModel`, so a row without versions tests the same-version path. Cover,
 * colour, target seconds, template and pose are left out, which lets rows tell a missing key from
 * one sent as null. An `actions` in `extra` replaces the whole array.
 */
function entry(id: string, extra: CatalogEntry = {}): CatalogEntry {
  return {
    id,
    name: `模型 ${id}`,
    version: 2,
    actions: [
      {
        id: `${id}-a1`,
        name: '动作一',
        rules: [{ id: 'r', name: '膝', kind: 'flexion', points: [23, 25, 27] }],
      },
    ],
    ...extra,
  };
}

/**
 * Fills in the details that `entry` omits. Its rule id `local-r` differs from the server's `r`, so
 * the rules of a merged action show their side.
 */
function localAction(id: string, extra: Partial<SportAction> = {}): SportAction {
  return {
    id,
    name: '本机动作',
    scenario: '本机场景',
    rules: [
      {
        id: 'local-r',
        name: '本机规则',
        kind: 'flexion',
        points: [24, 26, 28],
        axis: 'z',
        min: 90,
        max: 160,
        standard: null,
        prompt: '本机提示',
      },
    ],
    minLevel: null,
    level: 1,
    required: true,
    levelMinScore: null,
    targetSeconds: 45,
    standardTemplate: template,
    poseFrame: pose as never,
    ...extra,
  };
}

/**
 * Its action id `<id>-a1` is the one `entry` builds, which is what lets a local action be matched
 * with the server's. Colour, levels and bands hold values no server fixture uses.
 */
function localModel(id: string, extra: Partial<Sport> = {}): Sport {
  return {
    id,
    name: `本机 ${id}`,
    icon: 'ski',
    description: '',
    themeColor: '#111111',
    coverUrl: 'https://cdn.test/local.jpg',
    source: 'market',
    ownerId: null,
    status: 'published',
    auditNote: '',
    version: 2,
    createdAt: '',
    favorited: false,
    pinned: false,
    level: 0,
    levelCount: 0,
    lastTraining: null,
    actions: [localAction(`${id}-a1`)],
    levels: [{ level: 1, name: '本机一级' } as never],
    bands: [{ name: '本机段', minLevel: 1, maxLevel: 9, color: '#000', sortOrder: 1 }],
    ...extra,
  };
}

/**
 * These levels have a colour of their own, while the map's entries below have none and must get
 * theirs from elsewhere.
 */
const modelLevels = [{ level: 1, name: '作者一级', color: '#ff0000' }];
const levelEntries = [{ level: 1, stored: { name: '服务一级' }, effective: null, actions: [] }];
const serverBands = [{ name: '服务段', minLevel: 1, maxLevel: 3, color: '#0f0', sortOrder: 1 }];
const lastTraining = { actionName: '动作一', score: 88, duration: 60, at: '2025-01-02T03:04:05Z' };

/**
 * Throws on an empty result, so a row fails with a clear message instead of on an undefined model.
 */
const first = (models: Sport[]): Sport => {
  const model = models[0];
  if (!model) throw new Error('no model');
  return model;
};

describe('syncCatalog', () => {
  it.each([
    {
      name: 'a guest gets only the public models, without per-user fields',
      local: [],
      pull: pull({
        signedIn: false,
        userId: null,
        items: [entry('p1')],
        mine: [
          entry('p1', { favorited: true, ownerId: 'u1', name: '自己的' }),
          entry('own-only', { ownerId: 'u1' }),
        ],
      }),
      // The pull holds own entries although it is a guest's; `signedIn: false` must be enough to
      // ignore them, both the extra model and the changes to `p1`.
      expect: (m: Sport[]) => {
        expect(m.map((s) => s.id)).toEqual(['p1']);
        expect(first(m)).toMatchObject({ name: '模型 p1', favorited: false, lastTraining: null });
      },
    },
    {
      name: 'signed in: the own-only models follow the public ones, in the server order',
      local: [],
      pull: pull({
        items: [entry('p2'), entry('p1')],
        mine: [
          entry('o2', { ownerId: 'u1' }),
          entry('p1', { ownerId: 'u1' }),
          entry('o1', { ownerId: 'u1' }),
        ],
      }),
      // `p1` is in both lists and keeps its public place; only `o2` and `o1` are appended.
      expect: (m: Sport[]) => expect(m.map((s) => s.id)).toEqual(['p2', 'p1', 'o2', 'o1']),
    },
    {
      name: 'a public model the user owns takes the own fields, colour, model levels and bands',
      local: [localModel('p1')],
      pull: pull({
        items: [entry('p1', { themeColor: '#public', status: 'published' })],
        mine: [
          entry('p1', {
            ownerId: 'u1',
            name: '我的版本',
            status: 'pending',
            themeColor: '#own',
            favorited: true,
            lastTraining,
            level: 3,
            modelLevels,
            bands: serverBands,
          }),
        ],
        levels: { p1: { levels: levelEntries, themeColor: '#map' } },
      }),
      // All sources compete here. The level keeps its own `#ff0000` over `#own` and `#map`, the
      // map's level name loses to the model levels, and the entry's bands replace the local ones.
      expect: (m: Sport[]) => {
        const s = first(m);
        expect(s).toMatchObject({ name: '我的版本', status: 'pending', themeColor: '#own', ownerId: 'u1' });
        expect(s).toMatchObject({ favorited: true, level: 3, lastTraining });
        expect(s.levels?.map((l) => [l.name, l.color])).toEqual([['作者一级', '#ff0000']]);
        expect(s.bands?.map((b) => b.name)).toEqual(['服务段']);
      },
    },
    {
      name: 'a user entry of someone else’s model gives only favourite, last training and level',
      local: [],
      pull: pull({
        items: [entry('p1', { themeColor: '#public' })],
        mine: [
          entry('p1', {
            ownerId: 'u9',
            name: '别人的',
            themeColor: '#own',
            favorited: true,
            lastTraining,
            level: 4,
          }),
        ],
      }),
      // Owner `u9` is not `u1`, so the name and colour stay those of the public entry although the
      // user's entry sends others.
      expect: (m: Sport[]) =>
        expect(first(m)).toMatchObject({
          name: '模型 p1',
          themeColor: '#public',
          favorited: true,
          level: 4,
          lastTraining,
        }),
    },
    {
      name: 'without a user entry a public model is not favourited and has no last training',
      local: [],
      pull: pull({
        items: [entry('p1', { favorited: true, lastTraining, level: 7 })],
        memberLevels: { p1: 2 },
      }),
      // The per-user fields sent on the public entry are disregarded: the level is 2 from
      // `memberLevels`, not 7.
      expect: (m: Sport[]) =>
        expect(first(m)).toMatchObject({ favorited: false, lastTraining: null, level: 2 }),
    },
    {
      name: 'the level is 0 without a user entry and without a member level',
      local: [],
      pull: pull({ items: [entry('p1', { level: 7 })] }),
      expect: (m: Sport[]) => expect(first(m).level).toBe(0),
    },
    {
      name: 'a newer server version keeps no local action detail',
      local: [localModel('p1', { version: 3 })],
      pull: pull({ items: [entry('p1', { version: 4 })] }),
      // Version 4 against a local 3. The keys must be absent altogether; a key holding undefined
      // would fail these checks.
      expect: (m: Sport[]) => {
        const a = first(m).actions[0];
        expect(a?.rules.map((r) => r.id)).toEqual(['r']);
        expect(a).not.toHaveProperty('targetSeconds');
        expect(a).not.toHaveProperty('standardTemplate');
        expect(a).not.toHaveProperty('poseFrame');
      },
    },
    {
      name: 'the same version keeps the local target seconds, template and pose of a light entry',
      local: [localModel('p1')],
      pull: pull({ items: [entry('p1')] }),
      // The merge goes field by field here: the rules are the server's, and the three fields the
      // entry doesn't send come from the local action.
      expect: (m: Sport[]) => {
        const a = first(m).actions[0];
        expect(a?.rules.map((r) => r.id)).toEqual(['r']);
        expect(a).toMatchObject({ targetSeconds: 45, standardTemplate: template, poseFrame: pose });
      },
    },
    {
      name: 'a pose-frame key with null removes the local pose',
      local: [localModel('p1')],
      pull: pull({ items: [entry('p1', { actions: [{ id: 'p1-a1', name: '动作一', poseFrame: null }] })] }),
      // Same version as the previous row, but here the key is present, so null is a removal and
      // not a gap to fill from the local copy.
      expect: (m: Sport[]) => expect(first(m).actions[0]).not.toHaveProperty('poseFrame'),
    },
    {
      name: 'a summary-only entry of the same version uses the local action whole, under the entry’s id and name',
      local: [localModel('p1')],
      pull: pull({ items: [entry('p1', { summaryOnly: true, actions: [{ id: 'p1-a1', name: '服务名' }] })] }),
      // `toEqual` covers the whole action, so rules, scenario and limits must all be local, with
      // just the name taken from the server.
      expect: (m: Sport[]) => {
        expect(first(m).actions[0]).toEqual({ ...localAction('p1-a1'), name: '服务名' });
        expect(first(m).summaryOnly).toBe(true);
      },
    },
    {
      name: 'a summary-only entry of another version builds light actions',
      local: [localModel('p1', { version: 1 })],
      pull: pull({ items: [entry('p1', { summaryOnly: true, actions: [{ id: 'p1-a1', name: '服务名' }] })] }),
      // Entry version 2 against a local 1: the local rules and scenario may belong to other
      // content, so the action is left with empty ones.
      expect: (m: Sport[]) =>
        expect(first(m).actions[0]).toMatchObject({ name: '服务名', rules: [], scenario: '' }),
    },
    {
      name: 'a local model without a version counts as version 1',
      local: [{ ...localModel('p1'), version: undefined }],
      pull: pull({
        items: [entry('p1', { version: 1, summaryOnly: true, actions: [{ id: 'p1-a1', name: '服务名' }] })],
      }),
      // The entry is version 1 as well, so the two count as equal and the local rules are used;
      // any other default would give an empty list.
      expect: (m: Sport[]) => expect(first(m).actions[0]?.rules.map((r) => r.id)).toEqual(['local-r']),
    },
    {
      name: 'a cover key with null removes the cover; no key keeps the local one',
      local: [localModel('p1'), localModel('p2')],
      pull: pull({ items: [entry('p1', { coverUrl: null }), entry('p2')] }),
      // Both local models have a cover. `p1` is sent null and loses it, `p2` is sent no key and
      // keeps it.
      expect: (m: Sport[]) => {
        expect(m[0]).not.toHaveProperty('coverUrl');
        expect(m[1]?.coverUrl).toBe('https://cdn.test/local.jpg');
      },
    },
    {
      name: 'public colour: the server’s, never the local one, else the default',
      local: [localModel('p1'), localModel('p2')],
      pull: pull({ items: [entry('p1', { themeColor: '#public' }), entry('p2')] }),
      // `p2` has `#111111` locally and still gets the default. Own-only models differ: the row on
      // their levels from the map expects the local colour.
      expect: (m: Sport[]) => expect(m.map((s) => s.themeColor)).toEqual(['#public', '#21685c']),
    },
    {
      name: 'public levels from the levels map, its colour, and the local bands when it has none',
      local: [localModel('p1'), localModel('p2')],
      pull: pull({
        items: [entry('p1', { themeColor: '#public' }), entry('p2', { themeColor: '#public' })],
        levels: {
          p1: { levels: [{ level: 1, stored: null, effective: null, actions: [] }], themeColor: '#map' },
          p2: { levels: [{ level: 1, stored: null, effective: null, actions: [] }], bands: serverBands },
        },
      }),
      // For `p1` the map's colour beats the public one, and its missing bands come from the local
      // copy. For `p2` the map has bands but no colour, so the levels take `#public`. A level
      // whose `stored` and `effective` are both null still yields a level.
      expect: (m: Sport[]) => {
        expect(m[0]?.levels?.map((l) => l.color)).toEqual(['#map']);
        expect(m[0]?.bands?.map((b) => b.name)).toEqual(['本机段']);
        expect(m[1]?.levels?.map((l) => l.color)).toEqual(['#public']);
        expect(m[1]?.bands?.map((b) => b.name)).toEqual(['服务段']);
      },
    },
    {
      name: 'public levels without a map entry or model levels come from the local copy',
      local: [localModel('p1')],
      pull: pull({ items: [entry('p1')], mine: [entry('p1', { ownerId: 'u1', modelLevels: [] })] }),
      // The empty `modelLevels` counts as none, even on an entry the user owns, so the local
      // levels and bands remain.
      expect: (m: Sport[]) => {
        expect(first(m).levels).toEqual([{ level: 1, name: '本机一级' }]);
        expect(first(m).bands?.map((b) => b.name)).toEqual(['本机段']);
      },
    },
    {
      name: 'own-only levels: from model levels in the model colour',
      local: [],
      pull: pull({
        mine: [
          entry('o1', { ownerId: 'u1', themeColor: '#own', modelLevels: [{ level: 2 }], bands: serverBands }),
        ],
      }),
      // The level names no colour, so it takes the `#own` of its model.
      expect: (m: Sport[]) => {
        expect(first(m).levels?.map((l) => [l.level, l.color])).toEqual([[2, '#own']]);
        expect(first(m).bands?.map((b) => b.name)).toEqual(['服务段']);
      },
    },
    {
      name: 'own-only levels from the map: its colour, then the model’s, and no local bands',
      local: [localModel('o1'), localModel('o2', { themeColor: undefined as never })],
      pull: pull({
        mine: [
          entry('o1', { ownerId: 'u1' }),
          entry('o2', { ownerId: 'u1' }),
          entry('o3', { ownerId: 'u1' }),
        ],
        levels: {
          o1: { levels: levelEntries },
          o2: { levels: levelEntries, themeColor: '#map' },
          o3: { levels: levelEntries },
        },
      }),
      // `o1` has no colour from the server, so its levels use the local `#111111`; `o2` takes the
      // map's; `o3` has neither and gets the default. The first two have local bands, which must
      // not show up.
      expect: (m: Sport[]) => {
        expect(m.map((s) => s.levels?.[0]?.color)).toEqual(['#111111', '#map', '#21685c']);
        expect(m.map((s) => s.bands)).toEqual([undefined, undefined, undefined]);
      },
    },
    {
      name: 'own-only without model levels or a map entry has no levels and no bands',
      local: [localModel('o1')],
      pull: pull({ mine: [entry('o1', { ownerId: 'u1' })] }),
      // The local copy has both, yet neither key may appear, unlike for a public model, which
      // falls back to its local levels and bands.
      expect: (m: Sport[]) => {
        expect(first(m)).not.toHaveProperty('levels');
        expect(first(m)).not.toHaveProperty('bands');
      },
    },
    {
      name: 'local models that the server lists nowhere are dropped',
      local: [localModel('gone'), localModel('p1')],
      pull: pull({ items: [entry('p1')] }),
      expect: (m: Sport[]) => expect(m.map((s) => s.id)).toEqual(['p1']),
    },
    {
      name: 'an id repeated across pages appears once, at its first place',
      local: [],
      pull: pull({
        items: [entry('p1'), entry('p2'), entry('p1', { name: '重复' })],
        mine: [entry('o1'), entry('o1')],
      }),
      // The first copy wins in content too: the name is not the one of the repeated entry. The own
      // entries here carry no owner and are still listed, once.
      expect: (m: Sport[]) => {
        expect(m.map((s) => s.id)).toEqual(['p1', 'p2', 'o1']);
        expect(first(m).name).toBe('模型 p1');
      },
    },
    {
      name: 'an empty catalogue merges to an empty list',
      local: [localModel('p1')],
      pull: pull({ signedIn: false, userId: null }),
      // The result follows the server alone, so the stored `p1` goes when the pull lists nothing.
      expect: (m: Sport[]) => expect(m).toEqual([]),
    },
    {
      name: 'unreadable stored models are ignored as fallbacks',
      local: [null, 'junk', { id: 'p1', version: 'x', themeColor: 7, actions: 'none' }],
      pull: pull({ items: [entry('p1', { version: 1 })], mine: [entry('o1', { ownerId: 'u1' })] }),
      // The last local value is a record with the right id but wrongly typed fields. Its colour 7
      // must not get through, and its unusable actions must not break the merge.
      expect: (m: Sport[]) => {
        expect(m.map((s) => [s.id, s.themeColor])).toEqual([
          ['p1', '#21685c'],
          ['o1', '#21685c'],
        ]);
      },
    },
  ])('$name', ({ local, pull: fetched, expect: check }) => {
    // The row's check is renamed on destructuring so that it doesn't hide vitest's `expect`, which
    // the callbacks use; `pull` is renamed to `fetched` to leave the builder visible.
    check(syncCatalog(local, fetched));
  });

  it('keeps the seed models’ real rules when the server sends light version-1 entries', () => {
    const merged = syncCatalog(
      seedSports,
      pull({
        signedIn: false,
        userId: null,
        items: [
          {
            id: 'ski-double',
            name: '双板滑雪',
            version: 1,
            summaryOnly: true,
            actions: [{ id: 'ski-basic', name: '初级1-基础站姿' }],
          },
        ],
      }),
    );
    // Relies on the first seed sport being `ski-double` with `ski-basic` as its first action,
    // since the rules are picked by position here and by the merged entry below.
    const seedRules = seedSports[0]?.actions[0]?.rules;
    // Guards the comparison that follows: with no seed rules, two empty lists would match and
    // prove nothing.
    expect(seedRules?.length).toBeGreaterThan(0);
    expect(merged[0]?.actions[0]?.rules).toEqual(seedRules);
  });

  // Typed by hand because `local` mixes seed sports and built models, and the merge takes stored
  // values of unknown shape. The rows combine version changes, own entries, removed covers and
  // maps that the table above tries one at a time.
  const scenarios: { name: string; local: unknown[]; pull: CatalogPull }[] = [
    {
      name: 'seed models, light entries',
      local: [...seedSports],
      pull: pull({
        items: [{ id: 'ski-double', summaryOnly: true, actions: [{ id: 'ski-basic', name: 'x' }] }],
      }),
    },
    {
      name: 'mixed public, own and maps',
      local: [localModel('p1', { version: 3 }), localModel('o1'), localModel('gone')],
      pull: pull({
        items: [
          entry('p1', { version: 4 }),
          entry('p2', { coverUrl: null }),
          entry('p3', { summaryOnly: true }),
        ],
        mine: [
          entry('p1', { ownerId: 'u1', modelLevels }),
          entry('o1', { ownerId: 'u1' }),
          entry('o2', { ownerId: 'u2' }),
        ],
        levels: { p2: { levels: levelEntries }, o1: { levels: levelEntries, bands: serverBands } },
        memberLevels: { p3: 5 },
      }),
    },
    {
      name: 'summary-only of an older local copy',
      local: [localModel('p1', { version: 1 })],
      pull: pull({ items: [entry('p1', { summaryOnly: true })] }),
    },
  ];

  // A merged list can be the local side of the next sync, so a second run with the same pull must
  // not drop fallbacks or add fields.
  it.each(scenarios)('merging its own result again changes nothing: $name', ({ local, pull: fetched }) => {
    const once = syncCatalog(local, fetched);
    const twice = syncCatalog(once, fetched);
    // Comparing the JSON text makes the order of keys count as well, which `toEqual` would
    // overlook; keys holding undefined are left out of it.
    expect(JSON.stringify(twice)).toBe(JSON.stringify(once));
    // Runs the merge on the first inputs once more: had an earlier run altered `local` or
    // `fetched` in a way that matters, the text would differ.
    expect(JSON.stringify(syncCatalog(local, fetched))).toBe(JSON.stringify(once));
  });
});
