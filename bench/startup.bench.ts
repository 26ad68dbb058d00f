// Start-up in Chromium: time from navigation to the shell's main layout with 0, 20 and 100 trainings on
// the device (1,500 frames each, about five minutes of training) and the heap the page holds then over
// an empty device; the first start after upgrading such a device of the previous release; and the
// JavaScript the page loads before it can start (gzip), apart from the chunks that load on first use.
import type { CDPSession } from 'playwright-core';
import { startApp, type Session } from '../e2e/harness';
import { callProbe } from '../e2e/probeCall';
import { buildStoreProbe, removeStoreProbe, serveStoreProbe, STORE_PROBE } from '../e2e/storeProbe';
import { builtScripts, gzipKiB, initialScripts } from './bundle';
import { median, reportFigure } from './figure';

const TRAINING_COUNTS = [0, 20, 100] as const;
const FRAMES_PER_TRAINING = 1500;
const UPGRADED_TRAININGS = 100;
const RUNS = 7;
/**
 * The first stage's initial JavaScript, counted the same way (entry script and its preloads) on a
 * build of its last commit, af6eb12, which preloaded three.js and the pose runtime.
 */
const FIRST_STAGE_INITIAL_KIB = 385.3;

const layoutClock = {
  content: `new MutationObserver((_, observer) => {
    if (!document.querySelector('.shell-main')) return;
    window.__layoutAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });`,
};

async function storeTrainings(s: Session, probeDir: string, count: number): Promise<void> {
  if (count === 0) return;
  await serveStoreProbe(s, probeDir);
  await s.open(STORE_PROBE.page);
  await s.page.evaluate(
    async ({ probe, count, frames }) => (await import(probe)).storeTrainings(count, frames),
    { probe: STORE_PROBE.module, count, frames: FRAMES_PER_TRAINING },
  );
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function timeToLayout(s: Session): Promise<number> {
  await s.page.goto(s.url('/'), { waitUntil: 'commit' });
  await s.page.locator('.shell-main').waitFor({ timeout: 60_000 });
  return s.page.evaluate(() => (window as unknown as { __layoutAt: number }).__layoutAt);
}

const initial = initialScripts();
const lazy = builtScripts().filter((f) => !initial.includes(f));

const probeDir = await buildStoreProbe();
const app = await startApp();
const layoutTimes = new Map<number, number[]>();
const heaps = new Map<number, number>();
const upgrade: number[] = [];
try {
  for (const count of TRAINING_COUNTS) {
    await app.withApp(
      async (s) => {
        await storeTrainings(s, probeDir, count);
        await s.context.addInitScript(layoutClock);
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) times.push(await timeToLayout(s));
        layoutTimes.set(count, times);
        const cdp = await s.context.newCDPSession(s.page);
        await cdp.send('HeapProfiler.enable');
        heaps.set(count, await usedHeap(cdp));
        await cdp.detach();
      },
      // No offline worker: every run loads like a first visit from the network.
      { name: `bench-startup-${count}`, context: { serviceWorkers: 'block' } },
    );
  }

  // A device of the previous release: the first start writes the summaries, the next one reads them.
  await app.withApp(
    async (s) => {
      await serveStoreProbe(s, probeDir);
      await s.open(STORE_PROBE.page);
      await callProbe(
        s,
        STORE_PROBE.module,
        'createStageOneTrainings',
        UPGRADED_TRAININGS,
        FRAMES_PER_TRAINING,
      );
      await s.context.addInitScript(layoutClock);
      upgrade.push(await timeToLayout(s), await timeToLayout(s));
    },
    { name: 'bench-startup-upgrade', context: { serviceWorkers: 'block' } },
  );
} finally {
  await app.close();
  removeStoreProbe(probeDir);
}

function reportLayout(count: number): void {
  const times = layoutTimes.get(count) ?? [];
  reportFigure({
    name: `navigation to main layout, ${count} trainings`,
    value: median(times),
    unit: 'ms',
    target: '≤ 1000 ms',
  });
  reportFigure({ name: `  first load, ${count}`, value: times[0] ?? Number.NaN, unit: 'ms' });
  reportFigure({
    name: `  heap over the empty device, ${count}`,
    value: ((heaps.get(count) ?? Number.NaN) - (heaps.get(0) ?? Number.NaN)) / 2 ** 20,
    unit: 'MiB',
    target: count === 100 ? '≤ 50 MiB' : undefined,
  });
}

// What the page loads before it can start, and beside it how long a start with an empty device takes.
reportFigure({
  name: 'initial JavaScript (gzip)',
  value: initial.reduce((sum, f) => sum + gzipKiB(f), 0),
  unit: 'KiB',
  target: '≤ 150 KiB',
});
reportFigure({ name: '  first stage (af6eb12)', value: FIRST_STAGE_INITIAL_KIB, unit: 'KiB' });
reportLayout(0);
reportFigure({
  name: `  lazy chunks, ${lazy.length} files (gzip)`,
  value: lazy.reduce((sum, f) => sum + gzipKiB(f), 0),
  unit: 'KiB',
});
for (const count of TRAINING_COUNTS.filter((c) => c > 0)) reportLayout(count);
reportFigure({
  name: `first start after the upgrade, ${UPGRADED_TRAININGS} trainings`,
  value: upgrade[0] ?? Number.NaN,
  unit: 'ms',
});
reportFigure({ name: '  the start after that', value: upgrade[1] ?? Number.NaN, unit: 'ms' });
