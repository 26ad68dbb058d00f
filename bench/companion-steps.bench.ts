// The live camera loop with the companion's demonstration beside it and without, in one run of the
// app in Chromium with SwiftShader: loop steps per second over 15 s of each training. (The initial
// JavaScript beside the first stage's is printed by the start-up benchmark.)
import { makeClip } from '../e2e/clips';
import { startApp } from '../e2e/harness';
import { LIVE, waitForSpoken } from '../e2e/trainingHelpers';
import { pressFinish, startButton, startScenario, waitForToastLogged } from '../e2e/trainingScenarios';
import { reportFigure } from './figure';
import { installStepTiming, pageNow, readSteps } from './stepTiming';

const TRAINING_MS = 15_000;

const clip = await makeClip([
  { kind: 'empty', seconds: 1 },
  { kind: 'person', seconds: 120 },
]);

const app = await startApp({ camera: clip });
try {
  await app.withApp(
    async (s) => {
      await installStepTiming(s.context);
      await startScenario(s);
      const panel = s.page.getByRole('region', { name: '陪练示范' });
      const train = async (label: string) => {
        await startButton(s.page).click();
        await waitForSpoken(s.page, '训练开始', { timeoutMs: 40_000 });
        await s.page
          .locator(LIVE.scoreValue)
          .filter({ hasText: /^\d+%$/ })
          .waitFor({ timeout: 15_000 });
        const since = await pageNow(s.page);
        await s.page.waitForTimeout(TRAINING_MS);
        const steps = await readSteps(s.page, since);
        const span = ((steps.at(-1)?.end ?? since) - (steps[0]?.start ?? since)) / 1000;
        reportFigure({ name: `live camera steps, ${label}`, value: steps.length / span, unit: '/s' });
        await pressFinish(s.page);
        await waitForToastLogged(s.page, '训练已保存，可以进行360°骨架回放', 30_000);
      };

      await panel.getByText('正在加载示范…').waitFor({ state: 'detached', timeout: 30_000 });
      await train('companion on');
      await s.page.getByRole('button', { name: '选择陪练' }).click();
      await s.page.getByRole('button', { name: /不使用陪练/ }).click();
      await panel.waitFor({ state: 'detached' });
      await train('companion off');
    },
    {
      name: 'bench-companion-steps',
      context: { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' },
    },
  );
} finally {
  await app.close();
}
