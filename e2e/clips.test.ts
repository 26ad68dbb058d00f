// The generated clips work as test media: a person who enters and leaves Chromium's fake camera is
// found only while in the picture, and the video files play with the person where the clip puts them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeClip, type ClipSegment } from './clips';
import { appSuite } from './harness';
import { servePoseProbe, TEST_PAGE } from './testPages';

/**
 * One four-second list of segments feeds both suites: as y4m it is the browser's camera, as mp4 or
 * webm it is a served file sampled at fixed times. In both, the pose probe runs in the page and
 * returns plain samples, which are checked here.
 */
const SEGMENTS: ClipSegment[] = [
  { kind: 'empty', seconds: 1 },
  { kind: 'person', seconds: 2 },
  { kind: 'empty', seconds: 1 },
];

/**
 * Built while the file loads, because `appSuite` takes the clip's path when the suite is set up.
 * The default size, 320x240, is the one asserted below.
 */
const cameraClip = await makeClip(SEGMENTS, { format: 'y4m' });

describe('fake camera clip', () => {
  const app = appSuite({ camera: cameraClip });

  test('the person is found while in the picture and lost after leaving', () =>
    app.withApp(
      async (s) => {
        await servePoseProbe(s);
        await s.open('/');
        // 15 seconds cover more than three rounds of the 4-second clip, so a start in the middle
        // of a person segment still leaves time for a full entry and exit.
        const run = (await s.page.evaluate(
          async ({ probe }) =>
            (await import(probe)).watchCamera({ durationMs: 15000, intervalMs: 80, untilLeft: true }),
          { probe: TEST_PAGE.poseProbe },
        )) as {
          width: number;
          height: number;
          samples: { t: number; person: boolean; landmarks: number; world: number }[];
        };
        assert.deepEqual([run.width, run.height], [320, 240]);
        const found = run.samples.filter((x) => x.person);
        // Checked first, since `every` on an empty list would pass.
        assert.ok(found.length > 0, 'a body was found');
        assert.ok(
          found.every((x) => x.landmarks === 33 && x.world === 33),
          '33 landmarks whenever found',
        );
        // The clip loops: somewhere the person must appear after an empty picture and leave again.
        const states = run.samples.map((x) => x.person);
        // A sample with a person counts as an entry only after one without. For 1,1,0,0,1,0 the
        // result is 4, not 0, and the next check then finds the 0 at index 5.
        const enters = states.findIndex((p, i) => i > 0 && p && !states[i - 1]);
        assert.ok(enters > 0, `the person entered (${states.map((p) => (p ? 1 : 0)).join('')})`);
        assert.ok(states.slice(enters).includes(false), 'the person left again');
      },
      { name: 'fake-camera' },
    ));
});

describe('video file clips', () => {
  const app = appSuite();

  for (const format of ['mp4', 'webm'] as const) {
    test(`a ${format} clip shows the person only in its person segment`, async () => {
      const file = await makeClip(SEGMENTS, { format, width: 640, height: 480, fps: 12 });
      await app.withApp(
        async (s) => {
          await servePoseProbe(s);
          await s.serve(`/__e2e/clip.${format}`, file);
          await s.open('/');
          // The person is in the picture from second 1 to second 3. The four times lie half a
          // second from the nearest cut, so a seek that is a frame off still lands in the right
          // segment.
          const run = (await s.page.evaluate(
            async ({ probe, src }) => (await import(probe)).detectVideoAt(src, [0.5, 1.5, 2.5, 3.5]),
            { probe: TEST_PAGE.poseProbe, src: `/__e2e/clip.${format}` },
          )) as {
            duration: number;
            width: number;
            height: number;
            frames: { time: number; poses: number }[];
          };
          assert.deepEqual([run.width, run.height], [640, 480]);
          // The tolerance is a little over three frames at 12 fps, as a container's length need
          // not match the segments exactly.
          assert.ok(Math.abs(run.duration - 4) < 0.3, `duration ${run.duration}`);
          assert.deepEqual(
            run.frames.map((f) => f.poses),
            [0, 1, 1, 0],
          );
        },
        { name: `video-${format}` },
      );
    });
  }
});
