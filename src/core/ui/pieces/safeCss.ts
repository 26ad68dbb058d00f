/**
 * Values from the server or a model file that end up in inline styles: only plain colours and web
 * addresses pass, so no outside text can add style rules or load from other schemes.
 */

const hexColour = /^#[0-9a-f]{6}$/i;

/** The colour when it is "#rrggbb", else the fallback. */
export function safeColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && hexColour.test(value.trim()) ? value.trim() : fallback;
}

/** An http(s) or same-origin address (relative addresses resolve against the page); null otherwise. */
export function safeAddress(value: unknown, base: string = pageBase()): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  // Pages served from a file or an app scheme: their own files only.
  let origin: URL | null = null;
  try {
    origin = new URL(base);
  } catch {
    origin = null;
  }
  return origin && url.protocol === origin.protocol && url.host === origin.host ? url.href : null;
}

/** `url("…")` for a safe address, quoted and escaped; null for any other value. */
export function cssUrl(value: unknown, base?: string): string | null {
  const address = safeAddress(value, base);
  if (address === null) return null;
  const escaped = address.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}

function pageBase(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href;
}
