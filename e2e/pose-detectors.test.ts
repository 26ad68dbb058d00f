/*
 * Runs the image and video pose detectors inside a real browser page and checks the reports they
 * send back. A probe is built once for all tests, served into each session and imported by the
 * page, which does the detecting; the assertions run in the test process on plain data. Both tests
 * follow the same life cycle: a detector refuses work before it is initialized, finds a body
 * afterwards, refuses again once disposed and works after a new initialization.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { makeClip } from './clips';
import { buildDetectorProbe, DETECTOR_PROBE, removeDetectorProbe, serveDetectorProbe } from './detectorProbe';
import { appSuite } from './harness';
import type { CameraReport, PictureReport } from './page/detectorProbe';

// The fake camera shows the sample person the whole time (Chromium loops the clip).
const camera = await makeClip([{ kind: 'person', seconds: 2 }]);
const app = appSuite({ camera });
/**
 * Filled by the before hook and read inside the tests, so it must not be used while the module
 * loads.
 */
let probeDir = '';
before(async () => {
  probeDir = await buildDetectorProbe();
});
after(() => removeDetectorProbe(probeDir));

test('the image detector turns the sample picture into a usable pose frame', () =>
  app.withApp(
    async (s) => {
      await serveDetectorProbe(s, probeDir);
      await s.open(DETECTOR_PROBE.page);
      // The callback runs in the browser and cannot see variables of this module, so the addresses
      // are handed over as an argument.
      const report = (await s.page.evaluate(
        async ({ probe, picture }) => (await import(probe)).detectPicture(picture),
        { probe: DETECTOR_PROBE.module, picture: DETECTOR_PROBE.picture },
      )) as PictureReport;

      assert.equal(report.beforeInit, '模型尚未加载');
      const frame = report.frame;
      assert.ok(frame, 'a body is found');
      assert.deepEqual(Object.keys(frame), [
        'points',
        'landmarks',
        'world',
        'source',
        'modelVersion',
        'detectedAt',
      ]);
      assert.equal(frame.points.length, 33);
      assert.ok(frame.points.every((p) => p !== null && p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1));
      assert.equal(frame.landmarks.filter((p) => p !== null).length, 33);
      assert.equal(frame.world?.length, 33);
      // Landmark 13 stands as a sample: its world visibility must equal that of the image
      // landmark.
      assert.equal(
        frame.world?.[13]?.visibility,
        frame.landmarks[13]?.visibility,
        'world takes image visibility',
      );
      // The exact text is compared, so another model version or variant has to be entered here as
      // well.
      assert.equal(frame.modelVersion, '0.10.22-rc.20250304/lite');
      assert.deepEqual(frame.source, { type: 'image', name: 'human-sample-body.jpg' });
      assert.ok(Math.abs(Date.parse(frame.detectedAt) - Date.now()) < 60_000);
      assert.match(frame.detectedAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.equal(report.usable, true);
      assert.equal(report.blankIsNull, true, 'an empty picture gives no result');
      assert.equal(report.afterDispose, '模型尚未加载');
      assert.equal(report.reloaded, true, 'initialize after dispose loads again');

      // The requests show where the files came from. The runtime may load with or without SIMD,
      // and the pattern accepts either.
      const paths = s.requests.map((r) => new URL(r.url).pathname);
      assert.ok(paths.includes('/models/pose_landmarker_lite.task'), 'model from the app folder');
      assert.ok(
        paths.some((p) => /^\/models\/wasm\/vision_wasm(_nosimd)?_internal\.js$/.test(p)),
        'runtime from models/wasm',
      );
    },
    { name: 'image-detector' },
  ));

test('the video detector follows the fake camera with increasing stamps and reloads after dispose', () =>
  app.withApp(
    async (s) => {
      await serveDetectorProbe(s, probeDir);
      await s.open(DETECTOR_PROBE.page);
      const report = (await s.page.evaluate(async ({ probe }) => (await import(probe)).detectCamera(8), {
        probe: DETECTOR_PROBE.module,
      })) as CameraReport;

      assert.equal(report.beforeInit, '模型尚未加载');
      assert.equal(report.steps.length, 8);
      report.steps.forEach((step, i) => {
        if (i > 0) assert.ok(step.stamp > (report.steps[i - 1]?.stamp ?? 0), 'stamps increase');
      });
      const found = report.steps.filter((step) => step.landmarks !== null);
      // Two of the eight steps may miss the body without failing the test, but each step that
      // finds one must have all 33 points in both lists.
      assert.ok(found.length >= 6, `body found in ${found.length} of 8 steps`);
      for (const step of found) assert.deepEqual([step.landmarks, step.world], [33, 33]);
      assert.equal(report.afterDispose, '模型尚未加载');
      assert.ok(
        report.reloaded.some((step) => step.landmarks === 33),
        'a body is found again after dispose and initialize',
      );
    },
    { name: 'video-detector' },
  ));
