// Helpers of the shop's browser tests in the full app: opening the hall's gear or orders tab, requests of
// the demo member straight to the backend, as another device would send them, and orders made that way.
import { randomUUID } from 'node:crypto';
import type { Session } from './harness';
import { navButton, openHall } from './hallPage';
import type { Login } from './shellPage';

/** Opens the app, the hall, and its tab "冠军装备" (the catalogue) or "我的装备" (the orders). */
export async function openShop(s: Session, tab: 'shop' | 'equipment' = 'shop'): Promise<void> {
  await openHall(s);
  await navButton(s.page, tab === 'shop' ? '冠军装备' : '我的装备').click();
  await s.page.locator('.shop').waitFor();
}

export async function api(
  s: Session,
  login: Login,
  method: string,
  apiPath: string,
  body?: unknown,
): Promise<{ status: number; data: unknown }> {
  const headers: Record<string, string> = {
    authorization: `Bearer ${login.token}`,
    accept: 'application/json',
  };
  if (method !== 'GET') {
    headers['x-rirev-api-version'] = '1';
    headers['idempotency-key'] = randomUUID();
  }
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${s.baseUrl}${apiPath}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data?: unknown };
  return { status: res.status, data: json.data };
}

/** Orders these lines to the home address through the API. */
export async function orderThroughApi(
  s: Session,
  login: Login,
  lines: [skuId: string, quantity: number][] = [['sku-knee-1', 1]],
): Promise<{ id: string; orderNo: string }> {
  for (const [skuId, quantity] of lines) await api(s, login, 'POST', '/api/shop/cart', { skuId, quantity });
  const answer = await api(s, login, 'POST', '/api/shop/checkout', { addressId: 'addr-demo-home' });
  return answer.data as { id: string; orderNo: string };
}
