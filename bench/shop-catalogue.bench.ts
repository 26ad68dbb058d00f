// The shop in the built app (dist/) in Chromium: a catalogue of 1,000 products (the backend's
// shopCatalogSize), from the answer of page 50 to the painted grid of 500 cards; and the payment module,
// a chunk of its own that the initial JavaScript must not contain (gzip sizes).
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness';
import { openShop } from '../e2e/shopHelpers';
import { reportLazyModule } from './bundle';
import { median, reportFigure } from './figure';

const CATALOGUE_SIZE = 1000;
const PAGE = 50;
const PAGE_SIZE = 10;
const RUNS = 7;
/** A text only the payment module holds. */
const carriesPayment = (file: string) => fs.readFileSync(file, 'utf8').includes('支付订单参数无效');

/** Resolves, after the frame that shows `count` cards has been painted, with the time since the answer of `page`. */
function armPaintClock(page: Page, pageNo: number, count: number): Promise<number> {
  return page.evaluate(
    ({ pageNo, count }) =>
      new Promise<number>((resolve) => {
        const done = () => {
          // The task after the frame's callbacks runs once the frame is painted.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const answer = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/api/shop/products') && e.name.includes(`page=${pageNo}`))
                .pop() as PerformanceResourceTiming | undefined;
              resolve(answer ? performance.now() - answer.responseEnd : Number.NaN);
            }),
          );
        };
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll('.shop-grid > li').length < count) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    { pageNo, count },
  );
}

async function loadPage(page: Page, pageNo: number): Promise<void> {
  await page.getByRole('button', { name: '加载更多', exact: true }).click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('.shop-grid > li').length >= n,
    pageNo * PAGE_SIZE,
  );
}

reportLazyModule({
  name: 'the payment module',
  carries: carriesPayment,
  chunkLabel: (files) => `  payment chunk, ${files} file (gzip)`,
  chunkTarget: '< 4 KB',
});

const app = await startApp();
try {
  await app.withApp(
    async (s) => {
      s.backend.control.setFlags({ shopCatalogSize: CATALOGUE_SIZE });
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await openShop(s);
        await s.page.evaluate(() => performance.setResourceTimingBufferSize(2000));
        await s.page.waitForFunction(
          (n) => document.querySelectorAll('.shop-grid > li').length >= n,
          PAGE_SIZE,
        );
        for (let n = 2; n < PAGE; n++) await loadPage(s.page, n);
        const painted = armPaintClock(s.page, PAGE, PAGE * PAGE_SIZE);
        await s.page.getByRole('button', { name: '加载更多', exact: true }).click();
        times.push(await painted);
      }
      reportFigure({
        name: `${CATALOGUE_SIZE} products: page ${PAGE} answer to paint`,
        value: median(times),
        unit: 'ms',
        target: '< 50 ms',
      });
      reportFigure({ name: '  slowest run', value: Math.max(...times), unit: 'ms' });
    },
    {
      name: 'bench-shop-catalogue',
      context: { viewport: { width: 390, height: 844 }, serviceWorkers: 'block' },
    },
  );
} finally {
  await app.close();
}
