// The action editor in Chromium: the first render of an action with 50 rules (one expanded) and a
// standard pose, a keystroke into the expanded rule, and one joint-drag move while 20 rules follow
// the pose (each re-filled from it, the pose picture redrawn, the draft kept per animation frame).
import type { ActionEditorBench } from '../e2e/page/actionEditorBench';
import { withBenchPage } from './benchPage';
import { median, percentile, reportFigure } from './figure';

const OPENINGS = 9;
const KEYSTROKES = 40;
const MOVES = 60;

await withBenchPage<ActionEditorBench>(
  {
    name: 'action-editor-bench',
    entry: 'actionEditorBench',
    global: '__actionEditorBench',
    title: '动作编辑基准',
  },
  async (call) => {
    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i += 1) openings.push(await call('open', 50));
    reportFigure({
      name: 'first render, 50 rule rows (one expanded) and a pose, to first paint (median)',
      value: median(openings),
      unit: 'ms',
      target: '≤ 100 ms',
    });
    reportFigure({ name: '  slowest', value: Math.max(...openings), unit: 'ms' });

    const keys = await call('keystrokes', 50, KEYSTROKES, 60);
    reportFigure({ name: 'keystroke in a rule, 50 rule rows, median', value: median(keys), unit: 'ms' });
    reportFigure({ name: '  p95', value: percentile(keys, 95), unit: 'ms' });

    const drag = await call('dragMoves', 20, MOVES);
    reportFigure({
      name: `one drag move, ${drag.following} of 20 rules following the pose, median`,
      value: median(drag.times),
      unit: 'ms',
      target: '≤ 8 ms',
    });
    reportFigure({ name: '  p95', value: percentile(drag.times, 95), unit: 'ms' });
  },
);
