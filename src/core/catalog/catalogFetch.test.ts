/*
 * Drives `fetchCatalog` through a scripted API whose replies each test sets up, then compares the
 * requests it recorded and the pull that comes back. The login matters to nearly every case: the
 * token is read when a pull starts, compared again after each page and kept for `isCurrentPull`,
 * so tests store a login before they fetch. Held replies keep a pull open long enough to show
 * which callers share it and which start their own.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiError';
import { dataReply, jsonReply, type RecordedRequest, scriptedApi } from '../api/fetchStub.fake';
import { storeLogin } from '../storedLogin.fake';
import { fetchCatalog, isCurrentPull } from './catalogFetch';

/**
 * Shared by all tests here; each one calls `answer` with its own replies, and the returned `calls`
 * lists the requests made.
 */
const api = scriptedApi();

/**
 * A missing request falls back to `about:blank`, which has no search part, so it reads as an empty
 * query instead of throwing inside the helper.
 */
function queryOf(request: RecordedRequest | undefined): Record<string, string> {
  const url = new URL(request?.url ?? 'about:blank');
  return Object.fromEntries(url.searchParams);
}

/**
 * Takes one argument on purpose: `pages.map(page)` also passes the index and the array, which must
 * not reach `dataReply`.
 */
const page = (data: Record<string, unknown>) => dataReply(data);

/** A reply held back until `release` is called. */
function heldReply(data: Record<string, unknown>) {
  // The promise executor runs at once, so the resolver has replaced this no-op before `heldReply`
  // returns; the no-op only satisfies the compiler.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { reply: () => released.then(() => page(data)), release: () => release() };
}

describe('fetchCatalog paging', () => {
  it.each([
    {
      name: 'two public pages and three own pages',
      token: 'tok',
      pages: [
        { items: [{ id: 'a' }], mine: [{ id: 'm1' }], nextCursor: 'p2', mineNextCursor: 'm2' },
        { items: [{ id: 'b' }], mine: [{ id: 'm2' }], nextCursor: null, mineNextCursor: 'm3' },
        { mine: [{ id: 'm3' }] },
      ],
      queries: [{}, { cursor: 'p2', mineCursor: 'm2' }, { mineCursor: 'm3', public: '0' }],
      items: ['a', 'b'],
      mine: ['m1', 'm2', 'm3'],
    },
    {
      name: 'the own list ends first',
      token: 'tok',
      pages: [
        { items: [{ id: 'a' }], mine: [{ id: 'm1' }], nextCursor: 'p2' },
        { items: [{ id: 'b' }], nextCursor: 'p3' },
        { items: [{ id: 'c' }], nextCursor: '' },
      ],
      queries: [{}, { cursor: 'p2', mine: '0' }, { cursor: 'p3', mine: '0' }],
      items: ['a', 'b', 'c'],
      mine: ['m1'],
    },
    {
      name: 'one page is the whole catalogue',
      token: '',
      pages: [{ items: [{ id: 'a' }, 'junk', null, { id: 'b' }] }],
      queries: [{}],
      items: ['a', 'b'],
      mine: [],
    },
    {
      name: 'a finished list stays finished when a later page names a cursor for it',
      token: 'tok',
      pages: [
        { items: [{ id: 'a' }], mineNextCursor: 'm2' },
        { mine: [{ id: 'm2' }], nextCursor: 'again' },
      ],
      queries: [{}, { mineCursor: 'm2', public: '0' }],
      items: ['a'],
      mine: ['m2'],
    },
  ])('$name', async ({ token, pages, queries, items, mine }) => {
    // An empty token marks the guest row, which stores no login.
    if (token) storeLogin(token);
    const { calls } = api.answer(pages.map(page));
    const pull = await fetchCatalog();
    // Comparing the whole list fixes the number of requests too. In the first row page 2 ends the
    // public list, so request 3 carries `public: '0'` with cursor `m3`, and page 3 names no
    // cursor, which ends the loop.
    expect(calls.map(queryOf)).toEqual(queries);
    expect(calls.every((c) => new URL(c.url).pathname === '/api/catalog')).toBe(true);
    expect(pull.items.map((e) => e.id)).toEqual(items);
    expect(pull.mine.map((e) => e.id)).toEqual(mine);
  });

  it('sends the login token and records who pulled', async () => {
    storeLogin('tok-a', 'u7');
    const { calls } = api.answer([page({ items: [] })]);
    const pull = await fetchCatalog();
    expect(calls[0]?.headers.authorization).toBe('Bearer tok-a');
    expect(pull).toMatchObject({ signedIn: true, userId: 'u7' });
    expect(isCurrentPull(pull)).toBe(true);
    // Changing the stored token alone makes the pull stale, because `isCurrentPull` compares
    // tokens and not user ids.
    localStorage.setItem('net-token', 'tok-b');
    expect(isCurrentPull(pull)).toBe(false);
  });

  it('a guest pull sends no token', async () => {
    const { calls } = api.answer([page({ items: [] })]);
    const pull = await fetchCatalog();
    expect(calls[0]?.headers).not.toHaveProperty('authorization');
    expect(pull).toMatchObject({ signedIn: false, userId: null });
  });

  it('merges the level maps of all pages key by key, a later page winning', async () => {
    storeLogin('tok');
    api.answer([
      page({
        nextCursor: 'p2',
        levels: { a: { themeColor: '#1' }, b: { themeColor: '#2' } },
        memberLevels: { a: 1 },
      }),
      page({ levels: { b: { themeColor: '#3' } }, memberLevels: { a: 4, c: 2 } }),
    ]);
    const pull = await fetchCatalog();
    // Each key is replaced as a whole: `b` comes from page 2, while `a`, which page 2 leaves out,
    // survives from page 1.
    expect(pull.levels).toEqual({ a: { themeColor: '#1' }, b: { themeColor: '#3' } });
    expect(pull.memberLevels).toEqual({ a: 4, c: 2 });
  });
});

describe('fetchCatalog failures', () => {
  it('fails instead of looping when a cursor pair repeats', async () => {
    const { calls } = api.answer([
      page({ items: [{ id: 'a' }], nextCursor: 'x' }),
      page({ items: [{ id: 'b' }], nextCursor: 'y' }),
      page({ items: [{ id: 'c' }], nextCursor: 'x' }),
    ]);
    // The pairs after each page are [x, null], [y, null] and [x, null] again, so the third page is
    // fetched but a fourth is not asked for.
    await expect(fetchCatalog()).rejects.toThrow('目录加载中断，请刷新重试');
    expect(calls).toHaveLength(3);
  });

  it('fails when the login changes while a page is on its way', async () => {
    storeLogin('tok-a');
    // The inner function runs when the request is answered, so the login changes after the token
    // was sent and before the check that follows the page.
    api.answer(() => () => {
      storeLogin('tok-b', 'u2');
      return page({ items: [{ id: 'a' }] });
    });
    await expect(fetchCatalog()).rejects.toThrow('登录账号已变化，请重新同步');
  });

  it('rejects with the backend error and no partial list, and the next call pulls again', async () => {
    const { calls } = api.answer([
      page({ items: [{ id: 'a' }], nextCursor: 'p2' }),
      jsonReply(500, { error: { code: 'INTERNAL', message: '服务器开小差了' } }),
      page({ items: [{ id: 'z' }] }),
    ]);
    // The rejection is turned into a value so that its class and its fields can both be checked on
    // one call.
    const error: unknown = await fetchCatalog().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: '服务器开小差了', status: 500 });
    const pull = await fetchCatalog();
    expect(pull.items.map((e) => e.id)).toEqual(['z']);
    // Two calls for the failed pull and one for the new one: the 500 is not retried, and the next
    // pull starts at the first page.
    expect(calls).toHaveLength(3);
  });
});

describe('fetchCatalog single flight', () => {
  it('callers with the same login share one pull while it is in flight', async () => {
    storeLogin('tok');
    const held = heldReply({ items: [{ id: 'a' }] });
    const { calls } = api.answer([held.reply, page({ items: [{ id: 'b' }] })]);
    const one = fetchCatalog();
    const two = fetchCatalog();
    // The very same promise, since the flight is recorded synchronously, before the first call
    // returns.
    expect(two).toBe(one);
    held.release();
    expect((await one).items.map((e) => e.id)).toEqual(['a']);
    expect(calls).toHaveLength(1);
    // The flight is cleared before the shared promise settles, so a call made after awaiting it
    // pulls afresh.
    expect((await fetchCatalog()).items.map((e) => e.id)).toEqual(['b']);
    expect(calls).toHaveLength(2);
  });

  it('a new login starts its own pull; the old one fails at its answer', async () => {
    storeLogin('tok-a');
    const heldA = heldReply({ items: [{ id: 'a' }] });
    const heldB = heldReply({ items: [{ id: 'b' }] });
    const { calls } = api.answer((_request, index) => (index === 0 ? heldA.reply : heldB.reply));
    const first = fetchCatalog();
    storeLogin('tok-b', 'u2');
    const second = fetchCatalog();
    expect(second).not.toBe(first);
    expect(calls.map((c) => c.headers.authorization)).toEqual(['Bearer tok-a', 'Bearer tok-b']);

    // By now the stored token is `tok-b`, so the answer to the `tok-a` request fails the login
    // check even though the page itself is good.
    heldA.release();
    await expect(first).rejects.toThrow('登录账号已变化，请重新同步');
    // The failed old pull must not forget the new one.
    expect(fetchCatalog()).toBe(second);
    heldB.release();
    expect(await second).toMatchObject({ userId: 'u2', items: [{ id: 'b' }] });
  });
});
