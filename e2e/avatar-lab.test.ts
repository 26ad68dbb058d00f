// The VRM lab in a real browser: Chromium with SwiftShader, the local backend serving the lab's
// fixture models and the sport models' standard poses, and a fake camera playing a person. Screenshots
// of the lab at phone and desktop sizes go to e2e/.artifacts/screenshots/.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { editDocument, figureBytes } from '../dev-backend/data/mixamoFigure';
import { drawnPixels, featureShown, LAB, labStatus, modelRequests, waitForLabStatus } from './avatarPage';
import { makeClip } from './clips';
import { appSuite, type Session } from './harness';
import { until } from './shellPage';
import { signInDemo } from './trainingHelpers';

/**
 * Made once at module load and handed to the suite, so the clip exists before the first test
 * starts. A person fills it from the first frame; only the camera test below grants the camera
 * permission and plays it.
 */
const clip = await makeClip([{ kind: 'person', seconds: 30 }]);
const app = appSuite({ camera: clip });

/**
 * Each context starts at the wide size and the screenshot helper returns to it, so the steps after
 * a screenshot meet the same layout as those before.
 */
const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };

/** The lab opened on "#vrm" for the signed-in demo member (a guest's presses go to the sign-in). */
async function openLab(s: Session): Promise<void> {
  await signInDemo(s);
  await s.open('/#vrm');
  await s.page.locator(LAB.root).waitFor({ timeout: 20_000 });
}

/**
 * The text filter matches a substring, so a version already on display satisfies it at once. It
 * signals a model change only when the version differs, as from 1.0 to 0.x.
 */
async function waitForModel(s: Session, version: string): Promise<void> {
  await s.page.locator(LAB.info).filter({ hasText: version }).waitFor({ timeout: 20_000 });
}

/**
 * Without `exact` a role name matches any button that merely contains the text.
 */
const button = (s: Session, name: string) => s.page.getByRole('button', { name, exact: true });

/** Screenshots at both sizes, coming back to the wide one. */
async function shootBothSizes(s: Session, name: string): Promise<void> {
  // The wait that follows ends when the sidebar's right edge is at or left of x = 0. A page
  // without a sidebar passes at once, because its missing edge is read as 0.
  await s.page.setViewportSize(narrow);
  // The sidebar slides out as the screen turns narrow.
  await s.page.waitForFunction(
    () => (document.querySelector('.shell-sidebar')?.getBoundingClientRect().right ?? 0) <= 0,
  );
  // A fixed pause, since the sidebar's position says nothing about whether the rest of the page
  // has settled.
  await s.page.waitForTimeout(300);
  await s.screenshot(`${name}-narrow`);
  await s.page.setViewportSize(wide);
  await s.page.waitForTimeout(400);
  await s.screenshot(`${name}-wide`);
}

test('the lab loads its sample model, drives it with the synthetic motion and shows the bones-only fixture', () =>
  app.withApp(
    async (s) => {
      await openLab(s);
      await waitForModel(s, 'VRM 1.0');
      const info = await s.page.locator(LAB.info).innerText();
      assert.match(info, /22 骨骼/);
      assert.match(info, /1 网格/);
      assert.match(info, /11 驱动/);
      // The helper samples a 20 by 20 grid, 400 points, so more than 20 means over 5 % of them
      // differ from the background. It is polled because the info text can appear before the
      // figure is drawn.
      await until(
        async () => (await drawnPixels(s.page.locator(LAB.avatar))) > 20,
        'the sample drawn',
        15_000,
      );
      // With a model loaded but nothing driving it, a feature shows the dash. The digits-only
      // pattern after the start therefore tells real values from this placeholder.
      assert.equal(await featureShown(s.page, '左膝屈曲'), '—');

      await button(s, '开始驱动').click();
      await waitForLabStatus(s.page, '合成动作驱动中');
      await until(async () => /^\d+$/.test(await featureShown(s.page, '左膝屈曲')), 'features shown');
      // Movement is proved by change: the first reading is kept and polled against, so the test
      // depends on no particular angle.
      const first = await featureShown(s.page, '左臂抬起');
      await until(async () => (await featureShown(s.page, '左臂抬起')) !== first, 'the arm moving', 10_000);
      // The pattern takes an unsigned reading with one decimal, such as "3.4 cm"; the wait ends
      // once the first such reading is no longer 0.0.
      await until(
        async () =>
          (await s.page
            .getByText(/^\d+\.\d cm$/)
            .first()
            .innerText()) !== '0.0 cm',
        'the hips lowered',
        10_000,
      );
      await shootBothSizes(s, 'lab-synthetic');

      await button(s, '停止').click();
      await s.page.getByRole('combobox', { name: 'VRM 模型' }).selectOption('./lab-models/min-vrm-1.0.vrm');
      // This fixture is VRM 1.0 like the sample, so the version text cannot show that the switch
      // happened; the mesh count going from 1 to 0 does.
      await s.page.locator(LAB.info).filter({ hasText: '0 网格' }).waitFor();
      await s.page.getByText(/该模型没有网格（只有 19 个骨骼节点）/).waitFor();
      // The pixel helper also answers 0 for a host without a canvas, so the message about the 19
      // bones is awaited first to give this zero its meaning.
      assert.equal(await drawnPixels(s.page.locator(LAB.avatar)), 0, 'a bones-only model draws nothing');
      await s.page.getByRole('combobox', { name: 'VRM 模型' }).selectOption('./lab-models/min-vrm-0.x.vrm');
      await waitForModel(s, 'VRM 0.x');
    },
    { name: 'lab-synthetic', context: { viewport: wide } },
  ));

test('"标准动作" preselects ski-basic; a 2D-only pose says so and shows no avatar', () =>
  app.withApp(
    async (s) => {
      // Set before the lab opens, so that the first answer the page gets already has the flat
      // pose.
      s.backend.control.setFlags({ flatPose: true });
      await openLab(s);
      await waitForModel(s, 'VRM 1.0');
      await button(s, '标准动作').click();
      const choice = s.page.getByRole('combobox', { name: '标准动作' });
      // The test picks nothing here: the value has to become ski-basic through the press on the
      // tab alone.
      await until(async () => (await choice.inputValue()) === 'ski-basic', 'ski-basic preselected', 15_000);
      await waitForLabStatus(s.page, /^已载入「.+」的三维标准姿态$/);
      // Unlike the sample model before its start, a loaded standard pose gives numbers before
      // driving is pressed.
      assert.match(await featureShown(s.page, '左膝屈曲'), /^\d+$/);
      const flat = s.page.getByRole('option', { name: /战士二式（仅二维姿态，不提供 VRM 示范）$/ });
      assert.equal(await flat.count(), 1);
      await button(s, '开始驱动').click();
      await waitForLabStatus(s.page, /^保持标准姿态：/);
      await shootBothSizes(s, 'lab-standard');

      // The choice changes while ski-basic is still being held, so this also covers leaving a
      // running pose: the start button is disabled and the feature returns to the dash.
      await choice.selectOption('warrior-two');
      await waitForLabStatus(s.page, '「战士二式」缺少可用三维标准坐标，不显示 VRM 示范');
      await s.page.getByText('暂无三维标准姿态，不显示 VRM 示范').waitFor();
      assert.ok(await button(s, '开始驱动').isDisabled());
      assert.equal(await featureShown(s.page, '左膝屈曲'), '—');
      await s.screenshot('lab-flat-pose-wide');
    },
    { name: 'lab-standard', context: { viewport: wide } },
  ));

test('missing lab models and a typed javascript: address give their errors; the synthetic motion still runs', () =>
  app.withApp(
    async (s) => {
      // openLab waits only for the lab's root element, so it still succeeds with every lab model
      // missing; the status line then carries the failure.
      s.backend.control.setFlags({ labModels: 'missing' });
      await openLab(s);
      await waitForLabStatus(s.page, '模型加载失败：下载失败（HTTP 404）');
      await button(s, '开始驱动').click();
      await until(async () => /^\d+$/.test(await featureShown(s.page, '躯干前倾')), 'features shown');

      await button(s, '停止').click();
      // Marks the place in the request log, so that only requests made after this point are
      // judged. An empty slice passes too, which is the case when the address is rejected without
      // any request.
      const before = s.requests.length;
      await s.page.getByRole('textbox', { name: 'VRM 模型地址' }).fill('javascript:alert(1)');
      await button(s, '载入').click();
      await waitForLabStatus(s.page, '模型加载失败：模型地址无效');
      assert.ok(
        s.requests.slice(before).every((r) => !r.url.startsWith('javascript:')),
        'no request for the typed address',
      );
      // Options of a closed select do not count as visible, so the wait asks only for presence in
      // the document.
      await s.page.getByRole('option', { name: '自定义模型', selected: true }).waitFor({ state: 'attached' });
    },
    {
      name: 'lab-missing',
      context: { viewport: wide },
      allowConsoleErrors: ['Failed to load resource: the server responded with a status of 404'],
    },
  ));

test('a VRM naming an outside buffer is refused without fetching it', () =>
  app.withApp(
    async (s) => {
      // "Outside" means outside the model file: the address is on the app's own server and is
      // really served below. A fetch would therefore succeed and appear in the log, so its absence
      // there is meaningful.
      const outside = s.url('/__e2e/outside-buffer.bin');
      // Only the address of the first buffer is added; its other fields are kept by the spread,
      // leaving the outside reference as the difference from a normal figure.
      const vrm = editDocument(figureBytes({ format: 'vrm1' }), (doc) => {
        const buffers = doc.buffers as Record<string, unknown>[];
        buffers[0] = { ...buffers[0], uri: outside };
      });
      await s.serve('/__e2e/outside.vrm', { body: Buffer.from(vrm), contentType: 'model/gltf-binary' });
      await s.serve('/__e2e/outside-buffer.bin', {
        body: Buffer.alloc(64),
        contentType: 'application/octet-stream',
      });
      await openLab(s);
      // The sample must finish loading first, so that the status awaited below belongs to the
      // typed file.
      await waitForModel(s, 'VRM 1.0');
      await s.page.getByRole('textbox', { name: 'VRM 模型地址' }).fill('/__e2e/outside.vrm');
      await button(s, '载入').click();
      await waitForLabStatus(s.page, '模型加载失败：模型文件引用了外部资源，已拒绝加载');
      // The file itself must have been requested; otherwise the missing buffer request would prove
      // nothing about how its content is handled.
      assert.ok(s.requests.some((r) => r.url.endsWith('/__e2e/outside.vrm')));
      assert.ok(!s.requests.some((r) => r.url === outside), 'the outside buffer is never fetched');
    },
    { name: 'lab-outside', context: { viewport: wide } },
  ));

test('the front camera drives the features, and stopping lets the camera go', () =>
  app.withApp(
    async (s) => {
      await openLab(s);
      await waitForModel(s, 'VRM 1.0');
      await button(s, '摄像头').click();
      await button(s, '开始驱动').click();
      // Opening the camera and the first recognised pose each get 40 seconds, twice the status
      // helper's default.
      await waitForLabStatus(s.page, '摄像头已开启，等待识别', 40_000);
      await until(
        async () => /^\d+$/.test(await featureShown(s.page, '左膝屈曲')),
        'camera features',
        40_000,
      );
      await shootBothSizes(s, 'lab-camera');
      await button(s, '停止').click();
      // A removed video element and one whose stream was cleared both count as detached, since
      // either way the expression gives null.
      await until(
        () => s.page.evaluate(() => (document.querySelector('video')?.srcObject ?? null) === null),
        'the stream detached',
      );
      assert.equal(await labStatus(s.page), '已停止');
      // The member is signed in here, so a token exists that could have been sent along.
      assert.ok(
        modelRequests(s).every((r) => !('authorization' in r.headers)),
        'no model request carries the token',
      );
    },
    { name: 'lab-camera', context: { viewport: wide, permissions: ['camera'] } },
  ));
