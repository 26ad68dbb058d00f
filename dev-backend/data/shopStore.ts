// The shop's state: the products with their live stock, each member's cart, the orders and their payments.
import { randomInt, randomUUID } from 'node:crypto';
import { HttpError } from '../http';
import { stateSlot, type Store } from '../state';
import {
  seedOrders,
  sizedProducts,
  seedProducts,
  type OrderRecord,
  type SeedProduct,
  type SeedSku,
} from './shopSeed';

export interface CartEntry {
  skuId: string;
  quantity: number;
}

export interface ShopState {
  products: SeedProduct[];
  /** Products made for a catalogue size, by the seed product whose pictures they show. */
  pictureOf: Map<string, string>;
  /** The `shopCatalogSize` the products were made for; null for the seed. */
  catalogSize: number | null;
  carts: Map<string, CartEntry[]>;
  /** Oldest first. */
  orders: OrderRecord[];
}

export const shopBook = stateSlot<ShopState>('shop', () => ({
  products: seedProducts(),
  pictureOf: new Map(),
  catalogSize: null,
  carts: new Map(),
  orders: seedOrders(),
}));

export const orderLifetimeMs = 30 * 60_000;

/** The shop's state, with the catalogue sized by the `shopCatalogSize` flag and overdue orders expired. */
export function shop(store: Store): ShopState {
  const state = store.get(shopBook);
  const size = store.flags.shopCatalogSize;
  const wanted = typeof size === 'number' && Number.isFinite(size) && size >= 0 ? Math.floor(size) : null;
  if (wanted !== state.catalogSize) {
    const sized =
      wanted === null ? { products: seedProducts(), pictureOf: new Map() } : sizedProducts(wanted);
    state.products = sized.products;
    state.pictureOf = sized.pictureOf;
    state.catalogSize = wanted;
  }
  expireDue(store, state);
  return state;
}

/** The product whose pictures a product shows (itself, or the seed product it was made from). */
export function pictureProductId(state: ShopState, productId: string): string {
  return state.pictureOf.get(productId) ?? productId;
}

export function findSku(state: ShopState, skuId: string): { product: SeedProduct; sku: SeedSku } | null {
  for (const product of state.products) {
    const sku = product.skus.find((s) => s.id === skuId);
    if (sku) return { product, sku };
  }
  return null;
}

export function memberCart(state: ShopState, memberId: string): CartEntry[] {
  let cart = state.carts.get(memberId);
  if (!cart) {
    cart = [];
    state.carts.set(memberId, cart);
  }
  return cart;
}

/** Puts the units of a closed order back on sale. */
function releaseStock(state: ShopState, order: OrderRecord): void {
  for (const item of order.items) {
    const found = findSku(state, item.skuId);
    if (found) found.sku.stock += item.quantity;
  }
}

/** A pending order ends (cancelled or expired): stock back, its open payment closed for good. */
export function closeOrder(
  state: ShopState,
  order: OrderRecord,
  status: 'cancelled' | 'expired',
  at: number,
) {
  order.status = status;
  order.closedAt = at;
  order.openPayment = null;
  releaseStock(state, order);
}

function expireDue(store: Store, state: ShopState): void {
  const now = store.now();
  for (const order of state.orders) {
    if (order.status === 'pending' && order.expiresAt <= now)
      closeOrder(state, order, 'expired', order.expiresAt);
  }
}

const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(10))).join('');

/** "NNN-NNNNNNN-NNNNNNN". */
export function newOrderNo(): string {
  return `306-${digits(7)}-${digits(7)}`;
}

export function newOrderId(): string {
  return `order-${randomUUID()}`;
}

/** A reference number as the provider would give it. */
export function paymentReference(provider: string): string {
  return provider === 'alipay' ? `2026${digits(24)}` : `4200${digits(24)}`;
}

/** The member's own order; another member's is as good as missing. */
export function memberOrder(state: ShopState, memberId: string, id: string): OrderRecord {
  const order = state.orders.find((o) => o.id === id && o.memberId === memberId);
  if (!order) throw new HttpError(404, 'NOT_FOUND', '订单不存在或已被删除');
  return order;
}

/** A paid order leaves for delivery (the shop's back office; in process only). */
export function shipOrder(
  store: Store,
  id: string,
  shipment: { carrierName?: string; trackingNo: string },
): OrderRecord {
  const state = shop(store);
  const order = state.orders.find((o) => o.id === id);
  if (!order) throw new Error(`no order ${id}`);
  if (order.status !== 'paid') throw new Error(`order ${id} is ${order.status}, not paid`);
  order.status = 'shipped';
  order.trackingNo = shipment.trackingNo;
  order.carrierName = shipment.carrierName ?? '';
  order.shippedAt = store.now();
  order.logisticsCachedAt = null;
  return order;
}

/** Settles a payment as paid with the order's amount. */
export function markPaid(order: OrderRecord, at: number): void {
  const provider = order.openPayment?.provider ?? 'wechat';
  order.payments.push({
    provider,
    amountCents: order.amountCents,
    reference: paymentReference(provider),
    paidAt: at,
  });
  order.status = 'paid';
  order.openPayment = null;
}
