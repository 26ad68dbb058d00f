// The test-only pose-section page (e2e/page/poseSectionProbe.tsx), served at the app's root so that
// "models/…" resolves to the built app's own model files. Used by the browser test and the benchmark.
import { buildTestPage, PHONE_VIEWPORT, removeTestPage, serveBuiltPage } from './buildTestPage';
import { SAMPLE_BODY_IMAGE } from './clips';
import type { Session } from './harness';

const folder = '/__e2e/pose-section/';

export const POSE_SECTION_PROBE = {
  page: '/__e2e-pose-section.html',
  picture: '/__e2e/human-sample-body.jpg',
} as const;

/** Bundles the page into its own folder under e2e/.artifacts and returns that folder. */
export function buildPoseSectionProbe(): Promise<string> {
  return buildTestPage({
    name: 'pose-section-probe',
    entry: 'e2e/page/poseSectionProbe.tsx',
    fileName: 'poseSectionProbe.js',
    cssFileName: 'poseSectionProbe',
    base: folder,
    react: true,
  });
}

export const removePoseSectionProbe = removeTestPage;

/** Serves the page, its built files and the sample picture in this session, and opens the page. */
export async function openPoseSectionProbe(session: Session, outDir: string): Promise<void> {
  await serveBuiltPage(
    session,
    POSE_SECTION_PROBE.page,
    { outDir, base: folder },
    {
      title: '标准姿态',
      head: PHONE_VIEWPORT,
      body: `<div id="root"></div><script type="module" src="${folder}poseSectionProbe.js"></script>`,
    },
  );
  await session.serve(POSE_SECTION_PROBE.picture, SAMPLE_BODY_IMAGE);
  await session.open(POSE_SECTION_PROBE.page);
}
