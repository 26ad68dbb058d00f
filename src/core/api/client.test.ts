/*
 * Drives the backend client against scripted replies and checks what it sends, how it reads
 * answers and failures, and when it retries. Most tests script replies through `api.answer`, start
 * a call, move a fake clock where timing matters, and then compare the outcome with the recorded
 * `calls`. The plain request, the retrying mutation, the lite fetch and the upload each have their
 * own error rules, so similar replies give different results in different groups. The settings,
 * the stored login and the count of running requests live outside the tests, and the count must be
 * back at zero after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiError';
import { configureApi } from './apiSettings';
import {
  apiFetchLite,
  apiGet,
  apiGetPage,
  apiMutate,
  apiRequest,
  buildApiUrl,
  encodePathSegment,
  manifestUrl,
  apiBaseUrl,
  upload,
} from './client';
import {
  dataReply,
  jsonReply,
  stalledBodyReply,
  textReply,
  type StubReply,
  scriptedApi,
} from './fetchStub.fake';
import { storeLogin } from '../storedLogin.fake';
import { networkActivityCount, onNetworkActivity } from './networkActivity';
import { settle } from '../../test/promiseOutcome';

const base = 'https://api.test';
/**
 * One stub serves the whole file; each `answer` call sets the replies in order and hands back the
 * list of recorded requests. A reply can be a response, a function giving one, a failure or
 * `'hang'`. The last reply repeats when more requests come, which is why a single 500 is enough
 * for three attempts further down.
 */
const api = scriptedApi({ base });

/** A reply that arrives after `ms` of (fake) time. */
function later(ms: number, reply: () => Response): StubReply {
  // The timer starts when the stub asks for the reply, not when the reply is scripted, so the
  // delay counts from the request. Fake timers must be on by then, or the wait runs in real time.
  return () => new Promise<Response>((resolve) => setTimeout(() => resolve(reply()), ms));
}

// The clock is restored first, because a failing count check throws and would otherwise leave fake
// timers on for the next test. The count check makes a request that is never uncounted fail in the
// very test that caused it.
afterEach(() => {
  vi.useRealTimers();
  expect(networkActivityCount()).toBe(0);
});

describe('addresses', () => {
  it('derives the manifest address from the base, trailing slashes cut', () => {
    configureApi({ base: 'https://srv.example/root//' });
    expect(apiBaseUrl()).toBe('https://srv.example/root');
    expect(manifestUrl()).toBe('https://srv.example/root/api/updates/manifest.json');
  });

  // Null, undefined and empty text drop out of the query, while `false` and `0` are real values
  // and stay. A path that already has a query is continued with `&` instead of a second `?`. Names
  // are escaped as well as values, so `k&=` cannot split into two parameters.
  it.each([
    ['/api/x', undefined, `${base}/api/x`],
    ['/api/x', {}, `${base}/api/x`],
    ['/api/x', { a: 1, b: '', c: null, d: undefined, e: false, f: 0 }, `${base}/api/x?a=1&e=false&f=0`],
    ['/api/x?y=1', { a: 'b c' }, `${base}/api/x?y=1&a=b%20c`],
    ['/api/x', { 'k&=': 'v=1/ä?#' }, `${base}/api/x?k%26%3D=v%3D1%2F%C3%A4%3F%23`],
  ])('buildApiUrl(%j, %j)', (path, query, expected) => {
    expect(buildApiUrl(path, query)).toBe(expected);
  });

  it('buildApiUrl takes another base when given', () => {
    expect(buildApiUrl('/api/a', { q: 'x' }, 'http://other:1')).toBe('http://other:1/api/a?q=x');
  });

  // Only the exact segments `.` and `..` have a meaning in a path, so `...` passes. The percent
  // sign is itself escaped: `%2e` becomes `%252e` and therefore cannot be read as a dot later.
  it.each([
    ['a b/c', 'a%20b%2Fc'],
    [42, '42'],
    ['...', '...'],
    ['%2e', '%252e'],
    ['中文', '%E4%B8%AD%E6%96%87'],
  ])('encodePathSegment(%j) is %j', (value, expected) => {
    expect(encodePathSegment(value)).toBe(expected);
  });

  // `.` and `..` would be resolved away by URL parsing and reach another path, and an empty value
  // would leave a gap in it. The lone surrogate has no UTF-8 form, so `encodeURIComponent` throws
  // a `URIError` on it; callers must still get an `ApiError`.
  it.each(['.', '..', '', null, undefined, '\uD800'])('encodePathSegment refuses %j', (value) => {
    expect(() => encodePathSegment(value)).toThrow(ApiError);
    try {
      // The second call is there to read the fields. Without a throw the checks in the catch block
      // would be skipped silently, so the expectation before it has to prove the throw first.
      encodePathSegment(value);
    } catch (error) {
      expect(error).toMatchObject({
        code: 'VALIDATION',
        status: 0,
        message: '数据编号无效，请刷新页面后重试',
      });
    }
  });
});

describe('apiRequest headers', () => {
  // The body passed here must be dropped, since `fetch` rejects a GET that has one. The query
  // still goes into the address.
  it('a GET sends no body and neither the version nor a key', async () => {
    storeLogin('tok-1');
    const { calls } = api.answer([dataReply({})]);
    await apiRequest('/api/a', { body: { ignored: true }, query: { q: 'x' } });
    expect(calls[0]).toMatchObject({
      url: `${base}/api/a?q=x`,
      method: 'GET',
      body: undefined,
      credentials: 'omit',
      cache: 'no-store',
      headers: { accept: 'application/json', authorization: 'Bearer tok-1' },
    });
    expect(calls[0]?.headers).not.toHaveProperty('x-rirev-api-version');
    expect(calls[0]?.headers).not.toHaveProperty('idempotency-key');
    expect(calls[0]?.headers).not.toHaveProperty('content-type');
  });

  // The key pattern allows 36 characters of lower-case hex digits and hyphens, the shape of a
  // UUID. No login is stored in this test, hence no authorization header at all rather than an
  // empty one.
  it.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)(
    'a %s with a body sends JSON, the version and a key',
    async (method) => {
      const { calls } = api.answer([dataReply({})]);
      await apiRequest('/api/a', { method, body: { n: 1 } });
      const sent = calls[0];
      expect(sent?.method).toBe(method);
      expect(sent?.body).toEqual({ n: 1 });
      expect(sent?.headers['content-type']).toBe('application/json');
      expect(sent?.headers['x-rirev-api-version']).toBe('1');
      expect(sent?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
      expect(sent?.headers).not.toHaveProperty('authorization');
    },
  );

  // The key depends on the method and the content type on the body, so a DELETE without a body has
  // the first and lacks the second.
  it('a DELETE without a body sends no content type', async () => {
    const { calls } = api.answer([dataReply(null)]);
    await apiRequest('/api/a', { method: 'DELETE' });
    expect(calls[0]?.body).toBeUndefined();
    expect(calls[0]?.headers).not.toHaveProperty('content-type');
    expect(calls[0]?.headers['idempotency-key']).toBeTruthy();
  });

  it("uses the caller's key and the given token over the stored one", async () => {
    storeLogin('stored');
    const { calls } = api.answer([dataReply(null)]);
    await apiRequest('/api/a', { method: 'POST', body: {}, idempotencyKey: 'key-1', token: 'given' });
    expect(calls[0]?.headers['idempotency-key']).toBe('key-1');
    expect(calls[0]?.headers.authorization).toBe('Bearer given');
  });

  // The blanks are normalised to an empty base. The check comes before any request: with no calls
  // recorded, a relative address can never have been fetched by mistake.
  it('an empty base fails at once with INVALID_CONFIG', async () => {
    configureApi({ base: '  ' });
    const { calls } = api.answer([dataReply(null)]);
    await expect(apiRequest('/api/a')).rejects.toMatchObject({
      name: 'ApiError',
      code: 'INVALID_CONFIG',
      status: 0,
      message: '服务器地址无效，请检查安装包的环境配置',
    });
    expect(calls).toHaveLength(0);
  });
});

describe('apiRequest answers', () => {
  // Rows hold a name, a reply factory and the expected error. A message from the server is trimmed
  // and used alone; a text of the client's own gets the HTTP status appended. Without a usable
  // code the status picks one: 500 and above give `INTERNAL` except 501, and 418 falls through to
  // `HTTP_ERROR`. In the row with code `7` the number is ignored and 404 supplies `NOT_FOUND`, yet
  // the message is kept. An unknown text code survives with the generic text. A 2xx answer is
  // invalid without `data`, and only a JSON object lacking it gets no status suffix.
  it.each<[string, () => Response, { code: string; message: string; status: number }]>([
    [
      '404 with an envelope',
      () => jsonReply(404, { error: { code: 'NOT_FOUND', message: '  模型不存在  ' } }),
      { code: 'NOT_FOUND', message: '模型不存在', status: 404 },
    ],
    [
      '404 without an envelope',
      () => textReply(404, null),
      { code: 'NOT_FOUND', message: '请求的数据不存在或已被删除（HTTP 404）', status: 404 },
    ],
    [
      '502 with an HTML body',
      () => textReply(502, '<html><body>Bad gateway</body></html>'),
      { code: 'INTERNAL', message: '服务端内部错误，请稍后重试（HTTP 502）', status: 502 },
    ],
    [
      '418 without a body',
      () => textReply(418, null),
      { code: 'HTTP_ERROR', message: '请求失败，请稍后重试（HTTP 418）', status: 418 },
    ],
    [
      '401',
      () => jsonReply(401, {}),
      { code: 'AUTH_REQUIRED', message: '请先登录账号（HTTP 401）', status: 401 },
    ],
    [
      '403',
      () => jsonReply(403, { error: {} }),
      { code: 'FORBIDDEN', message: '当前账号没有该操作权限（HTTP 403）', status: 403 },
    ],
    [
      '409',
      () => textReply(409, ''),
      { code: 'CONFLICT', message: '数据状态已变化，请刷新后重试（HTTP 409）', status: 409 },
    ],
    [
      '429',
      () => textReply(429, ''),
      { code: 'RATE_LIMITED', message: '操作太频繁，请稍后再试（HTTP 429）', status: 429 },
    ],
    [
      '501',
      () => textReply(501, ''),
      {
        code: 'NOT_CONFIGURED',
        message: '服务端尚未配置该能力（支付/第三方登录等），请联系管理员（HTTP 501）',
        status: 501,
      },
    ],
    [
      '503',
      () => textReply(503, ''),
      { code: 'INTERNAL', message: '服务端内部错误，请稍后重试（HTTP 503）', status: 503 },
    ],
    [
      'an unknown server code without a message',
      () => jsonReply(400, { error: { code: 'BRAND_NEW' } }),
      { code: 'BRAND_NEW', message: '请求失败，请稍后重试（HTTP 400）', status: 400 },
    ],
    [
      'a known code with a blank message',
      () => jsonReply(400, { error: { code: 'VALIDATION', message: '   ' } }),
      { code: 'VALIDATION', message: '提交内容不合法，请检查后重试（HTTP 400）', status: 400 },
    ],
    [
      'a code that is not text',
      () => jsonReply(404, { error: { code: 7, message: '没有' } }),
      { code: 'NOT_FOUND', message: '没有', status: 404 },
    ],
    [
      '200 {"ok":true}',
      () => jsonReply(200, { ok: true }),
      {
        code: 'INVALID_RESPONSE',
        message: '服务器返回格式不正确，请确认服务端已升级到对应版本',
        status: 200,
      },
    ],
    [
      '200 with an empty body',
      () => textReply(200, ''),
      {
        code: 'INVALID_RESPONSE',
        message: '服务器返回格式不正确，请确认服务端已升级到对应版本（HTTP 200）',
        status: 200,
      },
    ],
    [
      '200 with HTML',
      () => textReply(200, '<!doctype html>'),
      {
        code: 'INVALID_RESPONSE',
        message: '服务器返回格式不正确，请确认服务端已升级到对应版本（HTTP 200）',
        status: 200,
      },
    ],
    [
      '200 with a JSON list',
      () => jsonReply(200, [{ data: 1 }]),
      {
        code: 'INVALID_RESPONSE',
        message: '服务器返回格式不正确，请确认服务端已升级到对应版本（HTTP 200）',
        status: 200,
      },
    ],
  ])('%s', async (_name, reply, expected) => {
    api.answer([reply()]);
    // `settle` hands back the outcome as an object, so class and fields can be checked on one and
    // the same error. Had the request succeeded, `error` would be missing and the class check
    // would fail.
    const { error } = await settle(apiRequest('/api/a'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', ...expected });
  });

  // What counts is that `data` is present, not that it is truthy: `null` and `0` are proper
  // results. Fields beside it are ignored.
  it.each([
    ['{"data":null}', null],
    ['{"data":0}', 0],
    ['{"data":{"a":1},"extra":true}', { a: 1 }],
    ['{"data":[1,2]}', [1, 2]],
  ])('%s gives its data', async (body, expected) => {
    api.answer([textReply(200, body, 'application/json')]);
    await expect(apiRequest('/api/a')).resolves.toEqual(expected);
  });

  it('a 201 is a success too', async () => {
    api.answer([jsonReply(201, { data: { id: 'n1' } })]);
    await expect(apiRequest('/api/a', { method: 'POST', body: {} })).resolves.toEqual({ id: 'n1' });
  });

  it('a body that fails to read counts as empty', async () => {
    // The stream errors as soon as it starts, so the head arrives with its 404 but reading the
    // body rejects. The status must still decide the error, with the same result as for a 404
    // without a body.
    const broken = new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.error(new Error('reset'));
        },
      }),
      { status: 404 },
    );
    api.answer([() => broken]);
    await expect(apiRequest('/api/a')).rejects.toMatchObject({
      code: 'NOT_FOUND',
      message: '请求的数据不存在或已被删除（HTTP 404）',
    });
  });
});

describe('apiRequest without an answer', () => {
  // Without an answer there is no HTTP status to show, so the text carries the base address in its
  // place and the status stays 0.
  it('a refused connection is NETWORK_ERROR with the base address', async () => {
    api.answer([{ fail: new TypeError('Failed to fetch') }]);
    await expect(apiRequest('/api/a')).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
      status: 0,
      message: `无法连接服务器，请检查网络后重试（${base}）`,
    });
  });

  it('times out after 12 s and aborts the request', async () => {
    vi.useFakeTimers();
    const { calls } = api.answer(['hang']);
    const pending = settle(apiRequest('/api/a'));
    // Stops one millisecond short of the 12,000 ms limit, then crosses it, so a limit that is too
    // short fails as surely as one that is too long.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(calls[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = await pending;
    expect(calls[0]?.signal?.aborted).toBe(true);
    expect(error).toMatchObject({
      code: 'TIMEOUT',
      status: 0,
      message: `服务器响应超时，请检查网络后重试（${base}）`,
    });
  });

  // The limit covers head and body together. The head comes at 5,000 ms, another 6,999 ms lead to
  // 11,999, and the last millisecond must end the request. A limit started afresh with the head
  // would let it run until 17,000 ms.
  it('a body that stalls after the head fails as TIMEOUT within the same limit', async () => {
    vi.useFakeTimers();
    api.answer([later(5_000, stalledBodyReply)]);
    const seen: number[] = [];
    // A listener is told the current count as soon as it subscribes, which is where the leading 0
    // in `seen` comes from.
    const stop = onNetworkActivity((n) => seen.push(n));
    const pending = settle(apiRequest('/api/a'));
    await vi.advanceTimersByTimeAsync(5_000);
    // The loading mask stops counting once the head is in.
    expect(networkActivityCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(6_999);
    let finished = false;
    // The flag reveals whether the promise has settled without waiting for it; awaiting `pending`
    // here would hang, as the fake clock stands still.
    void pending.then(() => (finished = true));
    await Promise.resolve();
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).error).toMatchObject({ code: 'TIMEOUT', status: 0 });
    stop();
    expect(seen).toEqual([0, 1, 0]);
  });

  // Runs on the real clock. The bound of two seconds is wide enough for a slow machine and still
  // far below the default of 12 s, so it shows that the override took effect.
  it('honours an injected time limit', async () => {
    configureApi({ timeoutMs: 25 });
    api.answer(['hang']);
    const started = Date.now();
    await expect(apiRequest('/api/a')).rejects.toMatchObject({ code: 'TIMEOUT' });
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});

describe('request count', () => {
  it('counts a request until its head arrives', async () => {
    vi.useFakeTimers();
    api.answer([later(100, () => dataReply(1))]);
    const seen: number[] = [];
    const stop = onNetworkActivity((n) => seen.push(n));
    const pending = apiRequest('/api/a');
    // Checked without an await in between: the request must be counted synchronously, within the
    // call itself.
    expect(networkActivityCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    await pending;
    stop();
    expect(seen).toEqual([0, 1, 0]);
  });

  it('drops when fetch throws', async () => {
    api.answer([{ fail: new TypeError('offline') }]);
    const seen: number[] = [];
    const stop = onNetworkActivity((n) => seen.push(n));
    await settle(apiRequest('/api/a'));
    stop();
    expect(seen).toEqual([0, 1, 0]);
  });

  // The replies are handed out in order, so one request succeeds, one gets no connection and one
  // gets a 500. Each of these ways out has to lower the count exactly once.
  it('counts parallel requests and never leaves them counted', async () => {
    api.answer([dataReply(1), { fail: new TypeError('x') }, textReply(500, '')]);
    // `allSettled` waits for all three. `Promise.all` would reject at the first failure, while
    // others might still be running and counted.
    const all = Promise.allSettled([apiRequest('/api/a'), apiRequest('/api/b'), apiRequest('/api/c')]);
    expect(networkActivityCount()).toBe(3);
    await all;
    expect(networkActivityCount()).toBe(0);
  });
});

describe('apiGet and apiGetPage', () => {
  it('apiGet sends its query', async () => {
    const { calls } = api.answer([dataReply({ ok: 1 })]);
    await expect(apiGet('/api/a', { sportId: 's 1', empty: '' })).resolves.toEqual({ ok: 1 });
    expect(calls[0]?.url).toBe(`${base}/api/a?sportId=s%201`);
  });

  // A page may come as a bare list or as an object with `items` and `nextCursor`. Anything else is
  // read as an empty page instead of an error, but a cursor is kept even when `items` is missing,
  // so paging can go on.
  it.each([
    ['a plain list', [1, 2], { items: [1, 2], nextCursor: null }],
    ['items with a cursor', { items: [1], nextCursor: 'c2' }, { items: [1], nextCursor: 'c2' }],
    ['items without a cursor', { items: [1] }, { items: [1], nextCursor: null }],
    ['a null cursor', { items: [], nextCursor: null }, { items: [], nextCursor: null }],
    ['no items', { nextCursor: 'c3' }, { items: [], nextCursor: 'c3' }],
    ['items that are no list', { items: 'x' }, { items: [], nextCursor: null }],
    ['no data', null, { items: [], nextCursor: null }],
  ])('reads %s', async (_name, data, expected) => {
    api.answer([dataReply(data)]);
    await expect(apiGetPage('/api/p', null)).resolves.toEqual(expected);
  });

  // Null and empty text both mean the first page and leave the parameter out. A real cursor is
  // added after the caller's own query.
  it('sends no cursor for the first page and the cursor for the next', async () => {
    const { calls } = api.answer([dataReply([])]);
    await apiGetPage('/api/p', null, { sportId: 's1' });
    await apiGetPage('/api/p', '', { sportId: 's1' });
    await apiGetPage('/api/p', 'c 2', { sportId: 's1' });
    expect(calls.map((c) => c.url)).toEqual([
      `${base}/api/p?sportId=s1`,
      `${base}/api/p?sportId=s1`,
      `${base}/api/p?sportId=s1&cursor=c%202`,
    ]);
  });
});

describe('apiMutate retries', () => {
  // The wait grows with the number of the retry, so the attempts start at 0, 300 and 900 ms. Each
  // step stops one millisecond before the next attempt is due and then crosses over, which pins
  // both waits exactly.
  it('503, 503, 200: succeeds on the third attempt after 300 and 600 ms with one key', async () => {
    vi.useFakeTimers();
    const { calls } = api.answer([textReply(503, ''), textReply(503, ''), dataReply({ done: true })]);
    const pending = settle(apiMutate('/api/m', 'POST', { a: 1 }));
    // Advancing by zero only lets pending promise callbacks run, so that the first request has
    // gone out before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(599);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
    expect((await pending).value).toEqual({ done: true });
    // All attempts must share one key. It lets the backend recognise a repeat whose first try was
    // carried out although its answer got lost; a new key each time could apply the change twice.
    const keys = new Set(calls.map((c) => c.headers['idempotency-key']));
    expect(keys.size).toBe(1);
    expect([...keys][0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(calls.every((c) => c.method === 'POST' && JSON.stringify(c.body) === '{"a":1}')).toBe(true);
  });

  // The first attempt ends at 12,000 ms, the second starts at 12,300 and ends at 24,300. That is
  // past the 22,000 ms budget. Running on to 30,000 leaves room for a third attempt to show up if
  // one were made.
  it('gives up after two time-outs, at about 24.3 s', async () => {
    vi.useFakeTimers();
    const { calls } = api.answer(['hang']);
    const pending = settle(apiMutate('/api/m', 'POST', {}));
    await vi.advanceTimersByTimeAsync(30_000);
    const { error } = await pending;
    expect(error).toMatchObject({ code: 'TIMEOUT' });
    expect(calls).toHaveLength(2);
    expect(calls[1]?.headers['idempotency-key']).toBe(calls[0]?.headers['idempotency-key']);
  });

  it('the second time-out lands at 24.3 s', async () => {
    vi.useFakeTimers();
    api.answer(['hang']);
    const pending = settle(apiMutate('/api/m', 'PUT', {}));
    let done = false;
    void pending.then(() => (done = true));
    // The sum is 12,000 + 300 + 12,000 = 24,300 ms. The failure has to reach the caller at that
    // moment, with no further wait after the last attempt.
    await vi.advanceTimersByTimeAsync(24_299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // Rows hold a name, the replies, the expected number of attempts and the code of the last
  // failure. No connection, a time-out and 500, 502 or 503 are tried again; 501, the 4xx answers
  // and an invalid 200 are final. A third attempt follows only when the second got an answer:
  // after a 502 and a time-out the clock is at 12,300 ms, well within the budget, and still
  // nothing more is sent. A time-out followed by a 503 does lead to a third.
  it.each<[string, StubReply[], number, string]>([
    ['two network failures', [{ fail: new TypeError('x') }], 2, 'NETWORK_ERROR'],
    ['three server failures', [textReply(500, '')], 3, 'INTERNAL'],
    ['a 400', [jsonReply(400, { error: { code: 'VALIDATION', message: '名称不能为空' } })], 1, 'VALIDATION'],
    ['a 501', [textReply(501, '')], 1, 'NOT_CONFIGURED'],
    ['a 404', [textReply(404, '')], 1, 'NOT_FOUND'],
    ['a 409', [textReply(409, '')], 1, 'CONFLICT'],
    ['an invalid 200', [jsonReply(200, { ok: true })], 1, 'INVALID_RESPONSE'],
    ['a network failure, then 400', [{ fail: new TypeError('x') }, textReply(400, '')], 2, 'HTTP_ERROR'],
    ['a 502, then a time-out', [textReply(502, ''), 'hang'], 2, 'TIMEOUT'],
    ['a time-out, then two 503', ['hang', textReply(503, '')], 3, 'INTERNAL'],
  ])('%s: %i attempts', async (_name, replies, attempts, code) => {
    vi.useFakeTimers();
    const { calls } = api.answer(replies);
    const pending = settle(apiMutate('/api/m', 'POST', {}));
    // Sixty seconds exceed every row's longest run, so a surplus attempt would have been recorded
    // by the time the calls are counted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await pending).error).toMatchObject({ code });
    expect(calls).toHaveLength(attempts);
  });

  // The 503 repeats for all three attempts, which are over after 900 ms. The caller gets the
  // server's own code and message, with no wrapper or note about the retries.
  it('passes the last failure on unchanged', async () => {
    vi.useFakeTimers();
    api.answer([jsonReply(503, { error: { code: 'DB_UNAVAILABLE', message: '数据库忙' } })]);
    const pending = settle(apiMutate('/api/m', 'DELETE'));
    await vi.advanceTimersByTimeAsync(5_000);
    const { error } = await pending;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'DB_UNAVAILABLE', message: '数据库忙', status: 503 });
  });

  // Both rows lose 12,000 ms to a time-out and wait 300, so the second attempt starts at 12,300.
  // Answered after 10,000 ms it ends at 22,300, beyond the budget, and the call gives up. Answered
  // after 9,000 ms it ends at 21,300; the wait of 600 leads to 21,900, just under 22,000, and the
  // third attempt goes out.
  it.each([
    ['answered at 22.3 s: no third attempt', 10_000, 2],
    ['answered at 21.3 s: the third starts at 21.9 s', 9_000, 3],
  ])('the 22 s budget, %s', async (_name, delay, attempts) => {
    vi.useFakeTimers();
    const { calls } = api.answer(['hang', later(delay, () => textReply(503, '')), textReply(503, '')]);
    const pending = settle(apiMutate('/api/m', 'POST', {}));
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await pending).error).toMatchObject({ code: 'INTERNAL' });
    expect(calls).toHaveLength(attempts);
  });

  // A key given by the caller replaces the generated one and, like the query, must be the same on
  // the retry.
  it("keeps the caller's key and sends the query", async () => {
    vi.useFakeTimers();
    const { calls } = api.answer([textReply(500, ''), dataReply(1)]);
    const pending = settle(apiMutate('/api/m', 'POST', {}, { idempotencyKey: 'k-9', query: { id: 'x' } }));
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await pending).value).toBe(1);
    expect(calls.map((c) => [c.url, c.headers['idempotency-key']])).toEqual([
      [`${base}/api/m?id=x`, 'k-9'],
      [`${base}/api/m?id=x`, 'k-9'],
    ]);
  });

  // Two calls with equal content are two separate changes. If they shared a key, the backend could
  // take the second for a repeat of the first.
  it('each call makes its own key', async () => {
    const { calls } = api.answer([dataReply(1)]);
    await apiMutate('/api/m', 'POST', {});
    await apiMutate('/api/m', 'POST', {});
    expect(calls[0]?.headers['idempotency-key']).not.toBe(calls[1]?.headers['idempotency-key']);
  });
});

describe('apiFetchLite', () => {
  // Differs from `apiRequest`, whose GET sends neither the version nor a content type. Here both
  // go out even without a body.
  it('without a body: a GET with the version, the login, no key', async () => {
    storeLogin('tok-l');
    const { calls } = api.answer([dataReply({ rows: [] })]);
    await expect(apiFetchLite('/api/planet/rank?x=1')).resolves.toEqual({ rows: [] });
    expect(calls[0]).toMatchObject({
      url: `${base}/api/planet/rank?x=1`,
      method: 'GET',
      body: undefined,
      headers: {
        'content-type': 'application/json',
        'x-rirev-api-version': '1',
        authorization: 'Bearer tok-l',
      },
    });
    expect(calls[0]?.headers).not.toHaveProperty('idempotency-key');
  });

  // The presence of a body decides the default method and whether a key is made; there is no
  // retry, so each call simply gets a fresh one.
  it('with a body: the given method (POST by default) and a new key', async () => {
    const { calls } = api.answer([dataReply(null)]);
    await apiFetchLite('/api/train/report', { score: 80 });
    await apiFetchLite('/api/x', { a: 1 }, 'PUT');
    expect(calls.map((c) => c.method)).toEqual(['POST', 'PUT']);
    expect(calls[0]?.body).toEqual({ score: 80 });
    expect(calls[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(calls[1]?.headers['idempotency-key']).not.toBe(calls[0]?.headers['idempotency-key']);
  });

  // These paths go out anonymously even though a login is stored. The row with `?lang=zh` shows
  // that a query after the path does not bring the login back.
  it.each(['/api/planet/catalog', '/api/planet/world', '/api/planet/world?lang=zh'])(
    '%s goes without a login',
    async (path) => {
      storeLogin('tok-l');
      const { calls } = api.answer([dataReply({})]);
      await apiFetchLite(path);
      expect(calls[0]?.headers).not.toHaveProperty('authorization');
    },
  );

  // Only the server's message survives; code and status are dropped, and a fixed text stands in
  // where no message came. Callers therefore cannot branch on the kind of failure as they can with
  // `ApiError`.
  it.each<[string, Response, string]>([
    [
      'an envelope message',
      jsonReply(403, { error: { code: 'FORBIDDEN', message: '无权查看' } }),
      '无权查看',
    ],
    ['no message', jsonReply(500, { error: { code: 'INTERNAL' } }), '连接失败'],
    ['no envelope', jsonReply(404, {}), '连接失败'],
  ])('a failed status with %s is a plain error', async (_name, reply, message) => {
    api.answer([reply]);
    const { error } = await settle(apiFetchLite('/api/x'));
    expect(error).toBeInstanceOf(Error);
    // Needed beside the check before it, because an `ApiError` is an `Error` too and would pass
    // that one.
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(message);
  });

  // Failed parsing and failed connections come through as the runtime raised them. Their wording
  // differs between platforms, so only the class is checked.
  it.each<[string, StubReply]>([
    ['an HTML answer', textReply(502, '<html>')],
    ['an empty answer', textReply(200, '')],
    ['no connection', { fail: new TypeError('Failed to fetch') }],
  ])('%s gives the platform error', async (_name, reply) => {
    api.answer([reply]);
    const { error } = await settle(apiFetchLite('/api/x', {}));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  // A 503 would be tried again by `apiMutate`; here one call is all. The single 0 in `seen` is the
  // report on subscribing, so the request never touched the count.
  it('is sent once, uncounted', async () => {
    const { calls } = api.answer([textReply(503, '{}', 'application/json')]);
    const seen: number[] = [];
    const stop = onNetworkActivity((n) => seen.push(n));
    await settle(apiFetchLite('/api/x', {}));
    stop();
    expect(calls).toHaveLength(1);
    expect(seen).toEqual([0]);
  });

  // `TimeoutError` is the name `AbortSignal.timeout` gives its reason, passed on here without
  // translation into the `TIMEOUT` code. The limit of 20 ms keeps the wait on the real clock
  // short.
  it('times out through the platform abort', async () => {
    configureApi({ timeoutMs: 20 });
    const { calls } = api.answer(['hang']);
    const { error } = await settle(apiFetchLite('/api/x'));
    expect(calls[0]?.signal?.aborted).toBe(true);
    expect(error).toMatchObject({ name: 'TimeoutError' });
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it('a stalled body times out too', async () => {
    configureApi({ timeoutMs: 20 });
    api.answer([stalledBodyReply()]);
    await expect(apiFetchLite('/api/x')).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});

describe('upload', () => {
  const file = () => new Blob(['png-bytes'], { type: 'image/png' });

  // A null signal means that nothing can abort the request on time, so a large file on a slow line
  // may take as long as it needs.
  it('posts the file and folder as a form, once, without a time limit', async () => {
    storeLogin('tok-u');
    const { calls } = api.answer([dataReply({ url: 'https://cdn.test/a.png' })]);
    await expect(upload(file(), 'sport-cover')).resolves.toEqual({ url: 'https://cdn.test/a.png' });
    const sent = calls[0];
    expect(sent).toMatchObject({
      url: `${base}/api/uploads`,
      method: 'POST',
      signal: null,
      credentials: 'omit',
      cache: 'no-store',
    });
    expect(sent?.headers).toMatchObject({
      accept: 'application/json',
      'x-rirev-api-version': '1',
      authorization: 'Bearer tok-u',
    });
    expect(sent?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // For a form, `fetch` writes the content type itself, including the boundary that separates
    // the parts. A header set by hand would lack that boundary and the server could not split the
    // body.
    expect(sent?.headers).not.toHaveProperty('content-type');
    const form = sent?.body as FormData;
    expect(form.get('dir')).toBe('sport-cover');
    expect(await (form.get('file') as Blob).text()).toBe('png-bytes');
  });

  // Without an envelope a failed upload is `UPLOAD_FAILED`, where `apiRequest` would derive
  // `INTERNAL` from the 500. A 2xx counts as success only with an address that is more than
  // blanks, so callers never receive an unusable `url`.
  it.each<[string, Response, { code: string; message: string; status: number }]>([
    [
      'an envelope',
      jsonReply(413, { error: { code: 'PAYLOAD_TOO_LARGE', message: '文件过大' } }),
      { code: 'PAYLOAD_TOO_LARGE', message: '文件过大', status: 413 },
    ],
    [
      'no envelope',
      textReply(500, '<html>'),
      { code: 'UPLOAD_FAILED', message: '上传失败（HTTP 500）', status: 500 },
    ],
    [
      'a 2xx without an address',
      jsonReply(200, { data: {} }),
      {
        code: 'INVALID_RESPONSE',
        message: '服务器返回格式不正确，请确认服务端已升级到对应版本',
        status: 200,
      },
    ],
    [
      'a 2xx with a blank address',
      jsonReply(201, { data: { url: '  ' } }),
      {
        code: 'INVALID_RESPONSE',
        message: '服务器返回格式不正确，请确认服务端已升级到对应版本',
        status: 201,
      },
    ],
    [
      'a 2xx that is not JSON',
      textReply(200, 'ok'),
      {
        code: 'INVALID_RESPONSE',
        message: '服务器返回格式不正确，请确认服务端已升级到对应版本（HTTP 200）',
        status: 200,
      },
    ],
  ])('fails on %s', async (_name, reply, expected) => {
    api.answer([reply]);
    const { error } = await settle(upload(file(), 'identity-photo'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
  });

  // Unlike `apiRequest`, the text leaves out the base address.
  it('no answer is NETWORK_ERROR without the address, and is not retried', async () => {
    const { calls } = api.answer([{ fail: new TypeError('Failed to fetch') }]);
    await expect(upload(file(), 'action-video')).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
      message: '无法连接服务器，请检查网络后重试',
      status: 0,
    });
    expect(calls).toHaveLength(1);
  });

  // The same status makes `apiMutate` send again. An upload is left to the caller to repeat.
  it('a server failure is not retried', async () => {
    const { calls } = api.answer([textReply(503, '')]);
    await expect(upload(file(), 'action-cover')).rejects.toMatchObject({
      code: 'UPLOAD_FAILED',
      status: 503,
    });
    expect(calls).toHaveLength(1);
  });

  it('is counted until its answer has been read', async () => {
    vi.useFakeTimers();
    api.answer([later(50, () => dataReply({ url: '/u/1.png' }))]);
    const pending = upload(file(), 'sport-cover');
    expect(networkActivityCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(50);
    await pending;
    expect(networkActivityCount()).toBe(0);
  });

  it('an empty base fails with INVALID_CONFIG', async () => {
    configureApi({ base: '' });
    const { calls } = api.answer([dataReply({ url: 'x' })]);
    await expect(upload(file(), 'sport-cover')).rejects.toMatchObject({ code: 'INVALID_CONFIG', status: 0 });
    expect(calls).toHaveLength(0);
  });
});

describe('upload with progress', () => {
  /** A scripted XMLHttpRequest: records what is sent, answers when the test says so. */
  class FakeXhr {
    /**
     * The client creates the request itself, so the constructor leaves the instance here for the
     * test to reach.
     */
    static last: FakeXhr | null = null;
    method = '';
    url = '';
    /**
     * Starts as true, against the browser's default, so that the later check for false proves the
     * client sets it.
     */
    withCredentials = true;
    headers: Record<string, string> = {};
    body: unknown = null;
    status = 0;
    responseText = '';
    /**
     * Handlers are plain properties, so this fake only works with a client that assigns
     * `onprogress`, `onload` and `onerror`; it has no `addEventListener`.
     */
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      // Header names are case-insensitive; storing them in lower case lets the checks hold
      // whatever spelling the client uses.
      this.headers[name.toLowerCase()] = value;
    }
    send(body: unknown) {
      this.body = body;
    }
    progress(loaded: number, total: number, lengthComputable = true) {
      this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
    }
    answer(status: number, text: string) {
      // Status and text must be in place before `onload` fires, since the handler reads them from
      // the request.
      this.status = status;
      this.responseText = text;
      this.onload?.();
    }
  }

  const file = () => new Blob(['mp4-bytes'], { type: 'video/mp4' });
  const sent = () => {
    const request = FakeXhr.last;
    if (!request) throw new Error('nothing sent');
    return request;
  };

  // Clearing `last` keeps a request of the previous test from passing as this one's. The global
  // has to be replaced before `upload` runs, as that is when the client creates its request.
  beforeEach(() => {
    FakeXhr.last = null;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sends the same form and headers, reports whole percents once each, and gives the address', async () => {
    storeLogin('tok-x');
    const { calls } = api.answer([]);
    const seen: number[] = [];
    const pending = upload(file(), 'action-video', (n) => seen.push(n));
    // Read straight after the call, with no await: the client must open and send the request
    // synchronously, or `sent` throws.
    const request = sent();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${base}/api/uploads`);
    expect(request.withCredentials).toBe(false);
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'x-rirev-api-version': '1',
      authorization: 'Bearer tok-x',
    });
    expect(request.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(request.headers).not.toHaveProperty('content-type');
    const form = request.body as FormData;
    expect(form.get('dir')).toBe('action-video');
    expect(await (form.get('file') as Blob).text()).toBe('mp4-bytes');
    expect(networkActivityCount()).toBe(1);

    // An event without a known total reports nothing. Then 10 of 200 gives 5; 11 of 200 is 5.5,
    // cut to 5 and not repeated; 199 of 200 is 99.5, cut to 99, so that 100 appears only when
    // every byte is sent.
    request.progress(0, 0, false);
    request.progress(10, 200);
    request.progress(11, 200);
    request.progress(199, 200);
    request.progress(200, 200);
    request.answer(200, JSON.stringify({ data: { url: 'https://cdn.test/v.mp4' } }));
    await expect(pending).resolves.toEqual({ url: 'https://cdn.test/v.mp4' });
    expect(seen).toEqual([5, 99, 100]);
    // With a progress callback the whole upload goes through `XMLHttpRequest`; a `fetch` call as
    // well would send the file twice.
    expect(calls).toHaveLength(0);
  });

  // Each row's function plays the server's part on the fake request. The expected errors match
  // those of the `fetch` way, so callers need not know which transport was used.
  it.each<[string, (r: FakeXhr) => void, { code: string; message: string; status: number }]>([
    [
      'an envelope',
      (r) => r.answer(413, JSON.stringify({ error: { code: 'PAYLOAD_TOO_LARGE', message: '文件过大' } })),
      { code: 'PAYLOAD_TOO_LARGE', message: '文件过大', status: 413 },
    ],
    [
      'no envelope',
      (r) => r.answer(502, '<html>'),
      { code: 'UPLOAD_FAILED', message: '上传失败（HTTP 502）', status: 502 },
    ],
    [
      'a 2xx without an address',
      (r) => r.answer(200, JSON.stringify({ data: {} })),
      {
        code: 'INVALID_RESPONSE',
        message: '服务器返回格式不正确，请确认服务端已升级到对应版本',
        status: 200,
      },
    ],
    [
      'no answer',
      (r) => r.onerror?.(),
      { code: 'NETWORK_ERROR', message: '无法连接服务器，请检查网络后重试', status: 0 },
    ],
  ])('%s fails as without progress', async (_name, finish, expected) => {
    // The callback does nothing, but passing one is what selects `XMLHttpRequest`. The outcome is
    // collected before `finish` runs, so the rejection already has a handler when it comes.
    const pending = settle(upload(file(), 'action-video', () => undefined));
    finish(sent());
    const { error } = await pending;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
  });
});
