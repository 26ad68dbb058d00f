// The standard-pose pieces in the browser with the shipped pose model: a photo captured into a pose,
// presses that pick (the nearest joint where press targets overlap) and drags that correct it, the
// floating copy, a picture without a person, and a frame taken from an MP4. The page
// (e2e/page/poseSectionProbe.tsx) wires them as the action editor does.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { gradientPng } from '../dev-backend/data/pngImage';
import { makeClip, SAMPLE_BODY_IMAGE } from './clips';
import { appSuite, type Session } from './harness';
import { eventually, viewShot } from './shellPage';
import { buildPoseSectionProbe, openPoseSectionProbe, removePoseSectionProbe } from './poseSectionProbe';
import type { PoseFrame } from '../src/core/poseFrame';

const app = appSuite();
let outDir = '';
let clip = '';
// Both steps run once for the whole file: the probe page is built first, then the two-second MP4
// that the last test uploads.
before(async () => {
  outDir = await buildPoseSectionProbe();
  clip = await makeClip([{ kind: 'person', seconds: 2 }], { format: 'mp4', width: 480, height: 360 });
});
after(() => removePoseSectionProbe(outDir));

const screen = (s: Session, name: string) => viewShot(s, `pose-section-${name}`);

const phone = { viewport: { width: 390, height: 844 }, locale: 'zh-CN' } as const;
const desk = { viewport: { width: 1280, height: 800 }, locale: 'zh-CN' } as const;

/**
 * The function is turned into text and run in the page, so it can read window but no variable of
 * the test.
 */
const probe = <T>(page: Page, read: () => T) => page.evaluate(read);
const currentFrame = (page: Page) => probe(page, () => window.__frame ?? null);
const status = (page: Page) => page.locator('.pose-section__pill').textContent();

/** The screen centre of a joint's press target. */
async function jointAt(page: Page, landmark: number): Promise<{ x: number; y: number }> {
  // The box is relative to the viewport and is null for an element that is not visible. Ask again
  // after a scroll or a drag, as an older result may no longer lie on the joint.
  const box = await page.locator(`.pose-section__pose [data-landmark="${landmark}"]`).boundingBox();
  assert.ok(box, `joint ${landmark} on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A pointer press at a point, moved by (dx, dy) in small steps, then released. */
async function press(page: Page, at: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // Several small moves make the page see a movement and not one jump. With dx and dy at 0 the
  // pointer stays put, which is a plain press.
  await page.mouse.move(at.x + dx, at.y + dy, { steps: 4 });
  await page.mouse.up();
}

async function capturePhoto(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByLabel('测试图片').setInputFiles(file);
}

/**
 * Points are fractions of the picture, so x = 0.5 in a picture 640 wide is 320. Distances need
 * this conversion: a turn keeps lengths in pixels, but not in fractions when width and height
 * differ.
 */
const pixels = (frame: PoseFrame, i: number, size: { width: number; height: number }) => {
  const p = frame.points[i];
  assert.ok(p, `point ${i}`);
  return { x: p.x * size.width, y: p.y * size.height };
};
const apart = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

test('a photo becomes the pose; a 3 px press picks, a 5 px move drags; the floating copy stays 8 px inside', () =>
  app.withApp(
    async (s) => {
      await openPoseSectionProbe(s, outDir);
      const page = s.page;
      await page.getByText('上传动作图片或视频，设置标准姿态。').waitFor();
      await page.getByRole('group', { name: '人体关节点选择' }).waitFor();
      await screen(s, 'empty-390');

      await capturePhoto(page, SAMPLE_BODY_IMAGE);
      // Detection runs asynchronously after the file is set, so the status is polled for up to 20
      // s. The frame, notices and readout below are read once and depend on this wait.
      await eventually(
        () => status(page),
        (text) => text === '已设置',
        'pose set',
        20_000,
      );
      const frame = await currentFrame(page);
      assert.ok(frame);
      // Counts landmarks with a visibility of at least 0.5; a missing one counts as 0. The page
      // has to arrive at the same number in its notice.
      const seen = frame.landmarks.filter((p) => (p?.visibility ?? 0) >= 0.5).length;
      const notices = await probe(page, () => window.__notices ?? []);
      assert.equal(notices.at(-1), `已识别 ${seen} 个关键点，可直接在动作图片上点关节选点`);
      const readout = await probe(page, () => window.__readout ?? null);
      assert.ok(readout !== null && readout > 90 && readout <= 180, `knee reading ${readout}`);
      await page.locator('.pose-section__meta', { hasText: '已选 3 个关节' }).waitFor();
      await page.locator('.pose-section__reading', { hasText: /^该帧标准值 ≈ \d+(\.\d)?°$/ }).waitFor();
      assert.equal(await page.getByRole('img', { name: '标准姿态照片' }).isVisible(), true);
      await screen(s, 'pose-390');

      // The picture's own space, for measuring drags in its pixels.
      const size = await page.locator('.pose-section__pose .pose-view__svg').evaluate((svg) => {
        const box = (svg as SVGSVGElement).viewBox.baseVal;
        return { width: box.width, height: box.height };
      });

      // A press that moves 3 px picks: the joint leaves the knee rule (toggled off), nothing moves.
      const knee = await jointAt(page, 26);
      // The movement of 3 px must stay below the limit at which a press becomes a drag; the 5 px
      // further down must exceed it.
      await press(page, knee, 3, 0);
      await eventually(
        () => probe(page, () => window.__picks ?? []),
        (picks) => picks.length === 1,
        'a pick',
      );
      assert.deepEqual(await probe(page, () => window.__picks), [26]);
      assert.equal((await probe(page, () => window.__drags)) ?? 0, 0);
      // Compares every point with the frame taken right after the capture, so even a slight shift
      // of another joint would show.
      assert.deepEqual((await currentFrame(page))?.points, frame.points);
      // Pick it again so the rule holds 24, 28, 26.
      await press(page, knee, 0, 0);
      // Picks are collected, so the second press on the same joint makes the length 2 even though
      // it undoes the first.
      await eventually(
        () => probe(page, () => window.__picks?.length ?? 0),
        (n) => n === 2,
        'the second pick',
      );

      // A press that moves 5 px drags: the knee turns about the hip, ankle and foot with it.
      await press(page, await jointAt(page, 26), 5, 0);
      const dragged = await eventually(
        () => currentFrame(page),
        (next) => next !== null && next.points[26]?.x !== frame.points[26]?.x,
        'the knee dragged',
      );
      assert.ok(((await probe(page, () => window.__drags)) ?? 0) > 0);
      assert.equal((await probe(page, () => window.__picks?.length)) ?? 0, 2, 'a drag picks nothing');
      assert.deepEqual(dragged?.points[24], frame.points[24], 'the hip stays');
      assert.ok(dragged);
      const hip = pixels(frame, 24, size);
      // The knee and everything below it turn as one piece about the hip, landmark 24. Each point
      // may change its place but not its distance from the hip, apart from 0.01 px for rounding.
      for (const i of [26, 28, 30, 32]) {
        assert.ok(
          Math.abs(apart(hip, pixels(dragged, i, size)) - apart(hip, pixels(frame, i, size))) < 0.01,
          `${i} keeps its distance`,
        );
      }
      // The drag must change the world coordinates too, not only the points drawn on the picture.
      assert.notDeepEqual(dragged.world?.[28], frame.world?.[28], 'the world ankle turned');

      // The heel's and toe's press targets lie over the ankle's: a press on the ankle still picks it.
      await press(page, await jointAt(page, 28), 0, 0);
      await eventually(
        () => probe(page, () => window.__picks ?? []),
        (picks) => picks.length === 3,
        'the ankle picked',
      );
      assert.equal((await probe(page, () => window.__picks))?.at(-1), 28);

      // Scrolled away upwards, the floating copy shows; dragged past the edges it stays 8 px inside.
      const floating = page.getByRole('group', { name: '标准姿态预览，可拖动调整位置' });
      assert.equal(await floating.count(), 0);
      await page
        .locator('.probe-pose__rules')
        .evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY + 400));
      await floating.waitFor();
      await screen(s, 'floating-390');
      // The distance is larger than the 390 by 844 viewport in both directions, so the copy must
      // be stopped by its limits: right edge at 382, bottom edge at 836.
      await dragBox(page, floating, 2000, 3000);
      const corner = await boxOf(floating);
      assert.equal(corner.bottom, 844 - 8);
      assert.equal(corner.right, 390 - 8);
      // The opposite drag checks the other two edges, where left and top must both stop at 8.
      await dragBox(page, floating, -2000, -3000);
      const other = await boxOf(floating);
      assert.equal(other.left, 8);
      assert.equal(other.top, 8);
      // Back in view, the copy goes.
      await page.evaluate(() => window.scrollTo(0, 0));
      await floating.waitFor({ state: 'detached' });
    },
    { name: 'pose-drag', context: phone },
  ));

/**
 * Returns the right and bottom edges as the browser reports them, so the margins can be compared
 * exactly.
 */
const boxOf = (locator: Locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });

/**
 * Grabs the element by its centre. The end point may lie outside the viewport, which is how the
 * callers push the copy against its limits.
 */
async function dragBox(page: Page, locator: Locator, dx: number, dy: number): Promise<void> {
  const box = await locator.boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
}

test('a picture without a person leaves no pose', () =>
  app.withApp(
    async (s) => {
      await openPoseSectionProbe(s, outDir);
      const page = s.page;
      // Start and end colour are the same, so the gradient is an even light grey with nothing in
      // it to detect.
      const blank = gradientPng(640, 480, [242, 242, 242], [242, 242, 242]);
      await capturePhoto(page, { name: 'blank.png', mimeType: 'image/png', buffer: blank });
      // The toast marks the end of the detection. Without this wait the checks below would pass on
      // the untouched page, which also has no pose.
      await page
        .locator('.probe-toast', { hasText: '未检测到人体，请换一张单人全身图片' })
        .waitFor({ timeout: 20_000 });
      assert.equal(await status(page), '未设置');
      assert.equal(await currentFrame(page), null);
      assert.equal(await page.locator('.pose-view').count(), 0, 'no pose picture');
      await page.getByText('上传动作图片或视频，设置标准姿态。').waitFor();
    },
    { name: 'pose-blank', context: phone },
  ));

test('an MP4 frame becomes the pose: steps stop at 0 and the end, the source holds the time', () =>
  app.withApp(
    async (s) => {
      await openPoseSectionProbe(s, outDir);
      const page = s.page;
      await page.getByLabel('测试视频').setInputFiles(clip);
      const use = page.getByRole('button', { name: '使用当前画面' });
      // The button is enabled only when the duration is known. The slider's maximum is read after
      // this, since it carries that duration.
      await eventually(() => use.isEnabled(), Boolean, 'the duration known');
      const back = page.getByRole('button', { name: '前移 0.1秒' });
      const forward = page.getByRole('button', { name: '后移 0.1秒' });
      // The picker starts at time 0, so there is nothing to step back to.
      assert.equal(await back.isDisabled(), true);
      const slider = page.getByLabel('选择视频画面');
      const end = Number(await slider.getAttribute('max'));
      // The clip is made two seconds long; the margin allows for an encoded duration that is not
      // exactly that.
      assert.ok(end > 1.5 && end < 2.5, `duration ${end}`);
      await slider.fill(String(end));
      await eventually(() => forward.isDisabled(), Boolean, 'at the end');
      await back.click();
      // Works out the label the same way for any duration: an end of 2.04 less 0.1 is 1.94, shown
      // as "1.94s".
      await page
        .locator('.video-picker__time', { hasText: `${(Math.round((end - 0.1) * 100) / 100).toFixed(2)}s` })
        .waitFor();
      // A whole second is chosen so that the source's time can be compared exactly with 1 below.
      await slider.fill('1');
      await use.click();
      await eventually(
        () => status(page),
        (text) => text === '已设置',
        'pose from the frame',
        20_000,
      );
      const frame = await currentFrame(page);
      assert.equal(frame?.source.type, 'video');
      // The browser learns only the file's name and not its folder, hence the basename.
      assert.equal(frame?.source.name, path.basename(clip));
      assert.equal(frame?.source.time, 1);
      const notices = await probe(page, () => window.__notices ?? []);
      // The number of points depends on the decoded frame, so only its form is checked. The
      // wording differs from the photo's notice and speaks of the frame.
      assert.match(notices.at(-1) ?? '', /^已识别 \d+ 个关键点，可在该帧上点关节选点$/);
      await screen(s, 'video-1280');
      await page.locator('.probe-pose__rules').scrollIntoViewIfNeeded();
      await screen(s, 'rules-1280');
    },
    { name: 'pose-video', context: desk },
  ));
