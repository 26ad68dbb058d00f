// Builds the test-only backend client probe (e2e/page/apiClientProbe.ts) with Vite into its own folder
// with a blank page, to be served by a server of its own: the page then sits on another origin than
// the backend it talks to, and both on real loopback servers (a page fulfilled by the browser test
// would count as public and be refused loopback requests).
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { artifactsDir, repoRoot } from './harness';

export const API_PROBE = {
  page: '/index.html',
  module: '/apiClientProbe.js',
} as const;

export async function buildApiProbe(): Promise<string> {
  const outDir = path.join(artifactsDir, `api-probe-${process.pid}`);
  await build({
    configFile: false,
    root: repoRoot,
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      lib: {
        entry: path.join(repoRoot, 'e2e', 'page', 'apiClientProbe.ts'),
        formats: ['es'],
        fileName: () => 'apiClientProbe.js',
      },
    },
  });
  fs.writeFileSync(
    path.join(outDir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>api</title><body></body></html>',
  );
  return outDir;
}

export function removeApiProbe(outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
}
