// The training's main road in a real browser: the real pose runtime and model, Chromium's fake camera
// playing a clip in which a person steps in, stays and leaves, a fake speech engine that records
// what is said, and the local backend. Screenshots of the room and of a running training at phone
// and desktop sizes go to e2e/.artifacts/screenshots/.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { makeClip } from './clips';
import { appSuite } from './harness';
import {
  installFakeSpeech,
  LIVE,
  openApp,
  openTrainingRoom,
  pressSidebar,
  readMedia,
  reportPosts,
  signInDemo,
  spokenTexts,
  startCameraTraining,
  waitForReports,
  waitForSessions,
  waitForSpoken,
  waitForSpokenInOrder,
  waitForToast,
} from './trainingHelpers';

// 3 s empty, then the person for 24 s (framing, the 5 s start countdown and over 10 s of training,
// long enough for the view to turn immersive), then empty long enough for the 30 s ending countdown
// to run out before the clip loops back.
const clip = await makeClip([
  { kind: 'empty', seconds: 3 },
  { kind: 'person', seconds: 24 },
  { kind: 'empty', seconds: 45 },
]);

const app = appSuite({ camera: clip });

const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

const countdownWords = ['准备开始，5', '4', '3', '2', '1', '训练开始'];
const endingWords = [
  '未检测到完整人体，三十秒后结束训练',
  '还剩20秒结束训练',
  '还剩10秒结束训练',
  '5',
  '4',
  '3',
  '2',
  '1',
  '训练结束',
];

/** How often each text occurs in a slice of the spoken words. */
function occurrences(words: readonly string[], texts: readonly string[]): Record<string, number> {
  return Object.fromEntries(texts.map((t) => [t, words.filter((w) => w === t).length]));
}

/** Screenshots at both sizes, coming back to the wide one. */
async function shootBothSizes(page: Page, shoot: (name: string) => Promise<string>, name: string) {
  await page.setViewportSize(narrow);
  // The sidebar slides out as the screen turns narrow.
  await page.waitForFunction(
    () => (document.querySelector('.shell-sidebar')?.getBoundingClientRect().right ?? 0) <= 0,
  );
  await page.waitForTimeout(300);
  await shoot(`${name}-narrow`);
  await page.setViewportSize(wide);
  await page.waitForTimeout(400);
  await shoot(`${name}-wide`);
}

test('camera practice: countdown, live score, the body leaving ends and saves the training, one report', () =>
  app.withApp(
    async (s) => {
      await installFakeSpeech(s);
      const login = await signInDemo(s);
      await openApp(s);
      await openTrainingRoom(s.page);
      await shootBothSizes(s.page, (n) => s.screenshot(n), 'room');
      await s.page.getByRole('button', { name: '更多' }).click();
      await s.page.getByRole('button', { name: '实时数据' }).click();
      await shootBothSizes(s.page, (n) => s.screenshot(n), 'room-panels');
      await s.page.getByRole('button', { name: '收起' }).click();
      await s.page.getByRole('button', { name: '实时数据' }).click();

      await startCameraTraining(s.page);
      const opened = await waitForSpoken(s.page, '相机已打开，请让全身进入画面，调整好距离后自动开始训练');

      // The shell refuses to leave while the training starts or runs.
      await pressSidebar(s.page, '运动概览');
      await waitForToast(s.page, '请先结束当前训练');
      assert.equal(await s.page.locator(LIVE.root).count(), 1, 'still in the training');

      const armed = await waitForSpoken(s.page, countdownWords[0] ?? '', {
        from: opened + 1,
        timeoutMs: 40_000,
      });
      await s.page.locator(LIVE.gate).waitFor();
      await s.screenshot('countdown-wide');
      const [, , , , began] = await waitForSpokenInOrder(s.page, countdownWords.slice(1), {
        from: armed + 1,
      });
      let spoken = await spokenTexts(s.page);
      assert.deepEqual(
        occurrences(spoken.slice(opened + 1, (began ?? 0) + 1), countdownWords),
        Object.fromEntries(countdownWords.map((w) => [w, 1])),
        `each countdown word once: ${spoken.join(' | ')}`,
      );

      await s.page
        .locator(LIVE.scoreValue)
        .filter({ hasText: /^\d+%$/ })
        .waitFor({ timeout: 15_000 });
      await s.page
        .locator(LIVE.clock)
        .filter({ hasText: /^00:0[3-9]$/ })
        .waitFor({ timeout: 15_000 });
      await shootBothSizes(s.page, (n) => s.screenshot(n), 'running');
      // Ten seconds of training with the body in view and no touch: the controls give way.
      await s.page.locator(`${LIVE.root}.is-immersive`).waitFor({ timeout: 15_000 });
      await s.screenshot('immersive-wide');

      const left = await waitForSpoken(s.page, endingWords[0] ?? '', {
        from: (began ?? 0) + 1,
        timeoutMs: 40_000,
      });
      await shootBothSizes(s.page, (n) => s.screenshot(n), 'ending');
      const rest = await waitForSpokenInOrder(s.page, endingWords.slice(1), {
        from: left + 1,
        timeoutMs: 45_000,
      });
      const ending = [left, ...rest];
      spoken = await spokenTexts(s.page);
      const endingSlice = spoken.slice(ending[0], (ending[ending.length - 1] ?? 0) + 1);
      assert.deepEqual(
        occurrences(endingSlice, endingWords),
        Object.fromEntries(endingWords.map((w) => [w, 1])),
        `each ending word once: ${spoken.join(' | ')}`,
      );

      await waitForToast(s.page, '训练已保存，可以进行360°骨架回放');

      const [session, ...others] = await waitForSessions(s.page, 1);
      assert.ok(session);
      assert.equal(others.length, 0, 'one training stored');
      assert.equal(session.source, 'camera');
      assert.ok(session.frames.length >= 2, 'frames recorded');
      session.frames.forEach((frame, i) => {
        assert.equal(frame.landmarks.length, 33, `frame ${i} has 33 landmarks`);
        assert.equal(frame.world.length, 33, `frame ${i} has 33 world points`);
        if (i > 0) assert.ok(frame.t > (session.frames[i - 1]?.t ?? Infinity), `frame ${i} comes later`);
      });
      const video = await readMedia(s.page, session.id);
      assert.ok(video && video.size > 0, 'the camera recording is stored');

      const [report] = await waitForReports(s, 1);
      // Give a second send the chance to show up before counting.
      await s.page.waitForTimeout(1500);
      assert.equal(reportPosts(s).length, 1, 'exactly one report');
      assert.ok(report);
      const body = report.body as { sessionId?: string; mode?: string };
      assert.equal(body.sessionId, session.id);
      assert.equal(body.mode, 'practice');
      assert.equal(report.headers['x-rirev-api-version'], '1');
      assert.match(report.headers['idempotency-key'] ?? '', /\S/);
      assert.equal(report.headers.authorization, `Bearer ${login.token}`);
    },
    { name: 'camera-practice', context: { viewport: wide, serviceWorkers: 'block' } },
  ));
