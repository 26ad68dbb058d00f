// The home overview in a real browser: the backend's totals, the member's own trainings on the device
// (another member's and a guest's beside them), the device figures when the totals fail, the sport
// cards driving the shell's selection by keyboard, and the ways on to training, levels and replay.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, type Session } from './harness';
import { levelsNav } from './levelsPage';
import { viewShot, waitForLayout } from './shellPage';
import { LIVE, openApp, pressSidebar, signInDemo } from './trainingHelpers';
import { FAILED_REQUEST_ERRORS } from './trainingScenarios';

/**
 * Seeds the device database with a mixed set of trainings, reloads the home screen and compares
 * what it shows with numbers worked out by hand. The reload matters, because records written from
 * outside reach the screen when the app reads its database again. The seed is built so that the
 * backend and the device give different totals, which shows where a figure came from. The first
 * test then breaks the totals request and goes on from the same page to training, levels and
 * replay; the second repeats the seed at phone size and then signs out.
 */
const app = appSuite({ camera: true });

interface Stored {
  id: string;
  memberId: string;
  sportId: string;
  actionName: string;
  startedAt: string;
  duration: number;
  score: number;
}

/**
 * The order is deliberately not by date: h4 stands after h3 but was started on 11 March, so a list
 * shown in stored order would fail. The coach's and the guest's records are the newest and the
 * longest, at 900 s each, so one that leaked in would top the recent list and change the totals.
 */
const trainings: Stored[] = [
  {
    id: 'h1',
    memberId: 'member-demo',
    sportId: 'ski-double',
    actionName: '初级1-基础站姿',
    startedAt: '2026-03-10T02:00:00.000Z',
    duration: 60,
    score: 70,
  },
  {
    id: 'h2',
    memberId: 'member-demo',
    sportId: 'ski-single',
    actionName: '单板站姿',
    startedAt: '2026-03-12T02:00:00.000Z',
    duration: 90,
    score: 80,
  },
  {
    id: 'h3',
    memberId: 'member-demo',
    sportId: 'ski-double',
    actionName: '初级2-高山滑行',
    startedAt: '2026-03-14T02:00:00.000Z',
    duration: 120,
    score: 90,
  },
  {
    id: 'h4',
    memberId: 'member-demo',
    sportId: 'ski-single',
    actionName: '单板推坡',
    startedAt: '2026-03-11T02:00:00.000Z',
    duration: 45,
    score: 60,
  },
  {
    id: 'h5',
    memberId: 'member-coach',
    sportId: 'ski-double',
    actionName: '教练的训练',
    startedAt: '2026-03-20T02:00:00.000Z',
    duration: 900,
    score: 99,
  },
  {
    id: 'h6',
    memberId: 'guest',
    sportId: 'ski-double',
    actionName: '访客的训练',
    startedAt: '2026-03-21T02:00:00.000Z',
    duration: 900,
    score: 10,
  },
];

/** Puts training records and their summaries into the app's database (opened by the app before). */
function storeTrainings(page: Page, list: Stored[]): Promise<void> {
  // The callback runs inside the page and cannot see variables of this module, so the list is
  // passed in as the second argument of evaluate.
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so an existing database opens at the version it already has. On a
        // database that does not exist yet this would create an empty one without the two stores,
        // which is why the app has to be opened first.
        const open = indexedDB.open('tavrel-coach');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // The app keeps a summary beside each training; its lists read only those.
          const tx = db.transaction(['sessions', 'summaries'], 'readwrite');
          for (const t of list) {
            // The score decides the pass mark: h4 with exactly 60 passes, h6 with 10 does not. The
            // spread comes first, so the fixed fields after it would win over fields of the same
            // name.
            const summary = {
              ...t,
              actionId: 'a',
              source: 'camera',
              levelAtSession: 0,
              sampleCount: 0,
              passed: t.score >= 60,
              assessmentTarget: null,
              similarity: null,
            };
            // A put replaces a record with the same id, so storing the same list twice leaves no
            // duplicates. Both stores are written in one transaction, so a training cannot be kept
            // without its summary.
            tx.objectStore('sessions').put({ ...summary, frames: [], ruleSnapshot: [] });
            tx.objectStore('summaries').put({ ...summary, frameCount: 0 });
          }
          // Resolving on the transaction's completion, not after the last put, means the records
          // are committed before the caller reloads. The connection is closed first, as one left
          // open can block a later upgrade of the database.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    list,
  );
}

const tile = (page: Page, label: string) =>
  page.locator('.metric-tile').filter({ hasText: label }).locator('.metric-tile__value');

/**
 * The result keeps the order of the labels, however the three reads finish. The texts are read as
 * they stand at that moment, so a caller first waits for something that shows the figures have
 * loaded.
 */
async function figures(page: Page): Promise<string[]> {
  return Promise.all(['累计训练', '专注运动', '动作合格率'].map((l) => tile(page, l).innerText()));
}

/**
 * This does not wait for rows: an empty list comes back if none are drawn yet.
 */
const recentNames = (page: Page) => page.locator('.home-recent__row strong').allInnerTexts();

const sportCard = (page: Page, name: string) => page.locator('.home-sport').filter({ hasText: name });

/**
 * The pattern accepts any name after the greeting, so the helper serves members and guests alike;
 * a test that cares who is greeted checks the full heading itself.
 */
async function openHome(s: Session): Promise<void> {
  await s.page.reload({ waitUntil: 'load' });
  await waitForLayout(s.page);
  await s.page.getByRole('heading', { level: 1, name: /^你好，/ }).waitFor();
}

test('home: backend totals, own trainings only, device figures without totals, and the ways on', () =>
  app.withApp(
    async (s) => {
      await signInDemo(s);
      await openApp(s);
      await storeTrainings(s.page, trainings);
      await openHome(s);
      await s.page.getByRole('heading', { level: 1, name: '你好，雪场新手 ✳' }).waitFor();
      // The demo member's reports on the backend: 3 trainings, 275 s, pass ratios 0.72, 0.81, 0.64.
      await tile(s.page, '累计训练').filter({ hasText: /^3/ }).waitFor();
      // 275 s is 4.58 minutes and shows as 4, so minutes are cut, not rounded. The ratios add up
      // to 2.17, a mean of 0.723, shown as 72%.
      assert.deepEqual(await figures(s.page), ['3次', '4分钟', '72%']);
      // The names come from the device even while the totals come from the backend. The three
      // newest are shown, dated 14, 12 and 11 March, and h1 of 10 March drops out.
      assert.deepEqual(await recentNames(s.page), ['初级2-高山滑行', '单板站姿', '单板推坡']);
      await s.screenshot('home-desktop');

      // The high count keeps the fault in force if the page asks for the totals more than once.
      s.backend.control.addFault({ path: '/api/train/stats', statuses: [500], times: 99 });
      await openHome(s);
      await s.page.locator('.home-recent__row').first().waitFor();
      // This is the name of the last of the three recent rows, so its presence means the list has
      // been filled to the end.
      await s.page.waitForFunction(() =>
        [...document.querySelectorAll('.shell-content')].some((n) => n.textContent?.includes('单板推坡')),
      );
      // Without this check the device figures could pass although the failing answer was never
      // given.
      assert.ok(s.backend.control.requests({ path: '/api/train/stats' }).some((r) => r.status === 500));
      // The demo member's four trainings on the device: 315 s, scores 70, 80, 90 and 60.
      assert.deepEqual(await figures(s.page), ['4次', '5分钟', '75%']);
      assert.deepEqual(await recentNames(s.page), ['初级2-高山滑行', '单板站姿', '单板推坡']);

      // A card is chosen by keyboard; the shell's sport follows it.
      const single = sportCard(s.page, '单板滑雪');
      await single.focus();
      await s.page.keyboard.press('Enter');
      assert.equal(await single.getAttribute('aria-pressed'), 'true');
      assert.equal(await sportCard(s.page, '双板滑雪').getAttribute('aria-pressed'), 'false');
      // The region carries the name of the chosen sport, so finding it also shows that the detail
      // area followed the card. The locator is used again after the training room closes.
      const detail = s.page.getByRole('region', { name: '单板滑雪' });
      await detail.getByRole('button', { name: '开始训练' }).click();
      await s.page.locator(LIVE.mainButton).filter({ hasText: '开始训练' }).waitFor({ timeout: 20_000 });
      // The training room opens with the sport picked on the home card, not with a default of its
      // own.
      assert.equal(await s.page.getByLabel('运动模型').inputValue(), 'ski-single');
      await s.page.getByRole('button', { name: '退出训练' }).click();
      // The room has to be gone before the next click, which goes to the home screen behind it.
      await s.page.locator(LIVE.root).waitFor({ state: 'detached' });
      await detail.getByRole('button', { name: '成长等级' }).click();
      await levelsNav(s.page).waitFor();
      await s.page.locator('.levels-sport[aria-pressed="true"]').filter({ hasText: '单板滑雪' }).waitFor();

      await pressSidebar(s.page, '运动概览');
      await s.page.getByRole('button', { name: '查看全部' }).click();
      await s.page.getByRole('heading', { name: '360° 动作回放' }).waitFor();
    },
    {
      name: 'home',
      context: { viewport: { width: 1280, height: 800 } },
      allowConsoleErrors: [...FAILED_REQUEST_ERRORS],
    },
  ));

test('home at phone size, with and without sports of mine', () =>
  app.withApp(
    async (s) => {
      await signInDemo(s);
      await openApp(s);
      await storeTrainings(s.page, trainings);
      await openHome(s);
      await tile(s.page, '累计训练').filter({ hasText: /^3/ }).waitFor();
      await s.screenshot('home-phone');
      await viewShot(s, 'home-phone-top');

      // Signed out, nothing of the guest's own is marked as used: the hall is offered instead.
      await s.page.evaluate(() => localStorage.clear());
      await openHome(s);
      await s.page.getByRole('heading', { level: 1, name: '你好，运动新朋友 ✳' }).waitFor();
      // The demo member's four trainings and the coach's are still in the same database; just the
      // record filed under the guest is listed.
      assert.deepEqual(await recentNames(s.page), ['访客的训练']);
      await s.page.getByText('还没有任何运动模型').waitFor();
      await s.screenshot('home-phone-guest');
    },
    {
      name: 'home-phone',
      context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    },
  ));
