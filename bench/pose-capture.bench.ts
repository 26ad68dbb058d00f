// Capturing the standard pose from the sample photo in Chromium, as the action editor does it:
// decode, scale to 1280 px, detect with the shipped model, build the pose. The detector is loaded
// first and its load printed apart.
import { startApp } from '../e2e/harness';
import {
  buildPoseSectionProbe,
  openPoseSectionProbe,
  POSE_SECTION_PROBE,
  removePoseSectionProbe,
} from '../e2e/poseSectionProbe';
import type { CaptureTiming } from '../e2e/page/poseSectionProbe';
import { median, percentile, reportFigure } from './figure';

const RUNS = 10;

const outDir = await buildPoseSectionProbe();
const app = await startApp();
try {
  await app.withApp(
    async (s) => {
      await openPoseSectionProbe(s, outDir);
      const run = (await s.page.evaluate(
        async ({ picture, runs }) => {
          const time = window.__timeCapture;
          if (!time) throw new Error('the probe is not loaded');
          return time(picture, runs);
        },
        { picture: POSE_SECTION_PROBE.picture, runs: RUNS },
      )) as CaptureTiming;
      reportFigure({ name: 'image detector load (runtime + model)', value: run.loadMs, unit: 'ms' });
      reportFigure({
        name: `capturePoseFromImage of the sample photo, median of ${RUNS}`,
        value: median(run.times),
        unit: 'ms',
        target: '≤ 300 ms',
      });
      reportFigure({
        name: `capturePoseFromImage, p90 of ${RUNS}`,
        value: percentile(run.times, 90),
        unit: 'ms',
      });
      reportFigure({ name: 'captures with a body found', value: run.found, unit: `of ${RUNS}` });
    },
    { name: 'bench-pose-capture' },
  );
} finally {
  await app.close();
  removePoseSectionProbe(outDir);
}
