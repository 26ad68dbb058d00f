/*
 * Exercises the shop's routes through a test backend, from browsing to a parcel under way. Most
 * flows log a member in, fill the cart, check out, open a payment and then poll it, reading
 * results back through the same HTTP routes a page would use. Expected prices, stocks and order
 * lists come from the seed, so the tests count on starting from seeded state: an order left over
 * from another test would change the totals. Time, flags and the store are reached through
 * `backend().control` where a test has to force expiry, a payment outcome or shipping.
 */
import { describe, expect, it } from 'vitest';
import { shipOrder } from '../data/shopStore';
import { testBackend } from '../testBackend';

const { backend, call, login } = testBackend();

type Row = Record<string, unknown>;
/**
 * Unwraps `data` with a cast, not a check: when the reply has no JSON or no data the result is
 * undefined, whatever T claims.
 */
const data = <T = Row>(res: { json: { data?: unknown } | null }) => res.json?.data as T;
/**
 * Destructuring undefined data throws, so a refused request fails right here and can't pass for an
 * empty list.
 */
const items = (res: { json: { data?: unknown } | null }) => data<{ items: Row[] }>(res).items;

/**
 * Reads stock through the public product route, so it needs no token and sees what a guest sees.
 * An option the product doesn't have gives undefined despite the declared number.
 */
async function stockOf(skuId: string): Promise<number> {
  // The product id is worked out from the option id: "sku-goggles-1" loses its prefix and its
  // trailing number and becomes "gear-goggles". Options named in another way can't be looked up
  // here.
  const productId = `gear-${skuId.replace(/^sku-/, '').replace(/-\d+$/, '')}`;
  const product = data<{ skus: Row[] }>(await call(`/api/shop/products/${productId}`));
  return product.skus.find((s) => s.id === skuId)?.availableStock as number;
}

/** Puts lines in the cart and orders them to the home address; the new order's id. */
async function order(token: string, lines: [string, number][] = [['sku-goggles-1', 1]]): Promise<string> {
  // The cart route takes one option per request. Asserting 200 for each makes a refused line fail
  // here, not later as a puzzling checkout error.
  for (const [skuId, quantity] of lines) {
    expect((await call('/api/shop/cart', { token, body: { skuId, quantity } })).status).toBe(200);
  }
  // Without `items` in the body the checkout orders the whole cart, including lines the test added
  // before calling this helper.
  const res = await call('/api/shop/checkout', { token, body: { addressId: 'addr-demo-home' } });
  expect(res.status).toBe(200);
  return data<{ id: string }>(res).id;
}

const orderOf = async (token: string, id: string) => data(await call(`/api/shop/orders/${id}`, { token }));
/**
 * Opens a payment, or gets the open one again for the same provider. The order stays pending until
 * a check settles it.
 */
const pay = (token: string, id: string, provider = 'wechat') =>
  call(`/api/shop/orders/${id}/pay`, { token, body: { provider } });
/**
 * The same path without a body reaches the GET route. That route is not a plain read: it counts a
 * check and may mark the order paid.
 */
const check = (token: string, id: string) => call(`/api/shop/orders/${id}/pay`, { token });

describe('catalogue', () => {
  it('has three categories and fourteen products, ten a page, open to guests', async () => {
    expect(items(await call('/api/shop/categories'))).toHaveLength(3);
    const first = data<{ items: Row[]; total: number; hasMore: boolean }>(await call('/api/shop/products'));
    expect(first).toMatchObject({ total: 14, hasMore: true });
    expect(first.items).toHaveLength(10);
    // Fourteen products at ten a page leave four for page 2, which is also the last.
    const second = data<{ items: Row[]; hasMore: boolean }>(await call('/api/shop/products?page=2'));
    expect(second.items).toHaveLength(4);
    expect(second.hasMore).toBe(false);
  });

  it('filters by category and keyword', async () => {
    const protect = items(await call('/api/shop/products?categoryId=cat-protect'));
    // The order of the ids matters to `toEqual`: the route filters the catalogue without sorting
    // it, so they come in seed order.
    expect(protect.map((p) => p.id)).toEqual(['gear-knee', 'gear-hip', 'gear-wrist', 'gear-spine']);
    expect(
      items(await call(`/api/shop/products?keyword=${encodeURIComponent('护膝')}`)).map((p) => p.id),
    ).toEqual(['gear-knee']);
  });

  it('seeds one sold-out product, one with an option off sale and one of stock 3', async () => {
    // The two pages together hold all fourteen products, so the checks below see the full
    // catalogue.
    const all = [
      ...items(await call('/api/shop/products')),
      ...items(await call('/api/shop/products?page=2')),
    ] as { id: string; skus: Row[] }[];
    const soldOut = all.filter((p) => p.skus.every((s) => s.availableStock === 0));
    expect(soldOut.map((p) => p.id)).toEqual(['gear-backpack']);
    expect(all.filter((p) => p.skus.some((s) => s.active === false)).map((p) => p.id)).toEqual([
      'gear-jacket',
    ]);
    // Other tests lean on this stock of 3: asking for 4 must be refused, and ordering 3 must empty
    // it.
    expect(all.find((p) => p.id === 'gear-socks')?.skus.map((s) => s.availableStock)).toEqual([3]);
    // `every` is true of an empty list, so a product without options would have counted as sold
    // out above. This rules that out.
    expect(all.every((p) => p.skus.length > 0)).toBe(true);
  });

  it('serves the pictures it lists', async () => {
    const product = data<{ mainImage: string; detailImages: string[] }>(
      await call('/api/shop/products/gear-knee'),
    );
    for (const address of [product.mainImage, ...product.detailImages]) {
      // Fetched directly, not through `call`, which proves that the address in the reply is
      // complete and can be used as it stands.
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });

  it('grows to the size of the shopCatalogSize flag', async () => {
    backend().control.setFlags({ shopCatalogSize: 1000 });
    const page50 = data<{ items: Row[]; total: number; hasMore: boolean }>(
      await call('/api/shop/products?page=50'),
    );
    // Page 50 holds products 491 to 500 of 1000, so more must follow.
    expect(page50).toMatchObject({ total: 1000, hasMore: true });
    expect(page50.items).toHaveLength(10);
    // A set drops duplicates, so a size of ten means that the generated ids on the page differ.
    expect(new Set(page50.items.map((p) => p.id)).size).toBe(10);
  });
});

describe('cart', () => {
  it('sets absolute quantities; 0 removes the line', async () => {
    const token = await login();
    await call('/api/shop/cart', { token, body: { skuId: 'sku-band-1', quantity: 2 } });
    // The second request replaces the quantity: 2 and then 5 leaves 5, not 7. The line also keeps
    // its place ahead of the one added next.
    await call('/api/shop/cart', { token, body: { skuId: 'sku-band-1', quantity: 5 } });
    await call('/api/shop/cart', { token, body: { skuId: 'sku-knee-1', quantity: 1 } });
    expect(items(await call('/api/shop/cart', { token })).map((l) => [l.skuId, l.quantity])).toEqual([
      ['sku-band-1', 5],
      ['sku-knee-1', 1],
    ]);
    await call('/api/shop/cart', { token, body: { skuId: 'sku-band-1', quantity: 0 } });
    const [line] = items(await call('/api/shop/cart', { token }));
    expect(line).toMatchObject({ skuId: 'sku-knee-1', title: '专业护膝', label: '一对', priceCents: 15_900 });
    expect(line).toMatchObject({
      availableStock: 12,
      mainImage: expect.stringMatching(/\/media\/shop\/gear-knee\.png$/),
    });
  });

  // The three malformed quantities get 400 before any stock is looked at, and the text '2' is not
  // converted to a number. The 409 rows are well-formed requests that the current stock or sale
  // state refuses.
  it.each([
    ['over stock', { skuId: 'sku-socks-1', quantity: 4 }, 409, '库存不足，最多可购买 3 件'],
    ['an option off sale', { skuId: 'sku-jacket-3', quantity: 1 }, 409, '该规格已下架'],
    ['a fraction', { skuId: 'sku-knee-1', quantity: 1.5 }, 400, '购买数量无效'],
    ['a text quantity', { skuId: 'sku-knee-1', quantity: '2' }, 400, '购买数量无效'],
    ['a negative quantity', { skuId: 'sku-knee-1', quantity: -1 }, 400, '购买数量无效'],
    ['an unknown option', { skuId: 'sku-none', quantity: 1 }, 404, '装备不存在或已下架'],
  ])('refuses %s', async (_label, body, status, message) => {
    const res = await call('/api/shop/cart', { token: await login(), body });
    expect(res.status).toBe(status);
    expect(res.json?.error?.message).toBe(message);
  });

  it('belongs to a member', async () => {
    expect((await call('/api/shop/cart')).status).toBe(401);
    await call('/api/shop/cart', { token: await login(), body: { skuId: 'sku-knee-1', quantity: 1 } });
    // The first member's cart has a line by now, so an empty list shows that carts are kept per
    // member.
    expect(items(await call('/api/shop/cart', { token: await login('13700137000') }))).toEqual([]);
  });
});

describe('checkout', () => {
  it('orders the cart at the server prices to a copy of the address, reserving stock', async () => {
    const token = await login();
    await call('/api/shop/cart', { token, body: { skuId: 'sku-goggles-1', quantity: 2 } });
    await call('/api/shop/cart', { token, body: { skuId: 'sku-knee-1', quantity: 1 } });
    // The prices and the amount of 1 are bait. The route takes the option and quantity from the
    // body and prices them itself: 2 × 39,900 = 79,800.
    const res = await call('/api/shop/checkout', {
      token,
      body: {
        addressId: 'addr-demo-home',
        items: [{ skuId: 'sku-goggles-1', quantity: 2, priceCents: 1, unitPriceCents: 1 }],
        amountCents: 1,
      },
    });
    const created = data<{ id: string; orderNo: string; amountCents: number; expiresAt: string }>(res);
    expect(created.orderNo).toMatch(/^\d{3}-\d{7}-\d{7}$/);
    expect(created.amountCents).toBe(79_800);
    const shown = await orderOf(token, created.id);
    expect(shown).toMatchObject({
      status: 'pending',
      kind: 'product',
      amountCents: 79_800,
      address: { recipientName: '演示学员', city: '北京市', detail: '建国路 88 号 3 单元 502' },
      items: [{ title: '冠军滑雪镜', label: '标准镜片', quantity: 2, unitPriceCents: 39_900 }],
      payments: [],
    });
    // Creation and expiry are derived from one clock reading, so the gap is exactly 30 minutes and
    // needs no tolerance.
    expect(Date.parse(created.expiresAt) - Date.parse(shown.createdAt as string)).toBe(30 * 60_000);
    // Stock drops from 20 to 18 at checkout, before any payment: an unpaid order already holds its
    // goods.
    expect(await stockOf('sku-goggles-1')).toBe(18);
    // Only the ordered line left the cart.
    expect(items(await call('/api/shop/cart', { token })).map((l) => l.skuId)).toEqual(['sku-knee-1']);
  });

  it('keeps the snapshot when the address changes later', async () => {
    const token = await login();
    const id = await order(token);
    // Sent with the id of the address just ordered to, so that this very entry changes while the
    // order must keep the old name.
    await call('/api/account/addresses', {
      token,
      body: {
        id: 'addr-demo-home',
        recipientName: '新名字',
        phone: '13800138000',
        province: '北京市',
        city: '北京市',
        district: '朝阳区',
        detail: '别处 1 号',
      },
    });
    expect((await orderOf(token, id)).address).toMatchObject({ recipientName: '演示学员' });
  });

  // "An empty cart" sends an explicit empty list, which is not the same as leaving `items` out. A
  // repeated option is refused, not added up.
  it.each([
    ['another member’s address', { addressId: 'addr-senior-home' }, 404],
    ['no address', {}, 400],
    ['an empty cart', { addressId: 'addr-demo-home', items: [] }, 400],
    [
      'a line over stock',
      { addressId: 'addr-demo-home', items: [{ skuId: 'sku-socks-1', quantity: 4 }] },
      409,
    ],
    [
      'a line off sale',
      { addressId: 'addr-demo-home', items: [{ skuId: 'sku-jacket-3', quantity: 1 }] },
      409,
    ],
    [
      'a line twice',
      {
        addressId: 'addr-demo-home',
        items: [
          { skuId: 'sku-knee-1', quantity: 1 },
          { skuId: 'sku-knee-1', quantity: 1 },
        ],
      },
      400,
    ],
  ])('refuses %s', async (_label, body, status) => {
    const token = await login();
    const res = await call('/api/shop/checkout', { token, body });
    expect(res.status).toBe(status);
    // A refused checkout must not reserve anything, so the socks still show all 3.
    expect(await stockOf('sku-socks-1')).toBe(3);
  });
});

describe('orders', () => {
  it('lists the member’s own orders newest first with the seeded ones, filtered by number', async () => {
    const token = await login();
    const id = await order(token);
    const list = data<{ items: Row[]; total: number }>(
      await call('/api/shop/orders?kind=product', { token }),
    );
    // Four seeded product orders plus the one just placed.
    expect(list.total).toBe(5);
    expect(list.items.map((o) => o.id)).toEqual([
      id,
      'order-demo-cancelled',
      'order-demo-paid',
      'order-demo-waybill',
      'order-demo-shipped',
    ]);
    // Part of an order number is enough, since the filter looks for the text anywhere in it.
    const found = items(await call('/api/shop/orders?orderNo=4292185', { token }));
    expect(found.map((o) => o.id)).toEqual(['order-demo-shipped']);
    expect(items(await call('/api/shop/orders', { token: await login('13700137000') }))).toEqual([]);
    // Another member's order answers 404, the same as one that doesn't exist, so the reply doesn't
    // reveal that it does.
    expect(
      (await call('/api/shop/orders/order-demo-paid', { token: await login('13700137000') })).status,
    ).toBe(404);
  });

  it('cancels a pending order once: stock back, payment closed', async () => {
    const token = await login();
    const id = await order(token, [['sku-socks-1', 3]]);
    expect(await stockOf('sku-socks-1')).toBe(0);
    // Opens a payment before the cancel, so that the later check would have something to settle if
    // the cancel left it alive.
    await pay(token, id);
    expect((await call(`/api/shop/orders/${id}`, { token, method: 'DELETE' })).status).toBe(200);
    expect(await stockOf('sku-socks-1')).toBe(3);
    // By default a check settles an open payment at once. The order must stay cancelled all the
    // same.
    await check(token, id);
    expect((await orderOf(token, id)).status).toBe('cancelled');
    // The second cancel is refused; if it went through, the three pairs would return to stock
    // twice.
    const again = await call(`/api/shop/orders/${id}`, { token, method: 'DELETE' });
    expect(again.status).toBe(409);
    expect(again.json?.error?.message).toBe('只有待付款的订单可以取消');
    const refused = await pay(token, id);
    expect(refused.status).toBe(409);
    expect(refused.json?.error).toEqual({ code: 'ORDER_NOT_PAYABLE', message: '订单已取消，无法支付' });
  });

  it('expires a pending order past 30 minutes: stock back, no check revives it', async () => {
    const token = await login();
    const id = await order(token, [['sku-socks-1', 2]]);
    await pay(token, id, 'alipay');
    // One millisecond past the 30-minute lifetime. The payment was opened in time, but the check
    // comes too late to save the order.
    backend().control.setClock({ advanceMs: 30 * 60_000 + 1 });
    await check(token, id);
    expect((await orderOf(token, id)).status).toBe('expired');
    // The two reserved pairs come back: 3 − 2 = 1 while pending, 3 again once expired.
    expect(await stockOf('sku-socks-1')).toBe(3);
    expect((await pay(token, id)).json?.error).toEqual({
      code: 'ORDER_NOT_PAYABLE',
      message: '订单已超时，请重新下单',
    });
  });
});

describe('payment', () => {
  it('answers the request for the order’s amount and keeps one open payment per provider', async () => {
    const token = await login();
    const id = await order(token, [['sku-knee-1', 2]]);
    const first = data<Row>(await pay(token, id));
    // Two knee pads at 15,900 make 31,800; the amount is the order's, as the request sends just a
    // provider.
    expect(first).toMatchObject({ orderId: id, provider: 'wechat', amountCents: 31_800 });
    expect(typeof first.paymentId).toBe('string');
    expect(first.payload).toBeTruthy();
    expect(data<Row>(await pay(token, id)).paymentId).toBe(first.paymentId);
    // An order holds a single open payment, so asking for another provider replaces it under a new
    // id.
    const other = data<Row>(await pay(token, id, 'alipay'));
    expect(other.paymentId).not.toBe(first.paymentId);
    expect((await pay(token, id, 'unionpay')).json?.error?.message).toBe('不支持的支付方式');
  });

  it('a check without an open payment changes nothing', async () => {
    const token = await login();
    const id = await order(token);
    // No payment was opened, so there is nothing to settle, even though the default outcome is
    // success.
    await check(token, id);
    expect((await orderOf(token, id)).status).toBe('pending');
  });

  it('settles by default on the first check, with the order’s amount and the provider', async () => {
    const token = await login();
    const id = await order(token, [['sku-knee-1', 2]]);
    await pay(token, id, 'alipay');
    await check(token, id);
    const paid = await orderOf(token, id);
    expect(paid.status).toBe('paid');
    // `toEqual` compares the whole list, so this also proves that the order was paid once. The
    // reference is generated, hence any string.
    expect(paid.payments).toEqual([
      { provider: 'alipay', amountCents: 31_800, reference: expect.any(String) },
    ]);
    expect((await pay(token, id)).json?.error).toEqual({ code: 'ORDER_NOT_PAYABLE', message: '订单已支付' });
  });

  it('with "failure" closes the payment unpaid; a new pay request opens another', async () => {
    const token = await login();
    backend().control.setFlags({ shopPayment: 'failure' });
    const id = await order(token);
    const first = data<Row>(await pay(token, id));
    await check(token, id);
    expect((await orderOf(token, id)).status).toBe('pending');
    backend().control.setFlags({ shopPayment: 'success' });
    // The flag now says success, but the failed check has closed the payment. Changing the flag
    // alone must not pay the order.
    await check(token, id);
    expect((await orderOf(token, id)).status).toBe('pending');
    expect(data<Row>(await pay(token, id)).paymentId).not.toBe(first.paymentId);
    await check(token, id);
    expect((await orderOf(token, id)).status).toBe('paid');
  });

  it('with {pendingChecks: 2} pays on the third check of the open payment', async () => {
    const token = await login();
    backend().control.setFlags({ shopPayment: { pendingChecks: 2 } });
    const id = await order(token);
    // A check before any payment is open is not counted; otherwise the order would be paid one
    // check too early below.
    await check(token, id);
    await pay(token, id);
    const statuses: unknown[] = [];
    // Checks 1 and 2 are within the two allowed waits; check 3 exceeds them and pays.
    for (let i = 0; i < 3; i++) {
      await check(token, id);
      statuses.push((await orderOf(token, id)).status);
    }
    expect(statuses).toEqual(['pending', 'pending', 'paid']);
  });
});

describe('logistics', () => {
  it('traces a shipped order with a carrier', async () => {
    const token = await login();
    const trace = data<Row>(await call('/api/shop/orders/order-demo-shipped/logistics', { token }));
    expect(trace).toMatchObject({ available: true, isSigned: false, state: '5' });
    expect(trace.events).toHaveLength(3);
    // A malformed date parses to NaN, which is not greater than 0, so this tests the format as
    // well.
    expect(Date.parse(trace.cachedAt as string)).toBeGreaterThan(0);
  });

  it('asks for the carrier when the shop left it out, and refuses an order not shipped', async () => {
    const token = await login();
    // A missing carrier is a normal answer with a reason, so that the page can ask for it. An
    // order not yet shipped is an error.
    expect(data(await call('/api/shop/orders/order-demo-waybill/logistics', { token }))).toMatchObject({
      available: false,
      reason: 'carrier_required',
    });
    expect((await call('/api/shop/orders/order-demo-paid/logistics', { token })).status).toBe(409);
  });

  it('follows a paid order that the shop ships', async () => {
    const token = await login();
    const id = await order(token);
    await pay(token, id);
    await check(token, id);
    // Shipping is the shop's side of the work and has no member route, so it is done on the
    // running backend's store. The reads after it prove that the routes see the same data.
    shipOrder(backend().control.store, id, { carrierName: '中通快递', trackingNo: 'ZT100200300' });
    expect(await orderOf(token, id)).toMatchObject({
      status: 'shipped',
      carrierName: '中通快递',
      trackingNo: 'ZT100200300',
    });
    expect(data(await call(`/api/shop/orders/${id}/logistics`, { token }))).toMatchObject({
      available: true,
    });
  });
});
