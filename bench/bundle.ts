// The built page's scripts: the entry and the modules it preloads (what loads before the app can
// start), and the chunks that load on first use.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot } from '../e2e/harness';
import { reportFigure } from './figure';

export const distDir = path.join(repoRoot, 'dist');

export function gzipKiB(file: string): number {
  return gzipSync(fs.readFileSync(file)).length / 1024;
}

/** The entry script and the modules it preloads, read from the built page. */
export function initialScripts(dist: string = distDir): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const found = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => path.join(dist, (m[1] ?? '').replace(/^\.?\//, '')));
  return [...new Set(found)];
}

/** Every built script file. */
export function builtScripts(dist: string = distDir): string[] {
  return fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dist, 'assets', f));
}

/**
 * Reports a module that must load only on first use: the initial JavaScript (gzip), how many of its
 * files carry the module (target 0), and the size of the built files that do (gzip).
 */
export function reportLazyModule(options: {
  /** Names the module in the figures, e.g. "@xyflow/react". */
  name: string;
  /** True for a built file that holds the module. */
  carries: (file: string) => boolean;
  chunkLabel: (files: number) => string;
  chunkTarget?: string;
}): void {
  const initial = initialScripts();
  const chunks = builtScripts().filter(options.carries);
  reportFigure({
    name: 'initial JavaScript (gzip)',
    value: initial.reduce((sum, f) => sum + gzipKiB(f), 0),
    unit: 'KiB',
  });
  reportFigure({
    name: `  initial files carrying ${options.name}`,
    value: initial.filter(options.carries).length,
    unit: 'files',
    target: '0',
  });
  reportFigure({
    name: options.chunkLabel(chunks.length),
    value: chunks.reduce((sum, f) => sum + gzipKiB(f), 0),
    unit: 'KiB',
    target: options.chunkTarget,
  });
}
