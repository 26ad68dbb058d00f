/**
 * Encodes bytes as Base64, three at a time into four characters, with text turned into UTF-8 bytes
 * first; a character's position here is its six-bit value, so the order must not change.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (with padding) of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out.push(
      alphabet[n >> 18] ?? '',
      alphabet[(n >> 12) & 63] ?? '',
      alphabet[(n >> 6) & 63] ?? '',
      alphabet[n & 63] ?? '',
    );
  }
  // One or two bytes remain here: "M" gives "TQ==" and "Ma" gives "TWE=".
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = ((bytes[i] ?? 0) << 16) | (rest === 2 ? (bytes[i + 1] ?? 0) << 8 : 0);
    out.push(
      alphabet[n >> 18] ?? '',
      alphabet[(n >> 12) & 63] ?? '',
      rest === 2 ? (alphabet[(n >> 6) & 63] ?? '') : '=',
      '=',
    );
  }
  return out.join('');
}

/** Base64 of a text's UTF-8 bytes. */
export function utf8Base64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}
