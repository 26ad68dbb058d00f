// The shop's requests. None is retried (`apiRequest`, never `apiMutate`): a repeated checkout or
// payment must be the user's own decision; every mutation carries a fresh idempotency key.
import { apiRequest, encodePathSegment } from '../../core/api/client';
import type { CartLine, LogisticsTrace, ShopCategory, ShopOrder, ShopPage, ShopProduct } from './shopTypes';

export interface CheckoutLine {
  skuId: string;
  quantity: number;
}

/** Ids go into paths encoded; a bad id fails as a rejected promise like any other failure. */
const order = (id: string) => `/api/shop/orders/${encodePathSegment(id)}`;

export const shopApi = {
  categories: async () => apiRequest<ShopPage<ShopCategory>>('/api/shop/categories'),

  products: async (page: number, categoryId: string, keyword: string) =>
    apiRequest<ShopPage<ShopProduct>>('/api/shop/products', { query: { page, categoryId, keyword } }),

  product: async (id: string) => apiRequest<ShopProduct>(`/api/shop/products/${encodePathSegment(id)}`),

  cart: async () => apiRequest<ShopPage<CartLine>>('/api/shop/cart'),

  /** `quantity` is the new absolute quantity of the option in the cart; 0 removes the line. */
  setCart: async (skuId: string, quantity: number) =>
    apiRequest<unknown>('/api/shop/cart', { method: 'POST', body: { skuId, quantity } }),

  /** Without `items` the server orders the whole cart. */
  checkout: async (addressId: string, items?: readonly CheckoutLine[]) =>
    apiRequest<{ id?: unknown }>('/api/shop/checkout', {
      method: 'POST',
      body: items
        ? { addressId, items: items.map(({ skuId, quantity }) => ({ skuId, quantity })) }
        : { addressId },
    }),

  orders: async (page: number, kind: string, orderNo: string) =>
    apiRequest<ShopPage<ShopOrder>>('/api/shop/orders', { query: { page, kind, orderNo } }),

  order: async (id: string) => apiRequest<ShopOrder>(order(id)),

  logistics: async (id: string) => apiRequest<LogisticsTrace>(`${order(id)}/logistics`),

  cancel: async (id: string) => apiRequest<unknown>(order(id), { method: 'DELETE' }),

  /** Asks the server to bring the order's payment state up to date; the answer is not used. */
  payCheck: async (id: string) => apiRequest<unknown>(`${order(id)}/pay`),

  /** Opens a payment with the provider; the answer, checked by the payment module, goes to the app unchanged. */
  pay: async (id: string, provider: 'wechat' | 'alipay') =>
    apiRequest<unknown>(`${order(id)}/pay`, { method: 'POST', body: { provider } }),
} as const;
