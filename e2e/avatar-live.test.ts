// The companion's demonstration beside the live training, in a real browser: Chromium with
// SwiftShader, the local backend's companion figures, a fake camera and a fake speech engine.
// Screenshots of the panel at phone and desktop sizes go to e2e/.artifacts/screenshots/.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO, drawnPixels, modelRequests } from './avatarPage';
import { makeClip } from './clips';
import { appSuite, type Session } from './harness';
import { until } from './shellPage';
import {
  installFakeSpeech,
  openApp,
  openTrainingRoom,
  readSetting,
  signInDemo,
  startCameraTraining,
  waitForSpoken,
} from './trainingHelpers';

/**
 * The first second shows nobody, so the training starts on an empty picture before the person
 * appears for 40 seconds.
 */
const clip = await makeClip([
  { kind: 'empty', seconds: 1 },
  { kind: 'person', seconds: 40 },
]);
const app = appSuite({ camera: clip });

/**
 * Also the window size in the geometry checks below, so the margins follow it if it changes.
 */
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

/** The avatar module's chunks: the demonstration slot and the view it shares with the lab. */
const avatarChunk = /\/assets\/(StandardPoseVrmSlot|useAvatarView)-[\w-]+\.js$/;
/**
 * Matching on the path alone keeps a query string from defeating the pattern's anchored `.js`
 * ending.
 */
const avatarChunks = (s: Session) => s.requests.filter((r) => avatarChunk.test(new URL(r.url).pathname));

const panel = (page: Page) => page.getByRole('region', { name: '陪练示范' });
/**
 * Looked up inside the panel, so a button of the same name elsewhere on the page cannot be pressed
 * by mistake.
 */
const control = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });

/** A fingerprint of what the panel's canvas shows right now. */
function canvasPrint(stage: Locator): Promise<string> {
  return stage.evaluate(
    (element) =>
      new Promise<string>((resolve) => {
        // Asking again for the same context type returns the one the view draws with. Without a
        // canvas the print is an empty string, so the caller first makes sure that a figure is
        // drawn.
        const gl = element.querySelector('canvas')?.getContext('webgl2');
        if (!gl) return resolve('');
        // A WebGL drawing buffer may be cleared once the frame is shown, so the pixels are read
        // inside a frame callback, after the view's own callback has drawn.
        requestAnimationFrame(() => {
          const { drawingBufferWidth: w, drawingBufferHeight: h } = gl;
          const pixels = new Uint8Array(w * h * 4);
          gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
          let hash = 0;
          // Every 97th byte is enough to notice a change, and as 97 is not a multiple of 4 the
          // samples move through all colour channels. Bytes 5 and then 7 give 0 * 31 + 5 = 5, then
          // 5 * 31 + 7 = 162; the shift keeps the sum within 32 unsigned bits.
          for (let i = 0; i < pixels.length; i += 97) hash = (hash * 31 + (pixels[i] ?? 0)) >>> 0;
          resolve(String(hash));
        });
      }),
  );
}

async function panelBox(page: Page) {
  // The box is null while the panel is not visible, so the assertion fails here with a clear
  // message instead of in the arithmetic of the caller.
  const box = await panel(page).boundingBox();
  assert.ok(box, 'the panel has a box');
  return box;
}

test('the companion shows the standard pose of ski-basic beside the training, and is switched off', () =>
  app.withApp(
    async (s) => {
      await signInDemo(s);
      await openApp(s);
      // Waits for the network to fall quiet, so that a late chunk request would already be in the
      // log when it is checked.
      await s.page.waitForLoadState('networkidle');
      assert.deepEqual(avatarChunks(s), [], 'no avatar code before the panel');

      await openTrainingRoom(s.page);
      await panel(s.page).waitFor({ timeout: 20_000 });
      assert.ok(avatarChunks(s).length > 0, 'the avatar code came with the panel');
      await panel(s.page).getByText('正在加载示范…').waitFor({ state: 'detached', timeout: 20_000 });
      const stage = s.page.locator(DEMO.stage);
      await until(async () => (await drawnPixels(stage)) > 10, 'the companion drawn', 15_000);
      const turning = await canvasPrint(stage);
      // Nothing is pressed between the two prints, so a difference can only come from the figure
      // moving by itself.
      await until(async () => (await canvasPrint(stage)) !== turning, 'the companion turning', 10_000);

      await stage.click();
      await control(s.page, '暂停旋转').click();
      let still = '';
      // Repeats until two prints 800 ms apart agree, which leaves time for the turning to come to
      // rest. The last one is kept and compared once more half a second later.
      await until(
        async () => {
          const before = await canvasPrint(stage);
          await s.page.waitForTimeout(800);
          const now = await canvasPrint(stage);
          still = now;
          return before === now;
        },
        'the turning paused',
        15_000,
      );
      await s.page.waitForTimeout(500);
      assert.equal(await canvasPrint(stage), still, 'paused means still');
      await control(s.page, '继续旋转').click();
      await control(s.page, '复位陪练').click();
      // The turning was resumed just before the reset, so this button's return shows that a reset
      // also leaves the figure paused.
      await control(s.page, '继续旋转').waitFor();
      await s.page.setViewportSize(narrow);
      await s.page.waitForTimeout(300);
      await s.screenshot('live-panel-narrow');
      await s.page.setViewportSize(wide);
      await s.page.waitForTimeout(300);
      await s.screenshot('live-panel-wide');

      // Dragged into the bottom-right corner, then twice the size: still inside the window.
      const grip = control(s.page, '移动陪练');
      const from = await grip.boundingBox();
      assert.ok(from);
      await s.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await s.page.mouse.down();
      // Aims 200 pixels past the window on both axes, at (1480, 1000), so the panel has to be held
      // back by its margin. The steps send intermediate moves, as a real drag does.
      await s.page.mouse.move(wide.width + 200, wide.height + 200, { steps: 8 });
      await s.page.mouse.up();
      const cornered = await panelBox(s.page);
      // With an 8 pixel margin the right edge belongs at 1280 - 8 = 1272 and the bottom at 800 - 8
      // = 792, give or take one pixel.
      assert.ok(Math.abs(cornered.x + cornered.width - (wide.width - 8)) <= 1, 'at the right margin');
      assert.ok(Math.abs(cornered.y + cornered.height - (wide.height - 8)) <= 1, 'at the bottom margin');
      await control(s.page, '放大陪练至2倍').click();
      await control(s.page, '恢复陪练至1倍').waitFor();
      // Polled, as the size need not change in the same instant as the button; 1.8 leaves some
      // room below the exact double. A panel 200 wide passes above 360.
      await until(
        async () => (await panelBox(s.page)).width > cornered.width * 1.8,
        'the panel twice as wide',
      );
      const zoomed = await panelBox(s.page);
      assert.ok(zoomed.x >= 8 - 0.5 && zoomed.y >= 8 - 0.5, 'inside at the top left');
      assert.ok(zoomed.x + zoomed.width <= wide.width - 8 + 0.5, 'inside at the right');
      assert.ok(zoomed.y + zoomed.height <= wide.height - 8 + 0.5, 'inside at the bottom');
      await s.screenshot('live-panel-zoomed-wide');

      // Escape puts the controls away without closing the panel; the click on the stage brings
      // them back so that the close button can be reached.
      await s.page.keyboard.press('Escape');
      await control(s.page, '关闭陪练').waitFor({ state: 'detached' });
      await s.page.locator(DEMO.stage).click();
      await control(s.page, '关闭陪练').click();
      await panel(s.page).waitFor({ state: 'detached' });
      // The setting may be stored after the panel has gone, hence the polling. Only an explicit
      // false ends it: a missing state or an unset field does not.
      await until(async () => {
        const state = await readSetting<{ settings: { companionEnabled?: boolean } }>(s.page, 'state');
        return state?.settings.companionEnabled === false;
      }, 'companionEnabled stored as false');

      const models = modelRequests(s);
      assert.ok(models.length > 0, 'the companion model was downloaded');
      assert.ok(
        models.every((r) => !Object.keys(r.headers).some((h) => h.toLowerCase() === 'authorization')),
        'no model request carries the login token',
      );
    },
    // No offline worker: it fetches every file of the build at install, on purpose.
    { name: 'live-companion', context: { viewport: wide, serviceWorkers: 'block' } },
  ));

test('a companion model that cannot load says so and the training goes on', () =>
  app.withApp(
    async (s) => {
      // Has to precede opening the app, so that the companion is given the missing model from the
      // start.
      s.backend.control.setFlags({ companionModel: '/media/avatars/missing.vrm' });
      await installFakeSpeech(s);
      await signInDemo(s);
      await openApp(s);
      await openTrainingRoom(s.page);
      await panel(s.page).getByText('陪练暂时无法显示，请稍后重试').waitFor({ timeout: 20_000 });
      await s.page.setViewportSize(narrow);
      await s.page.waitForTimeout(300);
      await s.screenshot('live-panel-failed-narrow');
      await s.page.setViewportSize(wide);
      // The training is started only after the panel has failed, and the spoken start line proves
      // that the failure does not hold it up.
      await startCameraTraining(s.page);
      await waitForSpoken(s.page, '训练开始', { timeoutMs: 40_000 });
      assert.ok(await panel(s.page).isVisible(), 'the panel stays with its message');
    },
    {
      name: 'live-companion-failed',
      context: { viewport: wide },
      allowConsoleErrors: ['Failed to load resource: the server responded with a status of 404'],
    },
  ));
