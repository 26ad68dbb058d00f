// The offline cache worker in a real browser: one cache of the build's files, the app and the training
// room's live view starting with the network off, a second build replacing the first build's cache (and
// only that one), and no worker inside the Android host.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { build, type Plugin } from 'vite';
import { appSuite, artifactsDir, repoRoot, type Session } from './harness';
import { until, waitForLayout } from './shellPage';
import { openTrainingRoom, signInDemo } from './trainingHelpers';

const work = path.join(artifactsDir, `offline-${process.pid}`);
/** The folder the backend serves; its contents are swapped between builds. */
const served = path.join(work, 'served');
const secondBuild = path.join(work, 'second');
const firstBuild = path.join(repoRoot, 'dist');

function serveBuild(from: string): void {
  fs.rmSync(served, { recursive: true, force: true });
  fs.cpSync(from, served, { recursive: true });
}

/** Every file of a build, as the worker's folder-relative addresses (the worker itself excepted). */
function buildFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => fs.statSync(path.join(dir, f)).isFile() && f !== 'sw.js')
    .map((f) => `/${f.split(path.sep).join('/')}`)
    .sort();
}

function cacheNameOf(dir: string): string {
  const match = /const CACHE = "(tavrel-[0-9a-f]{12})"/.exec(
    fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'),
  );
  assert.ok(match?.[1], 'the worker names its cache');
  return match[1];
}

// Registered before the suite's own hooks, so the served folder exists when the backend starts.
before(async () => {
  serveBuild(firstBuild);
  // The same app with one more statement in its code (comments do not survive minifying): a different build.
  const marker: Plugin = {
    name: 'second-build-marker',
    renderChunk: (code, chunk) => (chunk.isEntry ? `${code}\nglobalThis.__tavrelBuild = 'second';\n` : null),
  };
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    plugins: [marker],
    build: { outDir: secondBuild, emptyOutDir: true },
  });
});
after(() => fs.rmSync(work, { recursive: true, force: true }));

const app = appSuite({ distDir: served });

/** Opens the app and waits until its worker controls the page and has stored its files. */
async function installed(s: Session): Promise<void> {
  await s.open('/');
  await waitForLayout(s.page);
  await s.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

const cacheNames = (s: Session) => s.page.evaluate(async () => (await caches.keys()).sort());

test('the worker stores every file of the build under one "tavrel-" cache', () =>
  app.withApp(
    async (s) => {
      await installed(s);
      const names = await cacheNames(s);
      assert.deepEqual(names, [cacheNameOf(served)]);
      const stored = await s.page.evaluate(async (name) => {
        const cache = await caches.open(name);
        return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
      }, names[0] ?? '');
      assert.deepEqual(stored, ['/', ...buildFiles(served)].sort());
      assert.ok(stored.includes('/models/pose_landmarker_lite.task'));
      assert.ok(
        stored.includes('/NOTICES.txt') && stored.includes('/licenses/@mediapipe__pose.txt'),
        'the notices too',
      );
      assert.ok(
        stored.some((p) => /^\/assets\/PlanetPage-.*\.js$/.test(p)),
        'the lazy chunks too',
      );
    },
    { name: 'offline-cache' },
  ));

test('with the network off the app starts from the cache, lazy screens included', () =>
  app.withApp(
    async (s) => {
      await installed(s);
      await s.context.setOffline(true);
      await s.page.reload({ waitUntil: 'load' });
      await waitForLayout(s.page);
      await s.page
        .getByRole('complementary', { name: '主导航' })
        .getByRole('button', { name: '星球计划' })
        .click();
      await s.page.getByRole('heading', { name: '星球计划' }).first().waitFor();
      await s.context.setOffline(false);
    },
    {
      name: 'offline-reload',
      allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/],
    },
  ));

test('with the network off the training room opens its live view from the cache', () =>
  app.withApp(
    async (s) => {
      await signInDemo(s);
      await installed(s);
      await s.context.setOffline(true);
      await s.page.reload({ waitUntil: 'load' });
      await waitForLayout(s.page);
      // The live view's code is a chunk of its own, fetched only now, from the worker's cache.
      await openTrainingRoom(s.page);
      await s.context.setOffline(false);
    },
    {
      name: 'offline-room',
      allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/],
    },
  ));

test('a second build installs its own cache and deletes the first, leaving other caches alone', () =>
  app.withApp(
    async (s) => {
      await installed(s);
      const first = cacheNameOf(served);
      const second = cacheNameOf(secondBuild);
      assert.notEqual(first, second);
      await s.page.evaluate(() => caches.open('other-cache'));
      try {
        serveBuild(secondBuild);
        await s.page.reload({ waitUntil: 'load' });
        await s.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
        await until(
          async () => JSON.stringify(await cacheNames(s)) === JSON.stringify(['other-cache', second].sort()),
          'only the second build cache and the unrelated one',
          20_000,
        );
        await waitForLayout(s.page);
      } finally {
        serveBuild(firstBuild);
      }
    },
    { name: 'offline-second-build' },
  ));

test('inside the Android host (a bridge object on the window) no worker is registered', () =>
  app.withApp(
    async (s) => {
      await s.context.addInitScript({ content: 'window.RirevNative = {};' });
      await s.open('/');
      await waitForLayout(s.page);
      await s.page.waitForTimeout(800);
      assert.equal(
        await s.page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
        0,
      );
      assert.equal(
        s.requests.filter((r) => new URL(r.url).pathname === '/sw.js').length,
        0,
        'the worker script was never asked for',
      );
    },
    { name: 'offline-android' },
  ));
