import type { ShopOrder } from './shopTypes';

/** The label of each order status. */
export const orderStatusLabels = {
  pending: '待付款',
  paid: '待发货',
  shipped: '已发货',
  cancelled: '已取消',
  expired: '已超时',
} as const;

/** The tone of the status chip. */
export const orderStatusClasses = {
  pending: 'is-warn',
  paid: 'is-info',
  shipped: 'is-ok',
  cancelled: 'is-off',
  expired: 'is-off',
} as const;

type KnownStatus = keyof typeof orderStatusLabels;

function known(status: unknown): status is KnownStatus {
  return typeof status === 'string' && Object.hasOwn(orderStatusLabels, status);
}

/** The chip style of a status; "is-off" for one the table does not know. */
export function orderStatusClass(status: unknown): string {
  return known(status) ? orderStatusClasses[status] : 'is-off';
}

/** The label of an order's status, or its raw status when the table has none. */
export function orderStatusText(order: Pick<ShopOrder, 'status'> | null | undefined): string {
  const status = order?.status;
  if (known(status)) return orderStatusLabels[status];
  return typeof status === 'string' || typeof status === 'number' ? String(status) : '';
}
