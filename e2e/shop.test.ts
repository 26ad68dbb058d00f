// The shop in the full app, in the champion hall's tabs "冠军装备" and "我的装备", against the local
// backend; payment through the fake host installed before the app loads.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { FakePaymentPlan } from '../src/core/native/FakeNativeHost';
import { buildFakeHost, hostPayments, installFakeHost } from './fakeHost';
import { logged, navButton } from './hallPage';
import { appSuite, repoRoot, type Session } from './harness';
import { viewShot } from './shellPage';
import { api, openShop, orderThroughApi } from './shopHelpers';
import { recordToasts, toastLog, waitForToastLogged } from './trainingScenarios';
import { pressSidebar, signInDemo } from './trainingHelpers';

const app = appSuite();
/**
 * Filled once by the hook below and shared by the tests. installPaymentHost reads it at call time,
 * so that helper has to be called from inside a test, after the hook has run.
 */
let hostScript = '';
before(async () => {
  hostScript = await buildFakeHost('shop-host');
});

/**
 * Browser context of the tests below. shots goes back to this viewport after its desktop picture,
 * so a size changed here also changes what the later steps of a test run against.
 */
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  hasTouch: true,
};

/** The fake host with these payment plans, before the app loads. */
const installPaymentHost = (s: Session, payment: FakePaymentPlan[]) =>
  installFakeHost(s, hostScript, { payment });

/** Screenshots of what the screen shows, at the phone size and at a desktop size. */
async function shots(s: Session, name: string): Promise<void> {
  // The first picture relies on the page already being at the phone size, and on the caller having
  // waited for images where that matters.
  await viewShot(s, `shop-${name}-390`);
  await s.page.setViewportSize({ width: 1280, height: 800 });
  // The wider layout can bring other images into view, so they are waited for again before the
  // second picture.
  await picturesLoaded(s.page);
  await viewShot(s, `shop-${name}-1280`);
  // Without this the rest of the test would go on in the desktop layout.
  await s.page.setViewportSize(phone.viewport);
}

/**
 * A string has to match the whole accessible name, because Playwright otherwise accepts a part of
 * it: '购物车' would also find '加入购物车', and a click on two matches fails. A RegExp is for rows whose
 * name holds more than the searched text, such as a product or an order.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/** The status chip of the order detail's head. */
const headChip = (page: Page) => page.locator('.order-head .shop-chip');

/** The shop's requests the backend received, in order. */
const shopRequests = (s: Session, method?: string, pathPrefix = '/api/shop/') =>
  logged(s, method, pathPrefix);

/** Waits for a toast with this text, shown after the first `after` toasts. */
const waitForToast = (s: Session, text: string, after = 0) => waitForToastLogged(s.page, text, 15_000, after);

const accountView = (page: Page) => page.getByRole('heading', { name: '欢迎回到训练场' }).waitFor();

/**
 * Starts from the product list and ends on the product's page with the sheet closed, so the caller
 * must go back to the list before adding another product. `extra` is the number of presses on "+",
 * on top of the quantity the sheet opens with.
 */
async function addToCart(page: Page, product: RegExp, extra = 0): Promise<void> {
  await button(page, product).click();
  await button(page, '加入购物车').click();
  const sheet = page.getByRole('dialog', { name: '选择装备规格和数量' });
  for (let i = 0; i < extra; i++) await sheet.getByRole('button', { name: '+' }).click();
  await sheet.getByRole('button', { name: '确认加入购物车' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Waits until the pictures in view have loaded, for screenshots. */
async function picturesLoaded(page: Page): Promise<void> {
  // Images wholly above or below the viewport are let through, since waiting for ones the browser
  // has not fetched yet could hang. `complete` is also true for a broken image, hence the check of
  // naturalWidth: a broken picture in view makes this time out. A page without images passes at
  // once, so callers first wait for some content.
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect();
      return box.bottom < 0 || box.top > innerHeight || (img.complete && img.naturalWidth > 0);
    }),
  );
}

/** Opens the order with this number from the order list. */
async function openOrder(page: Page, orderNo: string): Promise<void> {
  // The row's name holds more than the number, so it is matched as a part. Order numbers made of
  // digits and hyphens need no escaping in the pattern.
  await button(page, new RegExp(orderNo)).click();
  await page.getByRole('heading', { name: '订单详情' }).waitFor();
}

/**
 * Matches any part of a key in either case, so `amountCents` and `unitPrice` both count as prices.
 */
const priceKey = /price|cents|amount/i;

/**
 * Collects key names at every depth, repeats included: { addressId, items: [{ skuId, quantity }] }
 * gives addressId, items, skuId, quantity. Null is tested apart because its typeof is 'object'; a
 * missing body gives an empty list.
 */
function keysOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(keysOf);
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) => [key, ...keysOf(inner)]);
}

/** Built files of the app that hold the payment module. */
function paymentChunks(): string[] {
  // Finds the chunk by a message it contains, since string text survives bundling while module
  // names need not. This reads the built app, so dist must exist. The bare file names returned are
  // compared with the ends of request URLs.
  const assets = path.join(repoRoot, 'dist', 'assets');
  return fs
    .readdirSync(assets)
    .filter(
      (f) => f.endsWith('.js') && fs.readFileSync(path.join(assets, f), 'utf8').includes('支付订单参数无效'),
    );
}

test('main road: two goods to the saved address, paid with WeChat through the host', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await recordToasts(s);
      s.backend.control.setFlags({ shopPayment: { pendingChecks: 1 } });
      await installPaymentHost(s, [{ resultCode: 0, delayMs: 300 }]);
      const login = await signInDemo(s);
      await openShop(s);

      // A product has to be on screen before picturesLoaded, which would pass straight away on a
      // list that is still empty.
      await button(page, /雪场双肩包/).waitFor();
      await picturesLoaded(page);
      await shots(s, 'catalogue');

      await button(page, /冠军滑雪镜/).click();
      await button(page, '加入购物车').waitFor();
      await picturesLoaded(page);
      await shots(s, 'product');
      await button(page, '加入购物车').click();
      const sheet = page.getByRole('dialog', { name: '选择装备规格和数量' });
      // One press on "+" makes two goggles; with the single knee pad added below, the cart counts
      // 3.
      await sheet.getByRole('button', { name: '+' }).click();
      await picturesLoaded(page);
      await shots(s, 'sheet');
      await sheet.getByRole('button', { name: '确认加入购物车' }).click();
      await waitForToast(s, '已加入购物车');
      await sheet.waitFor({ state: 'hidden' });
      await button(page, '装备列表').click();
      await addToCart(page, /专业护膝/);
      await page.getByLabel('共3件装备').waitFor();
      assert.equal(await page.getByLabel('共3件装备').innerText(), '3');

      await button(page, '购物车').click();
      await page.getByText('共 3 件').waitFor();
      // The picker chose the first saved address by itself.
      await button(page, /演示学员.*更换收货地址/).waitFor();
      await page.getByText('¥957.00').waitFor();
      await shots(s, 'cart');
      // Asking for the enabled button makes the click wait until the cart can be submitted.
      await page.getByRole('button', { name: '提交订单', disabled: false }).click();

      await page.getByRole('heading', { name: '订单详情' }).waitFor();
      await headChip(page).filter({ hasText: '待付款' }).waitFor();
      const [checkout] = shopRequests(s, 'POST', '/api/shop/checkout');
      // The deep comparison also rules out additional fields: the page sends only the address, the
      // SKUs and the quantities, and the amount comes back from the backend.
      assert.deepEqual(checkout?.body, {
        addressId: 'addr-demo-home',
        items: [
          { skuId: 'sku-goggles-1', quantity: 2 },
          { skuId: 'sku-knee-1', quantity: 1 },
        ],
      });
      const orderNo = (await page.locator('.order-head__no').innerText()).replace('订单号 ', '');
      const order = (await api(s, login, 'GET', '/api/shop/orders?page=1')).data as {
        items: { id: string; orderNo: string; amountCents: number }[];
      };
      // The new order is expected at the head of the list; the comparison of numbers below proves
      // that it is the one on screen.
      const created = order.items[0];
      assert.equal(created?.orderNo, orderNo);
      assert.equal(await page.locator('.order-head__amount').innerText(), '¥957.00');
      // The same total in cents: ¥957.00 on the page is 95,700 in the API, and the host must later
      // be handed that figure too.
      assert.equal(created?.amountCents, 95_700);
      await shots(s, 'pending');

      assert.deepEqual(paymentChunks().length, 1, 'the payment module is a chunk of its own');
      const chunk = paymentChunks()[0] ?? '';
      // The press on the pay button is what loads the chunk, so there are no requests for it here
      // and exactly one after the payment.
      assert.equal(s.requests.filter((r) => r.url.endsWith(chunk)).length, 0, 'not loaded before a press');

      await button(page, '微信支付').click();
      await waitForToast(s, '支付成功');
      await headChip(page).filter({ hasText: '待发货' }).waitFor();
      const payments = page.getByRole('region', { name: '支付记录' });
      await payments.getByText('微信支付 · ¥957.00').waitFor();
      assert.equal(await button(page, '微信支付').count(), 0);
      assert.equal(s.requests.filter((r) => r.url.endsWith(chunk)).length, 1);

      const paid = await hostPayments(s);
      assert.equal(paid.length, 1);
      assert.equal(paid[0]?.orderId, created?.id);
      assert.equal(paid[0]?.provider, 'wechat');
      assert.equal(paid[0]?.amountCents, 95_700);
      // The status checks go to the same path with GET, so filtering by POST counts payment starts
      // alone.
      assert.equal(shopRequests(s, 'POST').filter((r) => r.path.endsWith('/pay')).length, 1);
      await shots(s, 'paid');

      await button(page, '返回').click();
      const firstRow = page.locator('.shop-order-row').first();
      await firstRow.filter({ hasText: orderNo }).waitFor();
      await firstRow.getByText('待发货').waitFor();
      await shots(s, 'orders');

      // No price ever leaves the page.
      for (const request of shopRequests(s)) {
        if (request.method === 'GET') continue;
        // Looks at the names of the fields and not at their values, for each request other than a
        // GET.
        const keys = keysOf(request.body);
        assert.ok(
          !keys.some((k) => priceKey.test(k)),
          `${request.method} ${request.path} sent ${keys.join(',')}`,
        );
      }
    },
    { name: 'shop-main', context: phone },
  ));

test('cancel: a cancelled order refuses payment; a cancel elsewhere wins over a pay press', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await recordToasts(s);
      await installPaymentHost(s, [{ resultCode: 0 }]);
      const login = await signInDemo(s);
      const first = await orderThroughApi(s, login, [['sku-socks-1', 2]]);
      await openShop(s, 'equipment');
      await openOrder(page, first.orderNo);
      await headChip(page).filter({ hasText: '待付款' }).waitFor();

      // The handler has to be in place before the click: Playwright dismisses a dialog nobody
      // listens for, and the order would then stay as it was. `once` covers a single dialog.
      page.once('dialog', (dialog) => {
        assert.equal(dialog.message(), '取消这个订单？');
        void dialog.accept();
      });
      await button(page, '取消订单').click();
      await headChip(page).filter({ hasText: '已取消' }).waitFor();
      assert.equal(await page.getByText('选择支付方式').count(), 0);
      assert.equal(await button(page, '取消订单').count(), 0);
      const socks = (await api(s, login, 'GET', '/api/shop/products/gear-socks')).data as {
        skus: { availableStock: number }[];
      };
      // The cancelled order held 2 pairs; if they were still held, this would read 1 and not 3.
      assert.equal(socks.skus[0]?.availableStock, 3, 'the stock is back');
      // Sent past the page, which no longer shows pay buttons, to prove that the backend itself
      // refuses with 409.
      const refused = await api(s, login, 'POST', `/api/shop/orders/${first.id}/pay`, { provider: 'wechat' });
      assert.equal(refused.status, 409);

      await button(page, '返回').click();
      const second = await orderThroughApi(s, login, [['sku-knee-1', 1]]);
      // The second order was made outside the page, so the event prompts the list to take it in
      // before openOrder looks for its row.
      await page.evaluate(() => window.dispatchEvent(new Event('rirev-refresh')));
      await openOrder(page, second.orderNo);
      await button(page, '支付宝支付').waitFor();
      // Another device cancels; a read of the order that the page may start now is held back.
      s.backend.control.addFault({
        method: 'GET',
        path: `/api/shop/orders/${second.id}`,
        delayMs: 4000,
        times: 1,
      });
      // The fault above matches GET only, so this DELETE is not delayed. The page still offers
      // payment when the button is pressed next.
      assert.equal((await api(s, login, 'DELETE', `/api/shop/orders/${second.id}`)).status, 200);
      // The backend turns this press down, which is why the test allows a console error about
      // status 409.
      await button(page, '支付宝支付').click();
      await waitForToast(s, '订单已取消，无法支付');
      await headChip(page).filter({ hasText: '已取消' }).waitFor();
      // The refusal comes before the host is called, so the successful plan installed at the start
      // is never used.
      assert.deepEqual(await hostPayments(s), []);
    },
    { name: 'shop-cancel', context: phone, allowConsoleErrors: ['status of 409'] },
  ));

test('no host: the pay buttons say where to pay and send nothing', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await recordToasts(s);
      const login = await signInDemo(s);
      const placed = await orderThroughApi(s, login);
      await openShop(s, 'equipment');
      await openOrder(page, placed.orderNo);
      await button(page, '微信支付').click();
      await waitForToast(s, '请在已更新的 Android App 中使用微信或支付宝支付');
      // The button has to become usable again after the message, not stay locked as during a
      // payment.
      await page.getByRole('button', { name: '微信支付', disabled: false }).waitFor();
      assert.equal(shopRequests(s, 'POST').filter((r) => r.path.endsWith('/pay')).length, 0);
    },
    { name: 'shop-no-host', context: phone },
  ));

test('outcomes: cancel and failure stay pending, a refusal to start says why, a cancel code after payment is paid', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await recordToasts(s);
      s.backend.control.setFlags({ shopPayment: 'failure' });
      // One plan is used per press, in this order: -2 answers the first WeChat press, '4000' the
      // first Alipay press, the rejection the second WeChat press and '6001' the last Alipay
      // press. Adding or moving a step below means changing this list too.
      await installPaymentHost(s, [
        { resultCode: -2 },
        { resultCode: '4000' },
        { reject: '未安装微信' },
        { resultCode: '6001' },
      ]);
      const login = await signInDemo(s);
      const placed = await orderThroughApi(s, login);
      await openShop(s, 'equipment');
      await openOrder(page, placed.orderNo);

      const steps: [string, string][] = [
        ['微信支付', '已取消本次支付，订单仍待付款'],
        ['支付宝支付', '支付未完成，请重试；如已扣款，请稍后刷新订单核实'],
        ['微信支付', '未安装微信'],
      ];
      for (const [name, toast] of steps) {
        // Counted before the press, so that a toast left from an earlier step cannot satisfy the
        // wait.
        const seen = (await toastLog(page)).length;
        await page.getByRole('button', { name, disabled: false }).click();
        await waitForToast(s, toast, seen);
        // Both buttons must be enabled again before the next round; a press during a running
        // payment would not start a new one.
        await page.getByRole('button', { name: '微信支付', disabled: false }).waitFor();
        await page.getByRole('button', { name: '支付宝支付', disabled: false }).waitFor();
        await headChip(page).filter({ hasText: '待付款' }).waitFor();
      }

      // The host now answers with a cancel code while the backend reports the payment as made. The
      // page must follow the backend and show success.
      s.backend.control.setFlags({ shopPayment: 'success' });
      await button(page, '支付宝支付').click();
      await waitForToast(s, '支付成功');
      await headChip(page).filter({ hasText: '待发货' }).waitFor();
      // Four entries show that the rejected start reached the host as well.
      assert.deepEqual(
        (await hostPayments(s)).map((r) => r.provider),
        ['wechat', 'alipay', 'wechat', 'alipay'],
      );
    },
    { name: 'shop-outcomes', context: phone },
  ));

test('leaving during the checks stops them: no check, no order read, no toast', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await recordToasts(s);
      // Keeps the payment undecided long enough for the page to be left while it is still
      // checking.
      s.backend.control.setFlags({ shopPayment: { pendingChecks: 10 } });
      await installPaymentHost(s, [{ resultCode: 0 }]);
      const login = await signInDemo(s);
      // Filled before the app opens, so the cart badge already shows 1 on the first view.
      await api(s, login, 'POST', '/api/shop/cart', { skuId: 'sku-wrist-1', quantity: 1 });
      await openShop(s);
      await page.getByLabel('共1件装备').waitFor();
      await button(page, '购物车').click();
      await page.getByRole('button', { name: '提交订单', disabled: false }).click();
      await headChip(page).filter({ hasText: '待付款' }).waitFor();
      const [checkout] = shopRequests(s, 'POST', '/api/shop/checkout');
      const created = (await api(s, login, 'GET', '/api/shop/orders?page=1')).data as {
        items: { id: string }[];
      };
      const id = created.items[0]?.id ?? '';
      assert.ok(checkout && id);

      const orderPath = `/api/shop/orders/${id}`;
      const posted = () => shopRequests(s, 'POST').filter((r) => r.path === `${orderPath}/pay`);
      // The prefix covers both the order itself and its payment check under /pay, but not the
      // order list, whose path has no id.
      const orderReads = () => shopRequests(s, 'GET', orderPath).filter((r) => r.path.startsWith(orderPath));
      await button(page, '微信支付').click();
      await page.waitForFunction(() => document.querySelector('.order-pay__button:disabled') !== null);
      // Wait for the first check after the pay request.
      await waitUntil(() => {
        const pay = posted()[0];
        // `seq` gives the order of arrival: only a GET on /pay that came after the POST proves
        // that checking has begun.
        return pay !== undefined && orderReads().some((r) => r.seq > pay.seq && r.path.endsWith('/pay'));
      });
      await button(page, '返回').click();
      await page.getByRole('heading', { name: '我的装备' }).waitFor();
      // Both counts are taken once the list is shown, so that whatever was sent before leaving is
      // already included.
      const reads = orderReads().length;
      const shown = (await toastLog(page)).length;
      // Something that must not happen cannot be waited for, so a fixed time passes in which a
      // surviving check would show up.
      await page.waitForTimeout(5000);
      assert.equal(orderReads().length, reads, 'no check and no order read after leaving');
      assert.equal((await toastLog(page)).length, shown, 'no toast after leaving');
      assert.equal(shown, 0);
    },
    { name: 'shop-leave', context: phone },
  ));

/**
 * Polls a synchronous condition on the test's side, every 25 ms. The condition is tried before the
 * clock is looked at, so it runs at least once even with a timeout of 0.
 */
async function waitUntil(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

test('logistics of the seeded orders', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await recordToasts(s);
      await signInDemo(s);
      await openShop(s, 'equipment');
      await page.getByText('4 笔').waitFor();

      await openOrder(page, '306-4292185-6037933');
      await page.getByText('顺丰速运 · SF1402345679').waitFor();
      await button(page, '查看物流').click();
      const panel = page.getByRole('region', { name: '物流进度' });
      await panel.getByText('派送中').waitFor();
      assert.equal(await panel.getByRole('listitem').count(), 3);
      // The time differs from run to run, so only its form is checked.
      assert.match(
        await panel.locator('.order-trace__cached').innerText(),
        /^更新于 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}，物流信息每半小时更新一次。$/,
      );
      await shots(s, 'logistics');

      await button(page, '返回').click();
      await openOrder(page, '306-5120447-1180265');
      // A tracking number without a carrier's name: the page shows the number alone, and asking
      // for progress gives a note to contact the seller in place of a trace.
      await page.getByText('物流单号：YT7788990011').waitFor();
      await button(page, '查看物流').click();
      await page.getByText('物流信息待商家完善，请联系商家。').waitFor();

      await button(page, '返回').click();
      await openOrder(page, '306-7741902-3356018');
      await headChip(page).filter({ hasText: '待发货' }).waitFor();
      await page.getByText('微信支付 · ¥159.00').waitFor();
      // A count does not wait, so it comes after the chip and the payment line have shown that the
      // order is loaded. An order not yet shipped has no progress section.
      assert.equal(await page.getByText('物流进度').count(), 0);
    },
    { name: 'shop-logistics', context: phone },
  ));

test('guest: the catalogue opens; the cart and 加入购物车 lead to the account', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await openShop(s);
      const soldOut = button(page, /雪场双肩包/);
      await soldOut.getByText('已售罄').waitFor();
      await button(page, '购物车').click();
      await accountView(page);
      // The account view replaced the shop, so the guest walks back through the sidebar and the
      // hall's tab without reloading the app.
      await pressSidebar(page, '冠军殿堂');
      await navButton(page, '冠军装备').click();
      await button(page, /冠军滑雪镜/).click();
      await button(page, '加入购物车').click();
      await accountView(page);
      // A guest is sent to the account before the sheet for size and quantity opens, and the page
      // never asks the backend for a cart.
      assert.equal(await page.getByRole('dialog').count(), 0);
      assert.equal(shopRequests(s, 'GET', '/api/shop/cart').length, 0);
    },
    { name: 'shop-guest', context: phone },
  ));
