// The live loop's pace in a camera practice of the running app: Chromium's fake camera plays the
// fixture clip (320x240, 15 fps), the user trains 30 s and ends with "结束并保存". From the saved
// session: steps per second and the longest gap between recorded frames (the loop must keep every
// gap under 0.5 s; a camera step counts at most 0.5 s, so 0.5 means a stall). From the page: the
// longest wall time between two step starts. Printed, never asserted.
import { makeClip } from '../e2e/clips';
import { startApp } from '../e2e/harness';
import { LIVE, waitForSessions, waitForSpoken } from '../e2e/trainingHelpers';
import { pressFinish, startButton, startScenario, waitForToastLogged } from '../e2e/trainingScenarios';
import { reportFigure } from './figure';
import { installStepTiming, longestStartGap, pageNow, readSteps } from './stepTiming';

const TRAINING_MS = 30_000;

const clip = await makeClip([
  { kind: 'empty', seconds: 1 },
  { kind: 'person', seconds: 60 },
]);

const app = await startApp({ camera: clip });
try {
  await app.withApp(
    async (s) => {
      await installStepTiming(s.context);
      await startScenario(s);
      await startButton(s.page).click();
      await waitForSpoken(s.page, '训练开始', { timeoutMs: 40_000 });
      await s.page
        .locator(LIVE.scoreValue)
        .filter({ hasText: /^\d+%$/ })
        .waitFor({ timeout: 10_000 });
      const since = await pageNow(s.page);
      await s.page.waitForTimeout(TRAINING_MS);
      const steps = await readSteps(s.page, since);
      await pressFinish(s.page);
      await waitForToastLogged(s.page, '训练已保存，可以进行360°骨架回放', 30_000);

      const [session] = await waitForSessions(s.page, 1);
      const frames = session?.frames ?? [];
      const gaps = frames.slice(1).map((frame, i) => frame.t - (frames[i]?.t ?? frame.t));
      const span = (frames[frames.length - 1]?.t ?? 0) - (frames[0]?.t ?? 0);
      reportFigure({
        name: `camera run: steps per second over ${span.toFixed(1)} s`,
        value: gaps.length / span,
        unit: '/s',
      });
      reportFigure({
        name: '  longest gap between frames',
        value: Math.max(0, ...gaps),
        unit: 's',
        target: '< 0.5 s',
      });
      reportFigure({
        name: '  gaps of 0.5 s (stalls)',
        value: gaps.filter((g) => g >= 0.5).length,
        unit: `of ${gaps.length}`,
      });
      reportFigure({
        name: '  longest wall time between step starts',
        value: longestStartGap(steps),
        unit: 'ms',
        target: '< 500 ms',
      });
    },
    {
      name: 'bench-camera-loop',
      context: { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' },
    },
  );
} finally {
  await app.close();
}
