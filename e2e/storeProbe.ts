// The test-only local-store probe (e2e/page/storeProbe.ts), served with an empty page on the app's
// origin, so the probe opens the app's own database of that origin.
import { buildTestPage, removeTestPage, serveBuiltPage } from './buildTestPage';
import type { Session } from './harness';

const folder = '/__e2e/store-probe/';

export const STORE_PROBE = {
  page: '/__e2e-store.html',
  module: `${folder}storeProbe.js`,
} as const;

/** Bundles the probe into its own folder under e2e/.artifacts and returns that folder. */
export function buildStoreProbe(): Promise<string> {
  return buildTestPage({
    name: 'store-probe',
    entry: 'e2e/page/storeProbe.ts',
    fileName: 'storeProbe.js',
    base: folder,
  });
}

export const removeStoreProbe = removeTestPage;

/** Serves the page and every file of the built probe in this session. */
export async function serveStoreProbe(session: Session, outDir: string): Promise<void> {
  await serveBuiltPage(session, STORE_PROBE.page, { outDir, base: folder }, { title: 'store' });
}
