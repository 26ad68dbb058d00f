// The shop's seed: categories, gear with its options and stock, and the demo member's past orders.
import { demoHomeAddress, type ShippingAddress } from './addressBook';

/**
 * Products refer to a category by `id` through `categoryId`, which is typed as a plain string, so
 * renaming a category here means renaming it in the `product` calls too.
 */
export interface SeedCategory {
  id: string;
  name: string;
}

/**
 * An option is also the live stock record once it sits in the shop's state: `releaseStock` in
 * shopStore adds returned units straight to `stock`. That is why the fields are writable and each
 * state needs its own objects.
 */
export interface SeedSku {
  id: string;
  label: string;
  /**
   * Whole cents, so 39_900 means 399.00; integers keep `priceCents * quantity` exact in
   * `pastOrder`.
   */
  priceCents: number;
  stock: number;
  active: boolean;
}

export interface SeedProduct {
  id: string;
  categoryId: string;
  title: string;
  description: string;
  /** Picture colours (top, bottom) of the placeholder pictures. */
  tint: readonly [string, string];
  skus: SeedSku[];
}

export const shopCategories: readonly SeedCategory[] = [
  { id: 'cat-ski', name: '滑雪装备' },
  { id: 'cat-protect', name: '护具护甲' },
  { id: 'cat-training', name: '训练器材' },
];

/**
 * The position of a row matters, since it becomes the number at the end of the option's id.
 * Leaving out the fourth entry puts the option on sale.
 */
type SkuRow = readonly [label: string, priceCents: number, stock: number, active?: boolean];

/**
 * Expands the short rows into full options. An option's id is the product id without its leading
 * `gear-`, plus the row's position counted from 1: the third row of `gear-jacket` becomes
 * `sku-jacket-3`, off sale because its fourth entry is false. Carts and orders hold options by
 * these ids, so add new rows at the end; inserting or reordering rows makes an existing id mean
 * another option.
 */
function product(
  id: string,
  categoryId: string,
  title: string,
  description: string,
  tint: readonly [string, string],
  rows: readonly SkuRow[],
): SeedProduct {
  return {
    id,
    categoryId,
    title,
    description,
    tint,
    skus: rows.map(([label, priceCents, stock, active = true], i) => ({
      id: `sku-${id.replace(/^gear-/, '')}-${i + 1}`,
      label,
      priceCents,
      stock,
      active,
    })),
  };
}

/** Fourteen products, ten to a page: one sold out, one with an option taken off sale, one of stock 3. */
export function seedProducts(): SeedProduct[] {
  // Every call builds new products and options, so a stock change in one caller's list does not
  // show up in another's. The order counts as well: `sizedProducts` cuts from the end and repeats
  // from the start.
  return [
    product(
      'gear-goggles',
      'cat-ski',
      '冠军滑雪镜',
      '双层防雾镜片，大视野，适配头盔。',
      ['#0f766e', '#ccfbf1'],
      [
        ['标准镜片', 39_900, 20],
        ['夜视镜片', 45_900, 8],
      ],
    ),
    product(
      'gear-helmet',
      'cat-ski',
      '轻量滑雪头盔',
      '一体成型外壳，可调节头围，冬奥训练同款。',
      ['#1d4ed8', '#dbeafe'],
      [
        ['M 码', 59_900, 10],
        ['L 码', 59_900, 6],
      ],
    ),
    product(
      'gear-gloves',
      'cat-ski',
      '防水滑雪手套',
      '三层防水保暖，指尖可触屏。',
      ['#7c3aed', '#ede9fe'],
      [
        ['S 码', 19_900, 15],
        ['M 码', 19_900, 15],
        ['L 码', 19_900, 15],
      ],
    ),
    product(
      'gear-socks',
      'cat-ski',
      '压缩滑雪袜',
      '梯度压缩，长时间训练不易疲劳。',
      ['#be123c', '#ffe4e6'],
      [['均码', 6_900, 3]],
    ),
    product(
      'gear-wax',
      'cat-ski',
      '雪板打蜡套装',
      '通用蜡块、刮刀与刷子，雪季保养一套搞定。',
      ['#b45309', '#fef3c7'],
      [['通用套装', 12_900, 30]],
    ),
    product(
      'gear-jacket',
      'cat-ski',
      '冠军训练滑雪服',
      '高透气防风面料，腋下拉链散热。',
      ['#0e7490', '#cffafe'],
      [
        ['S 码', 129_900, 4],
        ['M 码', 129_900, 5],
        ['XL 码', 139_900, 2, false],
      ],
    ),
    product(
      'gear-backpack',
      'cat-ski',
      '雪场双肩包',
      '背负式雪板固定带，防水拉链。',
      ['#334155', '#e2e8f0'],
      [
        ['25 升', 29_900, 0],
        ['35 升', 34_900, 0],
      ],
    ),
    product(
      'gear-knee',
      'cat-protect',
      '专业护膝',
      '硅胶防滑条，弯曲自如，保护膝关节。',
      ['#15803d', '#dcfce7'],
      [['一对', 15_900, 12]],
    ),
    product(
      'gear-hip',
      'cat-protect',
      '滑雪护臀',
      '蜂窝缓冲垫，摔倒时分散冲击。',
      ['#a16207', '#fef9c3'],
      [
        ['M 码', 18_900, 7],
        ['L 码', 18_900, 7],
      ],
    ),
    product(
      'gear-wrist',
      'cat-protect',
      '运动护腕',
      '加固支撑板，初学者必备。',
      ['#c2410c', '#ffedd5'],
      [['一对', 7_900, 25]],
    ),
    product(
      'gear-spine',
      'cat-protect',
      '护脊甲',
      '可拆卸护脊板，贴合背部曲线。',
      ['#4338ca', '#e0e7ff'],
      [['M 码', 39_900, 5]],
    ),
    product(
      'gear-band',
      'cat-training',
      '弹力训练带',
      '三档阻力，适合热身与力量训练。',
      ['#db2777', '#fce7f3'],
      [
        ['轻阻力', 4_900, 40],
        ['中阻力', 5_900, 40],
        ['重阻力', 6_900, 40],
      ],
    ),
    product(
      'gear-board',
      'cat-training',
      '平衡训练板',
      '模拟滑行重心转移，居家也能练。',
      ['#0369a1', '#e0f2fe'],
      [['标准款', 29_900, 9]],
    ),
    product(
      'gear-roller',
      'cat-training',
      '泡沫轴',
      '训练后放松肌肉筋膜。',
      ['#65a30d', '#ecfccb'],
      [
        ['33 厘米', 8_900, 18],
        ['45 厘米', 9_900, 11],
      ],
    ),
  ];
}

/** The seed grown or cut to `size` products, for measuring long catalogues; extras reuse the seed's pictures. */
export function sizedProducts(size: number): { products: SeedProduct[]; pictureOf: Map<string, string> } {
  const seed = seedProducts();
  // Fractions are dropped and the result is held between 0 and 100,000: 20.7 gives 20, -3 gives 0,
  // and a million gives 100,000.
  const count = Math.max(0, Math.min(Math.floor(size), 100_000));
  const products = seed.slice(0, count);
  const pictureOf = new Map<string, string>();
  // Runs only when more products are wanted than the seed has. `n` counts from 0 while ids and
  // titles use `n + 1`, so the first extra, at `n` = 14, is number 15.
  for (let n = seed.length; n < count; n++) {
    // The remainder walks through the seed again and again: 14 gives the goggles, 15 the helmet,
    // 28 the goggles once more.
    const model = seed[n % seed.length] as SeedProduct;
    const id = `gear-extra-${String(n + 1).padStart(5, '0')}`;
    // The spread is shallow, so the options are mapped to new objects; otherwise an extra and its
    // model would share one stock count. Fixed stock and `active: true` keep extras buyable even
    // when the model is sold out, like the backpack, or has an option off sale, like the jacket.
    products.push({
      ...model,
      id,
      title: `${model.title} ${n + 1} 号`,
      skus: model.skus.map((sku, i) => ({
        ...sku,
        id: `sku-extra-${n + 1}-${i + 1}`,
        stock: 50,
        active: true,
      })),
    });
    // Only extras get an entry; `pictureProductId` falls back to the product's own id for the
    // rest.
    pictureOf.set(id, model.id);
  }
  return { products, pictureOf };
}

/**
 * The paths use whatever id is passed in, so an extra's id has to go through `pictureOf` first:
 * `gear-extra-00015` maps to `gear-goggles` and shows `/media/shop/gear-goggles.png`.
 */
export const shopPictures = {
  main: (productId: string) => `/media/shop/${productId}.png`,
  detail: (productId: string, n: number) => `/media/shop/${productId}-detail-${n}.png`,
  detailCount: 2,
} as const;

/**
 * A pending order becomes paid through `markPaid`, or cancelled or expired through `closeOrder`,
 * which also returns its stock. `shipOrder` throws unless the order is paid.
 */
export type OrderStatus = 'pending' | 'paid' | 'shipped' | 'cancelled' | 'expired';

/**
 * Title, label, price and picture are copied into the order, so later catalogue changes leave it
 * as it was bought. `skuId` is the link back that `releaseStock` follows; if the option is no
 * longer in the catalogue, no stock is returned for it.
 */
export interface OrderItem {
  skuId: string;
  productId: string;
  title: string;
  label: string;
  quantity: number;
  unitPriceCents: number;
  imageUrl: string;
}

export interface PaymentRecord {
  provider: string;
  amountCents: number;
  reference: string;
  paidAt: number;
}

/**
 * A payment that has been started but not settled. `markPaid` takes the provider from it for the
 * lasting `PaymentRecord`, then clears it; `closeOrder` clears it without leaving a record.
 */
export interface OpenPayment {
  paymentId: string;
  provider: 'wechat' | 'alipay';
  /** Checks of this payment so far. */
  checks: number;
}

export interface OrderRecord {
  id: string;
  orderNo: string;
  memberId: string;
  kind: 'product';
  status: OrderStatus;
  amountCents: number;
  createdAt: number;
  /**
   * Matters only while the order is pending. `expireDue` compares with `<=`, so an order expires
   * at this very millisecond, not after it.
   */
  expiresAt: number;
  items: OrderItem[];
  address: ShippingAddress;
  trackingNo: string;
  /**
   * Stays empty after shipping when no carrier was named, so an empty value does not mean the
   * order is still waiting.
   */
  carrierName: string;
  shippedAt: number | null;
  /**
   * For an expired order this is `expiresAt`, not the later moment at which the expiry was
   * noticed.
   */
  closedAt: number | null;
  payments: PaymentRecord[];
  openPayment: OpenPayment | null;
  /** When the carrier was last asked; the trace is kept for half an hour. */
  logisticsCachedAt: number | null;
}

/**
 * Epoch milliseconds; the `Z` in the seed's dates fixes them to UTC, so the result does not depend
 * on the machine's time zone.
 */
const at = (iso: string) => Date.parse(iso);

/** The fields of an order that nothing has happened to yet: not shipped, not closed, not paid. */
export function unshipped(): Pick<
  OrderRecord,
  'trackingNo' | 'carrierName' | 'shippedAt' | 'closedAt' | 'payments' | 'openPayment' | 'logisticsCachedAt'
> {
  // The `payments` array has to be new on each call, because payments are pushed into it in place;
  // a shared one would show one order's payment on all of them.
  return {
    trackingNo: '',
    carrierName: '',
    shippedAt: null,
    closedAt: null,
    payments: [],
    openPayment: null,
    logisticsCachedAt: null,
  };
}
/**
 * The same length as `orderLifetimeMs` in shopStore, but a separate constant: changing one does
 * not change the other.
 */
const halfHour = 30 * 60_000;

/**
 * Builds a full order from its few distinctive fields and one `line`. For `['gear-gloves', 1, 2]`
 * it takes the second option, `sku-gloves-2` at 19_900, and an amount of 39_800 for two.
 */
function pastOrder(
  fields: Pick<OrderRecord, 'id' | 'orderNo' | 'status' | 'createdAt'> &
    Partial<OrderRecord> & { line: [productId: string, skuIndex: number, quantity: number] },
): OrderRecord {
  // `line` is taken out first so that it does not end up in the stored order through the spread of
  // `rest`.
  const { line, ...rest } = fields;
  const [productId, skuIndex, quantity] = line;
  // The list is built just for this lookup, so past orders take nothing from the shop's stock. The
  // product id and option index must exist in the seed, as the casts only quiet the type checker.
  // Prices come from here too, so a new seed price also changes these orders.
  const seedProduct = seedProducts().find((p) => p.id === productId) as SeedProduct;
  const sku = seedProduct.skus[skuIndex] as SeedSku;
  const item: OrderItem = {
    skuId: sku.id,
    productId,
    title: seedProduct.title,
    label: sku.label,
    quantity,
    unitPriceCents: sku.priceCents,
    imageUrl: shopPictures.main(productId),
  };
  // Order matters: defaults come first, then the blank fields of `unshipped`, then `rest`. Were
  // `rest` spread earlier, the blanks would wipe the tracking number and shipping time of shipped
  // orders.
  return {
    memberId: 'member-demo',
    kind: 'product',
    amountCents: sku.priceCents * quantity,
    expiresAt: rest.createdAt + halfHour,
    items: [item],
    address: { ...demoHomeAddress },
    ...unshipped(),
    ...rest,
  };
}

/** The demo member's earlier orders, oldest first: shipped with and without a carrier, paid, cancelled. */
export function seedOrders(): OrderRecord[] {
  const orders = [
    pastOrder({
      id: 'order-demo-shipped',
      orderNo: '306-4292185-6037933',
      status: 'shipped',
      createdAt: at('2026-03-02T02:10:00.000Z'),
      line: ['gear-goggles', 0, 1],
      trackingNo: 'SF1402345679',
      carrierName: '顺丰速运',
      shippedAt: at('2026-03-03T01:00:00.000Z'),
    }),
    pastOrder({
      id: 'order-demo-waybill',
      orderNo: '306-5120447-1180265',
      status: 'shipped',
      createdAt: at('2026-03-05T06:30:00.000Z'),
      line: ['gear-gloves', 1, 2],
      trackingNo: 'YT7788990011',
      shippedAt: at('2026-03-06T03:20:00.000Z'),
    }),
    pastOrder({
      id: 'order-demo-paid',
      orderNo: '306-7741902-3356018',
      status: 'paid',
      createdAt: at('2026-03-08T11:45:00.000Z'),
      line: ['gear-knee', 0, 1],
    }),
    pastOrder({
      id: 'order-demo-cancelled',
      orderNo: '306-9023316-4471520',
      status: 'cancelled',
      createdAt: at('2026-03-09T08:05:00.000Z'),
      line: ['gear-wax', 0, 1],
      closedAt: at('2026-03-09T08:20:00.000Z'),
    }),
  ];
  // Keyed by order id. The cancelled order is left out on purpose of its state: it was closed
  // without a payment, so its `payments` stay empty.
  const references: Record<string, [string, string]> = {
    'order-demo-shipped': ['wechat', '4200002231202603021234567890'],
    'order-demo-waybill': ['alipay', '2026030522001412345678901234'],
    'order-demo-paid': ['wechat', '4200002231202603087654321098'],
  };
  for (const order of orders) {
    const paid = references[order.id];
    // Payments are added after the orders exist because they repeat the computed `amountCents`.
    // Each is dated one minute after the order was made, which is before it expires or ships.
    if (paid)
      order.payments.push({
        provider: paid[0],
        amountCents: order.amountCents,
        reference: paid[1],
        paidAt: order.createdAt + 60_000,
      });
  }
  return orders;
}
