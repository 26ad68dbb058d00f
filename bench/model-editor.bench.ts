// The model editor in Chromium, on models of 20 and 200 actions (each with a standard pose and 20
// rules): the dirty check after a keystroke, one draft write, a keystroke into the mounted editor
// while the coalesced draft writes run, and opening the editor on 99 levels and 200 actions.
import type { ModelEditorBench } from '../e2e/page/modelEditorBench';
import { withBenchPage } from './benchPage';
import { median, percentile, reportFigure } from './figure';

const RUNS = 60;
const KEYSTROKES = 40;
const OPENINGS = 7;

await withBenchPage<ModelEditorBench>(
  {
    name: 'model-editor-bench',
    entry: 'modelEditorBench',
    global: '__modelEditorBench',
    title: '模型编辑基准',
  },
  async (call) => {
    for (const actions of [20, 200]) {
      const dirty = await call('dirty', actions, RUNS);
      reportFigure({
        name: `dirty check, ${actions} actions, median`,
        value: median(dirty),
        unit: 'ms',
        target: actions === 200 ? '< 10 ms' : undefined,
      });
      reportFigure({ name: `  p95`, value: percentile(dirty, 95), unit: 'ms' });
      const write = await call('write', actions, RUNS);
      reportFigure({
        name: `draft write, ${actions} actions, median`,
        value: median(write),
        unit: 'ms',
        target: '< 50 ms',
      });
      reportFigure({ name: `  p95`, value: percentile(write, 95), unit: 'ms' });
      const { keys, writes } = await call('keystrokes', actions, KEYSTROKES, 90);
      reportFigure({
        name: `keystroke in the editor, ${actions} actions, median`,
        value: median(keys),
        unit: 'ms',
        target: '< 16 ms',
      });
      reportFigure({ name: `  p95`, value: percentile(keys, 95), unit: 'ms' });
      reportFigure({
        name: `  coalesced draft writes meanwhile (${writes.length} for ${KEYSTROKES} keys), median`,
        value: median(writes),
        unit: 'ms',
      });
    }

    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i += 1) openings.push(await call('open', 200, 99));
    reportFigure({
      name: 'opening the editor, 99 levels, 200 actions, to first paint (median)',
      value: median(openings),
      unit: 'ms',
      target: '< 500 ms',
    });
    reportFigure({ name: '  slowest', value: Math.max(...openings), unit: 'ms' });
  },
);
