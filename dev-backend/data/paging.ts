// Opaque cursors over in-memory lists: the position of the next item, base64url-encoded.
import { HttpError } from '../http';

export function encodeCursor(offset: number): string {
  return Buffer.from(`at:${offset}`).toString('base64url');
}

/** Position of a cursor; none or empty is the start. A cursor this server never made is refused. */
export function decodeCursor(cursor: string | null | undefined): number {
  if (!cursor) return 0;
  const match = /^at:(\d{1,9})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) throw new HttpError(400, 'VALIDATION', '分页参数无效，请刷新后重试');
  return Number(match[1]);
}

export interface CursorPage<T> {
  items: T[];
  nextCursor: string | null;
}

export function cursorPage<T>(
  list: readonly T[],
  cursor: string | null | undefined,
  size: number,
): CursorPage<T> {
  const start = decodeCursor(cursor);
  const items = list.slice(start, start + size);
  const next = start + size;
  return { items, nextCursor: next < list.length ? encodeCursor(next) : null };
}

/** A whole number from 1 to `max` in a query parameter; missing or empty is `fallback`. */
export function queryNumber(value: string | null, fallback: number, max: number): number {
  if (value === null || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new HttpError(400, 'VALIDATION', '分页参数无效');
  return n;
}

/** The highest page number a list request may ask for. */
export const maxPageNumber = 100_000;

export interface NumberedPage<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
  hasMore: boolean;
}

/** Page `page` (from 1) of `size` items. */
export function numberedPage<T>(list: readonly T[], page: number, size: number): NumberedPage<T> {
  const start = (page - 1) * size;
  return {
    items: list.slice(start, start + size),
    total: list.length,
    page,
    pageSize: size,
    hasMore: start + size < list.length,
  };
}
