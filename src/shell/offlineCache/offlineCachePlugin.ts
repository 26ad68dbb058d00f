// Build-time: writes the offline worker beside the page from the real build output, so it stores every
// chunk, the lazy ones included (the pose runtime and three.js load only when a screen needs them).
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { cacheName, cachePrefix, precacheList, workerFileName, type BuiltFile } from './precache.ts';
import { workerSource } from './workerSource.ts';

function publicFiles(dir: string): BuiltFile[] {
  if (!dir || !fs.existsSync(dir)) return [];
  const found: BuiltFile[] = [];
  for (const entry of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const full = path.join(dir, entry);
    if (!fs.statSync(full).isFile()) continue;
    found.push({ path: entry.split(path.sep).join('/'), content: fs.readFileSync(full) });
  }
  return found;
}

export function offlineCachePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavrel-offline-cache',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const files: BuiltFile[] = Object.values(bundle).map((output) => ({
        path: output.fileName,
        content: output.type === 'chunk' ? output.code : output.source,
      }));
      if (config.build.copyPublicDir !== false && config.publicDir)
        files.push(...publicFiles(config.publicDir));
      const name = cacheName(files);
      this.emitFile({
        type: 'asset',
        fileName: workerFileName,
        source: workerSource(name, precacheList(files), cachePrefix),
      });
    },
  };
}
