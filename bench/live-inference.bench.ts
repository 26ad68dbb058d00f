// One live training step with real inference in the running app: the built app, the shipped pose
// model, the fixture clip (640x480, 15 fps, 20 s of the sample person) imported as a video file,
// timed from the loop's own timer to its next one (detection, scoring, overlay, live score).
import { makeClip } from '../e2e/clips';
import { startApp } from '../e2e/harness';
import {
  installFakeSpeech,
  openApp,
  openTrainingRoom,
  signInDemo,
  waitForSessions,
} from '../e2e/trainingHelpers';
import { importVideo, recordToasts, waitForToastLogged } from '../e2e/trainingScenarios';
import { median, percentile, reportFigure } from './figure';
import { installStepTiming, readSteps, STEP_SPACING_MS } from './stepTiming';

// The first steps load the model's graph and find the person; they are left out.
const WARMUP_STEPS = 3;

const clip = await makeClip([{ kind: 'person', seconds: 20 }], {
  format: 'mp4',
  width: 640,
  height: 480,
  fps: 15,
});

const app = await startApp();
try {
  await app.withApp(
    async (s) => {
      await installFakeSpeech(s);
      await recordToasts(s);
      await installStepTiming(s.context);
      await signInDemo(s);
      await openApp(s);
      await openTrainingRoom(s.page);
      await importVideo(s.page, clip);
      await waitForToastLogged(s.page, '训练已保存，可以进行360°骨架回放', 60_000);

      const steps = (await readSteps(s.page)).slice(WARMUP_STEPS);
      const times = steps.map((step) => step.end - step.start);
      const first = steps[0];
      const last = steps[steps.length - 1];
      const span = first && last ? (last.end - first.start) / 1000 : Number.NaN;
      reportFigure({
        name: `live step with inference, median of ${times.length}`,
        value: median(times),
        unit: 'ms',
        target: '< 60 ms',
      });
      reportFigure({ name: '  p95', value: percentile(times, 95), unit: 'ms', target: '< 120 ms' });
      reportFigure({ name: '  slowest', value: Math.max(...times), unit: 'ms' });
      reportFigure({
        name: `steps per second (${STEP_SPACING_MS} ms between steps)`,
        value: steps.length / span,
        unit: '/s',
      });
      const [session] = await waitForSessions(s.page, 1);
      reportFigure({
        name: 'frames recorded from the file',
        value: session?.frames.length ?? 0,
        unit: `in ${(session?.duration ?? 0).toFixed(1)} s`,
      });
    },
    {
      name: 'bench-live-inference',
      context: { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' },
    },
  );
} finally {
  await app.close();
}
