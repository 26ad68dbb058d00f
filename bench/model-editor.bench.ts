// The model editor in Chromium, on models of 20 and 200 actions (each with a standard pose and 20
// rules): the dirty check after a keystroke, one draft write, a keystroke into the mounted editor
// while the coalesced draft writes run, and opening the editor on 99 levels and 200 actions.
import { startApp } from '../e2e/harness';
import { buildTestPage, PHONE_VIEWPORT, removeTestPage, serveBuiltPage } from '../e2e/buildTestPage';
import type { ModelEditorBench } from '../e2e/page/modelEditorBench';
import { median, percentile, reportFigure } from './figure';

const folder = '/__e2e/model-editor-bench/';
const RUNS = 60;
const KEYSTROKES = 40;
const OPENINGS = 7;

const outDir = await buildTestPage({
  name: 'model-editor-bench',
  entry: 'e2e/page/modelEditorBench.tsx',
  fileName: 'modelEditorBench.js',
  cssFileName: 'modelEditorBench',
  base: folder,
  react: true,
});

type Call = {
  [K in keyof ModelEditorBench]: { fn: K; args: Parameters<ModelEditorBench[K]> };
}[keyof ModelEditorBench];

const app = await startApp();
try {
  await app.withApp(
    async (s) => {
      await serveBuiltPage(
        s,
        `${folder}index.html`,
        { outDir, base: folder },
        {
          title: '模型编辑基准',
          head: PHONE_VIEWPORT,
          body: `<div id="root"></div><script type="module" src="${folder}modelEditorBench.js"></script>`,
        },
      );
      await s.open(`${folder}index.html`);
      await s.page.waitForFunction(() => window.__modelEditorBench !== undefined);
      const call = <T>(c: Call) =>
        s.page.evaluate(
          ({ fn, args }) => (window.__modelEditorBench?.[fn] as (...a: unknown[]) => unknown)(...args),
          c,
        ) as Promise<T>;

      for (const actions of [20, 200]) {
        const dirty = await call<number[]>({ fn: 'dirty', args: [actions, RUNS] });
        reportFigure({
          name: `dirty check, ${actions} actions, median`,
          value: median(dirty),
          unit: 'ms',
          target: actions === 200 ? '< 10 ms' : undefined,
        });
        reportFigure({ name: `  p95`, value: percentile(dirty, 95), unit: 'ms' });
        const write = await call<number[]>({ fn: 'write', args: [actions, RUNS] });
        reportFigure({
          name: `draft write, ${actions} actions, median`,
          value: median(write),
          unit: 'ms',
          target: '< 50 ms',
        });
        reportFigure({ name: `  p95`, value: percentile(write, 95), unit: 'ms' });
        const { keys, writes } = await call<{ keys: number[]; writes: number[] }>({
          fn: 'keystrokes',
          args: [actions, KEYSTROKES, 90],
        });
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
      for (let i = 0; i < OPENINGS; i += 1)
        openings.push(await call<number>({ fn: 'open', args: [200, 99] }));
      reportFigure({
        name: 'opening the editor, 99 levels, 200 actions, to first paint (median)',
        value: median(openings),
        unit: 'ms',
        target: '< 500 ms',
      });
      reportFigure({ name: '  slowest', value: Math.max(...openings), unit: 'ms' });
    },
    { name: 'bench-model-editor', context: { viewport: { width: 390, height: 844 } } },
  );
} finally {
  await app.close();
  removeTestPage(outDir);
}
