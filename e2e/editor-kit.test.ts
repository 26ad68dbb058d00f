// The editor kit in the browser: the chrome tracker under nested editors at phone and desk widths,
// the section bar, an upload with its progress against the local backend, and the camera capture
// dialog on Chromium's fake camera. A test page built by Vite mounts the pieces as editors do.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildTestPage, PHONE_VIEWPORT, removeTestPage, serveBuiltPage } from './buildTestPage';
import { SAMPLE_BODY_IMAGE } from './clips';
import { appSuite, type Session } from './harness';
import type { CapturedPhoto } from './page/editorKitProbe';
import { eventually, memberLogin, openBlank, storeLogin, viewShot } from './shellPage';

/**
 * One React build, made in the `before` hook, serves all tests through `outDir`. Each test
 * prepares what must exist before loading, such as a login, a delayed answer or an init script,
 * and then calls `openProbe`. From there it works the page by role and visible name, and checks
 * the DOM, the session's request log or values the page left on `window`. Changes that take time
 * are polled with `eventually`.
 */
const folder = '/__e2e/editor-kit/';
const PAGE = `${folder}index.html`;

const app = appSuite({ camera: true });

let outDir = '';
before(async () => {
  outDir = await buildTestPage({
    name: 'editor-kit-probe',
    entry: 'e2e/page/editorKitProbe.tsx',
    fileName: 'editorKitProbe.js',
    cssFileName: 'editorKitProbe',
    base: folder,
    react: true,
  });
});
after(() => removeTestPage(outDir));

/**
 * The script address in the body has to match the build's `base` and `fileName`; if one changes,
 * the page stays blank.
 */
async function openProbe(s: Session): Promise<void> {
  await serveBuiltPage(
    s,
    PAGE,
    { outDir, base: folder },
    {
      title: '编辑器组件',
      head: PHONE_VIEWPORT,
      body: `<div id="root"></div><script type="module" src="${folder}editorKitProbe.js"></script>`,
    },
  );
  await s.open(PAGE);
}

/** Signs the coach in through the API and keeps the login in the page, as the app does. */
async function signInCoach(s: Session): Promise<void> {
  // The blank page comes first because `storeLogin` writes into an open page. The caller opens the
  // probe afterwards, so the login is there when its code starts.
  await openBlank(s);
  await storeLogin(s.page, await memberLogin(s, '13900139000'));
}

const screen = (s: Session, name: string) => viewShot(s, `editor-kit-${name}`);

/** Waits until a smooth scroll has come to rest. */
async function scrollSettled(page: Page): Promise<void> {
  // No real scroll position equals -1, so at least two readings are needed before the page counts
  // as still.
  let last = -1;
  await eventually(
    async () => {
      // Read inside an animation frame, so two readings come from different frames and a running
      // scroll has had the chance to move.
      const y = await page.evaluate(
        () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(window.scrollY))),
      );
      const still = y === last;
      last = y;
      return still;
    },
    Boolean,
    'the scroll at rest',
  );
}

/**
 * Reads the root's mark, the height variable and the measured height of the bar on top. Both
 * heights are strings in px, so they can be compared directly.
 */
const chrome = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    // An element that is not rendered has no client rects, so bars hidden under a nested editor
    // drop out. Of the rest, the last in document order is taken as the top one.
    const bars = [...document.querySelectorAll<HTMLElement>('.editor-topbar')].filter(
      (bar) => bar.getClientRects().length > 0,
    );
    return {
      open: root.classList.contains('model-editor-open'),
      variable: root.style.getPropertyValue('--editor-toolbar-height'),
      bar: bars.length > 0 ? `${bars[bars.length - 1]?.getBoundingClientRect().height}px` : '',
    };
  });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`nested editors keep the mark, the toolbar height follows the bar on top, the section bar follows the page (${viewport.width} px)`, () =>
    app.withApp(
      async (s) => {
        await openProbe(s);
        const page = s.page;
        assert.equal((await chrome(page)).open, false);
        await page.getByRole('button', { name: '打开模型编辑器' }).click();
        // The variable must also be non-empty: with no bar and no variable both sides are empty
        // and would count as equal.
        const model = await eventually(
          () => chrome(page),
          (c) => c.open && c.variable !== '' && c.variable === c.bar,
          'model bar',
        );

        // The section bar sticks right under the bar while the page scrolls.
        const nav = page.getByRole('navigation', { name: '模型编辑分区' });
        await nav.getByRole('link', { name: '等级' }).click();
        await eventually(
          () => nav.getByRole('link', { name: '等级' }).getAttribute('aria-current'),
          (current) => current === 'true',
          'the levels section marked',
        );
        // The bar's position changes until the smooth scroll ends, so measuring earlier could give
        // a value from halfway.
        await scrollSettled(page);
        const navTop = await nav.evaluate((el) => el.getBoundingClientRect().top);
        // An exact match: a toolbar height of "64px" needs the section bar's top at 64, with no
        // gap or overlap.
        assert.equal(`${navTop}px`, model.variable, 'the section bar sits under the bar');
        assert.equal(await nav.getByRole('link', { name: '基本信息' }).getAttribute('aria-current'), null);
        assert.equal(page.url().endsWith(PAGE), true, 'the address keeps no fragment');
        await screen(s, `model-editor-${viewport.width}`);

        await page.getByRole('button', { name: '新增动作' }).click();
        // The height has to differ from the model editor's as well. Until the action editor's bar
        // is up, the old state still satisfies the equality.
        const action = await eventually(
          () => chrome(page),
          (c) => c.variable === c.bar && c.variable !== model.variable,
          'action bar',
        );
        assert.ok(parseFloat(action.variable) >= 64, 'an editor bar is at least 64 px high');
        await screen(s, `action-editor-${viewport.width}`);

        // Back to the model editor: still marked, the height is its bar's again.
        await page.getByRole('button', { name: '返回' }).click();
        await eventually(
          () => chrome(page),
          (c) => c.open && c.variable === model.variable,
          'back to the model bar',
        );
        await page.getByRole('button', { name: '关闭编辑器' }).click();
        // Closing the outer editor has to clear both the mark and the variable. This is read once,
        // without polling, so the cleanup must be finished right after the click.
        assert.deepEqual(await chrome(page), { open: false, variable: '', bar: '' });
      },
      { name: `editor-chrome-${viewport.width}`, context: { viewport, locale: 'zh-CN' } },
    ));
}

test('an upload shows its percent while it runs, holds the editor, and refuses a HEIC picture unsent', () =>
  app.withApp(
    async (s) => {
      await signInCoach(s);
      // Holds back one upload by 2.5 seconds, so the percentage and the disabled button can be
      // seen. Later uploads run at normal speed.
      s.backend.control?.addFault({ method: 'POST', path: '/api/uploads', delayMs: 2500, times: 1 });
      await openProbe(s);
      const page = s.page;
      await page.getByRole('button', { name: '打开模型编辑器' }).click();
      const cover = page.locator('.media-upload--image');
      // The field also has an input with `capture`, which is left out here to pick the plain file
      // input.
      await cover.locator('input[type="file"]:not([capture])').setInputFiles(SAMPLE_BODY_IMAGE);
      await cover.getByRole('button', { name: /^上传中… \d+%$/ }).waitFor();
      // This has to run while the delayed upload is still open, so it comes before the wait for
      // the success toast.
      assert.equal(await page.getByRole('button', { name: '提交审核' }).isDisabled(), true);
      await page.locator('.probe-toast', { hasText: '图片已上传' }).waitFor();
      const preview = cover.getByRole('img', { name: '模型封面预览' });
      assert.match((await preview.getAttribute('src')) ?? '', /\/media\/uploads\/sport-cover\/[\w-]+\.jpg$/);
      // `naturalWidth` stays 0 until the picture has been fetched and decoded, so this shows that
      // the returned address really serves an image.
      await eventually(
        () => preview.evaluate((img: HTMLImageElement) => img.naturalWidth),
        (w) => w > 0,
        'preview',
      );
      assert.equal(await page.getByRole('button', { name: '提交审核' }).isDisabled(), false);
      assert.equal(await cover.getByRole('button', { name: '重新上传' }).isVisible(), true);

      const uploads = () => s.requests.filter((r) => r.url.endsWith('/api/uploads')).length;
      // Hides the imported `before` hook inside this test. It holds the number of upload requests
      // so far.
      const before = uploads();
      await cover.locator('input[type="file"]:not([capture])').setInputFiles({
        name: 'photo.heic',
        mimeType: 'image/heic',
        buffer: Buffer.from('heic'),
      });
      // The message is awaited before counting; counting at once could miss a request that was
      // just about to go out.
      await page.locator('.probe-toast', { hasText: '请上传 jpg / png / webp / gif 图片' }).waitFor();
      assert.equal(uploads(), before, 'nothing sent');
      await page.locator('#model-media').scrollIntoViewIfNeeded();
      await screen(s, 'upload-field');
    },
    { name: 'editor-upload', context: { viewport: { width: 390, height: 844 }, locale: 'zh-CN' } },
  ));

test('the camera dialog takes a JPEG photo from the fake camera and stops the camera when closed', () =>
  app.withApp(
    async (s) => {
      // Every stream the page opens, so the test can see that its tracks end.
      await s.context.addInitScript({
        content: `
          window.__streams = [];
          const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
          navigator.mediaDevices.getUserMedia = async (constraints) => {
            const stream = await open(constraints);
            window.__streams.push(stream);
            return stream;
          };`,
      });
      // Has to come after the init script is registered, since that script runs only in documents
      // loaded from then on.
      await openProbe(s);
      const page = s.page;
      await page.getByRole('button', { name: '打开拍照' }).click();
      const dialog = page.getByRole('dialog', { name: '摄像头拍照捕捉' });
      await dialog.getByRole('heading', { name: '拍照捕捉标准动作' }).waitFor();
      const capture = dialog.getByRole('button', { name: '捕捉当前画面' });
      // The button stays disabled until the camera is ready, so its state serves as the signal.
      await eventually(() => capture.isEnabled(), Boolean, 'the camera ready');
      await dialog.getByText('让全身进入画面后捕捉，照片将用于识别标准动作。').waitFor();
      await eventually(
        () => dialog.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth),
        (w) => w > 0,
        'the preview playing',
      );
      await screen(s, 'camera-dialog');
      await capture.click();
      // `__captured` may not exist before the first photo, hence the empty list. Exactly one entry
      // is expected from one click.
      const [photo] = await eventually(
        () => page.evaluate(() => window.__captured ?? []),
        (list: CapturedPhoto[]) => list.length === 1,
        'a photo',
      );
      assert.match(photo?.name ?? '', /^camera-\d{13}\.jpg$/);
      assert.equal(photo?.type, 'image/jpeg');
      // Name and type can be put on any content, so the leading bytes are checked too: a JPEG
      // starts with ff d8 ff.
      assert.equal(photo?.head, 'ffd8ff', 'JPEG bytes');
      assert.ok((photo?.width ?? 0) > 0 && (photo?.height ?? 0) > 0);

      // Collects the tracks of all streams recorded so far, so one that was opened in between and
      // left running would show up too.
      const live = () =>
        page.evaluate(() =>
          (window as unknown as { __streams: MediaStream[] }).__streams
            .flatMap((stream) => stream.getTracks())
            .map((track) => track.readyState),
        );
      // Without a live track here, the "ended" check after closing would prove nothing.
      assert.ok((await live()).includes('live'));
      await dialog.getByRole('button', { name: '关闭' }).click();
      await dialog.waitFor({ state: 'detached' });
      const states = await live();
      // The length is checked because `every` is true for an empty list.
      assert.ok(
        states.length > 0 && states.every((state) => state === 'ended'),
        `tracks: ${states.join(',')}`,
      );
    },
    { name: 'camera-dialog', context: { viewport: { width: 390, height: 844 }, locale: 'zh-CN' } },
  ));
