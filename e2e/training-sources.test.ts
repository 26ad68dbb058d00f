// The training's other sources in a real browser: a video file chosen through "更多" → "导入视频分析"
// (with the refusals of a too long, an unplayable and a non-video file) and an external video
// point of the settings (with an RTSP point refused, an address that fails and one that never
// answers). Real pose runtime and model, clips built from the fixture picture, the local backend.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { makeClip } from './clips';
import { appSuite, artifactsDir, type Session } from './harness';
import { openBlank, seedDb } from './shellPage';
import {
  installFakeSpeech,
  LIVE,
  openApp,
  openTrainingRoom,
  readMedia,
  readSetting,
  readSessions,
  signInDemo,
  waitForSessions,
} from './trainingHelpers';
import {
  FAILED_REQUEST_ERRORS,
  importVideo,
  openMore,
  pressFinish,
  recordToasts,
  startButton,
  startScenario,
  toastLog,
  waitForStatus,
  waitForToastLogged,
} from './trainingScenarios';

const personClip = await makeClip([{ kind: 'person', seconds: 6 }], { format: 'mp4' });
const streamClip = await makeClip([{ kind: 'person', seconds: 8 }], { format: 'webm' });
// One tiny picture a second for just over 20 minutes: cheap, and its stated length is 1201 s.
const longClip = await makeClip([{ kind: 'empty', seconds: 1201 }], {
  format: 'webm',
  width: 32,
  height: 24,
  fps: 1,
});

// A file one byte above 500 MB that takes no disk space (sparse); the browser gets it by path.
const hugeFile = path.join(artifactsDir, `huge-${process.pid}.mp4`);
fs.mkdirSync(artifactsDir, { recursive: true });
fs.writeFileSync(hugeFile, '');
fs.truncateSync(hugeFile, 524_288_001);
after(() => fs.rmSync(hugeFile, { force: true }));

const app = appSuite();
const context = { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' as const };
const practiceSaved = '训练已保存，可以进行360°骨架回放';

test('a video file is analysed as it plays and saved with the file as its video', () =>
  app.withApp(
    async (s) => {
      await startScenario(s);
      await importVideo(s.page, personClip);
      await s.page.locator('.live-topbar__subtitle').filter({ hasText: '视频分析' }).waitFor();
      await s.page
        .locator(LIVE.scoreValue)
        .filter({ hasText: /^\d+%$/ })
        .waitFor({ timeout: 15_000 });
      // The file ends by itself and the training is saved.
      await waitForToastLogged(s.page, practiceSaved, 30_000);
      const [session, ...others] = await waitForSessions(s.page, 1);
      assert.ok(session);
      assert.equal(others.length, 0);
      assert.equal(session.source, 'video');
      assert.ok(session.frames.length >= 2, 'frames recorded from the file');
      assert.ok(session.duration > 3 && session.duration <= 6.5, `duration ${session.duration}`);
      const video = await readMedia(s.page, session.id);
      assert.deepEqual(video, { size: fs.statSync(personClip).size, type: 'video/mp4' });
    },
    { name: 'video-file', context },
  ));

test('a file too long, one that cannot play and one that is no video are refused', () =>
  app.withApp(
    async (s) => {
      await startScenario(s);

      await importVideo(s.page, longClip);
      await waitForStatus(s.page, '请选择20分钟以内的视频', 20_000);
      await startButton(s.page).waitFor({ state: 'visible' });

      await importVideo(s.page, {
        name: 'broken.mp4',
        mimeType: 'video/mp4',
        buffer: Buffer.from('this is not a video at all, only some text in a file'),
      });
      await waitForStatus(s.page, '该视频无法播放，请选择兼容的 MP4 视频（H.264 编码）', 20_000);

      await importVideo(s.page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') });
      await waitForToastLogged(s.page, '请选择500MB以内的视频文件');
      // The same refusal again for a video one byte above 500 MB, once the first toast is closed.
      await s.page.getByRole('button', { name: '关闭提示' }).click();
      await s.page.locator(LIVE.toast).waitFor({ state: 'detached' });
      await importVideo(s.page, hugeFile);
      await s.page.locator(LIVE.toast).filter({ hasText: '请选择500MB以内的视频文件' }).waitFor();

      await startButton(s.page).waitFor({ state: 'visible' });
      assert.deepEqual(await readSessions(s.page), [], 'nothing stored');
    },
    { name: 'video-refused', context },
  ));

interface Point {
  id: string;
  label: string;
  protocol: string;
  url: string;
  enabled: boolean;
}

/** Signs in, lets the app write its state once, then adds the video points to its settings. */
async function openWithPoints(s: Session, points: Point[]): Promise<void> {
  await installFakeSpeech(s);
  await recordToasts(s);
  await signInDemo(s);
  await openApp(s);
  // Leave the app before touching its state, so that nothing writes it back meanwhile.
  await openBlank(s);
  const state = await readSetting<{ settings: Record<string, unknown> }>(s.page, 'state');
  assert.ok(state, 'the app wrote its state');
  await seedDb(s.page, { state: { ...state, settings: { ...state.settings, videoSources: points } } });
  await openApp(s);
  await openTrainingRoom(s.page);
}

/** Picks a video point in "更多" and presses "外部视频流识别". */
async function startPoint(page: Page, id: string): Promise<void> {
  await openMore(page);
  await page.locator('.live-more select').first().selectOption(id);
  await page.locator('.live-more').getByRole('button', { name: '外部视频流识别' }).click();
}

test('an external video point is analysed and saved as a stream; RTSP and dead addresses are refused', () =>
  app.withApp(
    async (s) => {
      await s.serve('/__e2e/stream.webm', streamClip);
      s.backend.control.addFault({ path: '/__e2e/stalled.webm', stall: true });
      await openWithPoints(s, [
        { id: 'door', label: '门口机位', protocol: 'http', url: s.url('/__e2e/stream.webm'), enabled: true },
        { id: 'old', label: '旧机位', protocol: 'rtsp', url: 'rtsp://127.0.0.1:8554/cam', enabled: true },
        { id: 'gone', label: '失效机位', protocol: 'http', url: s.url('/media/none.webm'), enabled: true },
        {
          id: 'mute',
          label: '无响应机位',
          protocol: 'http',
          url: s.url('/__e2e/stalled.webm'),
          enabled: true,
        },
        { id: 'off', label: '停用机位', protocol: 'http', url: s.url('/__e2e/stream.webm'), enabled: false },
      ]);
      await openMore(s.page);
      const offered = await s.page.locator('.live-more select').first().locator('option').allTextContents();
      assert.deepEqual(offered, [
        '选择外部视频点位…',
        '门口机位（http）',
        '旧机位（rtsp）',
        '失效机位（http）',
        '无响应机位（http）',
      ]);

      await startPoint(s.page, 'old');
      await waitForToastLogged(s.page, '暂不支持该视频来源，请选择其他视频');

      const unreachable = '无法连接该视频流，请检查地址与网络';
      await startPoint(s.page, 'gone');
      await waitForToastLogged(s.page, unreachable);
      await waitForStatus(s.page, unreachable);

      // No answer at all: the start gives up after its 15 s and the view is free again.
      const shown = (await toastLog(s.page)).length;
      const pressed = Date.now();
      await startPoint(s.page, 'mute');
      await waitForStatus(s.page, '正在连接外部视频流…', 5000);
      await s.page.waitForFunction(
        ({ shown, text }) =>
          ((window as unknown as { __toasts?: string[] }).__toasts ?? []).indexOf(text, shown) >= 0,
        { shown, text: unreachable },
        { timeout: 25_000 },
      );
      assert.ok(Date.now() - pressed >= 14_000, 'it waited for the metadata first');
      await startButton(s.page).waitFor({ state: 'visible' });

      await startPoint(s.page, 'door');
      await s.page.locator('.live-topbar__subtitle').filter({ hasText: '门口机位' }).waitFor();
      await s.page
        .locator(LIVE.scoreValue)
        .filter({ hasText: /^\d+%$/ })
        .waitFor({ timeout: 15_000 });
      await s.page.waitForTimeout(1500);
      await pressFinish(s.page);
      await waitForToastLogged(s.page, practiceSaved, 20_000);

      const [session, ...others] = await waitForSessions(s.page, 1);
      assert.ok(session);
      assert.equal(others.length, 0);
      assert.equal(session.source, 'stream');
      assert.ok(session.frames.length >= 2);
      assert.equal(await readMedia(s.page, session.id), null, 'a stream keeps no video');
    },
    { name: 'stream', context, allowConsoleErrors: [...FAILED_REQUEST_ERRORS] },
  ));
