// The test-only model file probe (e2e/page/modelFileProbe.ts), served with an empty page on the app's
// origin, so it talks to the local backend like the app does.
import { buildTestPage, removeTestPage, serveBuiltPage } from './buildTestPage';
import type { Session } from './harness';

const folder = '/__e2e/model-file/';

export const MODEL_FILE_PROBE = {
  page: '/__e2e-model-file.html',
  module: `${folder}modelFileProbe.js`,
} as const;

export function buildModelFileProbe(): Promise<string> {
  return buildTestPage({
    name: 'model-file-probe',
    entry: 'e2e/page/modelFileProbe.ts',
    fileName: 'modelFileProbe.js',
    base: folder,
  });
}

export const removeModelFileProbe = removeTestPage;

export async function serveModelFileProbe(session: Session, outDir: string): Promise<void> {
  await serveBuiltPage(session, MODEL_FILE_PROBE.page, { outDir, base: folder }, { title: '模型文件' });
}
