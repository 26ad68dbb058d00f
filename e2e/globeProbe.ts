// The test-only activity globe probe (e2e/page/globeProbe.tsx), served with an empty page and its
// stylesheet on the app's origin.
import type { Page } from 'playwright-core';
import { buildTestPage, removeTestPage, serveBuiltPage } from './buildTestPage';
import type { Session } from './harness';
import { callProbe } from './probeCall';
import type * as GlobeProbe from './page/globeProbe';

const folder = '/__e2e/globe-probe/';

export const GLOBE_PROBE = {
  page: '/__e2e-globe.html',
  module: `${folder}globeProbe.js`,
} as const;

/** Bundles the probe into its own folder under e2e/.artifacts and returns that folder. */
export function buildGlobeProbe(): Promise<string> {
  return buildTestPage({
    name: 'globe-probe',
    entry: 'e2e/page/globeProbe.tsx',
    fileName: 'globeProbe.js',
    cssFileName: 'globeProbe',
    base: folder,
    react: true,
  });
}

export const removeGlobeProbe = removeTestPage;

/** Serves the page and every file of the built probe in this session. */
export async function serveGlobeProbe(session: Session, outDir: string): Promise<void> {
  await serveBuiltPage(session, GLOBE_PROBE.page, { outDir, base: folder }, { title: 'globe' });
}

type Probe = typeof GlobeProbe;
type ProbeFunction = {
  [K in keyof Probe]: Probe[K] extends (...args: never[]) => unknown ? K : never;
}[keyof Probe];

/** Calls one probe function in the page. */
export function globeProbe<K extends ProbeFunction>(page: Page, name: K, ...args: Parameters<Probe[K]>) {
  return callProbe<Awaited<ReturnType<Probe[K]>>>({ page }, GLOBE_PROBE.module, name, ...args);
}
