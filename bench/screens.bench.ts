// Render costs of the home overview and the growth levels screen in Chromium, on a test page with
// made-up data and backends inside the page: the home screen's first render with 1,000 stored
// trainings of three members and 20 sports, its re-render on new backend totals, and one 1 s clock
// tick of the levels screen with 9 levels, 10 promotions and 5 inbox items.
import { buildTestPage, removeTestPage, serveBuiltPage, PHONE_VIEWPORT } from '../e2e/buildTestPage';
import { startApp } from '../e2e/harness';
import { median, reportFigure } from './figure';

const folder = '/__e2e/screens/';
const PAGE = `${folder}index.html`;
const RUNS = 9;
const TICKS = 41;

interface Probe {
  renderHome(trainings: number, sports: number): number;
  newTotals(): Promise<number>;
  mountLevels(): Promise<void>;
  levelsTab(name: '申请晋级' | '我的晋级'): Promise<void>;
  tick(): number;
}

const outDir = await buildTestPage({
  name: 'screens-probe',
  entry: 'e2e/page/screensProbe.tsx',
  fileName: 'screensProbe.js',
  cssFileName: 'screensProbe',
  base: folder,
  react: true,
});
const app = await startApp();
try {
  await app.withApp(
    async (s) => {
      await serveBuiltPage(
        s,
        PAGE,
        { outDir, base: folder },
        {
          title: '页面渲染',
          head: PHONE_VIEWPORT,
          body: `<div id="root"></div><script type="module" src="${folder}screensProbe.js"></script>`,
        },
      );
      await s.open(PAGE);
      await s.page.waitForFunction(() => 'screensProbe' in window);

      const first: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        first.push(
          await s.page.evaluate(() =>
            (window as unknown as { screensProbe: Probe }).screensProbe.renderHome(1000, 20),
          ),
        );
      }
      reportFigure({
        name: 'home first render, 1,000 trainings, 20 sports',
        value: median(first),
        unit: 'ms',
        target: '≤ 100 ms',
      });
      const totals: number[] = [];
      for (let run = 0; run < RUNS; run++)
        totals.push(
          await s.page.evaluate(() =>
            (window as unknown as { screensProbe: Probe }).screensProbe.newTotals(),
          ),
        );
      reportFigure({ name: '  re-render on new totals', value: median(totals), unit: 'ms' });

      await s.page.evaluate(() => (window as unknown as { screensProbe: Probe }).screensProbe.mountLevels());
      for (const tab of ['申请晋级', '我的晋级'] as const) {
        await s.page.evaluate(
          (name) => (window as unknown as { screensProbe: Probe }).screensProbe.levelsTab(name),
          tab,
        );
        const ticks: number[] = [];
        for (let run = 0; run < TICKS; run++)
          ticks.push(
            await s.page.evaluate(() => (window as unknown as { screensProbe: Probe }).screensProbe.tick()),
          );
        reportFigure({
          name: `levels clock tick, ${tab === '申请晋级' ? 'apply' : 'mine'} tab`,
          value: median(ticks),
          unit: 'ms',
          target: '≤ 4 ms',
        });
      }
    },
    { name: 'bench-screens', context: { viewport: { width: 390, height: 844 } } },
  );
} finally {
  await app.close();
  removeTestPage(outDir);
}
