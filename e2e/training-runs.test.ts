// Camera runs in a real browser beyond the plain practice: leaving the picture and coming back in
// time, the host sending the app to the background during the start and the ending countdown, and
// the camera failing mid-training. Real pose runtime and model, Chromium's fake camera playing a
// clip built from the fixture picture, fake speech, the local backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeClip } from './clips';
import { appSuite } from './harness';
import {
  LIVE,
  readSessions,
  reportPosts,
  spokenWords,
  waitForSessions,
  waitForSpoken,
  waitForSpokenInOrder,
} from './trainingHelpers';
import {
  IDLE_STATUS,
  pressFinish,
  raise,
  startButton,
  startScenario,
  toastLog,
  waitForStatus,
  waitForToastLogged,
} from './trainingScenarios';

// The camera starts the clip from its beginning: 2 s empty, the person long enough for the
// framing, the 5 s start countdown and some training, 8 s away (the ending countdown begins but
// does not run out), then back for good.
const clip = await makeClip([
  { kind: 'empty', seconds: 2 },
  { kind: 'person', seconds: 14 },
  { kind: 'empty', seconds: 8 },
  { kind: 'person', seconds: 40 },
]);

const app = appSuite({ camera: clip });
const context = { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' as const };

const cameraOpened = '相机已打开，请让全身进入画面，调整好距离后自动开始训练';
const bodyLost = '未检测到完整人体，三十秒后结束训练';
const practiceSaved = '训练已保存，可以进行360°骨架回放';

test('coming back during the ending countdown resumes with its own countdown and keeps the first start', () =>
  app.withApp(
    async (s) => {
      await startScenario(s);
      await startButton(s.page).click();
      const opened = await waitForSpoken(s.page, cameraOpened);
      const [, firstStart = -1] = await waitForSpokenInOrder(s.page, ['准备开始，5', '训练开始'], {
        from: opened + 1,
        timeoutMs: 30_000,
      });
      const lost = await waitForSpoken(s.page, bodyLost, { from: firstStart + 1, timeoutMs: 30_000 });
      const resume = await waitForSpokenInOrder(s.page, ['准备继续，5', '4', '3', '2', '1', '训练开始'], {
        from: lost + 1,
        timeoutMs: 30_000,
      });
      const secondStart = resume[resume.length - 1] ?? -1;
      await s.page.locator(LIVE.gate).waitFor({ state: 'detached', timeout: 5000 });
      // A little training after the resume, then the user ends it.
      await s.page.waitForTimeout(2000);
      await pressFinish(s.page);
      await waitForToastLogged(s.page, practiceSaved, 20_000);
      const finishedAt = Date.now();

      const words = await spokenWords(s.page);
      const between = words.slice(lost + 1, secondStart + 1).map((w) => w.text);
      assert.ok(!between.includes('准备开始，5'), `a resume is not a new start: ${between.join(' | ')}`);
      assert.ok(!between.includes('训练结束'), `the training did not end in between: ${between.join(' | ')}`);

      const [session, ...others] = await waitForSessions(s.page, 1);
      assert.ok(session);
      assert.equal(others.length, 0);
      assert.equal(session.source, 'camera');
      const startedAt = Date.parse(String(session.startedAt));
      const firstAt = words[firstStart]?.at ?? NaN;
      const secondAt = words[secondStart]?.at ?? NaN;
      assert.ok(
        Math.abs(startedAt - firstAt) < 1500,
        `startedAt ${session.startedAt} is the first start (${new Date(firstAt).toISOString()})`,
      );
      assert.ok(secondAt - startedAt > 8000, 'the second start came well after the first');
      // Neither the time away nor the resume countdown counts as training time.
      const wall = (finishedAt - firstAt) / 1000;
      assert.ok(session.duration > 2, `duration ${session.duration} s`);
      assert.ok(session.duration < wall - 8, `duration ${session.duration} s of ${wall.toFixed(1)} s`);
      const last = session.frames[session.frames.length - 1];
      assert.ok(last && last.t <= session.duration + 0.01, 'no frame after the duration');
    },
    { name: 'resume', context },
  ));

test('going to the background during the start countdown drops the run', () =>
  app.withApp(
    async (s) => {
      await startScenario(s);
      await startButton(s.page).click();
      const opened = await waitForSpoken(s.page, cameraOpened);
      const counting = await waitForSpoken(s.page, '准备开始，5', { from: opened + 1, timeoutMs: 30_000 });
      await raise(s.page, 'rirev-background');

      await waitForStatus(s.page, IDLE_STATUS);
      await startButton(s.page).waitFor({ state: 'visible', timeout: 5000 });
      assert.equal(await s.page.locator(LIVE.gate).count(), 0, 'the countdown is gone');
      // Long enough for the countdown to have run out, had it gone on.
      await s.page.waitForTimeout(6000);
      const later = (await spokenWords(s.page)).slice(counting + 1).map((w) => w.text);
      assert.ok(!later.includes('训练开始'), `nothing more started: ${later.join(' | ')}`);
      assert.deepEqual(await readSessions(s.page), [], 'nothing stored');
      assert.equal(reportPosts(s).length, 0, 'nothing reported');
      assert.ok(!(await toastLog(s.page)).includes(practiceSaved));
    },
    { name: 'background-arming', context },
  ));

test('going to the background during the ending countdown saves the run', () =>
  app.withApp(
    async (s) => {
      await startScenario(s);
      await startButton(s.page).click();
      const began = await waitForSpoken(s.page, '训练开始', { timeoutMs: 40_000 });
      await waitForSpoken(s.page, bodyLost, { from: began + 1, timeoutMs: 30_000 });
      await raise(s.page, 'rirev-background');

      await waitForToastLogged(s.page, practiceSaved, 20_000);
      const [session, ...others] = await waitForSessions(s.page, 1);
      assert.ok(session);
      assert.equal(others.length, 0);
      assert.equal(session.source, 'camera');
      assert.ok(session.frames.length >= 2, 'the training before leaving is kept');
      await startButton(s.page).waitFor({ state: 'visible', timeout: 5000 });
    },
    { name: 'background-ending', context },
  ));

test('a camera failure mid-training shows its text and saves the training', () =>
  app.withApp(
    async (s) => {
      await startScenario(s);
      await startButton(s.page).click();
      await waitForSpoken(s.page, '训练开始', { timeoutMs: 40_000 });
      await s.page
        .locator(LIVE.scoreValue)
        .filter({ hasText: /^\d+%$/ })
        .waitFor({ timeout: 10_000 });
      // A few more scored steps, so there is a training to save.
      await s.page.waitForTimeout(2000);
      const detail = '摄像头画面已中断，请重新开启';
      await raise(s.page, 'rirev-camera-error', detail);

      await waitForToastLogged(s.page, detail);
      await waitForToastLogged(s.page, practiceSaved, 20_000);
      const toasts = await toastLog(s.page);
      assert.ok(toasts.indexOf(detail) < toasts.indexOf(practiceSaved), `order: ${toasts.join(' | ')}`);
      const [session] = await waitForSessions(s.page, 1);
      assert.equal(session?.source, 'camera');
      assert.ok((session?.frames.length ?? 0) >= 2);
    },
    { name: 'camera-error', context },
  ));
