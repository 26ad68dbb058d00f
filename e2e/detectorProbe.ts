// The test-only detector probe (e2e/page/detectorProbe.ts), served with an empty page at the app's root
// so that "models/…" resolves to the built app's own model files.
import { SAMPLE_BODY_IMAGE } from './clips';
import { buildTestPage, removeTestPage, serveBuiltPage } from './buildTestPage';
import type { Session } from './harness';

const folder = '/__e2e/detector-probe/';

export const DETECTOR_PROBE = {
  page: '/__e2e-detectors.html',
  module: `${folder}detectorProbe.js`,
  picture: '/__e2e/human-sample-body.jpg',
} as const;

/** Bundles the probe into its own folder under e2e/.artifacts and returns that folder. */
export function buildDetectorProbe(): Promise<string> {
  return buildTestPage({
    name: 'detector-probe',
    entry: 'e2e/page/detectorProbe.ts',
    fileName: 'detectorProbe.js',
    base: folder,
  });
}

export const removeDetectorProbe = removeTestPage;

/** Serves the page, every file of the built probe and the sample picture in this session. */
export async function serveDetectorProbe(session: Session, outDir: string): Promise<void> {
  await serveBuiltPage(session, DETECTOR_PROBE.page, { outDir, base: folder }, { title: 'detectors' });
  await session.serve(DETECTOR_PROBE.picture, SAMPLE_BODY_IMAGE);
}
