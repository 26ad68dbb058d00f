// Builds the test-only account page (e2e/page/accountPage.tsx: the account area with a stand-in shell)
// with Vite and serves it on the app's origin, so that it talks to the local backend like the app does.
import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { artifactsDir, repoRoot, type Session } from './harness';

const folder = '/__e2e/account-page/';

export const ACCOUNT_PAGE = {
  page: '/__e2e-account.html',
  module: `${folder}accountPage.js`,
} as const;

/** Bundles the page into its own folder under e2e/.artifacts and returns that folder. */
export async function buildAccountPage(): Promise<string> {
  const outDir = path.join(artifactsDir, `account-page-${process.pid}`);
  await build({
    configFile: false,
    root: repoRoot,
    base: folder,
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    // A library build leaves this to the host; React needs it in the page.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      cssCodeSplit: false,
      lib: {
        entry: path.join(repoRoot, 'e2e', 'page', 'accountPage.tsx'),
        formats: ['es'],
        fileName: () => 'accountPage.js',
        cssFileName: 'accountPage',
      },
    },
  });
  return outDir;
}

export function removeAccountPage(outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
}

/** Serves the page and every file of the built bundle in this session. */
export async function serveAccountPage(session: Session, outDir: string): Promise<void> {
  const files = fs
    .readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => fs.statSync(path.join(outDir, file)).isFile())
    .map((file) => file.split(path.sep).join('/'));
  const styles = files
    .filter((file) => file.endsWith('.css'))
    .map((file) => `<link rel="stylesheet" href="${folder}${file}">`)
    .join('');
  await session.serve(ACCOUNT_PAGE.page, {
    body:
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
      `<title>TavrelAI教练</title>${styles}</head>` +
      `<body><script type="module" src="${ACCOUNT_PAGE.module}"></script></body></html>`,
    contentType: 'text/html; charset=utf-8',
  });
  for (const file of files) await session.serve(folder + file, path.join(outDir, file));
}
