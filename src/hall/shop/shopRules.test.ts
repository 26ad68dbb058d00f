/*
 * These tables pin down the shop's display and arithmetic rules by feeding literal inputs to pure
 * functions and comparing the exact result. Many rows hold values the declared types forbid, such
 * as a price given as text or a fractional stock, because server fields are read as they come. The
 * small builders cast such values into shop records, so a row states just the field under test. No
 * state is shared between the cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { logisticsStateText } from './logistics';
import { orderStatusClass, orderStatusText } from './orderStatus';
import {
  cartBadgeText,
  cartTotalCents,
  firstAvailableSkuId,
  isSoldOut,
  mergeById,
  orderNoFilter,
  quantityAfterAdding,
} from './shopRules';
import type { CartLine, ProductSku, ShopProduct } from './shopTypes';

/**
 * Stock is typed unknown and the object is cast, so a row can pass undefined or 0.5 where the
 * record type wants a number.
 */
const sku = (id: string, availableStock: unknown, active = true): ProductSku =>
  ({ id, label: id, priceCents: 100, availableStock, active }) as ProductSku;
/**
 * Called without an argument, this leaves skus undefined, which is a different case from an empty
 * list.
 */
const product = (skus?: ProductSku[]): ShopProduct => ({ id: 'p', title: 'p', skus });

describe('order status', () => {
  // The last two rows cover statuses without a label: the raw text is shown in the off tone.
  // 'toString' is there because a bare lookup on a plain object would find the inherited function
  // under that name.
  it.each([
    ['pending', '待付款', 'is-warn'],
    ['paid', '待发货', 'is-info'],
    ['shipped', '已发货', 'is-ok'],
    ['cancelled', '已取消', 'is-off'],
    ['expired', '已超时', 'is-off'],
    ['refunding', 'refunding', 'is-off'],
    ['toString', 'toString', 'is-off'],
  ])('%s reads %s in the %s tone', (status, label, tone) => {
    expect(orderStatusText({ status })).toBe(label);
    expect(orderStatusClass(status)).toBe(tone);
  });

  it('shows nothing for a status that is no text', () => {
    expect(orderStatusText({ status: { a: 1 } as unknown as string })).toBe('');
  });
});

describe('isSoldOut and the first option', () => {
  // Sold out and "nothing to preselect" are separate answers. With stock only on an inactive
  // option the product is not sold out, yet no option is chosen, so the row expects false together
  // with ''.
  it.each<[string, ShopProduct, boolean, string]>([
    ['without options', product([]), false, ''],
    ['with options missing', product(), false, ''],
    ['all options at 0', product([sku('a', 0), sku('b', 0)]), true, ''],
    ['stock missing counts as none', product([sku('a', undefined)]), true, ''],
    ['stock only on an inactive option', product([sku('a', 0), sku('b', 5, false)]), false, ''],
    [
      'the first active option with stock',
      product([sku('a', 0), sku('b', 2, false), sku('c', 1)]),
      false,
      'c',
    ],
    ['a fractional stock is none', product([sku('a', 0.5)]), true, ''],
  ])('%s', (_label, p, soldOut, first) => {
    expect(isSoldOut(p)).toBe(soldOut);
    expect(firstAvailableSkuId(p)).toBe(first);
  });
});

describe('mergeById', () => {
  it('keeps a repeated row once, at its first position, with the newer fields', () => {
    const rows = [
      { id: 'a', n: 1 },
      { id: 'b', n: 1 },
    ];
    expect(
      mergeById(rows, [
        { id: 'c', n: 2 },
        { id: 'a', n: 2 },
      ]),
    ).toEqual([
      { id: 'a', n: 2 },
      { id: 'b', n: 1 },
      { id: 'c', n: 2 },
    ]);
    // The merge works on a copy; the row passed in still has n 1 afterwards, as React state needs.
    expect(rows[0]).toEqual({ id: 'a', n: 1 });
  });

  it('merges a row that a page lists twice', () => {
    // The first 'a' is appended and its index recorded at once, so the second finds index 0 and
    // spreads over it, leaving n at 2.
    expect(
      mergeById(
        [],
        [
          { id: 'a', n: 1 },
          { id: 'a', n: 2 },
        ],
      ),
    ).toEqual([{ id: 'a', n: 2 }]);
  });
});

describe('cartTotalCents', () => {
  const line = (skuId: string, quantity: unknown, priceCents: unknown) =>
    ({ skuId, title: skuId, label: '', quantity, priceCents }) as CartLine;

  // The first row is 2 × 1990 + 1 × 10 = 3990; unticking 'a' leaves 10. In the bad-price rows line
  // 'a' adds 0 and line 'b' still adds its 5, so one broken line does not spoil the sum. 2 ** 60
  // lies above the largest safe integer, 2 ** 53 - 1.
  it.each<[string, CartLine[], string[], number]>([
    ['quantity × unit price in cents', [line('a', 2, 1990), line('b', 1, 10)], [], 3990],
    ['without unticked lines', [line('a', 2, 1990), line('b', 1, 10)], ['a'], 10],
    ['no float drift', [line('a', 3, 10), line('b', 7, 20)], [], 170],
    ['a fractional price counts 0', [line('a', 1, 19.9), line('b', 1, 5)], [], 5],
    ['a negative price counts 0', [line('a', 1, -500), line('b', 1, 5)], [], 5],
    ['a price as text counts 0', [line('a', 1, '500'), line('b', 1, 5)], [], 5],
    ['a price beyond safe integers counts 0', [line('a', 1, 2 ** 60), line('b', 1, 5)], [], 5],
    ['a bad quantity counts 0', [line('a', -2, 500), line('b', 1.5, 5)], [], 0],
  ])('%s', (_label, lines, deselected, total) => {
    expect(cartTotalCents(lines, new Set(deselected))).toBe(total);
  });
});

describe('small rules', () => {
  it.each([
    [' 306-abc ', '306-ABC'],
    ['306-4292185-6037933', '306-4292185-6037933'],
    ['   ', ''],
  ])('the order-number search %j filters by %j', (input, filter) => {
    expect(orderNoFilter(input)).toBe(filter);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a cart of %i units shows %s', (units, badge) => {
    expect(cartBadgeText(units)).toBe(badge);
  });

  // The sum may equal the stock but not pass it: 2 + 1 = 3 fits a stock of 3, while 2 + 2 = 4
  // gives null.
  it.each([
    [2, 2, 3, null],
    [2, 1, 3, 3],
    [0, 1, 0, null],
  ])('%i in the cart plus %i against a stock of %i gives %s', (inCart, adding, stock, result) => {
    expect(quantityAfterAdding(inCart, adding, stock)).toBe(result);
  });
});

describe('logisticsStateText', () => {
  // A true isSigned outranks the state, so state '5' reads differently in the first two rows. A
  // numeric 8 is accepted like text, and '__proto__' must end in the general text, not in an
  // inherited property.
  it.each([
    [{ state: '5', isSigned: false }, '派送中'],
    [{ state: '5', isSigned: true }, '已签收'],
    [{ state: '14' }, '已拒签'],
    [{ state: 8 }, '清关中'],
    [{ state: '' }, '物流状态已更新'],
    [{}, '物流状态已更新'],
    [{ state: '__proto__' }, '物流状态已更新'],
  ])('%j reads %s', (trace, text) => {
    expect(logisticsStateText(trace as never)).toBe(text);
  });
});
