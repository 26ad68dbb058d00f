// The planet page's scenes in a real browser: the recommended stage's WebGL preview exists only while
// on screen, a video scene plays only while on screen and pauses when the page is hidden, and a rail
// of 50 scenes pages by its arrows, Shift + wheel and the arrow keys while a plain wheel scrolls the
// page.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { makeClip } from './clips';
import { appSuite } from './harness';
import { until } from './shellPage';
import { openApp, pressSidebar } from './trainingHelpers';

const app = appSuite();
/**
 * Used twice, as the address the clip is served at and as the scene's `mediaUrl`, so the two
 * cannot drift apart.
 */
const clipAddress = '/__e2e/planet/lake.mp4';
let clip = '';
// The clip is made once, before the tests run; the first test hands it to `serve`.
before(async () => {
  clip = await makeClip(
    [
      { kind: 'empty', seconds: 1 },
      { kind: 'person', seconds: 1 },
    ],
    { format: 'mp4', width: 320, height: 180, fps: 15, background: '0x6FA8C8' },
  );
});

const wide = { width: 1280, height: 800 };

// The page can seem hidden, as a switch of app or tab makes it.
const hiddenSwitch = {
  content: `window.__hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (window.__hidden ? 'hidden' : 'visible') });`,
};

/**
 * Needs `hiddenSwitch` installed in the page: without it the event would still fire, but
 * `visibilityState` would not change. The flag is set before the event because listeners run
 * synchronously during `dispatchEvent` and read the state there.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __hidden: boolean }).__hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function openPlanet(page: Page): Promise<void> {
  await pressSidebar(page, '星球计划');
  await page.locator('.planet-page').waitFor();
}

/**
 * The full `scrollHeight` is more than the page can scroll, and the browser clamps it: a body of
 * 3000 px in an 800 px viewport ends at 2200.
 */
const scrollTo = (page: Page, y: 'top' | 'bottom') =>
  page.evaluate((to) => window.scrollTo({ top: to === 'top' ? 0 : document.body.scrollHeight }), y);

test('the recommended WebGL preview runs on screen only; a video scene plays on screen and pauses when hidden', () =>
  app.withApp(
    async (s) => {
      // Init scripts run only in documents loaded after they are added, so this has to come before
      // `openApp`.
      await s.context.addInitScript(hiddenSwitch);
      await s.serve(clipAddress, clip);
      s.backend.control.setFlags({
        planetCatalogExtra: {
          scenes: [
            {
              id: 'scene-lake-clip',
              name: '湖畔影片',
              categoryId: 'cat-alpine',
              categoryName: '高山雪道',
              description: '湖边的一段影片。',
              mediaType: 'mp4',
              mediaUrl: clipAddress,
              coverUrl: '',
              recommended: true,
              config: { sky: '#6fa8c8', ground: '#2f5d50', accent: '#e8f6f1' },
            },
          ],
        },
      });
      await openApp(s);
      await openPlanet(s.page);
      const canvas = s.page.locator('.recommended .scene-preview canvas');
      await canvas.waitFor({ timeout: 30_000 });

      await scrollTo(s.page, 'bottom');
      // Waits for the canvas to leave the DOM, not merely to be out of view. The locator is
      // resolved anew at each use, so the same one can then wait for the canvas to return.
      await canvas.waitFor({ state: 'detached' });
      await scrollTo(s.page, 'top');
      await canvas.waitFor({ timeout: 30_000 });

      await s.page.getByRole('button', { name: '预览湖畔影片' }).click();
      await canvas.waitFor({ state: 'detached' });
      const video = s.page.locator('.recommended .scene-preview video');
      await video.waitFor();
      // `paused` turns false as soon as play is requested, before a frame is shown; the time and
      // `readyState` (2 means the current frame is available) prove that playback really began.
      const playing = async () =>
        video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.readyState >= 2);
      const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused);
      await until(playing, 'the video to play on screen', 20_000);

      await scrollTo(s.page, 'bottom');
      await until(paused, 'the video to pause off screen');
      await scrollTo(s.page, 'top');
      // The time is already above zero from the first run, so here it is the pause state and
      // `readyState` that decide.
      await until(playing, 'the video to play again', 20_000);

      // The page is scrolled to the top at this point, so the video is on screen and only the
      // visibility change can account for the pause.
      await setHidden(s.page, true);
      await until(paused, 'the video to pause on a hidden page');
      assert.equal(await canvas.count(), 0, 'no landscape behind the video');
    },
    { name: 'planet-previews', context: { viewport: wide } },
  ));

test('a rail of 50 scenes: arrows, Shift + wheel sideways, a plain wheel scrolls the page, arrow keys', () =>
  app.withApp(
    async (s) => {
      s.backend.control.setFlags({ planetCatalogExtra: { padScenes: 50 } });
      await openApp(s);
      await openPlanet(s.page);
      // `nth` counts from zero, so this waits for the fiftieth card before the rail is measured.
      await s.page.locator('.scene-card').nth(49).waitFor();
      const rail = s.page.getByRole('region', { name: '高山雪道列表' });
      const previous = s.page.getByRole('button', { name: '高山雪道上一组场景' });
      const next = s.page.getByRole('button', { name: '高山雪道下一组场景' });
      await rail.scrollIntoViewIfNeeded();
      const railLeft = () => rail.evaluate((el) => el.scrollLeft);
      const pageTop = () => s.page.evaluate(() => window.scrollY);
      assert.equal(await previous.isDisabled(), true);
      assert.equal(await next.isEnabled(), true);

      await next.click();
      await until(async () => (await railLeft()) > 100 && (await previous.isEnabled()), 'the next page');
      await previous.click();
      await until(async () => (await railLeft()) === 0 && (await previous.isDisabled()), 'back at the start');

      const box = (await rail.boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is parked at the rail's centre
      // and stays there for both wheel steps.
      await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const top = await pageTop();
      await s.page.keyboard.down('Shift');
      // The same vertical 300 as the plain wheel further down, so the held Shift is the only
      // difference between the two.
      await s.page.mouse.wheel(0, 300);
      await s.page.keyboard.up('Shift');
      await until(async () => (await railLeft()) > 0, 'Shift + wheel to scroll the rail');
      assert.equal(await pageTop(), top, 'the page stays put');

      // Snapping comes back after the wheel and settles the rail on a card's start.
      let left = -1;
      // Passes once the inline snap style is cleared and two polls in a row read the same
      // position. The array reads the old `left` before assigning the new one: readings of 260,
      // 304, 304 pass on the third. Starting from -1, which the rail at its start never reports,
      // the first poll cannot pass. `left` then holds the settled position that the later steps
      // compare with.
      await until(async () => {
        const restored = await rail.evaluate((el) => el.style.scrollSnapType === '');
        const [was, now] = [left, (left = await railLeft())];
        return restored && was === now;
      }, 'the rail to snap again');
      await s.page.mouse.wheel(0, 300);
      await until(async () => (await pageTop()) > top, 'a plain wheel to scroll the page');
      assert.equal(await railLeft(), left, 'the rail stays put');

      // Key presses go to the focused element, so the rail takes focus first.
      await rail.focus();
      await s.page.keyboard.press('ArrowRight');
      await until(async () => (await railLeft()) > left + 100, 'ArrowRight to page forward');
      const forward = await railLeft();
      await s.page.keyboard.press('ArrowLeft');
      // Measured from where the forward step was read, so a move of more than 100 px back is
      // enough, wherever snapping settles the rail.
      await until(async () => (await railLeft()) < forward - 100, 'ArrowLeft to page back');
    },
    { name: 'planet-rail', context: { viewport: wide } },
  ));
