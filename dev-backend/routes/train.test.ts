/*
 * Covers how training reports become a member's cloud records and how those are listed, hidden and
 * summed up. Tests post reports built by `report` and read the outcome back with `records`, one
 * page at a time. The session id ties a report to its record, so sending, resending and hiding all
 * hinge on it. Expected lists and sums include the seeded records: three for the demo member and
 * one for the senior, who also serves to show that members don't affect each other.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testBackend } from '../testBackend';

const { call, login } = testBackend();

type Data = Record<string, unknown>;
const data = <T = Data>(res: { json: { data?: unknown } | null }) => res.json?.data as T;

/**
 * A valid report by default. Each call draws a new session id, so two calls make two records
 * unless the test passes its own. `fields` is spread last and therefore wins.
 */
function report(fields: Data = {}): Data {
  return {
    actionName: '标准深蹲',
    score: 90,
    duration: 62.5,
    level: 0,
    levelLabel: '未测评',
    sportId: 'fitness-squat',
    actionId: 'squat-basic',
    coverage: 0.9,
    passRatio: 0.9,
    at: '2026-04-01T08:00:00.000Z',
    sessionId: randomUUID(),
    mode: 'practice',
    playbackSeconds: 0,
    finishedAt: '2026-04-01T08:01:03.000Z',
    heartRateSamples: [],
    frequency: 0,
    ...fields,
  };
}

/**
 * `query` carries its own "?", and the token alone decides whose records come back.
 */
const records = async (token: string, query = '') =>
  data<{ items: Data[]; nextCursor: string | null }>(await call(`/api/train/records${query}`, { token }));

describe('training reports and cloud records', () => {
  it('turns a report into a record linked by its session id, newest first', async () => {
    const token = await login();
    const body = report();
    expect(data(await call('/api/train/report', { token, body }))).toMatchObject({ msg: '训练记录已同步' });
    const [latest] = (await records(token)).items;
    // `toEqual` refuses extra fields, so coverage, mode and heart rate must not leak into the
    // record. The sport name isn't in the report; the server adds it.
    expect(latest).toEqual({
      id: expect.stringMatching(/^record-/),
      sessionId: body.sessionId,
      sportId: 'fitness-squat',
      actionId: 'squat-basic',
      sportName: '徒手深蹲',
      actionName: '标准深蹲',
      score: 90,
      duration: 62.5,
      at: '2026-04-01T08:00:00.000Z',
    });
  });

  it('keeps one record per training when a report is sent again', async () => {
    const token = await login();
    const body = report();
    await call('/api/train/report', { token, body });
    // The same session id with another score: the record must be updated to 95, not joined by a
    // second one.
    await call('/api/train/report', { token, body: { ...body, score: 95 } });
    const same = (await records(token)).items.filter((r) => r.sessionId === body.sessionId);
    expect(same.map((r) => r.score)).toEqual([95]);
  });

  it('lists only the records of the member in the token, filtered by sport', async () => {
    const demo = await login();
    expect((await records(demo)).items.map((r) => r.id)).toEqual([
      'record-demo-3',
      'record-demo-2',
      'record-demo-1',
    ]);
    expect((await records(demo, '?sportId=ski-double')).items).toHaveLength(2);
    const senior = await login('13700137000');
    expect((await records(senior)).items.map((r) => r.id)).toEqual(['record-senior-1']);
  });

  it('pages by cursor', async () => {
    const token = await login();
    // Twenty reports fill the first page exactly and push the three seeded records to the second.
    // Month 4 is May, as `Date.UTC` counts from 0, so the dates run from 1 to 20 May.
    for (let i = 0; i < 20; i += 1) {
      await call('/api/train/report', {
        token,
        body: report({ at: new Date(Date.UTC(2026, 4, 1 + i)).toISOString() }),
      });
    }
    const first = await records(token);
    expect(first.items).toHaveLength(20);
    const second = await records(token, `?cursor=${first.nextCursor}`);
    expect(second.items.map((r) => r.id)).toEqual(['record-demo-3', 'record-demo-2', 'record-demo-1']);
    expect(second.nextCursor).toBeNull();
  });

  it('hides a record by id or session id, and a report sent after deletion comes hidden', async () => {
    const token = await login();
    // Both ids point to the same record, which must be counted once.
    const hide = await call('/api/train/records?id=record-demo-1&sessionId=session-demo-1', {
      token,
      method: 'DELETE',
    });
    expect(data(hide)).toEqual({ ok: true, hidden: 1 });
    // Hiding again is no error; it reports that 0 records changed.
    const again = await call('/api/train/records?sessionId=session-demo-1', { token, method: 'DELETE' });
    expect(data(again)).toEqual({ ok: true, hidden: 0 });
    // Stands for a training deleted on the device before its report got through: the report is
    // accepted, but its record must not be listed.
    await call('/api/train/report', { token, body: report({ sessionId: 'late-one', replayHidden: true }) });
    expect((await records(token)).items.map((r) => r.sessionId)).toEqual([
      'session-demo-3',
      'session-demo-2',
    ]);
    expect((await records(await login('13700137000'))).items).toHaveLength(1);
  });

  // A record that belongs to someone else gives 403, one that doesn't exist 404, whether it is
  // named by record id or by session id.
  it.each([
    ['another member’s record', '?id=record-senior-1', 403, 'FORBIDDEN', '只能删除本人训练记录'],
    ['another member’s training', '?sessionId=session-senior-1', 403, 'FORBIDDEN', '只能删除本人训练记录'],
    ['a record nobody has', '?id=record-none', 404, 'NOT_FOUND', '训练记录不存在'],
    ['a training never reported', '?sessionId=never-sent', 404, 'NOT_FOUND', '训练记录不存在'],
  ])('refuses to hide %s', async (_label, query, status, code, message) => {
    const token = await login();
    const res = await call(`/api/train/records${query}`, { token, method: 'DELETE' });
    expect([res.status, res.json?.error]).toEqual([status, { code, message }]);
    // The refusal must also leave the senior's record visible, not just answer with an error.
    expect((await records(await login('13700137000'))).items).toHaveLength(1);
  });

  // Each row spoils one field of an otherwise valid report, so the 400 can be put down to that
  // field.
  it.each([
    ['no action name', { actionName: '' }],
    ['a score above 100', { score: 101 }],
    ['a negative duration', { duration: -1 }],
    ['a text as score', { score: '90' }],
  ])('refuses a report with %s', async (_label, change) => {
    const res = await call('/api/train/report', { token: await login(), body: report(change) });
    expect(res.status).toBe(400);
    expect(res.json?.error?.code).toBe('VALIDATION');
  });
});

describe('seeded cloud records', () => {
  it('adds a member’s records newest first, the first ones naming local trainings, paged by 20', async () => {
    const token = await login();
    const seeded = await call('/__test/train-records', {
      body: {
        memberId: 'member-demo',
        count: 45,
        sessionIds: ['local-1', 'local-2'],
        from: '2026-05-01T10:00:00.000Z',
      },
      key: null,
      noVersion: true,
    });
    expect(data<{ ids: string[] }>(seeded).ids).toHaveLength(45);
    const first = await records(token);
    expect(first.items).toHaveLength(20);
    // Records step back one hour at a time from `from`. Two session ids were given, so the third
    // record has none and shows null.
    expect(first.items.slice(0, 3).map((r) => [r.sessionId, r.at, r.actionName])).toEqual([
      ['local-1', '2026-05-01T10:00:00.000Z', '初级1-基础站姿'],
      ['local-2', '2026-05-01T09:00:00.000Z', '初级1-基础站姿'],
      [null, '2026-05-01T08:00:00.000Z', '初级1-基础站姿'],
    ]);
    // 45 + 3 = 48 records make pages of 20, 20 and 8, and the last one has no cursor.
    const second = await records(token, `?cursor=${first.nextCursor}`);
    const third = await records(token, `?cursor=${second.nextCursor}`);
    // 45 seeded and the member's three of the seed.
    expect([second.items.length, third.items.length, third.nextCursor]).toEqual([20, 8, null]);
  });

  it('refuses a seed without member or count', async () => {
    const res = await call('/__test/train-records', { body: { count: 3 }, key: null, noVersion: true });
    expect(res.status).toBe(400);
  });
});

describe('training statistics', () => {
  it('sums the member’s trainings overall and per sport', async () => {
    const token = await login();
    // The total covers both sports: 215 seconds of skiing, checked below, leave 60 for the third
    // training. The mean ratio has four decimals.
    expect(data(await call('/api/train/stats', { token }))).toMatchObject({
      times: 3,
      totalDuration: 275,
      avgPassRatio: 0.7233,
    });
    const ski = data<{ times: number; byAction: Data[] }>(
      await call('/api/train/stats?sportId=ski-double', { token }),
    );
    expect(ski.times).toBe(2);
    // Both ski trainings share one action and so form one row; an average of 76.5 over two means
    // their scores add up to 153.
    expect(ski.byAction).toEqual([
      { actionId: 'ski-basic', actionName: '初级1-基础站姿', times: 2, totalDuration: 215, avgScore: 76.5 },
    ]);
  });

  it('answers a null pass ratio without trainings', async () => {
    const token = await login();
    // Null, not 0: a ratio of 0 would claim that the member trained and passed nothing.
    expect(data(await call('/api/train/stats?sportId=yoga-warrior', { token }))).toEqual({
      times: 0,
      totalDuration: 0,
      avgPassRatio: null,
      byAction: [],
    });
  });
});
