// A promotion's machine assessment in a real browser, started from the growth levels screen: the demo
// member applies for Lv.1 of the snowboard model, trains in front of Chromium's fake camera with the
// real pose runtime and model, and "结束并保存" submits the whole record and then the promotion step
// to the local backend before the levels screen comes back as it was left.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeClip } from './clips';
import { appSuite } from './harness';
import {
  applyDialog,
  heroTitle,
  historyRows,
  levelsTab,
  openLevels,
  rulesCard,
  sportCard,
} from './levelsPage';
import { waitForLayout } from './shellPage';
import {
  installFakeSpeech,
  LIVE,
  openApp,
  signInDemo,
  spokenTexts,
  waitForSessions,
  waitForSpoken,
  waitForSpokenInOrder,
} from './trainingHelpers';
import { pressFinish, recordToasts, startButton, waitForToastLogged } from './trainingScenarios';

const clip = await makeClip([
  { kind: 'empty', seconds: 1 },
  { kind: 'person', seconds: 60 },
]);

const app = appSuite({ camera: clip });

test('machine assessment: only duration milestones are spoken; the record and the promotion step are submitted', () =>
  app.withApp(
    async (s) => {
      await installFakeSpeech(s);
      await recordToasts(s);
      await signInDemo(s);
      s.backend.control.setFlags({ machineVerdict: 'pass' });

      // The demo member applies for Lv.1 of the snowboard model, which the machine alone decides.
      await openApp(s);
      await openLevels(s.page);
      await sportCard(s.page, '单板滑雪').click();
      await heroTitle(s.page).filter({ hasText: '未测评' }).waitFor();
      await rulesCard(s.page, 1).getByRole('button', { name: '申请晋级' }).click();
      const dialog = applyDialog(s.page);
      await dialog.getByText('申请 Lv.1 晋级').waitFor();
      await dialog.getByText('无需人工考评').waitFor();
      await dialog.getByText('此等级不提供证书。').waitFor();
      await dialog.getByRole('button', { name: '开始机器考评' }).click();
      await startButton(s.page).filter({ hasText: '开始晋级测评' }).waitFor({ timeout: 20_000 });
      const [applied] = s.backend.control.requests({ method: 'POST', path: '/api/promotions' });
      const promotionId = String((applied?.body as { id?: string }).id);
      const sportId = 'ski-single';
      const target = 1;
      // The shell's catalogue poll is held back, so that nothing but the levels screen itself could
      // load the levels again before the page is reloaded.
      s.backend.control.addFault({ path: '/api/catalog', stall: true });
      const levelLoads = s.backend.control.requests({ path: '/api/level-sports' }).length;

      const title = `Lv.${target} 晋级机器考评`;
      assert.equal((await s.page.locator('.live-topbar__title').textContent())?.trim(), title);
      assert.equal(await s.page.locator('.live-topbar select').count(), 0, 'no sport or action selectors');
      assert.equal(await s.page.locator('.live-camera-row__more').count(), 0, 'no "更多"');
      const chips = await s.page.locator('.live-topbar .live-chip').allTextContents();
      assert.ok(chips.includes('单板滑雪'), `the sport's chip: ${chips.join(' | ')}`);
      assert.ok(
        chips.some((c) => c.startsWith('考评时效 · ')),
        `the deadline chip: ${chips.join(' | ')}`,
      );

      await startButton(s.page).click();
      const [, began = -1] = await waitForSpokenInOrder(s.page, ['准备开始，5', '晋级测评开始'], {
        timeoutMs: 40_000,
      });
      await s.page
        .locator(LIVE.scoreValue)
        .filter({ hasText: /^\d+%$/ })
        .waitFor({ timeout: 10_000 });
      assert.ok(
        (await s.page.locator(LIVE.score).getAttribute('aria-label'))?.startsWith('整帧合格率'),
        'the score chip of an assessment',
      );
      await waitForSpoken(s.page, '已完成15秒，距离目标还剩285秒', { from: began + 1, timeoutMs: 30_000 });
      await pressFinish(s.page);

      await waitForToastLogged(s.page, '机器考评通过，晋级完成', 20_000);
      await s.page.locator(LIVE.root).waitFor({ state: 'detached' });
      await s.page.getByRole('heading', { name: '成长等级' }).first().waitFor();
      // The levels screen as it was left: the earlier level, nothing loaded again.
      assert.equal(await heroTitle(s.page).textContent(), '未测评');
      assert.equal(s.backend.control.requests({ path: '/api/level-sports' }).length, levelLoads);

      const spoken = await spokenTexts(s.page);
      const ended = spoken.indexOf('晋级测评结束', began + 1);
      assert.ok(ended > began, `the end is announced: ${spoken.join(' | ')}`);
      const during = spoken.slice(began + 1, ended);
      assert.ok(
        during.every((t) => /^已完成\d+秒/.test(t) || /^已达到目标时长/.test(t)),
        `only duration milestones during the assessment: ${during.join(' | ')}`,
      );
      assert.ok(!spoken.includes('训练开始'), 'the practice words are not used');

      const [session] = await waitForSessions(s.page, 1);
      assert.ok(session);
      assert.equal(session.assessmentTarget, target);
      assert.equal(session.sportId, sportId);
      const submitted = s.backend.control.requests({ method: 'POST', path: '/api/assessments' });
      assert.equal(submitted.length, 1, 'the record is submitted once');
      const [record] = submitted;
      assert.ok(record);
      assert.equal(record.status, 200);
      assert.equal(record.headers['idempotency-key'], session.id);
      const body = record.body as { id?: string; frames?: unknown[]; source?: string };
      assert.equal(body.id, session.id);
      assert.equal(body.source, 'camera');
      assert.equal(body.frames?.length, session.frames.length, 'the whole record with its frames');

      const steps = s.backend.control.requests({
        method: 'POST',
        path: `/api/promotions/${promotionId}/assessment`,
      });
      assert.equal(steps.length, 1);
      assert.deepEqual(steps[0]?.body, { assessmentId: session.id });
      assert.ok((steps[0]?.seq ?? 0) > record.seq, 'the promotion step follows the record');

      s.backend.control.clearFaults();
      await s.page.reload({ waitUntil: 'load' });
      await waitForLayout(s.page);
      await openLevels(s.page);
      await sportCard(s.page, '单板滑雪').click();
      await heroTitle(s.page).filter({ hasText: 'Lv.1' }).waitFor();
      await levelsTab(s.page, '我的晋级');
      await historyRows(s.page).first().getByText('已通过').waitFor();

      // The address no longer hands over an assessment: such a page opens on home.
      const handOver = { sportId, actionId: 'ski-single-basic', assessmentTarget: 1, promotionId };
      await s.open(`/?rirev-assessment=${encodeURIComponent(JSON.stringify(handOver))}`);
      await waitForLayout(s.page);
      await s.page.getByRole('heading', { level: 1, name: /^你好，/ }).waitFor();
      assert.equal(await s.page.locator(LIVE.root).count(), 0, 'no assessment opens');
    },
    { name: 'assessment', context: { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' } },
  ));
