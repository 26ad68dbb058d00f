// The planet page in a real browser with the local backend: first and later visits without a
// connection, a malformed catalogue, a guest browsing, a planet training and a competition that
// the report and the ranking show, and the dialogs. Screenshots go to e2e/.artifacts/screenshots/.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { makeClip } from './clips';
import { appSuite, artifactsDir, type Session } from './harness';
import { waitForLayout } from './shellPage';
import { FAILED_REQUEST_ERRORS, pressFinish } from './trainingScenarios';
import {
  installFakeSpeech,
  LIVE,
  openApp,
  pressSidebar,
  signInDemo,
  startCameraTraining,
  waitForReports,
  waitForToast,
} from './trainingHelpers';

/**
 * The camera sees an empty room for one second and then a person for a minute. The clip is awaited
 * at module level because appSuite needs it before any test starts.
 */
const clip = await makeClip([
  { kind: 'empty', seconds: 1 },
  { kind: 'person', seconds: 60 },
]);
const app = appSuite({ camera: clip });

const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };
/**
 * Matches every request under /api/planet/ and leaves it without an answer. Tests spread it and
 * add delayMs when they have to see the page before the failure arrives.
 */
const planetOffline = { pathPrefix: '/api/planet/', drop: true };

/** Options of a wide session in which requests fail on purpose. */
const withFailedRequests = (name: string) => ({
  name,
  allowConsoleErrors: [...FAILED_REQUEST_ERRORS],
  context: { viewport: wide },
});

/**
 * Resolves once the page's root element is there, which says nothing about its data. Callers still
 * wait for the cards or the globe they need. Flags, the fake clock and faults meant for the first
 * load must be set before this call; tests that need an account also sign in first.
 */
async function openPlanet(s: Session): Promise<void> {
  await openApp(s);
  await pressSidebar(s.page, '星球计划');
  await s.page.locator('.planet-page').waitFor();
}

/**
 * Matches the whole text, so a short message such as "暂无成绩" is not found inside a longer sentence.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** The viewport only, at both sizes, back to the wide one. */
async function shootBoth(s: Session, name: string): Promise<void> {
  // The order matters: wide comes last, so the page is left at the size in which the tests go on
  // clicking.
  for (const [size, viewport] of [
    ['narrow', narrow],
    ['wide', wide],
  ] as const) {
    await s.page.setViewportSize(viewport);
    // Gives the layout time to settle after the resize; there is no single element to wait for,
    // since the callers show different views.
    await s.page.waitForTimeout(400);
    const dir = path.join(artifactsDir, 'screenshots');
    // With recursive set, an existing directory is no error, so each shot can ask for it again.
    fs.mkdirSync(dir, { recursive: true });
    await s.page.screenshot({ path: path.join(dir, `${name}-${size}.png`) });
  }
}

test('first visit offline: skeleton, the offline texts, then "重试加载" shows the scenes', () =>
  app.withApp(async (s) => {
    // The fault goes in before the page opens, so that it meets the very first load. Its 1.5 s
    // delay keeps the skeleton up long enough for the next wait to see it; an immediate drop could
    // replace it with the error texts first.
    s.backend.control.addFault({ ...planetOffline, delayMs: 1500 });
    await openPlanet(s);
    await s.page.getByRole('status', { name: '正在加载场景' }).waitFor();
    await text(s.page, '场景暂时无法加载，请重试。').waitFor({ timeout: 15_000 });
    await text(s.page, '暂时未能加载城市数据').waitFor();
    // textContent waits for the element but not for a certain text, so this check relies on the
    // two waits above: by then the failure has been rendered.
    assert.equal(
      await s.page.locator('.planet-note').first().textContent(),
      '地球数据更新失败，请下拉重试。',
    );
    // No answer at all: the centre says so in our words, not the browser's.
    await s.page
      .locator('.competitions')
      .getByRole('alert')
      .filter({ hasText: /^连接失败$/ })
      .waitFor();
    // The fault has to go before the press, or the retry would be dropped like the first load.
    s.backend.control.clearFaults();
    await s.page.getByRole('button', { name: '重试加载' }).click();
    await s.page.getByRole('button', { name: '阿尔卑斯晨光雪道开始训练' }).waitFor();
    // Both attributes must hold at once: the globe has finished loading and it carries six points.
    await s.page.locator('.globe-stage[data-ready="true"][data-points="6"]').waitFor({ timeout: 30_000 });
  }, withFailedRequests('planet-offline-first')));

test('later visit offline: cached scenes and globe at once, then the kept-data notes; a version-2 entry is ignored', () =>
  app.withApp(async (s) => {
    await openPlanet(s);
    // This first visit is online and fills the browser's storage. A ready globe shows that the
    // data has arrived, so the entries can be read below.
    await s.page.locator('.globe-stage[data-ready="true"]').waitFor({ timeout: 30_000 });
    await s.page.evaluate(() => {
      // A key such as "a:world" gives a second key "a:catalog2". The copy keeps every field of the
      // entry except the version, which becomes 2.
      const key = Object.keys(localStorage).find((k) => k.endsWith(':world')) ?? '';
      const entry = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key.replace(/:world$/, ':catalog2'), JSON.stringify({ ...entry, version: 2 }));
    });
    // The answers hold back long enough to see the cached page before any of them.
    s.backend.control.addFault({ ...planetOffline, delayMs: 8000 });
    // A reload drops what the page held in memory but keeps localStorage, so scenes shown before
    // an answer can only come from storage.
    await s.page.reload();
    await waitForLayout(s.page);
    await pressSidebar(s.page, '星球计划');
    // The limit of 6 s stays below the 8 s for which answers are held back. Raising it past the
    // delay would no longer show that the card comes from the cache.
    await s.page.getByRole('button', { name: '阿尔卑斯晨光雪道开始训练' }).waitFor({ timeout: 6000 });
    await text(s.page, '正在更新场景，您可以继续浏览…').waitFor();
    assert.equal(await s.page.locator('.globe-stage').getAttribute('data-points'), '6');
    // Now the held requests fail. The 15 s cover what is left of the 8 s delay, and the text
    // differs from the first visit's because there are kept scenes to show.
    await text(s.page, '更新失败，正在显示上次加载的场景。').waitFor({ timeout: 15_000 });
    await text(s.page, '地球数据更新失败，已保留上次数据。').waitFor();

    // A planted entry of another version is not shown.
    s.backend.control.clearFaults();
    // The delayed fault is cleared and replaced by one that drops at once, as this part only needs
    // the outcome and not the time before it.
    s.backend.control.addFault(planetOffline);
    await s.page.evaluate(() => {
      // This time the catalogue's own entry is overwritten in place. Its content stays intact and
      // only the version changes, so the version alone can be the reason for ignoring it.
      const key = Object.keys(localStorage).find((k) => k.endsWith(':catalog')) ?? '';
      const entry = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key, JSON.stringify({ ...entry, version: 2 }));
    });
    await s.page.reload();
    await waitForLayout(s.page);
    await pressSidebar(s.page, '星球计划');
    // This is the text of a first visit with nothing stored. Had the entry been accepted, the note
    // about the scenes loaded last time would appear instead.
    await text(s.page, '场景暂时无法加载，请重试。').waitFor({ timeout: 15_000 });
  }, withFailedRequests('planet-offline-later')));

test('a malformed catalogue: good scenes shown, bad ones gone, a javascript: cover gives the gradient', () =>
  app.withApp(
    async (s) => {
      // Of the four extra entries only "可疑封面" may be shown: the first lacks its config, the second
      // has the media type gif and the last is not even an object. The flag is set before the page
      // opens, so the first catalogue already contains them.
      s.backend.control.setFlags({
        planetCatalogExtra: {
          scenes: [
            { id: 'no-config', name: '缺少配置', categoryId: 'cat-alpine', mediaType: 'three' },
            {
              id: 'gif',
              name: '动图场景',
              categoryId: 'cat-alpine',
              mediaType: 'gif',
              config: { sky: '#fff', ground: '#000', accent: '#000' },
            },
            {
              id: 'sneaky',
              name: '可疑封面',
              categoryId: 'cat-alpine',
              mediaType: 'three',
              coverUrl: 'javascript:alert(1)',
              config: { sky: 'url(x)', ground: '#334455', accent: '#112233' },
            },
            'not a scene',
          ],
        },
      });
      await openPlanet(s);
      const card = s.page.locator('.scene-card', { hasText: '可疑封面' });
      // Waiting for the card that must appear comes first. count() reads once without waiting, so
      // the zeros below would also hold on a page that has not rendered its catalogue yet.
      await card.waitFor();
      assert.equal(await s.page.getByText('缺少配置').count(), 0);
      assert.equal(await s.page.getByText('动图场景').count(), 0);
      // The computed style shows what the browser really applies, whichever rule or attribute set
      // it. The check for "url(" covers the sky value "url(x)" as well as the cover address.
      const background = await card.evaluate((el) => getComputedStyle(el).backgroundImage);
      assert.match(background, /linear-gradient/);
      assert.doesNotMatch(background, /javascript|url\(/);
      assert.doesNotMatch((await card.getAttribute('class')) ?? '', /with-cover/);
    },
    { name: 'planet-malformed', context: { viewport: wide } },
  ));

test('a guest browses freely; "开启旅程" and "报名参赛" lead to sign-in', () =>
  app.withApp(
    async (s) => {
      await openPlanet(s);
      await s.page.getByRole('button', { name: '山野自然' }).click();
      await s.page.getByRole('button', { name: '海岸日落排行榜' }).click();
      await s.page.getByRole('dialog', { name: '海岸日落排行榜' }).waitFor();
      // Names match as substrings by default; exact keeps other buttons whose name merely contains
      // "关闭" out of the match.
      await s.page.getByRole('button', { name: '关闭', exact: true }).click();
      await s.page.getByRole('button', { name: '海岸日落开始训练' }).click();
      await s.page.getByRole('button', { name: '开启旅程' }).click();
      // A Playwright locator that matches several elements refuses to act, hence first(). Once a
      // sign-in button is visible, the count below can be read without a wait of its own.
      await s.page.getByRole('button', { name: '登录', exact: true }).first().waitFor({ timeout: 10_000 });
      assert.equal(await s.page.locator('.planet-page').count(), 0);

      // Sign-in has taken the place of the planet page, so the second path starts again from the
      // sidebar.
      await pressSidebar(s.page, '星球计划');
      await s.page.getByRole('button', { name: '报名参赛' }).first().click();
      await s.page.getByRole('button', { name: '登录', exact: true }).first().waitFor({ timeout: 10_000 });
    },
    { name: 'planet-guest', context: { viewport: wide } },
  ));

test('ranking: 0.99 公里, 暂无成绩, a failure, and the backdrop closes it; screenshots of the page and dialogs', () =>
  app.withApp(async (s) => {
    await openPlanet(s);
    await s.page.locator('.globe-stage[data-ready="true"]').waitFor({ timeout: 30_000 });
    await shootBoth(s, 'planet-page');
    await s.page.getByRole('button', { name: '阿尔卑斯晨光雪道排行榜' }).click();
    const dialog = s.page.getByRole('dialog', { name: '阿尔卑斯晨光雪道排行榜' });
    await dialog.getByText('0.99').waitFor();
    await shootBoth(s, 'planet-ranking');
    // A click lands in the middle of an element by default, where it could meet the dialog. The
    // offset of 5 px from the corner aims at the backdrop itself.
    await s.page.locator('.planet-backdrop').click({ position: { x: 5, y: 5 } });
    // Detached means removed from the document, which is stricter than hidden.
    await dialog.waitFor({ state: 'detached' });

    await s.page.getByRole('button', { name: '红岩峡谷排行榜' }).click();
    await text(s.page, '暂无成绩').waitFor();
    await s.page.keyboard.press('Escape');

    // The fault is added only now, after the two rankings that had to load. Its message must reach
    // the alert word for word.
    s.backend.control.addFault({ path: '/api/planet/ranking', statuses: [500], message: '排行榜维护中' });
    await s.page.getByRole('button', { name: '海岸日落排行榜' }).click();
    await s.page.getByRole('alert').filter({ hasText: '排行榜维护中' }).waitFor();
    await s.page.getByRole('button', { name: '关闭', exact: true }).click();

    await s.page.getByRole('button', { name: '阿尔卑斯晨光雪道开始训练' }).click();
    await s.page.getByRole('dialog', { name: '开始星球训练' }).waitFor();
    await shootBoth(s, 'planet-start');
  }, withFailedRequests('planet-ranking')));

/** "开启旅程" from the start dialog, then a camera training ended by "结束并保存"; the report's body. */
async function trainInScene(s: Session, reportsBefore: number): Promise<Record<string, unknown>> {
  await s.page.getByRole('button', { name: '开启旅程' }).click();
  // The start dialog must already be open when this helper is called: pressing "开启旅程" there leads
  // to the live view.
  await s.page.locator(LIVE.root).waitFor({ timeout: 20_000 });
  // The scene's name is fixed here, so the helper fits only callers that have chosen this scene.
  await s.page.locator('.live-topbar').getByText('阿尔卑斯晨光雪道').first().waitFor({ timeout: 20_000 });
  await s.page
    .locator('.landscape-media[data-media="three"] canvas')
    .waitFor({ timeout: 30_000 })
    .catch((error: unknown) => {
      // A bare timeout would name only a selector. The new error says what is missing and keeps
      // the timeout as its cause.
      throw new Error('the live training shows no landscape of its scene', { cause: error });
    });
  assert.equal(
    await s.page.locator('.scene-preview canvas').count(),
    0,
    'the hidden preview let its landscape go',
  );
  await startCameraTraining(s.page);
  // Waits for a clock from 00:03 to 00:09, so the report covers some seconds of training. A range
  // is used because a poll may miss a single second; 00:03 and 00:05 both end the wait.
  await s.page
    .locator(LIVE.clock)
    .filter({ hasText: /^00:0[3-9]$/ })
    .waitFor({ timeout: 60_000 });
  await pressFinish(s.page);
  // Waits until there is one report more than before the training and then takes the last one. A
  // caller that has already saved trainings must pass their number, or an older report could
  // satisfy the wait.
  const posts = await waitForReports(s, reportsBefore + 1, 30_000);
  // A missing body becomes an empty object, so the caller's assertion on a field fails with a
  // readable message instead of a TypeError.
  return (posts[posts.length - 1]?.body ?? {}) as Record<string, unknown>;
}

/** After the saved training: out of the room, back on the planet page. */
async function backToPlanet(s: Session): Promise<void> {
  // The toast confirms the save, so the room is not left while saving is still under way.
  await waitForToast(s.page, '训练已保存，可以进行360°骨架回放');
  // A press that fails is tolerated, because the wait for the visible planet page below decides
  // whether leaving worked.
  await s.page
    .getByRole('button', { name: '退出训练' })
    .click()
    .catch(() => undefined);
  await s.page.locator('.planet-page').waitFor({ state: 'visible', timeout: 20_000 });
}

test('the demo trains in a scene: planet report, and the ranking shows "我" back on the page', () =>
  app.withApp(
    async (s) => {
      await installFakeSpeech(s);
      await signInDemo(s);
      await openPlanet(s);
      await s.page.getByRole('button', { name: '冰雪世界' }).click();
      await s.page.getByRole('button', { name: '阿尔卑斯晨光雪道开始训练' }).click();
      const dialog = s.page.getByRole('dialog', { name: '开始星球训练' });
      // Nothing has been picked in the dialog yet, so these two values are the ones preselected
      // for the scene.
      assert.equal(await dialog.getByLabel('训练模型').inputValue(), 'ski-double');
      assert.equal(await dialog.getByLabel('动作').inputValue(), 'ski-basic');
      const body = await trainInScene(s, 0);
      assert.equal(body.mode, 'planet');
      assert.equal(body.sceneId, 'scene-alps');
      // A report without the field fails too: Number(undefined) is NaN, and NaN > 0 is false.
      assert.ok(Number(body.playbackSeconds) > 0, `travelled ${String(body.playbackSeconds)} s`);
      await backToPlanet(s);
      // The category was pressed before the training. It must still be pressed afterwards, which
      // shows that the page kept its state while the training ran.
      assert.equal(
        await s.page.getByRole('button', { name: '冰雪世界' }).getAttribute('aria-pressed'),
        'true',
      );
      await s.page.getByRole('button', { name: '阿尔卑斯晨光雪道排行榜' }).click();
      await s.page.locator('.ranking-row.is-me').getByText('我').waitFor();
    },
    { name: 'planet-train', context: { viewport: wide, serviceWorkers: 'block' } },
  ));

test('a competition: sign-up, "进入比赛" with locked choices, its report and ranking', () =>
  app.withApp(
    async (s) => {
      await installFakeSpeech(s);
      await signInDemo(s);
      await openPlanet(s);
      // A locator is looked up anew on each use, so this one still works after the card is
      // rendered again and after the return from the training.
      const card = s.page.locator('.competition-card', { hasText: '阿尔卑斯晨光公开赛' });
      // Only the POST is slowed, and with neither a status nor a drop it still succeeds. The 800
      // ms keep "报名中…" on the card long enough to be seen.
      s.backend.control.addFault({ method: 'POST', path: '/api/planet/competitions', delayMs: 800 });
      await card.getByRole('button', { name: '报名参赛' }).click();
      await card.getByRole('button', { name: '报名中…' }).waitFor();
      await waitForToast(s.page, '报名成功');
      await card.getByRole('button', { name: '进入比赛' }).click();
      const dialog = s.page.getByRole('dialog', { name: '开始星球训练' });
      // A competition lays down the model and the action, so both fields are shown but cannot be
      // changed.
      assert.equal(await dialog.getByLabel('训练模型').isDisabled(), true);
      assert.equal(await dialog.getByLabel('动作').isDisabled(), true);
      const body = await trainInScene(s, 0);
      assert.equal(body.competitionId, 'comp-alps-open');
      await backToPlanet(s);
      await card.getByRole('button', { name: '排行榜' }).click();
      await s.page.locator('.ranking-row.is-me').waitFor();
      await s.page.getByRole('button', { name: '关闭', exact: true }).click();
    },
    { name: 'planet-competition', context: { viewport: wide, serviceWorkers: 'block' } },
  ));

test('a sign-up whose list reload fails still says "报名成功", and the reload failure shows in the centre', () =>
  app.withApp(async (s) => {
    await signInDemo(s);
    await openPlanet(s);
    const card = s.page.locator('.competition-card', { hasText: '阿尔卑斯晨光公开赛' });
    // The first list must have loaded before the fault is added; otherwise that load would use up
    // the failure meant for the reload.
    await card.getByRole('button', { name: '报名参赛' }).waitFor();
    // Sign-up and list share one path, so the method tells them apart: the POST goes through and
    // the GET after it fails. The single status serves a single request, which is why the refresh
    // at the end succeeds without clearing the faults.
    s.backend.control.addFault({
      method: 'GET',
      path: '/api/planet/competitions',
      statuses: [500],
      message: '赛事列表维护中',
    });
    await card.getByRole('button', { name: '报名参赛' }).click();
    await waitForToast(s.page, '报名成功');
    await s.page.locator('.competitions').getByRole('alert').filter({ hasText: '赛事列表维护中' }).waitFor();
    assert.equal(await s.page.locator('.competition-card').count(), 0, 'the alert replaces the cards');
    const signUps = s.backend.control.requests({ method: 'POST', path: '/api/planet/competitions' });
    // A failed reload must not send the sign-up a second time.
    assert.equal(signUps.length, 1);

    // The next load brings the cards back, the sign-up kept.
    await s.page.evaluate(() => window.dispatchEvent(new Event('rirev-refresh')));
    await card.getByRole('button', { name: '进入比赛' }).waitFor();
  }, withFailedRequests('planet-signup-reload-fails')));

test('by the browser clock an upcoming competition reads "进行中" within 30 s, without another list request', () =>
  app.withApp(
    async (s) => {
      // Asks the backend directly from the test process, because the start time is needed before
      // the browser's clock is set and the page opens.
      const listed = await fetch(s.url('/api/planet/competitions')).then((r) => r.json());
      const coast = (listed.data.items as { id: string; startsAt: string }[]).find(
        (c) => c.id === 'comp-coast-sunset',
      );
      // If the competition is not in the list, the parse gives NaN and the next assertion stops
      // the test before a wrong clock is installed.
      const startsAt = Date.parse(coast?.startsAt ?? '');
      assert.ok(Number.isFinite(startsAt), 'the seeded upcoming competition');
      // The fake clock must be in place before the page loads, so that the page's timers run on
      // it. It begins 60 s before the start, when the card still has to read "即将开始".
      await s.page.clock.install({ time: startsAt - 60_000 });
      await openPlanet(s);
      const phase = s.page
        .locator('.competition-card', { hasText: '海岸日落瑜伽挑战' })
        .locator('.competition-card__phase');
      await phase.filter({ hasText: '海岸日落 · 即将开始' }).waitFor();
      // Off the banner and the previews, so that the fake frames below draw nothing.
      await phase.scrollIntoViewIfNeeded();
      const lists = () => s.backend.control.requests({ method: 'GET', path: '/api/planet/competitions' });
      // Counted after the page has loaded, so the test's own request above and the page's first
      // one are both in the baseline.
      const listsBefore = lists().length;

      // The clock jumps from 60 s before the start to 1 s after it and stops there. runFor then
      // plays 30 s of timers, up to 31 s after the start, so a timer that repeats within 30 s
      // fires at least once.
      await s.page.clock.pauseAt(startsAt + 1000);
      await s.page.clock.runFor(30_000);
      await phase.filter({ hasText: '海岸日落 · 进行中' }).waitFor({ timeout: 10_000 });
      assert.equal(lists().length, listsBefore, 'the clock moves the state, not the list');
    },
    { name: 'planet-competition-clock', context: { viewport: wide } },
  ));

test('a sign-up after registration closed by the server clock gets "报名已截止"', () =>
  app.withApp(async (s) => {
    await signInDemo(s);
    // Moves the backend four days ahead, 345,600,000 ms, while the browser keeps its own time. The
    // page therefore still offers the button, and the refusal has to come from the server.
    s.backend.control.setClock({ advanceMs: 4 * 24 * 3_600_000 });
    await openPlanet(s);
    const card = s.page.locator('.competition-card', { hasText: '阿尔卑斯晨光公开赛' });
    await card.getByRole('button', { name: '报名参赛' }).click();
    await waitForToast(s.page, '报名已截止');
    // After the refusal the button is back under its first name: the card neither stays at "报名中…"
    // nor turns to "进入比赛".
    await card.getByRole('button', { name: '报名参赛' }).waitFor();
  }, withFailedRequests('planet-registration-closed')));
