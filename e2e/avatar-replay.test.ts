// A stored training replayed on the companion's avatar in a real browser (SwiftShader, the local
// backend's companion figures): the avatar draws, a frame it cannot take hands the stage to the
// skeleton for that moment only, a model that is not found leaves the skeleton with a note, and a
// VRM 0.x companion draws like a 1.0 one. Screenshots go to e2e/.artifacts/screenshots/.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { drawnPixels, modelRequests } from './avatarPage';
import { appSuite, type Session } from './harness';
import { openReplay, REPLAY, storeLocalTrainings, waitForFigure } from './replayPage';
import { until } from './shellPage';
import { buildStoreProbe, removeStoreProbe } from './storeProbe';
import { signInDemo } from './trainingHelpers';
import { FAILED_REQUEST_ERRORS } from './trainingScenarios';

const app = appSuite();
/**
 * Filled in by the hook before the tests run; the cleanup reads it inside an arrow function, so it
 * gets the folder's path and not this empty start value.
 */
let probeDir = '';
before(async () => {
  probeDir = await buildStoreProbe();
});
after(() => removeStoreProbe(probeDir));

/**
 * Shared by all three tests. With the service worker blocked, no worker can answer or add model
 * requests, which the exact download counts below rely on.
 */
const context = { serviceWorkers: 'block' as const, viewport: { width: 390, height: 844 } };
const demo = 'member-demo';
/**
 * Both the stored action name and the text that finds the row in the list, so the two cannot drift
 * apart.
 */
const title = '人物回放';
/** Frames are 0.2 s apart: frame 10, at 2 s, is the one the avatar cannot take. */
const gapTime = '2';
/**
 * Frame 11, since 11 * 0.2 = 2.2: the first one after the gap. The 20 stored frames run from 0 to
 * 3.8 s.
 */
const nextTime = '2.2';

const avatarStage = (page: Page) => page.locator('.replay-avatar__stage');
const avatarStatus = (page: Page) => page.locator('.replay-avatar__status');

/**
 * The training is stored under the same member who signs in, and before the replay list is opened,
 * so the list can show it when it is read.
 */
async function openStoredTraining(s: Session) {
  await signInDemo(s);
  await storeLocalTrainings(s, probeDir, [
    {
      id: 'avatar-replay',
      memberId: demo,
      startedAt: '2026-05-20T10:00:00.000Z',
      frames: 20,
      actionName: title,
      gapFrames: [10],
    },
  ]);
  await openReplay(s);
  await s.page.locator(REPLAY.rows).filter({ hasText: title }).getByRole('button', { name: /^回看/ }).click();
  await s.page.locator(REPLAY.detail).waitFor();
}

async function waitForAvatar(page: Page) {
  // The stage element can be in the page while hidden, so its presence alone is not enough: the
  // class must be gone and the canvas must hold a figure.
  await page.locator('.replay-avatar__stage:not(.is-hidden)').waitFor({ timeout: 20_000 });
  await until(async () => (await drawnPixels(avatarStage(page))) > 10, 'the avatar drawn', 15_000);
}

test('the companion replays the training; a frame it cannot take shows the skeleton for that moment', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      await openStoredTraining(s);
      await waitForAvatar(page);
      // Kept for the end of the test, where the same count shows that passing through the gap did
      // not load the model again.
      const models = modelRequests(s).length;
      assert.equal(models, 1, 'one model download');
      await s.screenshot('replay-avatar');

      await page.locator(REPLAY.slider).fill(gapTime);
      await avatarStatus(page).filter({ hasText: '当前片段识别不完整，暂用骨骼回放' }).waitFor();
      // During the gap the avatar's stage is hidden, not removed, while the skeleton is drawn in
      // its place.
      assert.equal(await avatarStage(page).getAttribute('aria-hidden'), 'true');
      await waitForFigure(page);

      await page.locator(REPLAY.slider).fill(nextTime);
      // The note must disappear first; after that the avatar has to be visible and drawn again,
      // not merely present.
      await avatarStatus(page).waitFor({ state: 'detached' });
      await waitForAvatar(page);
      assert.equal(modelRequests(s).length, models, 'the same model, not downloaded again');
    },
    { name: 'replay-avatar', context },
  ));

test('a companion model that is not found leaves the skeleton, saying so', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      s.backend.control.setFlags({ companionModel: '/media/avatars/missing.vrm' });
      await openStoredTraining(s);
      await page.getByText('人物暂时无法加载，已使用骨骼回放。').waitFor({ timeout: 20_000 });
      await waitForFigure(page);
      // Unlike the gap in the test above, a failed model leaves no avatar element at all, not even
      // a hidden one.
      assert.equal(await page.locator('.replay-avatar').count(), 0, 'the stage is the skeleton alone');
    },
    { name: 'replay-avatar-missing', context, allowConsoleErrors: [...FAILED_REQUEST_ERRORS] },
  ));

test('a VRM 0.x companion replays the training as a 1.0 one does', () =>
  app.withApp(
    async (s) => {
      const { page } = s;
      s.backend.control.setFlags({ companionModel: '/media/avatars/figure-0.x.vrm' });
      await openStoredTraining(s);
      await waitForAvatar(page);
      // Comparing the whole list checks two things at once: that the 0.x file was used and that it
      // was requested exactly once.
      assert.deepEqual(
        modelRequests(s).map((r) => r.path),
        ['/media/avatars/figure-0.x.vrm'],
      );
      await s.screenshot('replay-avatar-vrm0');
    },
    { name: 'replay-avatar-vrm0', context },
  ));
