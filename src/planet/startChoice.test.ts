/*
 * Checks the start dialog's logic and the planet page's grouping without rendering anything.
 * Choices are opened from small scenes, then filtered, locked or handed to the training room. A
 * fake shell context pushes each callback's name and argument onto one list, so a test compares
 * which calls were made as well as their order. The last block turns a small catalogue into nested
 * ids, so that order, empty categories and dangling references show in one comparison.
 */
import { describe, expect, it } from 'vitest';
import type { PlanetCatalog, PlanetScene } from '../core/planet/planetTypes';
import type { LocalSport } from '../core/store/appState';
import type { ScreenContext } from '../core/ui/screenContext';
import { planetSections } from './planetSections';
import { lockedChoices, openStart, startTraining, trainableActions } from './startChoice';

/**
 * The filter counts rules and does not look inside them, so this one object serves wherever an
 * action needs a rule.
 */
const rule = { id: 'r', name: 'r', kind: 'flexion', points: [11, 13, 15], min: 1, max: 2 };
/**
 * The four ski actions cover each mix of declaration and content: `a1` counts by its rule, `a2`
 * has none, `a3` counts by its flag despite an empty list, and `a4` is out by its flag despite a
 * rule.
 */
const sports = [
  {
    id: 'ski',
    name: '滑雪',
    actions: [
      { id: 'a1', name: '站姿', rules: [rule] },
      { id: 'a2', name: '无规则', rules: [] },
      { id: 'a3', name: '声明有规则', hasRules: true, rules: [] },
      { id: 'a4', name: '声明无规则', hasRules: false, rules: [rule] },
    ],
  },
  { id: 'yoga', name: '瑜伽', actions: [{ id: 'y1', name: '战士', rules: [] }] },
] as unknown as LocalSport[];

const scene = (extra: Partial<PlanetScene> = {}): PlanetScene => ({ id: 's', name: '雪道', ...extra });

function context(loggedIn = true) {
  const calls: unknown[][] = [];
  // Holds just the members that `startTraining` uses; the cast hides that the rest of the context
  // is undefined.
  const ctx = {
    loggedIn,
    state: { sports },
    go: (view: string) => calls.push(['go', view]),
    notify: (text: string) => calls.push(['notify', text]),
    setSportId: (id: string) => calls.push(['setSportId', id]),
    setTrainingIntent: (intent: unknown) => calls.push(['setTrainingIntent', intent]),
  } as unknown as ScreenContext;
  return { ctx, calls };
}

describe('the start dialog', () => {
  it.each([
    [scene({ sportId: 'yoga', actionId: 'y1' }), undefined, 'yoga', 'y1'],
    [scene(), undefined, 'ski', ''],
    [scene({ actionId: 'a1' }), 'comp-1', 'ski', 'a1'],
  ])('opens %j with its presets, else the shell’s sport', (s, competitionId, sportId, actionId) => {
    // The shell's sport is 'ski' here: the first row's preset 'yoga' wins over it, the second row
    // falls back to it.
    const choice = openStart(s, 'ski', competitionId);
    expect(choice).toMatchObject({ sportId, actionId });
    // `in` tells a missing key from one set to undefined, which `toMatchObject` above would not
    // reveal.
    expect('competitionId' in choice).toBe(competitionId !== undefined);
  });

  it('offers the actions that say or show they have rules', () => {
    expect(trainableActions(sports[0]).map((a) => a.id)).toEqual(['a1', 'a3']);
    expect(trainableActions(sports[1])).toEqual([]);
    expect(trainableActions(undefined)).toEqual([]);
  });

  it.each([
    [scene({ sportId: 'ski', actionId: 'a1' }), 'comp', { sport: true, action: true }],
    [scene({ sportId: 'ski' }), 'comp', { sport: true, action: false }],
    [scene({ sportId: 'ski', actionId: 'a1' }), undefined, { sport: false, action: false }],
  ])('locks the presets of a competition: %j', (s, competitionId, locks) => {
    // The shell sport is empty because locks follow the scene's own presets. In the second row the
    // sport is fixed while the action stays open.
    expect(lockedChoices(openStart(s, '', competitionId))).toEqual(locks);
  });

  it('hands over sport, intent and view in this order', () => {
    const { ctx, calls } = context();
    const s = scene({ sportId: 'ski', actionId: 'a1' });
    let closed = -1;
    expect(startTraining(openStart(s, 'yoga', 'comp-1'), ctx, () => (closed = calls.length))).toBe(true);
    // The callback noted how many calls had been made: 0 means it ran before `setSportId`, and -1
    // would mean it did not run.
    expect(closed).toBe(0);
    expect(calls).toEqual([
      ['setSportId', 'ski'],
      ['setTrainingIntent', { actionId: 'a1', scene: s, competitionId: 'comp-1' }],
      ['go', 'train'],
    ]);
  });

  it.each([
    ['no action', { sportId: 'ski', actionId: '' }],
    ['an action without rules', { sportId: 'ski', actionId: 'a2' }],
    ['a sport not on the device', { sportId: 'tennis', actionId: 'a1' }],
    ['an action of another sport', { sportId: 'yoga', actionId: 'a1' }],
  ])('refuses %s with the toast', (_name, picked) => {
    const { ctx, calls } = context();
    expect(startTraining({ scene: scene(), ...picked }, ctx, () => calls.push(['closed']))).toBe(false);
    // A run of the callback would have added 'closed' to this same list, so one entry also proves
    // the dialog stayed open.
    expect(calls).toEqual([['notify', '请选择训练模型和动作']]);
  });

  it('sends a guest to sign in and nothing else', () => {
    const { ctx, calls } = context(false);
    // The choice itself is valid, so nothing but the missing login can stop it.
    startTraining({ scene: scene(), sportId: 'ski', actionId: 'a1' }, ctx);
    expect(calls).toEqual([['go', 'net']]);
  });
});

describe('planetSections', () => {
  // Category `c4` names a topic that does not exist and scene `s4` a category that does not exist;
  // `c3` has no scenes.
  const catalog = {
    topics: [
      { id: 't1', name: '冰雪' },
      { id: 't2', name: '山野' },
    ],
    categories: [
      { id: 'c1', name: '雪道', topic_id: 't1' },
      { id: 'c2', name: '森林', topic_id: 't2' },
      { id: 'c3', name: '空', topic_id: 't2' },
      { id: 'c4', name: '孤儿', topic_id: 'gone' },
    ],
    avatars: [],
    scenes: [
      scene({ id: 's1', categoryId: 'c1' }),
      scene({ id: 's2', categoryId: 'c2' }),
      scene({ id: 's3', categoryId: 'c1' }),
      scene({ id: 's4', categoryId: 'nowhere' }),
      scene({ id: 's5', categoryId: 'c4' }),
    ],
  } as PlanetCatalog;
  const shape = (topic: string) =>
    planetSections(catalog, topic).map((section) => [
      section.topic.id,
      section.rails.map((rail) => [rail.category.id, rail.scenes.map((s) => s.id)]),
    ]);

  it('groups scenes by topic and category in catalogue order', () => {
    // `s1` and `s3` share a rail although `s2` stands between them. The empty `c3` keeps its rail,
    // while `s4` and `s5` appear nowhere.
    expect(shape('')).toEqual([
      ['t1', [['c1', ['s1', 's3']]]],
      [
        't2',
        [
          ['c2', ['s2']],
          ['c3', []],
        ],
      ],
    ]);
  });

  it('shows only the chosen topic', () => {
    expect(shape('t2').map(([id]) => id)).toEqual(['t2']);
  });
});
