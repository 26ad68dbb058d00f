// The avatar view's frame time in Chromium with SwiftShader: the backend's VRM 1.0 figure driven by
// the synthetic motion: the time between 300 animation frames after a warm-up, and how long drawing
// one of them takes (the render call until its pixels are there).
import {
  AVATAR_PROBE,
  avatarProbe,
  buildAvatarProbe,
  removeAvatarProbe,
  serveAvatarProbe,
} from '../e2e/avatarProbe';
import { startApp } from '../e2e/harness';
import { median, percentile, reportFigure } from './figure';

const FRAMES = 300;

const probeDir = await buildAvatarProbe();
const app = await startApp();
try {
  await app.withApp(
    async (s) => {
      await serveAvatarProbe(s, probeDir);
      await s.open(AVATAR_PROBE.page);
      const address = s.url('/media/avatars/figure-1.0.vrm');
      const { intervals, renders } = await avatarProbe(s, 'frameTimes', address, FRAMES);
      reportFigure({
        name: `avatar frame interval, VRM 1.0 figure, median of ${intervals.length}`,
        value: median(intervals),
        unit: 'ms',
      });
      reportFigure({ name: '  p95', value: percentile(intervals, 95), unit: 'ms' });
      reportFigure({
        name: `  drawing one frame (render until drawn), median of ${renders.length}`,
        value: median(renders),
        unit: 'ms',
      });
      reportFigure({ name: '  p95', value: percentile(renders, 95), unit: 'ms' });
    },
    { name: 'bench-avatar-frame' },
  );
} finally {
  await app.close();
  removeAvatarProbe(probeDir);
}
