// A camera practice while the backend is away, and a start with a login the backend no longer
// knows. Real pose runtime and model, Chromium's fake camera playing a clip built from the fixture
// picture, fake speech, the local backend with scripted faults.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeClip } from './clips';
import { appSuite } from './harness';
import {
  LIVE,
  readSessions,
  readSettingsKeys,
  reportPosts,
  spokenTexts,
  waitForReports,
  waitForSessions,
  waitForSpoken,
} from './trainingHelpers';
import {
  FAILED_REQUEST_ERRORS,
  pressFinish,
  raise,
  startButton,
  startScenario,
  waitForToastLogged,
} from './trainingScenarios';

/**
 * The person stays in view for 40 seconds so that framing, the spoken countdown, a first score and
 * two more seconds of training fit before the finish.
 */
const clip = await makeClip([
  { kind: 'empty', seconds: 1 },
  { kind: 'person', seconds: 40 },
]);

const app = appSuite({ camera: clip });
const context = { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' as const };

test('offline practice: kept on the device, then reported once when the backend is back', () =>
  app.withApp(
    async (s) => {
      // The login is kept because its token is compared with the Authorization header of the
      // report that finally gets through.
      const login = await startScenario(s);
      // Only the start's account check and the reports meet the outage.
      s.backend.control.addFault({ path: '/api/account/me', statuses: [503, 503, 503] });
      // Dropped posts still enter the backend's request log, with status 0, which is what the
      // failed attempts are recognised by further down.
      s.backend.control.addFault({ method: 'POST', path: '/api/train/report', drop: true });

      await startButton(s.page).click();
      await waitForToastLogged(s.page, '服务暂不可用，本次训练将先保存在本机');
      await waitForSpoken(s.page, '训练开始', { timeoutMs: 40_000 });
      await s.page
        .locator(LIVE.scoreValue)
        .filter({ hasText: /^\d+%$/ })
        .waitFor({ timeout: 10_000 });
      // The percentage shows that scoring has begun; two more seconds give the run some content to
      // save.
      await s.page.waitForTimeout(2000);
      await pressFinish(s.page);

      await waitForToastLogged(s.page, '训练已保存在本机，联网后自动同步', 20_000);
      const [session] = await waitForSessions(s.page, 1);
      assert.ok(session);
      // The waiting report is looked up while the fault is still active, since once it is cleared
      // a retry could deliver the report and remove this key.
      assert.ok((await readSettingsKeys(s.page)).includes(`training-report:${session.id}`), 'report waits');
      s.backend.control.clearFaults();
      // This count is the baseline for the later checks. With 2 failed posts, the test waits for 3
      // in total, and slice(2) leaves just the delivered one.
      const failed = reportPosts(s);
      assert.ok(failed.length >= 1, 'the outbox tried already');
      // The length check comes first because every() is true for an empty list. The session id as
      // idempotency key ties each attempt to the same training.
      assert.ok(failed.every((post) => post.status === 0 && post.headers['idempotency-key'] === session.id));

      // Only the backend was failing and the browser never lost its network, so the event has to
      // be raised by hand.
      await raise(s.page, 'online');
      await waitForReports(s, failed.length + 1);
      // Give a second send the chance to show up before counting.
      await s.page.waitForTimeout(2000);
      const sent = reportPosts(s).slice(failed.length);
      assert.equal(sent.length, 1, 'exactly one report after the backend came back');
      const [report] = sent;
      assert.ok(report);
      assert.equal(report.status, 200);
      assert.equal(report.headers['idempotency-key'], session.id);
      assert.equal(report.headers.authorization, `Bearer ${login.token}`);
      assert.equal((report.body as { sessionId?: string }).sessionId, session.id);
      // The backend can log the post before the page has handled the answer, so the key's removal
      // is polled for up to 5 seconds.
      const end = Date.now() + 5000;
      while ((await readSettingsKeys(s.page)).includes(`training-report:${session.id}`)) {
        assert.ok(Date.now() < end, 'the sent report leaves the outbox');
        await s.page.waitForTimeout(200);
      }
    },
    { name: 'offline-practice', context, allowConsoleErrors: [...FAILED_REQUEST_ERRORS] },
  ));

test('a login the backend no longer accepts: signed out and sent to sign-in at the start', () =>
  app.withApp(
    async (s) => {
      await startScenario(s);
      // Added after the scenario is set up, so the rejection meets the start of a training and not
      // the sign-in.
      s.backend.control.addFault({ path: '/api/account/me', statuses: [401], code: 'AUTH_EXPIRED' });

      await startButton(s.page).click();
      await s.page.locator(LIVE.root).waitFor({ state: 'detached', timeout: 15_000 });
      await waitForToastLogged(s.page, '登录已失效，请重新登录');
      // getItem gives null only for a missing key, so a token merely emptied would fail here.
      assert.equal(await s.page.evaluate(() => localStorage.getItem('net-token')), null);
      assert.equal(await s.page.evaluate(() => localStorage.getItem('net-user')), null);
      // The sign-in page of the account area is shown.
      await s.page
        .getByRole('button', { name: /^登录$/ })
        .first()
        .waitFor({ timeout: 10_000 });
      assert.ok(!(await spokenTexts(s.page)).some((t) => t.startsWith('相机已打开')), 'no camera opened');
      assert.deepEqual(await readSessions(s.page), []);
    },
    { name: 'login-expired', context, allowConsoleErrors: [...FAILED_REQUEST_ERRORS] },
  ));
