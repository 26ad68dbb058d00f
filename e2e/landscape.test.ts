// The scene backdrop in a real browser: the three.js landscape draws each theme through WebGL
// (SwiftShader here), its disposer takes the canvas and the drawing context away, three.js loads only
// for a landscape scene, a looping scene video plays at the clamped rate and counts its travelled
// time across loops, and casting on the web explains screen mirroring.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { PlanetScene } from '../src/core/planet/planetTypes';
import { makeClip } from './clips';
import { appSuite, artifactsDir } from './harness';
import {
  buildLandscapeProbe,
  LANDSCAPE_PROBE,
  removeLandscapeProbe,
  serveLandscapeProbe,
} from './landscapeProbe';
import { callProbe } from './probeCall';
import type { BackdropState, PixelStats, Teardown } from './page/landscapeProbe';

/**
 * Drives the scene backdrop through a small probe module inside a served page. The module and a
 * short clip are made once before the tests, and each test opens its own session, serves both,
 * mounts a scene and polls the reported state until it fits. Pictures are judged by statistics
 * instead of stored images, because shading differs in detail from run to run. Tests that mount a
 * scene also unmount it at the end, and the theme tests check what that leaves behind.
 */
const app = appSuite();
let probeDir = '';
let video = '';
before(async () => {
  // The two jobs do not depend on each other and run side by side. The clip is two seconds long,
  // one empty and one with a person, and the loop test relies on that length.
  [probeDir, video] = await Promise.all([
    buildLandscapeProbe(),
    makeClip(
      [
        { kind: 'empty', seconds: 1 },
        { kind: 'person', seconds: 1 },
      ],
      { format: 'mp4', width: 320, height: 180, fps: 15, background: '0x6FA8C8' },
    ),
  ]);
});
after(() => removeLandscapeProbe(probeDir));

const shotsDir = path.join(artifactsDir, 'landscape');

/**
 * The calls go by name into a module loaded in the page, so the compiler cannot compare this list
 * with the functions there. A changed signature has to be changed here as well.
 */
type Probe = {
  mountScene(scene: PlanetScene, rate: number): void;
  setRate(rate: number): void;
  state(): BackdropState;
  unmountScene(): Teardown;
  pixelStats(png: string, sky: string): Promise<PixelStats>;
};

/** Calls one probe function in the page. */
function probe<K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>) {
  // Awaited unwraps the promise of pixelStats, so callers get the plain result for both the direct
  // and the asynchronous functions.
  return callProbe<Awaited<ReturnType<Probe[K]>>>({ page }, LANDSCAPE_PROBE.module, name, ...args);
}

/**
 * Asks for the state about every 100 ms and returns the very snapshot that met the check, so later
 * assertions look at that moment and not at a newer one. The check runs in Node and may use the
 * test's own variables. On a timeout the last state goes into the error, which shows how far the
 * page got.
 */
async function until(page: Page, what: string, check: (s: BackdropState) => boolean, ms = 15_000) {
  const deadline = Date.now() + ms;
  let last: BackdropState | undefined;
  while (Date.now() < deadline) {
    last = await probe(page, 'state');
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`timed out waiting for ${what}; last state ${JSON.stringify(last)}`);
}

/** Screenshot of the stage, saved under e2e/.artifacts/landscape/, and its pixel statistics. */
async function shoot(page: Page, name: string, sky: string): Promise<PixelStats> {
  fs.mkdirSync(shotsDir, { recursive: true });
  // The screenshot is written to disk and returned as well. The bytes go back into the page as
  // base64 text, since arguments of a page call have to be serialisable.
  const png = await page.locator('#stage').screenshot({ path: path.join(shotsDir, `${name}.png`) });
  return probe(page, 'pixelStats', png.toString('base64'), sky);
}

/**
 * The first four fields of a row are handed to the scene as its configuration. The road colour is
 * kept apart as the expected result for the bottom of the picture.
 */
const themes = [
  { theme: 'forest', sky: '#bfe0ea', ground: '#5d8a4c', accent: '#2f6e45', road: '#dae5e5' },
  { theme: 'city', sky: '#1d2738', ground: '#39434f', accent: '#5a6b82', road: '#273442' },
  { theme: 'desert', sky: '#f3dcaa', ground: '#d8b07a', accent: '#d9a66a', road: '#c29360' },
  { theme: 'volcano', sky: '#cde4ee', ground: '#7b9877', accent: '#80999d', road: '#dae5e5' },
] as const;

/**
 * Adds up the differences of the red, green and blue bytes, from 0 for equal colours to 765 for
 * black against white. Both colours must be written as #rrggbb. For #dae5e5 and #c0d0d0 the sum is
 * 26 + 21 + 21 = 68, which is inside the limit of 90 used below.
 */
const colourDistance = (a: string, b: string) =>
  [1, 3, 5].reduce(
    (sum, i) => sum + Math.abs(parseInt(a.slice(i, i + 2), 16) - parseInt(b.slice(i, i + 2), 16)),
    0,
  );

for (const look of themes) {
  test(`the ${look.theme} landscape draws its scenery and its disposer removes the canvas`, () =>
    app.withApp(
      async (s) => {
        await serveLandscapeProbe(s, probeDir, video);
        await s.open(LANDSCAPE_PROBE.page);
        // Takes the road out, so the scene gets the theme, sky, ground and accent but not the
        // colour the test expects.
        const { road, ...config } = look;
        await probe(
          s.page,
          'mountScene',
          { id: `scene-${look.theme}`, name: look.theme, mediaType: 'three', config },
          1,
        );

        // A canvas alone could still be blank; progress above 0.5 shows that the scene is also
        // moving.
        const running = await until(
          s.page,
          'the landscape to run',
          (st) => st.canvases === 1 && st.progress > 0.5,
        );
        assert.deepEqual(running.canvasSize, [640, 360], 'drawn at the stage size (pixel ratio 1)');
        assert.match(running.meter, /^1\.0× · 0\.0\d 公里$/);
        assert.equal(running.message, '');

        const stats = await shoot(s.page, look.theme, look.sky);
        // A blank stage or one filled with the sky colour would score close to 0. The limit leaves
        // room for themes with much open sky.
        assert.ok(
          stats.notSky > 0.25,
          `scenery and ground cover the picture (${stats.notSky.toFixed(2)} not sky)`,
        );
        assert.ok(stats.colours > 40, `shaded surfaces, not flat fills (${stats.colours} colours)`);
        // The limit allows for light and shading on the road, as the drawn colour is not exactly
        // the configured one.
        assert.ok(
          colourDistance(stats.bottomCentre, road) < 90,
          `the road runs under the camera (${stats.bottomCentre} against ${road})`,
        );

        // Removing the canvas does not by itself free its WebGL context at once, and browsers
        // allow a limited number of them. The lost context is therefore checked apart from the
        // missing canvas.
        const teardown = await probe(s.page, 'unmountScene');
        assert.deepEqual(teardown, { canvasInPage: false, contextLost: true, strips: 0 });
      },
      { name: `landscape-${look.theme}` },
    ));
}

test('three.js and the landscape builder load only when a landscape scene is shown', () =>
  app.withApp(
    async (s) => {
      await serveLandscapeProbe(s, probeDir, video);
      await s.open(LANDSCAPE_PROBE.page);
      const asked = (file: RegExp) => s.requests.some((r) => file.test(new URL(r.url).pathname));
      // The build adds a hash to these file names, so the patterns leave that part open.
      const three = /\/three\.module-[\w-]+\.js$/;
      const builder = /\/createLandscape-[\w-]+\.js$/;

      const river = { id: 'river', name: '江畔', mediaType: 'mp4', mediaUrl: LANDSCAPE_PROBE.video };
      await probe(s.page, 'mountScene', river as PlanetScene, 1);
      // Waiting for playback gives an eager import time to show up among the requests before their
      // absence is checked.
      await until(s.page, 'the video to play', (st) => st.video !== null && !st.video.paused);
      assert.ok(!asked(three) && !asked(builder), 'a video scene needs neither');

      await probe(s.page, 'mountScene', { id: 'forest', name: '森林', mediaType: 'three' }, 1);
      await until(s.page, 'the landscape to run', (st) => st.canvases === 1);
      // This also guards the check above: if the built files were renamed, the patterns would
      // match nothing, the first assertion would still hold and this one would fail.
      assert.ok(asked(three) && asked(builder), 'a landscape scene brings both');
      await probe(s.page, 'unmountScene');
    },
    { name: 'landscape-on-demand' },
  ));

test('a looping scene video plays at the clamped rate and counts its time across loops', () =>
  app.withApp(
    async (s) => {
      await serveLandscapeProbe(s, probeDir, video);
      await s.open(LANDSCAPE_PROBE.page);
      const scene: PlanetScene = {
        id: 'river',
        name: '江畔',
        mediaType: 'mp4',
        mediaUrl: LANDSCAPE_PROBE.video,
        metersPerSecond: 10,
        config: { sky: '#6fa8c8' },
      };
      await probe(s.page, 'mountScene', scene, 10);
      // A readyState of 3 or more means the browser has data beyond the current frame, so playback
      // is really under way.
      const playing = await until(
        s.page,
        'the video to play',
        (st) => st.video !== null && !st.video.paused && st.video.readyState >= 3,
      );
      assert.equal(playing.video?.playbackRate, 4, 'rate 10 plays at 4×');
      assert.equal(playing.canvases, 0, 'no landscape for a video scene');

      // The clip is 2 s long: at 4× it loops every half second, and each loop still counts.
      const travelled = await until(s.page, 'several loops of travel', (st) => st.progress > 5, 20_000);
      // The meter shows the requested 10.0× although the video itself runs at 4×.
      assert.match(travelled.meter, /^10\.0× · 0\.\d\d 公里$/);
      assert.equal(travelled.message, '');
      // Black is the colour to compare with here, because the scene's sky is the same blue as the
      // clip's background and would count most of the video as sky. An empty black stage would
      // fail.
      const stats = await shoot(s.page, 'video-scene', '#000000');
      assert.ok(stats.notSky > 0.5, 'the video shows');

      await probe(s.page, 'setRate', 0);
      const paused = await until(s.page, 'the pause', (st) => st.video?.paused === true);
      // At 4× these 400 ms would add about 1.6 to the progress, far above the 0.05 allowed below.
      await s.page.waitForTimeout(400);
      const later = await probe(s.page, 'state');
      assert.ok(later.progress - paused.progress < 0.05, 'no travel while paused');
      assert.match(later.meter, /^0\.0× · /);

      // A small rate above zero must start playback again at the lower bound of the clamp, 0.0625,
      // where zero pauses it.
      await probe(s.page, 'setRate', 0.01);
      const slow = await until(s.page, 'slow playback', (st) => st.video?.paused === false);
      assert.equal(slow.video?.playbackRate, 0.0625);
      await probe(s.page, 'unmountScene');
    },
    { name: 'landscape-video' },
  ));

test('"投屏" on the web explains screen mirroring with the wireless-display steps', () =>
  app.withApp(
    async (s) => {
      await serveLandscapeProbe(s, probeDir, video);
      await s.open(LANDSCAPE_PROBE.page);
      // The configuration names a theme and no colours, so the landscape has to come up without
      // them.
      await probe(
        s.page,
        'mountScene',
        { id: 'sakura', name: '樱花', mediaType: 'three', config: { theme: 'sakura' } },
        0.5,
      );
      await until(s.page, 'the landscape', (st) => st.canvases === 1);
      await s.page.getByRole('button', { name: '投屏到电视' }).click();
      const open = await until(s.page, 'the help', (st) => st.dialog !== null);
      assert.equal(open.dialog?.title, '投屏到电视');
      // Focus moves to the dialog's own button on opening, so a keyboard user can close the help
      // right away.
      assert.equal(open.dialog?.focused, '我知道了');
      assert.equal(open.dialog?.steps[0], '在电视上开启“无线投屏”或“屏幕共享”。');
      await s.page.screenshot({ path: path.join(shotsDir, 'mirror-help.png') });
      await s.page.keyboard.press('Escape');
      await until(s.page, 'the help to close', (st) => st.dialog === null);
      await probe(s.page, 'unmountScene');
    },
    { name: 'landscape-cast' },
  ));
