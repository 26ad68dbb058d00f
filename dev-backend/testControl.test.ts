/*
 * Exercises the backend's test controls, both over the `/__test/` endpoints and directly through
 * `backend().control`. A case typically sets up a fault, flag, clock change or pending model, then
 * makes ordinary API calls and checks the answers or the recorded state. The cases share one
 * backend, and the reset that `testBackend` runs before each of them keeps them independent.
 * Within a case the order of calls matters, because requests use up faults and change stored
 * state.
 */
import { describe, expect, it } from 'vitest';
import { apiErrorMessages } from '../src/core/api/apiError';
import type { FaultSpec } from './faults';
import { testBackend } from './testBackend';

const { backend, call, login } = testBackend();

/**
 * Control calls go out without the idempotency key and version header that `call` adds to writes.
 * The result is returned, so a case can also check a refusal.
 */
const addFaults = (faults: FaultSpec[]) =>
  call('/__test/faults', { body: faults, key: null, noVersion: true });

describe('scripted faults', () => {
  it('answers a statuses sequence one per request, then normally', async () => {
    await addFaults([{ path: '/api/health', statuses: [503, 503] }]);
    const statuses = [];
    // The requests run one after another because each takes the next scripted status; sent in
    // parallel, their order would not be certain. The third finds the two entries used up and gets
    // the normal 200.
    for (let i = 0; i < 3; i += 1) statuses.push((await call('/api/health')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('gives scripted statuses the envelope of their code', async () => {
    await addFaults([{ path: '/api/health', statuses: [503, 429] }]);
    // The expected message comes from the app's own table, so this fails if backend and app texts
    // drift apart.
    expect((await call('/api/health')).json?.error).toEqual({
      code: 'INTERNAL',
      message: apiErrorMessages.INTERNAL,
    });
    expect((await call('/api/health')).json?.error?.code).toBe('RATE_LIMITED');
  });

  // Neither body is the usual JSON envelope, so `call` leaves `json` null and the check works on
  // the raw text.
  it.each([
    ['html502', { html502: true }, 502, (text: string) => text.startsWith('<!doctype html>')],
    ['empty200', { empty200: true }, 200, (text: string) => text === ''],
  ])('%s answers status %i with that body', async (_kind, fault, status, bodyCheck) => {
    await addFaults([{ path: '/api/health', ...fault }]);
    const res = await call('/api/health');
    expect(res.status).toBe(status);
    expect(bodyCheck(res.text)).toBe(true);
  });

  it('drops the connection without an answer, for `times` requests', async () => {
    await addFaults([{ path: '/api/health', drop: true, times: 2 }]);
    // A connection closed without an answer makes fetch reject, so there is no status to compare.
    // The third call shows that the fault ends after its two uses.
    await expect(call('/api/health')).rejects.toThrow();
    await expect(call('/api/health')).rejects.toThrow();
    expect((await call('/api/health')).status).toBe(200);
  });

  it('stalls after the headers and never sends the body', async () => {
    await addFaults([{ path: '/api/health', stall: true, times: 1 }]);
    const abort = new AbortController();
    // Uses fetch directly because `call` waits for the whole body and would hang here. fetch
    // resolves as soon as the headers arrive, so the 200 can be checked first.
    const res = await fetch(`${backend().url}/api/health`, { signal: abort.signal });
    expect(res.status).toBe(200);
    const body = res.text();
    // The body read is already pending when the abort fires, and the abort is what ends it with a
    // rejection.
    setTimeout(() => abort.abort(), 150);
    await expect(body).rejects.toThrow();
  });

  it('delays the answer by delayMs', async () => {
    await addFaults([{ path: '/api/health', delayMs: 200, times: 1 }]);
    const started = Date.now();
    expect((await call('/api/health')).status).toBe(200);
    // The bound is 20 ms below the scripted delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(180);
  });

  it('matches by method and path prefix', async () => {
    // The health request fits neither the method nor the prefix, so it passes and doesn't count:
    // `used` is 1 after the login call alone.
    backend().control.addFault({ method: 'POST', pathPrefix: '/api/account/', statuses: [500] });
    expect((await call('/api/health')).status).toBe(200);
    const res = await call('/api/account/login', { body: { phone: 'x', password: 'y' } });
    expect(res.status).toBe(500);
    expect(backend().control.faults()[0]?.used).toBe(1);
  });

  it('refuses a fault without a path', async () => {
    const res = await addFaults([{ statuses: [500] }]);
    expect(res.status).toBe(400);
  });
});

describe('request log', () => {
  it('records method, path, query, headers and body; clears on DELETE', async () => {
    const token = await login();
    await call('/api/account/me?x=1', { token });
    const res = await call('/__test/requests?path=/api/account/login');
    const [entry] = res.json?.data as {
      method: string;
      body: unknown;
      headers: Record<string, string>;
      status: number;
    }[];
    // `toMatchObject` compares only the listed keys, so the password in the logged body doesn't
    // have to be repeated here.
    expect(entry).toMatchObject({ method: 'POST', body: { phone: backend().demo.phone }, status: 200 });
    expect(entry?.headers['x-rirev-api-version']).toBe('1');
    // The query is recorded apart from the path, so the filter names the path without "?x=1".
    expect(backend().control.requests({ path: '/api/account/me' })[0]?.query).toEqual({ x: '1' });
    await call('/__test/requests', { method: 'DELETE', key: null, noVersion: true });
    expect(backend().control.requests()).toEqual([]);
  });
});

describe('clock, flags, SMS log and reset', () => {
  const phone = '13912345678';

  it('lists sent codes per phone and echoes debugCode only when flagged', async () => {
    const plain = await call('/api/account/sms/send', { body: { phone } });
    // `toEqual` rejects extra keys, so this also proves that `debugCode` is absent while the flag
    // is off. The 300 is `smsRules.lifetimeSeconds`.
    expect(plain.json?.data).toEqual({ msg: '验证码已发送', expiresIn: 300 });
    const sent = (await call(`/__test/sms?phone=${phone}`)).json?.data as { code: string }[];
    expect(sent).toHaveLength(1);

    await call('/__test/flags', { body: { echoDebugCode: true }, key: null, noVersion: true });
    // A second code for the same phone is refused with 429 within 60 seconds, so the clock moves
    // 61 seconds ahead instead of the test waiting.
    backend().control.setClock({ advanceMs: 61_000 });
    const echoed = await call('/api/account/sms/send', { body: { phone } });
    expect((echoed.json?.data as { debugCode: string }).debugCode).toBe(backend().control.lastSmsCode(phone));
  });

  it('sets the server clock by now and by offset', async () => {
    const now = Date.UTC(2030, 0, 1);
    const set = await call('/__test/clock', { body: { now }, key: null, noVersion: true });
    // Setting `now` stores an offset to real time and the clock keeps running, so the answer may
    // already be slightly later than the value sent.
    expect((set.json?.data as { now: number }).now).toBeGreaterThanOrEqual(now);
    const time = (await call('/api/health')).json?.data as { time: string };
    expect(time.time.startsWith('2030-01-01')).toBe(true);
    // `offsetMs` replaces the offset set through `now`, so 0 returns the server to real time.
    backend().control.setClock({ offsetMs: 0 });
    expect(Math.abs(backend().control.now() - Date.now())).toBeLessThan(1000);
  });

  it('puts state, faults, logs, flags and clock back on reset', async () => {
    const token = await login();
    backend().control.addFault({ path: '/api/health', statuses: [500] });
    backend().control.setFlags({ echoDebugCode: true });
    // One day ahead, so the clock check below can pass only if the reset clears the offset.
    backend().control.setClock({ offsetMs: 86_400_000 });
    await call('/__test/reset', { body: {}, key: null, noVersion: true });
    expect(backend().control.faults()).toEqual([]);
    // The log must be empty straight after the reset call, so the reset request itself may not
    // show up in it either.
    expect(backend().control.requests()).toEqual([]);
    expect(backend().control.flags().echoDebugCode).toBe(false);
    expect(Math.abs(backend().control.now() - Date.now())).toBeLessThan(1000);
    // The token is well within its 30 days; it gets 401 because the reset replaced the token map.
    expect((await call('/api/account/me', { token })).status).toBe(401);
  });
});

describe('model review', () => {
  const review = (body: unknown) => call('/__test/model-review', { body, key: null, noVersion: true });

  // Brings a draft into the state a review needs by publishing it as a seeded member. The login
  // passes no password because seeded peers share the demo password. The same id can be published
  // in several cases since the reset before each one restores the draft.
  async function pendingModel(): Promise<string> {
    const token = await login('13900139000');
    expect((await call('/api/market/sports/coach-plank-draft/publish', { token, body: {} })).status).toBe(
      200,
    );
    return 'coach-plank-draft';
  }

  it('approves a pending model into the market', async () => {
    const id = await pendingModel();
    const res = await review({ id, outcome: 'approve' });
    expect(res.json?.data).toEqual({ id, status: 'published', auditNote: '' });
    // The larger page keeps the approved model from falling onto a later page, as long as the
    // market lists no more than 50.
    const listed = (await call('/api/market/sports?pageSize=50')).json?.data as { sports: { id: string }[] };
    expect(listed.sports.map((s) => s.id)).toContain(id);
  });

  it.each([
    ['its note', { note: '请补充示范视频' }, '请补充示范视频'],
    ['the default note', {}, '请补充动作说明与示范视频后重新提交'],
  ])('rejects a pending model with %s', async (_label, extra, note) => {
    const id = await pendingModel();
    // `extra` is empty in the second row, so no `note` is sent and the backend fills in its
    // default text.
    const res = await review({ id, outcome: 'reject', ...extra });
    expect(res.json?.data).toEqual({ id, status: 'rejected', auditNote: note });
  });

  // The first and last rows use the same model: a valid outcome gives 409 for its state, while an
  // unknown outcome gives 400, so the outcome is checked before the state.
  it.each([
    ['a model not under review', { id: 'tennis-forehand', outcome: 'approve' }, 409],
    ['an unknown model', { id: 'missing', outcome: 'approve' }, 404],
    ['an unknown outcome', { id: 'tennis-forehand', outcome: 'maybe' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    expect((await review(body)).status).toBe(status);
  });
});
