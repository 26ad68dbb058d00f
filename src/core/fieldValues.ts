/** Field conversions used by every reader of backend answers. */

/** Missing or null gives ''; anything else its text form. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    // Objects without a usable text form (no prototype, a throwing toString).
    return '';
  }
}

/** A finite number stays; anything else is converted; a non-finite result gives 0. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'symbol') return 0;
  let n: number;
  try {
    n = Number(value);
  } catch {
    return 0;
  }
  return Number.isFinite(n) ? n : 0;
}

/** Missing, null or '' gives 0; a number stays; a text is parsed as a date to epoch ms (0 when unparsable). */
export function asTimestamp(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : 0;
  }
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isFinite(ms) ? ms : 0;
  }
  return 0;
}

/** The answer's `msg` as text when not empty, else the fallback. */
export function messageOr(answer: unknown, fallback: string): string {
  const msg = isRecord(answer) ? asText(answer.msg) : '';
  return msg !== '' ? msg : fallback;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list answer; anything else reads as an empty list. */
export function list(raw: unknown): unknown[] {
  return Array.isArray(raw) ? raw : [];
}

/** The fields of an answer object; anything else reads as one without fields. */
export function fields(raw: unknown): Record<string, unknown> {
  return isRecord(raw) ? raw : {};
}

export const isMissing = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Null when missing or null, else text. */
export function textOrNull(value: unknown): string | null {
  return isMissing(value) ? null : asText(value);
}

/** The text, or the fallback when it is empty. */
export function textOr(value: unknown, fallback: string): string {
  const text = asText(value);
  return text === '' ? fallback : text;
}

/** The value when it is one of the allowed texts, else the fallback. */
export function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}
