// A training just done is replayed at once: stage one's camera practice with the real pose runtime on
// Chromium's fake camera, then the records list shows it first, its detail draws the figure and, while
// its recorded video plays, the playback slider follows every animation frame.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeClip } from './clips';
import { appSuite } from './harness';
import { REPLAY, sliderChanges, videoState, waitForFigure } from './replayPage';
import { pressSidebar, waitForSpoken, waitForSpokenInOrder } from './trainingHelpers';
import { pressFinish, startButton, startScenario, waitForToastLogged } from './trainingScenarios';

// 2 s empty, then the person long enough for the framing, the start countdown and a few seconds of
// training; the user ends it.
const clip = await makeClip([
  { kind: 'empty', seconds: 2 },
  { kind: 'person', seconds: 60 },
]);

const app = appSuite({ camera: clip });

test('a camera practice is listed first and replays as a figure in step with its video', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await startScenario(s);
      await startButton(page).click();
      const opened = await waitForSpoken(page, '相机已打开，请让全身进入画面，调整好距离后自动开始训练');
      await waitForSpokenInOrder(page, ['准备开始，5', '训练开始'], { from: opened + 1, timeoutMs: 40_000 });
      await page
        .locator('.live-topbar__clock')
        .filter({ hasText: /^00:0[4-9]$/ })
        .waitFor({ timeout: 20_000 });
      await pressFinish(page);
      await waitForToastLogged(page, '训练已保存，可以进行360°骨架回放', 20_000);

      await pressSidebar(page, '360° 动作回放');
      const first = page.locator(REPLAY.rows).first();
      await first.waitFor();
      assert.equal(await first.getByText('缺动作数据').count(), 0, 'the new training has its frames');
      // The newest row: started a few seconds ago.
      const line = await first.locator('.replay-row__line').innerText();
      const clock = new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false });
      const now = Date.now();
      const minutes = [now - 120_000, now - 60_000, now].map((t) => clock.format(t));
      assert.ok(
        minutes.some((m) => line.includes(m)),
        `the row of the training just done: ${line}`,
      );

      await first.getByRole('button', { name: /^回看/ }).click();
      await page.locator(REPLAY.detail).waitFor();
      await waitForFigure(page);
      await page.waitForFunction(
        () => (document.querySelector<HTMLVideoElement>('.replay-video')?.readyState ?? 0) >= 1,
      );
      await page.getByRole('button', { name: '播放回放', exact: true }).click();
      await page.waitForFunction(
        () => document.querySelector<HTMLVideoElement>('.replay-video')?.paused === false,
      );
      // The slider follows the video every animation frame (its time updates come about 4 times a
      // second): 15 times a second or more, or on every frame of a page drawing fewer than that.
      const { changes, frames } = await sliderChanges(page, 1000);
      const needed = Math.min(15, frames - 2);
      assert.ok(changes >= needed, `the slider moved ${changes} times in a second (${frames} frames)`);
      const video = await videoState(page);
      assert.equal(video?.paused, false);
    },
    {
      name: 'replay-after-training',
      context: { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' },
    },
  ));
