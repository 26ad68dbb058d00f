// Build-time: writes the offline worker beside the page from the real build output, and preloads the
// heavy lazy chunks (pose detector, 3D library) from the page's head when the build has them.
import fs from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';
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

/** A head link for each chunk loaded on first use that holds the pose detector or the 3D library. */
export function preloadTags(bundle: Rollup.OutputBundle): HtmlTagDescriptor[] {
  const tags: HtmlTagDescriptor[] = [];
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || output.isEntry || !output.isDynamicEntry) continue;
    if (!output.moduleIds.some((id) => preloadedLibraries.some((library) => library.test(id)))) continue;
    tags.push({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: '', href: `./${output.fileName}` },
      injectTo: 'head',
    });
  }
  return tags;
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
      handler: (_html, ctx) => (ctx.bundle ? preloadTags(ctx.bundle) : []),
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
