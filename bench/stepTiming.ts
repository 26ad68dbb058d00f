// Times the live training's loop steps inside the running app: the loop schedules its next step
// 150 ms after a step finished (and nothing else in the app waits exactly 150 ms), so a step runs
// from such a timer firing to the moment it schedules the next one. Installed as an init script
// before the page loads; read back with `readSteps`.
import type { BrowserContext, Page } from 'playwright-core';

export const STEP_SPACING_MS = 150;

/** One loop step: `start` and `end` in the page's performance.now() milliseconds. */
export interface TimedStep {
  start: number;
  end: number;
}

export async function installStepTiming(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const schedule = window.setTimeout.bind(window);
      const steps = [];
      let running = null;
      window.__steps = steps;
      window.setTimeout = function (callback, ms, ...rest) {
        if (ms !== ${STEP_SPACING_MS} || typeof callback !== 'function') return schedule(callback, ms, ...rest);
        const now = performance.now();
        if (running !== null) steps.push({ start: running, end: now });
        running = null;
        return schedule(() => {
          running = performance.now();
          callback(...rest);
        }, ms);
      };
    })();`,
  });
}

/** The steps timed so far; `since` (page milliseconds) keeps only the later ones. */
export async function readSteps(page: Page, since = 0): Promise<TimedStep[]> {
  const steps = await page.evaluate(
    () => (window as unknown as { __steps?: TimedStep[] }).__steps?.slice() ?? [],
  );
  return steps.filter((step) => step.start >= since);
}

/** The page's performance.now(). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The longest time between the starts of two steps in a row. */
export function longestStartGap(steps: readonly TimedStep[]): number {
  let longest = 0;
  for (let i = 1; i < steps.length; i++) {
    longest = Math.max(longest, (steps[i]?.start ?? 0) - (steps[i - 1]?.start ?? 0));
  }
  return longest;
}
