/** Cuts blanks and trailing slashes from a configured address. */
export function normalizeBase(value: string | undefined | null): string {
  return String(value ?? '')
    .trim()
    .replace(/\/+$/, '');
}

/**
 * Backend base address. A build setting (VITE_API_BASE); when the build sets none, the deployment
 * default is the origin that served the page (the local backend serves the app itself).
 */
export function resolveApiBase(configured: string | undefined, origin: string | undefined): string {
  if (configured !== undefined) return normalizeBase(configured);
  if (origin && /^https?:\/\//i.test(origin)) return normalizeBase(origin);
  return '';
}

export const apiBase: string = resolveApiBase(
  import.meta.env.VITE_API_BASE,
  typeof location === 'undefined' ? undefined : location.origin,
);
