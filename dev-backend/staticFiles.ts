// The built app on the same origin as the API: files, navigation fallback, single byte ranges.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { headerText } from './http';

/**
 * Keys are lower case with the leading dot, because `sendFile` looks up the lower-cased extension;
 * an extension not listed goes out as application/octet-stream. Browsers compile WebAssembly while
 * streaming only when it arrives as application/wasm.
 */
export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.task': 'application/octet-stream',
  '.tflite': 'application/octet-stream',
  '.binarypb': 'application/octet-stream',
  '.glb': 'model/gltf-binary',
  '.vrm': 'model/gltf-binary',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.y4m': 'video/x-yuv4mpeg',
  '.mjpeg': 'video/x-motion-jpeg',
};

/**
 * Both offsets are inclusive. 'unsatisfiable' leads to a 416, and null means the header is ignored
 * and the whole file is sent.
 */
type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=a-b", "bytes=a-" or "bytes=-n" range; several ranges are answered whole. */
export function parseRange(header: string, size: number): Range {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from = '', to = ''] = match;
  // "bytes=-" passes the pattern with both parts empty; without this check it would count as a
  // suffix of 0 bytes and end as unsatisfiable.
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    // A suffix counts from the end: "bytes=-10" of 1000 bytes starts at 990. A suffix longer than
    // the file starts at 0.
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    // An end past the file is clipped, so "bytes=995-2000" of 1000 bytes becomes 995 to 999.
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end || size === 0) return 'unsatisfiable';
  return { start, end };
}

/**
 * Maps a URL path to a regular file below `root`. 'refused' becomes a 403, while null (nothing
 * there, or a directory) still lets the caller try the index.html fallback. `root` must be an
 * absolute, normalized path without a trailing separator, or the prefix check refuses every file.
 */
function fileIn(root: string, urlPath: string): string | 'refused' | null {
  let rel: string;
  try {
    // Decoding comes before the path is resolved, so "%2e%2e" and "%2f" take part as real dots and
    // slashes. A malformed escape such as "%zz" throws and is refused.
    rel = decodeURIComponent(urlPath);
  } catch {
    return 'refused';
  }
  if (rel.includes('\0')) return 'refused';
  // Without stripping the leading slashes, `path.resolve` would take the URL path as absolute and
  // drop `root`.
  const file = path.resolve(root, rel.replace(/^\/+/, ''));
  // The separator matters: with root "/a/dist", a bare prefix test would also accept "/a/dist2/x".
  if (!file.startsWith(root + path.sep)) return 'refused';
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  // A HEAD answer keeps the content-length of the text it leaves out.
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string): void {
  const size = fs.statSync(file).size;
  const headers: Record<string, string | number> = {
    'content-type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
  };
  const range = req.headers.range ? parseRange(req.headers.range, size) : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${size}`, 'content-length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, { ...headers, 'content-length': Math.max(0, end - start + 1) });
  // An empty file has end = -1, which `createReadStream` rejects, so the answer ends before a
  // stream is opened.
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file, { start, end });
  // The headers are already out, so a read error can't become an error status; cutting the
  // connection shows the client that the body is incomplete.
  stream.on('error', () => res.destroy());
  // `pipe` doesn't destroy its source when the client goes away, so this releases the open file.
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/** GET and HEAD of files under `root`; a navigation to an unknown path gets index.html. */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string | null,
  urlPath: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    sendText(res, 405, 'Method Not Allowed');
    return;
  }
  if (!root) {
    sendText(res, 404, 'Not Found');
    return;
  }
  // "/" alone would resolve to the root directory itself, which `fileIn` refuses.
  const found = fileIn(root, urlPath === '/' ? '/index.html' : urlPath);
  if (found === 'refused') {
    sendText(res, 403, 'Forbidden');
    return;
  }
  if (found) {
    sendFile(req, res, found);
    return;
  }
  const index = path.join(root, 'index.html');
  // Reached only for paths that were not found, never for refused ones.
  if (headerText(req, 'accept').includes('text/html') && fs.existsSync(index)) {
    sendFile(req, res, index);
    return;
  }
  sendText(res, 404, 'Not Found');
}
