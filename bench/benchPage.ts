// A benchmark page in Chromium: a test-only page bundled from e2e/page/, served on the app's origin,
// opened in a fresh session, and the functions it puts on `window[global]` called from here.
import { buildTestPage, PHONE_VIEWPORT, removeTestPage, serveBuiltPage } from '../e2e/buildTestPage';
import { startApp } from '../e2e/harness';

export interface BenchPage {
  /** Folder name under e2e/.artifacts and in the page's address. */
  name: string;
  /** Entry module under e2e/page/, without extension, e.g. "modelEditorBench". */
  entry: string;
  /** The global the page sets once it is ready. */
  global: string;
  title: string;
}

/** The page's functions, by name. */
type Api<B> = { [K in keyof B]: (...args: never[]) => unknown };

export type BenchCall<B extends Api<B>> = <K extends keyof B & string>(
  fn: K,
  ...args: Parameters<B[K]>
) => Promise<Awaited<ReturnType<B[K]>>>;

/** Runs `body` with the page open; the page and the app are gone afterwards. */
export async function withBenchPage<B extends Api<B>>(
  page: BenchPage,
  body: (call: BenchCall<B>) => Promise<void>,
): Promise<void> {
  const folder = `/__e2e/${page.name}/`;
  const outDir = await buildTestPage({
    name: page.name,
    entry: `e2e/page/${page.entry}.tsx`,
    fileName: `${page.entry}.js`,
    cssFileName: page.entry,
    base: folder,
    react: true,
  });
  const app = await startApp();
  try {
    await app.withApp(
      async (s) => {
        await serveBuiltPage(
          s,
          `${folder}index.html`,
          { outDir, base: folder },
          {
            title: page.title,
            head: PHONE_VIEWPORT,
            body: `<div id="root"></div><script type="module" src="${folder}${page.entry}.js"></script>`,
          },
        );
        await s.open(`${folder}index.html`);
        await s.page.waitForFunction((global) => global in window, page.global);
        const call: BenchCall<B> = (fn, ...args) =>
          s.page.evaluate(
            ({ global, fn, args }) => {
              const api = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[
                global
              ];
              return api?.[fn]?.(...args);
            },
            { global: page.global, fn, args: args as unknown[] },
          ) as Promise<Awaited<ReturnType<B[typeof fn]>>>;
        await body(call);
      },
      { name: `bench-${page.name}`, context: { viewport: { width: 390, height: 844 } } },
    );
  } finally {
    await app.close();
    removeTestPage(outDir);
  }
}
