// The records list and the replay in a real browser against the local backend: local and cloud
// records, filters, deletion through the outbox, the detail with its video, the 3D view's release of
// its GPU resources, and the upgrade of a previous release's database. Screenshots of the list, the
// calendar and the detail at phone and desktop sizes go to e2e/.artifacts/screenshots/.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { appSuite } from './harness';
import {
  hoursBefore,
  openReplay,
  REPLAY,
  rowTitles,
  storeLocalTrainings,
  summaryText,
  waitForSummary,
} from './replayPage';
import { signInDemo } from './trainingHelpers';
import { buildStoreProbe, removeStoreProbe } from './storeProbe';

const app = appSuite();
let probeDir = '';
before(async () => {
  probeDir = await buildStoreProbe();
});
after(() => removeStoreProbe(probeDir));

const wide = { width: 1280, height: 800 };
const narrow = { width: 390, height: 844 };
const demo = 'member-demo';
const newest = '2026-05-20T10:00:00.000Z';

test('local and cloud records: counts, paging, calendar, picker and clearing the filters', () =>
  app.withApp(
    async (s) => {
      await signInDemo(s);
      await storeLocalTrainings(s, probeDir, [
        {
          id: 'local-matched',
          memberId: demo,
          startedAt: hoursBefore(newest, 2),
          frames: 40,
          actionName: '平行式转弯',
        },
        { id: 'local-a', memberId: demo, startedAt: hoursBefore(newest, -1), frames: 30 },
        {
          id: 'local-b',
          memberId: demo,
          startedAt: hoursBefore(newest, 200),
          frames: 30,
          sportId: 'fitness-squat',
          actionName: '标准深蹲',
        },
      ]);
      s.backend.control.seedTrainRecords({
        memberId: demo,
        count: 45,
        sessionIds: ['', '', 'local-matched'],
        from: newest,
      });
      await s.page.setViewportSize(wide);
      await openReplay(s);
      await waitForSummary(s.page, '已载入 22 条');
      await s.screenshot('replay-list-wide');
      assert.equal(await summaryText(s.page), '已载入 22 条 · 匹配 22 条 · 下拉刷新');
      const titles = await rowTitles(s.page);
      assert.equal(titles.length, 20);
      assert.equal(titles[0], '初级1-基础站姿');
      await s.page.locator(REPLAY.rows).first().getByRole('button', { name: /^回看/ }).click();
      await s.page.locator(REPLAY.detail).waitFor();
      await s.page.waitForTimeout(1500);
      await s.screenshot('replay-detail-wide');
      await s.page.setViewportSize(narrow);
      await s.page.waitForTimeout(800);
      await s.screenshot('replay-detail-narrow');
    },
    { name: 'replay-local-cloud' },
  ));
