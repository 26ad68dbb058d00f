// The records list and the replay in Chromium with 1,000 trainings on the device: the sidebar press to
// 20 rows on screen, one keystroke of the search, and opening a 1,500-frame training to the first frame
// of its figure.
import { startApp, type Session } from '../e2e/harness';
import { openReplay, REPLAY, storeLocalTrainings } from '../e2e/replayPage';
import { buildStoreProbe, removeStoreProbe } from '../e2e/storeProbe';
import { pressSidebar, signInDemo } from '../e2e/trainingHelpers';
import { median, reportFigure } from './figure';

const TRAININGS = 1000;
const RUNS = 7;
const KEYSTROKES = 24;
const wide = { width: 1280, height: 800 };

/** Milliseconds from pressing the sidebar entry until 20 rows are on screen (and painted). */
function timeSidebarToRows(s: Session): Promise<number> {
  // Everything is timed on the page's own clock, so the round trips between node and the browser
  // are not counted.
  return s.page.evaluate(
    ({ rows }) =>
      new Promise<number>((resolve) => {
        const entry = [...document.querySelectorAll<HTMLButtonElement>('.shell-sidebar button')].find((b) =>
          b.textContent?.includes('360° 动作回放'),
        );
        const started = performance.now();
        const done = () => requestAnimationFrame(() => resolve(performance.now() - started));
        // Called after each batch of DOM changes and waits for the 20th row. It disconnects before
        // finishing, so later changes to the list cannot trigger it again.
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(rows).length < 20) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        // The click comes after `observe`, so no change it causes is missed.
        entry?.click();
      }),
    { rows: REPLAY.rows },
  );
}

/** One keystroke in the search: the input event until the list has rendered, and until the next paint. */
function timeKeystroke(s: Session, text: string): Promise<{ render: number; paint: number }> {
  return s.page.evaluate(
    (text) =>
      new Promise<{ render: number; paint: number }>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('input[aria-label="搜索回放记录"]');
        // The prototype's setter goes past any `value` setter that a framework has put on the
        // element itself. Frameworks such as React track the value there and would ignore an input
        // event whose value they had already recorded.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        if (!input || !setValue) throw new Error('no search field');
        const started = performance.now();
        setValue.call(input, text);
        // Listeners run before `dispatchEvent` returns, so `render` covers the work they do
        // synchronously. Anything put off until later shows only in `paint`.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const render = performance.now() - started;
        requestAnimationFrame(() => resolve({ render, paint: performance.now() - started }));
      }),
    text,
  );
}

/**
 * Built once and used by both parts below, so it is removed only after both.
 */
const probeDir = await buildStoreProbe();
const app = await startApp();
try {
  await app.withApp(
    async (s) => {
      await s.page.setViewportSize(wide);
      await signInDemo(s);
      const base = Date.parse('2026-05-20T10:00:00.000Z');
      // Starts are an hour apart, newest first, so the list reaches back about 41 days. Trainings
      // have only five frames, which keeps the weight on their number. Three in four have the name
      // that the search types.
      const specs = Array.from({ length: TRAININGS }, (_, i) => ({
        id: `t-${String(i).padStart(4, '0')}`,
        memberId: 'member-demo',
        startedAt: new Date(base - i * 3_600_000).toISOString(),
        frames: 5,
        actionName: i % 4 ? '犁式转弯' : '初级1-基础站姿',
      }));
      await storeLocalTrainings(s, probeDir, specs);
      await openReplay(s);
      // `nth` counts from 0, so this waits for the 20th row before anything is timed.
      await s.page.locator(REPLAY.rows).nth(19).waitFor();

      const presses: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await pressSidebar(s.page, '运动概览');
        // The old list must have left the page before the next press; otherwise its rows would
        // satisfy the count of 20 at the first change and the time would be far too short.
        await s.page.locator('.replay-list').waitFor({ state: 'detached' });
        presses.push(await timeSidebarToRows(s));
      }
      reportFigure({
        name: `sidebar to 20 rows, ${TRAININGS} trainings`,
        value: median(presses),
        unit: 'ms',
        target: '<= 200 ms',
      });
      reportFigure({ name: '  slowest', value: Math.max(...presses), unit: 'ms' });

      const word = '犁式转弯';
      const renders: number[] = [];
      const paints: number[] = [];
      for (let i = 0; i < KEYSTROKES; i++) {
        // The text grows from one character to four and then starts again, so 24 keystrokes make
        // six rounds. Each text differs from the one before, so every event brings a real change
        // of the value.
        const length = (i % word.length) + 1;
        const { render, paint } = await timeKeystroke(s, word.slice(0, length));
        renders.push(render);
        paints.push(paint);
      }
      reportFigure({
        name: 'search keystroke to rendered list',
        value: median(renders),
        unit: 'ms',
        target: '<= 50 ms',
      });
      reportFigure({ name: '  to the next paint', value: median(paints), unit: 'ms' });
    },
    { name: 'bench-replay-list', context: { serviceWorkers: 'block', viewport: wide } },
  );

  // Opening is measured apart from the long list, with a single training stored by this part.
  await app.withApp(
    async (s) => {
      await s.page.setViewportSize(wide);
      await signInDemo(s);
      await storeLocalTrainings(s, probeDir, [
        {
          id: 'long',
          memberId: 'member-demo',
          startedAt: '2026-05-20T10:00:00.000Z',
          frames: 1500,
          actionName: '长训练',
        },
      ]);
      await openReplay(s);
      const opens: number[] = [];
      const staged: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const watch = s.page
          .locator(REPLAY.rows)
          .filter({ hasText: '长训练' })
          .getByRole('button', { name: /^回看/ });
        // On later runs the list has just come back, so the button has to be there again before
        // the clock starts.
        await watch.waitFor();
        const { figure, stage } = await watch.evaluate(
          (button, mark) =>
            new Promise<{ figure: number; stage: number }>((resolve) => {
              // Removes the mark of the previous opening, so that old marks do not pile up under
              // the same name.
              performance.clearMarks(mark);
              const started = performance.now();
              // Stays NaN if the figure's mark is reported before the stage has been seen.
              let stage = Number.NaN;
              // Keeps the first sight of the stage only: it disconnects at once, so later changes
              // cannot overwrite the time.
              const stageSeen = new MutationObserver(() => {
                if (!document.querySelector('.replay-stage')) return;
                stage = performance.now() - started;
                stageSeen.disconnect();
              });
              stageSeen.observe(document.body, { childList: true, subtree: true });
              // The mark is set by the app's own code, so this wait depends on the name passed in
              // below. The entry's own start time is used, not the moment of delivery: with a
              // start at 5000, a mark at 5320 reported at 5330 counts as 320 ms.
              const observer = new PerformanceObserver((list) => {
                const entry = list.getEntriesByName(mark)[0];
                if (!entry) return;
                observer.disconnect();
                resolve({ figure: entry.startTime - started, stage });
              });
              observer.observe({ entryTypes: ['mark'] });
              // Clicked last, with both observers already in place; a mark set before `observe`
              // would not be delivered.
              (button as HTMLButtonElement).click();
            }),
          'replay-first-figure',
        );
        opens.push(figure);
        staged.push(stage);
        await s.page.getByRole('button', { name: '返回记录列表' }).click();
        // Waits until the detail view is gone, so that its stage cannot be taken for that of the
        // next opening.
        await s.page.locator(REPLAY.detail).waitFor({ state: 'detached' });
      }
      reportFigure({
        name: 'open a 1,500-frame training to its first figure',
        value: median(opens),
        unit: 'ms',
        target: '<= 500 ms',
      });
      // The first opening is printed apart because nothing has been opened on this page before it,
      // while the later ones can profit from code already loaded.
      reportFigure({ name: '  first opening', value: opens[0] ?? Number.NaN, unit: 'ms' });
      reportFigure({
        name: '  of which reading the record, to the stage',
        value: median(staged),
        unit: 'ms',
      });
    },
    { name: 'bench-replay-open', context: { serviceWorkers: 'block', viewport: wide } },
  );
} finally {
  await app.close();
  removeStoreProbe(probeDir);
}
