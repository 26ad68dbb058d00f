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

const app = appSuite();

const phone: BrowserContextOptions = { locale: 'zh-CN', viewport: { width: 390, height: 844 } };
const desktop: BrowserContextOptions = { locale: 'zh-CN', viewport: { width: 1280, height: 800 } };
const DEMO_PHONE = '13800138000';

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
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'model-file-')), `${name}.json`);
  fs.writeFileSync(file, JSON.stringify(doc, null, 2));
  return file;
}

const modelNamed = (s: Session, name: string): ModelRecord | undefined =>
  [...s.backend.control.store.get(modelBook).values()].find((m) => m.name === name);

const refresh = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('rirev-refresh')));

async function statusOf(page: Page, name: string): Promise<string> {
  return (await modelRow(page, name).locator('.my-model__status').textContent()) ?? '';
}

/** Opens the level page of the level at this position of the list, ticks one action and closes it. */
async function levelWithAction(page: Page, actionName: string): Promise<void> {
  await page.getByRole('button', { name: '添加等级' }).first().click();
  const levelPage = page.locator('.level-page');
  await levelPage.waitFor();
  await levelPage.getByRole('checkbox', { name: new RegExp(actionName) }).check();
  await levelPage.getByRole('button', { name: '完成' }).click();
  await levelPage.waitFor({ state: 'detached' });
}

async function marketNames(s: Session, query: string): Promise<string[]> {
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
      await levelWithAction(page, '蹬冰');
      await levelWithAction(page, '滑行');
      await page.getByRole('button', { name: '添加分类' }).click();
      await page.getByRole('textbox', { name: '分类名称' }).fill('初级');
      assert.equal(await page.getByRole('textbox', { name: '起始等级' }).inputValue(), '1');
      assert.equal(await page.getByRole('textbox', { name: '结束等级' }).inputValue(), '2');
      await editorTab(page, '模型资料').click();
      await editor(page).locator('.media-upload--image input[type="file"]').setInputFiles(SAMPLE_BODY_IMAGE);
      await waitForToast(page, '图片已上传');
      await saveState(page).filter({ hasText: '草稿已自动保存' }).waitFor();

      await editor(page).getByRole('button', { name: '返回' }).click();
      await modelRow(page, '越野滑雪').getByText('未提交草稿').waitFor();
      const id = modelNamed(s, '越野滑雪')?.id ?? '';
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
      assert.deepEqual(await draftKeys(page), []);
      const saved = findModel(s.backend.control.store, id);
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

      s.backend.control.reviewModel({ id, outcome: 'approve' });
      await refresh(page);
      await eventually(
        () => statusOf(page, '越野滑雪'),
        (t) => t === '已上架',
        'listed',
      );

      // Another member finds it in the market, downloads it and finds it in the training room.
      const demo = await app.openSession({
        name: 'models-file-to-market-demo',
        context: phone,
        resetBackend: false,
      });
      try {
        await signIn(demo, DEMO_PHONE);
        await openHall(demo, 5);
        const listed = card(demo.page, '越野滑雪');
        await listed.getByRole('button', { name: '下载' }).click();
        await waitForToast(demo.page, '已下载');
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
