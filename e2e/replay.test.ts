// The records list and the replay in a real browser against the local backend: local and cloud
// records, filters, deletion through the outbox, the detail with its video, the 3D view's release of
// its GPU resources, and the upgrade of a previous release's database. Screenshots of the list, the
// calendar and the detail at phone and desktop sizes go to e2e/.artifacts/screenshots/.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, type Session } from './harness';
import {
  countWebGl,
  hoursBefore,
  openReplay,
  REPLAY,
  rowTitles,
  storeLocalTrainings,
  storeStageOneTrainings,
  summaryText,
  videoState,
  waitForFigure,
  waitForSummary,
  webGlCounts,
} from './replayPage';
import { demoLogin, memberLogin, openBlank, storeLogin, until } from './shellPage';
import { buildStoreProbe, removeStoreProbe } from './storeProbe';
import { pressSidebar, signInDemo, waitForToast } from './trainingHelpers';
import { FAILED_REQUEST_ERRORS } from './trainingScenarios';

const app = appSuite();
/**
 * Filled once before the tests, since building the store probe bundle is shared work; the tests
 * that put trainings into the database pass this folder on, and it is removed after the last one.
 */
let probeDir = '';
before(async () => {
  probeDir = await buildStoreProbe();
});
after(() => removeStoreProbe(probeDir));

const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };
/**
 * Trainings stored for the signed-in demo member must carry this id: the list shows a member only
 * their own records.
 */
const demo = 'member-demo';
/**
 * The anchor for the start times in these tests. In the Asia/Shanghai context it reads 05/20
 * 18:00, eight hours later than the UTC text.
 */
const newest = '2026-05-20T10:00:00.000Z';
// Dates on screen in the device's time zone: China's, as the app's users see them.
const noWorker = { serviceWorkers: 'block' as const, timezoneId: 'Asia/Shanghai' };

const rows = (page: Page) => page.locator(REPLAY.rows);
/**
 * A string must match the whole accessible name, so '登录' does not also find '退出登录'. A pattern is
 * used where the name goes on with changing text.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Playwright dismisses dialogs when nobody listens, which makes a confirm() return false. Register
 * this before the click that opens one.
 */
const acceptDialogs = (page: Page) => page.on('dialog', (dialog) => void dialog.accept());

/** Screenshots at both sizes, ending on the wide one. */
async function shootBoth(s: Session, name: string) {
  await s.page.setViewportSize(narrow);
  // The fixed pause gives the page time to lay out again after the resize; without it the picture
  // could show a half-changed layout.
  await s.page.waitForTimeout(400);
  await s.screenshot(`${name}-narrow`);
  // The viewport stays at this size afterwards, so a test that depends on the narrow layout has to
  // set it again itself.
  await s.page.setViewportSize(wide);
  await s.page.waitForTimeout(400);
  await s.screenshot(`${name}-wide`);
}

/** Steps the open calendar to a month (it opens on today's). */
async function showMonth(page: Page, year: number, month: number) {
  // The limit covers about ten years of months, so a calendar that does not move ends in the error
  // below instead of looping forever. The heading is read afresh on each round, so the direction
  // corrects itself after a step too far.
  for (let step = 0; step < 120; step++) {
    const shown = /^(\d+)年(\d+)月$/.exec(await page.locator('.training-calendar__month').innerText());
    // Signed distance in months: from 2026年8月 to 2026/5 it is 0 * 12 + (5 - 8) = -3, so the
    // previous-month button is pressed. An unreadable heading gives NaN, which never equals 0, and
    // the loop runs out into the error.
    const diff = (year - Number(shown?.[1])) * 12 + (month - Number(shown?.[2]));
    if (diff === 0) return;
    await button(page, diff > 0 ? '下个月' : '上个月').click();
  }
  throw new Error(`the calendar did not reach ${year}-${month}`);
}

/** Opens the detail of the row with this title (the first such row). */
async function openRow(page: Page, title: string) {
  // hasText matches part of the row's text, so titles that contain one another would be confused;
  // the first match in list order wins.
  await rows(page).filter({ hasText: title }).first().getByRole('button', { name: /^回看/ }).click();
  await page.locator(REPLAY.detail).waitFor();
}

test('local and cloud records: counts, paging, calendar, picker and clearing the filters', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      // Signing in comes first because storing the trainings leaves the app for the probe page.
      // openReplay then loads the app again, which must find both the login and the new records.
      await signInDemo(s);
      // The start times fix the order and the calendar day. A negative offset puts local-a an hour
      // after the anchor, at 11:00 UTC. local-b, 200 hours before it, falls on 2026-05-12 at 10:00
      // in Shanghai, days earlier than the seeded cloud records, which reach back 44 hours.
      await storeLocalTrainings(s, probeDir, [
        {
          id: 'local-matched',
          memberId: demo,
          startedAt: hoursBefore(newest, 2),
          frames: 40,
          actionName: '平行式转弯',
        },
        {
          id: 'local-a',
          memberId: demo,
          startedAt: hoursBefore(newest, -1),
          frames: 30,
          actionName: '犁式转弯',
        },
        {
          id: 'local-b',
          memberId: demo,
          startedAt: hoursBefore(newest, 200),
          frames: 30,
          sportId: 'fitness-squat',
          actionName: '标准深蹲',
        },
      ]);
      // 45 cloud records an hour apart, the third naming a local training, and the demo member's own three.
      s.backend.control.seedTrainRecords({
        memberId: demo,
        count: 45,
        sessionIds: ['', '', 'local-matched'],
        from: newest,
      });
      await page.setViewportSize(wide);
      await openReplay(s);

      // The first cloud page (20) joined with the three local trainings, one of them matched.
      await waitForSummary(page, '已载入 22 条');
      // 20 cloud rows and 3 local ones, less the one pair that is the same training, make 22. The
      // exact comparison also covers the parts of the line that the wait above does not.
      assert.equal(await summaryText(page), '已载入 22 条 · 匹配 22 条 · 下拉刷新');
      // Reading all titles does not wait for rows to appear, so it is done only after the summary
      // has settled.
      const first = await rowTitles(page);
      assert.equal(first.length, 20);
      // Newest first: local-a at 11:00 UTC, cloud records at 10:00 and 09:00, then the matched
      // pair at 08:00, which appears once and under the local training's title.
      assert.deepEqual(first.slice(0, 4), ['犁式转弯', '初级1-基础站姿', '初级1-基础站姿', '平行式转弯']);
      // A cursor exists: no total, and the hint for earlier records.
      assert.equal(await page.locator(REPLAY.pagination).innerText(), '已显示 20 条');
      await page.getByText('可加载更早记录，查看对应日期的训练。').waitFor();
      await shootBoth(s, 'list');

      // The list draws 20 rows at a time. This press only reveals the two rows already loaded; the
      // next one has to fetch the second cloud page, 22 + 20 = 42.
      await button(page, '加载更多').click();
      await until(async () => (await rows(page).count()) === 22, 'the rest of the loaded rows');
      await button(page, '加载更多').click();
      await waitForSummary(page, '已载入 42 条');
      await until(async () => (await rows(page).count()) === 42, 'the next cloud page');
      // The last cloud page holds the remaining 8 of 48 records (45 seeded and 3 of the member's
      // own), so 42 + 8 = 50. With no further page the status can name a total.
      await button(page, '加载更多').click();
      await waitForSummary(page, '已载入 50 条');
      await until(
        async () => (await page.locator(REPLAY.pagination).innerText()) === '已显示 50 / 50 条 · 已全部显示',
        'all shown with a total',
      );

      // The calendar: a day on, then off again.
      await button(page, /训练日历/).click();
      await page.getByRole('region', { name: '训练日历' }).waitFor();
      await showMonth(page, 2026, 5);
      await shootBoth(s, 'calendar');
      // Only local-b started on this day in China's time zone. Pressing the same day again below
      // removes the filter.
      await page.getByRole('button', { name: /^2026-05-12，训练/ }).click();
      await waitForSummary(page, '已载入 50 条 · 匹配 1 条');
      assert.deepEqual(await rowTitles(page), ['标准深蹲']);
      await page.getByRole('button', { name: /^2026-05-12，训练/ }).click();
      await waitForSummary(page, '匹配 50 条');

      // The picker: search, choose, then clear every filter.
      await page.getByRole('button', { name: /^项目/ }).click();
      const picker = page.getByRole('dialog', { name: '选择运动模型' });
      await picker.getByText('3 项结果').waitFor();
      await picker.getByRole('searchbox', { name: '搜索运动模型' }).fill('深蹲');
      await picker.getByText('1 项结果').waitFor();
      await picker.getByRole('button', { name: /徒手深蹲/ }).click();
      // The local squat and the member's own cloud squat.
      await waitForSummary(page, '匹配 2 条');
      // Added on top of the chosen sport, so two filters are active when the clear button is
      // pressed and both must be reset to get back to 50.
      await page.getByRole('searchbox', { name: '搜索回放记录' }).fill('DEEP');
      await waitForSummary(page, '匹配 0 条');
      await page.getByRole('heading', { name: '没有符合条件的记录' }).waitFor();
      await button(page, '清除筛选').click();
      await waitForSummary(page, '已载入 50 条 · 匹配 50 条');
      assert.equal(
        await page
          .getByRole('button', { name: /^项目/ })
          .innerText()
          .then((t) => t.includes('全部项目')),
        true,
      );
    },
    { name: 'replay-local-cloud', context: noWorker },
  ));

test('another member signing in while the first page is slow never sees the previous member’s rows', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await signInDemo(s);
      s.backend.control.seedTrainRecords({ memberId: demo, count: 5, from: newest });
      await openReplay(s);
      await waitForSummary(page, '已载入 8 条');
      // Proves the first member's rows really were on screen before the switch; otherwise their
      // absence later would show nothing.
      await page.getByText('05/20 18:00').first().waitFor();

      await pressSidebar(page, '我的');
      await button(page, '退出登录').click();
      await page.getByLabel('手机号码', { exact: true }).fill('13700137000');
      await page.getByLabel('密码', { exact: true }).fill(s.backend.demo.password);
      await page.getByLabel('我已阅读并同意').check();
      // Holds the next records request for 2.5 seconds, once, which keeps the loading state open
      // long enough to catch leftover rows. It must be set before the new member's list asks for
      // its first page.
      s.backend.control.addFault({ method: 'GET', path: '/api/train/records', delayMs: 2500, times: 1 });
      await button(page, '登录').click();
      await button(page, '退出登录').waitFor();
      // Every row line shown from now on, kept by the page.
      await page.evaluate(() => {
        // Collected inside the page because a row shown for a single frame would slip past checks
        // made from the test. Mutation callbacks run before the next paint, and repeated lines do
        // no harm.
        const seen: string[] = [];
        (window as unknown as { __rowLines: string[] }).__rowLines = seen;
        new MutationObserver(() => {
          for (const line of document.querySelectorAll('.replay-row__line'))
            seen.push(line.textContent ?? '');
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      // Moves within the running app. A page load here would discard the observer and the lines it
      // has gathered.
      await pressSidebar(page, '360° 动作回放');
      await page.getByText('正在加载训练记录…').waitFor();
      await waitForSummary(page, '已载入 1 条');
      assert.deepEqual(await rowTitles(page), ['初级1-基础站姿']);
      // The length is checked along with the lines, as every() is true for an empty list and would
      // pass if nothing had been recorded.
      const lines = await page.evaluate(() => (window as unknown as { __rowLines: string[] }).__rowLines);
      // Only the new member's record (03/02) was ever shown.
      assert.ok(lines.length > 0 && lines.every((line) => line.startsWith('03/02')), lines.join(' | '));
    },
    { name: 'replay-member-switch', context: noWorker },
  ));

test('deleting: sent at once, queued until back online, and refused by the backend', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      acceptDialogs(page);
      await signInDemo(s);
      await storeLocalTrainings(s, probeDir, [
        { id: 'keep-1', memberId: demo, startedAt: hoursBefore(newest, 1), frames: 20, actionName: '第一条' },
        { id: 'keep-2', memberId: demo, startedAt: hoursBefore(newest, 2), frames: 20, actionName: '第二条' },
      ]);
      // The first seeded record names keep-1 and joins with it into one row; the second stands
      // alone, and keep-2 has no cloud record at all.
      s.backend.control.seedTrainRecords({
        memberId: demo,
        count: 2,
        sessionIds: ['keep-1'],
        from: hoursBefore(newest, 1),
      });
      await openReplay(s);
      // Five cloud records (two seeded, one naming 第一条; the member's own three) and 第二条.
      await waitForSummary(page, '已载入 6 条');
      const deleteRow = (title: string) =>
        rows(page).filter({ hasText: title }).first().getByRole('button', { name: /^删除/ }).click();

      await deleteRow('第一条');
      await waitForToast(page, '训练记录已删除');
      await waitForSummary(page, '匹配 5 条');
      // Reads the backend's request log anew on each call, so the counts 1, 2 and 3 below are
      // running totals for the whole test.
      const hides = () => s.backend.control.requests({ method: 'DELETE', path: '/api/train/records' });
      assert.equal(hides().length, 1);

      // The backend fails once: the hide waits and goes out with the next "online".
      s.backend.control.addFault({ method: 'DELETE', path: '/api/train/records', statuses: [500] });
      // This training exists only on the device, yet a hide is still sent for it. The row goes at
      // once even though the request fails.
      await deleteRow('第二条');
      await waitForToast(page, '已删除，待联网同步');
      await waitForSummary(page, '匹配 4 条');
      assert.equal(hides().length, 2);
      // The browser was never offline, so the event is raised by hand to start the resend. The
      // answer is 404 because the cloud has no record of this training, and the fault no longer
      // applies.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await until(() => hides().length === 3 && hides()[2]?.status === 404, 'the queued hide sent again');

      // A refusal: the row stays hidden with the alert until its records are shown again.
      s.backend.control.addFault({
        method: 'DELETE',
        path: '/api/train/records',
        statuses: [400],
        code: 'VALIDATION',
        message: '该记录已归档，暂不可隐藏',
      });
      const cloudOnly = rows(page).filter({ hasText: '缺动作数据' }).first();
      // Read before the deletion: the locator is evaluated again on each use and would point to a
      // different row once this one is hidden.
      const cloudTitle = await cloudOnly.locator(REPLAY.rowTitle).innerText();
      await cloudOnly.getByRole('button', { name: /^删除/ }).click();
      await waitForToast(page, '本机记录已删除，云端拒绝隐藏：该记录已归档，暂不可隐藏');
      const alert = page
        .getByRole('alert')
        .filter({ hasText: '云端未能隐藏 1 条记录：该记录已归档，暂不可隐藏' });
      await alert.waitFor();
      await s.screenshot('refused-alert');
      await waitForSummary(page, '已载入 3 条');
      // Restoring brings the count from 3 back to 4 and removes the alert.
      await alert.getByRole('button', { name: '恢复显示' }).click();
      await alert.waitFor({ state: 'detached' });
      await waitForSummary(page, '已载入 4 条');
      assert.ok((await rowTitles(page)).includes(cloudTitle));
    },
    { name: 'replay-delete', context: noWorker, allowConsoleErrors: [...FAILED_REQUEST_ERRORS] },
  ));

test('the detail with a recorded video: pause, seek, speed, back to the list where it was, delete', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await signInDemo(s);
      // Thirty hours back is older than the 25 hourly cloud records, so this row comes 21st, after
      // the first 20 drawn. It has to be revealed with 加载更多, which also makes the list long enough
      // to scroll.
      await storeLocalTrainings(s, probeDir, [
        {
          id: 'with-video',
          memberId: demo,
          startedAt: hoursBefore(newest, 30),
          frames: 20,
          videoMs: 4000,
          actionName: '带视频训练',
        },
      ]);
      s.backend.control.seedTrainRecords({ memberId: demo, count: 25, from: newest });
      await page.setViewportSize(narrow);
      await openReplay(s);
      await waitForSummary(page, '已载入 21 条');
      await button(page, '加载更多').click();
      const row = rows(page).filter({ hasText: '带视频训练' });
      await row.scrollIntoViewIfNeeded();
      const listScroll = await page.evaluate(() => window.scrollY);
      // A clearly nonzero offset is needed, or the later check that the list returns to its place
      // could pass on a list that simply starts at the top.
      assert.ok(listScroll > 500, `the list is scrolled (${listScroll})`);
      await openRow(page, '带视频训练');
      assert.equal(await page.evaluate(() => window.scrollY), 0, 'the detail opens at the top');
      // readyState 1 means the metadata is loaded, so the length is known and the seeks below can
      // work.
      await until(async () => ((await videoState(page))?.readyState ?? 0) >= 1, 'the video');
      await waitForFigure(page);
      await shootBoth(s, 'detail');
      // Back to the size the list was scrolled at.
      await page.setViewportSize(narrow);

      await button(page, '播放回放').click();
      await until(async () => (await videoState(page))?.paused === false, 'the video playing');
      await button(page, '暂停回放').click();
      await until(async () => (await videoState(page))?.paused === true, 'the video paused');

      // The slider counts in seconds, and 2 lies inside the 4-second video. The tolerance of 0.06
      // allows for the video not landing exactly on the requested time.
      await page.locator(REPLAY.slider).fill('2');
      await until(
        async () => Math.abs(((await videoState(page))?.time ?? 0) - 2) < 0.06,
        'the slider moving the video',
      );
      await page.getByText('查看分段数据 · 点击定位回放').click();
      await page.getByRole('button', { name: /^00:01 · / }).click();
      await until(
        async () => Math.abs(((await videoState(page))?.time ?? 0) - 1) < 0.06,
        'a segment moving the video',
      );
      await page.getByRole('combobox', { name: '播放速度' }).selectOption('2');
      await button(page, '播放回放').click();
      await until(async () => (await videoState(page))?.rate === 2, 'speed 2');

      await button(page, '返回记录列表').click();
      await page.locator('.replay-list').waitFor({ state: 'visible' });
      // Polled, because the position may be restored a moment after the list becomes visible; a
      // few pixels of difference are accepted.
      await until(
        async () => Math.abs((await page.evaluate(() => window.scrollY)) - listScroll) < 4,
        'the list where it was',
      );

      await openRow(page, '带视频训练');
      // Deletion from the detail takes two presses on the page itself, so no dialog handler is
      // needed here.
      await button(page, '删除训练记录').click();
      await button(page, '确认删除此记录').click();
      await waitForToast(page, '训练记录已删除，统计汇总保留');
      await page.locator('.replay-list').waitFor({ state: 'visible' });
      assert.equal(await rows(page).filter({ hasText: '带视频训练' }).count(), 0);
    },
    // The hide of a training that never reached the cloud is answered 404 (nothing to hide).
    { name: 'replay-detail', context: noWorker, allowConsoleErrors: [...FAILED_REQUEST_ERRORS] },
  ));

test('a training of another member than the one now signed in shows "记录已移除"', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await signInDemo(s);
      await storeLocalTrainings(s, probeDir, [
        { id: 'mine', memberId: demo, startedAt: newest, frames: 20, actionName: '我的训练' },
      ]);
      await openReplay(s);
      await openRow(page, '我的训练');
      await button(page, '重置视角').waitFor();
      // Another member signs in on this device (say in another tab); the next render reads them.
      const coach = await memberLogin(s, '13900139000');
      // Replaces the stored login beneath the open app. The click that follows is there to cause a
      // render, which is when the app reads the new member.
      await storeLogin(page, coach);
      await button(page, '重置视角').click();
      await page.getByRole('heading', { name: '记录已移除', level: 1 }).waitFor();
      await page.getByRole('heading', { name: '还没有可回放的训练' }).waitFor();
    },
    { name: 'replay-other-member', context: noWorker },
  ));

test('opening and closing the detail 20 times releases every buffer, texture and program and loses each context', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      // Must be installed before the app loads, so that the WebGL methods are wrapped before first
      // use. It runs again on every page load and starts from zero, so all 20 openings have to
      // happen within one load.
      await s.context.addInitScript(countWebGl);
      await signInDemo(s);
      await storeLocalTrainings(s, probeDir, [
        { id: 'gl', memberId: demo, startedAt: newest, frames: 20, actionName: '释放检查' },
      ]);
      await openReplay(s);
      for (let i = 0; i < 20; i++) {
        await openRow(page, '释放检查');
        // Waiting for the drawn figure makes sure buffers and programs exist before closing; a
        // detail closed too early would have little to release.
        await waitForFigure(page);
        await button(page, '返回记录列表').click();
        await page.locator(REPLAY.detail).waitFor({ state: 'detached' });
      }
      // Context loss can be reported slightly after the view is removed, hence the polling.
      await until(async () => {
        const c = await webGlCounts(page);
        return c.lostContexts === c.contexts;
      }, 'every context lost');
      const counts = await webGlCounts(page);
      assert.ok(counts.contexts >= 20, `a context per opening at least (${counts.contexts})`);
      // Deletions are counted per call, so the comparison fails on a forgotten object and also on
      // one deleted twice.
      assert.deepEqual(counts.deleted, counts.created, JSON.stringify(counts));
      assert.equal(counts.lostContexts, counts.contexts);
      // Chromium drops the oldest context with a console warning when too many are alive, so
      // contexts that pile up over the 20 openings would show here.
      assert.deepEqual(
        warnings.filter((w) => /webgl|three|context/i.test(w)),
        [],
      );
    },
    { name: 'replay-disposal', context: noWorker },
  ));

test('upgrade: five trainings with videos of the previous release are all listed and replay with their videos', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      // The login is stored from a blank page, not through the app, so that the app does not set
      // up its own database before the older layout is written.
      await openBlank(s);
      await storeLogin(page, await demoLogin(s));
      const specs = [1, 2, 3, 4, 5].map((n) => ({
        id: `stage-one-${n}`,
        memberId: demo,
        startedAt: hoursBefore(newest, n),
        frames: 15,
        videoMs: 1200,
        actionName: `旧训练${n}`,
      }));
      await storeStageOneTrainings(s, probeDir, specs);
      await openReplay(s);
      // The five upgraded trainings and the demo member's own three cloud records.
      await waitForSummary(page, '已载入 8 条');
      for (const spec of specs) {
        await openRow(page, spec.actionName);
        await until(async () => ((await videoState(page))?.readyState ?? 0) >= 1, `the video of ${spec.id}`);
        await waitForFigure(page);
        await button(page, '返回记录列表').click();
        await page.locator(REPLAY.detail).waitFor({ state: 'detached' });
      }
      const version = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Opening without a version leaves the database at the one it has and triggers no
            // upgrade, so this reads what the app left behind. The connection is closed again
            // because an open one can block a later upgrade or deletion.
            const open = indexedDB.open('tavrel-coach');
            open.onsuccess = () => {
              resolve(open.result.version);
              open.result.close();
            };
          }),
      );
      assert.equal(version, 3);
    },
    { name: 'replay-upgrade', context: noWorker },
  ));
