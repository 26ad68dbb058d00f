// The built page's scripts: the entry and the modules it preloads (what loads before the app can
// start), and the chunks that load on first use.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot } from '../e2e/harness';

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
