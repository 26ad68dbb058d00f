/*
 * Whether two values have the same JSON text, without writing the text. A merged model list shares its
 * standard templates with the stored one by reference, so this walk skips them where writing both
 * lists out would copy every landmark of every template.
 */

const omitted = (value: unknown): boolean =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

/** What JSON text writes for a value with its own `toJSON` (dates). */
function jsonForm(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const toJson = (value as { toJSON?: unknown }).toJSON;
  return typeof toJson === 'function' ? (toJson as () => unknown).call(value) : value;
}

/** The keys that JSON text writes, in its order. */
function writtenKeys(value: object): string[] {
  return Object.keys(value).filter((key) => !omitted((value as Record<string, unknown>)[key]));
}

function primitiveText(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return value;
}

function same(rawA: unknown, rawB: unknown, inArray: boolean): boolean {
  if (rawA === rawB) return true;
  const a = jsonForm(rawA);
  const b = jsonForm(rawB);
  // Inside an array an omitted value is written as null; elsewhere the caller has filtered it out.
  if (inArray && (omitted(a) || a === null) && (omitted(b) || b === null)) return true;
  const aObject = typeof a === 'object' && a !== null;
  const bObject = typeof b === 'object' && b !== null;
  if (!aObject || !bObject) {
    if (aObject || bObject) return false;
    return primitiveText(a) === primitiveText(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i], b[i], true)) return false;
    return true;
  }
  const aKeys = writtenKeys(a);
  const bKeys = writtenKeys(b);
  if (aKeys.length !== bKeys.length) return false;
  for (let i = 0; i < aKeys.length; i++) {
    const key = aKeys[i] as string;
    if (key !== bKeys[i]) return false;
    if (!same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], false)) return false;
  }
  return true;
}

/** `JSON.stringify(a) === JSON.stringify(b)`, for the records this app stores. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (omitted(a) || omitted(b)) return omitted(a) && omitted(b);
  return same(a, b, false);
}
