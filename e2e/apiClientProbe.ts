// The test-only backend client probe (e2e/page/apiClientProbe.ts), built into its own folder with a
// blank page, to be served by a server of its own: the page then sits on another origin than the
// backend it talks to, and both on real loopback servers (a page fulfilled by the browser test would
// count as public and be refused loopback requests).
import fs from 'node:fs';
import path from 'node:path';
import { buildTestPage, removeTestPage, testPageHtml } from './buildTestPage';

export const API_PROBE = {
  page: '/index.html',
  module: '/apiClientProbe.js',
} as const;

export async function buildApiProbe(): Promise<string> {
  const outDir = await buildTestPage({
    name: 'api-probe',
    entry: 'e2e/page/apiClientProbe.ts',
    fileName: 'apiClientProbe.js',
  });
  fs.writeFileSync(path.join(outDir, 'index.html'), testPageHtml({ title: 'api' }));
  return outDir;
}

export const removeApiProbe = removeTestPage;
