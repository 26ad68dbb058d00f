// The local store in a real browser: a training with a recorded video survives a reload of the page,
// video bytes, size and type intact (a Blob kept in IndexedDB, not a plain object).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { appSuite } from './harness';
import type { VideoFacts } from './page/storeProbe';
import { buildStoreProbe, removeStoreProbe, serveStoreProbe, STORE_PROBE } from './storeProbe';

/**
 * The before hook fills probeDir with the folder of the built probe page, which the test serves
 * and the after hook removes. The test lets the page save a training, reloads it, reads the
 * training back through the same module and compares the two answers.
 */
const app = appSuite();
let probeDir = '';
before(async () => {
  probeDir = await buildStoreProbe();
});
after(() => removeStoreProbe(probeDir));

type Stored = {
  sessionIds: string[];
  frames: number;
  firstFrame: unknown;
  expectedFirstFrame: unknown;
  pendingReports: string[];
  video: VideoFacts | null;
};

test('a saved training keeps its video over a page reload', () =>
  app.withApp(
    async (s) => {
      await serveStoreProbe(s, probeDir);
      await s.open(STORE_PROBE.page);
      // The callback runs inside the page and can't see variables of this file, so the module's
      // address is passed in as an argument.
      const saved = (await s.page.evaluate(
        async ({ probe }) => (await import(probe)).saveRecordedTraining('t-1', 300),
        { probe: STORE_PROBE.module },
      )) as VideoFacts;
      assert.ok(saved.size > 0, 'the recorder delivered a video');
      assert.match(saved.type, /^video\//);
      assert.ok(saved.seconds !== null && saved.seconds > 1, `a playable recording (${saved.seconds} s)`);

      // Reloading drops the page's JavaScript memory, so what readTraining returns next has to
      // come from storage the browser kept.
      await s.page.reload({ waitUntil: 'load' });
      const stored = (await s.page.evaluate(async ({ probe }) => (await import(probe)).readTraining('t-1'), {
        probe: STORE_PROBE.module,
      })) as Stored;
      assert.deepEqual(stored.sessionIds, ['t-1']);
      assert.equal(stored.frames, 300);
      assert.deepEqual(stored.firstFrame, stored.expectedFirstFrame);
      assert.deepEqual(stored.pendingReports, ['t-1']);
      assert.deepEqual(stored.video, saved);
    },
    { name: 'local-store-reload' },
  ));
