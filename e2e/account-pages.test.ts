/*
 * Drives the account pages in a real browser, one view per test, against a local backend that also
 * serves the page. Every test enters through `openSignedIn`, which signs in with the demo login
 * and then shows the view under test. From there it works the page by its visible labels and waits
 * for a message or an element before it reads counts or values. The security and identity tests
 * also compare the screen with the backend's own record, reading sent codes and logged requests
 * through `backend.control`. The address tests count on the addresses that the backend is seeded
 * with.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { gradientPng } from '../dev-backend/data/pngImage';
import { buildAccountPages, removeAccountPages } from './accountPagesProbe';
import { appSuite, artifactsDir, repoRoot, type Session } from './harness';
import type { View } from './page/account-pages/main';

// The account pages without the shell: the backend serves the test page as its app, on one origin.
const pagesDir = await buildAccountPages();
/**
 * The directory must exist by now, so the build is awaited at module level and not in a hook.
 */
const app = appSuite({ distDir: pagesDir });
after(() => removeAccountPages(pagesDir));

const phone = { width: 390, height: 844 };
/**
 * Differs from the demo login's number, so the screen, the stored user and the next sign-in can
 * each show which of the two is in force.
 */
const newPhone = '13912345678';

/**
 * The sign-in is awaited before the view is shown, so a view does not start without a login.
 */
async function openSignedIn(s: Session, view: View): Promise<void> {
  await s.open('/');
  // The page's script sets this global; without the wait the calls below could run too early and
  // fail on undefined.
  await s.page.waitForFunction(() => 'accountPages' in window);
  // Renamed because `phone` is the viewport in this module.
  const { phone: login, password } = s.backend.demo;
  await s.page.evaluate(({ login, password }) => window.accountPages.signIn(login, password), {
    login,
    password,
  });
  await s.page.evaluate((v) => window.accountPages.show(v), view);
}

/** The messages that the pages sent to their message line, in order. */
const messages = (s: Session) => s.page.getByRole('list', { name: '消息' }).getByRole('listitem');

/**
 * The last item is looked up again while waiting, so an older message with the same text does not
 * count once another has followed it. 'attached' is enough, as the line need not be visible.
 */
async function lastMessage(s: Session, text: string): Promise<void> {
  await messages(s).last().filter({ hasText: text }).waitFor({ state: 'attached' });
}

// Two codes are in play: one proves control of the bound phone, the other of the new one. Both are
// read from the backend, and the bind request has to carry each in its own field.
test('account security: change the password, then move the login to a new phone by SMS', () =>
  app.withApp(
    async (s) => {
      const { page, backend } = s;
      // Set before either code is requested, so both replies fall under it.
      backend.control.setFlags({ echoDebugCode: true });
      await openSignedIn(s, 'security');

      await page.getByRole('button', { name: '修改密码' }).click();
      await page.getByLabel('当前密码', { exact: true }).fill(backend.demo.password);
      // Without `exact` this label would also match '确认新密码', and Playwright refuses an action on
      // two elements.
      await page.getByLabel('新密码', { exact: true }).fill('newpass88');
      await page.getByLabel('确认新密码', { exact: true }).fill('newpass88');
      await page.getByRole('button', { name: '确认保存' }).click();
      await page.getByRole('status').filter({ hasText: '密码已更新，其他设备需重新登录' }).waitFor();

      await s.screenshot('overview');
      await page.getByRole('button', { name: '更换手机号' }).click();
      await page.getByText('当前绑定 138 **** 8000').waitFor();
      // This choice is what later appears as `method: 'sms'` with an `oldCode` in the bind
      // request.
      await page.getByLabel('使用当前手机号验证').check();
      // Two buttons carry this name at this point; the first belongs to the bound phone.
      await page.getByRole('button', { name: '获取验证码' }).first().click();
      await page.getByRole('status').filter({ hasText: '验证码已发送至 138 **** 8000' }).waitFor();
      // Read only after the page has reported the sending, so the entry is already in the
      // backend's log.
      const oldCode = backend.control.lastSmsCode(backend.demo.phone);
      assert.ok(oldCode, 'a code went to the bound phone');
      // Once the first button shows its countdown, only the new phone's button still has the old
      // name. The later click without `first()` depends on that.
      await page.getByRole('button', { name: /^\d+秒后重试$/ }).waitFor();

      // Enters '139-12345678x'; the field has to drop the dash and the letter and keep the 11
      // digits.
      await page
        .getByLabel('新手机号', { exact: true })
        .fill(`${newPhone.slice(0, 3)}-${newPhone.slice(3)}x`);
      assert.equal(await page.getByLabel('新手机号', { exact: true }).inputValue(), newPhone);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.getByRole('status').filter({ hasText: '验证码已发送至 139 **** 5678' }).waitFor();
      const newCode = backend.control.lastSmsCode(newPhone);
      assert.ok(newCode, 'a code went to the new phone');
      // The backend echoes its codes in test mode; the page never shows them.
      const shown = await page.locator('body').innerText();
      assert.ok(!shown.includes(oldCode) && !shown.includes(newCode), 'no code on the page');

      await s.screenshot('phone-form');
      await page.getByLabel('当前手机验证码', { exact: true }).fill(oldCode);
      await page.getByLabel('新手机验证码', { exact: true }).fill(newCode);
      await page.getByRole('button', { name: '确认保存' }).click();
      await page.getByRole('status').filter({ hasText: '手机号已更新，其他设备需重新登录' }).waitFor();
      // The new number must reach three places: the masked button label, the user shown by the
      // page and the user kept in localStorage.
      assert.match(await page.getByRole('button', { name: '更换手机号' }).innerText(), /139 \*\*\*\* 5678/);
      assert.equal(await page.getByTestId('user-phone').textContent(), newPhone);
      // With nothing stored, the empty object makes the assertion below fail on undefined instead
      // of the read failing on null.
      const stored = await page.evaluate(
        () => JSON.parse(localStorage.getItem('net-user') ?? '{}') as { phone?: string },
      );
      assert.equal(stored.phone, newPhone);

      const bind = backend.control.requests({ method: 'POST', path: '/api/account/phone/bind' });
      // The strict comparison also fails on an extra field, so this fixes the whole body of the
      // request.
      assert.deepEqual(bind.at(-1)?.body, { phone: newPhone, code: newCode, method: 'sms', oldCode });
      // The new phone and password now sign in.
      await page.evaluate((p) => window.accountPages.signIn(p, 'newpass88'), newPhone);
    },
    { name: 'security', context: { viewport: phone } },
  ));

// Covers the way from a refused file to a pending application. The text file must be stopped in
// the page itself, so the backend's log is checked before the real pictures are sent.
test('identity certification: refused file, two photos uploaded in order, application pending', () =>
  app.withApp(
    async (s) => {
      const { page, backend } = s;
      await openSignedIn(s, 'identity');
      const coach = page.getByRole('article', { name: '认证教练' });
      await coach.getByRole('button', { name: '去认证' }).click();
      await page.getByRole('heading', { name: '认证教练认证' }).waitFor();

      const chooser = page.getByLabel('拍照/上传');
      await chooser.setInputFiles({
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('hello'),
      });
      await lastMessage(s, '「notes.txt」不是 JPEG、PNG、WebP 或 GIF 图片');
      assert.equal(backend.control.requests({ path: '/api/uploads' }).length, 0, 'refused before uploading');

      // Built from the repository root, so the test does not depend on the directory it is started
      // in.
      const jpeg = fs.readFileSync(path.join(repoRoot, 'e2e', 'fixtures', 'human-sample-body.jpg'));
      const png = gradientPng(64, 48, [33, 104, 92], [245, 247, 248]);
      // Both files go in with one selection, which must lead to one upload each.
      await chooser.setInputFiles([
        { name: 'certificate.jpg', mimeType: 'image/jpeg', buffer: jpeg },
        { name: 'badge.png', mimeType: 'image/png', buffer: png },
      ]);
      const thumbs = page.getByRole('img', { name: '资料照片' });
      // `count()` does not wait, so the second thumbnail is awaited first.
      await thumbs.nth(1).waitFor();
      assert.equal(await thumbs.count(), 2);
      // Both pictures come back from the backend.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('img[alt="资料照片"]')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      const uploads = backend.control.requests({ method: 'POST', path: '/api/uploads' });
      // Exactly two: the refused text file added none, and neither picture was sent twice.
      assert.equal(uploads.length, 2);
      assert.ok(uploads[0]!.seq < uploads[1]!.seq);

      // The blanks around the text are deliberate; the application below must arrive without them.
      await page.getByLabel('备注说明（选填）').fill('  省队教练，带训五年  ');
      await s.screenshot('form');
      await page.getByRole('button', { name: '提交认证资料' }).click();
      await lastMessage(s, '身份认证申请已提交，等待审核');
      // The locator is evaluated anew on each use, so `coach` still finds the card after the form
      // has closed.
      await coach.getByRole('button', { name: '审核中…' }).waitFor();
      // While an application is pending, the button must not start another.
      assert.equal(await coach.getByRole('button', { name: '审核中…' }).isDisabled(), true);
      await page.getByRole('list', { name: '认证概况' }).getByText('审核中 1').waitFor();
      await s.screenshot('list');

      // The logged body has no known type; the cast only serves the compiler, and the assertions
      // do the checking.
      const applied = backend.control.requests({ method: 'POST', path: '/api/identities' }).at(-1)?.body as {
        typeId: string;
        remark: string;
        photos: string[];
      };
      assert.equal(applied.typeId, 'identity-coach');
      assert.equal(applied.remark, '省队教练，带训五年');
      assert.equal(applied.photos.length, 2);

      await page.getByRole('button', { name: '返回我的' }).click();
      // The test page writes down where the pages asked to go, here the 'net' view.
      assert.equal(await page.getByTestId('went').textContent(), 'net');
    },
    { name: 'identity', context: { viewport: phone } },
  ));

// Follows the card count through the whole run: 2 seeded, 3 after adding, still 3 after editing, 2
// after deleting.
test('address book: add through the region picker, edit, delete after confirming', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await openSignedIn(s, 'addresses');
      const cards = page.getByRole('article');
      await cards.nth(1).waitFor();
      assert.equal(await cards.count(), 2);

      await page.getByRole('button', { name: '新增' }).click();
      const form = page.getByRole('form', { name: '新增收货地址' });
      const province = form.getByLabel('省 / 自治区');
      // A municipality fills in the city by itself, which is why the saved address later begins
      // with '上海市上海市'.
      await province.selectOption('上海市');
      const city = form.getByLabel('城市');
      assert.equal(await city.inputValue(), '上海市');
      assert.equal(await city.isDisabled(), true, 'a municipality is its own city');
      const district = form.getByLabel('区 / 县（选填）');
      // The district options may arrive after the choice of province. Options in a closed select
      // do not count as visible, so the wait is for 'attached'.
      await district.locator('option', { hasText: '浦东新区' }).waitFor({ state: 'attached' });
      await district.selectOption('浦东新区');
      await form.getByLabel('收件人').fill('测试收件人');
      // A landline with a dash and a space; the form has to accept it despite the label.
      await form.getByLabel('手机号').fill('021-5555 0000');
      await form.getByLabel('详细地址').fill('世纪大道 1 号');
      await form.getByRole('button', { name: '保存地址' }).click();
      await lastMessage(s, '收货地址已保存');
      // Filtered by recipient, which the edit leaves alone, so this locator keeps finding the card
      // when its address changes.
      const added = cards.filter({ hasText: '测试收件人' });
      await added.getByText('上海市上海市浦东新区世纪大道 1 号').waitFor();

      await added.getByRole('button', { name: '编辑' }).click();
      const edit = page.getByRole('form', { name: '编辑收货地址' });
      assert.equal(await edit.getByLabel('省 / 自治区').inputValue(), '上海市');
      // The select cannot hold the saved district before its option exists, so reading the value
      // earlier could give a wrong result.
      await edit
        .getByLabel('区 / 县（选填）')
        .locator('option', { hasText: '浦东新区' })
        .waitFor({ state: 'attached' });
      assert.equal(await edit.getByLabel('区 / 县（选填）').inputValue(), '浦东新区');
      await edit.getByLabel('详细地址').fill('世纪大道 2 号');
      await edit.getByRole('button', { name: '保存地址' }).click();
      await added.getByText('上海市上海市浦东新区世纪大道 2 号').waitFor();
      // Still three: the edit changed the card and did not add one.
      assert.equal(await cards.count(), 3);

      await page.getByRole('button', { name: '新增' }).click();
      // Opened for the picture only and cancelled below, so nothing is saved and the count stays
      // at three.
      await page.getByRole('form', { name: '新增收货地址' }).getByLabel('省 / 自治区').selectOption('河北省');
      await page.evaluate(() => window.scrollTo(0, 0));
      fs.mkdirSync(artifactsDir, { recursive: true });
      await page.screenshot({ path: path.join(artifactsDir, 'address-book-390.png'), fullPage: true });
      await page.getByRole('button', { name: '取消' }).click();

      let question = '';
      // Registered before the click, because Playwright dismisses a dialog that has no listener,
      // and the deletion would then not be confirmed.
      page.once('dialog', (dialog) => {
        question = dialog.message();
        void dialog.accept();
      });
      await added.getByRole('button', { name: '删除' }).click();
      await lastMessage(s, '收货地址已删除');
      // Checked after the deletion message, when the handler must already have stored the
      // question. The text names the edited address, number 2.
      assert.equal(
        question,
        '删除收货地址「测试收件人 上海市上海市浦东新区世纪大道 2 号」？已提交申请的收件信息不受影响。',
      );
      await added.waitFor({ state: 'detached' });
      assert.equal(await cards.count(), 2);
    },
    { name: 'addresses', context: { viewport: phone } },
  ));

test('address picker: chooses the first address by itself, another from the opened book', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await openSignedIn(s, 'picker');
      const summary = page.getByRole('button', { name: /更换收货地址/ });
      // No click comes before this: the first address must be chosen without one.
      await summary.filter({ hasText: '北京市北京市朝阳区' }).waitFor();
      assert.equal(await page.getByTestId('picked').textContent(), 'addr-demo-home');
      await s.screenshot('summary');

      await summary.click();
      await page.getByRole('button', { name: '返回结算' }).waitFor();
      await s.screenshot('opened');
      // The radio is looked up inside the card, as each address has its own.
      await page.getByRole('article').filter({ hasText: '浙江省杭州市西湖区' }).getByRole('radio').click();
      // The summary button has to show the new address, and the id below proves that the choice
      // also reached the page around the picker.
      await summary.filter({ hasText: '浙江省杭州市西湖区' }).waitFor();
      assert.equal(await page.getByTestId('picked').textContent(), 'addr-demo-office');
    },
    { name: 'picker', context: { viewport: phone } },
  ));

test('certificate deliveries: a shipped certificate with its preview and tracking number', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await openSignedIn(s, 'deliveries');
      const card = page.getByRole('article').filter({ hasText: '双板滑雪' });
      await card.waitFor();
      await card.getByText('第 1 级证书').waitFor();
      await card.getByText('已寄出').waitFor();
      await card.getByText('SF1402345678').waitFor();
      await card.getByText('演示学员').waitFor();
      const preview = card.getByRole('img', { name: '双板滑雪第1级证书预览' });
      // An image that loads lazily would not start before it comes near the viewport.
      await preview.scrollIntoViewIfNeeded();
      // `complete` is also true for an image that failed to load; a natural width above 0 rules
      // that out.
      await page.waitForFunction(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        await preview.elementHandle(),
      );
      // `new URL` without a base throws on a relative or missing address, so this demands an
      // absolute one on the page's own origin.
      assert.equal(new URL((await preview.getAttribute('src')) ?? '').origin, s.baseUrl);
      await s.screenshot('list');
    },
    { name: 'deliveries', context: { viewport: phone } },
  ));
