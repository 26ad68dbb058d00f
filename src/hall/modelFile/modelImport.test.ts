/*
 * Checks the import of a model file from the chosen file to the saved draft, with the server's
 * replies scripted and the signed-in user kept in localStorage. The analysis cases follow its
 * order of checks: size, user, file content, probe, then the list of own models, where each early
 * stop must leave the later requests unsent. The id cases then compare a file's actions with a
 * target model and count what is kept or cleared. The save cases join both parts by checking the
 * request that goes out and the result that comes back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  dataReply,
  jsonReply,
  scriptedApi,
  type RecordedRequest,
  type StubReply,
} from '../../core/api/fetchStub.fake';
import { ApiError } from '../../core/api/apiError';
import { toMarketSport } from '../../core/sportReaders';
import { fileAction, fileDoc, fileRule, fileTextOf } from './modelFileFixtures.fake';
import { ModelFileError } from './ModelFileError';
import { analyzeModelImport, applyModelImport, clearImportIds, reconcileImportIds } from './modelImport';
import type { ModelImportAnalysis } from './modelFileTypes';
import { readModelFile } from './readModelFile';

/**
 * The short retry delay keeps the case that goes through a 503 and its retry from slowing the run.
 */
const api = scriptedApi({ base: 'https://api.test', retryDelayMs: 1 });

/**
 * Both entries are written because a session needs a token and a user. One case below overwrites
 * net-user with a record that has no id, to be refused as not signed in.
 */
function signIn(id = 'member-coach') {
  localStorage.setItem('net-token', 'token-1');
  localStorage.setItem('net-user', JSON.stringify({ id, nickname: '李教练' }));
}

/** A chosen file of the given text, or of the given size (its text is never read then). */
function chosen(text: string, size = new TextEncoder().encode(text).length) {
  // Counts calls of text(), so that a case can prove a file was refused on its size alone, before
  // its content was loaded.
  let reads = 0;
  return {
    name: 'model.json',
    size,
    text: async () => {
      reads += 1;
      return text;
    },
    reads: () => reads,
  };
}

const validFile = (sport: Record<string, unknown> = {}) => chosen(fileTextOf(fileDoc(sport)));

/**
 * The target of the overwrite cases. Its action push-off holds the rules knee and hip, and old
 * holds none, so targetActionCount is 2 and only those ids can be kept.
 */
const ownModel = (status: string) =>
  toMarketSport({
    id: 'ski-double',
    name: '双板滑雪',
    status,
    actions: [
      { id: 'push-off', name: '蹬伸', rules: [{ id: 'knee', kind: 'flexion' }, { id: 'hip' }] },
      { id: 'old', name: '旧', rules: [] },
    ],
  });

/** Answers probe and mine as given; records every request. */
function serve(probe: StubReply | null, mine: StubReply | null) {
  // A null reply stands for a request the case does not expect: it is answered with a 500, which
  // would change the notes, and the call is still recorded.
  return api.answer((request: RecordedRequest) => {
    if (request.url.includes('/probe')) return probe ?? jsonReply(500, {});
    if (request.url.includes('/api/market/mine')) return mine ?? jsonReply(500, {});
    return jsonReply(404, {});
  });
}

const probeAnswer = (exists: boolean, mine: boolean) => dataReply({ exists, mine, status: '', name: '' });

describe('analyzeModelImport', () => {
  beforeEach(() => signIn());

  // Covers both sides of the limit, 4,194,304 bytes. The user is signed out first, so the sentence
  // that comes back shows which check ran first.
  it('reads a file of exactly 4 MiB and refuses one byte more before asking who is signed in', async () => {
    localStorage.clear();
    const big = chosen('', 4_194_305);
    await expect(analyzeModelImport(big)).rejects.toThrow(
      new ModelFileError('文件超过 4MB，不像是模型导出文件'),
    );
    expect(big.reads()).toBe(0);
    // The size check refuses only what is above the limit, so this file gets past it and fails at
    // the next check, the missing user.
    const exact = chosen('', 4_194_304);
    await expect(analyzeModelImport(exact)).rejects.toThrow('请先登录后再导入模型');

    signIn();
    serve(probeAnswer(false, false), null);
    const text = fileTextOf(fileDoc());
    // Spaces after the JSON value are valid and take one byte each in UTF-8. Measuring the text in
    // bytes matters, because its Chinese characters take three each.
    const padded = text + ' '.repeat(4_194_304 - new TextEncoder().encode(text).length);
    const analysis = await analyzeModelImport(chosen(padded));
    expect(analysis.model.name).toBe('双板滑雪');
  });

  it('asks nothing without a user id or for a refused file', async () => {
    const stub = serve(null, null);
    localStorage.setItem('net-user', JSON.stringify({ nickname: 'x' }));
    await expect(analyzeModelImport(validFile())).rejects.toThrow('请先登录后再导入模型');
    signIn();
    // The user is valid here, so the refusal comes from reading the text, which happens before the
    // probe is sent.
    await expect(analyzeModelImport(chosen('not json'))).rejects.toBeInstanceOf(ModelFileError);
    expect(stub.calls).toHaveLength(0);
  });

  // An empty id ends the search for a target at once and without a note, since there is nothing to
  // tell the user.
  it('asks nothing for a file without a model id', async () => {
    const stub = serve(null, null);
    const analysis = await analyzeModelImport(validFile({ id: '' }));
    expect(stub.calls).toHaveLength(0);
    expect(analysis).toMatchObject({ target: null, targetStatus: null, targetActionCount: 0, notes: [] });
  });

  // The rows follow the search for a target stage by stage, each stopping one step later than the
  // row before or at the same step for another reason. Every stop must end without a target, so
  // that a doubt never leads to an overwrite.
  it.each<[string, StubReply | null, StubReply | null, string | null]>([
    [
      'a failed probe',
      { fail: new TypeError('offline') },
      null,
      '暂时无法确认文件中的模型 id，已按新模型导入，不会覆盖任何已有数据',
    ],
    ['an unknown id', probeAnswer(false, false), null, '文件中的模型 id 在服务器上不存在，将作为新模型创建'],
    [
      "another user's id",
      probeAnswer(true, false),
      null,
      '文件中的模型 id 属于其他用户，已忽略该 id，按新模型导入',
    ],
    [
      'a failed list of own models',
      probeAnswer(true, true),
      jsonReply(503, {}),
      '未能读取原模型数据，已按新模型导入',
    ],
    [
      'an own model missing from the list',
      probeAnswer(true, true),
      dataReply({ sports: [] }),
      '未能读取原模型数据，已按新模型导入',
    ],
    [
      'an own model under review',
      probeAnswer(true, true),
      dataReply({ sports: [ownModel('pending')] }),
      '原模型正在审核中，不能覆盖，已按新模型导入',
    ],
  ])('with %s the import creates a new model', async (_label, probe, mine, note) => {
    serve(probe, mine);
    // The 300-character description makes the reader add a note of its own, which shows that
    // reading notes come before the note about the target.
    const analysis = await analyzeModelImport(validFile({ description: 'd'.repeat(300) }));
    expect(analysis.target).toBeNull();
    expect(analysis.notes).toEqual(['模型简介超过 255 字，已截断', note]);
  });

  // Every status listed here may be overwritten; pending is the one that blocks it.
  it.each(['draft', 'published', 'offline', 'rejected'])('an own %s model is the target', async (status) => {
    serve(probeAnswer(true, true), dataReply({ sports: [ownModel(status)] }));
    const analysis = await analyzeModelImport(validFile());
    expect(analysis).toMatchObject({
      fileName: 'model.json',
      targetStatus: status,
      targetActionCount: 2,
      notes: [],
    });
    expect(analysis.target?.id).toBe('ski-double');
  });
});

/**
 * Goes through the real reader, so the actions have the checked file form that the import
 * receives.
 */
const parsed = (actions: unknown[]) => readModelFile(fileTextOf(fileDoc({ actions }))).model;

describe('reconcileImportIds and clearImportIds', () => {
  const actions = parsed([
    fileAction({
      id: 'push-off',
      rules: [fileRule({ id: 'knee' }), fileRule({ id: 'elbow' }), fileRule({ id: '' })],
    }),
    fileAction({ id: 'new-one', rules: [fileRule({ id: 'knee' })] }),
    fileAction({ id: 'push-off', rules: [fileRule({ id: 'hip' })] }),
  ]).actions;

  // In the first action knee stays while elbow and the blank id are reset (2). new-one is unknown
  // to the target (1), and the second push-off is cleared although the target knows hip (1), which
  // makes 4. A rule that had no id in the file counts as reset too.
  it('keeps the ids the target has and counts the rest', () => {
    const out = reconcileImportIds(actions, ownModel('draft'));
    expect(out.actions.map((a) => [a.id, a.rules.map((r) => r.id)])).toEqual([
      ['push-off', ['knee', '', '']],
      ['', ['']],
      // The second action of the same id cannot be that action too.
      ['', ['']],
    ]);
    expect(out).toMatchObject({ reusedActions: 1, newActions: 2, resetRuleIds: 4 });
  });

  // The three actions hold 3, 1 and 1 rules, so 5 rule ids are reset, whatever they were.
  it('clears every id for a new model', () => {
    const out = clearImportIds(actions);
    expect(out.actions.flatMap((a) => [a.id, ...a.rules.map((r) => r.id)]).every((id) => id === '')).toBe(
      true,
    );
    expect(out).toMatchObject({ reusedActions: 0, newActions: 3, resetRuleIds: 5 });
  });
});

describe('applyModelImport', () => {
  beforeEach(() => signIn());

  const analysis = (): ModelImportAnalysis => ({
    fileName: 'model.json',
    model: parsed([
      fileAction({ id: 'push-off', rules: [fileRule({ id: 'knee' }), fileRule({ id: 'x' })] }),
      fileAction({ id: 'fresh', name: '新动作' }),
    ]),
    notes: [],
    target: ownModel('published'),
    targetStatus: 'published',
    targetActionCount: 2,
  });

  it('overwrites the target with one PUT and reports the counts', async () => {
    const stub = api.answer([dataReply({ id: 'ski-double', msg: '已保存为草稿' })]);
    const result = await applyModelImport(analysis(), true);
    expect(result).toEqual({
      id: 'ski-double',
      msg: '已保存为草稿',
      mode: 'overwrite',
      actionCount: 2,
      reusedActions: 1,
      newActions: 1,
      resetRuleIds: 2,
    });
    expect(stub.calls.map((c) => [c.method, c.url])).toEqual([
      ['PUT', 'https://api.test/api/market/sports/ski-double'],
    ]);
    const body = stub.calls[0]?.body as { actions: { id?: string; rules: { id?: string }[] }[] };
    expect(body.actions[0]?.id).toBe('push-off');
    // A cleared id is an empty string inside the import but must be absent from the request body,
    // for rules as for actions.
    expect(body.actions[0]?.rules.map((r) => r.id)).toEqual(['knee', undefined]);
    expect(body.actions[1]).not.toHaveProperty('id');
  });

  // The analysis still has a target, but overwrite is false, so the target must leave no trace in
  // the request. The key is made once per import and passed to the save; a new key for the retry
  // would no longer mark both requests as the same creation.
  it('creates with one POST that carries no model id, one key across a 503 and its retry', async () => {
    const stub = api.answer([jsonReply(503, {}), dataReply({ id: 'sport-new', msg: '项目已保存为草稿' })]);
    const result = await applyModelImport(analysis(), false);
    expect(result).toMatchObject({
      id: 'sport-new',
      mode: 'create',
      reusedActions: 0,
      newActions: 2,
      resetRuleIds: 3,
    });
    expect(stub.calls.map((c) => [c.method, c.url])).toEqual([
      ['POST', 'https://api.test/api/market/sports'],
      ['POST', 'https://api.test/api/market/sports'],
    ]);
    const [first, second] = stub.calls;
    expect(first?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
    const text = JSON.stringify(second?.body);
    expect(text).not.toContain('ski-double');
    expect(text).not.toContain('push-off');
  });

  it('passes the failed save on', async () => {
    api.answer([jsonReply(409, { error: { code: 'CONFLICT', message: '模型正在审核中，暂不能修改' } })]);
    // The promise is kept and awaited twice, so both checks look at one save and one scripted
    // reply is enough.
    const failure = applyModelImport(analysis(), true);
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toThrow('模型正在审核中，暂不能修改');
  });
});
