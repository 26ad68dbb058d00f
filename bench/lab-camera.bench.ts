// The VRM lab on the camera in Chromium with SwiftShader, beside the bare video detector on the same
// fake camera clip in the same run: inferences and frames per second of each. The lab paces its
// inferences (one at a time, at least 70 ms apart) and draws the avatar in the same frames. Lab
// inferences are counted as the pose runtime's uploads of the video picture.
import {
  AVATAR_PROBE,
  avatarProbe,
  buildAvatarProbe,
  removeAvatarProbe,
  serveAvatarProbe,
} from '../e2e/avatarProbe';
import { LAB, waitForLabStatus } from '../e2e/avatarPage';
import { makeClip } from '../e2e/clips';
import { startApp } from '../e2e/harness';
import { signInDemo } from '../e2e/trainingHelpers';
import { reportFigure } from './figure';

const SECONDS = 15;

const countVideoUploads = {
  content: `(() => {
    window.__videoUploads = 0;
    for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
      const upload = proto.texImage2D;
      proto.texImage2D = function (...args) {
        if (args.some((a) => a instanceof HTMLVideoElement)) window.__videoUploads += 1;
        return upload.apply(this, args);
      };
    }
  })();`,
};

const clip = await makeClip([{ kind: 'person', seconds: 60 }]);
const probeDir = await buildAvatarProbe();
const app = await startApp({ camera: clip });
try {
  await app.withApp(
    async (s) => {
      await serveAvatarProbe(s, probeDir);
      await s.open(AVATAR_PROBE.page);
      const bare = await avatarProbe(s, 'bareCameraInference', SECONDS);
      reportFigure({
        name: `bare VideoPoseDetector on the camera: inferences over ${SECONDS} s`,
        value: bare.inferences,
        unit: '/s',
      });
      reportFigure({ name: '  frames', value: bare.fps, unit: 'fps' });

      await s.context.addInitScript(countVideoUploads);
      await signInDemo(s);
      await s.open('/#vrm');
      await s.page.locator(LAB.info).filter({ hasText: 'VRM 1.0' }).waitFor({ timeout: 30_000 });
      await s.page.getByRole('button', { name: '摄像头', exact: true }).click();
      await s.page.getByRole('button', { name: '开始驱动', exact: true }).click();
      await waitForLabStatus(s.page, '摄像头已开启，等待识别', 40_000);
      await s.page.waitForTimeout(3000);
      const read = () =>
        s.page.evaluate(() => ({
          uploads: (window as unknown as { __videoUploads: number }).__videoUploads,
          at: performance.now(),
          fps: Number((document.querySelector('.vrm-lab__fps')?.textContent ?? '').replace(/\D+/g, '')),
        }));
      const from = await read();
      const fpsSeen: number[] = [];
      for (let i = 0; i < SECONDS; i++) {
        await s.page.waitForTimeout(1000);
        fpsSeen.push((await read()).fps);
      }
      const to = await read();
      reportFigure({
        name: `VRM lab on the camera: inferences over ${SECONDS} s`,
        value: ((to.uploads - from.uploads) * 1000) / (to.at - from.at),
        unit: '/s',
        target: '≤ 14.3 /s (70 ms apart)',
      });
      reportFigure({
        name: '  frames shown by the lab',
        value: fpsSeen.reduce((a, b) => a + b, 0) / fpsSeen.length,
        unit: 'fps',
      });
    },
    {
      name: 'bench-lab-camera',
      context: { viewport: { width: 1280, height: 800 }, permissions: ['camera'], serviceWorkers: 'block' },
    },
  );
} finally {
  await app.close();
  removeAvatarProbe(probeDir);
}
