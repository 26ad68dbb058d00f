// Endpoint registration: each file in routes/ exports `routes = defineRoutes((r) => { … })`.
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError } from './http';
import type { Member } from './members';
import type { Flags, Store } from './state';

/** "member": a valid login is required (the default); "optional": a guest gets `member` null; "none": open. */
export type AuthMode = 'member' | 'optional' | 'none';
/** "json": parsed into `body` (30 MB); "raw": bytes only in `rawBody` (110 MB, for uploads). */
export type BodyKind = 'json' | 'raw';

export interface RouteOptions {
  auth?: AuthMode;
  body?: BodyKind;
}

export interface RouteContext {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body; undefined when empty, for reads and for raw routes. */
  body: unknown;
  rawBody: Buffer;
  /** Always from the bearer token, never from the body. */
  member: Member | null;
  token: string | null;
  store: Store;
  flags: Flags;
  now(): number;
  /** The signed-in member, or 401 AUTH_REQUIRED. */
  requireMember(): Member;
}

/** Returns the value of `data`, a `RawReply`, or throws an `HttpError`. */
export type RouteHandler = (ctx: RouteContext) => unknown;

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Route {
  method: Method;
  pattern: string;
  segments: string[];
  handler: RouteHandler;
  auth: AuthMode;
  body: BodyKind;
}

export interface RouteBuilder {
  get(pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  post(pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  put(pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  patch(pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  delete(pattern: string, handler: RouteHandler, options?: RouteOptions): void;
}

export type RouteFamily = (r: RouteBuilder) => void;

export function defineRoutes(register: RouteFamily): RouteFamily {
  return register;
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

/** Paths this backend answers itself (the API, its media, the VRM lab's model files); the rest is the app. */
export const routedPrefixes = ['/api/', '/media/', '/lab-models/'] as const;

/** Whether a request path goes through the router (and the request log) rather than the app's files. */
export function isRoutedPath(path: string): boolean {
  return path === '/api' || routedPrefixes.some((prefix) => path.startsWith(prefix));
}

export class Router {
  private routes: Route[] = [];

  add(method: Method, pattern: string, handler: RouteHandler, options: RouteOptions = {}): void {
    if (!routedPrefixes.some((prefix) => pattern.startsWith(prefix))) {
      throw new Error(`route outside ${routedPrefixes.join(', ')}: ${pattern}`);
    }
    const segments = pattern.split('/').slice(1);
    const shape = (s: string[]) => s.map((x) => (x.startsWith(':') ? ':' : x)).join('/');
    if (this.routes.some((r) => r.method === method && shape(r.segments) === shape(segments))) {
      throw new Error(`route registered twice: ${method} ${pattern}`);
    }
    this.routes.push({
      method,
      pattern,
      segments,
      handler,
      auth: options.auth ?? 'member',
      body: options.body ?? 'json',
    });
  }

  builder(): RouteBuilder {
    return {
      get: (p, h, o) => this.add('GET', p, h, o),
      post: (p, h, o) => this.add('POST', p, h, o),
      put: (p, h, o) => this.add('PUT', p, h, o),
      patch: (p, h, o) => this.add('PATCH', p, h, o),
      delete: (p, h, o) => this.add('DELETE', p, h, o),
    };
  }

  /** The route for method and path; literal segments win over parameters. */
  match(method: string, path: string): RouteMatch | null {
    const parts = path.split('/').slice(1);
    let best: { match: RouteMatch; literals: number } | null = null;
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let literals = 0;
      const fits = route.segments.every((seg, i) => {
        const part = parts[i] ?? '';
        if (seg.startsWith(':')) {
          if (part === '') return false;
          params[seg.slice(1)] = decodeSegment(part);
          return true;
        }
        literals += 1;
        return seg === part;
      });
      if (fits && (!best || literals > best.literals)) best = { match: { route, params }, literals };
    }
    return best?.match ?? null;
  }
}

function decodeSegment(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new HttpError(400, 'VALIDATION');
  }
}
