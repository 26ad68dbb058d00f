// Builds the test-only scene backdrop probe (e2e/page/landscapeProbe.tsx) with Vite and serves it
// with an empty page, its stylesheet and a looping scene video on the app's origin.
import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { artifactsDir, repoRoot, type Session } from './harness';

const folder = '/__e2e/landscape-probe/';

export const LANDSCAPE_PROBE = {
  page: '/__e2e-landscape.html',
  module: `${folder}landscapeProbe.js`,
  video: '/__e2e/landscape/scene.mp4',
} as const;

/** Bundles the probe into its own folder under e2e/.artifacts and returns that folder. */
export async function buildLandscapeProbe(): Promise<string> {
  const outDir = path.join(artifactsDir, `landscape-probe-${process.pid}`);
  await build({
    configFile: false,
    root: repoRoot,
    base: folder,
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      cssCodeSplit: false,
      lib: {
        entry: path.join(repoRoot, 'e2e', 'page', 'landscapeProbe.tsx'),
        formats: ['es'],
        fileName: () => 'landscapeProbe.js',
        cssFileName: 'landscapeProbe',
      },
    },
  });
  return outDir;
}

export function removeLandscapeProbe(outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
}

/** Serves the page, every file of the built probe and the scene video in this session. */
export async function serveLandscapeProbe(session: Session, outDir: string, video: string): Promise<void> {
  const files = fs
    .readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => fs.statSync(path.join(outDir, file)).isFile())
    .map((file) => file.split(path.sep).join('/'));
  const styles = files
    .filter((file) => file.endsWith('.css'))
    .map((file) => `<link rel="stylesheet" href="${folder}${file}">`)
    .join('');
  await session.serve(LANDSCAPE_PROBE.page, {
    body: `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>landscape</title>${styles}<body></body></html>`,
    contentType: 'text/html; charset=utf-8',
  });
  for (const file of files) await session.serve(folder + file, path.join(outDir, file));
  await session.serve(LANDSCAPE_PROBE.video, video);
}
