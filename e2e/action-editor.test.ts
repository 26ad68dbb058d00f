// The action editor in a real browser with the shipped pose model and the local backend, as 李教练:
// a photo captured into the standard pose, a knee rule made by pressing joints and corrected by a drag,
// the action added, the model published and trained on Chromium's fake camera against that pose; a
// photo "taken" with the phone's camera and recognised again; a frame of a demo video; a picture
// without a person; a draft kept over a reload that another action never takes over. Screenshots of
// the editor at 390 × 844 and 1280 × 800 go to e2e/.artifacts/screenshots/.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { gradientPng } from '../dev-backend/data/pngImage';
import { findModel } from '../dev-backend/data/modelStore';
import type { PoseFrame } from '../src/core/poseFrame';
import { roundTo1 } from '../src/core/rounding';
import { measureRule } from '../src/core/ruleEngine';
import { suggestRuleRange } from '../src/core/ruleVocabulary';
import type { ActionDraft } from '../src/hall/action/actionDraft';
import { makeClip, SAMPLE_BODY_IMAGE } from './clips';
import { appSuite, type Session } from './harness';
import {
  answerDialogs,
  editor,
  editorFooter,
  editorTab,
  modelRow,
  openMyModels,
  signIn,
} from './myModelsPage';
import { eventually, viewShot } from './shellPage';
import { pressFinish } from './trainingScenarios';
import {
  installFakeSpeech,
  LIVE,
  openTrainingRoom,
  startCameraTraining,
  waitForSessions,
  waitForToast,
} from './trainingHelpers';

// The sample body stands in front of the fake camera for the whole run.
const cameraClip = await makeClip([{ kind: 'person', seconds: 30 }]);
/**
 * The clip has to exist before the suite is set up, hence the top-level await above. The camera
 * belongs to the whole suite, so all five tests run with it although only the first one trains.
 */
const app = appSuite({ camera: cameraClip });

/**
 * The width of 390 is what the "-390" ending of the screenshot names refers to; a new size needs
 * new names. Locale and reduced motion are shared with the desktop context below.
 */
const phone: BrowserContextOptions = {
  locale: 'zh-CN',
  reducedMotion: 'reduce',
  viewport: { width: 390, height: 844 },
};
/**
 * The spread is shallow, so the viewport is replaced as a whole while locale and reduced motion
 * stay.
 */
const desktop: BrowserContextOptions = { ...phone, viewport: { width: 1280, height: 800 } };

/**
 * The key is built like the one in the last test: who edits, which model, its version and the
 * place of the action. A model that is not saved yet stands as "new" at v0, and an action not
 * added yet has "new" where a listed one has its index.
 */
const newActionKey = 'model-draft:member-coach:new:v0:action:new';
const screen = (s: Session, name: string) => viewShot(s, `action-editor-${name}`);

const actionEditor = (page: Page) => page.locator('.action-editor');
const pill = (page: Page) => actionEditor(page).locator('.pose-section__pill');
/**
 * An input with a capture attribute asks the phone for its camera, so it is left out here.
 * Playwright refuses to act on a locator that matches two elements.
 */
const photoInput = (page: Page) =>
  actionEditor(page).locator('.media-upload--image input[type="file"]:not([capture])');
const videoInput = (page: Page) => actionEditor(page).locator('.media-upload--video input[type="file"]');
/**
 * A string label matches as a substring, a pattern allows anchoring: /^标准值/ takes only a label
 * that begins with these words.
 */
const field = (page: Page, label: RegExp | string) => actionEditor(page).getByLabel(label);

function readDraft(page: Page, key: string): Promise<ActionDraft | null> {
  // The callback runs in the browser and cannot see variables of the test, so the key is handed
  // over as an argument that shadows the outer one.
  return page.evaluate((key) => {
    // A missing entry comes back as null, which lets tests assert that a draft was removed. The
    // cast checks nothing: the shape is whatever the page stored.
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as ActionDraft);
  }, key);
}

/** The draft's pose once it satisfies `check`. */
async function draftPose(page: Page, key: string, check: (frame: PoseFrame) => boolean, what: string) {
  // The draft is polled because it is stored some time after the change on screen. `!= null`
  // covers both no draft and a draft without a pose, so `check` only ever gets a real frame. When
  // a pose is already stored, `check` must tell the new one from the old, or the old one is
  // returned at once.
  const draft = await eventually(
    () => readDraft(page, key),
    (d) => d?.frame != null && check(d.frame),
    what,
    30_000,
  );
  // The poll has already proved this; the assertion narrows the type for the callers.
  assert.ok(draft?.frame);
  return draft.frame;
}

/**
 * The pill says that a pose exists, not which one. To wait for a pose that replaces another, use
 * draftPose with a check on a value that changes, such as detectedAt or source.time.
 */
async function poseSet(page: Page): Promise<void> {
  await eventually(
    () => pill(page).textContent(),
    (text) => text === '已设置',
    'the pose set',
    30_000,
  );
}

/** Signs in as the coach and opens "新增动作" of a new model named `model`. */
async function openNewAction(s: Session, model: string): Promise<void> {
  await signIn(s);
  await openMyModels(s);
  await s.page.getByRole('button', { name: '新增模型' }).click();
  await s.page.getByPlaceholder('例如：雪地越野').fill(model);
  // The tab label carries the number of actions, so finding "0" also proves that the new model
  // starts empty.
  await editorTab(s.page, '动作 · 0').click();
  await editor(s.page).getByRole('button', { name: '新增动作' }).first().click();
  await actionEditor(s.page).waitFor();
}

/** The screen centre of a joint of the pose picture. */
async function jointAt(page: Page, landmark: number): Promise<{ x: number; y: number }> {
  const joint = actionEditor(page).locator(`.pose-section__pose [data-landmark="${landmark}"]`);
  // Scrolling comes before measuring: the box is relative to the viewport, and raw mouse events do
  // not scroll to their target as locator clicks do.
  await joint.scrollIntoViewIfNeeded();
  const box = await joint.boundingBox();
  assert.ok(box, `joint ${landmark} on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses a joint, moving by (dx, dy) before letting go: a pick below 4 px, a drag beyond. */
async function pressJoint(page: Page, landmark: number, dx = 0, dy = 0): Promise<void> {
  // The position is read anew for each press, because an earlier drag or scroll may have moved the
  // joint.
  const at = await jointAt(page, landmark);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The steps send intermediate move events, as a finger or mouse would. A drag of (24, 12) covers
  // about 27 px in six moves of 4 and 2 px, well past the 4 px limit; with both at zero there is
  // no move at all and the press counts as a pick.
  if (dx || dy) await page.mouse.move(at.x + dx, at.y + dy, { steps: 6 });
  await page.mouse.up();
}

/**
 * Measures the angle at landmark 26 between 24 and 28, the right hip, knee and ankle, with the
 * rule engine's own function. It reads the world coordinates, not the picture points, and may
 * return null, so callers assert a value first.
 */
const knee = (frame: PoseFrame) => measureRule('flexion', 'z', [24, 26, 28], frame.world);

// The expected numbers are computed from the pose found in the draft, not written down as
// constants, so the test does not depend on the exact angle that the pose model reads from the
// photo.
test('a photo becomes the pose; pressed joints make a knee rule, a drag corrects it; published, it trains against the pose', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      answerDialogs(page, true);
      await installFakeSpeech(s);
      // The submission near the end expects the approval and publishing toast straight away, so
      // the review answer is set before anything is submitted.
      s.backend.control.setFlags({ modelReview: 'approve' });
      await openNewAction(s, '标准姿态测试');
      await field(page, '动作名称 *').fill('右膝蹲姿');
      await actionEditor(page)
        .getByText('还没有规则。训练判定需要至少一条带阈值的规则；也可先保存动作，稍后补充。')
        .waitFor();
      await screen(s, 'new-390');

      await photoInput(page).setInputFiles(SAMPLE_BODY_IMAGE);
      await poseSet(page);
      // Any pose will do here, since a new action has none before the photo.
      const frame = await draftPose(page, newActionKey, () => true, 'the pose in the draft');
      assert.equal(frame.source.type, 'image');
      assert.match(frame.source.url ?? '', /\/media\/uploads\/action-cover\//);
      // A landmark counts from a visibility of 0.5 on; a missing landmark or visibility counts as
      // 0. The toast has to name the same number, so this threshold must stay equal to the one
      // behind the message.
      const seen = frame.landmarks.filter((p) => (p?.visibility ?? 0) >= 0.5).length;
      await waitForToast(page, `已识别 ${seen} 个关键点，可直接在动作图片上点关节选点`);
      await actionEditor(page).getByText('点按关节即可新建规则并选点').waitFor();

      // Without a rule the first press makes one; the next two complete the knee.
      for (const joint of [24, 26, 28]) await pressJoint(page, joint);
      const reading = knee(frame);
      assert.ok(reading !== null, 'the knee is seen');
      // The range is suggested from the unrounded reading, while the standard field shows the
      // rounded one. Rounding first could shift a bound.
      const range = suggestRuleRange('flexion', reading);
      assert.ok(range);
      assert.equal(await field(page, /^标准值/).inputValue(), String(roundTo1(reading)));
      assert.equal(await field(page, '下限（°）').inputValue(), String(range.min));
      assert.equal(await field(page, '上限（°）').inputValue(), String(range.max));
      assert.equal(
        await actionEditor(page).locator('.pose-section__reading').textContent(),
        `该帧标准值 ≈ ${roundTo1(reading)}°`,
      );
      // The name is derived from the picked joints, so this also shows that the three presses
      // landed on the right leg in the right order.
      await actionEditor(page).getByRole('button', { name: '按关节自动生成规则1名称' }).click();
      assert.equal(await field(page, '规则 1 名称').inputValue(), '右膝屈伸角');
      await actionEditor(page).locator('.pose-section').scrollIntoViewIfNeeded();
      await screen(s, 'pose-390');

      // Dragging the knee turns the lower leg about the hip; the rule follows the pose.
      await pressJoint(page, 26, 24, 12);
      // The draft already holds a pose, so the check waits until the x of point 26 differs from
      // the one before the drag; accepting any pose would return the old frame.
      const dragged = await draftPose(
        page,
        newActionKey,
        (f) => f.points[26]?.x !== frame.points[26]?.x,
        'the dragged knee in the draft',
      );
      assert.deepEqual(dragged.points[24], frame.points[24], 'the hip stays');
      // Ankle, heel and toe (28, 30, 32) have to move along with the knee, or the leg would come
      // apart in the picture.
      for (const i of [28, 30, 32]) assert.notDeepEqual(dragged.points[i], frame.points[i], `${i} turned`);
      const after = knee(dragged);
      assert.ok(after !== null);
      // The stored draft and the field need not change at the same moment, so the field is polled
      // although the draft is already up to date.
      await eventually(
        () => field(page, /^标准值/).inputValue(),
        (value) => value === String(roundTo1(after)),
        'the standard read from the dragged pose',
      );

      // Scrolled down to the rules, the floating copy of the pose shows.
      await actionEditor(page)
        .locator('#action-rules')
        .evaluate((el) => el.scrollIntoView({ block: 'start' }));
      // With the rules at the top edge, another 400 px make sure that the pose section has left
      // the screen, which is when the floating copy is expected.
      await page.evaluate(() => window.scrollBy(0, 400));
      await page.getByRole('group', { name: '标准姿态预览，可拖动调整位置' }).waitFor();
      await screen(s, 'floating-390');

      await actionEditor(page).getByRole('button', { name: '加入模型' }).click();
      await waitForToast(page, '动作已加入');
      await actionEditor(page).waitFor({ state: 'detached' });
      // This is read once, without polling: the draft has to be gone by the time the editor has
      // closed. Otherwise the next new action would start from it.
      assert.equal(await readDraft(page, newActionKey), null, 'the finished action leaves no draft');
      await editorFooter(page).getByRole('button', { name: '提交审核' }).click();
      await waitForToast(page, '模型已通过审核并发布');
      await modelRow(page, '标准姿态测试').waitFor();

      // The published action trains against the corrected pose.
      await openTrainingRoom(page, { timeoutMs: 30_000 });
      // The first select chooses the model, the second the action. Only the model is chosen by
      // hand; the action is expected to follow by itself, which is why its checked option is
      // polled.
      const selects = page.locator('.live-select select');
      await selects.first().selectOption({ label: '标准姿态测试' });
      await eventually(
        () => selects.nth(1).locator('option:checked').textContent(),
        (name) => name === '右膝蹲姿',
        'the action chosen',
        20_000,
      );
      await startCameraTraining(page);
      const similarity = page.locator('.live-metrics__tile').filter({ hasText: '母版相似度' }).locator('dd');
      // The pattern asks for a number together with a grade, so a placeholder shown before the
      // first comparison does not end the wait.
      await eventually(
        () => similarity.textContent(),
        (text) => /^\d+% (优秀|晋级|合格|不合格)$/.test(text ?? ''),
        'a similarity to the standard pose',
        60_000,
      );
      // Finishing waits until the clock shows 00:03 to 00:09, so that the stored session covers
      // some seconds of training.
      await page
        .locator(LIVE.clock)
        .filter({ hasText: /^00:0[3-9]$/ })
        .waitFor({ timeout: 60_000 });
      await pressFinish(page);
      const [session] = await waitForSessions(page, 1, 30_000);
      assert.ok(session);
      // Number.isInteger also rejects null and undefined, so a session saved without a similarity
      // fails here.
      assert.ok(Number.isInteger(session.similarity), `similarity ${String(session.similarity)}`);
      const template = session.templateSnapshot as {
        frames: { points: ({ x: number; y: number } | null)[] }[];
      };
      const knee26 = template.frames[0]?.points[26];
      assert.ok(knee26 && dragged.landmarks[26]);
      // The template is compared with the draft's landmarks, not its points, and for exact
      // equality: the dragged position has to pass through saving, publishing and training without
      // being rounded.
      assert.equal(knee26.x, dragged.landmarks[26].x);
      assert.equal(knee26.y, dragged.landmarks[26].y);
    },
    { name: 'action-editor-photo', context: phone },
  ));

test('"拍照捕捉" without a native camera takes the phone camera’s picture as source "camera"; recognising it again keeps it', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      await openNewAction(s, '拍照测试');
      // The wait for the file chooser has to start before the click, or the event could fire with
      // nobody listening.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        actionEditor(page).getByRole('button', { name: '拍照捕捉' }).click(),
      ]);
      await chooser.setFiles(SAMPLE_BODY_IMAGE);
      await poseSet(page);
      const first = await draftPose(page, newActionKey, () => true, 'the camera pose');
      assert.equal(first.source.type, 'camera');
      assert.equal(first.source.name, path.basename(SAMPLE_BODY_IMAGE));

      await actionEditor(page).getByRole('button', { name: '重新识别动作图片' }).click();
      // The same picture gives a similar pose, so a new detectedAt is the sign that recognition
      // really ran again.
      const again = await draftPose(
        page,
        newActionKey,
        (f) => f.detectedAt !== first.detectedAt,
        'the pose recognised again',
      );
      assert.equal(again.source.type, 'camera');
      // The unchanged address shows that the second run works on the picture already uploaded.
      assert.equal(again.source.url, first.source.url);
      await poseSet(page);
      await page.evaluate(() => window.scrollTo(0, 0));
      await screen(s, 'top-1280');
      await actionEditor(page)
        .locator('#action-pose')
        .evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await screen(s, 'pose-1280');
    },
    { name: 'action-editor-camera', context: desktop },
  ));

test('a frame of the demo video: steps stop at both ends, the source holds the time, a filled rule follows, removal clears', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      const clip = await makeClip([{ kind: 'person', seconds: 2 }], {
        format: 'mp4',
        width: 480,
        height: 360,
      });
      await openNewAction(s, '视频帧测试');
      await videoInput(page).setInputFiles(clip);
      await waitForToast(page, '视频已上传');
      const use = actionEditor(page).getByRole('button', { name: '使用当前画面' });
      // The frame button stays disabled until the length of the video is known; before that the
      // slider has no meaningful end.
      await eventually(() => use.isEnabled(), Boolean, 'the duration known', 20_000);
      const back = actionEditor(page).getByRole('button', { name: '前移 0.1秒' });
      const forward = actionEditor(page).getByRole('button', { name: '后移 0.1秒' });
      // The slider starts at time 0, so there is nothing to step back to.
      assert.equal(await back.isDisabled(), true);
      const slider = actionEditor(page).getByLabel('选择视频画面');
      // The end is read from the slider's own max, because an encoded clip need not last exactly 2
      // seconds.
      await slider.fill(await slider.getAttribute('max').then(String));
      await eventually(() => forward.isDisabled(), Boolean, 'at the end');
      await slider.fill('1');
      await use.click();
      await poseSet(page);
      const frame = await draftPose(page, newActionKey, () => true, 'the frame pose');
      const uploaded = (await readDraft(page, newActionKey))?.videoUrl;
      assert.match(uploaded ?? '', /\/media\/uploads\/action-video\//);
      // The strict comparison wants exactly these four keys, with the time as the number 1
      // although the slider was filled with the string "1".
      assert.deepEqual(frame.source, { type: 'video', name: path.basename(clip), url: uploaded, time: 1 });

      for (const joint of [24, 26, 28]) await pressJoint(page, joint);
      const reading = knee(frame);
      assert.ok(reading !== null);
      assert.equal(await field(page, /^标准值/).inputValue(), String(roundTo1(reading)));
      // The ankle turned about the knee changes the reading; the next frame brings the rule back.
      await pressJoint(page, 28, 30, -30);
      await eventually(
        () => field(page, /^标准值/).inputValue(),
        (value) => value !== String(roundTo1(reading)),
        'the rule following the drag',
      );
      await slider.fill('0.5');
      await use.click();
      // The first frame's pose, taken at time 1, is still stored at this point, so the check waits
      // for time 0.5.
      const next = await draftPose(page, newActionKey, (f) => f.source.time === 0.5, 'the second frame');
      const nextReading = knee(next);
      assert.ok(nextReading !== null);
      await eventually(
        () => field(page, /^标准值/).inputValue(),
        (value) => value === String(roundTo1(nextReading)),
        'the rule following the new frame',
      );
      await screen(s, 'video-1280');

      await actionEditor(page).getByRole('button', { name: '移除演示视频' }).click();
      // The pose was taken from the video, so removing the video has to unset it as well.
      await eventually(
        () => pill(page).textContent(),
        (t) => t === '未设置',
        'the pose gone',
      );
      assert.equal(await actionEditor(page).locator('.pose-view').count(), 0);
      // The draft itself must survive with an explicit null as its pose; a missing draft would
      // give undefined and fail.
      assert.equal((await readDraft(page, newActionKey))?.frame, null);
    },
    { name: 'action-editor-video', context: desktop },
  ));

test('a picture without a person leaves the pose unset', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      await openNewAction(s, '空白图片测试');
      // Both ends of the gradient have the same colour, so the picture is one plain grey area.
      const blank = gradientPng(640, 480, [242, 242, 242], [242, 242, 242]);
      await photoInput(page).setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
      await waitForToast(page, '未检测到人体，请换一张单人全身图片', 30_000);
      // The toast marks the end of recognition, so the pill can be read once without polling.
      assert.equal(await pill(page).textContent(), '未设置');
      assert.equal(await actionEditor(page).locator('.pose-view').count(), 0);
    },
    { name: 'action-editor-blank', context: phone },
  ));

test('a draft kept over a reload, a bound that is no number refused, and another action at its place never takes it', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      const dialogs = answerDialogs(page, true);
      const plank = findModel(s.backend.control.store, 'coach-plank-draft');
      const [hold] = plank?.actions ?? [];
      assert.ok(plank && hold);
      // This changes the backend's stored model directly, so it has to happen before the page
      // loads it. The second action is a deep copy: with shared nested objects, a change to one
      // would show in the other. Its own id, name and empty rules make the two easy to tell apart.
      plank.actions = [hold, { ...structuredClone(hold), id: 'plank-side', name: '侧平板', rules: [] }];
      // The key names the place 0, not the action's id. Both actions stand at that place in turn,
      // which is the case this test is about.
      const key = `model-draft:member-coach:coach-plank-draft:v${plank.version}:action:0`;

      const openAction = async (name: string) => {
        await modelRow(page, '平板支撑').getByRole('button', { name: '编辑' }).click();
        await editorTab(page, /^动作/).click();
        await editor(page)
          .getByRole('button', { name: `编辑动作：${name}` })
          .click();
        await actionEditor(page).waitFor();
      };

      await signIn(s);
      await openMyModels(s);
      await openAction(hold.name);
      await field(page, '动作名称 *').fill('平板支撑静止');
      await actionEditor(page).getByRole('button', { name: '添加规则' }).click();
      await field(page, '规则 2 名称').fill('肩角');
      // Reloading before the draft is stored could lose the edit, so the new name has to show up
      // in storage first.
      await eventually(
        () => readDraft(page, key),
        (d) => d?.name === '平板支撑静止',
        'the draft written',
      );
      await page.reload();
      await openMyModels(s);
      // The model was never saved, so the list still shows the old name; the changed one lives
      // only in the draft.
      await openAction(hold.name);
      assert.equal(await field(page, '动作名称 *').inputValue(), '平板支撑静止');
      await actionEditor(page).getByRole('button', { name: /肩角/ }).waitFor();

      await actionEditor(page).getByRole('button', { name: /肩角/ }).click();
      await field(page, '下限（°）').fill('abc');
      await actionEditor(page).getByText('· 下限：请输入数字').waitFor();
      await actionEditor(page).getByRole('button', { name: '完成' }).click();
      await waitForToast(page, '规则 2 · 下限：请输入数字');
      assert.equal(await actionEditor(page).count(), 1, 'still editing');
      // Bounds are kept in the draft as typed text, so even "abc" is stored and not dropped or
      // turned into a number.
      assert.equal((await readDraft(page, key))?.rules[1]?.min, 'abc');
      await screen(s, 'refused-390');

      await actionEditor(page).getByRole('button', { name: '返回' }).first().click();
      await actionEditor(page).waitFor({ state: 'detached' });
      // The first action goes; the second moves to its place and opens as itself.
      await editor(page)
        .getByRole('button', { name: `删除动作：${hold.name}` })
        .click();
      // The dialog texts are collected as they are answered, so the question can be checked after
      // the click.
      assert.ok(dialogs.includes(`移除动作「${hold.name}」？保存模型后生效。`));
      await editor(page).getByRole('button', { name: '编辑动作：侧平板' }).click();
      await actionEditor(page).waitFor();
      assert.equal(await field(page, '动作名称 *').inputValue(), '侧平板');
      // After the removal 侧平板 has index 0 and therefore the same key as the edited action. Opening
      // it must discard the foreign draft, not fill in 平板支撑静止.
      assert.equal(await readDraft(page, key), null, 'the other action’s draft is gone');
    },
    { name: 'action-editor-draft', context: phone },
  ));
