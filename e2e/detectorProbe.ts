// Builds the test-only detector probe (e2e/page/detectorProbe.ts) with Vite and serves it, with an
// empty page at the app's root so that "models/…" resolves to the built app's own model files.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { SAMPLE_BODY_IMAGE } from './clips';
import { artifactsDir, repoRoot, type Session } from './harness';

const folder = '/__e2e/detector-probe/';

export const DETECTOR_PROBE = {
  page: '/__e2e-detectors.html',
  module: `${folder}detectorProbe.js`,
  picture: '/__e2e/human-sample-body.jpg',
} as const;

/** Bundles the probe into its own folder under e2e/.artifacts and returns that folder. */
export async function buildDetectorProbe(): Promise<string> {
  const outDir = path.join(artifactsDir, `detector-probe-${process.pid}`);
  await build({
    configFile: false,
    root: repoRoot,
    base: folder,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      lib: {
        entry: path.join(repoRoot, 'e2e', 'page', 'detectorProbe.ts'),
        formats: ['es'],
        fileName: () => 'detectorProbe.js',
      },
    },
  });
  return outDir;
}

export function removeDetectorProbe(outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
}

/** Serves the page, every file of the built probe and the sample picture in this session. */
export async function serveDetectorProbe(session: Session, outDir: string): Promise<void> {
  await session.serve(DETECTOR_PROBE.page, {
    body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>detectors</title><body></body></html>',
    contentType: 'text/html; charset=utf-8',
  });
  for (const file of fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    const full = path.join(outDir, file);
    if (fs.statSync(full).isFile()) await session.serve(folder + file.split(path.sep).join('/'), full);
  }
  await session.serve(DETECTOR_PROBE.picture, SAMPLE_BODY_IMAGE);
}
