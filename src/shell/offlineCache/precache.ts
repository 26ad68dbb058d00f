// Build-time: what the offline worker stores and under which cache name. Pure; the build plugin feeds it.
import { createHash } from 'node:crypto';

export const cachePrefix = 'tavrel-';
export const workerFileName = 'sw.js';

export interface BuiltFile {
  /** Path relative to the page's folder, with "/" separators. */
  path: string;
  content: string | Uint8Array;
}

/** Every address the worker stores: the folder, the page, then every other file in name order. */
export function precacheList(files: readonly BuiltFile[]): string[] {
  const paths = new Set(files.map((f) => f.path).filter((p) => p !== workerFileName && p !== 'index.html'));
  return ['./', './index.html', ...[...paths].sort().map((p) => `./${p}`)];
}

/** "tavrel-" + 12 hex digits of a digest over every file's name and content. */
export function cacheName(files: readonly BuiltFile[]): string {
  const digest = createHash('sha256');
  for (const file of [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))) {
    if (file.path === workerFileName) continue;
    digest.update(file.path);
    digest.update('\0');
    digest.update(createHash('sha256').update(file.content).digest('hex'));
    digest.update('\0');
  }
  return cachePrefix + digest.digest('hex').slice(0, 12);
}
