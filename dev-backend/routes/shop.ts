// The shop: catalogue, cart, checkout, orders with logistics, cancel and payment.
import { randomUUID } from 'node:crypto';
import { memberAddresses } from '../data/addressBook';
import { mediaAddress } from '../data/media';
import { maxPageNumber, numberedPage, queryNumber } from '../data/paging';
import {
  shopCategories,
  shopPictures,
  unshipped,
  type OrderRecord,
  type SeedProduct,
} from '../data/shopSeed';
import {
  closeOrder,
  findSku,
  markPaid,
  memberCart,
  memberOrder,
  newOrderId,
  newOrderNo,
  orderLifetimeMs,
  pictureProductId,
  shop,
  type CartEntry,
  type ShopState,
} from '../data/shopStore';
import { asRecord, HttpError, textField } from '../http';
import { defineRoutes, type RouteContext } from '../router';

/**
 * Shared by the product list and the order list; the tests count on ten.
 */
const pageSize = 10;
/**
 * A cap on one line whatever the stock; the stock check comes separately and can be much tighter.
 */
const maxQuantity = 999;
/**
 * Limits the list sent in a checkout body, before any of its lines is read.
 */
const maxLines = 50;
/**
 * How long one `cachedAt` stamp stays before a logistics request renews it.
 */
const logisticsLifetimeMs = 30 * 60_000;

/**
 * The type and the check in the pay route both follow from this list. A provider added here also
 * needs its own branch in `openPaymentPayload`, which gives the Alipay form to whatever isn't
 * "wechat".
 */
const providers = ['wechat', 'alipay'] as const;
type Provider = (typeof providers)[number];

/**
 * Why an order can't be paid, by status. Pending is left out because it is the one payable state;
 * a shipped order reads as paid, since the member can't pay it either way.
 */
const notPayable: Readonly<Record<string, string>> = {
  cancelled: '订单已取消，无法支付',
  expired: '订单已超时，请重新下单',
  paid: '订单已支付',
  shipped: '订单已支付',
};

const pageOf = (ctx: RouteContext): number => queryNumber(ctx.query.get('page'), 1, maxPageNumber);

const paged = <T>(list: readonly T[], page: number) => numberedPage(list, page, pageSize);

/**
 * Looks pictures up under the id from `pictureProductId`, not the product's own, as checkout does
 * for its snapshot. Addresses are built from the request's headers, so they belong to the reply
 * and shouldn't be stored. Detail pictures are numbered from 1.
 */
function pictures(ctx: RouteContext, state: ShopState, product: SeedProduct) {
  const source = pictureProductId(state, product.id);
  return {
    mainImage: mediaAddress(ctx.headers, shopPictures.main(source)),
    detailImages: Array.from({ length: shopPictures.detailCount }, (_, i) =>
      mediaAddress(ctx.headers, shopPictures.detail(source, i + 1)),
    ),
  };
}

/**
 * Options off sale don't count: with 15,900 and 12,900 on sale and 9,900 off sale the result is
 * 12,900. If none is on sale all of them count, so the product still shows a price. Without
 * options it is 0, because `Math.min()` of nothing is Infinity.
 */
function lowestPrice(product: SeedProduct): number {
  const offered = product.skus.filter((s) => s.active);
  const prices = (offered.length ? offered : product.skus).map((s) => s.priceCents);
  return prices.length ? Math.min(...prices) : 0;
}

/**
 * `priceCents` is the price of the first option, on sale or not, while `minPriceCents` is the
 * lowest on offer, so the two can differ. Options off sale are listed with `active: false`, not
 * dropped.
 */
function productView(ctx: RouteContext, state: ShopState, product: SeedProduct) {
  const { mainImage, detailImages } = pictures(ctx, state, product);
  return {
    id: product.id,
    categoryId: product.categoryId,
    title: product.title,
    mainImage,
    description: product.description,
    detailImages,
    priceCents: product.skus[0]?.priceCents ?? 0,
    minPriceCents: lowestPrice(product),
    skus: product.skus.map((s) => ({
      id: s.id,
      label: s.label,
      priceCents: s.priceCents,
      availableStock: s.stock,
      active: s.active,
    })),
  };
}

function cartView(ctx: RouteContext, state: ShopState, cart: readonly CartEntry[]) {
  // Entries hold just an option id and a quantity; title, price, stock and sale state are read
  // now, so the cart follows changes in the catalogue. An entry whose option no longer exists is
  // left out of the view but stays in the stored cart.
  return cart.flatMap((entry) => {
    const found = findSku(state, entry.skuId);
    if (!found) return [];
    const { product, sku } = found;
    return [
      {
        skuId: sku.id,
        productId: product.id,
        title: product.title,
        label: sku.label,
        mainImage: pictures(ctx, state, product).mainImage,
        priceCents: sku.priceCents,
        quantity: entry.quantity,
        availableStock: sku.stock,
        active: sku.active,
      },
    ];
  });
}

/**
 * Null has to be caught first: `new Date(null)` would give 1970, not "no time".
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Shows the order from its own snapshot and never looks at the catalogue, so later price or title
 * changes don't reach it. The member id and the open payment are left out. The picture is stored
 * as a path source and turned into an address per request.
 */
function orderView(ctx: RouteContext, order: OrderRecord) {
  return {
    id: order.id,
    orderNo: order.orderNo,
    kind: order.kind,
    status: order.status,
    amountCents: order.amountCents,
    createdAt: iso(order.createdAt),
    expiresAt: iso(order.expiresAt),
    items: order.items.map((item) => ({
      skuId: item.skuId,
      title: item.title,
      label: item.label,
      quantity: item.quantity,
      unitPriceCents: item.unitPriceCents,
      imageUrl: mediaAddress(ctx.headers, item.imageUrl),
    })),
    address: { ...order.address },
    trackingNo: order.trackingNo,
    carrierName: order.carrierName,
    payments: order.payments.map((p) => ({
      provider: p.provider,
      amountCents: p.amountCents,
      reference: p.reference,
    })),
  };
}

/** A quantity as the cart takes it: a whole number from 0 (remove) to the limit. */
function quantityOf(value: unknown, min: number): number {
  // The type test comes first so that "2" is refused, not converted. `isInteger` also rules out
  // NaN, Infinity and 1.5. The cart passes a minimum of 0, checkout a minimum of 1.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > maxQuantity) {
    throw new HttpError(400, 'VALIDATION', '购买数量无效');
  }
  return value;
}

/**
 * Names what is left while there is some, such as 3, and says sold out at zero, where "at most 0"
 * would help nobody.
 */
function stockError(stock: number): HttpError {
  return new HttpError(409, 'OUT_OF_STOCK', stock > 0 ? `库存不足，最多可购买 ${stock} 件` : '该规格已售罄');
}

/**
 * Built anew for each throw and shared by cart and checkout, so both refuse an option in the same
 * words.
 */
const inactive = () => new HttpError(409, 'SKU_INACTIVE', '该规格已下架');
const unknownSku = () => new HttpError(404, 'NOT_FOUND', '装备不存在或已下架');

/** The lines to order: the body's list (prices in it are ignored), else the whole cart. */
function orderLines(body: Record<string, unknown>, cart: readonly CartEntry[]): CartEntry[] {
  // Null counts as left out, but an empty list does not: it yields no lines, and checkout refuses
  // it. The entries are copied so that the order lines don't share objects with the stored cart.
  if (body.items === undefined || body.items === null) return cart.map((e) => ({ ...e }));
  if (!Array.isArray(body.items) || body.items.length > maxLines) {
    throw new HttpError(400, 'VALIDATION', '订单商品无效');
  }
  const lines: CartEntry[] = [];
  for (const raw of body.items) {
    const item = asRecord(raw);
    const skuId = textField(item, 'skuId');
    // Checkout compares each line with the stock on its own. With 3 in stock, two lines of 2 for
    // the same option would both pass and take 4, so a repeat is refused here.
    if (!skuId || lines.some((l) => l.skuId === skuId))
      throw new HttpError(400, 'VALIDATION', '订单商品无效');
    // The minimum is 1 here: zero removes a line in the cart but means nothing in an order.
    lines.push({ skuId, quantity: quantityOf(item.quantity, 1) });
  }
  return lines;
}

/**
 * The shape depends on the provider, while the payment id is in both, so a payload can be matched
 * to its payment. `timeStamp` is in whole seconds and sent as text: 1,500 ms gives "1".
 */
function openPaymentPayload(provider: Provider, paymentId: string, order: OrderRecord, now: number) {
  // Opaque to the page; a real backend puts the provider's signed order here.
  return provider === 'wechat'
    ? {
        appId: 'wx-local-demo',
        partnerId: 'local-demo',
        prepayId: `wx-${paymentId}`,
        packageValue: 'Sign=WXPay',
        nonceStr: paymentId.slice(-16),
        timeStamp: String(Math.floor(now / 1000)),
        sign: 'local-demo',
      }
    : { orderString: `app_id=local-demo&out_trade_no=${order.orderNo}&payment_id=${paymentId}` };
}

/** Settles the open payment by the `shopPayment` flag: "success", "failure" or `{pendingChecks: N}`. */
function checkPayment(ctx: RouteContext, order: OrderRecord): void {
  const open = order.openPayment;
  // A cancelled, expired or already paid order is left as it is, whatever the flag says. Without
  // this a late poll could revive it.
  if (order.status !== 'pending' || !open) return;
  // Counted before the comparison below, so `{pendingChecks: 2}` waits at counts 1 and 2 and pays
  // at 3.
  open.checks += 1;
  const plan = ctx.flags.shopPayment ?? 'success';
  if (plan === 'failure') {
    // Only the payment ends: the order stays pending with its stock held, and the next pay request
    // opens a payment with a new id.
    order.openPayment = null;
    return;
  }
  const waits = asRecord(plan).pendingChecks;
  // A plan without a numeric `pendingChecks` falls through and is paid on this check.
  if (typeof waits === 'number' && open.checks <= waits) return;
  markPaid(order, ctx.now());
}

/**
 * Adds eight hours and then reads the UTC fields, so the result doesn't depend on the server's
 * time zone: 08:00 UTC becomes 16:00 on the same day. The slice cuts off the milliseconds and the
 * "Z".
 */
function shanghaiTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Makes up a fixed three-step trace from the shipping time, newest first: out for delivery at +20
 * hours, sorting at +10, collected at 0. Nothing is fetched, and the parcel never shows as signed
 * for.
 */
function logisticsOf(ctx: RouteContext, order: OrderRecord) {
  if (order.status !== 'shipped') throw new HttpError(409, 'CONFLICT', '订单尚未发货，暂无物流信息');
  if (!order.carrierName) return { available: false, reason: 'carrier_required', events: [] };
  const now = ctx.now();
  // Keeps the stamp for 30 minutes, so repeated requests show the same `cachedAt`; at exactly 30
  // minutes it is renewed. The stamp is written to the order itself.
  if (order.logisticsCachedAt === null || now - order.logisticsCachedAt >= logisticsLifetimeMs) {
    order.logisticsCachedAt = now;
  }
  // An order without a shipping time counts from its creation, so the events still have valid
  // times.
  const shipped = order.shippedAt ?? order.createdAt;
  // `||` and not `??`, so that an empty city also falls back to the province.
  const city = order.address.city || order.address.province;
  const hour = 3_600_000;
  return {
    available: true,
    isSigned: false,
    state: '5',
    carrierName: order.carrierName,
    trackingNo: order.trackingNo,
    events: [
      {
        time: shanghaiTime(shipped + 20 * hour),
        context: `【${city}${order.address.district}】快递员正在派送，请保持电话畅通`,
      },
      { time: shanghaiTime(shipped + 10 * hour), context: `【${city}转运中心】快件已到达，正在分拣` },
      { time: shanghaiTime(shipped), context: `【发货仓】${order.carrierName}已揽收` },
    ],
    cachedAt: iso(order.logisticsCachedAt),
  };
}

export const routes = defineRoutes((r) => {
  r.get('/api/shop/categories', () => ({ items: shopCategories.map((c) => ({ ...c })) }), { auth: 'none' });

  r.get(
    '/api/shop/products',
    (ctx) => {
      const page = pageOf(ctx);
      const categoryId = ctx.query.get('categoryId') ?? '';
      const keyword = (ctx.query.get('keyword') ?? '').trim().toLowerCase();
      const state = shop(ctx.store);
      // A missing filter is an empty string and lets all products through. The line break between
      // title and description stops a keyword from matching across the end of one and the start of
      // the other.
      const listed = state.products.filter(
        (p) =>
          (!categoryId || p.categoryId === categoryId) &&
          (!keyword || `${p.title}\n${p.description}`.toLowerCase().includes(keyword)),
      );
      const result = paged(listed, page);
      // Views are built after paging, so a catalogue of 1000 products costs ten views per request,
      // not 1000.
      return { ...result, items: result.items.map((p) => productView(ctx, state, p)) };
    },
    { auth: 'none' },
  );

  r.get(
    '/api/shop/products/:id',
    (ctx) => {
      const state = shop(ctx.store);
      const product = state.products.find((p) => p.id === ctx.params.id);
      if (!product) throw new HttpError(404, 'NOT_FOUND', '装备不存在或已下架');
      return productView(ctx, state, product);
    },
    { auth: 'none' },
  );

  r.get('/api/shop/cart', (ctx) => {
    const state = shop(ctx.store);
    return { items: cartView(ctx, state, memberCart(state, ctx.requireMember().id)) };
  });

  r.post('/api/shop/cart', (ctx) => {
    const member = ctx.requireMember();
    const state = shop(ctx.store);
    const body = asRecord(ctx.body);
    // Checked before the option is looked up, so a bad quantity gets 400 even when the option is
    // unknown.
    const quantity = quantityOf(body.quantity, 0);
    const found = findSku(state, textField(body, 'skuId'));
    if (!found) throw unknownSku();
    const cart = memberCart(state, member.id);
    const line = cart.find((e) => e.skuId === found.sku.id);
    // Removal comes before the sale and stock checks; after them, a member couldn't take out an
    // item that has since sold out or gone off sale. Removing a line that isn't there succeeds and
    // changes nothing.
    if (quantity === 0) {
      if (line) cart.splice(cart.indexOf(line), 1);
      return { items: cartView(ctx, state, cart) };
    }
    if (!found.sku.active) throw inactive();
    // The quantity is the new total for the line, so it is compared directly, without adding what
    // the cart already holds. Nothing is reserved until checkout.
    if (quantity > found.sku.stock) throw stockError(found.sku.stock);
    if (line) line.quantity = quantity;
    else cart.push({ skuId: found.sku.id, quantity });
    return { items: cartView(ctx, state, cart) };
  });

  r.post('/api/shop/checkout', (ctx) => {
    const member = ctx.requireMember();
    const state = shop(ctx.store);
    const body = asRecord(ctx.body);
    const addressId = textField(body, 'addressId');
    if (!addressId) throw new HttpError(400, 'VALIDATION', '请选择收货地址');
    // Searches the member's own addresses only, so another member's id gives the same 404 as an
    // unknown one.
    const address = memberAddresses(ctx.store, member.id).find((a) => a.id === addressId);
    if (!address) throw new HttpError(404, 'NOT_FOUND', '收货地址不存在或已被删除');
    const cart = memberCart(state, member.id);
    const lines = orderLines(body, cart);
    if (lines.length === 0) throw new HttpError(400, 'VALIDATION', '请选择要购买的装备');
    // All lines are checked before anything is changed. A bad third line therefore leaves the
    // stock and the cart as they were.
    const picked = lines.map((line) => {
      const found = findSku(state, line.skuId);
      if (!found) throw unknownSku();
      if (!found.sku.active) throw inactive();
      if (line.quantity > found.sku.stock) throw stockError(found.sku.stock);
      return { ...found, quantity: line.quantity };
    });
    // One reading for both times, so the expiry is exactly one lifetime after the creation.
    const now = ctx.now();
    // Everything shown later is copied in: titles, labels, unit prices and a deep clone of the
    // address. The total uses the catalogue's prices, such as 2 × 39,900 = 79,800, never those in
    // the body.
    const order: OrderRecord = {
      id: newOrderId(),
      orderNo: newOrderNo(),
      memberId: member.id,
      kind: 'product',
      status: 'pending',
      amountCents: picked.reduce((sum, p) => sum + p.sku.priceCents * p.quantity, 0),
      createdAt: now,
      expiresAt: now + orderLifetimeMs,
      items: picked.map(({ product, sku, quantity }) => ({
        skuId: sku.id,
        productId: product.id,
        title: product.title,
        label: sku.label,
        quantity,
        unitPriceCents: sku.priceCents,
        imageUrl: shopPictures.main(pictureProductId(state, product.id)),
      })),
      address: structuredClone(address),
      ...unshipped(),
    };
    // `p.sku` is the catalogue's own option, not a copy, so this reserves the stock for all
    // members. The handler doesn't await between the check above and this line, so no other
    // request can take the stock in between.
    for (const p of picked) p.sku.stock -= p.quantity;
    // New orders must go at the end: the order list gets newest first by reversing this array.
    state.orders.push(order);
    // An ordered option leaves the cart with its whole line, even if the body ordered fewer than
    // the cart held. Other lines stay.
    const ordered = new Set(picked.map((p) => p.sku.id));
    state.carts.set(
      member.id,
      cart.filter((e) => !ordered.has(e.skuId)),
    );
    return {
      id: order.id,
      orderNo: order.orderNo,
      status: order.status,
      amountCents: order.amountCents,
      expiresAt: iso(order.expiresAt),
    };
  });

  r.get('/api/shop/orders', (ctx) => {
    const member = ctx.requireMember();
    const page = pageOf(ctx);
    const kind = ctx.query.get('kind') ?? '';
    const orderNo = (ctx.query.get('orderNo') ?? '').trim().toUpperCase();
    // `filter` returns a new array, so the in-place `reverse` doesn't disturb the stored order.
    // Both sides are in upper case, so the number search ignores case.
    const listed = shop(ctx.store)
      .orders.filter(
        (o) =>
          o.memberId === member.id &&
          (!kind || o.kind === kind) &&
          (!orderNo || o.orderNo.toUpperCase().includes(orderNo)),
      )
      .reverse();
    const result = paged(listed, page);
    return { ...result, items: result.items.map((o) => orderView(ctx, o)) };
  });

  r.get('/api/shop/orders/:id', (ctx) =>
    orderView(ctx, memberOrder(shop(ctx.store), ctx.requireMember().id, ctx.params.id ?? '')),
  );

  r.delete('/api/shop/orders/:id', (ctx) => {
    const state = shop(ctx.store);
    const order = memberOrder(state, ctx.requireMember().id, ctx.params.id ?? '');
    // Only a pending order still holds stock to give back this way. The check also makes a second
    // cancel fail, which keeps the stock from being returned twice.
    if (order.status !== 'pending') throw new HttpError(409, 'CONFLICT', '只有待付款的订单可以取消');
    closeOrder(state, order, 'cancelled', ctx.now());
    return { id: order.id, status: order.status };
  });

  r.get('/api/shop/orders/:id/logistics', (ctx) =>
    logisticsOf(ctx, memberOrder(shop(ctx.store), ctx.requireMember().id, ctx.params.id ?? '')),
  );

  r.get('/api/shop/orders/:id/pay', (ctx) => {
    const order = memberOrder(shop(ctx.store), ctx.requireMember().id, ctx.params.id ?? '');
    // The check runs before the reply is built, so the status returned already includes a payment
    // settled by this request.
    checkPayment(ctx, order);
    return { orderId: order.id, status: order.status };
  });

  r.post('/api/shop/orders/:id/pay', (ctx) => {
    const order = memberOrder(shop(ctx.store), ctx.requireMember().id, ctx.params.id ?? '');
    const provider = textField(asRecord(ctx.body), 'provider');
    // The list is widened to strings because `includes` on the literal type wouldn't accept
    // unchecked text. After this test the casts to `Provider` below hold.
    if (!(providers as readonly string[]).includes(provider)) {
      throw new HttpError(400, 'VALIDATION', '不支持的支付方式');
    }
    if (order.status !== 'pending') {
      throw new HttpError(409, 'ORDER_NOT_PAYABLE', notPayable[order.status] ?? '订单当前状态无法支付');
    }
    // With no open payment the left side is undefined, so one is opened. The same provider keeps
    // its id and its check count, which makes a repeated request harmless; another provider
    // replaces it, and the count restarts at 0.
    if (order.openPayment?.provider !== provider) {
      order.openPayment = { paymentId: `pay-${randomUUID()}`, provider: provider as Provider, checks: 0 };
    }
    const { paymentId } = order.openPayment;
    return {
      orderId: order.id,
      provider,
      paymentId,
      amountCents: order.amountCents,
      payload: openPaymentPayload(provider as Provider, paymentId, order, ctx.now()),
    };
  });
});
