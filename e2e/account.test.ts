// The account area in a real browser against the local backend: sign-in by password and by SMS code,
// registration with the identity step (a failed upload retried, or skipped), the profile editor and
// sign-out; screenshots of the sign-in screen (narrow and wide) and of the user page.
//
// The area runs on a test page with a stand-in shell (e2e/page/accountPage.tsx) until the app shell
// shows it on the "net" view; `openAccountArea` is the one place that then changes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { gradientPng } from '../dev-backend/data/pngImage';
import { ACCOUNT_PAGE, buildAccountPage, removeAccountPage, serveAccountPage } from './accountPage';
import { appSuite, type Session } from './harness';
import type { AccountPageLog } from './page/accountPage';

/**
 * No directory is given here, unlike a suite that serves its own pages; the test page is brought
 * in by `serveAccountPage` within each test.
 */
const app = appSuite();
/**
 * Filled by the `before` hook, so it may be read only inside tests and hooks. The `after` callback
 * reads it when it runs, not when it is registered.
 */
let pageDir = '';
before(async () => {
  pageDir = await buildAccountPage();
});
after(() => removeAccountPage(pageDir));

// Screenshots are taken without transitions, in the app's own locale.
const look = { locale: 'zh-CN', reducedMotion: 'reduce' } as const;
/**
 * With a scale factor of 2 a screenshot of this viewport is 780 by 1688 pixels.
 */
const narrow = {
  ...look,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
const wide = { ...look, viewport: { width: 1280, height: 800 } };
/**
 * Two tests register this number, so each needs a backend in which it is still free.
 */
const newPhone = '13912345678';

/**
 * The order matters: the counter has to be installed and the page served before anything is
 * opened.
 */
async function openAccountArea(s: Session): Promise<void> {
  // Runs ahead of the page's own scripts, so no early event is missed. It runs again on a reload,
  // which sets the counter back to 0.
  await s.page.addInitScript(() => {
    const w = window as unknown as { __refreshes: number };
    w.__refreshes = 0;
    window.addEventListener('rirev-refresh', () => (w.__refreshes += 1));
  });
  await serveAccountPage(s, pageDir);
  await s.open(ACCOUNT_PAGE.page);
  await s.page.getByRole('heading', { level: 1 }).waitFor();
}

/** What the stand-in shell recorded (commits, resumes). */
const standInLog = (page: Page) => page.evaluate(() => window.__account) as Promise<AccountPageLog>;
/**
 * Looks at the counter and not for the event itself, so it also passes when the refresh came
 * before the wait.
 */
const refreshed = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __refreshes: number }).__refreshes > 0);
/**
 * The text may stand in more than one place, and `first()` keeps the wait from failing on several
 * matches.
 */
const toastShown = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
/**
 * Gives null for an absent key, which the sign-out test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Exact, because '密码' is also part of '确认密码'.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Exact, because '登录' is also part of '退出登录' and '验证码登录'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Matches part of the label only. `check()` leaves a ticked box as it is.
 */
async function consent(page: Page) {
  await page.getByLabel('我已阅读并同意').check();
}

async function signInByPassword(s: Session) {
  await field(s.page, '手机号码').fill(s.backend.demo.phone);
  await field(s.page, '密码').fill(s.backend.demo.password);
  await consent(s.page);
  await button(s.page, '登录').click();
  // The sign-out button exists for a signed-in user only, so the tests use it as the sign that the
  // login is complete.
  await button(s.page, '退出登录').waitFor();
}

/** Fills the registration form for a new phone number, with a code requested and read from the backend. */
async function fillRegistration(s: Session, phone: string) {
  const { page } = s;
  await button(page, '立即注册').click();
  await field(page, '手机号码').fill(phone);
  // Has to come before the code is requested: without consent the page refuses to send one.
  await consent(page);
  await button(page, '获取验证码').click();
  // The countdown shows that the request went through; only then is the code sure to be found in
  // the backend.
  await button(page, '60s').waitFor();
  const code = s.backend.control.lastSmsCode(phone);
  assert.ok(code, 'the backend sent a code');
  await field(page, '短信验证码').fill(code);
  await field(page, '密码').fill('train-hard-1');
  await field(page, '确认密码').fill('train-hard-1');
}

/**
 * Expects the registration form to be open, and returns once the form reports the number of files
 * chosen.
 */
async function chooseIdentity(page: Page, count: number) {
  await page.getByRole('button', { name: /^身份认证/ }).click();
  await field(page, '认证身份').selectOption({ label: '认证教练' });
  // The first colour depends on the index, 0 for proof-1 and 20 for proof-2, so the pictures
  // differ in content as well as in name.
  const pictures = Array.from({ length: count }, (_, i) => ({
    name: `proof-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: gradientPng(24, 24, [20 * i, 120, 100], [230, 240, 235]),
  }));
  await field(page, '证明文件').setInputFiles(pictures);
  await button(page, `已选择 ${count} 个文件`).waitFor();
}

/**
 * The row's text goes on after this title with the state of the certification, so only the
 * beginning is matched.
 */
const identityRow = (page: Page) => page.getByRole('button', { name: /^身份认证/ });

test('signs in by password: the user page, the toast, the account catalogue; screenshots', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await openAccountArea(s);
      await s.screenshot('sign-in-narrow');
      await signInByPassword(s);

      assert.equal((await stored(page, 'net-token')) !== null, true);
      assert.match((await stored(page, 'net-user')) ?? '', /"id":"member-demo"/);
      const figures = page.locator('.me-card__figures');
      // These figures come from the demo member's seeded data and have to change along with it.
      assert.deepEqual(await figures.locator('dd').allTextContents(), ['2', '36 分', '93%']);
      assert.equal(await page.getByRole('heading', { level: 2 }).first().textContent(), '雪场新手');

      await toastShown(page, '已登录');
      await refreshed(page);
      const log = await standInLog(page);
      // The shell must hear of the sign-in once, not again with each later update.
      assert.equal(log.authenticated, 1);
      assert.ok(log.commits >= 1 && log.sportIds.length > 0, 'the merged catalogue was committed');
      const pulls = s.backend.control.requests({ method: 'GET', path: '/api/catalog' });
      // `some`, because a catalogue request made before the sign-in would carry no login.
      assert.ok(
        pulls.some((r) => /^Bearer /.test(r.headers.authorization ?? '')),
        'pulled with the login',
      );
      await s.screenshot('user-page-narrow');
    },
    { name: 'account-password', context: narrow },
  ));

test('the sign-in screen on a wide window puts the form beside the benefits; the agreement sheet', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await openAccountArea(s);
      const card = await page.locator('.auth__card').boundingBox();
      const aside = await page.locator('.auth__aside').boundingBox();
      // `boundingBox()` gives null for an element that is not visible, so this also proves that
      // both columns are there.
      assert.ok(card && aside, 'both columns are shown');
      // The right edge of the benefits may touch the left edge of the form but not pass it.
      assert.ok(aside.x + aside.width <= card.x, 'the benefits stand left of the form');
      // Leaves less than 2 pixels for rounding; stacked columns would differ by a whole block.
      assert.ok(Math.abs(aside.y - card.y) < 2, 'side by side, not stacked');
      await s.screenshot('sign-in-wide');

      await button(page, '《隐私条款》').click();
      const sheet = page.getByRole('dialog', { name: '隐私条款' });
      await sheet.waitFor();
      // The page behind must not scroll while the sheet is open, and the same property is checked
      // again after closing to see that the lock is lifted.
      assert.equal(await page.evaluate(() => document.body.style.overflow), 'hidden');
      await s.screenshot('agreement-sheet-wide');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => document.body.style.overflow), '');
      // Leaving the sheet with Escape must not count as consent; only the button below ticks the
      // box.
      assert.equal(await page.getByLabel('我已阅读并同意').isChecked(), false);

      await button(page, '《用户协议》').click();
      await button(page, '同意并继续').click();
      assert.equal(await page.getByLabel('我已阅读并同意').isChecked(), true);
    },
    { name: 'account-wide', context: wide },
  ));

test('signs in by SMS code without ever showing a code the server echoes', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      // Set before the page opens, so the reply to the code request is sure to contain the code.
      s.backend.control.setFlags({ echoDebugCode: true });
      await openAccountArea(s);
      await button(page, '验证码登录').click();
      await field(page, '手机号码').fill(s.backend.demo.phone);
      // Clicked without consent on purpose: the page must show the alert and the backend must have
      // sent nothing.
      await button(page, '获取验证码').click();
      assert.equal(await page.getByRole('alert').textContent(), '请阅读并同意用户协议和隐私条款');
      assert.equal(s.backend.control.sms(s.backend.demo.phone).length, 0, 'nothing sent without consent');

      await consent(page);
      await button(page, '获取验证码').click();
      await button(page, '60s').waitFor();
      await page.getByRole('status').filter({ hasText: '验证码已发送' }).waitFor();
      const code = s.backend.control.lastSmsCode(s.backend.demo.phone);
      assert.ok(code);
      assert.ok(!(await page.locator('body').innerText()).includes(code), 'the echoed code is not shown');
      // A second step of the countdown proves that it runs and is not a fixed label.
      await button(page, '59s').waitFor();

      await field(page, '短信验证码').fill(code);
      // Submits with the Enter key, so no button is clicked for this sign-in.
      await field(page, '短信验证码').press('Enter');
      await button(page, '退出登录').waitFor();
      await toastShown(page, '已登录');
    },
    { name: 'account-sms', context: narrow },
  ));

// Counts uploads on both sides. The browser makes three: the first succeeds, the second is
// answered with 503 by the route below, and the third is the retry. The backend logs two, since
// the failed one never reaches it. The browser reports the 503 on its console, which is why that
// error is allowed.
test('registers with the identity step; an upload lost in transit is retried without registering again', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      let uploads = 0;
      // Installed before the page opens, so the very first upload is counted.
      await page.route('**/api/uploads', (route) => {
        uploads += 1;
        // `fallback` passes the request on to other handlers or the network; only the second one
        // is answered here.
        if (uploads !== 2) return route.fallback();
        return route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({
            error: { code: 'SERVICE_UNAVAILABLE', message: '服务暂时不可用，请稍后重试' },
          }),
        });
      });
      await openAccountArea(s);
      await fillRegistration(s, newPhone);
      await chooseIdentity(page, 2);
      await s.screenshot('register-identity');
      await button(page, '注册并进入').click();

      const alert = page.getByRole('alert');
      await alert.waitFor();
      assert.equal(
        await alert.textContent(),
        '账号已注册，认证资料提交失败，可重试或稍后认证。服务暂时不可用，请稍后重试',
      );
      // The account exists by now, so the number it was registered with must no longer be
      // editable.
      assert.equal(await field(page, '手机号码').isDisabled(), true);
      assert.equal((await stored(page, 'net-token')) !== null, true, 'the new login is kept');
      await s.screenshot('register-identity-failed');

      await button(page, '重新提交认证').click();
      await button(page, '退出登录').waitFor();
      // Three and not four: the address of the first picture was kept from the failed attempt.
      assert.equal(uploads, 3, 'the retry sent only the picture that had no address');
      const control = s.backend.control;
      // One registration in all, so the retry resumed at the identity step.
      assert.equal(control.requests({ method: 'POST', path: '/api/account/register' }).length, 1);
      assert.equal(control.requests({ method: 'POST', path: '/api/uploads' }).length, 2);
      const applied = control.requests({ method: 'POST', path: '/api/identities' });
      assert.equal(applied.length, 1);
      // A body without photos gives an empty list, and the next line then fails with 0 against 2.
      const photos = (applied[0]?.body as { photos?: unknown[] }).photos ?? [];
      assert.equal(photos.length, 2);
      await toastShown(page, '注册成功');
      await refreshed(page);
      await identityRow(page).filter({ hasText: '认证教练' }).filter({ hasText: '审核中' }).waitFor();
    },
    { name: 'account-register', context: narrow, allowConsoleErrors: ['status of 503'] },
  ));

// The counterpart to the retry: the account must remain usable when the identity step is given up.
test('registration whose upload fails can skip the identity step', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      // Scripted in the backend, not in the browser. One status is enough, as a single picture
      // makes a single upload.
      s.backend.control.addFault({ method: 'POST', path: '/api/uploads', statuses: [500] });
      await openAccountArea(s);
      await fillRegistration(s, newPhone);
      await chooseIdentity(page, 1);
      await button(page, '注册并进入').click();
      await page.getByRole('alert').waitFor();
      // Only the fixed beginning is compared, since the server's own message follows it.
      assert.match(
        (await page.getByRole('alert').textContent()) ?? '',
        /^账号已注册，认证资料提交失败，可重试或稍后认证。/,
      );
      await button(page, '稍后认证，先进入我的').click();
      await button(page, '退出登录').waitFor();
      await toastShown(page, '注册成功');
      // The failed upload must not lead to an application without pictures.
      assert.equal(s.backend.control.requests({ method: 'POST', path: '/api/identities' }).length, 0);
      assert.match((await identityRow(page).textContent()) ?? '', /未认证/);
    },
    { name: 'account-register-skip', context: narrow, allowConsoleErrors: ['status of 500'] },
  ));

test('edits the profile; the stored login carries it over a reload', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await openAccountArea(s);
      await signInByPassword(s);
      await page.getByRole('button', { name: /^我的资料/ }).click();
      await button(page, '返回我的').waitFor();
      // The blanks must be gone in the request, in the stored user and in the heading.
      await field(page, '昵称').fill('  雪道飞人 ');
      await field(page, '性别').selectOption({ label: '女' });
      await field(page, '生日').fill('1995-02-03');
      await button(page, '保存资料').click();
      await page.getByText('资料已保存', { exact: true }).waitFor();
      const put = s.backend.control.requests({ method: 'PUT', path: '/api/account/profile' });
      // All four fields are sent, including the unchanged name. The label '女' travels as the
      // number 2.
      assert.deepEqual(put.at(-1)?.body, {
        name: '演示学员',
        nickname: '雪道飞人',
        gender: 2,
        birthday: '1995-02-03',
      });
      // Searches the raw stored text, so it depends on JSON written without spaces.
      assert.match((await stored(page, 'net-user')) ?? '', /"nickname":"雪道飞人"/);
      await s.screenshot('profile-editor');

      await button(page, '返回我的').click();
      assert.equal(await page.getByRole('heading', { level: 2 }).first().textContent(), '雪道飞人');
      // A reload drops everything held in memory, and no sign-in follows, so the login can only
      // come from what the page has stored.
      await page.reload({ waitUntil: 'load' });
      await button(page, '退出登录').waitFor();
      assert.equal(await page.getByRole('heading', { level: 2 }).first().textContent(), '雪道飞人');
    },
    { name: 'account-profile', context: narrow },
  ));

test('opens each sub-page under its title and comes back; signs out: the login is revoked and cleared', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await openAccountArea(s);
      await signInByPassword(s);
      for (const title of ['收货地址', '证书寄送', '账号安全', '软件设置']) {
        // Anchored at the start only, because a row may show more text after its title.
        await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
        await button(page, '返回我的').waitFor();
        assert.equal(await page.locator('.me-subpage__title').textContent(), title);
        assert.equal(await page.getByText('页面加载失败，请返回后重试。').count(), 0, `${title} loads`);
        await button(page, '返回我的').click();
        // Waits for the user page to be back before the next row is clicked.
        await button(page, '退出登录').waitFor();
      }
      // Read before signing out, as the key is gone afterwards; the logout request is compared
      // with it below.
      const token = await stored(page, 'net-token');
      await button(page, '退出登录').click();
      await page.getByRole('heading', { name: '欢迎回到训练场' }).waitFor();
      assert.equal(await stored(page, 'net-token'), null);
      assert.equal(await stored(page, 'net-user'), null);
      await toastShown(page, '已退出 TavrelAI教练');
      const logout = s.backend.control.requests({ method: 'POST', path: '/api/account/logout' });
      assert.equal(logout.length, 1);
      // The request must still carry the old token: clearing the storage first and reading it
      // afterwards would send none.
      assert.equal(logout[0]?.headers.authorization, `Bearer ${token}`);
      assert.equal(logout[0]?.status, 200);
    },
    { name: 'account-sign-out', context: narrow },
  ));
