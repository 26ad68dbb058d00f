/*
 * Builds a throwaway directory holding a small built app, starts a real backend on it and checks
 * over HTTP how files are served: content types, HEAD, path traversal, the navigation fallback and
 * byte ranges. The setup hook fills the shared `backend` and `base`, which the cases only read, so
 * their order doesn't matter. Most requests go through fetch, while the traversal cases need
 * `rawGet`. The malformed range headers are checked on `parseRange` directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';
import { parseRange } from './staticFiles';

let backend: RunningBackend;
let base: string;
/**
 * The bytes count 0 to 255 and start again, so a slice taken at a slightly wrong offset has
 * different content: offsets 990 to 999 hold 222 to 231.
 */
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'rirev-static-'));
  const dist = path.join(base, 'dist');
  fs.mkdirSync(path.join(dist, 'models'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'models', 'pose.task'), 'task');
  fs.writeFileSync(path.join(dist, 'runtime.wasm'), 'wasm');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  fs.writeFileSync(path.join(dist, 'clip.mp4'), video);
  // Lies next to dist, one level above the served root, so a traversal that got through would find
  // a real file and return its text.
  fs.writeFileSync(path.join(base, 'secret.txt'), 'do not serve');
  backend = await startBackend({ port: 0, distDir: dist });
});

afterAll(async () => {
  await backend.close();
  fs.rmSync(base, { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server exactly as written. */
function rawGet(
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option goes out unchanged, whereas fetch would resolve `/../` and `/%2e%2e/`
    // while parsing the URL, and the server would never see them.
    const req = http.request(`${backend.url}/`, { path: target, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/models/pose.task', 'application/octet-stream'],
    ['/runtime.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/clip.mp4', 'video/mp4'],
  ])('serves %s as %s', async (file, type) => {
    const res = await fetch(backend.url + file);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('answers HEAD with headers only', async () => {
    const res = await fetch(`${backend.url}/clip.mp4`, { method: 'HEAD' });
    expect(res.headers.get('content-length')).toBe('1000');
    expect(await res.text()).toBe('');
  });

  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/models/..%2f..%2fsecret.txt', '/../secret.txt'])(
    'refuses the traversal %s',
    async (target) => {
      const res = await rawGet(target);
      expect(res.status).not.toBe(200);
      expect(res.body).not.toContain('do not serve');
    },
  );

  it('falls back to index.html for navigations only', async () => {
    const page = await fetch(`${backend.url}/some/screen`, { headers: { accept: 'text/html,*/*' } });
    expect(await page.text()).toContain('<title>app</title>');
    // A script request doesn't name text/html in its accept header, so it gets a plain 404 and not
    // the HTML page.
    expect((await fetch(`${backend.url}/missing.js`, { headers: { accept: '*/*' } })).status).toBe(404);
  });
});

describe('byte ranges', () => {
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=990-', 990, 999],
    ['bytes=-10', 990, 999],
    ['bytes=995-2000', 995, 999],
  ])('answers %s with 206 and those bytes', async (range, start, end) => {
    const res = await fetch(`${backend.url}/clip.mp4`, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    // Range ends are inclusive but `subarray` excludes its end, hence the + 1.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(video.subarray(start, end + 1));
  });

  it('answers a range past the end with 416', async () => {
    // The valid offsets are 0 to 999, so 1000 is the first one that can't be met.
    const res = await fetch(`${backend.url}/clip.mp4`, { headers: { range: 'bytes=1000-' } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */1000');
  });

  it.each(['bytes=0-1,5-6', 'items=0-1', 'bytes=-'])('serves the whole file for %s', (header) => {
    expect(parseRange(header, 1000)).toBeNull();
  });
});
