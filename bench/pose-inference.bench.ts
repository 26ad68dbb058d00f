// Load time and per-frame inference time of the shipped lite pose model in Chromium (video mode,
// the sample picture letterboxed onto a 640x480 canvas).
import { startApp } from '../e2e/harness';
import { servePoseProbe, TEST_PAGE } from '../e2e/testPages';
import { median, percentile, reportFigure } from './figure';

const FRAMES = 50;

const app = await startApp();
try {
  await app.withApp(
    async (s) => {
      await servePoseProbe(s);
      await s.open('/');
      const run = (await s.page.evaluate(
        async ({ probe, image, frames }) => (await import(probe)).timeVideoInference(image, frames),
        // One extra frame: the first runs the person detector and warms up, the rest mostly track.
        { probe: TEST_PAGE.poseProbe, image: TEST_PAGE.sampleBody, frames: FRAMES + 1 },
      )) as { loadMs: number; times: number[]; found: number };
      const [first = Number.NaN, ...rest] = run.times;
      reportFigure({
        name: 'pose model load (runtime + model)',
        value: run.loadMs,
        unit: 'ms',
        target: '< 2000 ms',
      });
      reportFigure({ name: 'pose inference, first frame', value: first, unit: 'ms' });
      reportFigure({
        name: `pose inference, median of ${rest.length} frames`,
        value: median(rest),
        unit: 'ms',
        target: '< 50 ms',
      });
      reportFigure({
        name: `pose inference, p90 of ${rest.length} frames`,
        value: percentile(rest, 90),
        unit: 'ms',
      });
      reportFigure({ name: 'frames with a body found', value: run.found, unit: `of ${run.times.length}` });
    },
    { name: 'bench-pose-inference' },
  );
} finally {
  await app.close();
}
