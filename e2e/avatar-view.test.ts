// The avatar view in a real browser (Chromium with SwiftShader): opened and closed many times on the
// backend's VRM figure, every GPU resource comes back and no WebGL context is left to be lost.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  AVATAR_PROBE,
  avatarProbe,
  buildAvatarProbe,
  removeAvatarProbe,
  serveAvatarProbe,
} from './avatarProbe';
import { appSuite } from './harness';

const app = appSuite();
let probeDir = '';
before(async () => {
  // Built once for the file and removed by the hook below, which reads the path only when it runs.
  probeDir = await buildAvatarProbe();
});
after(() => removeAvatarProbe(probeDir));

test('20 open and close cycles release every geometry and texture and lose no context to the browser', () =>
  app.withApp(
    async (s) => {
      const warnings: string[] = [];
      // Attached before the page opens, so that messages from its loading are collected as well.
      s.page.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
      });
      await serveAvatarProbe(s, probeDir);
      await s.open(AVATAR_PROBE.page);
      // Chromium keeps only a limited number of live WebGL contexts, 16 by default, and drops the
      // oldest beyond that; 20 cycles would pass the limit if closing did not free them.
      const cycles = await avatarProbe(s, 'cycles', s.url('/media/avatars/figure-1.0.vrm'), 20);
      assert.equal(cycles.length, 20);
      for (const [i, cycle] of cycles.entries()) {
        // Without geometry on show, the zero counts after closing would prove nothing.
        assert.ok(cycle.shown.geometries > 0, `cycle ${i} drew the figure`);
        assert.deepEqual(cycle.released, { geometries: 0, textures: 0 }, `cycle ${i} released everything`);
        assert.equal(cycle.canvasesLeft, 0, `cycle ${i} removed its canvas`);
        assert.equal(cycle.contextLost, true, `cycle ${i} gave its context back`);
      }
      // The case-sensitive "Context Lost" lets through the notice of a context given back on
      // purpose, while a browser warning that the oldest context "will be lost" still fails the
      // test.
      assert.deepEqual(
        warnings.filter((w) => /WebGL|context/i.test(w) && !/Context Lost/.test(w)),
        [],
        'no lost-context warning',
      );
      assert.equal(
        s.backend.control.requests({ path: '/media/avatars/figure-1.0.vrm' }).length,
        1,
        'the file downloaded once for all cycles',
      );
    },
    { name: 'avatar-cycles' },
  ));
