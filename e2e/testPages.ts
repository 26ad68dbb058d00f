// Test-only files served on the app's origin: the pose runtime's browser bundle, the in-page probe
// that drives it and the sample picture. Nothing here is part of the built app.
import path from 'node:path';
import { SAMPLE_BODY_IMAGE } from './clips';
import { repoRoot, type Session } from './harness';

export const TEST_PAGE = {
  /** ES module with the probe functions (e2e/page/poseProbe.mjs). */
  poseProbe: '/__e2e/poseProbe.mjs',
  visionBundle: '/__e2e/vision_bundle.mjs',
  sampleBody: '/__e2e/human-sample-body.jpg',
} as const;

/** Serves the probe, the runtime bundle and the sample picture in this session. */
export async function servePoseProbe(session: Session): Promise<void> {
  await session.serve(TEST_PAGE.poseProbe, path.join(repoRoot, 'e2e', 'page', 'poseProbe.mjs'));
  await session.serve(
    TEST_PAGE.visionBundle,
    path.join(repoRoot, 'node_modules', '@mediapipe', 'tasks-vision', 'vision_bundle.mjs'),
  );
  await session.serve(TEST_PAGE.sampleBody, SAMPLE_BODY_IMAGE);
}
