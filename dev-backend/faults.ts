// Scripted faults of the test controls: delays, failed statuses, broken bodies, dropped or stalled answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { codeForStatus } from './errorMessages';
import { asRecord, corsHeaders, errorReply, HttpError, sendReply } from './http';

/**
 * When both path and pathPrefix are set, only path is compared. With neither, matchesFilter
 * matches nothing, so a caller that wants all paths has to pass the prefix '/', as RequestLog.list
 * does.
 */
export interface PathFilter {
  method?: string;
  /** Exact path. */
  path?: string;
  /** Any path starting with this text. */
  pathPrefix?: string;
}

export interface FaultSpec extends PathFilter {
  delayMs?: number;
  /** One status per request, in order; the envelope's code follows the status unless `code` is given. */
  statuses?: number[];
  /**
   * Used, like message, only when a status is answered; the other kinds of answer ignore both.
   */
  code?: string;
  message?: string;
  /**
   * If several of these four flags are set, the first in this order wins: html502, empty200, drop,
   * stall. A status still due from statuses goes before them all.
   */
  html502?: boolean;
  empty200?: boolean;
  drop?: boolean;
  stall?: boolean;
  /** Requests the fault applies to; default the number of statuses, else every request. */
  times?: number;
}

export interface FaultState extends FaultSpec {
  /**
   * Applications so far. It is both the count checked against the limit and the index of the next
   * entry in statuses.
   */
  used: number;
}

export type FaultAction =
  | { kind: 'status'; status: number; code: string; message: string | undefined }
  | { kind: 'html502' | 'empty200' | 'drop' | 'stall' | 'pass' };

/** Method "*" (or none) matches every method but OPTIONS, so preflights never use up a fault. */
export function matchesFilter(filter: PathFilter, method: string, path: string): boolean {
  const wanted = (filter.method ?? '*').toUpperCase();
  // The filter's method is upper-cased but the request's is compared as it comes: 'post' in a
  // filter matches a POST request. An OPTIONS request is matched only by a filter that names
  // OPTIONS.
  if (wanted === '*' ? method === 'OPTIONS' : wanted !== method) return false;
  if (filter.path !== undefined) return path === filter.path;
  if (filter.pathPrefix !== undefined) return path.startsWith(filter.pathPrefix);
  return false;
}

/**
 * The never return type lets the compiler narrow the checked value after a call, so toFaultSpec
 * can assign it without a cast.
 */
function bad(message: string): never {
  throw new HttpError(400, 'VALIDATION', message);
}

/** Checks one fault from a request body. */
export function toFaultSpec(value: unknown): FaultSpec {
  // A body that is no object becomes an empty record, which then fails the path check below with a
  // 400.
  const raw = asRecord(value);
  const spec: FaultSpec = {};
  const text = (key: 'method' | 'path' | 'pathPrefix' | 'code' | 'message') => {
    if (raw[key] === undefined) return;
    if (typeof raw[key] !== 'string') bad(`${key} must be text`);
    spec[key] = raw[key];
  };
  (['method', 'path', 'pathPrefix', 'code', 'message'] as const).forEach(text);
  // A fault without either would be stored but could never match a request.
  if (spec.path === undefined && spec.pathPrefix === undefined) bad('a fault needs path or pathPrefix');
  for (const key of ['delayMs', 'times'] as const) {
    if (raw[key] === undefined) continue;
    const n = raw[key];
    // Zero passes: times 0 stores a fault that is never applied, and delayMs 0 means no delay.
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) bad(`${key} must be a whole number`);
    spec[key] = n;
  }
  if (raw.statuses !== undefined) {
    const list = raw.statuses;
    if (!Array.isArray(list) || !list.every((s) => Number.isInteger(s) && s >= 200 && s <= 599)) {
      bad('statuses must be HTTP statuses');
    }
    spec.statuses = list as number[];
  }
  for (const key of ['html502', 'empty200', 'drop', 'stall'] as const) {
    // Only a literal true switches a flag on; a text such as "true" counts as false instead of
    // being refused.
    if (raw[key] !== undefined) spec[key] = raw[key] === true;
  }
  return spec;
}

export class FaultBook {
  private faults: FaultState[] = [];

  add(spec: FaultSpec): void {
    // The copy gives each added fault its own counter, so adding the same spec twice yields two
    // independent faults, used up in the order they were added.
    this.faults.push({ ...spec, used: 0 });
  }

  clear(): void {
    this.faults = [];
  }

  list(): FaultState[] {
    // Copies keep a caller from changing the live counters.
    return this.faults.map((f) => ({ ...f }));
  }

  /** Uses up one application of the first live fault for this request. */
  take(method: string, path: string): { delayMs: number; action: FaultAction } | null {
    // The limit is times, else the length of statuses, else endless. With statuses [500, 503] and
    // no times, two requests are taken; the third skips this fault and may fall to a later one
    // that matches.
    const fault = this.faults.find(
      (f) => f.used < (f.times ?? f.statuses?.length ?? Infinity) && matchesFilter(f, method, path),
    );
    if (!fault) return null;
    const index = fault.used;
    fault.used += 1;
    // Undefined once the statuses run out. With statuses [500] and times 3, the first request gets
    // 500 and the next two follow the flags, or pass with just the delay.
    const status = fault.statuses?.[index];
    const action: FaultAction =
      status !== undefined
        ? { kind: 'status', status, code: fault.code ?? codeForStatus(status), message: fault.message }
        : {
            kind: fault.html502
              ? 'html502'
              : fault.empty200
                ? 'empty200'
                : fault.drop
                  ? 'drop'
                  : fault.stall
                    ? 'stall'
                    : 'pass',
          };
    // The delay is only reported here; waiting is left to the caller, before or apart from
    // performFault.
    return { delayMs: fault.delayMs ?? 0, action };
  }
}

const badGatewayPage =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** Carries out a fault's answer; false means the request goes on normally. */
export function performFault(
  action: FaultAction,
  req: IncomingMessage,
  res: ServerResponse,
  stalled: Set<ServerResponse>,
): boolean {
  // Only API paths get the CORS headers, so a page on another origin can still read the faked
  // status and body there.
  const cors = req.url?.startsWith('/api/') ? corsHeaders(req) : {};
  switch (action.kind) {
    case 'pass':
      return false;
    case 'status':
      // An undefined message makes errorReply fall back to the standard sentence for the code.
      sendReply(res, errorReply(action.status, action.code, action.message), cors);
      return true;
    case 'html502':
      sendReply(
        res,
        { status: 502, headers: { 'content-type': 'text/html; charset=utf-8' }, body: badGatewayPage },
        cors,
      );
      return true;
    case 'empty200':
      sendReply(
        res,
        { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: '' },
        cors,
      );
      return true;
    case 'drop':
      // Closes the connection without writing an answer, so the client sees a network failure, not
      // a status.
      req.socket.destroy();
      return true;
    case 'stall':
      res.writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      // Pushes the headers out now, since no body write follows that would send them. The client
      // sees a 200 whose body never arrives.
      res.flushHeaders();
      stalled.add(res);
      // The set belongs to the caller; removing closed responses keeps only the open ones in it.
      res.on('close', () => stalled.delete(res));
      return true;
  }
}
