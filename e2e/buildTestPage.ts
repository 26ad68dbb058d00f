// Builds a test-only page or module with Vite into a folder of its own under e2e/.artifacts and serves
// what it built on the app's origin. Nothing built here is part of the app.
import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig } from 'vite';
import { worldLandPathsPlugin } from '../src/planet/globe/landPathsPlugin';
import { artifactsDir, repoRoot, type Session } from './harness';

interface Common {
  /** Folder name under e2e/.artifacts; the process id is added so parallel runs keep apart. */
  name: string;
  /** Address folder the files are served from, e.g. "/__e2e/store-probe/"; default "/". */
  base?: string;
  /** React components (JSX, and React's production build). */
  react?: boolean;
  /** Into this folder instead of a new one under e2e/.artifacts. */
  outDir?: string;
}

/** One entry module bundled into one file (plus the chunks of its dynamic imports). */
export interface ModuleBuild extends Common {
  /** Entry module, relative to the repository root. */
  entry: string;
  /** File name of the built entry. */
  fileName: string;
  /** Name of the one stylesheet, for bundles that import CSS. */
  cssFileName?: string;
  /** A classic script that sets this global, instead of an ES module. */
  globalName?: string;
}

/** A folder with its own index.html, built like an app. */
export interface FolderBuild extends Common {
  /** The folder, relative to the repository root. */
  root: string;
}

function configOf(options: ModuleBuild | FolderBuild, outDir: string): InlineConfig {
  const common: InlineConfig = {
    configFile: false,
    base: options.base ?? '/',
    publicDir: false,
    logLevel: 'warn',
    plugins: options.react ? [react(), worldLandPathsPlugin()] : [worldLandPathsPlugin()],
  };
  const output = { outDir, emptyOutDir: true, minify: false, target: 'es2022' } as const;
  if ('root' in options) {
    return { ...common, root: path.join(repoRoot, options.root), build: output };
  }
  return {
    ...common,
    root: repoRoot,
    // A library build leaves this to the host; React needs it in the page.
    define: options.react ? { 'process.env.NODE_ENV': JSON.stringify('production') } : undefined,
    build: {
      ...output,
      lib: {
        entry: path.join(repoRoot, options.entry),
        formats: [options.globalName ? 'iife' : 'es'],
        name: options.globalName,
        fileName: () => options.fileName,
        cssFileName: options.cssFileName,
      },
    },
  };
}

/** Builds the page or module and returns its folder. */
export async function buildTestPage(options: ModuleBuild | FolderBuild): Promise<string> {
  const outDir = options.outDir ?? path.join(artifactsDir, `${options.name}-${process.pid}`);
  await build(configOf(options, outDir));
  return outDir;
}

export function removeTestPage(outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
}

/** Every file of a built folder, relative to it with forward slashes. */
function builtFiles(outDir: string): string[] {
  return fs
    .readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => fs.statSync(path.join(outDir, file)).isFile())
    .map((file) => file.split(path.sep).join('/'));
}

function stylesheetLinks(files: string[], base: string): string {
  return files
    .filter((file) => file.endsWith('.css'))
    .map((file) => `<link rel="stylesheet" href="${base}${file}">`)
    .join('');
}

export interface PageParts {
  title: string;
  /** More of the head: meta tags, stylesheets. */
  head?: string;
  /** Attributes of the body element, e.g. ` style="margin:0"`. */
  bodyAttributes?: string;
  body?: string;
}

/** A zh-CN page around the given parts. */
export function testPageHtml(parts: PageParts): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${parts.head ?? ''}` +
    `<title>${parts.title}</title></head><body${parts.bodyAttributes ?? ''}>${parts.body ?? ''}</body></html>`
  );
}

/** The phone viewport tag of the app's own page. */
export const PHONE_VIEWPORT =
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">';

/** Serves a page made by `testPageHtml` at `address`. */
export function servePage(session: Session, address: string, parts: PageParts): Promise<void> {
  return session.serve(address, { body: testPageHtml(parts), contentType: 'text/html; charset=utf-8' });
}

/** Serves a page at `address` that loads the built stylesheets, and every built file under `base`. */
export async function serveBuiltPage(
  session: Session,
  address: string,
  built: { outDir: string; base: string },
  parts: PageParts,
): Promise<void> {
  const files = builtFiles(built.outDir);
  await servePage(session, address, {
    ...parts,
    head: (parts.head ?? '') + stylesheetLinks(files, built.base),
  });
  for (const file of files) await session.serve(built.base + file, path.join(built.outDir, file));
}
