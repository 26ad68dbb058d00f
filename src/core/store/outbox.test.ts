/*
 * Runs flushOutbox from end to end: entries are queued through the session store's own save and
 * hide functions, a login is stored, a scripted backend answers, and the recorded requests and the
 * entries left behind are compared. The login has to be in place before the flush, because a pass
 * reads the token and member once at its start and then checks them again before each entry. The
 * tests cover who may send, the order of sending, which failures keep an entry, and how passes
 * overlap or stop early.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiError';
import {
  dataReply,
  jsonReply,
  type FetchStub,
  type RecordedRequest,
  scriptedApi,
  type StubReply,
} from '../api/fetchStub.fake';
import { forgetLogin, storeLogin } from '../storedLogin.fake';
import { freshLocalStore } from './localStore.fake';
import { flushOutbox } from './outbox';
import { clearHideRefusals, listPendingHides, listPendingReports, type PendingHide } from './outboxEntries';
import { hideSessionLocally, saveSessionLocally } from './sessionStore';
import { reportFixture, sessionFixture } from './storeFixtures.fake';

const base = 'https://api.test';
const api = scriptedApi({ base });

/**
 * The token is derived from the user id, so 'm1' gives 'tok-m1' and the authorization header shows
 * whose login was used.
 */
const signIn = (userId: string) => storeLogin(`tok-${userId}`, userId);

/** Answers every request with `reply` (default: success) and records them. */
function backend(
  reply: (request: RecordedRequest, index: number) => StubReply = () => dataReply(null),
): FetchStub {
  return api.answer((request, index) => reply(request, index));
}

/**
 * Goes through the real save, so the session is stored along with the report. The entry's member
 * comes from the session, as the report fixture is given no member id.
 */
const pendingReport = (id: string, memberId = 'm1') =>
  saveSessionLocally(sessionFixture(id, memberId), undefined, reportFixture(id));

/**
 * Hides by cloud record unless told otherwise: 'h1' gets the record id 'r-h1'. The extra fields
 * are spread last, so a test can set recordId to undefined and hide by session instead.
 */
const pendingHide = (id: string, extra: Partial<PendingHide> = {}) =>
  hideSessionLocally({ kind: 'training-hide', id, memberId: 'm1', recordId: `r-${id}`, ...extra });

const reportIds = async () => (await listPendingReports()).map((e) => e.id);
const hideIds = async () => (await listPendingHides()).map((e) => e.id);
/**
 * Reduces a request to the report's session id, or to "hide:" plus its URL, so that one array can
 * state the order of both kinds.
 */
const sentSessions = (s: FetchStub) =>
  s.calls.map((c) => (c.method === 'POST' ? (c.body as { sessionId: string }).sessionId : `hide:${c.url}`));

beforeEach(async () => {
  await freshLocalStore();
});

describe('flushOutbox', () => {
  // A pass needs both a token and a user id; with either one absent it resolves before it reads
  // the outbox, so the entry stays.
  it.each([
    ['no login', () => undefined],
    ['a token without a user id', () => localStorage.setItem('net-token', 'tok')],
  ])('with %s sends nothing', async (_label, login) => {
    await pendingReport('s1');
    login();
    const s = backend();
    await flushOutbox();
    expect(s.calls).toHaveLength(0);
    expect(await reportIds()).toEqual(['s1']);
  });

  it('posts a report with the login, deletes the sent ones and keeps a failing one, rejecting with its error', async () => {
    await pendingReport('s1');
    await pendingReport('s2');
    await pendingReport('s3');
    signIn('m1');
    // Fails the middle report of three, which shows both that s1 before it is deleted and that s3
    // after it is still sent.
    const s = backend((request) =>
      (request.body as { sessionId: string }).sessionId === 's2'
        ? jsonReply(500, { error: { code: 'INTERNAL', message: '第二条失败' } })
        : dataReply({ id: 'cloud' }),
    );
    await expect(flushOutbox()).rejects.toThrow('第二条失败');
    expect(sentSessions(s)).toEqual(['s1', 's2', 's3']);
    expect(s.calls[0]).toMatchObject({
      url: `${base}/api/train/report`,
      method: 'POST',
      body: reportFixture('s1'),
      headers: { authorization: 'Bearer tok-m1' },
    });
    expect(await reportIds()).toEqual(['s2']);
  });

  it('sends every report under its session id as the key, also when sent again', async () => {
    await pendingReport('s1');
    signIn('m1');
    // With 503 the entry stays, so the second flush resends it. The first rejection must be
    // awaited before flushing again, or the second call would just get the same pass and there
    // would be one request.
    const s = backend(() => jsonReply(503, {}));
    await expect(flushOutbox()).rejects.toThrow();
    await expect(flushOutbox()).rejects.toThrow();
    expect(s.calls.map((c) => c.headers['idempotency-key'])).toEqual(['s1', 's1']);
  });

  // Both cases answer 409, so the error code alone decides: IDEMPOTENCY_CONFLICT is swallowed and
  // the entry deleted, CONFLICT is thrown and the entry kept.
  it.each([
    ['an idempotency conflict counts as delivered', 'IDEMPOTENCY_CONFLICT', []],
    ['another conflict keeps the entry', 'CONFLICT', ['s1']],
  ])('409: %s', async (_label, code, left) => {
    await pendingReport('s1');
    signIn('m1');
    backend(() => jsonReply(409, { error: { code, message: '冲突' } }));
    const outcome = flushOutbox();
    // An empty list of leftovers marks the delivered case, in which the pass must resolve.
    if (left.length === 0) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toMatchObject({ message: '冲突', status: 409, code });
    expect(await reportIds()).toEqual(left);
  });

  it('never sends guest or other members’ entries, also after they sign in', async () => {
    await pendingReport('g1', 'guest');
    await pendingReport('o1', 'm2');
    await pendingReport('s1');
    await hideSessionLocally({ kind: 'training-hide', id: 'hg', memberId: 'guest', sessionId: 'x' });
    signIn('m1');
    const s = backend();
    await flushOutbox();
    expect(sentSessions(s)).toEqual(['s1']);

    // The new member's pass picks up o1, which m1's pass had skipped. s1 is not repeated because
    // it was deleted once sent.
    signIn('m2');
    await flushOutbox();
    expect(sentSessions(s)).toEqual(['s1', 'o1']);

    // Even a login whose user id equals the guest id sends nothing: the ownership check excludes
    // that id as well as comparing members.
    signIn('guest');
    await flushOutbox();
    expect(s.calls).toHaveLength(2);
    expect(await reportIds()).toEqual(['g1']);
    expect(await hideIds()).toEqual(['hg']);
  });

  it('sends reports before hides, a hidden report marked as such', async () => {
    await pendingHide('h0');
    await pendingReport('s1');
    // Setting recordId to undefined makes this a hide by session id, and storing it also marks the
    // waiting report s1 as hidden. The report must therefore be queued first.
    await pendingHide('h1', { recordId: undefined, sessionId: 's1' });
    signIn('m1');
    const s = backend();
    await flushOutbox();
    // h0 was queued before the report but goes after it, since a pass finishes all reports before
    // it lists the hides. The hides then follow in key order.
    expect(sentSessions(s)).toEqual([
      's1',
      `hide:${base}/api/train/records?id=r-h0`,
      `hide:${base}/api/train/records?sessionId=s1`,
    ]);
    expect(s.calls[0]?.body).toEqual({ ...reportFixture('s1'), replayHidden: true });
    expect(s.calls[1]?.method).toBe('DELETE');
    expect([await reportIds(), await hideIds()]).toEqual([[], []]);
  });

  // Status 0 stands for no answer at all: the request fails with a TypeError, as fetch does when
  // the network is down. Other statuses carry a message that a refusal has to preserve.
  const failure = (status: number): StubReply =>
    status === 0
      ? { fail: new TypeError('Failed to fetch') }
      : jsonReply(status, { error: { code: `E${status}`, message: `拒绝 ${status}` } });

  // 404 counts as done because there is no record left to hide. 401, 408 and 429 are the client
  // errors that may pass, so they are retried like a 500 or a lost connection.
  describe.each([
    [404, 'done'],
    [400, 'refused'],
    [403, 'refused'],
    [422, 'refused'],
    [0, 'retried'],
    [401, 'retried'],
    [408, 'retried'],
    [429, 'retried'],
    [500, 'retried'],
  ] as const)('a hide answered %i', (status, outcome) => {
    it(`is ${outcome}`, async () => {
      await pendingHide('h1');
      signIn('m1');
      const s = backend(() => failure(status));
      const first = flushOutbox();
      // Refused and retried hides both reject the pass, and with an ApiError even where the
      // request itself failed.
      if (outcome === 'done') await expect(first).resolves.toBeUndefined();
      else await expect(first).rejects.toBeInstanceOf(ApiError);
      const left = await listPendingHides();
      // A retried entry must remain without a refusal, because a stored refusal would make the
      // next pass skip it.
      if (outcome === 'done') expect(left).toEqual([]);
      else if (outcome === 'retried')
        expect(left).toEqual([expect.not.objectContaining({ refused: expect.anything() })]);
      else
        expect(left).toEqual([
          expect.objectContaining({ id: 'h1', refused: { status, message: `拒绝 ${status}` } }),
        ]);

      // The next pass sends a retried hide again and leaves a refused one alone.
      await flushOutbox().catch(() => undefined);
      expect(s.calls).toHaveLength(outcome === 'retried' ? 2 : 1);
    });
  });

  it('sends refused hides again once their refusals are cleared, only those of the member', async () => {
    await pendingHide('h1');
    await hideSessionLocally({ kind: 'training-hide', id: 'h2', memberId: 'm2', recordId: 'r-h2' });
    signIn('m1');
    backend(() => failure(400));
    // A newly refused hide still rejects its pass; the rejection is ignored here since only the
    // stored refusal matters.
    await flushOutbox().catch(() => undefined);
    // m2 has a hide, but m1's pass skipped it, so it holds no refusal and the count is 0.
    expect(await clearHideRefusals('m2')).toBe(0);
    expect(await clearHideRefusals('m1')).toBe(1);
    expect((await listPendingHides()).map((e) => e.refused)).toEqual([undefined, undefined]);
    // A new backend, so that the calls checked below are those made after the clearing.
    const s = backend();
    await flushOutbox();
    expect(s.calls.map((c) => c.url)).toEqual([`${base}/api/train/records?id=r-h1`]);
    expect(await hideIds()).toEqual(['h2']);
  });

  it('shares the pass in flight with a second call and starts a new one afterwards', async () => {
    await pendingReport('s1');
    await pendingReport('s2');
    signIn('m1');
    const s = backend();
    const first = flushOutbox();
    const second = flushOutbox();
    // Identity, not just equal results: flushOutbox returns the stored promise itself. Making it
    // an async function would wrap that promise and break this.
    expect(second).toBe(first);
    await first;
    expect(sentSessions(s)).toEqual(['s1', 's2']);
    const third = flushOutbox();
    // The slot is emptied as part of the returned promise, so it is free once the first call
    // settles. The third pass finds an empty outbox and adds no request.
    expect(third).not.toBe(first);
    await third;
    expect(s.calls).toHaveLength(2);
  });

  it.each([
    ['a sign-out', () => forgetLogin()],
    ['a change of member', () => signIn('m2')],
  ])('stops after the entry in hand on %s', async (_label, change) => {
    await pendingReport('s1');
    await pendingReport('s2');
    await pendingHide('h1');
    signIn('m1');
    // The login changes while s1 is being answered. That report still counts as sent and is
    // deleted; the check before s2 then ends the pass, and the hides are not started either.
    const s = backend(() => {
      change();
      return dataReply(null);
    });
    // Stopping is not a failure in itself, so the pass resolves.
    await expect(flushOutbox()).resolves.toBeUndefined();
    expect(sentSessions(s)).toEqual(['s1']);
    expect([await reportIds(), await hideIds()]).toEqual([['s2'], ['h1']]);
  });

  it('rejects with an earlier error of the pass when a sign-out stops it', async () => {
    await pendingReport('s1');
    await pendingReport('s2');
    await pendingReport('s3');
    signIn('m1');
    // s1 fails, s2 succeeds but signs the member out, and s3 is not tried. The later success does
    // not clear the error kept from s1, which is thrown after the loop has been left.
    const s = backend((_request, index) => {
      if (index === 0) return jsonReply(500, { error: { message: '先失败' } });
      forgetLogin();
      return dataReply(null);
    });
    await expect(flushOutbox()).rejects.toThrow('先失败');
    expect(sentSessions(s)).toEqual(['s1', 's2']);
    expect(await reportIds()).toEqual(['s1', 's3']);
  });
});
