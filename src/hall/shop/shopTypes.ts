// Shop records as the server sends them. The screens read them as they come; every field may be
// missing or of another type, so readers go through the helpers of shopRules.ts.

export interface ShopCategory {
  id: string;
  name: string;
}

export interface ProductSku {
  id: string;
  /** The option's text, such as a size. */
  label: string;
  priceCents: number;
  /** Units that can still be ordered; 0 or missing means none. */
  availableStock?: number;
  /** Offered at all. */
  active?: boolean;
}

export interface ShopProduct {
  id: string;
  title: string;
  mainImage?: string;
  description?: string;
  detailImages?: string[];
  priceCents?: number;
  /** The lowest option price; may be missing. */
  minPriceCents?: number;
  skus?: ProductSku[];
}

export interface CartLine {
  skuId: string;
  title: string;
  label: string;
  mainImage?: string;
  /** Unit price. */
  priceCents: number;
  quantity: number;
  availableStock?: number;
}

export type OrderStatus = 'pending' | 'paid' | 'shipped' | 'cancelled' | 'expired';

export interface OrderLine {
  title: string;
  label: string;
  quantity: number;
  unitPriceCents: number;
  imageUrl?: string;
}

export interface OrderPayment {
  /** "wx" or "wechat" for WeChat Pay, "alipay" for Alipay, anything else confirmed by the shop. */
  provider: string;
  amountCents: number;
  reference?: string;
}

export interface OrderAddress {
  recipientName?: string;
  phone?: string;
  province?: string;
  city?: string;
  district?: string;
  detail?: string;
}

export interface ShopOrder {
  id: string;
  orderNo?: string;
  /** "product" for a gear order: only those have logistics. */
  kind?: string;
  status: OrderStatus | string;
  amountCents: number;
  createdAt?: string | number;
  items?: OrderLine[];
  address?: OrderAddress | null;
  trackingNo?: string;
  carrierName?: string;
  payments?: OrderPayment[];
}

export interface LogisticsEvent {
  time: string;
  context: string;
}

export interface LogisticsTrace {
  available: boolean;
  isSigned?: boolean;
  state?: string;
  events?: LogisticsEvent[];
  /** "carrier_required" when the shop has not yet entered the carrier. */
  reason?: string;
  cachedAt?: string | number;
}

export interface ShopPage<T> {
  items: T[];
  total?: number;
  hasMore?: boolean;
}
