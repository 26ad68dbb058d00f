// The action editor in Chromium: the first render of an action with 50 rules (one expanded) and a
// standard pose, a keystroke into the expanded rule, and one joint-drag move while 20 rules follow
// the pose (each re-filled from it, the pose picture redrawn, the draft kept per animation frame).
import { startApp } from '../e2e/harness';
import { buildTestPage, PHONE_VIEWPORT, removeTestPage, serveBuiltPage } from '../e2e/buildTestPage';
import type { ActionEditorBench } from '../e2e/page/actionEditorBench';
import { median, percentile, reportFigure } from './figure';

const folder = '/__e2e/action-editor-bench/';
const OPENINGS = 9;
const KEYSTROKES = 40;
const MOVES = 60;

const outDir = await buildTestPage({
  name: 'action-editor-bench',
  entry: 'e2e/page/actionEditorBench.tsx',
  fileName: 'actionEditorBench.js',
  cssFileName: 'actionEditorBench',
  base: folder,
  react: true,
});

type Call = {
  [K in keyof ActionEditorBench]: { fn: K; args: Parameters<ActionEditorBench[K]> };
}[keyof ActionEditorBench];

const app = await startApp();
try {
  await app.withApp(
    async (s) => {
      await serveBuiltPage(
        s,
        `${folder}index.html`,
        { outDir, base: folder },
        {
          title: '动作编辑基准',
          head: PHONE_VIEWPORT,
          body: `<div id="root"></div><script type="module" src="${folder}actionEditorBench.js"></script>`,
        },
      );
      await s.open(`${folder}index.html`);
      await s.page.waitForFunction(() => window.__actionEditorBench !== undefined);
      const call = <T>(c: Call) =>
        s.page.evaluate(
          ({ fn, args }) => (window.__actionEditorBench?.[fn] as (...a: unknown[]) => unknown)(...args),
          c,
        ) as Promise<T>;

      const openings: number[] = [];
      for (let i = 0; i < OPENINGS; i += 1) openings.push(await call<number>({ fn: 'open', args: [50] }));
      reportFigure({
        name: 'first render, 50 rule rows (one expanded) and a pose, to first paint (median)',
        value: median(openings),
        unit: 'ms',
        target: '≤ 100 ms',
      });
      reportFigure({ name: '  slowest', value: Math.max(...openings), unit: 'ms' });

      const keys = await call<number[]>({ fn: 'keystrokes', args: [50, KEYSTROKES, 60] });
      reportFigure({ name: 'keystroke in a rule, 50 rule rows, median', value: median(keys), unit: 'ms' });
      reportFigure({ name: '  p95', value: percentile(keys, 95), unit: 'ms' });

      const drag = await call<{ times: number[]; following: number }>({ fn: 'dragMoves', args: [20, MOVES] });
      reportFigure({
        name: `one drag move, ${drag.following} of 20 rules following the pose, median`,
        value: median(drag.times),
        unit: 'ms',
        target: '≤ 8 ms',
      });
      reportFigure({ name: '  p95', value: percentile(drag.times, 95), unit: 'ms' });
    },
    { name: 'bench-action-editor', context: { viewport: { width: 390, height: 844 } } },
  );
} finally {
  await app.close();
  removeTestPage(outDir);
}
