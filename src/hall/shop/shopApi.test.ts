/*
 * Checks what each `shopApi` call puts on the wire: method, encoded URL, body and headers, read
 * from the requests a stub records. A signed-in session is set up before every test, because the
 * bearer token is asserted on each call in the table. Two further tests cover the absence of
 * retries and the refusal of an empty id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import { dataReply, jsonReply, scriptedApi } from '../../core/api/fetchStub.fake';
import { configureSessionHost, setSession } from '../../core/session';
import { fakeSessionHost } from '../../core/native/sessionPlugin.fake';
import { toUser } from '../../core/records';
import { settle } from '../../test/promiseOutcome';
import { shopApi } from './shopApi';

const base = 'https://api.test';
const api = scriptedApi({ base });
/**
 * Accepts a lowercase UUID of any version; the tests need only the shape and that keys differ.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

beforeEach(() => {
  configureSessionHost(fakeSessionHost({ platform: 'web' }));
  setSession('tok-1', toUser({ id: 'u1' }));
});

/**
 * Calls are wrapped in functions so that they run inside the test, after its stub is in place, and
 * not while the table is built.
 */
type Call = () => Promise<unknown>;

describe('shopApi', () => {
  // Ids with a slash show the encoding: 'a/b' must become 'a%2Fb', or it would add a path segment.
  // In a body the id stays raw, as with 's/1'. Empty filters vanish from the query, and a space is
  // sent as %20, not as a plus sign.
  it.each<[string, Call, string, string, unknown]>([
    ['categories', () => shopApi.categories(), 'GET', '/api/shop/categories', undefined],
    [
      'products with empty filters left out',
      () => shopApi.products(1, '', ''),
      'GET',
      '/api/shop/products?page=1',
      undefined,
    ],
    [
      'products with filters',
      () => shopApi.products(2, 'cat 1', '雪 镜'),
      'GET',
      `/api/shop/products?page=2&categoryId=cat%201&keyword=${encodeURIComponent('雪 镜')}`,
      undefined,
    ],
    ['product', () => shopApi.product('a/b'), 'GET', '/api/shop/products/a%2Fb', undefined],
    ['cart', () => shopApi.cart(), 'GET', '/api/shop/cart', undefined],
    ['setCart', () => shopApi.setCart('s/1', 0), 'POST', '/api/shop/cart', { skuId: 's/1', quantity: 0 }],
    [
      'checkout with lines',
      () => shopApi.checkout('addr-1', [{ skuId: 's1', quantity: 2 }]),
      'POST',
      '/api/shop/checkout',
      { addressId: 'addr-1', items: [{ skuId: 's1', quantity: 2 }] },
    ],
    [
      'checkout without a list',
      () => shopApi.checkout('addr-1'),
      'POST',
      '/api/shop/checkout',
      { addressId: 'addr-1' },
    ],
    [
      'orders',
      () => shopApi.orders(1, 'product', ''),
      'GET',
      '/api/shop/orders?page=1&kind=product',
      undefined,
    ],
    ['order', () => shopApi.order('a/b'), 'GET', '/api/shop/orders/a%2Fb', undefined],
    ['logistics', () => shopApi.logistics('a/b'), 'GET', '/api/shop/orders/a%2Fb/logistics', undefined],
    ['cancel', () => shopApi.cancel('a/b'), 'DELETE', '/api/shop/orders/a%2Fb', undefined],
    ['payment check', () => shopApi.payCheck('a/b'), 'GET', '/api/shop/orders/a%2Fb/pay', undefined],
    ['pay', () => shopApi.pay('a/b', 'alipay'), 'POST', '/api/shop/orders/a%2Fb/pay', { provider: 'alipay' }],
  ])('%s', async (_label, call, method, path, body) => {
    // One answer serves every row, as only the request is examined and the reply's content is
    // ignored.
    const stub = api.answer([dataReply({ items: [] })]);
    await call();
    expect(stub.calls).toHaveLength(1);
    const [request] = stub.calls;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(`${base}${path}`);
    expect(request?.body).toEqual(body);
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    // Reads carry no idempotency key; POST and DELETE must carry one, along with the API version
    // header.
    if (method === 'GET') {
      expect(request?.headers['idempotency-key']).toBeUndefined();
    } else {
      expect(request?.headers['x-rirev-api-version']).toBe('1');
      expect(request?.headers['idempotency-key']).toMatch(uuid);
    }
  });

  // Two calls must leave exactly two recorded requests, so a retry of either would raise the
  // count. `settle` captures the first rejection so that the second call still runs, and a set of
  // size 2 proves the keys differ.
  it('sends a new idempotency key per call and retries nothing, not even a 503', async () => {
    const stub = api.answer([jsonReply(503, { error: { code: 'INTERNAL', message: '忙' } })]);
    const first = await settle(shopApi.checkout('addr-1', []));
    await settle(shopApi.pay('o1', 'wechat'));
    expect(first.error).toBeInstanceOf(ApiError);
    expect(stub.calls).toHaveLength(2);
    const keys = stub.calls.map((c) => c.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
  });

  // The id is encoded inside an async function, so the refusal arrives as a rejected promise, not
  // as a synchronous throw, and no request is recorded.
  it('refuses an empty id before sending', async () => {
    const stub = api.answer([dataReply({})]);
    await expect(shopApi.order('')).rejects.toBeInstanceOf(ApiError);
    expect(stub.calls).toHaveLength(0);
  });
});
