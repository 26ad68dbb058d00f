// The shop's small rules, pure: stock, money, merging pages, the cart badge, the order-number filter.
import { asText, isRecord } from '../../core/fieldValues';
import type { CartLine, ProductSku, ShopProduct } from './shopTypes';

/** A list field as it came, or empty when it is no list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A whole number of units; anything else counts as 0. */
export function unitsOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** Integer cents, or null when the value is not a non-negative safe integer. */
export function centsOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** Text for the screen: texts and numbers as they are, anything else empty. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? asText(value) : '';
}

export const skusOf = (product: ShopProduct | null | undefined): ProductSku[] => listOf(product?.skus);

/** The product's option with this id, if it has one. */
export const skuOf = (product: ShopProduct | null | undefined, skuId: string): ProductSku | undefined =>
  skusOf(product).find((sku) => shown(sku.id) === skuId);

export const stockOf = (sku: ProductSku | null | undefined): number => unitsOf(sku?.availableStock);

/** Options the sheet offers: those not taken off sale. */
export const offeredSkus = (product: ShopProduct | null | undefined): ProductSku[] =>
  skusOf(product).filter((sku) => sku.active !== false);

/** True when the product has options and none of them has stock (inactive ones count too). */
export function isSoldOut(product: ShopProduct | null | undefined): boolean {
  const skus = skusOf(product);
  return skus.length > 0 && !skus.some((sku) => stockOf(sku) > 0);
}

/** The option chosen when a product opens: the first active one with stock, else none (''). */
export function firstAvailableSkuId(product: ShopProduct | null | undefined): string {
  const sku = skusOf(product).find((s) => s.active !== false && stockOf(s) > 0);
  return sku ? shown(sku.id) : '';
}

/** The price of a catalogue card: the lowest option price, else the product's. */
export function cardPriceCents(product: ShopProduct): number | undefined {
  return centsOf(product.minPriceCents) ?? centsOf(product.priceCents) ?? undefined;
}

/** The price of the product page: the chosen option's, else the card's. */
export function productPriceCents(product: ShopProduct, sku: ProductSku | undefined): number | undefined {
  return centsOf(sku?.priceCents) ?? cardPriceCents(product);
}

/**
 * A later page merged into the rows: each row keeps the position of its first appearance and takes the
 * fields of the newest answer.
 */
export function mergeById<T extends { id?: unknown }>(rows: readonly T[], page: readonly T[]): T[] {
  const merged = [...rows];
  const at = new Map<string, number>();
  merged.forEach((row, i) => {
    const id = shown(row.id);
    if (!at.has(id)) at.set(id, i);
  });
  for (const row of page) {
    const id = shown(row.id);
    const i = at.get(id);
    if (i === undefined) {
      at.set(id, merged.length);
      merged.push(row);
    } else {
      merged[i] = { ...merged[i], ...row };
    }
  }
  return merged;
}

/** Σ quantity × unit price over the lines not deselected, in integer cents; a bad value counts as 0. */
export function cartTotalCents(lines: readonly CartLine[], deselectedIds: ReadonlySet<string>): number {
  let total = 0;
  for (const line of lines) {
    if (deselectedIds.has(shown(line.skuId))) continue;
    const cents = centsOf(line.priceCents) ?? 0;
    const product = unitsOf(line.quantity) * cents;
    if (Number.isSafeInteger(total + product)) total += product;
  }
  return total;
}

/** How many units the cart holds. */
export function cartUnits(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + unitsOf(line.quantity), 0);
}

/** The cart badge's number: "99+" above 99. */
export function cartBadgeText(units: number): string {
  return units > 99 ? '99+' : String(units);
}

/** The order-number filter of a search: trimmed and in upper case. */
export function orderNoFilter(input: string): string {
  return input.trim().toUpperCase();
}

/**
 * The cart quantity after adding `adding` units to the `inCart` already there, or null when that
 * exceeds the stock loaded with the product.
 */
export function quantityAfterAdding(inCart: number, adding: number, stock: number): number | null {
  const total = inCart + adding;
  return total > stock ? null : total;
}
