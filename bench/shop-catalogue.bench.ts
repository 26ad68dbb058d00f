// The shop in Chromium: a catalogue of 1,000 products (the backend's shopCatalogSize), from the answer of
// page 50 to the painted grid of 500 cards; and the payment module, a chunk of its own that the initial
// JavaScript must not contain (gzip sizes).
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { repoRoot, startApp } from '../e2e/harness';
import { buildShopPage, removeShopPage } from '../e2e/shopPage';
import { median, reportFigure } from './figure';

const CATALOGUE_SIZE = 1000;
const PAGE = 50;
const PAGE_SIZE = 10;
const RUNS = 7;
/** A text only the payment module holds. */
const PAYMENT_MARK = '支付订单参数无效';

function gzipKiB(file: string): number {
  return gzipSync(fs.readFileSync(file)).length / 1024;
}

/** The entry script and the modules it preloads, read from a built page. */
function initialScripts(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const found = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => path.join(dir, (m[1] ?? '').replace(/^\.?\//, '')));
  return [...new Set(found)];
}

function paymentChunks(dir: string): string[] {
  const assets = path.join(dir, 'assets');
  return fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(assets, f))
    .filter((f) => fs.readFileSync(f, 'utf8').includes(PAYMENT_MARK));
}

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

const dist = path.join(repoRoot, 'dist');
const build = await buildShopPage();
try {
  const appChunks = paymentChunks(dist);
  const chunkDir = appChunks.length > 0 ? dist : build.dir;
  const chunks = appChunks.length > 0 ? appChunks : paymentChunks(build.dir);
  reportFigure({
    name: `payment chunk (gzip, ${chunkDir === dist ? 'app' : 'shop test page'})`,
    value: chunks.reduce((sum, f) => sum + gzipKiB(f), 0),
    unit: 'KiB',
    target: '< 4 KB',
  });
  for (const [label, dir] of [
    ['app', dist],
    ['shop test page', build.dir],
  ] as const) {
    const initial = initialScripts(dir);
    reportFigure({
      name: `initial JavaScript (gzip, ${label})`,
      value: initial.reduce((sum, f) => sum + gzipKiB(f), 0),
      unit: 'KiB',
    });
    reportFigure({
      name: `  files with the payment module (${label})`,
      value: initial.filter((f) => fs.readFileSync(f, 'utf8').includes(PAYMENT_MARK)).length,
      unit: 'files',
      target: '0',
    });
  }

  const app = await startApp({ distDir: build.dir });
  try {
    await app.withApp(
      async (s) => {
        s.backend.control.setFlags({ shopCatalogSize: CATALOGUE_SIZE });
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          await s.open('/');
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
} finally {
  removeShopPage(build);
}
