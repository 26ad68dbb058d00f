// The training room's full model and the catalogue poll agree: a visit to the room is not undone (and
// announced with "rirev-refresh") by the next poll.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite } from './harness';
import { countRefreshes, readDb, refreshes, until } from './shellPage';
import { openApp, openTrainingRoom, pressSidebar, signInDemo } from './trainingHelpers';

const app = appSuite();

async function storedSports(page: Page): Promise<string> {
  const { value } = await readDb(page, 'state');
  return JSON.stringify((value as { sports?: unknown } | undefined)?.sports);
}

test('the full model loaded by the training room survives the next catalogue poll', () =>
  app.withApp(
    async (s) => {
      await signInDemo(s);
      await s.page.addInitScript(countRefreshes);
      await openApp(s);
      await openTrainingRoom(s.page);
      await pressSidebar(s.page, '运动概览');
      const sportsAfterRoom = await storedSports(s.page);
      const before = await refreshes(s.page);
      const pulls = () => s.backend.control.requests({ method: 'GET', path: '/api/catalog' }).length;
      const pullsBefore = pulls();

      // The poll also runs on window focus.
      await s.page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await until(() => pulls() > pullsBefore, 'a catalogue pull on focus');
      await new Promise((resolve) => setTimeout(resolve, 1_000));

      assert.equal(await refreshes(s.page), before, 'the poll found nothing to change');
      const sportsAfterPoll = await storedSports(s.page);
      assert.equal(sportsAfterPoll, sportsAfterRoom);
    },
    { name: 'room-then-poll' },
  ));
