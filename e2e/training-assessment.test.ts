// A promotion's machine assessment in a real browser: the page opens on the assessment hand-over
// (as the growth levels screen leaves it), the user trains in front of Chromium's fake camera with
// the real pose runtime and model, and "结束并保存" submits the whole record and then the promotion
// step to the local backend before returning to the levels.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { makeClip } from './clips';
import { appSuite, type Session } from './harness';
import type { Login } from './shellPage';
import {
  installFakeSpeech,
  LIVE,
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

/** One call of the backend as the demo member. */
async function api<T>(s: Session, login: Login, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${s.baseUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${login.token}`,
      'content-type': 'application/json',
      'x-rirev-api-version': '1',
      'idempotency-key': randomUUID(),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { data?: T; error?: { message: string } };
  if (!answer.ok || envelope.data === undefined) throw new Error(`${path}: ${envelope.error?.message}`);
  return envelope.data;
}

test('machine assessment: only duration milestones are spoken; the record and the promotion step are submitted', () =>
  app.withApp(
    async (s) => {
      await installFakeSpeech(s);
      await recordToasts(s);
      const login = await signInDemo(s);
      s.backend.control.setFlags({ machineVerdict: 'pass' });

      // The demo member applies for Lv.1 of the snowboard model, which the machine alone decides.
      const sportId = 'ski-single';
      const eligibility = await api<{ targetLevel: number; firstActionId: string; canApply: boolean }>(
        s,
        login,
        'GET',
        `/api/promotions/eligibility?sportId=${sportId}`,
      );
      assert.ok(eligibility.canApply);
      const promotionId = `promo-e2e-${randomUUID()}`;
      await api(s, login, 'POST', '/api/promotions', {
        id: promotionId,
        memberId: login.user.id,
        sportId,
        from: 0,
        to: eligibility.targetLevel,
      });
      const handOver = {
        sportId,
        actionId: eligibility.firstActionId,
        assessmentTarget: eligibility.targetLevel,
        promotionId,
        expiresAt: Date.now() + 72 * 3_600_000,
      };
      await s.open(`/?rirev-assessment=${encodeURIComponent(JSON.stringify(handOver))}`);
      await startButton(s.page).filter({ hasText: '开始晋级测评' }).waitFor({ timeout: 20_000 });

      const title = `Lv.${eligibility.targetLevel} 晋级机器考评`;
      assert.equal((await s.page.locator('.live-topbar__title').textContent())?.trim(), title);
      assert.equal(await s.page.locator('.live-topbar select').count(), 0, 'no sport or action selectors');
      assert.equal(await s.page.locator('.live-camera-row__more').count(), 0, 'no "更多"');
      const chips = await s.page.locator('.live-topbar .live-chip').allTextContents();
      assert.ok(chips.includes('单板滑雪'), `the sport's chip: ${chips.join(' | ')}`);
      assert.ok(
        chips.some((c) => c.startsWith('考评时效 · ')),
        `the deadline chip: ${chips.join(' | ')}`,
      );
      assert.equal(
        await s.page.evaluate(() => location.search),
        '',
        'the hand-over is taken out of the address',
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
      assert.equal(session.assessmentTarget, eligibility.targetLevel);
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
    },
    { name: 'assessment', context: { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' } },
  ));
