/*
 * Exercises the loading of one complete model, from the request to the levels, bands and actions
 * of the result. The server's model and the local copy share their id, version and action id but
 * differ in names, colours and details, so each expected value tells which side supplied it. A
 * login is stored before each test, because the loader compares the token before and after its
 * request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiError';
import { dataReply, jsonReply, scriptedApi } from '../api/fetchStub.fake';
import type { LevelBand, SportAction } from '../sportModel';
import { loadMySport } from './mySport';

const api = scriptedApi();

const answer = (data: Record<string, unknown>) => api.answer([dataReply(data)]);

/**
 * Name and scenario differ from the server's `a1` or are missing there, and the two training
 * details exist only here.
 */
const localAction: SportAction = {
  id: 'a1',
  name: '本机动作',
  scenario: '本机',
  rules: [],
  minLevel: null,
  level: 1,
  required: true,
  levelMinScore: null,
  targetSeconds: 40,
  standardTemplate: { frames: [], duration: 3 },
};
const localBands: LevelBand[] = [{ name: '本机段', minLevel: 1, maxLevel: 9, color: '#000', sortOrder: 1 }];
const local = {
  id: 's1',
  name: '本机',
  version: 2,
  themeColor: '#local',
  actions: [localAction],
  bands: localBands,
};

/**
 * The base model has no colour, bands or model levels; `extra` is spread last, so a case can add
 * or override any field.
 */
const sport = (extra: Record<string, unknown> = {}) => ({
  id: 's1',
  name: '完整模型',
  version: 2,
  actions: [
    { id: 'a1', name: '动作一', level: 1, rules: [{ id: 'r1', kind: 'flexion', points: [23, 25, 27] }] },
  ],
  ...extra,
});

beforeEach(() => {
  localStorage.setItem('net-token', 'tok');
});

describe('loadMySport', () => {
  it('asks for the model under its encoded id with the login', async () => {
    const { calls } = answer({ sport: sport() });
    await loadMySport('s 1/x', local);
    // The slash must become `%2F`; left as it is, it would split the id into two path segments.
    expect(new URL(calls[0]?.url ?? '').pathname).toBe('/api/my-sports/s%201%2Fx');
    expect(calls[0]?.headers.authorization).toBe('Bearer tok');
  });

  // The first case sends level 5 in the answer as well, yet expects level 1: a non-empty
  // `modelLevels` makes the loader return before it reads the answer's own levels. The empty array
  // in the second case counts as none, so level 2 is used, coloured `#local` because the model
  // brings no colour. In the third, an empty colour text falls back in the same way.
  it.each([
    {
      name: 'model levels give the levels, in the model colour, and its own bands',
      data: {
        sport: sport({
          themeColor: '#own',
          modelLevels: [{ level: 1, name: '一级' }],
          bands: [{ name: '自定段', minLevel: 1, maxLevel: 2 }],
        }),
        levels: [{ level: 5, stored: null, effective: null, actions: [] }],
      },
      levels: [[1, '一级', '#own']],
      bands: ['自定段'],
      levelActions: ['a1'],
    },
    {
      name: 'without model levels: the answer’s levels and bands',
      data: {
        sport: sport({ modelLevels: [] }),
        levels: [{ level: 2, stored: null, effective: null, actions: [] }],
        bands: [{ name: '服务段' }],
      },
      levels: [[2, '2 级', '#local']],
      bands: ['服务段'],
      levelActions: [],
    },
    {
      name: 'without any bands in the answer the local bands stay',
      data: {
        sport: sport({ themeColor: '' }),
        levels: [{ level: 1, stored: null, effective: null, actions: [] }],
      },
      levels: [[1, '1 级', '#local']],
      bands: ['本机段'],
      levelActions: [],
    },
  ])('$name', async ({ data, levels, bands, levelActions }) => {
    answer(data);
    const loaded = await loadMySport('s1', local);
    expect(loaded.levels?.map((l) => [l.level, l.name, l.color])).toEqual(levels);
    expect(loaded.bands?.map((b) => b.name)).toEqual(bands);
    expect(loaded.levels?.[0]?.actions.map((a) => a.actionId)).toEqual(levelActions);
  });

  it('uses the default colour for the levels when neither side has one', async () => {
    answer({ sport: sport(), levels: [{ level: 1, stored: null, effective: null, actions: [] }] });
    const loaded = await loadMySport('s1');
    expect(loaded.themeColor).toBe('#21685c');
    expect(loaded.levels?.[0]?.color).toBe('#21685c');
    // With no bands on either side the loader leaves the key out instead of storing undefined.
    expect(loaded).not.toHaveProperty('bands');
  });

  it('is never summary-only: the answer’s rules win, the local copy only fills the details', async () => {
    // The loader spreads its own `summaryOnly: false` after the server's fields, so the `true`
    // sent here is overridden.
    answer({ sport: sport({ summaryOnly: true }) });
    const loaded = await loadMySport('s1', local);
    expect(loaded.summaryOnly).toBe(false);
    expect(loaded.actions[0]).toMatchObject({
      name: '动作一',
      targetSeconds: 40,
      standardTemplate: { duration: 3 },
    });
    expect(loaded.actions[0]?.rules.map((r) => r.id)).toEqual(['r1']);
  });

  // Anything but the exact text `platform`, a missing source included, ends up as `market`.
  it.each([
    ['platform', 'platform'],
    ['market', 'market'],
    ['other', 'market'],
    [undefined, 'market'],
  ])('source %s becomes %s', async (source, expected) => {
    answer({ sport: sport({ source }) });
    expect((await loadMySport('s1')).source).toBe(expected);
  });

  it('fails when the login changes while the model loads', async () => {
    // A function as the reply changes the token during the request: the loader has read `tok` by
    // then and finds `other` afterwards. Storing it before the call would make both reads agree.
    api.answer([
      () => {
        localStorage.setItem('net-token', 'other');
        return dataReply({ sport: sport() });
      },
    ]);
    await expect(loadMySport('s1', local)).rejects.toThrow('登录账号已变化，请重新加载模型');
  });

  it('passes on the backend error', async () => {
    api.answer([jsonReply(404, { error: { code: 'NOT_FOUND', message: '模型不存在' } })]);
    // Catching the rejection as a value allows two checks on one request; had the load succeeded,
    // the model would fail the `ApiError` check.
    const error: unknown = await loadMySport('s1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'NOT_FOUND', message: '模型不存在' });
  });
});
