// The number texts of the editors' fields: kept as typed, read only when they are plain decimals.

/** A plain decimal: digits with an optional sign and point; no exponent, no words, no units. */
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Whether a field's text is empty or a plain decimal. */
export function isNumberText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || decimalText.test(trimmed);
}

/**
 * A field's number: null for an empty text, its value for a plain decimal, and NaN for anything
 * else ("abc", "1e3", "Infinity", "12度"), which checks read as no value and a save refuses, so a
 * value is never silently lost or stored as garbage.
 */
export function parseOptionalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!decimalText.test(trimmed)) return Number.NaN;
  const value = Number(trimmed);
  // "-0" is zero.
  return value === 0 ? 0 : value;
}

/** A field's number as stored: null for an empty text, and for a text that is no plain decimal. */
export function storedNumber(text: string): number | null {
  const value = parseOptionalNumber(text);
  return value !== null && Number.isFinite(value) ? value : null;
}
