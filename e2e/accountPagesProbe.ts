// Builds the test-only account pages (e2e/page/account-pages/) with Vite into a folder of its own that
// the local backend then serves as its app, so the page and the API share one origin.
import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { artifactsDir, repoRoot } from './harness';

export async function buildAccountPages(): Promise<string> {
  const outDir = path.join(artifactsDir, `account-pages-${process.pid}`);
  await build({
    configFile: false,
    root: path.join(repoRoot, 'e2e', 'page', 'account-pages'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, minify: false, target: 'es2022' },
  });
  return outDir;
}

export function removeAccountPages(outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
}
