// The application shell in a real browser against the local backend: start-up, the stored state, the
// update notice, the outbox and catalogue jobs on the page clock, the login refresh, every view's frame,
// a lazy chunk that fails, real touch gestures and the layout at four sizes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { modelBook } from '../dev-backend/data/modelStore';
import { localDbVersion } from '../src/core/store/localDbSchema';
import { appSuite, pauseClockAhead, type Session, type SessionOptions } from './harness';
import {
  countRefreshes,
  demoLogin,
  openBlank,
  readDb,
  refreshes,
  seedDb,
  SHELL,
  storeLogin,
  until,
  waitForLayout,
} from './shellPage';

const app = appSuite();

// The offline worker has its own test file; here it would only copy 25 MB per session.
const noWorker: BrowserContextOptions = { serviceWorkers: 'block' };

/**
 * The context is merged separately, after the spread of `options`. Otherwise a test that passes
 * its own context, such as the phone one, would replace `noWorker` and let the service worker run
 * again.
 */
function shell<T>(name: string, body: (s: Session) => Promise<T>, options: SessionOptions = {}): Promise<T> {
  return app.withApp(body, { name, ...options, context: { ...noWorker, ...options.context } });
}

/** The browser's log line for an error answer that a test scripted. */
const failedAnswer = /Failed to load resource: the server responded with a status of 500/;

/**
 * Returns a locator and not a string: it is looked up anew at each use, so it can be made before a
 * toast exists.
 */
const toastText = (page: Page) => page.locator(SHELL.toast);

/**
 * Puts the demo login into the page's storage without going through the form. It must run before
 * the test opens "/", so that the app finds the login when it starts.
 */
async function signedIn(s: Session) {
  await openBlank(s);
  const login = await demoLogin(s);
  await storeLogin(s.page, login);
  return login;
}

/** Counts the report answers that the page has read, in `window.__reportAnswers`. */
const countReportAnswers = {
  content: `(() => {
    const real = window.fetch.bind(window);
    window.__reportAnswers = 0;
    window.fetch = async (input, init) => {
      const answer = await real(input, init);
      const url = typeof input === 'string' ? input : input.url;
      if (!url.includes('/api/train/report')) return answer;
      const text = await answer.text();
      window.__reportAnswers += 1;
      return new Response(text, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
    };
  })();`,
};

/**
 * Waits until the page has read `answers` report answers and the outbox pass after the last one has
 * ended: a write to the outbox's store completes only after the pass's own reads of it.
 */
async function outboxPassSettled(page: Page, answers: number): Promise<void> {
  // The comparison is exact, so `answers` must be the total since the page loaded, not the number
  // since the last call; a count already past it would run into the timeout.
  await until(
    async () =>
      (await page.evaluate(() => (window as unknown as { __reportAnswers: number }).__reportAnswers)) ===
      answers,
    'the report answer read',
  );
  // A first transaction could be queued before the pass has opened the one that follows its
  // answer; the second round gives that one time to get ahead in the queue.
  for (let round = 0; round < 2; round++) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tavrel-coach');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // The transaction makes no requests and changes no data. IndexedDB runs overlapping
            // transactions in order when one of them writes, so its completion shows that the
            // earlier ones on this store have ended.
            const tx = open.result.transaction('settings', 'readwrite');
            tx.oncomplete = () => {
              // Each round opens its own connection, and closing it keeps the helper from blocking
              // a later version change.
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
  }
}

describe('start-up', () => {
  test('the boot screen comes first, then the main layout, and the page is named', () =>
    shell('boot', async (s) => {
      // The observer is installed before any app script and watches the whole document, since
      // `#root` does not exist yet at that point. It notes a state only when it differs from the
      // last one noted, so repeated changes within one screen add nothing.
      await s.context.addInitScript({
        content: `window.__seen = [];
          new MutationObserver(() => {
            const root = document.getElementById('root');
            if (!root) return;
            const text = root.querySelector('.shell-main') ? 'layout' : root.textContent.includes('${SHELL.boot}') ? 'boot' : '';
            if (text && window.__seen[window.__seen.length - 1] !== text) window.__seen.push(text);
          }).observe(document, { childList: true, subtree: true, characterData: true });`,
      });
      await s.open('/');
      await waitForLayout(s.page);
      // The exact list rules out a start that skips the boot screen, and also one that falls back
      // to it after the layout has appeared, which would add a third entry.
      assert.deepEqual(await s.page.evaluate(() => (window as unknown as { __seen: string[] }).__seen), [
        'boot',
        'layout',
      ]);
      assert.equal(await s.page.title(), 'TavrelAI教练');
      await s.page.getByText('TavrelAI教练 · 让运动进步看得见').waitFor();
    }));

  test('the first run seeds the database, and the first merge brings the server catalogue', () =>
    shell('seeded', async (s) => {
      await s.open('/');
      await waitForLayout(s.page);
      let stored = await readDb(s.page, 'state');
      assert.equal(stored.version, localDbVersion);
      assert.deepEqual(stored.stores, ['media', 'sessions', 'settings', 'standardVideos', 'summaries']);
      const state = stored.value as {
        schemaVersion: number;
        deviceId: string;
        sports: { id: string }[];
        settings: unknown;
      };
      // This number belongs to the state object itself and is separate from the IndexedDB version
      // compared above; the two can change independently.
      assert.equal(state.schemaVersion, 2);
      // The length of 36 fits the usual UUID form: 32 hexadecimal digits and 4 hyphens.
      assert.match(state.deviceId, /^[0-9a-f-]{36}$/);
      assert.deepEqual(state.settings, {
        companionEnabled: true,
        voice: true,
        voiceRate: 1,
        assessmentSeconds: 300,
      });
      // The merge finishes some time after the layout is shown, so the record is read again until
      // the squat turns up. `stored` keeps the last reading for the check that follows.
      await until(async () => {
        stored = await readDb(s.page, 'state');
        return (stored.value as typeof state).sports.some((sport) => sport.id === 'fitness-squat');
      }, 'the merged catalogue');
      // Uses the very snapshot in which the squat was found, so all three sports must be present
      // together after the merge.
      const ids = (stored.value as typeof state).sports.map((sport) => sport.id);
      assert.ok(ids.includes('ski-double') && ids.includes('yoga-warrior'), ids.join());
    }));

  test('a database of a newer version shows the fatal screen with the error', () =>
    shell(
      'fatal',
      async (s) => {
        await openBlank(s);
        // IndexedDB refuses to open a database with a lower version than the stored one and
        // reports a VersionError. The seeding happens on the blank page, before the app can create
        // the database at its own version.
        await seedDb(s.page, {}, localDbVersion + 1);
        await s.open('/');
        await s.page.getByText(SHELL.fatal).waitFor();
        assert.match(await s.page.locator('.boot-screen__detail').innerText(), /^VersionError: /);
        // The fatal screen must stand in place of the layout, not on top of it.
        assert.equal(await s.page.locator(SHELL.layout).count(), 0);
      },
      { allowConsoleErrors: [/VersionError|version/i] },
    ));

  test('one manifest request; a newer version shows the notice with its notes as text', () =>
    shell('update-notice', async (s) => {
      // The manifest is requested during start-up, so the flags must be set before the page opens.
      s.backend.control.setFlags({
        manifest: { versionCode: 15009, versionName: '1.5.9', notes: '<b>更快</b>的识别' },
      });
      await s.open('/');
      const dialog = s.page.getByRole('dialog', { name: '发现新版本 v1.5.9' });
      await dialog.waitFor();
      // The tags are part of the text being looked for. Notes inserted as HTML would lose them and
      // this wait would time out.
      await dialog.getByText('<b>更快</b>的识别').waitFor();
      // A missing second request cannot be waited for, so the test leaves half a second in which
      // one would show up in the count.
      await s.page.waitForTimeout(500);
      assert.equal(s.backend.control.requests({ path: '/api/updates/manifest.json' }).length, 1);
      await dialog.getByRole('button', { name: '稍后更新' }).click();
      await dialog.waitFor({ state: 'hidden' });
    }));

  test('no update notice for the installed version', () =>
    shell('no-update', async (s) => {
      await s.open('/');
      await waitForLayout(s.page);
      // The absence of a dialog means something only once the check has been made. The short pause
      // after it gives a wrong notice time to appear.
      await until(
        () => s.backend.control.requests({ path: '/api/updates/manifest.json' }).length === 1,
        'the check',
      );
      await s.page.waitForTimeout(300);
      assert.equal(await s.page.getByRole('dialog').count(), 0);
    }));
});

describe('background jobs', () => {
  test('the outbox runs at mount, after 30 s and on "online"', () =>
    shell(
      'outbox',
      async (s) => {
        const login = await signedIn(s);
        // The entry's key is its kind and id joined by a colon, and its `memberId` is that of the
        // signed-in user. It is written before the app starts, so that the run at mount already
        // finds it.
        await seedDb(s.page, {
          'training-report:e2e-1': {
            kind: 'training-report',
            id: 'e2e-1',
            memberId: login.user.id,
            body: {
              sessionId: 'e2e-1',
              actionName: '基础站姿',
              score: 80,
              duration: 30,
              sportId: 'ski-double',
            },
          },
        });
        // Failing answers keep the entry, so that every run sends it again.
        s.backend.control.addFault({
          method: 'POST',
          path: '/api/train/report',
          statuses: [500, 500, 500, 500],
        });
        // Counts what the backend has received, whatever it answered. A request is counted here
        // before the page has read its answer, which is why `outboxPassSettled` relies on a second
        // count kept inside the page.
        const posts = () => s.backend.control.requests({ method: 'POST', path: '/api/train/report' }).length;
        // The wrapper reads the whole body before it raises the count, so a counted answer has
        // arrived completely. As a body can be read only once, the app is given a new Response
        // with the same text, status and headers.
        await s.context.addInitScript(countReportAnswers);
        // The clock must be installed before the app loads; timers started earlier would run on
        // real time and `runFor` could not move them.
        await s.page.clock.install();
        await s.open('/');
        await waitForLayout(s.page);
        await until(() => posts() === 1, 'the send at mount');
        // The page took a few seconds to get here: 20 s on is still before the 30 s mark, 32 s on past it.
        await pauseClockAhead(s.page, 100);
        await s.page.clock.runFor(20_000);
        // This pause is in real time and does not move the page's clock. It gives a send that came
        // too early time to reach the backend.
        await s.page.waitForTimeout(300);
        assert.equal(posts(), 1);
        await s.page.clock.runFor(12_000);
        await until(() => posts() === 2, 'the send after 30 s');
        // An "online" while that pass is still under way joins it and sends nothing new.
        await outboxPassSettled(s.page, 2);
        // The browser fires "online" only on a change from offline. The page must have noticed the
        // first switch before the second one is made, or the two could pass without an event.
        await s.context.setOffline(true);
        await until(async () => !(await s.page.evaluate(() => navigator.onLine)), 'the page offline');
        await s.context.setOffline(false);
        await until(() => posts() === 3, 'the send on "online"');
      },
      // A request may meet the short offline moment.
      { allowConsoleErrors: [failedAnswer, /ERR_INTERNET_DISCONNECTED/] },
    ));

  test('the login refresh keeps the login when the server fails', () =>
    shell(
      'login-500',
      async (s) => {
        const login = await signedIn(s);
        s.backend.control.addFault({ method: 'GET', path: '/api/account/me', statuses: [500] });
        await s.open('/');
        await waitForLayout(s.page);
        // The stored login is unchanged before the answer as well, so the checks below prove
        // something only after the refresh was sent and its failure had time to arrive.
        await until(
          () => s.backend.control.requests({ path: '/api/account/me' }).length === 1,
          'the refresh',
        );
        await s.page.waitForTimeout(300);
        assert.equal(await s.page.evaluate(() => localStorage.getItem('net-token')), login.token);
        // The user record must survive along with the token: the profile button still shows the
        // nickname.
        await s.page.getByRole('button', { name: `我的：${String(login.user.nickname)}` }).waitFor();
      },
      { allowConsoleErrors: [failedAnswer] },
    ));

  test('the login refresh stores the server user', () =>
    shell('login-refresh', async (s) => {
      const login = await signedIn(s);
      // The stored nickname is made to differ from the server's, so the button below can show the
      // right name only after the refresh has replaced the stored user.
      await storeLogin(s.page, { token: login.token, user: { ...login.user, nickname: '旧的昵称' } });
      await s.open('/');
      await s.page.getByRole('button', { name: `我的：${String(login.user.nickname)}` }).waitFor();
    }));

  test('the catalogue poll: quiet when unchanged, one refresh when changed, skipped while hidden', () =>
    shell('poll', async (s) => {
      await s.context.addInitScript(countRefreshes);
      // The getter lets the test hide the page by setting `__hidden`. Changing it fires no
      // `visibilitychange` event, so the poll has to look at the state when it runs.
      await s.context.addInitScript({
        content: `window.__hidden = false;
          Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (window.__hidden ? 'hidden' : 'visible') });`,
      });
      // Counts requests, not pulls. One pull takes several pages, so the test measures the size of
      // the first and expects multiples of it: with 3 pages the count would go 3, 6, 9, 12.
      const pulls = () => s.backend.control.requests({ method: 'GET', path: '/api/catalog' }).length;
      await s.page.clock.install();
      await s.open('/');
      await waitForLayout(s.page);
      // The first merge and the poll's first run share one pull (of several pages).
      await until(
        async () => pulls() > 0 && (await readDb(s.page, 'state')).value !== undefined,
        'the first pull',
      );
      // Lets the remaining pages of the first pull arrive. A number taken too early would be too
      // small and spoil every multiple below.
      await s.page.waitForTimeout(500);
      const firstPull = pulls();
      await pauseClockAhead(s.page, 1_000);
      // The first merge may or may not raise a refresh, so later checks compare with this starting
      // count and not with fixed numbers.
      const start = await refreshes(s.page);
      assert.ok(start <= 1, `at most one refresh at start (${start})`);

      await s.page.clock.runFor(30_000);
      await until(() => pulls() === 2 * firstPull, 'the 30 s run');
      await s.page.waitForTimeout(300);
      assert.equal(await refreshes(s.page), start, 'an unchanged catalogue raises nothing');

      // The test relies on this being the backend's live record: it is changed in place and
      // nothing writes it back, yet the next pull must deliver the new text.
      const squat = s.backend.control.store.get(modelBook).get('fitness-squat');
      assert.ok(squat);
      squat.description = '新的动作说明';
      // A focus event makes the poll run at once, without moving the clock. This is the third
      // pull.
      await s.page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await until(async () => (await refreshes(s.page)) === start + 1, 'one refresh after the change');
      await s.page.clock.runFor(30_000);
      // The fourth pull: start, first 30 s run, focus, and this run. It brings the changed text a
      // second time, so the refresh count must stay at one above the start.
      await until(() => pulls() === 4 * firstPull, 'the next run');
      await s.page.waitForTimeout(300);
      assert.equal(await refreshes(s.page), start + 1);

      await s.page.evaluate(() => {
        (window as unknown as { __hidden: boolean }).__hidden = true;
      });
      // A visible page would have pulled three more times here: twice within the 60 s and once for
      // the focus event.
      await s.page.clock.runFor(60_000);
      await s.page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await s.page.waitForTimeout(300);
      assert.equal(pulls(), 4 * firstPull, 'no pull while hidden');
    }));
});

describe('views', () => {
  test('a guest sent to sign in from the home page comes back there after logging in', () =>
    shell('login-return', async (s) => {
      await s.open('/');
      await waitForLayout(s.page);
      await s.page
        .getByRole('complementary', { name: '主导航' })
        .getByRole('button', { name: '运动概览' })
        .click();
      await s.page.getByRole('button', { name: '开始我的训练' }).click();
      await s.page.getByRole('heading', { name: '欢迎回到训练场' }).waitFor();
      await s.page.getByLabel('手机号码').fill(s.backend.demo.phone);
      // Label lookups match parts of a name by default, so without `exact` another control whose
      // label contains 密码 could match too.
      await s.page.getByLabel('密码', { exact: true }).fill(s.backend.demo.password);
      await s.page.getByLabel('我已阅读并同意').check();
      await s.page.getByRole('button', { name: '登录', exact: true }).click();
      // Called only for the nickname that the greeting and the profile button must show; the page
      // itself was signed in through the form.
      const login = await demoLogin(s);
      await s.page
        .locator('.shell-content')
        .getByRole('heading', { level: 1, name: `你好，${String(login.user.nickname)} ✳` })
        .waitFor();
      await s.page.getByRole('button', { name: `我的：${String(login.user.nickname)}` }).waitFor();
      // Now a member: the same control is let through.
      await s.page.getByRole('button', { name: '开始我的训练' }).click();
      await s.page.locator('.shell-content').getByRole('heading', { name: 'AI 训练室' }).waitFor();
    }));

  test('every tab shows its frame; the planet page and the VRM lab load on first use', () =>
    shell('views', async (s) => {
      await signedIn(s);
      await s.open('/');
      await waitForLayout(s.page);
      const nav = s.page.getByRole('complementary', { name: '主导航' });
      const content = s.page.locator('.shell-content');
      const topbar = s.page.locator('.shell-topbar');
      const heading = (area: typeof content, name: string) =>
        area.getByRole('heading', { name, exact: true });
      // Each tab is paired with a locator for its frame. Locators are resolved only when awaited,
      // so they can be built before any of the tabs has been opened.
      const expected = [
        ['冠军殿堂', heading(topbar, '冠军殿堂')],
        ['AI 训练室', heading(content, 'AI 训练室')],
        ['成长等级', heading(content, '成长等级')],
        ['360° 动作回放', heading(content, '360° 动作回放')],
        ['星球计划', heading(content, '星球计划')],
        ['我的', content.locator('.account-area')],
        ['运动概览', content.getByRole('heading', { level: 1, name: /^你好，/ })],
      ] as const;
      for (const [tab, shown] of expected) {
        const button = nav.getByRole('button', { name: tab, exact: true });
        await button.click();
        // `first()` is needed because a heading may occur more than once in its area, and waiting
        // on several matches is an error.
        await shown.first().waitFor();
        assert.equal(await button.getAttribute('aria-current'), 'page');
      }
      // Only a page that starts on "#vrm" opens the lab.
      await s.open('/#vrm');
      // Going from "/" to "/#vrm" changes only the hash and loads no new document, so the reload
      // is what makes the page start on it.
      await s.page.reload({ waitUntil: 'load' });
      await s.page.getByRole('heading', { name: '相机画布上的 VRM 角色' }).waitFor();
      await topbar.getByText('VRM 驱动实验室').waitFor();
      await s.page.getByRole('button', { name: '返回', exact: true }).click();
      await s.page.getByRole('heading', { level: 1, name: /^你好，/ }).waitFor();
      // The hash must go when the lab is left, or the next reload would open the lab again.
      assert.equal(new URL(s.page.url()).hash, '');
    }));

  test('a planet chunk that cannot load says so and loads on retry', () =>
    shell(
      'chunk-failure',
      async (s) => {
        // The wildcard stands for the changing part that the build puts into the chunk's file
        // name.
        const chunk = '**/assets/PlanetPage-*.js';
        await s.context.route(chunk, (route) => route.abort('connectionfailed'));
        await s.open('/');
        await waitForLayout(s.page);
        await s.page
          .getByRole('complementary', { name: '主导航' })
          .getByRole('button', { name: '星球计划' })
          .click();
        await s.page.getByText('星球计划加载失败，请检查网络后重试').waitFor();
        // The block is lifted only after the message has been seen, so the first attempt surely
        // fails and the retry gets through.
        await s.context.unroute(chunk);
        await s.page.getByRole('button', { name: '重试' }).click();
        await s.page.getByRole('heading', { name: '星球计划' }).first().waitFor();
      },
      {
        allowConsoleErrors: [
          /Failed to load resource|ERR_CONNECTION_FAILED|Failed to fetch dynamically imported module/,
        ],
      },
    ));

  test('a guest is sent to sign in from a home control, not from one open to guests', () =>
    shell('guest-guard', async (s) => {
      await s.open('/');
      await waitForLayout(s.page);
      await s.page.getByRole('button', { name: '开始我的训练' }).click();
      await s.page.getByRole('heading', { name: '欢迎回到训练场' }).waitFor();
      // The guest is told the reason in a toast besides being moved to the sign-in page.
      assert.equal(await toastText(s.page).innerText(), '请先登录账号');
      await s.page.getByRole('button', { name: '关闭提示' }).click();
      await s.page
        .getByRole('complementary', { name: '主导航' })
        .getByRole('button', { name: '运动概览' })
        .click();
      // The level tabs are open to guests.
      await s.page
        .getByRole('complementary', { name: '主导航' })
        .getByRole('button', { name: '成长等级' })
        .click();
      await s.page
        .getByRole('navigation', { name: '成长等级导航' })
        .getByRole('button', { name: '我的晋级' })
        .click();
      await s.page.getByText('登录查看成长轨迹').waitFor();
      // The level page shows its own prompt in place; the guest must not have been moved to the
      // sign-in page as above.
      assert.equal(await s.page.getByRole('heading', { name: '欢迎回到训练场' }).count(), 0);
    }));
});

/**
 * The protocol expects an empty point list for `touchEnd`, so the coordinates are left out there.
 * The constant id makes all moves belong to one finger.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
}

/**
 * Moves in equal steps and leaves the finger down, so the caller can look at the page in
 * mid-gesture and must send `touchEnd` itself. From y 300 to 380 in 8 steps the moves go to 310,
 * 320 and so on up to 380.
 */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 8) {
  await touch(cdp, 'touchStart', ...from);
  for (let i = 1; i <= steps; i++) {
    await touch(
      cdp,
      'touchMove',
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    );
  }
}

const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
};

describe('touch gestures', () => {
  test('pull-to-refresh follows the finger and refreshes on a long enough pull', () =>
    shell(
      'pull-to-refresh',
      async (s) => {
        await s.open('/');
        await waitForLayout(s.page);
        // The start-up pull must be under way before requests are counted, or its pages could pass
        // for those of the refresh.
        await until(() => s.backend.control.requests({ path: '/api/catalog' }).length > 0, 'the first pull');
        await s.page.waitForTimeout(300);
        const cdp = await s.context.newCDPSession(s.page);
        const indicator = s.page.locator('.shell-pull');

        // A pull of 80 px is too short and keeps the "pull down" text, while the 120 px one below
        // changes it to "release". The threshold therefore lies somewhere between these two
        // distances.
        await drag(cdp, [195, 300], [195, 380]);
        assert.equal(await indicator.innerText(), '下拉刷新');
        await touch(cdp, 'touchEnd');
        await indicator.waitFor({ state: 'detached' });

        const before = s.backend.control.requests({ path: '/api/catalog' }).length;
        await drag(cdp, [195, 300], [195, 420]);
        assert.equal(await indicator.innerText(), '松开刷新');
        await touch(cdp, 'touchEnd');
        await toastText(s.page).getByText('已刷新').waitFor();
        await indicator.waitFor({ state: 'detached' });
        assert.ok(
          s.backend.control.requests({ path: '/api/catalog' }).length > before,
          'the refresh pulled the catalogue',
        );
        await cdp.detach();
      },
      { context: phone },
    ));

  test('a flat swipe to the right closes the drawer, a steep one does not', () =>
    shell(
      'drawer-swipe',
      async (s) => {
        await s.open('/');
        await waitForLayout(s.page);
        const cdp = await s.context.newCDPSession(s.page);
        const drawer = s.page.locator('.shell-sidebar');
        await s.page.getByRole('button', { name: '打开菜单' }).tap();
        await s.page.waitForFunction(() =>
          document.querySelector('.shell-sidebar')?.classList.contains('is-open'),
        );

        // This swipe goes 80 px right and 60 px down, too steep to count. The one below goes 120
        // px right and only 10 px down and must close the drawer.
        await drag(cdp, [40, 300], [120, 360]);
        await touch(cdp, 'touchEnd');
        // Gives a drawer that closes by mistake time to lose its class before it is read.
        await s.page.waitForTimeout(200);
        assert.match(
          (await drawer.getAttribute('class')) ?? '',
          /is-open/,
          'an 80 × 60 swipe leaves it open',
        );

        await drag(cdp, [40, 400], [160, 410]);
        await touch(cdp, 'touchEnd');
        await s.page.waitForFunction(
          () => !document.querySelector('.shell-sidebar')?.classList.contains('is-open'),
        );
        assert.equal(await s.page.locator('.shell-scrim').count(), 0);
        await cdp.detach();
      },
      { context: phone },
    ));
});

describe('layout', () => {
  // 700 and 701 lie on the two sides of the breakpoint: 700 is the widest screen with a drawer,
  // 701 the narrowest with a fixed sidebar.
  const sizes = [
    [390, 844],
    [700, 900],
    [701, 900],
    [1280, 800],
  ] as const;

  for (const [width, height] of sizes) {
    test(`${width}×${height}: ${width <= 700 ? 'drawer and trail with the app title' : 'fixed sidebar and full trail'}`, () =>
      shell(
        `layout-${width}`,
        async (s) => {
          const narrow = width <= 700;
          await s.open('/');
          await waitForLayout(s.page);
          await s.page.waitForTimeout(400);
          const menu = s.page.getByRole('button', { name: '打开菜单' });
          assert.equal(await menu.isVisible(), narrow);
          assert.equal(await s.page.getByRole('button', { name: '关闭菜单' }).isVisible(), false);
          assert.equal(await s.page.locator('.shell-topbar__crumb').isVisible(), !narrow);
          const profile = s.page.getByRole('button', { name: '登录 / 注册' });
          assert.equal(await profile.locator('.shell-topbar__avatar').innerText(), '运');
          assert.equal(await profile.locator('.shell-topbar__name').innerText(), '登录 / 注册');
          await s.page.getByText('TavrelAI教练 · 让运动进步看得见').waitFor();
          const sidebar = () =>
            s.page.locator('.shell-sidebar').evaluate((e) => {
              const box = e.getBoundingClientRect();
              return { x: box.x, width: box.width };
            });
          const closed = await sidebar();
          assert.equal(closed.width, 250);
          // A closed drawer keeps its full 250 px but is moved out to the left, so its x is
          // negative; the fixed sidebar has an x of 0 or more.
          assert.equal(closed.x >= 0, !narrow, 'the sidebar is beside the content only on wide screens');
          await s.screenshot(`home-${width}x${height}`);
          if (narrow) {
            await menu.click();
            // The position is measured only once and must be exactly 0, so the drawer is given
            // time to reach its place.
            await s.page.waitForTimeout(400);
            assert.equal((await sidebar()).x, 0);
            await s.page.getByRole('button', { name: '关闭菜单' }).waitFor();
            await s.screenshot(`drawer-${width}x${height}`);
            // The press lands 20 px from the right edge, at 370 on the 390 px screen and 680 on
            // the 700 px one, well clear of the 250 px drawer that covers the left.
            await s.page.locator('.shell-scrim').click({ position: { x: width - 20, y: 400 } });
            await s.page.waitForFunction(
              () => !document.querySelector('.shell-sidebar')?.classList.contains('is-open'),
            );
          }
        },
        { context: { viewport: { width, height } } },
      ));
  }

  test('the top bar and footer hide while a model editor is open', () =>
    shell('editor-open', async (s) => {
      await s.open('/');
      await waitForLayout(s.page);
      // No editor is opened; the class on the root element is set by hand, so this checks only
      // that the class alone hides both bars.
      await s.page.evaluate(() => document.documentElement.classList.add('model-editor-open'));
      assert.equal(await s.page.locator('.shell-topbar').isVisible(), false);
      assert.equal(await s.page.locator('.shell-footer').isVisible(), false);
    }));
});
