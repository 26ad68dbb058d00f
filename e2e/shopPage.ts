// The test-only shop page (e2e/page/shop/): the shop as the hall hosts it, built into a folder of its own
// that the local backend serves as its app. Helpers for its browser tests: the fake payment host as an
// init script, the demo login, orders made through the API, and reads of the backend's request log.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FakePaymentPlan } from '../src/core/native/FakeNativeHost';
import type { NativePayRequest } from '../src/core/native/paymentPlugin';
import { buildTestPage, removeTestPage } from './buildTestPage';
import type { Session } from './harness';
import { demoLogin, openBlank, storeLogin, type Login } from './shellPage';

export interface ShopPageBuild {
  /** The page, served by the backend as its app. */
  dir: string;
  /** The fake host as a classic script. */
  hostScript: string;
}

export async function buildShopPage(): Promise<ShopPageBuild> {
  const dir = await buildTestPage({ name: 'shop-page', root: 'e2e/page/shop', base: './', react: true });
  const hostDir = await buildTestPage({
    name: 'shop-page-host',
    entry: 'src/core/native/FakeNativeHost.ts',
    fileName: 'fakeNativeHost.js',
    globalName: 'RirevFakeNativeHost',
  });
  const hostScript = fs.readFileSync(path.join(hostDir, 'fakeNativeHost.js'), 'utf8');
  removeTestPage(hostDir);
  return { dir, hostScript };
}

export function removeShopPage(build: ShopPageBuild): void {
  removeTestPage(build.dir);
}

/** Installs the fake host with these payment plans before any page script runs. */
export async function installPaymentHost(
  s: Session,
  build: ShopPageBuild,
  plans: FakePaymentPlan[],
): Promise<void> {
  await s.context.addInitScript({
    content: `${build.hostScript}\nwindow.__fakeHost = RirevFakeNativeHost.installFakeNativeHost({ payment: ${JSON.stringify(plans)} });`,
  });
}

/** What the fake payment host was asked to pay, in order. */
export function hostPayments(s: Session): Promise<NativePayRequest[]> {
  return s.page.evaluate(
    () =>
      (window as unknown as { __fakeHost: { payment: { requests: NativePayRequest[] } } }).__fakeHost.payment
        .requests,
  );
}

/** Signs the demo member in (through the API) and stores the login on the page's origin. */
export async function signInDemo(s: Session): Promise<Login> {
  const login = await demoLogin(s);
  await openBlank(s);
  await storeLogin(s.page, login);
  return login;
}

export async function openShop(s: Session, tab: 'shop' | 'equipment' = 'shop'): Promise<void> {
  await s.open(tab === 'equipment' ? '/?tab=equipment' : '/');
}

/** A request of the demo member straight to the backend, as another device would send it. */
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

/** Orders these lines to the home address through the API; the order's id. */
export async function orderThroughApi(
  s: Session,
  login: Login,
  lines: [skuId: string, quantity: number][] = [['sku-knee-1', 1]],
): Promise<{ id: string; orderNo: string }> {
  for (const [skuId, quantity] of lines) await api(s, login, 'POST', '/api/shop/cart', { skuId, quantity });
  const answer = await api(s, login, 'POST', '/api/shop/checkout', { addressId: 'addr-demo-home' });
  return answer.data as { id: string; orderNo: string };
}

/** The shop's requests the backend received, in order. */
export function shopRequests(s: Session, method?: string, pathPrefix = '/api/shop/') {
  return s.backend.control.requests({ method, pathPrefix });
}

/** The toasts the page showed, in order. */
export function toasts(s: Session): Promise<string[]> {
  return s.page.getByRole('list', { name: '消息' }).getByRole('listitem').allInnerTexts();
}

/** Waits for the next toast with this text. */
export async function waitForToast(s: Session, text: string, after = 0): Promise<void> {
  await s.page.waitForFunction(
    ({ text, after }) =>
      [...document.querySelectorAll('.probe-messages li')].slice(after).some((li) => li.textContent === text),
    { text, after },
  );
}
