// Builds the test-only local-store probe (e2e/page/storeProbe.ts) with Vite and serves it with an
// empty page on the app's origin, so the probe opens the app's own database of that origin.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { artifactsDir, repoRoot, type Session } from './harness';

const folder = '/__e2e/store-probe/';

export const STORE_PROBE = {
  page: '/__e2e-store.html',
  module: `${folder}storeProbe.js`,
} as const;

/** Bundles the probe into its own folder under e2e/.artifacts and returns that folder. */
export async function buildStoreProbe(): Promise<string> {
  const outDir = path.join(artifactsDir, `store-probe-${process.pid}`);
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
        entry: path.join(repoRoot, 'e2e', 'page', 'storeProbe.ts'),
        formats: ['es'],
        fileName: () => 'storeProbe.js',
      },
    },
  });
  return outDir;
}

export function removeStoreProbe(outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
}

/** Serves the page and every file of the built probe in this session. */
export async function serveStoreProbe(session: Session, outDir: string): Promise<void> {
  await session.serve(STORE_PROBE.page, {
    body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>store</title><body></body></html>',
    contentType: 'text/html; charset=utf-8',
  });
  for (const file of fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    const full = path.join(outDir, file);
    if (fs.statSync(full).isFile()) await session.serve(folder + file.split(path.sep).join('/'), full);
  }
}
