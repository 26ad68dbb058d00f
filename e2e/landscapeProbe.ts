// The test-only scene backdrop probe (e2e/page/landscapeProbe.tsx), served with an empty page, its
// stylesheet and a looping scene video on the app's origin.
import { buildTestPage, removeTestPage, serveBuiltPage } from './buildTestPage';
import type { Session } from './harness';

const folder = '/__e2e/landscape-probe/';

export const LANDSCAPE_PROBE = {
  page: '/__e2e-landscape.html',
  module: `${folder}landscapeProbe.js`,
  video: '/__e2e/landscape/scene.mp4',
} as const;

/** Bundles the probe into its own folder under e2e/.artifacts and returns that folder. */
export function buildLandscapeProbe(): Promise<string> {
  return buildTestPage({
    name: 'landscape-probe',
    entry: 'e2e/page/landscapeProbe.tsx',
    fileName: 'landscapeProbe.js',
    cssFileName: 'landscapeProbe',
    base: folder,
    react: true,
  });
}

export const removeLandscapeProbe = removeTestPage;

/** Serves the page, every file of the built probe and the scene video in this session. */
export async function serveLandscapeProbe(session: Session, outDir: string, video: string): Promise<void> {
  await serveBuiltPage(session, LANDSCAPE_PROBE.page, { outDir, base: folder }, { title: 'landscape' });
  await session.serve(LANDSCAPE_PROBE.video, video);
}
