// "My models" and the model editor in a real browser against the local backend, as 李教练 unless
// said: a model from a file to the market and into another member's training room, a new model's
// draft, review outcomes and removals, the guest-like author, export and import back, the editor
// chrome over the level page, reordering levels with the mouse, a storage that refuses drafts, and
// screenshots of the lists, tabs and level page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { findModel, modelBook, type ModelRecord } from '../dev-backend/data/modelStore';
import { newLevel } from '../src/hall/editor/newLevel';
import { readModelFile } from '../src/hall/modelFile/readModelFile';
import { SAMPLE_BODY_IMAGE } from './clips';
import { appSuite, type Session } from './harness';
import { card, logged, openHall } from './hallPage';
import {
  answerDialogs,
  draftKeys,
  editor,
  editorFooter,
  editorTab,
  modelRow,
  openMyModels,
  rowMenu,
  saveState,
  signIn,
} from './myModelsPage';
import { eventually, readDb, viewShot } from './shellPage';
import { openTrainingRoom, waitForToast } from './trainingHelpers';

/**
 * The tests drive the pages as a member would and check the result on three sides: what the screen
 * shows, what the browser keeps (draft keys and the local catalogue), and what the backend's store
 * and request log hold. The helpers below prepare that state: modelFile writes a file to import,
 * and stagePlank reshapes a seeded draft before sign-in. Changes made straight in the store are
 * followed by refresh and a polling wait, because the page has to fetch them again.
 */
const app = appSuite();

/**
 * Reduced motion is requested at both sizes, which spares the tests animations the app ties to
 * that setting. Locale and motion are the same, so only the viewport differs between phone and
 * desktop runs.
 */
const phone: BrowserContextOptions = {
  locale: 'zh-CN',
  reducedMotion: 'reduce',
  viewport: { width: 390, height: 844 },
};
const desktop: BrowserContextOptions = {
  locale: 'zh-CN',
  reducedMotion: 'reduce',
  viewport: { width: 1280, height: 800 },
};
const DEMO_PHONE = '13800138000';

/**
 * Rules differ only in id and points here; the standard angle 120 lies inside the range from 70 to
 * 160.
 */
const rule = (id: string, points: number[]) => ({
  id,
  name: '膝角',
  kind: 'flexion',
  points,
  axis: 'z',
  min: 70,
  max: 160,
  standard: 120,
  prompt: '膝盖再弯一些',
});

/** A model file of two actions with rules, written to a temporary file. */
function modelFile(name: string): string {
  // The actions carry neither ids nor levels, and the sport has no levels or bands. That is why
  // the editor opens this model with "等级 · 0" and the first test has to add both levels itself.
  const doc = {
    kind: 'rirev.model',
    schema: 1,
    exportedAt: new Date().toISOString(),
    app: 'tavrel-ai-coach',
    appVersion: '1.5.8',
    sport: {
      name,
      description: '越野滑雪的基础动作',
      actions: [
        { name: '蹬冰', scenario: '', rules: [rule('push', [23, 25, 27])] },
        { name: '滑行', scenario: '', rules: [rule('glide', [24, 26, 28])] },
      ],
    },
  };
  // Each call makes a fresh temporary folder, so tests that use the same model name don't
  // overwrite each other's file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'model-file-')), `${name}.json`);
  fs.writeFileSync(file, JSON.stringify(doc, null, 2));
  return file;
}

/**
 * Looks the model up by name because the file has no id and the test learns the stored one only
 * from here. The first match wins; without one the result is undefined.
 */
const modelNamed = (s: Session, name: string): ModelRecord | undefined =>
  [...s.backend.control.store.get(modelBook).values()].find((m) => m.name === name);

/** Gives the coach's draft "平板支撑" a second action, three levels and two bands. */
function stagePlank(s: Session): ModelRecord {
  // The stored record itself is changed, not a copy, so this has to run before the page loads its
  // models. The tests call it ahead of signIn.
  const plank = findModel(s.backend.control.store, 'coach-plank-draft');
  if (!plank) throw new Error('no coach-plank-draft in the seed');
  const [hold] = plank.actions;
  if (!hold) throw new Error('coach-plank-draft has no action');
  // The seeded action stays first under its own id, and two copies follow on levels 2 and 3.
  // Cloning keeps nested data from being shared between actions, and the suffixes keep rule ids
  // distinct: a rule "r" becomes "r-side" and "r-reach".
  plank.actions = [
    { ...hold, level: 1 },
    {
      ...structuredClone(hold),
      id: 'plank-side',
      name: '侧平板',
      level: 2,
      rules: hold.rules.map((r) => ({ ...r, id: `${r.id}-side` })),
    },
    {
      ...structuredClone(hold),
      id: 'plank-reach',
      name: '平板伸手',
      level: 3,
      rules: hold.rules.map((r) => ({ ...r, id: `${r.id}-reach` })),
    },
  ];
  // The three levels match the levels given to the actions above, one action each. Levels 2 and 3
  // also ask for approvals, so the screens have something to show there.
  plank.modelLevels = [
    { ...newLevel(1), name: '稳定' },
    { ...newLevel(2), name: '控制', studentApprovals: 1 },
    { ...newLevel(3), name: '力量', evaluatorApprovals: 1, evaluatorFee: 2900 },
  ];
  // The bands cover the levels without gap or overlap: 1 to 2, then 3 alone.
  plank.bands = [
    { name: '初级', minLevel: 1, maxLevel: 2, color: '', sortOrder: 1 },
    { name: '高级', minLevel: 3, maxLevel: 3, color: '', sortOrder: 2 },
  ];
  return plank;
}

/** What a model file carries of a stored model: levels, bands, and actions with their rules. */
function content(model: ModelRecord | undefined) {
  // The result still points into the stored record: levels, bands and rules aren't copied. A
  // caller that wants to compare before and after must clone it first. A missing model gives
  // undefined.
  return (
    model && {
      levels: model.modelLevels,
      bands: model.bands,
      actions: model.actions.map((a) => ({ id: a.id, name: a.name, level: a.level, rules: a.rules })),
    }
  );
}

const refresh = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('rirev-refresh')));

async function statusOf(page: Page, name: string): Promise<string> {
  return (await modelRow(page, name).locator('.my-model__status').textContent()) ?? '';
}

/** Waits until the row of `name` shows this status. */
function statusBecomes(page: Page, name: string, status: string): Promise<string> {
  // Polls rather than reads once, because the row changes only after the page has fetched the new
  // state.
  return eventually(
    () => statusOf(page, name),
    (t) => t === status,
    `「${name}」${status}`,
  );
}

/** Opens the level page of the level at this position of the list, ticks one action and closes it. */
async function levelWithAction(page: Page, actionName: string): Promise<void> {
  // Adding a level opens its page at once. The locator is narrowed with first() because Playwright
  // refuses to click when several buttons match.
  await page.getByRole('button', { name: '添加等级' }).first().click();
  const levelPage = page.locator('.level-page');
  await levelPage.waitFor();
  // The name is used as a pattern, so the checkbox may carry more text than the action's name.
  // Names with special pattern characters wouldn't match literally.
  await levelPage.getByRole('checkbox', { name: new RegExp(actionName) }).check();
  await levelPage.getByRole('button', { name: '完成' }).click();
  // Without this wait the next click could land while the level page still covers the editor.
  await levelPage.waitFor({ state: 'detached' });
}

async function marketNames(s: Session, query: string): Promise<string[]> {
  // No authorization header is sent, so this is the market as someone who isn't signed in gets it.
  // The query is encoded because model names are Chinese.
  const answer = await fetch(`${s.baseUrl}/api/market/sports?query=${encodeURIComponent(query)}`, {
    headers: { 'x-rirev-api-version': '1' },
  });
  const body = (await answer.json()) as { data: { sports: { name: string }[] } };
  return body.data.sports.map((m) => m.name);
}

test('a model from a file: levels, a band and a cover kept as a draft over a reload, then reviewed, listed and trained by another member', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      // Every dialog is accepted, and the returned list collects the texts so that the wording can
      // be checked later.
      const dialogs = answerDialogs(page, true);
      await signIn(s);
      await openMyModels(s);
      await page.locator('.my-models__picker').setInputFiles(modelFile('越野滑雪'));
      const confirmation = page.getByRole('group', { name: '确认导入模型' });
      await confirmation.getByText('导入「越野滑雪」').waitFor();
      await confirmation.getByRole('button', { name: '确认导入' }).click();
      await waitForToast(page, '已导入「越野滑雪」：2 个动作，已保存为草稿');
      await modelRow(page, '越野滑雪').waitFor();
      assert.equal(await statusOf(page, '越野滑雪'), '草稿');

      await modelRow(page, '越野滑雪').getByRole('button', { name: '编辑' }).click();
      await editorTab(page, '等级 · 0').click();
      // Two calls give level 1 with 蹬冰 and level 2 with 滑行; the checks after the reload and after
      // the submission rely on this order.
      await levelWithAction(page, '蹬冰');
      await levelWithAction(page, '滑行');
      await page.getByRole('button', { name: '添加分类' }).click();
      await page.getByRole('textbox', { name: '分类名称' }).fill('初级');
      // A new band is prefilled with the whole range of existing levels, here 1 to 2, so the test
      // only types its name.
      assert.equal(await page.getByRole('textbox', { name: '起始等级' }).inputValue(), '1');
      assert.equal(await page.getByRole('textbox', { name: '结束等级' }).inputValue(), '2');
      await editorTab(page, '模型资料').click();
      await editor(page).locator('.media-upload--image input[type="file"]').setInputFiles(SAMPLE_BODY_IMAGE);
      await waitForToast(page, '图片已上传');
      // Wait for the automatic save to report success before leaving, as the draft key and the
      // reload below depend on it.
      await saveState(page).filter({ hasText: '草稿已自动保存' }).waitFor();

      await editor(page).getByRole('button', { name: '返回' }).click();
      await modelRow(page, '越野滑雪').getByText('未提交草稿').waitFor();
      const id = modelNamed(s, '越野滑雪')?.id ?? '';
      // The key joins the member's id and the model's id, so drafts of different members or models
      // don't collide in one browser. A model not yet stored has "new" in place of its id.
      assert.deepEqual(await draftKeys(page), [`model-draft:member-coach:${id}`]);

      await page.reload();
      await openMyModels(s);
      await modelRow(page, '越野滑雪').getByRole('button', { name: '编辑' }).click();
      await waitForToast(page, '已恢复上次未提交的草稿');
      await editor(page).getByRole('img', { name: '模型封面预览' }).waitFor();
      await editorTab(page, '等级 · 2').click();
      assert.equal(await page.getByRole('textbox', { name: '分类名称' }).inputValue(), '初级');
      assert.deepEqual(await page.locator('.level-row__actions').allInnerTexts(), ['蹬冰', '滑行']);

      s.backend.control.clearRequests();
      await editorFooter(page).getByRole('button', { name: '提交审核' }).click();
      await waitForToast(page, '已提交，等待平台审核');
      assert.ok(dialogs.includes('提交「越野滑雪」审核？'));
      await modelRow(page, '越野滑雪').waitFor();
      assert.equal(await statusOf(page, '越野滑雪'), '审核中');
      assert.equal(await modelRow(page, '越野滑雪').getByRole('button', { name: '编辑' }).isDisabled(), true);
      // Once the model is submitted, its local draft must be gone, or the next opening would bring
      // back outdated content.
      assert.deepEqual(await draftKeys(page), []);
      const saved = findModel(s.backend.control.store, id);
      // The store must hold what was built in the editor: levels numbered 1 and 2, each action on
      // its level, one band over both, and the uploaded cover.
      assert.deepEqual(
        saved?.modelLevels.map((l) => l.level),
        [1, 2],
      );
      assert.deepEqual(
        saved?.actions.map((a) => [a.name, a.level]),
        [
          ['蹬冰', 1],
          ['滑行', 2],
        ],
      );
      assert.deepEqual(
        saved?.bands.map((b) => [b.name, b.minLevel, b.maxLevel]),
        [['初级', 1, 2]],
      );
      assert.match(saved?.coverUrl ?? '', /\/media\/uploads\/sport-cover\//);
      assert.deepEqual(await marketNames(s, '越野滑雪'), [], 'not listed before the review');

      // The review happens in the backend without the page taking part, so the page is told to
      // refresh before the new status is awaited.
      s.backend.control.reviewModel({ id, outcome: 'approve' });
      await refresh(page);
      await statusBecomes(page, '越野滑雪', '已上架');

      // Another member finds it in the market, downloads it and finds it in the training room.
      const demo = await app.openSession({
        name: 'models-file-to-market-demo',
        context: phone,
        resetBackend: false,
      });
      // The second session was opened without resetting the backend, otherwise the model just
      // approved would be lost. The finally block closes it even when a check inside fails.
      try {
        await signIn(demo, DEMO_PHONE);
        await openHall(demo, 5);
        const listed = card(demo.page, '越野滑雪');
        await listed.getByRole('button', { name: '下载' }).click();
        await waitForToast(demo.page, '已下载');
        // The button changing to "使用" shows that the download has taken effect in the list; only
        // then is the training room opened.
        await listed.getByRole('button', { name: '使用' }).waitFor();
        await openTrainingRoom(demo.page, { timeoutMs: 30_000 });
        const offered = await demo.page
          .locator('.live-select select')
          .first()
          .locator('option')
          .allInnerTexts();
        assert.ok(offered.includes('越野滑雪'), `the room offers ${offered.join('、')}`);
      } finally {
        await app.finishSession(demo);
      }
    },
    { name: 'models-file-to-market', context: phone },
  ));

test('a new model’s draft: kept over a reload, restored on confirm, refused without actions, dropped on cancel', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      // The draft question is confirmed once, then cancelled.
      let draftQuestions = 0;
      // The counter rises only for the draft question, since the other dialogs already answer true
      // before the second half runs. The first question gives 1 < 2 and is accepted, the second
      // gives 2 < 2 and is cancelled.
      const dialogs = answerDialogs(
        page,
        (text) => !text.startsWith('发现上次未完成的草稿') || ++draftQuestions < 2,
      );
      await signIn(s);
      await openMyModels(s);
      const add = page.getByRole('button', { name: '新增模型' });
      // No title means no draft is waiting; the same attribute carries the hint once one exists.
      assert.equal(await add.getAttribute('title'), null);
      await add.click();
      await page.getByRole('region', { name: '新增模型' }).waitFor();
      await page.getByPlaceholder('例如：雪地越野').fill('雪地越野');
      await editorTab(page, '等级 · 0').click();
      // Two levels are added without ticking an action, so the draft has levels but nothing to
      // train. This is what the submission further down is refused for.
      for (let i = 0; i < 2; i += 1) {
        await page.getByRole('button', { name: '添加等级' }).first().click();
        await page.locator('.level-page').getByRole('button', { name: '完成' }).click();
      }
      await editorTab(page, '等级 · 2').waitFor();
      await editor(page).getByRole('button', { name: '返回' }).click();
      await eventually(
        () => add.getAttribute('title'),
        (t) => t === '有未完成的草稿，点开可加载',
        'the draft mark',
      );
      assert.equal(await add.locator('.my-models__dot').count(), 1);
      assert.deepEqual(await draftKeys(page), ['model-draft:member-coach:new']);

      await page.reload();
      await openMyModels(s);
      await add.click();
      assert.equal(
        dialogs.at(-1),
        '发现上次未完成的草稿，是否继续编辑？\n\n确定：加载草稿继续编辑\n取消：放弃该草稿，重新填写',
      );
      await waitForToast(page, '已恢复上次未提交的草稿');
      assert.equal(await page.getByPlaceholder('例如：雪地越野').inputValue(), '雪地越野');
      await editorTab(page, '等级 · 2').waitFor();

      // The log is emptied so that the later count of zero proves the refusal came before a
      // request for a new model was sent.
      s.backend.control.clearRequests();
      await editorFooter(page).getByRole('button', { name: '提交审核' }).click();
      await waitForToast(page, '至少维护一个动作');
      assert.equal(await editor(page).getByRole('alert').innerText(), '至少维护一个动作');
      assert.equal(logged(s, 'POST', '/api/market/sports').length, 0, 'nothing sent');

      await editor(page).getByRole('button', { name: '返回' }).click();
      await add.click();
      // "取消" this time: the draft goes and the editor starts empty.
      await page.getByPlaceholder('例如：雪地越野').waitFor();
      assert.equal(await page.getByPlaceholder('例如：雪地越野').inputValue(), '');
      await editorTab(page, '等级 · 0').waitFor();
      // Declining must delete the stored draft too, not merely open an empty form.
      assert.deepEqual(await draftKeys(page), []);
    },
    { name: 'models-new-draft', context: phone },
  ));

async function localSportIds(page: Page): Promise<string[]> {
  // Reads the app's state from the browser's database rather than from the screen. A missing
  // record or list counts as empty, so a poll can start before anything has been written.
  const { value } = await readDb(page, 'state');
  return ((value as { sports?: { id: string }[] } | undefined)?.sports ?? []).map((m) => m.id);
}

test('review outcomes and removals: rejected with its note, sent again, taken offline, deleted; a model deleted elsewhere', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      const dialogs = answerDialogs(page, true);
      await signIn(s);
      await openMyModels(s);
      await modelRow(page, '平板支撑').waitFor();
      // The draft must be seen in the local catalogue first; only then does its absence after the
      // deletion prove that it was removed.
      await eventually(
        () => localSportIds(page),
        (ids) => ids.includes('coach-plank-draft'),
        'the draft in the local catalogue',
      );

      await rowMenu(page, '平板支撑', '提交审核');
      await waitForToast(page, '已提交，等待平台审核');
      // Submitting from the list asks with other words than the editor, whose question in the
      // first test starts with "提交".
      assert.equal(dialogs.at(-1), '发布「平板支撑」？发布后进入平台审核。');
      await statusBecomes(page, '平板支撑', '审核中');
      s.backend.control.reviewModel({ id: 'coach-plank-draft', outcome: 'reject', note: '请补充示范视频' });
      await refresh(page);
      await statusBecomes(page, '平板支撑', '已驳回');
      await modelRow(page, '平板支撑').getByText('请补充示范视频').waitFor();

      // A rejected model can be sent in again from the same menu without opening the editor, and
      // returns to "审核中".
      await rowMenu(page, '平板支撑', '提交审核');
      await statusBecomes(page, '平板支撑', '审核中');
      s.backend.control.reviewModel({ id: 'coach-plank-draft', outcome: 'approve' });
      await refresh(page);
      await statusBecomes(page, '平板支撑', '已上架');

      await rowMenu(page, '平板支撑', '下架');
      // Each menu entry has its own question, and the last dialog must be the one belonging to the
      // action just chosen.
      assert.equal(dialogs.at(-1), '下架「平板支撑」？之后可以修改并重新发布。');
      await waitForToast(page, '项目已下架');
      await statusBecomes(page, '平板支撑', '已下架');

      await rowMenu(page, '平板支撑', '删除模型');
      assert.equal(dialogs.at(-1), '删除模型「平板支撑」及其动作？删除后该模型不再显示。');
      await waitForToast(page, '项目已删除');
      await modelRow(page, '平板支撑').waitFor({ state: 'detached' });
      await eventually(
        () => localSportIds(page),
        (ids) => !ids.includes('coach-plank-draft'),
        'gone from the local catalogue',
      );

      // Deleted elsewhere while its editor is open.
      await modelRow(page, '网球正手挥拍').getByRole('button', { name: '编辑' }).click();
      await page.getByPlaceholder('例如：雪地越野').fill('网球正手挥拍进阶');
      // The record is taken out of the store behind the page's back, so the open editor still
      // believes the model exists. The submission then meets a missing model, and the 404 this
      // logs in the console is permitted in the options below.
      s.backend.control.store.get(modelBook).delete('tennis-forehand');
      await editorFooter(page).getByRole('button', { name: '提交审核' }).click();
      await waitForToast(page, '该模型已被删除，已为你刷新列表');
      await page.getByRole('region', { name: '我创建的模型' }).waitFor();
      await modelRow(page, '网球正手挥拍').waitFor({ state: 'detached' });
      // With 平板支撑 deleted earlier and this model gone as well, the coach has none left and the
      // empty list text appears.
      await page.getByText('还没有创建模型').waitFor();
    },
    { name: 'models-review-and-removal', context: desktop, allowConsoleErrors: ['status of 404'] },
  ));

test('without an approved identity: "新增模型" and a chosen model file lead to the identity page, and nothing is sent', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      await signIn(s, DEMO_PHONE);
      await openMyModels(s);
      await page.getByText(/审核通过可以上传冠军模型/).waitFor();
      await page.getByRole('button', { name: '新增模型' }).click();
      await waitForToast(page, '请先在「我的」完成身份认证');
      await page.getByRole('heading', { name: '身份认证' }).waitFor();

      // A rejected back navigation is ignored, because openMyModels brings the test to the right
      // screen next.
      await page.goBack().catch(() => undefined);
      await openMyModels(s);
      await page.getByText(/审核通过可以上传冠军模型/).waitFor();
      // Loading the list has made requests of its own, so the log is cleared once the page stands.
      // From here on no market request of any method may appear, although a valid file is chosen.
      s.backend.control.clearRequests();
      await page.locator('.my-models__picker').setInputFiles(modelFile('越野滑雪'));
      await waitForToast(page, '请先在「我的」完成身份认证');
      await page.getByRole('heading', { name: '身份认证' }).waitFor();
      assert.deepEqual(
        s.backend.control.requests({ pathPrefix: '/api/market' }).map((r) => `${r.method} ${r.path}`),
        [],
      );
    },
    { name: 'models-no-identity', context: phone },
  ));

test('"导出模型文件" downloads the editor’s model; importing it over the model with "覆盖更新" changes no level, band, action or rule', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      answerDialogs(page, true);
      // The copy is needed because content returns parts of the live record; without it, a change
      // by the import could show up on both sides of the final comparison.
      const before = structuredClone(content(stagePlank(s)));
      await signIn(s);
      await openMyModels(s);
      await modelRow(page, '平板支撑').getByRole('button', { name: '编辑' }).click();
      await editorFooter(page).getByText('更多').click();
      const download = page.waitForEvent('download');
      await editorFooter(page).getByRole('button', { name: '导出模型文件' }).click();
      const file = await download;
      const fileName = file.suggestedFilename();
      assert.match(fileName, /^模型-平板支撑-\d{8}-\d{4}\.json$/);
      await waitForToast(page, `已下载 ${fileName}；若未保存，请在浏览器中打开后重试`);
      // The file is stored under its suggested name in a folder of its own, so the picker receives
      // it as a member would have it after downloading.
      const saved = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'export-')), fileName);
      await file.saveAs(saved);
      // Empty notes mean that the reader had nothing to remark on, so the exported file is
      // complete in its eyes.
      assert.deepEqual(readModelFile(fs.readFileSync(saved, 'utf8')).notes, []);

      await editor(page).getByRole('button', { name: '返回' }).click();
      await page.locator('.my-models__picker').setInputFiles(saved);
      const confirmation = page.getByRole('group', { name: '确认导入模型' });
      // Both counts in the message are 3: the file was exported from the staged draft with three
      // actions, and the server still holds the same three.
      await confirmation
        .getByText(
          '服务器上已有该模型（草稿）。覆盖会用本文件的 3 个动作替换原有 3 个动作并保存为草稿；另存为新模型不影响原模型。',
        )
        .waitFor();
      await confirmation.getByRole('button', { name: '覆盖更新' }).click();
      await waitForToast(page, '已导入「平板支撑」：3 个动作，已覆盖原模型并保存为草稿，请重新提交审核');
      // Ids are part of the comparison, so an import that gave actions or rules new ids would fail
      // here even with equal names.
      assert.deepEqual(content(findModel(s.backend.control.store, 'coach-plank-draft')), before);
    },
    { name: 'models-export-import', context: desktop },
  ));

/** The editor chrome on the root element, and the height of the last laid-out editor bar. */
const chrome = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    // An element that isn't laid out, for example under display: none, has no client rectangles.
    // This drops hidden bars, and the last one left in document order is taken as the bar on top.
    const bars = [...document.querySelectorAll<HTMLElement>('.editor-topbar')].filter(
      (b) => b.getClientRects().length > 0,
    );
    // The height is written with "px" so that it can be compared directly with the text of the CSS
    // variable. For the shell's bar 0 means hidden or absent.
    return {
      open: root.classList.contains('model-editor-open'),
      variable: root.style.getPropertyValue('--editor-toolbar-height'),
      bar: bars.length > 0 ? `${bars[bars.length - 1]?.getBoundingClientRect().height}px` : '',
      shellBar: document.querySelector('.shell-topbar')?.getClientRects().length ?? 0,
    };
  });

for (const [size, context] of [
  ['phone', phone],
  ['desktop', desktop],
] as const) {
  test(`the editor chrome at ${size} size: the level page over the editor keeps the mark, the bar height follows the page on top`, () =>
    app.withApp(
      async (s) => {
        const page = s.page;
        stagePlank(s);
        await signIn(s);
        await openMyModels(s);
        await modelRow(page, '平板支撑').getByRole('button', { name: '编辑' }).click();
        // Variable and measured bar must agree, and the variable must not be empty, since two
        // empty texts would also be equal before the editor is laid out.
        const model = await eventually(
          () => chrome(page),
          (c) => c.open && c.variable !== '' && c.variable === c.bar,
          'the editor bar',
        );
        assert.equal(model.shellBar, 0, 'the shell hides its bar');
        await editorTab(page, '等级 · 3').click();
        await viewShot(s, `models-levels-tab-${size}`);
        await page.getByRole('button', { name: '编辑第 2 级' }).click();
        // The variable must also differ from the editor's value; otherwise the poll could succeed
        // at once on the old bar, before the level page has taken over.
        const level = await eventually(
          () => chrome(page),
          (c) => c.variable === c.bar && c.variable !== model.variable,
          'the level page bar',
        );
        // parseFloat drops the unit, so "64px" counts as 64 and just passes.
        assert.ok(parseFloat(level.variable) >= 64);
        const nav = page.getByRole('navigation', { name: '等级维护分区' });
        await nav.getByRole('link', { name: /考核要求/ }).click();
        await eventually(
          () => nav.getByRole('link', { name: /考核要求/ }).getAttribute('aria-current'),
          (v) => v === 'true',
          'the exam section marked',
        );
        await page.locator('.level-page').getByRole('button', { name: '返回' }).first().click();
        // Closing the level page must bring back the earlier height and keep the mark on the root
        // element, because the editor underneath is still open.
        await eventually(
          () => chrome(page),
          (c) => c.open && c.variable === model.variable,
          'back on the editor bar',
        );
        await editor(page).getByRole('button', { name: '返回' }).click();
        await page.getByRole('region', { name: '我创建的模型' }).waitFor();
        const closed = await chrome(page);
        // Leaving the editor has to undo both traces on the root element, the class and the
        // variable.
        assert.deepEqual({ open: closed.open, variable: closed.variable }, { open: false, variable: '' });
      },
      { name: `models-chrome-${size}`, context },
    ));
}

/** The level rows as shown: number, name and the names of their actions. */
function levelRows(page: Page) {
  // All rows are read in one call inside the page, so a redraw can't fall between two of them. A
  // missing part becomes empty text and shows up as a difference instead of an exception.
  return page.locator('.level-row').evaluateAll((rows) =>
    rows.map((row) => ({
      level: row.querySelector('.level-chip')?.textContent ?? '',
      name: row.querySelector('.level-row__title strong')?.textContent ?? '',
      actions: row.querySelector('.level-row__actions')?.textContent ?? '',
    })),
  );
}

async function bandFields(page: Page): Promise<string[][]> {
  return page
    .locator('.level-band')
    .evaluateAll((bands) =>
      bands.map((band) => [...band.querySelectorAll('input')].map((input) => input.value)),
    );
}

test('dragging a level by its handle with the mouse: 5 px does nothing; level 3 to the top renumbers, actions follow, bands stay', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      stagePlank(s);
      await signIn(s);
      await openMyModels(s);
      await modelRow(page, '平板支撑').getByRole('button', { name: '编辑' }).click();
      await editorTab(page, '等级 · 3').click();
      const start = await levelRows(page);
      assert.deepEqual(start, [
        { level: '1', name: '稳定', actions: '平板支撑保持' },
        { level: '2', name: '控制', actions: '侧平板' },
        { level: '3', name: '力量', actions: '平板伸手' },
      ]);
      const bands = await bandFields(page);

      const handle = page.getByRole('button', { name: '拖动调整第 3 级顺序' });
      // Mouse moves take viewport coordinates, so the handle's centre is worked out from its box.
      // An invisible handle has no box and fails the check.
      const box = await handle.boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Five steps of 1 px each give the page real intermediate moves, while the total stays too
      // short to count as a drag.
      await page.mouse.move(x, y - 5, { steps: 5 });
      await page.mouse.up();
      assert.deepEqual(await levelRows(page), start, 'a 5 px move changes nothing');

      const top = await page.locator('.level-row').first().boundingBox();
      assert.ok(top);
      // The old coordinates can be used again because the short move left every row in place.
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The pointer ends 10 px above the first row's upper edge, past every row, in twelve steps
      // so that the page can follow the movement.
      await page.mouse.move(x, top.y - 10, { steps: 12 });
      await page.mouse.up();
      await eventually(
        () => levelRows(page),
        (rows) => rows[0]?.name === '力量',
        'the dragged level on top',
      );
      // Old level 3 becomes 1, old 1 becomes 2 and old 2 becomes 3. Each action moves with its
      // level's name, not with the number.
      assert.deepEqual(await levelRows(page), [
        { level: '1', name: '力量', actions: '平板伸手' },
        { level: '2', name: '稳定', actions: '平板支撑保持' },
        { level: '3', name: '控制', actions: '侧平板' },
      ]);
      // Bands refer to level numbers, so 初级 still says 1 to 2 but now covers 力量 and 稳定, and 高级
      // covers 控制.
      assert.deepEqual(await bandFields(page), bands, 'bands keep their numbers');
    },
    { name: 'models-level-drag', context: desktop },
  ));

test('a storage that refuses drafts: the save line says so, leaving asks first, and so does a reload', () =>
  app.withApp(
    async (s) => {
      const page = s.page;
      // An init script runs before the page's own scripts on every load, so the refusal also holds
      // after the reload. It is registered ahead of signIn for that reason.
      await page.addInitScript(() => {
        const write = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          // Only draft keys fail; the login and everything else are still written, or the test
          // couldn't get as far as the editor.
          if (key.startsWith('model-draft:')) throw new DOMException('quota', 'QuotaExceededError');
          // The original method needs the storage object it was called on, hence the explicit
          // receiver.
          write.call(this, key, value);
        };
      });
      // This test needs each dialog's type as well as its text and answers by type: the browser's
      // beforeunload question is accepted so that the reload goes through, while the app's own
      // question is dismissed so that the editor stays open.
      const dialogs: { type: string; message: string }[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push({ type: dialog.type(), message: dialog.message() });
        void (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss());
      });
      await signIn(s);
      await openMyModels(s);
      await modelRow(page, '平板支撑').getByRole('button', { name: '编辑' }).click();
      await page.getByPlaceholder('例如：雪地越野').fill('平板支撑进阶');
      await saveState(page).filter({ hasText: '草稿保存失败，请检查存储空间' }).waitFor();

      await editor(page).getByRole('button', { name: '返回' }).click();
      assert.deepEqual(dialogs, [{ type: 'confirm', message: '草稿未能保存，确定离开吗？' }]);
      assert.equal(await editor(page).isVisible(), true, 'still in the editor');

      await page.reload();
      // Since the edit was never stored, the page must make the browser ask before it is left.
      assert.equal(dialogs.at(-1)?.type, 'beforeunload');
      await openMyModels(s);
    },
    { name: 'models-storage-refused', context: phone },
  ));

for (const [size, context] of [
  ['phone', phone],
  ['desktop', desktop],
] as const) {
  test(`screenshots at ${size} size: both lists, an import awaiting its answer, the editor and the level page`, () =>
    app.withApp(
      async (s) => {
        const page = s.page;
        stagePlank(s);
        await signIn(s);
        await openMyModels(s);
        await modelRow(page, '平板支撑').waitFor();
        // The import is deliberately left unanswered, so the first picture shows the list together
        // with the open question.
        await page.locator('.my-models__picker').setInputFiles(modelFile('越野滑雪'));
        await page.getByRole('group', { name: '确认导入模型' }).waitFor();
        await viewShot(s, `models-created-${size}`);
        await modelRow(page, '平板支撑').getByRole('button', { name: '更多操作：平板支撑' }).click();
        await viewShot(s, `models-menu-${size}`);
        // The row menu is closed by keyboard before the tab is changed, so it doesn't stay open
        // over the following pictures.
        await page.keyboard.press('Escape');
        await openMyModels(s, '我下载的');
        await page.locator('.my-model').first().waitFor();
        await viewShot(s, `models-used-${size}`);
        await openMyModels(s);
        await modelRow(page, '平板支撑').getByRole('button', { name: '编辑' }).click();
        await viewShot(s, `models-editor-${size}`);
        await editorTab(page, '动作 · 3').click();
        await viewShot(s, `models-actions-${size}`);
        await editorTab(page, '等级 · 3').click();
        // Level 3 is the one staged with an evaluator approval and a fee, which gives the review
        // section at the end some content.
        await page.getByRole('button', { name: '编辑第 3 级' }).click();
        await page.locator('.level-page').waitFor();
        await viewShot(s, `models-level-page-${size}`);
        await page
          .getByRole('navigation', { name: '等级维护分区' })
          .getByRole('link', { name: /人工评审/ })
          .click();
        await viewShot(s, `models-level-review-${size}`);
      },
      { name: `models-screens-${size}`, context },
    ));
}
