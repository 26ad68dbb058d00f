// The activity globe in a real browser (WebGL through SwiftShader): on the planet page with a place
// that has no coordinates, and in full mode on a test page under the reduced-motion preference: the
// land texture, picking by tap, drags and markers behind the globe, the zoom stops, which globe turns,
// and no drawing while the page is hidden.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { planetPlaces } from '../dev-backend/data/planetSeed';
import type { PlanetPlace } from '../src/core/planet/planetTypes';
import { buildGlobeProbe, globeProbe, GLOBE_PROBE, removeGlobeProbe, serveGlobeProbe } from './globeProbe';
import { appSuite } from './harness';
import type { GlobeState } from './page/globeProbe';
import { openApp, pressSidebar } from './trainingHelpers';

const app = appSuite();
let probeDir = '';
before(async () => {
  probeDir = await buildGlobeProbe();
});
after(() => removeGlobeProbe(probeDir));

const noCoordinates = { seconds: 600, sessions: 2, city: '无坐标之地' };
/** Near the antipode of 北京: straight behind the globe at the home view. */
const farSide = { latitude: -33.45, longitude: -70.67, seconds: 3600, sessions: 10, city: '圣地亚哥' };

async function untilGlobe(page: Page, id: string, what: string, check: (s: GlobeState) => boolean) {
  const deadline = Date.now() + 30_000;
  let last: GlobeState | undefined;
  while (Date.now() < deadline) {
    last = await globeProbe(page, 'globeState', id);
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`timed out waiting for ${what}; last state ${JSON.stringify(last)}`);
}

/** Waits until this many more frame callbacks have run in the page. */
async function framesPass(page: Page, count: number): Promise<void> {
  const target = (await globeProbe(page, 'frameCount')) + count;
  const deadline = Date.now() + 30_000;
  while ((await globeProbe(page, 'frameCount')) < target) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${count} frames`);
    await page.waitForTimeout(50);
  }
}

/** A press and release on the page with a straight move of (dx, dy) between them. */
async function press(page: Page, x: number, y: number, dx = 0, dy = 0): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  if (dx !== 0 || dy !== 0) await page.mouse.move(x + dx, y + dy, { steps: 3 });
  await page.mouse.up();
}

const turn = (from: number, to: number) => Math.abs(Math.atan2(Math.sin(to - from), Math.cos(to - from)));

test('on the planet page the globe draws, counting a place without coordinates, without errors', () =>
  app.withApp(
    async (s) => {
      s.backend.control.setFlags({ planetExtraPlaces: [noCoordinates] });
      await openApp(s);
      await pressSidebar(s.page, '星球计划');
      const stage = s.page.locator('.planet-page .globe-stage');
      await stage.and(s.page.locator('[data-ready="true"][data-points="7"]')).waitFor({ timeout: 30_000 });
      assert.equal(await stage.locator('.globe-status').count(), 0, 'no status once drawn');
      assert.equal(await stage.locator('canvas[role="img"][aria-label="三维运动地球"]').count(), 1);
      assert.equal(await s.page.getByRole('button', { name: '恢复地球视角' }).isEnabled(), true);
    },
    { name: 'planet-globe-page' },
  ));

test('the full globe: texture, tap, drag, a marker behind, zoom stops, turning and hidden pages', () =>
  app.withApp(
    async (s) => {
      await serveGlobeProbe(s, probeDir);
      await s.open(GLOBE_PROBE.page);
      const places = [...planetPlaces, farSide, noCoordinates] as unknown as PlanetPlace[];
      await globeProbe(s.page, 'mountGlobe', 'full', places, false, 480);
      await globeProbe(s.page, 'mountGlobe', 'compact', places, true, 240);
      const full = await untilGlobe(s.page, 'full', 'the full globe', (st) => st.ready);
      assert.equal(full.points, '8');
      assert.equal(full.status, '');
      await untilGlobe(s.page, 'compact', 'the compact globe', (st) => st.ready);
      assert.deepEqual(
        await s.page.locator('canvas').evaluateAll((list) => list.map((c) => c.style.touchAction)),
        ['none', 'pan-y'],
        'only the compact globe leaves vertical swipes to the page',
      );

      // Under reduced motion only the compact globe turns.
      const before = [
        await globeProbe(s.page, 'globeState', 'full'),
        await globeProbe(s.page, 'globeState', 'compact'),
      ];
      await framesPass(s.page, 30);
      const later = [
        await globeProbe(s.page, 'globeState', 'full'),
        await globeProbe(s.page, 'globeState', 'compact'),
      ];
      assert.ok(
        later[0]!.frames > before[0]!.frames && later[1]!.frames > before[1]!.frames,
        `both draw: ${JSON.stringify({ before, later })}`,
      );
      assert.equal(later[0]!.azimuth, before[0]!.azimuth, 'the full globe stands still');
      assert.ok(turn(before[1]!.azimuth, later[1]!.azimuth) > 0.001, 'the compact globe turns');

      assert.equal(await globeProbe(s.page, 'texturePixel', 'full', 592.8, 100.2), '#679e95', 'Beijing');
      assert.equal(await globeProbe(s.page, 'texturePixel', 'full', 462, 96), '#0c3446', 'the Caspian Sea');

      // The home view faces the busiest place, 北京, at the stage's centre.
      const beijing = await globeProbe(s.page, 'project', 'full', 39.9042, 116.4074);
      const box = (await s.page.locator('#full canvas').boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      assert.ok(Math.hypot(beijing.x - centre.x, beijing.y - centre.y) < 1 && beijing.front);
      await press(s.page, centre.x, centre.y, 3, 4);
      const picked = s.page.locator('#full .globe-picked');
      await picked.waitFor();
      assert.equal(await picked.locator('strong').textContent(), '北京');
      assert.equal(await picked.locator('span').textContent(), '1440 分钟 · 1440 次训练');

      await s.page.getByRole('button', { name: '重置地球视角' }).click();
      await picked.waitFor({ state: 'detached' });
      await press(s.page, centre.x, centre.y, 7, 0);
      await framesPass(s.page, 5);
      assert.equal(await picked.count(), 0, 'a drag of 7 px picks nothing');

      await s.page.getByRole('button', { name: '重置地球视角' }).click();
      await framesPass(s.page, 5);
      const behind = await globeProbe(s.page, 'project', 'full', farSide.latitude, farSide.longitude);
      assert.equal(behind.front, false);
      assert.ok(Math.hypot(behind.x - centre.x, behind.y - centre.y) < box.width / 4, 'inside the disc');
      await press(s.page, behind.x, behind.y);
      await framesPass(s.page, 5);
      assert.equal(await picked.count(), 0, 'a marker behind the globe is not picked');

      const zoomIn = s.page.getByRole('button', { name: '放大地球' });
      for (let i = 0; i < 8; i++) await zoomIn.click();
      assert.ok(Math.abs((await globeProbe(s.page, 'globeState', 'full')).distance - 2.4) < 1e-6);
      const zoomOut = s.page.getByRole('button', { name: '缩小地球' });
      for (let i = 0; i < 8; i++) await zoomOut.click();
      assert.ok(Math.abs((await globeProbe(s.page, 'globeState', 'full')).distance - 5) < 1e-6);

      // Hidden: the frames go on, the drawing does not. Then, as a browser does for a hidden page,
      // no frames at all for a while: shown again, the globe turns by one capped step at most.
      await globeProbe(s.page, 'setHidden', true);
      const hiddenFrom = (await globeProbe(s.page, 'globeState', 'compact')).frames;
      await framesPass(s.page, 20);
      assert.equal((await globeProbe(s.page, 'globeState', 'compact')).frames, hiddenFrom, 'no drawing');
      await globeProbe(s.page, 'holdFrames');
      const heldAt = Date.now();
      await s.page.waitForFunction((at) => Date.now() - at > 1500, heldAt, { polling: 100 });
      await globeProbe(s.page, 'setHidden', false);
      await globeProbe(s.page, 'releaseFrames');
      await untilGlobe(s.page, 'compact', 'drawing again', (st) => st.frames > hiddenFrom);
      const drawn = await globeProbe(s.page, 'drawings', 'compact');
      const at = drawn.findIndex((d) => d.frames > hiddenFrom);
      const step = turn(drawn[at - 1]!.azimuth, drawn[at]!.azimuth);
      const capped = (0.1 * 2 * Math.PI * 1.2) / 60;
      assert.ok(step > 0 && step <= capped + 1e-9, `turned ${step} rad, at most ${capped}`);
    },
    {
      name: 'planet-globe-full',
      context: { reducedMotion: 'reduce', viewport: { width: 1280, height: 800 } },
    },
  ));
