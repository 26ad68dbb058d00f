// Build-time: writes the offline worker beside the page from the real build output, and preloads the
// heavy lazy chunks (pose detector, 3D library) from the page's head when the build has them.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { cacheName, cachePrefix, precacheList, workerFileName, type BuiltFile } from './precache';
import { workerSource } from './workerSource';

/** Module paths whose chunks the page preloads. */
export const preloadedLibraries = [
  /[\\/]node_modules[\\/]@mediapipe[\\/]tasks-vision[\\/]/,
  /[\\/]node_modules[\\/]three[\\/]/,
];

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
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const tags = [];
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || output.isEntry || !output.isDynamicEntry) continue;
          if (!output.moduleIds.some((id) => preloadedLibraries.some((library) => library.test(id))))
            continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${output.fileName}` },
            injectTo: 'head' as const,
          });
        }
        return tags;
      },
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
