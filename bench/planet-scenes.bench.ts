// The planet page with 50 scenes in Chromium: from the catalogue answer's last byte (`responseEnd`)
// to the 50th scene card on the page, and, with the catalogue cached, from the page's mount to it
// (and from the click on its sidebar entry, which adds loading the page's code and the shell's
// showing of a lazy screen).
import { startApp, type Session } from '../e2e/harness';
import { openApp, pressSidebar } from '../e2e/trainingHelpers';
import { median, reportFigure } from './figure';

const RUNS = 7;
const SCENES = 50;

// Times, on the page's clock, of the last click, the planet page's first appearance and its 50th
// scene card.
const cardClock = {
  content: `document.addEventListener('click', () => { window.__clickAt = performance.now(); }, true);
  new MutationObserver((_, observer) => {
    if (window.__pageAt === undefined && document.querySelector('.planet-page')) window.__pageAt = performance.now();
    if (document.querySelectorAll('.scene-card').length < ${SCENES}) return;
    window.__cardsAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });`,
};

interface Visit {
  clickAt: number;
  pageAt: number;
  cardsAt: number;
  catalogueEnd: number | null;
}

async function visit(s: Session, cached: boolean): Promise<Visit> {
  await openApp(s);
  if (!cached) {
    await s.page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('rirev:planet:')) localStorage.removeItem(key);
    });
  }
  await pressSidebar(s.page, '星球计划');
  await s.page
    .locator('.scene-card')
    .nth(SCENES - 1)
    .waitFor({ timeout: 60_000 });
  await s.page.waitForFunction(() => (window as unknown as { __cardsAt?: number }).__cardsAt !== undefined);
  return s.page.evaluate(() => {
    const w = window as unknown as { __clickAt: number; __pageAt: number; __cardsAt: number };
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname.endsWith('/api/planet/catalog')) as
      PerformanceResourceTiming | undefined;
    return {
      clickAt: w.__clickAt,
      pageAt: w.__pageAt,
      cardsAt: w.__cardsAt,
      catalogueEnd: answer?.responseEnd ?? null,
    };
  });
}

const app = await startApp();
const fresh: number[] = [];
const mounted: number[] = [];
const clicked: number[] = [];
try {
  await app.withApp(
    async (s) => {
      s.backend.control.setFlags({ planetCatalogExtra: { padScenes: SCENES } });
      await s.context.addInitScript(cardClock);
      for (let run = 0; run < RUNS; run++) {
        const first = await visit(s, false);
        if (first.catalogueEnd === null) throw new Error('no timing of the catalogue answer');
        fresh.push(first.cardsAt - first.catalogueEnd);
        const again = await visit(s, true);
        mounted.push(again.cardsAt - again.pageAt);
        clicked.push(again.cardsAt - again.clickAt);
      }
    },
    {
      name: 'bench-planet-scenes',
      context: { viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' },
    },
  );
} finally {
  await app.close();
}

reportFigure({
  name: `catalogue answer to ${SCENES}th card (median of ${RUNS})`,
  value: median(fresh),
  unit: 'ms',
  target: '≤ 300 ms',
});
reportFigure({
  name: `cached: mount to ${SCENES}th card (median of ${RUNS})`,
  value: median(mounted),
  unit: 'ms',
  target: '≤ 300 ms',
});
reportFigure({ name: `  cached: click to ${SCENES}th card`, value: median(clicked), unit: 'ms' });
