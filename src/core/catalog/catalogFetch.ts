import { apiRequest, type QueryParams } from '../api/client';
import { isRecord } from '../fieldValues';
import { authToken, currentUser } from '../session';
import { catalogMessages } from './catalogMessages';

/** One catalogue entry as the server sends it; read by `toSport`. */
export type CatalogEntry = Record<string, unknown>;

/** A whole catalogue pull: every page of both lists, and the maps of all pages merged key by key. */
export interface CatalogPull {
  /** Public entries, in the server's order. */
  items: CatalogEntry[];
  /** The signed-in user's entries (models used or owned), in the server's order. */
  mine: CatalogEntry[];
  /** Sport id → {levels, bands, themeColor}. */
  levels: Record<string, unknown>;
  /** Sport id → the user's level in that sport. */
  memberLevels: Record<string, unknown>;
  /** Whether the pull was made with a login token. */
  signedIn: boolean;
  /** The stored user's id when the pull ended, null without one. */
  userId: string | null;
}

export interface CatalogGetOptions {
  query?: QueryParams;
  /** Sent instead of the stored token ('' sends none). */
  token?: string;
}

/** The `data` of one catalogue GET: stored token unless given, 12 s limit, no retry, counted. */
export function catalogGet<T = unknown>(path: string, options: CatalogGetOptions = {}): Promise<T> {
  return apiRequest<T>(path, { query: options.query, token: options.token ?? authToken() });
}

// The token of each finished pull, kept apart so that a logged pull never shows it.
const pullTokens = new WeakMap<CatalogPull, string>();

/** Whether a pull was made for the login that is stored now. */
export function isCurrentPull(pull: CatalogPull): boolean {
  return pullTokens.get(pull) === authToken();
}

let flight: { token: string; promise: Promise<CatalogPull> } | null = null;

function cursorOf(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

function entriesOf(value: unknown): CatalogEntry[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function mergeMap(into: Record<string, unknown>, page: unknown): void {
  if (!isRecord(page)) return;
  for (const [key, value] of Object.entries(page)) into[key] = value;
}

async function pullAll(token: string): Promise<CatalogPull> {
  const items: CatalogEntry[] = [];
  const mine: CatalogEntry[] = [];
  const levels: Record<string, unknown> = {};
  const memberLevels: Record<string, unknown> = {};
  let cursor: string | null = null;
  let mineCursor: string | null = null;
  let publicDone = false;
  let mineDone = false;
  const seen = new Set<string>();

  for (;;) {
    const query: QueryParams = {};
    if (cursor !== null) query.cursor = cursor;
    if (mineCursor !== null) query.mineCursor = mineCursor;
    if (publicDone) query.public = '0';
    if (mineDone) query.mine = '0';
    const data = await catalogGet<unknown>('/api/catalog', { query, token });
    if (authToken() !== token) throw new Error(catalogMessages.pullLoginChanged);

    const page = isRecord(data) ? data : {};
    items.push(...entriesOf(page.items));
    mine.push(...entriesOf(page.mine));
    mergeMap(levels, page.levels);
    mergeMap(memberLevels, page.memberLevels);
    // A finished list stays finished even if a later page names a cursor for it again.
    cursor = publicDone ? null : cursorOf(page.nextCursor);
    mineCursor = mineDone ? null : cursorOf(page.mineNextCursor);
    publicDone = cursor === null;
    mineDone = mineCursor === null;
    if (cursor === null && mineCursor === null) break;

    const pair = JSON.stringify([cursor, mineCursor]);
    if (seen.has(pair)) throw new Error(catalogMessages.cursorRepeated);
    seen.add(pair);
  }

  const pull: CatalogPull = {
    items,
    mine,
    levels,
    memberLevels,
    signedIn: token !== '',
    userId: token === '' ? null : currentUser()?.id || null,
  };
  pullTokens.set(pull, token);
  return pull;
}

/**
 * The whole server catalogue for the stored login. Callers that start while a pull for the same
 * login is in flight share it; a login change mid-pull fails it.
 */
export function fetchCatalog(): Promise<CatalogPull> {
  const token = authToken();
  if (flight && flight.token === token) return flight.promise;
  const promise = pullAll(token).finally(() => {
    if (flight?.promise === promise) flight = null;
  });
  flight = { token, promise };
  return promise;
}
