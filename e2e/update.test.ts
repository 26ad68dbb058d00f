// The new-version notice in the browser: the settings panel and the notice on a test page built by
// Vite, the start-up check against the local backend's manifest, on the web path and, with the fake
// host installed as `window.RirevNative` before the page loads, on the Android path.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FakePlans } from '../src/core/native/FakeNativeHost';
import { buildTestPage, removeTestPage, serveBuiltPage } from './buildTestPage';
import { buildFakeHost, installFakeHost } from './fakeHost';
import { appSuite, type Session } from './harness';

/**
 * Serves as the bundle's base, the served page's folder and the script tag's prefix; all three
 * must agree or the page can't load its script.
 */
const folder = '/__e2e/update/';
const PAGE = `${folder}index.html`;

/**
 * Shared by the manifest and the expected host calls, so the last Android assertion shows the
 * digest travelling from one to the other unchanged.
 */
const digest = '5f2b8c0e6a1d4b7e9c3f0a2d5e8b1c4f7a0d3e6b9c2f5a8d1e4b7c0a3f6e9d2b';
/**
 * Version code 15009 is one above the 15008 that the fake host reports as installed. The size also
 * fixes the text the notice must show: 48,653,926 / 1024² = 46.4 MB.
 */
const newer = {
  versionCode: 15009,
  minVersionCode: 0,
  versionName: '1.5.9',
  // Never fetched: the web path stops before downloading, and the fake host only answers.
  apkUrl: 'https://downloads.tavrel.example/tavrel-coach-1.5.9.apk',
  apkSha256: digest,
  apkSize: 48_653_926,
  notes: '新增训练陪练与投屏提示\n优化骨架回放的流畅度\n<b>修复</b>若干已知问题',
  publishedAt: '2026-10-08T08:00:00.000Z',
};

const app = appSuite();

let outDir = '';
let hostScript = '';
// Runs once; the tests share the built page and the host script, and each opens them in its own
// session.
before(async () => {
  // The page and the app's components, bundled like the app.
  outDir = await buildTestPage({
    name: 'update-probe',
    entry: 'e2e/page/updateProbe.tsx',
    fileName: 'updateProbe.js',
    cssFileName: 'updateProbe',
    base: folder,
    react: true,
  });
  hostScript = await buildFakeHost('update-probe-host');
});

after(() => removeTestPage(outDir));

/**
 * Opens the test page, on the web path unless `hostPlans` is given. The host goes in before
 * `s.open`, because the start-up check runs while the page loads and must already find it.
 */
async function openProbe(s: Session, options: { hostPlans?: FakePlans } = {}): Promise<void> {
  if (options.hostPlans) await installFakeHost(s, hostScript, { plans: options.hostPlans });
  await serveBuiltPage(
    s,
    PAGE,
    { outDir, base: folder },
    {
      title: '更新',
      head: '<meta name="viewport" content="width=device-width, initial-scale=1">',
      bodyAttributes: ' style="margin:0;background:#f5f7f8"',
      body: `<div id="root"></div><script type="module" src="${folder}updateProbe.js"></script>`,
    },
  );
  await s.open(PAGE);
}

/**
 * Bounding boxes come back in CSS pixels, so the scale factor of 2 sharpens screenshots without
 * doubling the measured button height.
 */
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  hasTouch: true,
};

/**
 * Must run before `openProbe`, since the start-up check reads the manifest as the page loads.
 * Without a backend `control` it quietly changes nothing.
 */
function setManifest(s: Session, manifest: Record<string, unknown>) {
  s.backend.control?.setFlags({ manifest });
}

const focusedText = (s: Session) => s.page.evaluate(() => document.activeElement?.textContent ?? '');

test('web: a newer version in the backend manifest brings up the notice', () =>
  app.withApp(
    async (s) => {
      setManifest(s, newer);
      await openProbe(s);
      const dialog = s.page.getByRole('dialog', { name: '发现新版本 v1.5.9' });
      await dialog.waitFor();
      // Focus starts on the postponing button; the Tab steps below count from here.
      assert.equal(await focusedText(s), '稍后更新');
      assert.equal(await dialog.getByText('（46.4 MB）').count(), 1);
      // The notes arrive as text: the markup stays visible and makes no element.
      assert.match(await dialog.locator('.update-panel__notes').innerText(), /<b>修复<\/b>若干已知问题/);
      assert.equal(await dialog.locator('.update-panel__notes b').count(), 0);
      // Filtered by the end of the URL, so the page's other requests don't count.
      const manifestRequests = s.requests.filter((r) => r.url.endsWith('/api/updates/manifest.json'));
      assert.equal(manifestRequests.length, 1, 'one start-up check');

      const later = dialog.getByRole('button', { name: '稍后更新' });
      // `boundingBox` gives null for an element that isn't visible, hence the check before reading
      // the height.
      const box = await later.boundingBox();
      assert.ok(box && box.height >= 44, `touch target of 稍后更新 is ${box?.height}px high`);
      const shot = await s.screenshot('web-notice');
      console.log(`screenshot: ${shot}`);

      // Tab stays inside the dialog.
      await s.page.keyboard.press('Tab');
      assert.equal(await focusedText(s), '立即更新');
      await s.page.keyboard.press('Tab');
      // The second Tab wraps round to the first button instead of leaving the dialog.
      assert.equal(await focusedText(s), '稍后更新');

      // Outside the Android host the update button ends with the missing-bridge message.
      await dialog.getByRole('button', { name: '立即更新' }).click();
      await dialog.getByText('当前环境不支持自动升级（仅安卓安装包内可用）').waitFor();
      // Waits until the button is enabled again, which shows that the failed attempt is over;
      // Escape is ignored while an update is running, as the Android test checks.
      await dialog.getByRole('button', { name: '稍后更新', disabled: false }).waitFor();

      await s.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });

      // A manual check in the settings panel finds it again and shows the notice again.
      await s.page.getByRole('button', { name: '检查更新' }).click();
      // The locator is resolved afresh on each use, so the same `dialog` finds the reopened
      // notice.
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '稍后更新' }).click();
      await dialog.waitFor({ state: 'hidden' });
    },
    { name: 'update-web', context: phone },
  ));

test('web: an up-to-date manifest shows no notice and the panel says so', () =>
  app.withApp(
    async (s) => {
      await openProbe(s);
      await s.page.getByText('已是最新版本').waitFor();
      // `count()` doesn't wait. The panel's text is awaited first so that the check has finished;
      // otherwise zero dialogs could just mean too early.
      assert.equal(await s.page.getByRole('dialog').count(), 0);
    },
    { name: 'update-current', context: phone },
  ));

test('web: a manifest without a version code reads as a bad manifest', () =>
  app.withApp(
    async (s) => {
      // A text where the number belongs, with the other fields absent.
      setManifest(s, { versionCode: 'soon' });
      await openProbe(s);
      await s.page.getByText('更新清单格式不正确').waitFor();
      assert.equal(await s.page.getByRole('dialog').count(), 0);
    },
    { name: 'update-bad', context: phone },
  ));

test('Android: the host reports the backend’s newer version; download, permission and install', () =>
  app.withApp(
    async (s) => {
      setManifest(s, newer);
      // Fetched by the test process, not the page, so it leaves the zero-request assertion below
      // intact. The host's answer then carries what the backend really served.
      const served = (await (await fetch(`${s.baseUrl}/api/updates/manifest.json`)).json()) as typeof newer;
      assert.equal(served.versionCode, 15009);
      // In each plan the outer list has one item per call and the inner list holds that call's
      // steps. `installUpdate` is thus planned twice: the first call asks for permission, the
      // second succeeds.
      await openProbe(s, {
        hostPlans: {
          checkUpdate: [
            [
              {
                kind: 'answer',
                answer: {
                  ok: true,
                  updateAvailable: true,
                  required: false,
                  currentVersionCode: 15008,
                  currentVersionName: '1.5.8',
                  latest: served,
                },
                delayMs: 50,
              },
            ],
          ],
          downloadUpdate: [
            [
              { kind: 'progress', percent: 8, delayMs: 100 },
              { kind: 'progress', percent: 42, delayMs: 100 },
              { kind: 'answer', answer: { ok: true }, delayMs: 1200 },
            ],
          ],
          installUpdate: [
            [{ kind: 'answer', answer: { ok: false, needsPermission: true }, delayMs: 100 }],
            [{ kind: 'answer', answer: { ok: true }, delayMs: 100 }],
          ],
        },
      });
      const dialog = s.page.getByRole('dialog', { name: '发现新版本 v1.5.9' });
      await dialog.waitFor();
      // The host, not the page, read the manifest.
      assert.equal(s.requests.filter((r) => r.url.endsWith('/api/updates/manifest.json')).length, 0);

      await dialog.getByRole('button', { name: '立即更新' }).click();
      // The 1200 ms before the final answer keeps the download at 42% while the disabled button,
      // Escape and the screenshot are checked.
      await dialog.getByRole('button', { name: '下载中 42%' }).waitFor();
      assert.equal(await dialog.getByRole('button', { name: '稍后更新' }).isDisabled(), true);
      await s.page.keyboard.press('Escape');
      assert.equal(await dialog.isVisible(), true, 'Escape does nothing while downloading');
      const downloading = await s.screenshot('android-downloading');
      console.log(`screenshot: ${downloading}`);

      // No click comes between the download and this message: the page starts the install itself
      // once the download answers, and gets the planned `needsPermission`.
      await dialog.getByText('请允许安装未知来源应用，然后再次点击安装').waitFor();
      const permission = await s.screenshot('android-permission');
      console.log(`screenshot: ${permission}`);
      await dialog.getByRole('button', { name: '去授权' }).click();
      // Opening the settings doesn't retry the install; this second click makes the second planned
      // call.
      await dialog.getByRole('button', { name: '立即安装' }).click();
      await dialog.getByText('已打开系统安装器，请按提示完成安装').waitFor();

      // The log lives on the page's `window`, so it is read there; only the method names and
      // arguments are passed back.
      const calls = await s.page.evaluate(() => {
        const host = (window as unknown as { __fakeHost: { calls: { method: string; args: unknown[] }[] } })
          .__fakeHost;
        return host.calls.map((c) => ({ method: c.method, args: c.args }));
      });
      // Compares the whole log, so an extra, missing or reordered call fails too. The download is
      // given URL and digest, the install version code and digest.
      assert.deepEqual(calls, [
        { method: 'checkUpdate', args: [`${s.baseUrl}/api/updates/manifest.json`] },
        { method: 'downloadUpdate', args: [newer.apkUrl, digest] },
        { method: 'installUpdate', args: [15009, digest] },
        { method: 'openInstallSettings', args: [] },
        { method: 'installUpdate', args: [15009, digest] },
      ]);
    },
    { name: 'update-android', context: phone },
  ));
