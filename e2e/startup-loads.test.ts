// What the page asks for, read from its network requests: the start-up fetches neither three.js nor
// the pose runtime nor its model; opening the training room fetches the live view's code, the runtime,
// its Wasm and the model, and a camera practice then runs. A live view whose code cannot load shows
// the room's own alert, and its retry brings the view.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeClip } from './clips';
import { appSuite, type Session } from './harness';
import { until } from './shellPage';
import {
  installFakeSpeech,
  LIVE,
  openApp,
  openTrainingRoom,
  pressSidebar,
  signInDemo,
  startCameraTraining,
  waitForSpoken,
} from './trainingHelpers';

const clip = await makeClip([
  { kind: 'empty', seconds: 1 },
  { kind: 'person', seconds: 30 },
]);

const app = appSuite({ camera: clip });

/** The files a start-up must leave alone, by what they are. */
const heavy = {
  'three.js': /\/assets\/three\.module-[\w-]+\.js$/,
  'pose runtime': /\/assets\/vision_bundle-[\w-]+\.js$/,
  'pose Wasm loader': /\/models\/wasm\/vision_wasm(_nosimd)?_internal\.js$/,
  'pose Wasm binary': /\/models\/wasm\/vision_wasm(_nosimd)?_internal\.wasm$/,
  'pose model': /\/models\/pose_landmarker_lite\.task$/,
  'live view': /\/assets\/LiveTraining-[\w-]+\.js$/,
  'landscape builder': /\/assets\/createLandscape-[\w-]+\.js$/,
} as const;
type Heavy = keyof typeof heavy;

function requested(s: Session): Heavy[] {
  const paths = s.requests.map((r) => new URL(r.url).pathname);
  return (Object.keys(heavy) as Heavy[]).filter((name) => paths.some((p) => heavy[name].test(p)));
}

// No offline worker: it would fetch every file of the build at install, on purpose.
const context = { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' as const };

test('start-up fetches no three.js or pose runtime; the training room fetches the runtime and trains', () =>
  app.withApp(
    async (s) => {
      await installFakeSpeech(s);
      await signInDemo(s);
      await openApp(s);
      await s.page.waitForLoadState('networkidle');
      // A screen of the start that needs none of them either.
      await pressSidebar(s.page, '360° 动作回放');
      await s.page.waitForLoadState('networkidle');
      assert.deepEqual(requested(s), [], 'nothing heavy before the training room');

      await openTrainingRoom(s.page);
      const roomNeeds: Heavy[] = [
        'pose runtime',
        'pose Wasm loader',
        'pose Wasm binary',
        'pose model',
        'live view',
      ];
      await until(
        () => roomNeeds.every((name) => requested(s).includes(name)),
        `the room's files (so far: ${requested(s).join(', ')})`,
        20_000,
      );

      await startCameraTraining(s.page);
      await waitForSpoken(s.page, '训练开始', { timeoutMs: 40_000 });
      await s.page
        .locator(LIVE.scoreValue)
        .filter({ hasText: /^\d+%$/ })
        .waitFor({ timeout: 15_000 });
      // three.js may come with the companion's demonstration; the landscape does not.
      assert.ok(!requested(s).includes('landscape builder'), 'a practice without a scene draws no landscape');
    },
    { name: 'startup-loads', context },
  ));

test('a live view whose code does not load shows the room alert, and the retry brings it', () =>
  app.withApp(
    async (s) => {
      let blocked = true;
      await s.context.route(heavy['live view'], (route) =>
        (blocked ? route.abort('internetdisconnected') : route.fallback()).catch(() => undefined),
      );
      await signInDemo(s);
      await openApp(s);
      await pressSidebar(s.page, 'AI 训练室');

      const alert = s.page.locator(LIVE.roomStage).getByRole('alert');
      await alert.filter({ hasText: '训练界面加载失败，请检查网络后重试' }).waitFor();
      await s.page.setViewportSize({ width: 390, height: 844 });
      await s.screenshot('live-code-failed-narrow');
      await s.page.setViewportSize({ width: 1280, height: 800 });
      await s.screenshot('live-code-failed-wide');

      blocked = false;
      await s.page.getByRole('button', { name: '重试加载训练模型' }).click();
      await s.page
        .locator(LIVE.mainButton)
        .filter({ hasText: '开始训练' })
        .waitFor({ state: 'visible', timeout: 20_000 });
    },
    {
      name: 'live-code-retry',
      context,
      allowConsoleErrors: [/^Failed to load resource: /],
      allowPageErrors: [],
    },
  ));
