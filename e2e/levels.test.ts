// The growth levels screen and the promotion flow in a real browser against the local backend: a
// member review from the application to the level, a declined invitation, an application refused as it
// is made, deadlines on the page's and the server's clocks, cancelling, and what a guest may do.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appSuite, type Session } from './harness';
import {
  answerNextConfirm,
  applyDialog,
  applyViaApi,
  heroTitle,
  historyRows,
  inboxRow,
  levelsNav,
  levelsTab,
  machineStepViaApi,
  manualDialog,
  MEMBERS,
  openLevels,
  rulesCard,
  signInAs,
  sportCard,
} from './levelsPage';
import { memberLogin, SHELL, storeLogin, viewShot, waitForLayout } from './shellPage';
import { LIVE, openApp, signInDemo } from './trainingHelpers';
import { recordToasts, waitForToastLogged } from './trainingScenarios';

/**
 * Plays the promotion flow through the screen and uses the backend's API for steps that would be
 * slow or are not the subject, such as the machine assessment. The page does not see those steps
 * happen, so a refresh event or a reload has to follow before the screen is checked. Requests
 * recorded by the backend prove what was sent and, as often, what was not. There are two clocks,
 * the page's and the server's, and each test moves just the one it means to examine at that point.
 */
const app = appSuite({ camera: true });

const desktop = { viewport: { width: 1280, height: 800 } };
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * Counts what reached the backend, so a zero shows that a dismissed question or a refusal sent
 * nothing. The path has to name the promotion where it has an id.
 */
const posts = (s: Session, path: string) => s.backend.control.requests({ method: 'POST', path }).length;

/** The hours left on a countdown such as "剩余 6 天 21:59:58". */
function hoursLeft(text: string): number {
  // The day part is optional: the example above gives 6 × 24 + 21 + 59/60, about 165.98, and
  // without its days it gives 21.98. Seconds must be there but are not counted, so the result can
  // be up to a minute low and never too high.
  const match = /剩余 (?:(\d+) 天 )?(\d+):(\d+):(\d+)/.exec(text);
  // Text without a countdown, such as the empty string callers pass for a missing chip, fails here
  // with the text in the message instead of giving a wrong number.
  assert.ok(match, `a countdown: ${text}`);
  return Number(match[1] ?? 0) * 24 + Number(match[2]) + Number(match[3]) / 60;
}

/** Leaves the training room before starting, back to the levels screen as it was. */
async function leaveRoom(s: Session): Promise<void> {
  await s.page.getByRole('button', { name: '退出训练' }).click();
  await s.page.locator(LIVE.root).waitFor({ state: 'detached' });
  await levelsNav(s.page).waitFor();
}

/**
 * The label in the filter tells this chip from others in the same top bar.
 */
const deadlineChip = (s: Session) =>
  s.page.locator('.live-topbar .live-chip').filter({ hasText: '考评时效 · ' });

describe('member review', () => {
  test('apply with an address, continue later on the first deadline, invite a member who accepts and passes', () =>
    app.withApp(
      async (s) => {
        await recordToasts(s);
        // The clock is installed before the app opens, so the app's dates and timers use it from
        // the start. It runs on at normal speed until the test jumps it forward.
        await s.page.clock.install();
        const demo = await signInDemo(s);
        await openApp(s);
        await openLevels(s.page);
        await sportCard(s.page, '双板滑雪').click();
        await s.page.getByRole('button', { name: '查看 Lv.2 晋级规则' }).click();
        await rulesCard(s.page, 2).getByRole('button', { name: '申请晋级' }).click();

        const dialog = applyDialog(s.page);
        await dialog.getByText('申请 Lv.2 晋级').waitFor();
        const start = dialog.getByRole('button', { name: '开始机器考评' });
        assert.equal(await start.isDisabled(), true, 'no address chosen yet');
        assert.equal(
          await dialog.getByRole('button', { name: /会员评审/ }).getAttribute('aria-pressed'),
          'true',
          'members review by default',
        );
        assert.equal(await dialog.getByRole('radio').first().isChecked(), false, 'no address chosen for me');
        await dialog.getByRole('radio').first().check();
        // The button is enabled by a later render, after the radio is checked, so the test waits
        // for that instead of reading the state once.
        await s.page.waitForFunction(
          () => !document.querySelector<HTMLButtonElement>('.level-dialog__foot .btn--primary')?.disabled,
        );
        await start.click();
        await s.page
          .locator(LIVE.mainButton)
          .filter({ hasText: '开始晋级测评' })
          .waitFor({ timeout: 20_000 });
        // Missing text becomes an empty string, which hoursLeft rejects with a clear message.
        const first = hoursLeft((await deadlineChip(s).textContent()) ?? '');
        // Seven days are 168 hours. A moment after applying, the chip reads 6 days 23:59 and some
        // seconds, which counts as about 167.98.
        assert.ok(first > 167 && first <= 168, `a deadline of the level's 168 hours: ${first}`);
        const [applied] = s.backend.control.requests({ method: 'POST', path: '/api/promotions' });
        // This is the value the page sends for a review by members, the choice that was already
        // pressed in the dialog.
        assert.equal((applied?.body as { approvalMode?: string }).approvalMode, 'student');
        assert.equal((applied?.body as { addressId?: string }).addressId, 'addr-demo-home');
        // The page puts the id of the promotion into its own request, so the test can read it
        // there and use it for the API step later.
        const promotionId = String((applied?.body as { id?: string }).id);

        // The assessment is left unstarted; two hours later the member continues it.
        await leaveRoom(s);
        // This moves the page's clock alone; the backend's time stays where it was.
        await s.page.clock.fastForward('02:00:00');
        await rulesCard(s.page, 2).getByRole('button', { name: '申请晋级' }).click();
        // The same button now leads to a question about continuing, because an open promotion
        // exists, and not to a second application.
        await dialog.getByText('是否开始 Lv.2 考评？').waitFor();
        await dialog.getByRole('button', { name: '开始考评' }).click();
        await s.page
          .locator(LIVE.mainButton)
          .filter({ hasText: '开始晋级测评' })
          .waitFor({ timeout: 20_000 });
        const again = hoursLeft((await deadlineChip(s).textContent()) ?? '');
        // 168 hours less the two that were skipped leave just under 166. A deadline started afresh
        // would read close to 168 and fail the upper limit.
        assert.ok(again < 166.1 && again > 165, `still the first deadline: ${again}`);
        assert.equal(posts(s, '/api/promotions'), 1, 'no second application');
        await leaveRoom(s);

        s.backend.control.setFlags({ machineVerdict: 'pass' });
        // The machine stage is passed through the API, which spares the test a whole assessment in
        // front of the camera. The verdict flag has to be set before this call. The stage it
        // returns shows that the promotion is ready for inviting a member.
        assert.equal((await machineStepViaApi(s, demo, promotionId, 'ski-double', 2)).stage, 'invite');

        await levelsTab(s.page, '我的晋级');
        // The promotion moved on outside the page, and this event makes the page load it again.
        // The dialog is then expected to open without a click.
        await s.page.evaluate(() => window.dispatchEvent(new Event('rirev-refresh')));
        const manual = manualDialog(s.page);
        await manual.waitFor();
        await manual.getByRole('button', { name: '稍后' }).click();
        // Leaving the tab and coming back must not open the postponed dialog again; the request
        // count below would be three if it did.
        await levelsTab(s.page, '申请晋级');
        await levelsTab(s.page, '我的晋级');
        await s.page.getByRole('button', { name: '继续人工评审' }).click();
        await manual.waitFor();
        // Each opening asks the backend once for the possible reviewers, so the requests tell how
        // often the dialog was opened.
        assert.equal(
          s.backend.control.requests({ pathPrefix: '/api/promotions/approvers' }).length,
          2,
          'opened by itself once, then by the button',
        );
        const senior = manual.getByRole('checkbox', { name: '王雪友 · Lv.5 · 137****7000' });
        await senior.check();
        await manual.getByRole('button', { name: '确认' }).click();
        await waitForToastLogged(s.page, '已邀请会员，等待同意');
        // One member is invited and none has agreed yet, hence 0/1.
        await s.page.locator('.levels-running__status').filter({ hasText: '会员同意 0/1' }).waitFor();

        // The invited member accepts and reviews from their own phone.
        const other = await app.openSession({ resetBackend: false, name: 'levels-senior', context: phone });
        try {
          await signInAs(other, MEMBERS.senior);
          await openApp(other);
          await openLevels(other.page);
          // One item is the invitation just sent; the other is 孙小白's, which the decline test below
          // finds in the same member's inbox without creating it.
          await other.page.getByRole('img', { name: '2 条考评待办' }).waitFor();
          await levelsTab(other.page, '我的晋级');
          const row = inboxRow(other.page, '演示学员');
          await row.getByText('会员邀请').waitFor();
          await row.getByRole('button', { name: '同意' }).click();
          // Agreeing to the invitation does not finish the item: the same row turns into a review
          // to be decided and disappears after the decision.
          await row.getByText('待审核').waitFor();
          await row.getByRole('button', { name: '通过' }).click();
          await row.waitFor({ state: 'detached' });
        } finally {
          // This session was opened by hand, so it has to be finished even when a step above
          // fails.
          await app.finishSession(other);
        }

        // The decision was made in the other session, so this page is loaded again before its
        // level is read.
        await s.page.reload({ waitUntil: 'load' });
        await waitForLayout(s.page);
        await openLevels(s.page);
        await heroTitle(s.page).filter({ hasText: 'Lv.2 · 初级' }).waitFor();
        await levelsTab(s.page, '我的晋级');
        await historyRows(s.page).first().getByText('已通过').waitFor();
        await s.page.getByRole('button', { name: /^我的/ }).first().click();
        await s.page.getByRole('button', { name: /^证书寄送/ }).click();
        // The application named an address, and the passed promotion leads to a certificate in the
        // delivery list.
        await s.page.getByText('第 2 级证书').waitFor();
      },
      { name: 'levels-member-review', context: desktop },
    ));
});

describe('answers and refusals', () => {
  test('a declined invitation: a dismissed confirmation sends nothing, a confirmed one rejects the promotion', () =>
    app.withApp(
      async (s) => {
        await signInAs(s, MEMBERS.senior);
        await openApp(s);
        await openLevels(s.page);
        await levelsTab(s.page, '我的晋级');
        const row = inboxRow(s.page, '孙小白');
        // The answer is set up before the click, and its promise is awaited after it. Awaiting it
        // first would hang, because the click is what brings up the question.
        const asked = answerNextConfirm(s.page, false);
        await row.getByRole('button', { name: '拒绝' }).click();
        assert.equal(await asked, '拒绝邀请后本次晋级将直接驳回，确认拒绝？');
        // The request count is read after the dismissed question, so a request sent despite the
        // dismissal would show here.
        assert.equal(posts(s, '/api/promotions/promo-applicant-2/respond'), 0);
        const confirmed = answerNextConfirm(s.page, true);
        await row.getByRole('button', { name: '拒绝' }).click();
        await confirmed;
        await row.waitFor({ state: 'detached' });
        assert.equal(posts(s, '/api/promotions/promo-applicant-2/respond'), 1);

        // The applicant signs in on the same page.
        await storeLogin(s.page, await memberLogin(s, MEMBERS.applicant));
        await openApp(s);
        await openLevels(s.page);
        await levelsTab(s.page, '我的晋级');
        await historyRows(s.page).filter({ hasText: 'Lv.1 → Lv.2' }).getByText('已驳回').waitFor();
      },
      { name: 'levels-decline', context: phone },
    ));

  test('an application the backend refuses as it is made: its reason, no assessment', () =>
    app.withApp(
      async (s) => {
        await recordToasts(s);
        // The flag is set before the application is made and carries the reason that the toast
        // must show word for word.
        s.backend.control.setFlags({ applyRejected: '本期晋级名额已满' });
        await signInDemo(s);
        await openApp(s);
        await openLevels(s.page);
        await sportCard(s.page, '单板滑雪').click();
        await rulesCard(s.page, 1).getByRole('button', { name: '申请晋级' }).click();
        const dialog = applyDialog(s.page);
        // This level offers no certificate, so no address has to be chosen and the start button
        // can be pressed at once, unlike at Lv.2 in the review test.
        await dialog.getByText('此等级不提供证书。').waitFor();
        await dialog.getByRole('button', { name: '开始机器考评' }).click();
        await waitForToastLogged(s.page, '本期晋级名额已满');
        await dialog.waitFor({ state: 'detached' });
        // count() reads the page as it is without waiting, so it comes after the dialog has
        // closed. A room opened in spite of the refusal would be found here.
        assert.equal(await s.page.locator(LIVE.root).count(), 0, 'no assessment');
        await levelsTab(s.page, '我的晋级');
        // A refused application is still kept and appears in the member's history as rejected.
        await historyRows(s.page).first().getByText('已驳回').waitFor();
        assert.equal(posts(s, '/api/assessments'), 0);
      },
      { name: 'levels-refused', context: desktop },
    ));
});

describe('deadlines and cancelling', () => {
  test('the page clock turns the countdown red; the server clock closes the promotion; cancel asks first', () =>
    app.withApp(
      async (s) => {
        await recordToasts(s);
        await s.page.clock.install();
        const demo = await signInDemo(s);
        // The application is made through the API before the app opens, so the screen finds a
        // running promotion on its first load.
        await applyViaApi(s, demo, 'ski-single');
        await openApp(s);
        await openLevels(s.page);
        await sportCard(s.page, '单板滑雪').click();
        await levelsTab(s.page, '我的晋级');
        const running = s.page.locator('.levels-running');
        const countdown = running.locator('.levels-running__deadline span');
        await countdown.filter({ hasText: /^剩余 6 天 23:/ }).waitFor();

        // 169 hours is one hour past the 168-hour deadline. The backend's clock has not moved, so
        // the promotion is still open there.
        await s.page.clock.fastForward(169 * 3_600_000);
        await countdown.filter({ hasText: '已超时' }).waitFor();
        assert.equal(
          await countdown.evaluate((node) => getComputedStyle(node).color),
          'rgb(194, 65, 12)',
          'in the danger colour',
        );
        // The page's own clock may be wrong, so an expired countdown changes the display but does
        // not lock the buttons. Closing the promotion is left to the server.
        assert.equal(await running.getByRole('button', { name: '开始考评' }).isEnabled(), true);
        assert.equal(await running.getByRole('button', { name: '取消考评' }).isEnabled(), true);

        // Now the server passes the deadline too, and after the reload the promotion is found in
        // the history as closed automatically.
        s.backend.control.setClock({ advanceMs: 169 * 3_600_000 });
        await s.page.reload({ waitUntil: 'load' });
        await waitForLayout(s.page);
        await openLevels(s.page);
        await sportCard(s.page, '单板滑雪').click();
        await levelsTab(s.page, '我的晋级');
        await historyRows(s.page).first().getByText('自动关闭').waitFor();

        // The earlier promotion is closed, so the same sport accepts a new application. The
        // returned id is needed to count the cancel requests.
        const second = await applyViaApi(s, demo, 'ski-single');
        await s.page.evaluate(() => window.dispatchEvent(new Event('rirev-refresh')));
        await running.waitFor();
        const dismissed = answerNextConfirm(s.page, false);
        await running.getByRole('button', { name: '取消考评' }).click();
        assert.equal(await dismissed, '取消后本次晋级考评将关闭，确认取消？');
        // The dismissed question must leave the promotion running and send no cancel request.
        assert.equal(posts(s, `/api/promotions/${second}/cancel`), 0);
        const confirmed = answerNextConfirm(s.page, true);
        await running.getByRole('button', { name: '取消考评' }).click();
        await confirmed;
        await waitForToastLogged(s.page, '晋级考评已取消');
        // The running card has to go before the history is read, so the first row there is the
        // cancelled promotion and not the one closed earlier.
        await running.waitFor({ state: 'detached' });
        await historyRows(s.page).first().getByText('已取消').waitFor();
      },
      { name: 'levels-deadline', context: desktop },
    ));
});

describe('guests', () => {
  test('a guest reads every level but is sent to sign in to apply, and from home to train', () =>
    app.withApp(
      async (s) => {
        // No sign-in comes before this, so the whole test runs as a guest.
        await s.open('/');
        await waitForLayout(s.page);
        await openLevels(s.page);
        await sportCard(s.page, '单板滑雪').click();
        assert.equal(await sportCard(s.page, '单板滑雪').getAttribute('aria-pressed'), 'true');
        await s.page.getByRole('button', { name: '查看 Lv.2 晋级规则' }).click();
        await rulesCard(s.page, 2).waitFor();
        // The member's own tab stays reachable for a guest but asks for a sign-in in place of a
        // history.
        await levelsTab(s.page, '我的晋级');
        await s.page.getByText('登录查看成长轨迹').waitFor();
        await levelsTab(s.page, '申请晋级');
        await s.page.getByRole('button', { name: '查看 Lv.1 晋级规则' }).click();
        await rulesCard(s.page, 1).getByRole('button', { name: '申请晋级' }).click();
        await s.page.getByRole('heading', { name: '欢迎回到训练场' }).waitFor();
        await s.page.locator(SHELL.toast).filter({ hasText: '请先登录账号' }).waitFor();
        // The second half waits for the same text, so the first toast is closed to keep it from
        // being taken for the new one.
        await s.page.getByRole('button', { name: '关闭提示' }).click();

        await s.open('/');
        await waitForLayout(s.page);
        await s.page.getByRole('button', { name: '开始我的训练' }).click();
        await s.page.getByRole('heading', { name: '欢迎回到训练场' }).waitFor();
        await s.page.locator(SHELL.toast).filter({ hasText: '请先登录账号' }).waitFor();
        // The count covers the whole visit, including reading the rules and trying to apply: the
        // guest is stopped in the page, before a request is made.
        assert.equal(
          s.backend.control.requests({ pathPrefix: '/api/promotions' }).length,
          0,
          'a guest asks nothing of promotions',
        );
      },
      { name: 'levels-guest', context: phone },
    ));
});

describe('screens', () => {
  // The loop registers one test per size, and the size goes into the names of the pictures so they
  // do not overwrite each other.
  for (const [size, context] of [
    ['390x844', phone],
    ['1280x800', desktop],
  ] as const) {
    test(`both tabs and both dialogs at ${size}`, () =>
      app.withApp(
        async (s) => {
          const demo = await signInDemo(s);
          await openApp(s);
          await openLevels(s.page);
          await sportCard(s.page, '双板滑雪').click();
          await s.page.getByRole('button', { name: '查看 Lv.2 晋级规则' }).click();
          await rulesCard(s.page, 2).waitFor();
          await s.screenshot(`apply-${size}`);
          await rulesCard(s.page, 2).getByRole('button', { name: '申请晋级' }).click();
          const dialog = applyDialog(s.page);
          await dialog.getByRole('radio').first().waitFor();
          await viewShot(s, `levels-apply-dialog-${size}`);
          await dialog.getByRole('button', { name: '取消' }).click();

          // The dialog above was cancelled and made no application, so one is created through the
          // API. It asks for a member review, which the reviewer dialog needs.
          const id = await applyViaApi(s, demo, 'ski-double', {
            approvalMode: 'student',
            addressId: 'addr-demo-home',
          });
          s.backend.control.setFlags({ machineVerdict: 'pass' });
          await machineStepViaApi(s, demo, id, 'ski-double', 2);
          await levelsTab(s.page, '我的晋级');
          await s.page.evaluate(() => window.dispatchEvent(new Event('rirev-refresh')));
          const manual = manualDialog(s.page);
          // The reviewers arrive from the backend after the dialog opens, so the first checkbox is
          // awaited before one is picked by name.
          await manual.getByRole('checkbox').first().waitFor();
          await manual.getByRole('checkbox', { name: /王雪友/ }).check();
          await viewShot(s, `levels-manual-dialog-${size}`);
          await manual.getByRole('button', { name: '稍后' }).click();
          await s.page.locator('.levels-running').waitFor();
          // Scrolling back to the top gives the picture the same starting point whatever the steps
          // before did to the page.
          await s.page.evaluate(() => window.scrollTo(0, 0));
          await s.screenshot(`mine-${size}`);
        },
        { name: 'levels', context },
      ));
  }
});
