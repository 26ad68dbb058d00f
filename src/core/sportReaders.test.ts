/*
 * Feeds plain objects and garbage to the readers and checks the typed rules, actions and sports
 * that come back. The catalogue readers take an optional local copy, so their cases pair an entry
 * with a fixture and show which side supplies a field. The market readers take the raw value
 * alone, and their cases pin defaults and conversions. Two factories build the local copies, and
 * the readers are called directly, without mocks or set-up order. toEqual is used where the whole
 * result matters, toMatchObject where a few fields do.
 */
import { describe, expect, it } from 'vitest';
import type { PoseFrame } from './poseFrame';
import type { Sport, SportAction, StandardTemplate } from './sportModel';
import {
  toCatalogAction,
  toCatalogRule,
  toMarketAction,
  toMarketSport,
  toRule,
  toSport,
} from './sportReaders';

/**
 * An empty point list is enough here, because the readers look no deeper than whether frames is an
 * array.
 */
const template: StandardTemplate = { frames: [{ points: [] }], duration: 2 };
/**
 * The double cast lets a partial object stand as a PoseFrame; the readers pass a record through
 * without looking at its fields.
 */
const pose = { points: [], landmarks: [], source: { type: 'image' } } as unknown as PoseFrame;

/**
 * The values 45, local.mp4, template and pose differ from what a bare entry yields, so finding one
 * in a result proves it came from the local action.
 */
const localAction = (over: Partial<SportAction> = {}): SportAction => ({
  id: 'a1',
  name: '本地动作',
  scenario: '',
  rules: [],
  minLevel: null,
  level: 1,
  required: true,
  levelMinScore: null,
  targetSeconds: 45,
  standardVideo: 'local.mp4',
  standardTemplate: template,
  poseFrame: pose,
  ...over,
});

/**
 * Starts from toSport itself so the required fields are filled, then sets version 2. Cases below
 * match or miss that number to switch the action fallback on or off.
 */
const localSport = (over: Partial<Sport> = {}): Sport => ({
  ...toSport({ id: 's1', name: '本地' }, 'market'),
  coverUrl: 'local-cover.png',
  themeColor: '#abcdef',
  version: 2,
  actions: [localAction()],
  ...over,
});

describe('rule readers', () => {
  it.each([undefined, null, 'rule', 7, []])('read garbage %j as an empty rule', (raw) => {
    // Both readers must agree on this shape; they differ only once a number or an axis text has to
    // be converted.
    const empty = { id: '', name: '', kind: 'flexion', points: [], axis: 'z', min: null, max: null };
    expect(toRule(raw)).toEqual({ ...empty, standard: null, prompt: '' });
    expect(toCatalogRule(raw)).toEqual({ ...empty, standard: null, prompt: '' });
  });

  // The points '23', 'x' and null give 23, 0 and 0, and min 'abc' gives 0. An empty standard means
  // not set, so it becomes null and not 0.
  it('reads a market rule with fixed axes and zero for unreadable numbers', () => {
    expect(
      toRule({
        id: 7,
        name: '膝角',
        kind: 'spin',
        points: ['23', 'x', null],
        axis: 'w',
        min: 'abc',
        max: '120',
        standard: '',
        prompt: null,
      }),
    ).toEqual({
      id: '7',
      name: '膝角',
      kind: 'flexion',
      points: [23, 0, 0],
      axis: 'z',
      min: 0,
      max: 120,
      standard: null,
      prompt: '',
    });
  });

  // The same unreadable 'abc' that a market rule turns into 0 stays NaN here, and the unknown axis
  // 'w' is kept instead of becoming 'z'.
  it('reads a catalogue rule keeping the axis text and non-finite numbers', () => {
    const rule = toCatalogRule({
      kind: 'rotation',
      points: [11, '12', 'x'],
      axis: 'w',
      min: 'abc',
      max: null,
      standard: '15.5',
    });
    expect(rule).toMatchObject({ kind: 'rotation', axis: 'w', max: null, standard: 15.5 });
    expect(rule.points.slice(0, 2)).toEqual([11, 12]);
    expect(rule.points[2]).toBeNaN();
    expect(rule.min).toBeNaN();
  });

  // The x and y rows carry the weight, since 'z' is also the fallback and would come out either
  // way.
  it.each(['x', 'y', 'z'])('keeps the market axis %s', (axis) => {
    expect(toRule({ axis }).axis).toBe(axis);
  });
});

describe('toCatalogAction', () => {
  it('reads a bare entry with its defaults and no optional keys', () => {
    const action = toCatalogAction({ id: 'a1', name: '深蹲' });
    expect(action).toEqual({
      id: 'a1',
      name: '深蹲',
      scenario: '',
      rules: [],
      minLevel: null,
      level: null,
      required: true,
      levelMinScore: null,
      measure: null,
      marketTargetSeconds: null,
      rounds: null,
      stdValue: null,
    });
  });

  // Only a literal false makes an action optional; other falsy values such as 0 and null still
  // read as required.
  it.each([
    [{ required: false }, false],
    [{ required: 0 }, true],
    [{ required: null }, true],
  ])('required of %j is %s', (entry, expected) => {
    expect(toCatalogAction(entry).required).toBe(expected);
  });

  // A null targetSeconds counts as not sent, so the local 45 is used. The other three keys are
  // missing from the entry altogether.
  it('fills targetSeconds, standard video, template and pose from the local action', () => {
    const action = toCatalogAction({ id: 'a1', name: '深蹲', targetSeconds: null }, localAction());
    expect(action).toMatchObject({
      targetSeconds: 45,
      standardVideo: 'local.mp4',
      standardTemplate: template,
      poseFrame: pose,
    });
  });

  // The entry's template has no frames and its pose holds a null point, yet both win over the
  // local ones, because their contents are not checked.
  it('prefers what the entry sends', () => {
    const own = { frames: [], duration: 5 };
    const ownPose = { points: [null] };
    const action = toCatalogAction(
      { id: 'a1', targetSeconds: 20, standardVideo: 'v.mp4', standardTemplate: own, poseFrame: ownPose },
      localAction(),
    );
    expect(action).toMatchObject({
      targetSeconds: 20,
      standardVideo: 'v.mp4',
      standardTemplate: own,
      poseFrame: ownPose,
    });
  });

  // The pose follows the presence of its key, while targetSeconds follows its value. So one call
  // drops the local pose and still takes the local 45.
  it('removes the pose when the entry sends null for it', () => {
    const action = toCatalogAction({ id: 'a1', poseFrame: null }, localAction());
    expect(action).not.toHaveProperty('poseFrame');
    expect(action.targetSeconds).toBe(45);
  });

  it('keeps hasRules only as a boolean and addresses only as text', () => {
    expect(toCatalogAction({ hasRules: false, coverUrl: 'c.png', videoUrl: null })).toMatchObject({
      hasRules: false,
      coverUrl: 'c.png',
    });
    // Wrong types and empty text leave the key off entirely, so a consumer never meets 'yes', 5 or
    // '' in these fields.
    const odd = toCatalogAction({ hasRules: 'yes', coverUrl: 5, videoUrl: '' });
    expect(odd).not.toHaveProperty('hasRules');
    expect(odd).not.toHaveProperty('coverUrl');
    expect(odd).not.toHaveProperty('videoUrl');
  });
});

describe('toSport', () => {
  // With neither a version nor a local copy the result still has version 1, status draft and the
  // default colour, so callers need no check before reading it.
  it.each([undefined, null, 'sport', 3])('reads garbage %j without throwing', (raw) => {
    expect(toSport(raw, 'market')).toMatchObject({
      id: '',
      themeColor: '#21685c',
      status: 'draft',
      version: 1,
      ownerId: null,
      favorited: false,
      lastTraining: null,
      actions: [],
    });
  });

  // Mixed input types show the conversions: owner 42 becomes '42', level '4' becomes 4, levelCount
  // 'x' becomes 0, and favorited 1 becomes true. A last training without a time gets an empty
  // text.
  it('reads the fields of a catalogue entry', () => {
    const sport = toSport(
      {
        id: 's1',
        name: '滑雪',
        icon: 'ski',
        description: '说明',
        status: 'published',
        version: 3,
        ownerId: 42,
        authorName: '作者',
        createdAt: '2024-01-02',
        favorited: 1,
        pinned: 0,
        level: '4',
        levelCount: 'x',
        certificateUrl: 'cert.png',
        lastTraining: { actionName: '转弯', score: 88, duration: 61 },
        summaryOnly: false,
      },
      'platform',
    );
    expect(sport).toMatchObject({
      id: 's1',
      source: 'platform',
      status: 'published',
      version: 3,
      ownerId: '42',
      authorName: '作者',
      createdAt: '2024-01-02',
      favorited: true,
      pinned: false,
      level: 4,
      levelCount: 0,
      certificateUrl: 'cert.png',
      lastTraining: { actionName: '转弯', score: 88, duration: 61, at: '' },
      summaryOnly: false,
    });
    // toSport does not fill levels or bands, so a Sport fresh from this reader lacks both keys.
    expect(sport).not.toHaveProperty('levels');
    expect(sport).not.toHaveProperty('bands');
  });

  // These entries send no version and so read as version 1 against the local version 2. Colour and
  // cover still come from the local copy, which shows that this fallback ignores the version.
  it.each([
    ['an unknown status', { status: 'gone' }, 'status', 'draft'],
    ['no colour', {}, 'themeColor', '#abcdef'],
    ['an empty colour', { themeColor: '' }, 'themeColor', '#abcdef'],
    ['its own colour', { themeColor: '#000' }, 'themeColor', '#000'],
    ['no cover key', {}, 'coverUrl', 'local-cover.png'],
    ['a new cover', { coverUrl: 'new.png' }, 'coverUrl', 'new.png'],
  ])('with %s', (_label, entry, key, expected) => {
    expect(toSport({ id: 's1', ...entry }, 'market', localSport())).toHaveProperty(key, expected);
  });

  // Null under a present key is an instruction to remove the cover, unlike the row above where the
  // key is missing and the local cover stays.
  it('removes the cover when the entry sends null', () => {
    expect(toSport({ id: 's1', coverUrl: null }, 'market', localSport())).not.toHaveProperty('coverUrl');
  });

  // Entry and local copy both hold version 2, so action a1 takes the new name from the entry and
  // the 45 seconds and template from the local action.
  it('uses local actions as fallback only for the same version', () => {
    const entry = { id: 's1', version: 2, actions: [{ id: 'a1', name: '新名' }] };
    expect(toSport(entry, 'market', localSport()).actions[0]).toMatchObject({
      name: '新名',
      targetSeconds: 45,
      standardTemplate: template,
    });
    // Raising the entry to version 3 is the only change, and it must cut off the local values,
    // since they belong to another version of the action.
    const newer = toSport({ ...entry, version: 3 }, 'market', localSport()).actions[0];
    expect(newer).not.toHaveProperty('targetSeconds');
    expect(newer).not.toHaveProperty('standardTemplate');
    expect(newer).not.toHaveProperty('poseFrame');
  });

  // The summary entry carries no rules. Reading it field by field would give an empty rule list,
  // so the local action must survive whole, with just the name replaced.
  it('keeps the whole local action for a summary entry of the same version', () => {
    const local = localSport({
      actions: [localAction({ rules: [toCatalogRule({ id: 'r1', kind: 'flexion' })] })],
    });
    const entry = { id: 's1', version: 2, summaryOnly: true, actions: [{ id: 'a1', name: '改名' }] };
    const [action] = toSport(entry, 'market', local).actions;
    expect(action).toEqual({ ...local.actions[0], name: '改名' });
  });

  // Here 5 does not match the local 2, so there is no fallback to keep and the summary flag has no
  // effect on how the action is read.
  it('reads a summary entry of another version from the entry alone', () => {
    const entry = { id: 's1', version: 5, summaryOnly: true, actions: [{ id: 'a1', name: '改名' }] };
    const [action] = toSport(entry, 'market', localSport()).actions;
    expect(action).toEqual(toCatalogAction({ id: 'a1', name: '改名' }));
  });
});

describe('market readers', () => {
  // Market actions always carry their keys, with null, 0 or '' for what was not sent. Rounds is
  // the exception among the numbers and starts at 1.
  it('reads a bare market action with its defaults', () => {
    expect(toMarketAction(undefined)).toEqual({
      level: null,
      targetSeconds: null,
      required: true,
      levelMinScore: null,
      id: '',
      name: '',
      scenario: '',
      sortOrder: 0,
      coverUrl: null,
      videoUrl: null,
      poseFrame: null,
      measure: 'angle',
      marketTargetSeconds: 0,
      rounds: 1,
      stdValue: '',
      rules: [],
    });
  });

  // 'flexion' is a rule kind but not a market measure, so it falls back to 'angle'. Rounds '0'
  // converts to 0 and is then raised to 1.
  it.each([
    [{ measure: 'move' }, 'measure', 'move'],
    [{ measure: 'flexion' }, 'measure', 'angle'],
    [{ rounds: 3 }, 'rounds', 3],
    [{ rounds: '0' }, 'rounds', 1],
    [{ coverUrl: 'c.png' }, 'coverUrl', 'c.png'],
    [{ level: '2' }, 'level', 2],
    [{ required: false }, 'required', false],
    [{ stdValue: 12 }, 'stdValue', '12'],
    [{ poseFrame: 'pose' }, 'poseFrame', null],
  ])('market action %j', (entry, key, expected) => {
    expect(toMarketAction(entry)).toHaveProperty(key, expected);
  });

  // The defaults differ from those of toSport: status is pending instead of draft, version is 0
  // instead of 1, and the icon is 'ski' instead of empty.
  it('reads a bare market model with its defaults', () => {
    expect(toMarketSport(null)).toEqual({
      id: '',
      name: '',
      icon: 'ski',
      description: '',
      coverUrl: null,
      themeColor: '#21685c',
      source: 'platform',
      ownerId: null,
      status: 'pending',
      auditNote: '',
      version: 0,
      createdAt: 0,
      favorited: false,
      pinned: false,
      level: 0,
      levelCount: 0,
      lastTraining: null,
      actions: [],
      bands: [],
      modelLevels: [],
      videoUrl: null,
      releaseNotes: '',
      releaseVisible: false,
      downloads: 0,
      usageCount: 0,
      actionCount: 0,
    });
  });

  it('reads a full market model', () => {
    const sport = toMarketSport({
      id: 's1',
      icon: '',
      source: 'market',
      status: 'offline',
      version: '4',
      createdAt: '2024-03-01T00:00:00Z',
      releaseVisible: 1,
      authorName: null,
      actions: [{ id: 'a1' }, { id: 'a2' }],
      bands: [{ name: '新手', minLevel: 1, maxLevel: 3 }],
      modelLevels: [{ level: 1 }, 'junk'],
      lastTraining: { actionName: '转弯', score: '90', at: '2024-03-02T00:00:00Z' },
    });
    // releaseVisible 1 reads as false because only a literal true counts. The text 'junk' is
    // dropped from modelLevels, and actionCount is 2 because no count was sent and two actions
    // were.
    expect(sport).toMatchObject({
      icon: 'ski',
      source: 'market',
      status: 'offline',
      version: 4,
      createdAt: Date.parse('2024-03-01T00:00:00Z'),
      releaseVisible: false,
      actionCount: 2,
      bands: [{ name: '新手', minLevel: 1, maxLevel: 3, color: '', sortOrder: 1 }],
      modelLevels: [{ level: 1 }],
      lastTraining: { actionName: '转弯', score: 90, duration: 0, at: Date.parse('2024-03-02T00:00:00Z') },
    });
    expect(sport).not.toHaveProperty('authorName');
    // A count that is sent wins over the list length, here 9 against a single action.
    expect(toMarketSport({ actions: [{}], actionCount: 9 }).actionCount).toBe(9);
  });

  it('never throws on objects without a text form', () => {
    // An object without a prototype has no toString or valueOf, so String() and Number() throw a
    // TypeError on it.
    const hostile = Object.create(null) as object;
    expect(() =>
      toMarketSport({ id: hostile, version: hostile, actions: [{ rules: [{ points: [hostile] }] }] }),
    ).not.toThrow();
    expect(() =>
      toSport({ id: hostile, version: hostile, actions: [{ rules: [{ min: hostile }] }] }, 'market'),
    ).not.toThrow();
  });
});
