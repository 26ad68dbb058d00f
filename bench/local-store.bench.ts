// The local store in Chromium: reading every stored training at start-up (20 and 100 trainings of
// 1,500 frames each; time and the heap the list holds) and storing a 10-minute training with its video
// (3,000 frames, about one every 0.2 s, and 75 MiB of video, about 1 Mbit/s).
import type { CDPSession } from 'playwright-core';
import { startApp, type Session } from '../e2e/harness';
import { buildStoreProbe, removeStoreProbe, serveStoreProbe, STORE_PROBE } from '../e2e/storeProbe';
import { median, reportFigure } from './figure';

const FRAMES_PER_TRAINING = 1500;
const LIST_SIZES = [20, 100] as const;
const LIST_RUNS = 5;
const SAVE_FRAMES = 3000;
const SAVE_VIDEO_MIB = 75;
const SAVE_RUNS = 3;

/**
 * Garbage is collected before the reading, so the figure counts what is still reachable. The
 * difference of two readings is then what the page kept in between, not leftovers of the reads.
 */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Runs an export of the probe module, chosen by name, inside the page. Arguments and result cross
 * between node and the browser, so both must be serialisable. Repeated imports of one URL give the
 * same module instance until the page reloads, which lets one call leave state for the next.
 */
function call<T>(s: Session, name: string, ...args: unknown[]): Promise<T> {
  return s.page.evaluate(async ({ probe, name, args }) => (await import(probe))[name](...args), {
    probe: STORE_PROBE.module,
    name,
    args,
  }) as Promise<T>;
}

const probeDir = await buildStoreProbe();
const app = await startApp();
try {
  for (const count of LIST_SIZES) {
    await app.withApp(
      async (s) => {
        await serveStoreProbe(s, probeDir);
        await s.open(STORE_PROBE.page);
        await call(s, 'storeTrainings', count, FRAMES_PER_TRAINING);
        // Reload so that the reads start from a page that holds none of the trainings.
        await s.page.reload({ waitUntil: 'load' });
        const cdp = await s.context.newCDPSession(s.page);
        await cdp.send('HeapProfiler.enable');
        const times: number[] = [];
        const held: number[] = [];
        for (let run = 0; run < LIST_RUNS; run++) {
          // Taken while no list is held: on later runs `dropList` has already run.
          const before = await usedHeap(cdp);
          const { ms, count: listed } = await call<{ ms: number; count: number }>(s, 'timeListSessions');
          // A list of another length would mean other work, so its time must not enter the median.
          if (listed !== count) throw new Error(`listed ${listed} of ${count} trainings`);
          // The second reading has to come before `dropList`; after it the list could be collected
          // and the difference would no longer show its size.
          held.push((await usedHeap(cdp)) - before);
          await call(s, 'dropList');
          times.push(ms);
        }
        reportFigure({
          name: `listSessions, ${count} × ${FRAMES_PER_TRAINING} frames`,
          value: median(times),
          unit: 'ms',
        });
        reportFigure({
          name: `  first read after the reload, ${count}`,
          value: times[0] ?? Number.NaN,
          unit: 'ms',
        });
        reportFigure({ name: `  fastest read, ${count}`, value: Math.min(...times), unit: 'ms' });
        // The readings are in bytes; dividing by 2 ** 20 gives MiB, so 52,428,800 bytes print as
        // 50.
        reportFigure({
          name: `  heap held by the list ${count}`,
          value: median(held) / 2 ** 20,
          unit: 'MiB',
        });
        await cdp.detach();
      },
      { name: `bench-list-sessions-${count}` },
    );
  }

  await app.withApp(
    async (s) => {
      await serveStoreProbe(s, probeDir);
      await s.open(STORE_PROBE.page);
      const times: number[] = [];
      // The id changes with the run (`save-0`, `save-1`, `save-2`), so no save reuses the id of an
      // earlier one.
      for (let run = 0; run < SAVE_RUNS; run++) {
        const { ms } = await call<{ ms: number }>(
          s,
          'timeSaveWithVideo',
          `save-${run}`,
          SAVE_FRAMES,
          SAVE_VIDEO_MIB,
        );
        times.push(ms);
      }
      reportFigure({
        name: `saveSessionLocally, ${SAVE_FRAMES} frames + ${SAVE_VIDEO_MIB} MiB video`,
        value: median(times),
        unit: 'ms',
      });
      reportFigure({ name: '  slowest of the saves', value: Math.max(...times), unit: 'ms' });
    },
    { name: 'bench-save-session' },
  );
} finally {
  await app.close();
  // Both list sizes and the save bench are served from this one directory, so it goes only after
  // the last of them.
  removeStoreProbe(probeDir);
}
