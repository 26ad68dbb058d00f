import { apiBaseUrl } from '../api/client';

const webSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * A media address the page can load. A root-relative address takes the backend's scheme, host and port
 * and keeps its whole path, so that "//elsewhere/x" stays on the backend too; an absolute http(s)
 * address is kept as it is. Anything else (other schemes, relative addresses without a leading slash,
 * empty or missing values, no usable base) gives ''.
 */
export function absoluteMediaUrl(address: unknown, base: string = apiBaseUrl()): string {
  if (typeof address !== 'string') return '';
  const text = address.trim();
  if (text === '') return '';
  if (text.startsWith('/')) {
    const baseUrl = parsed(base);
    if (!baseUrl || !webSchemes.has(baseUrl.protocol)) return '';
    // Appended after the origin, the address can only ever be a path on the backend's host.
    const url = parsed(baseUrl.origin + text);
    return url && url.origin === baseUrl.origin ? url.href : '';
  }
  const url = parsed(text);
  return url && webSchemes.has(url.protocol) ? text : '';
}
