import { isRecord } from '../fieldValues';
import type { UpdateManifest } from './updateState';

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The manifest's fields, or null when it has no version code above 0. Texts that are not texts
 * become empty, numbers that are not finite numbers 0.
 */
export function readUpdateManifest(value: unknown): UpdateManifest | null {
  if (!isRecord(value)) return null;
  const versionCode = value.versionCode;
  if (typeof versionCode !== 'number' || !Number.isFinite(versionCode) || versionCode <= 0) return null;
  return {
    versionCode,
    minVersionCode: count(value.minVersionCode),
    versionName: text(value.versionName),
    apkUrl: text(value.apkUrl).trim(),
    apkSha256: text(value.apkSha256).trim(),
    apkSize: count(value.apkSize),
    notes: text(value.notes),
    publishedAt: text(value.publishedAt),
  };
}

/** A package the page lets the host fetch: an https address and a SHA-256 digest in hex. */
export function isInstallablePackage(url: string, sha256: string): boolean {
  if (!/^[0-9a-f]{64}$/i.test(sha256)) return false;
  // The address parser would drop blanks and control characters; the host gets the text as it is.
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
