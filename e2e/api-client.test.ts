// The backend client in a real browser against the local backend on another origin: CORS with the
// client's own headers, real failures and time-outs, a multipart upload and a login kept over a reload.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startBackend, type BackendOptions, type RunningBackend } from '../dev-backend/server';
import { API_PROBE, buildApiProbe, removeApiProbe } from './apiClientProbe';
import { appSuite, type Session } from './harness';
import { callProbe } from './probeCall';
import type { Outcome } from './page/apiClientProbe';

const app = appSuite();

/**
 * Answers the API calls and, through its control object, injects faults and logs requests for the
 * tests.
 */
let api: RunningBackend;
/** Serves the probe page; a backend of its own, so the page's origin differs from the API's. */
let pageHost: RunningBackend;
/**
 * Kept from setup so that the built folder can be deleted at the end.
 */
let probeDir = '';

// The probe is built first, because the page host serves its folder. Port 0 lets the system pick a
// free port for each backend; two ports on one host are two origins, so every API call from the
// page has to pass CORS.
before(async () => {
  probeDir = await buildApiProbe();
  pageHost = await startBackend({ port: 0, host: '127.0.0.1', distDir: probeDir });
  const options: BackendOptions = { port: 0, host: '127.0.0.1', distDir: null, testMode: true };
  api = await startBackend(options);
});

// The optional calls matter when the setup failed halfway: a backend that never started is still
// undefined here, whatever its declared type says.
after(async () => {
  await api?.close();
  await pageHost?.close();
  removeApiProbe(probeDir);
});

/** Calls one probe function inside the page. */
function call<T>(s: Session, fn: string, ...args: unknown[]): Promise<T> {
  return callProbe<T>(s, API_PROBE.module, fn, ...args);
}

/**
 * Unwraps a successful outcome and narrows its type; otherwise the test fails with the whole
 * outcome in the message.
 */
function value<T>(outcome: Outcome<T>): T {
  assert.ok(outcome.ok, `expected success, got ${JSON.stringify(outcome)}`);
  return outcome.value;
}

/**
 * The counterpart of `value`: returns the outcome itself, so that both the error and the elapsed
 * ms can be checked.
 */
function failure<T>(outcome: Outcome<T>) {
  assert.ok(!outcome.ok, `expected a failure, got ${JSON.stringify(outcome)}`);
  return outcome;
}

/**
 * The reset comes first, since the tests read the first matching entry of the request log and
 * expect it to be their own. The probe is configured last, because its settings live in the loaded
 * page and every new load needs them again.
 */
async function openProbe(s: Session, timeoutMs?: number): Promise<void> {
  api.control.reset();
  await s.page.goto(`${pageHost.url}${API_PROBE.page}`, { waitUntil: 'load' });
  await call(s, 'configure', api.url, timeoutMs);
}

/**
 * Polls a condition of the server, which runs in this process, every 25 ms. The check comes before
 * the deadline test, so it runs at least once even with a limit of 0.
 */
async function until(check: () => boolean, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The browser itself logs a console error for a failed request or an error status. Tests that
 * provoke one have to allow this message.
 */
const failedLoads = [/Failed to load resource/];

test('a page on another origin signs in, reads the user and signs out through CORS with the client headers', () =>
  app.withApp(
    async (s) => {
      await openProbe(s);
      const pageOrigin = new URL(pageHost.url).origin;
      // If both origins were equal, no CORS rule would apply and the header checks below would
      // prove nothing.
      assert.notEqual(new URL(api.url).origin, pageOrigin);

      const login = value(
        await call<Outcome<{ token: string; userId: string }>>(
          s,
          'signIn',
          api.demo.phone,
          api.demo.password,
        ),
      );
      assert.ok(login.token && login.userId);
      // Filtering by POST keeps the browser's OPTIONS preflight to the same path out of the
      // result.
      const [posted] = api.control.requests({ method: 'POST', path: '/api/account/login' });
      assert.ok(posted);
      assert.equal(posted.status, 200);
      assert.equal(posted.headers.origin, pageOrigin);
      assert.equal(posted.headers['x-rirev-api-version'], '1');
      assert.match(posted.headers['idempotency-key'] ?? '', uuid);
      assert.match(posted.headers['content-type'] ?? '', /^application\/json/);
      // The login travels as a bearer token, so no cookie may go along.
      assert.equal(posted.headers.cookie, undefined);

      const user = value(await call<Outcome<{ id: string }>>(s, 'me'));
      assert.equal(user.id, login.userId);
      const [read] = api.control.requests({ method: 'GET', path: '/api/account/me' });
      assert.equal(read?.headers.authorization, `Bearer ${login.token}`);
      // Reading changes nothing on the server, so a GET carries neither the idempotency key nor
      // the version header that the POST above had.
      assert.equal(read?.headers['idempotency-key'], undefined);
      assert.equal(read?.headers['x-rirev-api-version'], undefined);

      const out = value(await call<Outcome<{ clearedAtOnce: boolean }>>(s, 'signOut'));
      assert.equal(out.clearedAtOnce, true);
      const [logout] = api.control.requests({ method: 'POST', path: '/api/account/logout' });
      // The local login is cleared at once, yet the logout request still has to carry the old
      // token, or the server could not know which one to revoke.
      assert.equal(logout?.headers.authorization, `Bearer ${login.token}`);
      assert.equal(logout?.status, 200);
      // The server has revoked the token that was signed out.
      const stale = await fetch(`${api.url}/api/account/me`, {
        headers: { authorization: `Bearer ${login.token}` },
      });
      assert.equal(stale.status, 401);
      // A revoked token is answered with AUTH_EXPIRED, a request without any token with
      // AUTH_REQUIRED, as the anonymous call below shows.
      assert.equal(((await stale.json()) as { error: { code: string } }).error.code, 'AUTH_EXPIRED');
      const anonymous = failure(await call<Outcome<unknown>>(s, 'me'));
      assert.deepEqual([anonymous.error.code, anonymous.error.status], ['AUTH_REQUIRED', 401]);
      // The count of open requests has to return to zero after successes and failures alike.
      assert.equal(await call(s, 'inFlight'), 0);
    },
    { name: 'api-cors', allowConsoleErrors: failedLoads },
  ));

test('a login is stored and restored across a reload', () =>
  app.withApp(
    async (s) => {
      await openProbe(s);
      const login = value(
        await call<Outcome<{ token: string; userId: string }>>(
          s,
          'signIn',
          api.demo.phone,
          api.demo.password,
        ),
      );
      // A reload discards the page's script state but keeps its browser storage, so what is
      // restored below can only come from there. The API address has to be configured again;
      // openProbe would also reset the backend.
      await s.page.reload({ waitUntil: 'load' });
      await call(s, 'configure', api.url);
      const restored = value(
        await call<Outcome<{ token: string; user: { id: string } | null }>>(s, 'restore'),
      );
      assert.equal(restored.token, login.token);
      assert.equal(restored.user?.id, login.userId);
      // Reading the user from the server shows that the restored token is really sent and still
      // accepted.
      const user = value(await call<Outcome<{ id: string }>>(s, 'me'));
      assert.equal(user.id, login.userId);
    },
    { name: 'api-restore' },
  ));

test('restoring without a stored login in a browser finishes at once, signed out', () =>
  app.withApp(
    async (s) => {
      await openProbe(s);
      const outcome = await call<Outcome<{ token: string; user: unknown }>>(s, 'restore');
      const restored = value(outcome);
      assert.deepEqual(restored, { token: '', user: null });
      // The bound catches a restore that waits for some time limit when nothing is stored.
      assert.ok(outcome.ms < 500, `took ${outcome.ms} ms`);
    },
    { name: 'api-restore-empty' },
  ));

test('the time limit really aborts a request whose answer or body stalls', () =>
  app.withApp(
    async (s) => {
      await openProbe(s, 400);
      // The delay of 20 s lies far beyond the limit of 400 ms. The fault applies once, so a silent
      // retry would succeed and fail the test.
      api.control.addFault({ path: '/api/health', delayMs: 20_000, times: 1 });
      const slow = failure(await call<Outcome<unknown>>(s, 'health'));
      assert.equal(slow.error.code, 'TIMEOUT');
      // Status 0 stands for a request that never got an HTTP answer.
      assert.equal(slow.error.status, 0);
      assert.equal(slow.error.message, `服务器响应超时，请检查网络后重试（${api.url}）`);
      // The bound is loose enough for a slow machine, but far below the 20 s that the server would
      // take.
      assert.ok(slow.ms < 3_000, `took ${slow.ms} ms`);
      assert.equal(await call(s, 'inFlight'), 0);
      // The browser gave the connection up: the server saw the request closed without an answer.
      await until(() => api.control.requests({ path: '/api/health' })[0]?.status === 0);

      // Here the exchange hangs in another way than by a late answer; the time limit has to end it
      // just the same.
      api.control.addFault({ path: '/api/health', stall: true, times: 1 });
      const stalled = failure(await call<Outcome<unknown>>(s, 'health'));
      assert.equal(stalled.error.code, 'TIMEOUT');
      assert.ok(stalled.ms < 3_000, `took ${stalled.ms} ms`);

      api.control.addFault({ path: '/api/health', delayMs: 20_000, times: 1 });
      const lite = failure(await call<Outcome<unknown>>(s, 'lite', '/api/health'));
      // The lite call has the same limit but passes on the plain TimeoutError, without the code
      // that the full client adds.
      assert.equal(lite.error.name, 'TimeoutError');
      assert.equal(lite.error.code, undefined);
      assert.ok(lite.ms < 3_000, `took ${lite.ms} ms`);

      // All faults are used up by now, so this shows that the client still works after three
      // aborted requests.
      value(await call<Outcome<unknown>>(s, 'health'));
    },
    { name: 'api-timeout', allowConsoleErrors: failedLoads },
  ));

test('real failures of the server read as the right codes and texts', () =>
  app.withApp(
    async (s) => {
      await openProbe(s);
      // Each case pairs a fault with the error it must become. A 502 with an HTML body is judged
      // by its status, a 200 with an empty body is still a failure, and a dropped connection has
      // no status, hence 0.
      const cases: [object, { code: string; message: string; status: number }][] = [
        [
          { html502: true },
          { code: 'INTERNAL', message: '服务端内部错误，请稍后重试（HTTP 502）', status: 502 },
        ],
        [
          { empty200: true },
          {
            code: 'INVALID_RESPONSE',
            message: '服务器返回格式不正确，请确认服务端已升级到对应版本（HTTP 200）',
            status: 200,
          },
        ],
        [
          { drop: true },
          { code: 'NETWORK_ERROR', message: `无法连接服务器，请检查网络后重试（${api.url}）`, status: 0 },
        ],
        [{ statuses: [429] }, { code: 'RATE_LIMITED', message: '操作太频繁，请稍后再试', status: 429 }],
      ];
      for (const [fault, expected] of cases) {
        // The browser itself tries a dropped keep-alive connection once more.
        api.control.clearFaults();
        api.control.addFault({ path: '/api/health', times: 3, ...fault });
        const outcome = failure(await call<Outcome<unknown>>(s, 'health'));
        // Only these three fields are compared, so further details of the error do not matter. The
        // fault serves as the message and names the failing case.
        assert.deepEqual(
          { code: outcome.error.code, message: outcome.error.message, status: outcome.error.status },
          expected,
          JSON.stringify(fault),
        );
      }
      api.control.clearFaults();
      // With the faults cleared, this 404 is the backend's own answer.
      const missing = failure(await call<Outcome<unknown>>(s, 'get', '/api/no-such-endpoint'));
      assert.deepEqual([missing.error.code, missing.error.status], ['NOT_FOUND', 404]);
      const health = value(await call<Outcome<{ status: string }>>(s, 'health'));
      assert.equal(health.status, 'ok');
    },
    { name: 'api-failures', allowConsoleErrors: failedLoads },
  ));

test('a retried mutation keeps one idempotency key over the network', () =>
  app.withApp(
    async (s) => {
      await openProbe(s);
      // The two statuses are used up one after the other, so the third attempt reaches the real
      // login.
      api.control.addFault({ method: 'POST', path: '/api/account/login', statuses: [503, 503] });
      const login = await call<Outcome<{ token: string }>>(s, 'signIn', api.demo.phone, api.demo.password);
      assert.ok(value(login).token);
      const attempts = api.control.requests({ method: 'POST', path: '/api/account/login' });
      assert.deepEqual(
        attempts.map((a) => a.status),
        [503, 503, 200],
      );
      // All attempts share one key, by which a server can recognise a repeated request instead of
      // carrying it out twice.
      assert.equal(new Set(attempts.map((a) => a.headers['idempotency-key'])).size, 1);
      // The time covers the pauses before the second and third attempt; without them three quick
      // local requests would end much sooner.
      assert.ok(login.ms >= 900, `waited ${login.ms} ms`);
    },
    { name: 'api-retry', allowConsoleErrors: failedLoads },
  ));

test('an SMS code request never surfaces the debug code in the page console', () =>
  app.withApp(
    async (s) => {
      await openProbe(s);
      const messages: string[] = [];
      // The listener is attached before the request, so that no message from it is missed.
      s.page.on('console', (m) => messages.push(m.text()));
      // The flag makes the server put the code into its answer. Without it there would be nothing
      // that the client could leak.
      api.control.setFlags({ echoDebugCode: true });
      // The number is sent with spaces around it and looked up below without them, so they have to
      // be trimmed on the way.
      const sent = value(
        await call<Outcome<{ msg: string; expiresIn: number; debugCode?: string }>>(
          s,
          'smsSend',
          ' 13900000001 ',
        ),
      );
      assert.equal(sent.msg, '验证码已发送');
      assert.ok(sent.expiresIn > 0);
      const code = api.control.lastSmsCode('13900000001');
      assert.ok(code);
      assert.equal(sent.debugCode, code);
      assert.ok(messages.every((m) => !m.includes(code)));
      // Asking for a code must not sign anyone in.
      const stored = await call<{ token: string; user: unknown }>(s, 'storedLogin');
      assert.deepEqual(stored, { token: '', user: null });
    },
    { name: 'api-sms' },
  ));

test('a file goes up as a real multipart form with the folder', () =>
  app.withApp(
    async (s) => {
      await openProbe(s);
      // The upload is sent with a bearer token, so a login has to come first.
      value(await call<Outcome<unknown>>(s, 'signIn', api.demo.phone, api.demo.password));
      const uploaded = value(
        await call<Outcome<{ url: string }>>(
          s,
          'uploadText',
          'GIF89a-picture-bytes',
          'cover.gif',
          'image/gif',
          'sport-cover',
        ),
      );
      assert.ok(uploaded.url);
      const [sent] = api.control.requests({ method: 'POST', path: '/api/uploads' });
      assert.ok(sent);
      // The boundary is made up by the browser when it encodes the form; a content type set by
      // hand would lack it and the server could not split the parts.
      assert.match(sent.headers['content-type'] ?? '', /^multipart\/form-data; boundary=/);
      assert.equal(sent.headers['x-rirev-api-version'], '1');
      assert.match(sent.headers['idempotency-key'] ?? '', uuid);
      assert.match(sent.headers.authorization ?? '', /^Bearer /);
      // The stored name is generated: of the original only the extension survives, while the
      // requested folder becomes part of the path.
      assert.match(uploaded.url, /\/media\/uploads\/sport-cover\/[0-9a-f-]+\.gif$/);
      // Resolving against the API address works for a relative and an absolute URL alike. Type and
      // bytes have to come back as they were sent.
      const served = await fetch(new URL(uploaded.url, api.url));
      assert.equal(served.headers.get('content-type'), 'image/gif');
      assert.equal(await served.text(), 'GIF89a-picture-bytes');
      assert.equal(await call(s, 'inFlight'), 0);
    },
    { name: 'api-upload' },
  ));
