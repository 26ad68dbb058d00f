/*
 * Deletes a training against a local store and a scripted backend, then checks the answer, the
 * requests sent, the trainings left and the hides still queued. Member m1 is logged in and
 * training s1 saved before each test, so there is something to remove. An accepted hide leaves the
 * queue, while an unreachable or refusing backend leaves it there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dataReply, jsonReply, scriptedApi } from '../core/api/fetchStub.fake';
import { freshLocalStore } from '../core/store/localStore.fake';
import { listPendingHides } from '../core/store/outboxEntries';
import { listSessionSummaries, saveSessionLocally } from '../core/store/sessionStore';
import { storeLogin } from '../core/storedLogin.fake';
import { deleteTrainingRecord } from './deleteTrainingRecord';
import { sessionOf } from './replayFixtures.fake';

const api = scriptedApi({ base: 'https://api.test' });

beforeEach(async () => {
  await freshLocalStore();
  storeLogin('tok', 'm1');
  await saveSessionLocally(sessionOf('s1'));
});

/**
 * Carries both ids, so the hide gets a recordId and a sessionId and the request names both.
 */
const row = { id: 's1', memberId: 'm1', recordId: 'r1', localId: 's1' };

describe('deleteTrainingRecord', () => {
  it('removes the training at once and answers true when the backend hid the record', async () => {
    const stub = api.answer(() => dataReply({ ok: true }));
    await expect(deleteTrainingRecord(row)).resolves.toBe(true);
    expect(stub.calls.map((c) => [c.method, c.url])).toEqual([
      ['DELETE', 'https://api.test/api/train/records?id=r1&sessionId=s1'],
    ]);
    expect(await listSessionSummaries()).toEqual([]);
    expect(await listPendingHides()).toEqual([]);
  });

  it('answers false and keeps the hide queued when the backend cannot be reached', async () => {
    api.answer(() => ({ fail: new TypeError('Failed to fetch') }));
    await expect(deleteTrainingRecord(row)).resolves.toBe(false);
    // The training goes when the hide is queued, before anything is sent, so a failed request does
    // not bring it back.
    expect(await listSessionSummaries()).toEqual([]);
    expect((await listPendingHides()).map((h) => [h.id, h.recordId, h.sessionId])).toEqual([
      ['s1', 'r1', 's1'],
    ]);
  });

  it('answers false for a refused hide, which keeps the refusal', async () => {
    api.answer(() => jsonReply(403, { error: { code: 'FORBIDDEN', message: '只能删除本人训练记录' } }));
    // The answer depends only on whether the hide is still queued, so a refusal and a lost
    // connection both give false.
    await expect(deleteTrainingRecord(row)).resolves.toBe(false);
    expect((await listPendingHides())[0]?.refused).toEqual({ status: 403, message: '只能删除本人训练记录' });
  });

  it.each([
    ['another member’s row', { ...row, memberId: 'm2' }, () => storeLogin('tok', 'm1')],
    ['no login', row, () => localStorage.clear()],
  ])('refuses %s and leaves everything as it was', async (_label, target, login) => {
    // Runs after the shared setup and so overrides the login stored there.
    login();
    const stub = api.answer(() => dataReply({ ok: true }));
    await expect(deleteTrainingRecord(target)).rejects.toThrow('只能删除本人训练记录');
    expect(stub.calls).toHaveLength(0);
    expect(await listSessionSummaries()).toHaveLength(1);
    expect(await listPendingHides()).toEqual([]);
  });
});
