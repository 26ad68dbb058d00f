/*
 * Checks the shipped pose model itself on one picture with a person and one without. The page runs
 * the detection through a probe and returns two summaries; the test then compares the landmarks
 * with the proportions of an upright human body and makes sure that every request stayed local.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appSuite } from './harness';
import { servePoseProbe, TEST_PAGE } from './testPages';

/**
 * x, y, z and visibility, where the last may be null.
 */
type Point = [number, number, number, number | null];
interface Summary {
  poses: number;
  landmarks: Point[];
  world: Point[];
}

const app = appSuite();

/**
 * Fails with the landmark's number when it is missing, so the comparisons below never run on
 * undefined.
 */
function at(points: Point[], index: number): Point {
  const point = points[index];
  assert.ok(point, `landmark ${index} missing`);
  return point;
}

test('the shipped lite model finds one body with 33 image and 33 world landmarks, offline', () =>
  app.withApp(
    async (s) => {
      await servePoseProbe(s);
      await s.open('/');
      const { picture, blank } = (await s.page.evaluate(
        async ({ probe, image }) => (await import(probe)).detectImage(image),
        { probe: TEST_PAGE.poseProbe, image: TEST_PAGE.sampleBody },
      )) as { picture: Summary; blank: Summary };

      assert.equal(picture.poses, 1);
      assert.equal(picture.landmarks.length, 33);
      assert.equal(picture.world.length, 33);
      for (const [x, y, z, v] of picture.landmarks) {
        assert.ok([x, y, z].every(Number.isFinite) && v !== null && v >= 0 && v <= 1);
      }
      // An upright figure facing the camera: its left side is on the picture's right, and it
      // spans most of the picture from head to feet.
      const y = (i: number) => at(picture.landmarks, i)[1];
      const x = (i: number) => at(picture.landmarks, i)[0];
      assert.ok(
        y(0) < y(11) && y(11) < y(23) && y(23) < y(25) && y(25) < y(27),
        'head, shoulder, hip, knee, ankle',
      );
      assert.ok(x(11) > x(12) && x(23) > x(24), 'left side on the right');
      // Image coordinates are fractions of the picture, with y growing downwards: a nose at 0.15
      // and an ankle at 0.9 would give 0.75.
      assert.ok(y(27) - y(0) > 0.6, 'the figure fills the picture height');
      for (const i of [11, 12, 23, 24, 25, 26, 27, 28])
        assert.ok((at(picture.landmarks, i)[3] ?? 0) > 0.5, `visible ${i}`);

      // World landmarks are metres around the hip centre, y downwards.
      for (const [wx, wy, wz] of picture.world) assert.ok([wx, wy, wz].every((c) => Math.abs(c) < 2));
      // The hip centre is the midpoint of landmarks 23 and 24. Hips at x = 0.11 and -0.11 average
      // to 0, within the allowed 0.1.
      const hipX = (at(picture.world, 23)[0] + at(picture.world, 24)[0]) / 2;
      const hipY = (at(picture.world, 23)[1] + at(picture.world, 24)[1]) / 2;
      assert.ok(Math.abs(hipX) < 0.1 && Math.abs(hipY) < 0.1, 'hip centre near the origin');
      const height = at(picture.world, 27)[1] - at(picture.world, 0)[1];
      assert.ok(height > 1 && height < 2.2, `nose to ankle ${height} m`);

      // Rules out a model that reports a body on any input.
      assert.equal(blank.poses, 0, 'no body on an empty picture');

      const paths = s.requests.map((r) => new URL(r.url).pathname);
      assert.ok(paths.includes('/models/pose_landmarker_lite.task'));
      assert.ok(paths.some((p) => /^\/models\/wasm\/vision_wasm(_nosimd)?_internal\.wasm$/.test(p)));
      assert.deepEqual(
        s.requests.filter((r) => !r.local),
        [],
      );
    },
    { name: 'pose-model' },
  ));
