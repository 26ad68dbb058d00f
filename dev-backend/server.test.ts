/*
 * Exercises the server's common request handling rather than any one feature: envelope, login,
 * mutation headers, idempotent replay, CORS and test mode. Small probe routes are added to a test
 * backend so that a handler's input and its number of runs become visible in the answer. Most
 * cases send one request through `call` and check status and error code. The replay cases send
 * pairs of requests under one key, where the order matters. The last case starts a separate
 * backend, because it depends on the environment at startup.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiErrorMessages } from '../src/core/api/apiError';
import { defineRoutes } from './router';
import { startBackend } from './server';
import { testBackend } from './testBackend';

/**
 * Rises once per run of the count handler and is never set back, so tests compare two readings
 * instead of expecting fixed numbers.
 */
let counter = 0;
const probe = defineRoutes((r) => {
  // Absent values become null, because JSON would drop an undefined key.
  const echo = (ctx: { body: unknown; member: { id: string } | null; query: URLSearchParams }) => ({
    body: ctx.body ?? null,
    memberId: ctx.member?.id ?? null,
    query: Object.fromEntries(ctx.query),
  });
  r.post('/api/probe/echo', echo);
  r.delete('/api/probe/echo', echo);
  r.post('/api/probe/count', () => ({ count: ++counter }), { auth: 'none' });
  // Registered before the literal route, so taking the first match would answer `special` as an
  // id; the test below would notice.
  r.get('/api/probe/items/:id', (ctx) => ({ id: ctx.params.id }), { auth: 'none' });
  r.get('/api/probe/items/special', () => ({ special: true }), { auth: 'none' });
  r.get(
    '/api/probe/fail',
    () => {
      throw new Error('boom');
    },
    { auth: 'none' },
  );
});

const { call, login } = testBackend({ routes: [probe] });

describe('envelope', () => {
  it('wraps success in data and failures in error with the client texts', async () => {
    const ok = await call('/api/health');
    expect(ok.status).toBe(200);
    expect(ok.json?.data).toMatchObject({ status: 'ok', db: 'memory', version: expect.any(String) });
    // An unreadable time parses to NaN, which is not greater than 0, so this checks the format
    // too.
    expect(Date.parse((ok.json?.data as { time: string }).time)).toBeGreaterThan(0);

    const missing = await call('/api/nothing/here');
    expect(missing.status).toBe(404);
    expect(missing.json).toEqual({ error: { code: 'NOT_FOUND', message: apiErrorMessages.NOT_FOUND } });
  });

  it('answers a handler crash with 500 INTERNAL', async () => {
    // The crash is expected to be logged, so the warning is muted. It is checked before
    // `mockRestore` takes the spy away.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const res = await call('/api/probe/fail');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    expect(res.status).toBe(500);
    expect(res.json?.error?.code).toBe('INTERNAL');
  });

  it('prefers literal path segments and decodes parameters', async () => {
    expect((await call('/api/probe/items/special')).json?.data).toEqual({ special: true });
    expect((await call('/api/probe/items/a%20b')).json?.data).toEqual({ id: 'a b' });
  });
});

describe('login token', () => {
  it.each([
    ['no token', undefined, 'AUTH_REQUIRED'],
    ['an unknown token', 'not-a-token', 'AUTH_EXPIRED'],
  ])('refuses a protected endpoint with %s', async (_label, token, code) => {
    const res = await call('/api/account/me', { token });
    expect(res.status).toBe(401);
    // `toEqual` also rules out further fields in the error, such as details of the token.
    expect(res.json?.error).toEqual({
      code,
      message: apiErrorMessages[code as keyof typeof apiErrorMessages],
    });
  });

  it('takes the member from the token, never from the body', async () => {
    const token = await login();
    const res = await call('/api/probe/echo', { token, body: { memberId: 'someone-else' } });
    // The echo shows both ids side by side: the claimed one arrives in the body, yet the member is
    // still the one who logged in.
    expect(res.json?.data).toMatchObject({ memberId: 'member-demo', body: { memberId: 'someone-else' } });
  });
});

describe('mutation headers', () => {
  it.each([
    ['without the API version', { noVersion: true }, 'API_VERSION_REQUIRED'],
    ['with another API version', { headers: { 'x-rirev-api-version': '2' } }, 'UNSUPPORTED_API_VERSION'],
    ['without an idempotency key', { key: null }, 'IDEMPOTENCY_KEY_REQUIRED'],
  ])('refuses a POST %s', async (_label, options, code) => {
    // The status alone would not show whether the handler ran before the refusal; an unchanged
    // counter does.
    const before = counter;
    const res = await call('/api/probe/count', { body: {}, ...options });
    expect(res.status).toBe(400);
    expect(res.json?.error?.code).toBe(code);
    expect(counter).toBe(before);
  });

  it('needs neither header on a read', async () => {
    expect((await call('/api/health')).status).toBe(200);
  });

  it('refuses a body that is not JSON', async () => {
    const token = await login();
    const res = await call('/api/probe/echo', { token, body: '{"broken":' });
    expect(res.status).toBe(400);
    expect(res.json?.error).toEqual({ code: 'INVALID_JSON', message: apiErrorMessages.INVALID_JSON });
  });

  it('refuses a JSON body over 30 MB with 413', async () => {
    // One byte over 31,457,280. The text is not JSON either, so getting 413 rather than
    // INVALID_JSON shows that size is checked before parsing.
    const res = await call('/api/probe/count', { body: 'x'.repeat(30 * 1024 * 1024 + 1) });
    expect(res.status).toBe(413);
    expect(res.json?.error?.code).toBe('PAYLOAD_TOO_LARGE');
  });

  it('reads the body of a DELETE', async () => {
    const token = await login();
    const res = await call('/api/probe/echo?x=1', { method: 'DELETE', token, body: { id: 'a1' } });
    expect(res.json?.data).toMatchObject({ body: { id: 'a1' }, query: { x: '1' } });
  });
});

describe('idempotent replay', () => {
  it('replays the stored answer for the same key and body, runs again for a new key', async () => {
    const first = await call('/api/probe/count', { key: 'k-1', body: { a: 1 } });
    const again = await call('/api/probe/count', { key: 'k-1', body: { a: 1 } });
    expect(again.status).toBe(first.status);
    // A second run would have returned a count one higher, so equal answers mean the handler ran
    // once.
    expect(again.json).toEqual(first.json);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    const other = await call('/api/probe/count', { key: 'k-2', body: { a: 1 } });
    expect(other.json?.data).not.toEqual(first.json?.data);
  });

  it.each([
    ['another body', '/api/probe/count', { a: 2 }],
    ['another query', '/api/probe/count?x=1', { a: 1 }],
  ])('answers 409 IDEMPOTENCY_CONFLICT for the same key with %s', async (_label, path, body) => {
    // Ties the key to body `{a: 1}` without a query. Each row then changes just one of the two,
    // and either must be enough for a conflict.
    await call('/api/probe/count', { key: 'k-3', body: { a: 1 } });
    const res = await call(path, { key: 'k-3', body });
    expect(res.status).toBe(409);
    expect(res.json?.error?.code).toBe('IDEMPOTENCY_CONFLICT');
  });

  it('keeps keys apart per login token', async () => {
    const a = await login();
    const b = await login();
    const first = await call('/api/probe/echo', { token: a, key: 'k-4', body: { n: 1 } });
    // The same key with a different body would be a 409 if both logins shared one key space.
    const second = await call('/api/probe/echo', { token: b, key: 'k-4', body: { n: 2 } });
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
  });

  it('replays a logout after the token is revoked', async () => {
    const token = await login();
    const first = await call('/api/account/logout', { token, key: 'k-5', body: {} });
    // By now the token is revoked, so running the request afresh would give 401. The answer has to
    // come from the stored reply, before the token is looked up. The last check proves that the
    // token is indeed dead.
    const retry = await call('/api/account/logout', { token, key: 'k-5', body: {} });
    expect(first.json).toEqual({ data: { ok: true } });
    expect(retry.json).toEqual(first.json);
    expect((await call('/api/account/me', { token })).json?.error?.code).toBe('AUTH_EXPIRED');
  });
});

describe('CORS', () => {
  it('answers a preflight with the client headers and methods', async () => {
    // Key and version are left out because a browser's preflight only names those headers and does
    // not send them.
    const res = await call('/api/account/login', {
      method: 'OPTIONS',
      key: null,
      noVersion: true,
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key,x-rirev-api-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names are case-insensitive, so the comparison is made in lower case.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'content-type', 'idempotency-key', 'x-rirev-api-version']) {
      expect(allowed).toContain(h);
    }
    const methods = res.headers.get('access-control-allow-methods') ?? '';
    for (const m of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) expect(methods).toContain(m);
  });

  it('marks plain answers and errors as open to any origin', async () => {
    expect((await call('/api/health')).headers.get('access-control-allow-origin')).toBe('*');
    // With an Origin header the answer repeats that origin instead of `*`, on a 401 as well;
    // otherwise a browser would hide the error from the client.
    const failed = await call('/api/account/me', { headers: { origin: 'http://a.test' } });
    expect(failed.headers.get('access-control-allow-origin')).toBe('http://a.test');
  });
});

describe('test mode', () => {
  it('is off unless asked for', async () => {
    const saved = process.env.RIREV_TEST_MODE;
    // `startBackend` falls back to this variable when no `testMode` is passed, so a value set for
    // the whole run would spoil the check.
    delete process.env.RIREV_TEST_MODE;
    const plain = await startBackend({ port: 0, distDir: null });
    try {
      expect(plain.testMode).toBe(false);
      const res = await fetch(`${plain.url}/__test/reset`, { method: 'POST' });
      // Outside test mode the path is treated like any app file, so the exact refusal is left
      // open.
      expect(res.status).toBeGreaterThanOrEqual(400);
    } finally {
      await plain.close();
      // Restored only if it was set: assigning undefined to an environment variable would store
      // the text "undefined".
      if (saved !== undefined) process.env.RIREV_TEST_MODE = saved;
    }
  });
});
