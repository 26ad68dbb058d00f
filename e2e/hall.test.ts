// The champion hall in a real browser against the local backend: guests browsing, paging and search,
// downloading, updating and using models as the demo member, the model detail with its route map, and
// failures; screenshots of the list, the detail and the "projects" tabs at phone and desktop sizes.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { modelBook } from '../dev-backend/data/modelStore';
import { apiErrorMessages } from '../src/core/api/apiError';
import { appSuite, pauseClockAhead, type Session } from './harness';
import { card, cardNames, HALL, listRequests, logged, navButton, openHall } from './hallPage';
import { readDb } from './shellPage';
import { signInDemo, waitForToast } from './trainingHelpers';

/**
 * Registers hooks that start one backend and browser for the whole file. Each withApp call then
 * opens a fresh context and, as no test here turns it off, resets the backend, so models added or
 * deleted through the store in one test don't reach the next.
 */
const app = appSuite();

/**
 * Spread into both contexts below, so phone and desktop differ only in screen and touch settings.
 */
const look = { locale: 'zh-CN', reducedMotion: 'reduce' } as const;
/**
 * The scale factor doubles the pixels of screenshots, not the layout: a page 390 CSS pixels wide
 * is saved 780 pixels wide.
 */
const phone: BrowserContextOptions = {
  ...look,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
const desktop: BrowserContextOptions = { ...look, viewport: { width: 1280, height: 800 } };

const accountView = (page: Page) => page.getByRole('heading', { name: '欢迎回到训练场' }).waitFor();

/**
 * Reads the state the page itself has stored, not the backend's data, so a test can tell that a
 * download really reached the client. Gives undefined when the id isn't stored, which is why
 * callers write `?.version`.
 */
async function storedSport(page: Page, id: string): Promise<Record<string, unknown> | undefined> {
  const { value } = await readDb(page, 'state');
  return (value as { sports: Record<string, unknown>[] }).sports.find((s) => s.id === id);
}

/**
 * Waits for the level 1 heading because reads such as allInnerTexts and count don't wait; without
 * it they could run while the list is still showing.
 */
async function openDetail(page: Page, name: string): Promise<void> {
  await card(page, name).locator('.hall-item__open').click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

/** The diagram's current pan and zoom, read from its viewport transform. */
function viewport(page: Page): Promise<{ x: number; y: number; zoom: number }> {
  // The computed transform is a matrix whose e and f are the shift in pixels and whose a is the
  // horizontal scale. A shift of 16 by 16 at scale 0.85 reads as x 16, y 16, zoom 0.85.
  return page.locator('.react-flow__viewport').evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { x: m.e, y: m.f, zoom: m.a };
  });
}

const backToHall = (page: Page) => page.locator('.market-detail__back').click();

/** Holds the page's timers from now on: the catalogue poll and the search delay wait for `runFor`. */
async function holdClock(page: Page): Promise<void> {
  // Needs context.clock.install() earlier in the test. The target is only 1 ms ahead, so that
  // hardly any page time passes; pauseClockAhead reads the time again when that moment is already
  // past.
  await pauseClockAhead(page, 1);
}

test('a guest browses the hall: five models with covers, the gear, and sign-in for the rest', () =>
  app.withApp(
    async (s) => {
      await openHall(s, 5);
      // Compares the order as well as the names.
      assert.deepEqual(await cardNames(s.page), [
        '双板滑雪',
        '单板滑雪',
        '徒手深蹲',
        '瑜伽战士式',
        '网球正手挥拍',
      ]);
      const covers = s.page.locator(`${HALL.card} img`);
      assert.equal(await covers.count(), 5);
      // `complete` is also true for an image that failed to load, so naturalWidth tells whether
      // there is a picture. `every` would pass on an empty list; the count of 5 above rules that
      // out.
      await s.page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.hall-item img')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      assert.equal(await card(s.page, '双板滑雪').getByRole('button', { name: '下载' }).count(), 1);
      await s.screenshot('market-list-phone');

      await navButton(s.page, '冠军装备').click();
      await s.page.locator('.shop').waitFor();
      assert.equal(await navButton(s.page, '冠军装备').getAttribute('aria-current'), 'page');

      await navButton(s.page, '冠军模型').click();
      // For a guest, this press must lead to the account view and mark nothing; the check for POST
      // requests at the end covers the second part.
      await card(s.page, '网球正手挥拍').getByRole('button', { name: '下载' }).click();
      await accountView(s.page);
      for (const item of ['我的模型', '我的装备']) {
        // A failed step back is ignored, since openHall opens the app anew anyway.
        await s.page.goBack().catch(() => undefined);
        await openHall(s);
        await navButton(s.page, item).click();
        await accountView(s.page);
      }
      assert.equal(logged(s, 'POST', '/api/my-sports').length, 0);
    },
    { name: 'hall-guest', context: phone },
  ));

test('pages of 12 without repeats; search waits 300 ms after the last key and drops an overtaken answer', () =>
  app.withApp(
    async (s) => {
      // Must come before the hall opens. The 20 models join the five of the first test, so the 25
      // arrive as pages of 12, 12 and 1.
      s.backend.control.marketModels({ count: 20 });
      // Installed before the app opens so that the page's timers run on this clock. Time still
      // flows normally until holdClock, so the paging part needs no runFor.
      await s.context.clock.install();
      await openHall(s, 12);
      // openHall only proves that at least 12 cards exist; the count proves there are no more.
      assert.equal(await s.page.locator(HALL.card).count(), 12);
      const more = s.page.getByRole('button', { name: '加载更多' });
      await more.click();
      await s.page.locator(HALL.card).nth(23).waitFor();
      assert.equal(await s.page.locator(HALL.card).count(), 24);
      await more.click();
      await s.page.getByText('已显示 25 条 · 已全部显示').waitFor();
      const names = await cardNames(s.page);
      assert.equal(names.length, 25);
      // A model repeated across a page boundary would make the set smaller than the list.
      assert.equal(new Set(names).size, 25);
      assert.equal(await more.count(), 0);

      await holdClock(s.page);
      const search = s.page.getByRole('searchbox', { name: '搜索冠军模型' });
      // Taken after the clock is held, so the catalogue poll can't add to the count while the
      // search is tested.
      const before = listRequests(s).length;
      await search.pressSequentially('网球');
      // Time stands still while the two characters are typed, so the delay counts from here: 299
      // ms must send nothing, and the 1 ms further down completes the 300.
      await s.page.clock.runFor(299);
      assert.equal(listRequests(s).length, before, 'nothing asked before the delay ran out');
      // Listening starts before the clock moves; an answer that came before the listener would be
      // missed and the wait would time out.
      const answered = s.page.waitForResponse((r) => r.url().includes('/api/market/sports?'));
      await s.page.clock.runFor(1);
      await answered;
      await s.page.locator(HALL.card).first().waitFor();
      assert.deepEqual(await cardNames(s.page), ['网球正手挥拍']);
      const asked = listRequests(s).slice(before);
      // Two keys were pressed but only one request may follow, carrying the whole text.
      assert.deepEqual(
        asked.map((r) => r.query.query),
        ['网球'],
      );

      // The first of two searches is slow: its answer comes after the second's and is dropped.
      s.backend.control.addFault({ method: 'GET', path: '/api/market/sports', delayMs: 1_500, times: 1 });
      // The fault applies once, so it delays this first search and leaves the second alone. Its
      // 1,500 ms pass in the backend, whatever the page's held clock shows. The text is encoded
      // because the address holds it percent-encoded.
      const slow = s.page.waitForResponse((r) => r.url().includes(encodeURIComponent('练习模型')));
      await search.fill('练习模型');
      await s.page.clock.runFor(300);
      const fast = s.page.waitForResponse((r) => r.url().includes(encodeURIComponent('瑜伽')));
      await search.fill('瑜伽');
      await s.page.clock.runFor(300);
      await fast;
      await card(s.page, '瑜伽战士式').waitFor();
      // waitForResponse resolves once the headers are in; finished() waits for the body too.
      await (await slow).finished();
      // Give the page time to read the late answer; it must still not show.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.deepEqual(await cardNames(s.page), ['瑜伽战士式']);

      // An empty query is left out of the address.
      const cleared = s.page.waitForRequest((r) =>
        /\/api\/market\/sports\?page=1&pageSize=12$/.test(r.url()),
      );
      // No runFor follows, so with the clock held the request must leave without waiting for the
      // search delay. The pattern's closing `$` rejects an address that still carries a query
      // parameter after pageSize.
      await search.fill('');
      await cleared;
      await s.page.locator(HALL.card).nth(11).waitFor();
    },
    { name: 'hall-paging', context: desktop },
  ));

test('the demo member downloads a model, which can then be trained at once', () =>
  app.withApp(
    async (s) => {
      await signInDemo(s);
      await openHall(s, 5);
      const tennis = card(s.page, '网球正手挥拍');
      const downloadsBefore = s.backend.control.store.get(modelBook).get('tennis-forehand')?.downloads ?? 0;
      // Drops the requests of signing in and opening the hall, so the catalogue request found
      // below must have come after the download was pressed.
      s.backend.control.clearRequests();
      await tennis.getByRole('button', { name: '下载' }).click();
      await waitForToast(s.page, '已下载');
      await tennis.getByRole('button', { name: '使用' }).waitFor();
      // Comparing the whole list also proves that the download was marked only once.
      assert.deepEqual(
        logged(s, 'POST', '/api/my-sports').map((r) => r.path),
        ['/api/my-sports/tennis-forehand/favorite'],
      );
      assert.ok(logged(s, 'GET', '/api/catalog').length >= 1, 'the catalogue was pulled');
      assert.equal(await tennis.getAttribute('class'), 'hall-item hall-item--owned');
      assert.equal((await storedSport(s.page, 'tennis-forehand'))?.version, 1);
      assert.equal(
        s.backend.control.store.get(modelBook).get('tennis-forehand')?.downloads,
        downloadsBefore + 1,
      );

      await openDetail(s.page, '网球正手挥拍');
      const figures = await s.page.locator('.market-detail__figure dd').allInnerTexts();
      // The first figure is the download count, and it must include the download just made: 7
      // before would show as 8.
      assert.equal(figures[0], String(downloadsBefore + 1));
      await backToHall(s.page);

      s.backend.control.clearRequests();
      await tennis.getByRole('button', { name: '使用' }).click();
      await s.page.locator('.live-topbar__extra', { hasText: '网球正手挥拍' }).waitFor({ timeout: 30_000 });
      assert.equal(logged(s, 'POST', '/api/my-sports').length, 0, 'using marks nothing');
      // The prefix covers the list, the details and any other path below /api/market.
      assert.equal(logged(s, 'GET', '/api/market').length, 0, 'using asks the market nothing');
    },
    { name: 'hall-download', context: desktop },
  ));

test('an update: with the poll held, a newer ski-double gives a badge, "更新" and then "使用"', () =>
  app.withApp(
    async (s) => {
      await signInDemo(s);
      await s.context.clock.install();
      await openHall(s, 5);
      assert.equal((await storedSport(s.page, 'ski-double'))?.version, 3);
      // Held before the newer version is published, so the poll can't fetch it first; the refresh
      // event below is what makes the page look.
      await holdClock(s.page);
      s.backend.control.marketModels({ id: 'ski-double', version: 4 });
      await s.page.evaluate(() => window.dispatchEvent(new Event('rirev-refresh')));
      // A locator is looked up anew at each use, so the same one serves to wait for the badge and
      // later for its removal.
      const badge = s.page.getByLabel('1 个模型待处理或更新');
      await badge.waitFor();
      assert.equal(await badge.innerText(), '1');
      const ski = card(s.page, '双板滑雪');
      await ski.getByRole('button', { name: '更新' }).click();
      await waitForToast(s.page, '已下载');
      await ski.getByRole('button', { name: '使用' }).waitFor();
      assert.equal((await storedSport(s.page, 'ski-double'))?.version, 4);
      await badge.waitFor({ state: 'detached' });
    },
    { name: 'hall-update', context: desktop },
  ));

test('the detail of ski-double draws its route map; a plain wheel scrolls the page, ctrl+wheel zooms', () =>
  app.withApp(
    async (s) => {
      s.backend.control.marketModels({ id: 'ski-double', actionCovers: true });
      await openHall(s, 5);
      await openDetail(s.page, '双板滑雪');
      assert.deepEqual(await s.page.locator('.market-detail__figure dt').allInnerTexts(), [
        '下载次数',
        '使用次数',
        '动作',
        '晋级',
      ]);
      assert.equal((await s.page.locator('.market-detail__figure dd').allInnerTexts())[3], '9 级');
      const map = s.page.getByRole('region', { name: '晋级路线' });
      await map.getByText('9 级 · 9 个动作').waitFor();
      // Waiting for the ninth level box lets the map finish drawing first, because the counts
      // below are taken at once.
      await map.locator('.model-flow-node--level').nth(8).waitFor();
      assert.equal(await map.locator('.model-flow-node--level').count(), 9);
      assert.equal(await map.locator('.model-flow-node--category').count(), 3);
      assert.equal(await map.locator('.model-flow-node--action').count(), 9);
      assert.equal(await map.locator('.model-flow-node--action img').count(), 9);
      assert.equal(await map.locator('.react-flow__edge').count(), 18);
      assert.ok((await map.getByText('人工测评').count()) > 0);
      await s.page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.model-flow-node img')]
          .slice(0, 2)
          .every((img) => img.complete && img.naturalWidth > 0),
      );
      await s.screenshot('detail-route-map-desktop');

      const diagram = map.locator('.route-map__diagram');
      // Mouse positions are relative to the visible window, so the diagram has to be in view
      // before its box is measured.
      await diagram.scrollIntoViewIfNeeded();
      const box = await diagram.boundingBox();
      assert.ok(box);
      const start = await viewport(s.page);
      assert.deepEqual(start, { x: 16, y: 16, zoom: 0.85 });
      await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const scrolled = await s.page.evaluate(() => window.scrollY);
      await s.page.mouse.wheel(0, 200);
      // The scroll follows the wheel event with some delay, so the test waits for it before
      // checking that the diagram kept its place.
      await s.page.waitForFunction((y) => window.scrollY > y, scrolled);
      assert.deepEqual(await viewport(s.page), start, 'a plain wheel leaves the zoom');

      // The page has scrolled, so the first box no longer tells where the diagram is; measure
      // again.
      const after = await diagram.boundingBox();
      assert.ok(after);
      await s.page.mouse.move(after.x + after.width / 2, after.y + after.height / 2);
      await s.page.keyboard.down('Control');
      // A negative delta zooms in. The wait below asks for more than 0.86, just above the starting
      // 0.85.
      await s.page.mouse.wheel(0, -120);
      await s.page.keyboard.up('Control');
      await s.page.waitForFunction(() => {
        const el = document.querySelector('.react-flow__viewport');
        return el ? new DOMMatrixReadOnly(getComputedStyle(el).transform).a > 0.86 : false;
      });
      // The button is measured from the zoom the wheel left, so it must add more than 0.01 of its
      // own.
      const zoomed = await viewport(s.page);
      await map.getByRole('button', { name: '放大' }).click();
      await s.page.waitForFunction((z) => {
        const el = document.querySelector('.react-flow__viewport');
        return el ? new DOMMatrixReadOnly(getComputedStyle(el).transform).a > z + 0.01 : false;
      }, zoomed.zoom);
      assert.equal(await map.getByRole('button', { name: '适应视图' }).count(), 1);
      assert.equal(await map.locator('.react-flow__controls-interactive').count(), 0);

      const panFrom = await viewport(s.page);
      const pane = await diagram.boundingBox();
      assert.ok(pane);
      // Start on empty ground at the right edge, where no box lies.
      await s.page.mouse.move(pane.x + pane.width - 30, pane.y + pane.height - 60);
      await s.page.mouse.down();
      // Drags 100 pixels left and 60 up in eight moves instead of one jump. The check asks for a
      // shift of more than 50 across, leaving room for movement lost at the start of the drag.
      await s.page.mouse.move(pane.x + pane.width - 130, pane.y + pane.height - 120, { steps: 8 });
      await s.page.mouse.up();
      const panned = await viewport(s.page);
      assert.ok(Math.abs(panned.x - panFrom.x) > 50, `the drag panned: ${JSON.stringify([panFrom, panned])}`);
      assert.equal(panned.zoom, panFrom.zoom);
      // The drag must move the view alone, without picking up or selecting a box.
      assert.equal(await map.locator('.react-flow__node.selected, .react-flow__node.dragging').count(), 0);

      await backToHall(s.page);
      await openDetail(s.page, '徒手深蹲');
      assert.equal((await s.page.locator('.market-detail__figure dd').allInnerTexts())[3], '无');
      const catalogue = s.page.getByRole('region', { name: '动作目录' });
      await catalogue.getByText('标准深蹲').waitFor();
      // This count doesn't wait, so the action catalogue is awaited first; otherwise zero could
      // just mean that the detail hadn't been drawn yet.
      assert.equal(await s.page.getByRole('region', { name: '晋级路线' }).count(), 0);
    },
    { name: 'hall-route-map', context: desktop },
  ));

// Chromium logs failed loads as console errors, which would fail the session, so the 500 and 404
// provoked here are allowed by a part of their text.
test('failures: a 500 on the list keeps the cards; a model gone from the market says so', () =>
  app.withApp(
    async (s) => {
      await openHall(s, 5);
      s.backend.control.addFault({ method: 'GET', path: '/api/market/sports', statuses: [500] });
      await s.page.evaluate(() => window.dispatchEvent(new Event('rirev-refresh')));
      await waitForToast(s.page, apiErrorMessages.INTERNAL);
      assert.equal(await s.page.locator(HALL.card).count(), 5);

      // Deleted behind the page's back: the card is still on screen, so opening it asks for a
      // model the backend no longer has.
      s.backend.control.store.get(modelBook).delete('yoga-warrior');
      await card(s.page, '瑜伽战士式').locator('.hall-item__open').click();
      await waitForToast(s.page, '模型不存在或已下架');
      assert.equal(await s.page.locator('.market-detail').count(), 0);
      assert.equal(await card(s.page, '瑜伽战士式').getByRole('button', { name: '下载' }).isEnabled(), true);
    },
    { name: 'hall-failures', context: phone, allowConsoleErrors: ['status of 500', 'status of 404'] },
  ));

// The size goes into the session name and so into the file names, such as hall-phone-list.png and
// hall-desktop-list.png, which keeps the runs from overwriting each other. No picture is compared;
// only the waits and the session's own checks can fail.
for (const [size, context] of [
  ['phone', phone],
  ['desktop', desktop],
] as const) {
  test(`screenshots at ${size} size: the list, a detail with its map and the "projects" tabs`, () =>
    app.withApp(
      async (s: Session) => {
        s.backend.control.marketModels({ id: 'ski-double', actionCovers: true });
        await signInDemo(s);
        await openHall(s, 5);
        await s.screenshot('list');
        await openDetail(s.page, '双板滑雪');
        await s.page.locator('.model-flow-node--action img').first().waitFor();
        await s.screenshot('detail');
        await backToHall(s.page);
        await navButton(s.page, '我的模型').click();
        await s.page.getByRole('tablist', { name: '我的模型分类' }).waitFor();
        await s.screenshot('projects-tabs');
        await navButton(s.page, '冠军装备').click();
        await s.page.locator('.shop img').first().waitFor();
        await s.screenshot('gear');
      },
      { name: `hall-${size}`, context },
    ));
}
