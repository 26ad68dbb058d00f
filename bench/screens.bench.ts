// Render costs of the home overview and the growth levels screen in Chromium, on a test page with
// made-up data and backends inside the page: the home screen's first render with 1,000 stored
// trainings of three members and 20 sports, its re-render on new backend totals, and one 1 s clock
// tick of the levels screen with 9 levels, 10 promotions and 5 inbox items.
import { withBenchPage } from './benchPage';
import { median, reportFigure } from './figure';

const RUNS = 9;
const TICKS = 41;

interface Probe {
  renderHome(trainings: number, sports: number): number;
  newTotals(): Promise<number>;
  mountLevels(): Promise<void>;
  levelsTab(name: '申请晋级' | '我的晋级'): Promise<void>;
  tick(): number;
}

await withBenchPage<Probe>(
  { name: 'screens', entry: 'screensProbe', global: 'screensProbe', title: '页面渲染' },
  async (call) => {
    const first: number[] = [];
    for (let run = 0; run < RUNS; run++) first.push(await call('renderHome', 1000, 20));
    reportFigure({
      name: 'home first render, 1,000 trainings, 20 sports',
      value: median(first),
      unit: 'ms',
      target: '≤ 100 ms',
    });
    const totals: number[] = [];
    for (let run = 0; run < RUNS; run++) totals.push(await call('newTotals'));
    reportFigure({ name: '  re-render on new totals', value: median(totals), unit: 'ms' });

    await call('mountLevels');
    for (const tab of ['申请晋级', '我的晋级'] as const) {
      await call('levelsTab', tab);
      const ticks: number[] = [];
      for (let run = 0; run < TICKS; run++) ticks.push(await call('tick'));
      reportFigure({
        name: `levels clock tick, ${tab === '申请晋级' ? 'apply' : 'mine'} tab`,
        value: median(ticks),
        unit: 'ms',
        target: '≤ 4 ms',
      });
    }
  },
);
