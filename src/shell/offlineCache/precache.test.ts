/*
 * Checks the list of files the offline worker stores and the cache name derived from them, using a
 * small fake build.
 */
import { describe, expect, it } from 'vitest';
import { cacheName, precacheList, type BuiltFile } from './precache';

/**
 * A patch key that matches an existing path replaces its content; a new key adds a file.
 */
const build = (patch: Record<string, string> = {}): BuiltFile[] =>
  Object.entries({
    'index.html': '<html>',
    'assets/index-a1.js': 'code',
    'assets/index-b2.css': 'css',
    'icon.svg': '<svg>',
    'models/wasm/vision_wasm_internal.wasm': 'wasm',
    ...patch,
  }).map(([path, content]) => ({ path, content }));

describe('precacheList', () => {
  // The second icon.svg has other content but the same path, so it folds into one entry.
  it('lists the folder and the page first, then every other file once, never the worker', () => {
    const files = [...build(), { path: 'sw.js', content: 'x' }, { path: 'icon.svg', content: 'again' }];
    expect(precacheList(files)).toEqual([
      './',
      './index.html',
      './assets/index-a1.js',
      './assets/index-b2.css',
      './icon.svg',
      './models/wasm/vision_wasm_internal.wasm',
    ]);
  });
});

describe('cacheName', () => {
  it('is the prefix and 12 hex digits', () => {
    expect(cacheName(build())).toMatch(/^tavrel-[0-9a-f]{12}$/);
  });

  // The name must change whenever a stored file does, since a new name is what separates one
  // build's cache from the next. Even the empty extra.txt changes it, because paths are digested
  // along with content.
  it('follows the content and the names, not the order or the worker', () => {
    const base = cacheName(build());
    expect(cacheName([...build()].reverse())).toBe(base);
    expect(cacheName([...build(), { path: 'sw.js', content: 'anything' }])).toBe(base);
    expect(cacheName(build({ 'assets/index-a1.js': 'code2' }))).not.toBe(base);
    expect(cacheName(build({ 'extra.txt': '' }))).not.toBe(base);
  });

  // Node hashes a string as its UTF-8 bytes, so encoding the same text first gives the same
  // digest.
  it('hashes bytes and text alike', () => {
    const bytes = build().map((f) => ({ ...f, content: new TextEncoder().encode(String(f.content)) }));
    expect(cacheName(bytes)).toBe(cacheName(build()));
  });
});
