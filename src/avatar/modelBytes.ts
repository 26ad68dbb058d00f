// The shared download of avatar model files: a plain request (never the API client or the login
// token) of a checked address, capped in size, kept in memory for the latest few addresses.
import { safeAddress } from '../core/ui/pieces/safeCss';
import { avatarTexts } from './avatarTexts';

/** The largest model file read, 64 MiB. */
export const modelByteLimit = 67_108_864;
/** How many model addresses stay in memory. */
export const modelCacheSize = 4;

/** Model address to the promise of its bytes, the latest used last. */
export const modelBytesCache = new Map<string, Promise<Uint8Array>>();

function pageBase(): string {
  return typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
}

/** The address made absolute against the page; null for one that may not be loaded. */
export function modelAddress(address: string, base: string = pageBase()): string | null {
  const text = address.trim();
  if (text === '') return null;
  let absolute: string;
  try {
    absolute = new URL(text, base).href;
  } catch {
    return null;
  }
  return safeAddress(absolute, base);
}

async function readCapped(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > modelByteLimit) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(avatarTexts.tooLarge);
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > modelByteLimit) throw new Error(avatarTexts.tooLarge);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > modelByteLimit) {
      await reader.cancel().catch(() => undefined);
      throw new Error(avatarTexts.tooLarge);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

async function download(address: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(address);
  } catch {
    throw new Error(avatarTexts.networkFailed);
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(avatarTexts.httpFailed(response.status));
  }
  try {
    return await readCapped(response);
  } catch (error) {
    if (error instanceof Error && error.message === avatarTexts.tooLarge) throw error;
    throw new Error(avatarTexts.networkFailed);
  }
}

/**
 * The bytes of the model at the address. Loads of one address share one download; a failed
 * download is forgotten, so the next load tries again.
 */
export function fetchModelBytes(address: string): Promise<Uint8Array> {
  const url = modelAddress(address);
  if (url === null) return Promise.reject(new Error(avatarTexts.badAddress));
  const cached = modelBytesCache.get(url);
  if (cached) {
    modelBytesCache.delete(url);
    modelBytesCache.set(url, cached);
    return cached;
  }
  const bytes = download(url);
  modelBytesCache.set(url, bytes);
  while (modelBytesCache.size > modelCacheSize) {
    const oldest = modelBytesCache.keys().next().value;
    if (oldest === undefined) break;
    modelBytesCache.delete(oldest);
  }
  bytes.catch(() => {
    if (modelBytesCache.get(url) === bytes) modelBytesCache.delete(url);
  });
  return bytes;
}
