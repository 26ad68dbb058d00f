/*
 * Runs the whole submit flow against a fake API and spied callbacks: the checks, the question, the
 * renumbering, the save and the publish. The helpers default to a valid new model, so each test
 * changes just the part it is about and then looks at the result, the body and key sent, and which
 * callbacks fired. Much of it concerns retries: when a create keeps its idempotency key, when it
 * needs a new one, and when a later try must be an update instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import type { MarketSportDraft } from '../../core/records';
import { action, band, edits, level, sport } from './editorFixtures.fake';
import type { ModelEdits } from './modelDraft';
import { submitModelForReview, type SubmitRequest, type SubmitSteps } from './submitModelForReview';

type Save = (model: MarketSportDraft, key?: string) => Promise<{ msg: string; id: string }>;

function fakeApi(
  save: Save,
  publish: (id: string) => Promise<{ msg: string }> = async () => ({ msg: '已提交，等待平台审核' }),
) {
  return { marketSave: vi.fn(save), marketPublish: vi.fn(publish) };
}

/**
 * `satisfies` checks the shape but keeps the mock types, so tests can still read `mock.calls`.
 */
function steps(api: ReturnType<typeof fakeApi>, confirm = true) {
  const s = {
    api,
    confirm: vi.fn(() => confirm),
    onStart: vi.fn(),
    onRenumbered: vi.fn(),
    onCreated: vi.fn(),
  } satisfies SubmitSteps;
  return s;
}

/**
 * Passes the review checks as it stands. The spaces around the name are there to show trimming,
 * and the empty action id marks an action not yet saved.
 */
const ready = (extra: Partial<ModelEdits> = {}) =>
  edits({ name: ' 双板滑雪 ', actions: [action({ id: '', level: 1 })], modelLevels: [level(1)], ...extra });

const request = (extra: Partial<SubmitRequest> = {}): SubmitRequest => ({
  modelId: '',
  sport: null,
  edits: ready(),
  creationKey: 'key-1',
  ...extra,
});

describe('submitModelForReview', () => {
  it('stops at a failing check without asking or sending', async () => {
    const api = fakeApi(async () => ({ msg: '', id: 'x' }));
    const s = steps(api);
    const result = await submitModelForReview(request({ edits: ready({ actions: [] }) }), s);
    expect(result).toEqual({ kind: 'invalid', message: '至少维护一个动作' });
    expect(s.confirm).not.toHaveBeenCalled();
    expect(api.marketSave).not.toHaveBeenCalled();
  });

  // The question comes before `onStart`, so a cancel leaves the editor without a save begun or its
  // lists renumbered.
  it('asks with the trimmed name and sends nothing on cancel', async () => {
    const api = fakeApi(async () => ({ msg: '', id: 'x' }));
    const s = steps(api, false);
    expect(await submitModelForReview(request(), s)).toEqual({ kind: 'cancelled' });
    expect(s.confirm).toHaveBeenCalledWith('提交「双板滑雪」审核？');
    expect(s.onStart).not.toHaveBeenCalled();
  });

  // Levels 3 and 7 become 1 and 2, the actions follow, and band 3–7 becomes 1–2. The blank cover
  // address is trimmed to nothing and sent as null.
  it('creates under the creation key with renumbered lists and bands, then publishes', async () => {
    const api = fakeApi(async () => ({ msg: '项目已保存为草稿', id: 'sport-9' }));
    const s = steps(api);
    const result = await submitModelForReview(
      request({
        edits: ready({
          modelLevels: [level(3), level(7)],
          actions: [action({ id: '', level: 3 }), action({ id: '', level: 7 })],
          bands: [band(3, 7)],
          coverUrl: '  ',
        }),
      }),
      s,
    );
    expect(result).toEqual({ kind: 'submitted', id: 'sport-9', message: '已提交，等待平台审核' });
    const [body, key] = api.marketSave.mock.calls[0] ?? [];
    expect(key).toBe('key-1');
    expect(body).toMatchObject({
      name: '双板滑雪',
      coverUrl: null,
      themeColor: '#21685c',
      icon: 'ski',
      videoUrl: null,
      removedActionIds: [],
      modelLevels: [{ level: 1 }, { level: 2 }],
      bands: [{ minLevel: 1, maxLevel: 2 }],
    });
    // Checked separately because `toMatchObject` ignores extra properties: a create must leave the
    // id out altogether.
    expect('id' in (body ?? {})).toBe(false);
    expect(body?.actions?.map((a) => (a as { level: number }).level)).toEqual([1, 2]);
    expect(s.onRenumbered).toHaveBeenCalledTimes(1);
    expect(s.onCreated).toHaveBeenCalledWith('sport-9');
    expect(api.marketPublish).toHaveBeenCalledWith('sport-9');
  });

  // The theme colour and icon come from the opened model, as the edits don't hold them; the
  // defaults serve only when it has none. The save answers with the id already known, so nothing
  // counts as created.
  it('updates an existing model without a key of its own, sending its removed action ids', async () => {
    const api = fakeApi(async () => ({ msg: '已保存为草稿', id: 'sport-1' }));
    const s = steps(api);
    const opened = sport({ themeColor: '#112233', icon: 'mountain' });
    await submitModelForReview(
      request({ modelId: 'sport-1', sport: opened, edits: ready({ removed: ['old-action'] }) }),
      s,
    );
    const [body, key] = api.marketSave.mock.calls[0] ?? [];
    expect(key).toBeUndefined();
    expect(body).toMatchObject({
      id: 'sport-1',
      themeColor: '#112233',
      icon: 'mountain',
      removedActionIds: ['old-action'],
    });
    expect(s.onCreated).not.toHaveBeenCalled();
  });

  // The save echoes an id it is given and otherwise hands out "sport-9", while the publish fails
  // once. By then the model exists, so `renewKey` is false and the caller must pass the id from
  // `onCreated`; trying again with an empty id would be another create.
  it('after a created model fails to publish, the next submit updates that model', async () => {
    const api = fakeApi(
      async (model) => ({ msg: '', id: typeof model.id === 'string' ? model.id : 'sport-9' }),
      vi
        .fn<(id: string) => Promise<{ msg: string }>>()
        .mockRejectedValueOnce(new ApiError('服务端内部错误，请稍后重试', 'INTERNAL', 500))
        .mockResolvedValue({ msg: '已提交，等待平台审核' }),
    );
    const s = steps(api);
    const first = await submitModelForReview(request(), s);
    expect(first).toEqual({ kind: 'failed', message: '服务端内部错误，请稍后重试', renewKey: false });
    const created = s.onCreated.mock.calls[0]?.[0];
    expect(created).toBe('sport-9');
    const second = await submitModelForReview(request({ modelId: created }), s);
    expect(second.kind).toBe('submitted');
    expect(api.marketSave.mock.calls.map(([body, key]) => [body.id ?? null, key ?? null])).toEqual([
      [null, 'key-1'],
      ['sport-9', null],
    ]);
  });

  // Only a status from 400 to 499 proves that nothing was made. With status 0 or 503 the create
  // may have gone through, so the same key has to go with the next try.
  it.each([
    [
      'a refusal (4xx) made nothing: a new key',
      new ApiError('提交内容不合法，请检查后重试', 'VALIDATION', 400),
      true,
    ],
    ['no answer keeps the key', new ApiError('无法连接服务器，请检查网络后重试', 'NETWORK_ERROR', 0), false],
    ['a time-out keeps it', new ApiError('服务器响应超时，请检查网络后重试', 'TIMEOUT', 0), false],
    ['a 5xx keeps it', new ApiError('服务端内部错误，请稍后重试', 'INTERNAL', 503), false],
  ])('a failed create: %s', async (_name, error, renewKey) => {
    const api = fakeApi(async () => {
      throw error;
    });
    const result = await submitModelForReview(request(), steps(api));
    expect(result).toEqual({ kind: 'failed', message: error.message, renewKey });
  });

  // A 404 is also a 4xx, so the NOT_FOUND code has to be tested before the general failure, or
  // this would come back as "failed".
  it('tells a model deleted elsewhere apart', async () => {
    const api = fakeApi(async () => {
      throw new ApiError('模型不存在或已被删除', 'NOT_FOUND', 404);
    });
    const result = await submitModelForReview(request({ modelId: 'sport-1', sport: sport() }), steps(api));
    expect(result).toEqual({ kind: 'deleted' });
  });
});
