/*
 * Checks which chunks of a hand-made bundle are given preload tags, comparing the href values in
 * bundle order.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { preloadTags } from './offlineCachePlugin';

/**
 * Chunks are lazy by default and hold just the fields listed here, hence the cast through unknown.
 */
const chunk = (
  fileName: string,
  moduleIds: string[],
  kind: { isEntry?: boolean; isDynamicEntry?: boolean } = {},
) =>
  ({
    type: 'chunk',
    fileName,
    moduleIds,
    isEntry: false,
    isDynamicEntry: true,
    ...kind,
  }) as unknown as Rollup.OutputChunk;

describe('preloadTags', () => {
  // Two chunks are expected: the pose chunk, although it also holds an app module, and the
  // three.js chunk with Windows separators in its module path. Left out are the entry, the shared
  // chunk that is no dynamic entry, the plain page chunk and the stylesheet asset.
  it('preloads the lazy chunks of the pose detector and the 3D library only', () => {
    const bundle = {
      a: chunk('assets/index-1.js', ['/app/node_modules/three/build/three.module.js'], { isEntry: true }),
      b: chunk('assets/pose-2.js', [
        '/app/node_modules/@mediapipe/tasks-vision/vision_bundle.mjs',
        '/app/src/x.ts',
      ]),
      c: chunk('assets/three-3.js', ['C:\\app\\node_modules\\three\\build\\three.module.js']),
      d: chunk('assets/PlanetPage-4.js', ['/app/src/planet/PlanetPage.tsx']),
      e: chunk('assets/shared-5.js', ['/app/node_modules/three/src/math/Vector3.js'], {
        isDynamicEntry: false,
      }),
      f: { type: 'asset', fileName: 'assets/index.css' } as unknown as Rollup.OutputAsset,
    };
    expect(preloadTags(bundle).map((t) => t.attrs?.href)).toEqual([
      './assets/pose-2.js',
      './assets/three-3.js',
    ]);
  });

  it('adds nothing to a build without those chunks', () => {
    expect(preloadTags({ d: chunk('assets/PlanetPage-4.js', ['/app/src/planet/PlanetPage.tsx']) })).toEqual(
      [],
    );
  });
});
