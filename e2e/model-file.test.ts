// The model file in a real browser: the coach exports his model (a download, or the page's file share),
// reads it back, and imports it over his model or as a new draft against the local backend.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import { readModelFile } from '../src/hall/modelFile/readModelFile';
import { appSuite, type Session } from './harness';
import { callProbe } from './probeCall';
import { COACH_PHONE, logged } from './hallPage';
import {
  buildModelFileProbe,
  MODEL_FILE_PROBE,
  removeModelFileProbe,
  serveModelFileProbe,
} from './modelFileProbe';
import type { ShareStub } from './page/modelFileProbe';

/**
 * One probe build serves all tests of the file: the before hook puts its folder in probeDir,
 * openProbe serves and opens it, and the after hook removes it. Inside the page the probe exports,
 * analyses and applies model files, while the tests check its answers against the downloaded file
 * and the backend's request log.
 */
const app = appSuite();
let probeDir = '';
before(async () => {
  probeDir = await buildModelFileProbe();
});
after(() => removeModelFileProbe(probeDir));

function call<T>(s: Session, fn: string, ...args: unknown[]): Promise<T> {
  return callProbe<T>(s, MODEL_FILE_PROBE.module, fn, ...args);
}

/**
 * The order matters: the page must be served before it is opened, and the probe can be called only
 * once a page is there to import it. The backend address is set before the sign-in.
 */
async function openProbe(s: Session): Promise<void> {
  await serveModelFileProbe(s, probeDir);
  await s.open(MODEL_FILE_PROBE.page);
  await call(s, 'configure', s.baseUrl);
  await call(s, 'signIn', COACH_PHONE, s.backend.demo.password);
}

interface Exported {
  mode: string;
  fileName: string;
}

/**
 * Matches for example 模型-网球正手挥拍-20240131-0930.json: eight digits, then four.
 */
const fileNamePattern = /^模型-网球正手挥拍-\d{8}-\d{4}\.json$/;

test("the coach's model downloads, reads back unchanged, and imports over it or as a new draft", () =>
  app.withApp(
    async (s) => {
      await openProbe(s);
      // Waiting starts before the export that triggers the download, since an event fired earlier
      // would be missed.
      const download = s.page.waitForEvent('download');
      const exported = await call<Exported>(s, 'exportOwn', 'tennis-forehand');
      assert.equal(exported.mode, 'download');
      assert.match(exported.fileName, fileNamePattern);
      const file = await download;
      assert.equal(file.suggestedFilename(), exported.fileName);
      const text = fs.readFileSync(await file.path(), 'utf8');
      const read = readModelFile(text);
      assert.deepEqual(read.notes, []);
      assert.equal(read.model.id, 'tennis-forehand');
      assert.deepEqual(
        read.model.actions.map((a) => [a.id, a.rules.map((r) => r.id)]),
        [['tennis-forehand-swing', ['tennis-forehand-elbow', 'tennis-forehand-shoulders']]],
      );

      const analysis = await call<{ targetId: string | null; notes: string[]; targetActionCount: number }>(
        s,
        'analyze',
        text,
        exported.fileName,
      );
      // The strict comparison covers the whole answer, including fileName and targetStatus, which
      // the type argument above doesn't list.
      assert.deepEqual(analysis, {
        fileName: exported.fileName,
        notes: [],
        targetId: 'tennis-forehand',
        targetStatus: 'published',
        targetActionCount: 1,
      });

      // Emptying the log first makes the checks below count only what this apply sends.
      s.backend.control.clearRequests();
      const overwritten = await call<Record<string, unknown>>(s, 'apply', true);
      assert.deepEqual(overwritten, {
        id: 'tennis-forehand',
        msg: '已保存为草稿',
        mode: 'overwrite',
        actionCount: 1,
        reusedActions: 1,
        newActions: 0,
        resetRuleIds: 0,
      });
      const puts = logged(s, 'PUT', '/api/market/sports');
      assert.deepEqual(
        puts.map((r) => r.path),
        ['/api/market/sports/tennis-forehand'],
      );
      // Overwriting must not create a second model. The log filter takes longer paths too, as the
      // PUT with an id shows, so the exact paths are compared separately.
      assert.equal(logged(s, 'POST', '/api/market/sports').length, 0);

      s.backend.control.clearRequests();
      const created = await call<{ id: string; mode: string; newActions: number }>(s, 'apply', false);
      assert.equal(created.mode, 'create');
      assert.equal(created.newActions, 1);
      const posts = logged(s, 'POST', '/api/market/sports');
      assert.deepEqual(
        posts.map((r) => r.path),
        ['/api/market/sports'],
      );
      // No model id, nor any action or rule id, goes with a new model.
      const body = posts[0]?.body as { id?: string; actions: { id?: string; rules: { id?: string }[] }[] };
      assert.equal('id' in body, false);
      // One action followed by its two rules gives three values, and each must be false.
      assert.deepEqual(
        body.actions.flatMap((a) => ['id' in a, ...a.rules.map((r) => 'id' in r)]),
        [false, false, false],
      );
      assert.equal(logged(s, 'PUT', '/api/market/sports').length, 0);
      // This request goes out from Node, not from the page, so the member's token is fetched from
      // the page's localStorage.
      const mine = await (
        await fetch(`${s.baseUrl}/api/market/mine`, {
          headers: {
            authorization: `Bearer ${await s.page.evaluate(() => localStorage.getItem('net-token'))}`,
          },
        })
      ).json();
      const draft = (
        mine as { data: { sports: { id: string; name: string; status: string }[] } }
      ).data.sports.find((m) => m.id === created.id);
      // If no model has the created id, draft stays undefined and the comparison fails.
      assert.deepEqual(draft && { name: draft.name, status: draft.status }, {
        name: '网球正手挥拍',
        status: 'draft',
      });
    },
    { name: 'model-file-download' },
  ));

// Each row holds how the stubbed share ends, the mode the export must report, and the number of
// downloads: a cancelled share downloads nothing, a failed one falls back to one download.
for (const [stub, mode, downloads] of [
  ['done', 'share', 0],
  ['cancel', 'cancelled', 0],
  ['fail', 'download', 1],
] as const satisfies readonly [ShareStub, string, number][]) {
  test(`a page share that ends "${stub}" gives "${mode}"`, () =>
    app.withApp(
      async (s) => {
        await openProbe(s);
        await call(s, 'stubShare', stub);
        let seen = 0;
        s.page.on('download', () => (seen += 1));
        // Only the row that expects a download waits for one; in the others the event wouldn't
        // come and the wait would time out. Awaiting null further down simply goes on.
        const download = downloads ? s.page.waitForEvent('download') : null;
        const exported = await call<Exported>(s, 'exportOwn', 'tennis-forehand');
        assert.equal(exported.mode, mode);
        assert.match(exported.fileName, fileNamePattern);
        await download;
        const shared = await s.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
        // The share is tried exactly once in all three cases, even when it then fails and a
        // download follows.
        assert.deepEqual(shared, [
          { title: '模型「网球正手挥拍」', text: '模型「网球正手挥拍」导出文件', files: [exported.fileName] },
        ]);
        assert.equal(seen, downloads);
      },
      { name: `model-file-share-${stub}` },
    ));
}
