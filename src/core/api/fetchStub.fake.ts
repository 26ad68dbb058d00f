/** A scripted `fetch` for tests: answers in order, records every request. */
import { afterEach, beforeEach, vi } from 'vitest';
import { memoryStorage } from '../memoryStorage.fake';
import { configureApi, resetApiSettings, type ApiSettings } from './apiSettings';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The JSON body parsed, the FormData as sent, or undefined without a body. */
  body: unknown;
  signal: AbortSignal | null;
  credentials: RequestCredentials | undefined;
  cache: RequestCache | undefined;
}

/** A reply: a response, a thrown network failure, or no answer until the request is aborted. */
export type StubReply =
  Response | { fail: unknown } | 'hang' | ((request: RecordedRequest) => Response | Promise<Response>);

export interface FetchStub {
  readonly calls: RecordedRequest[];
  restore(): void;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

function bodyOf(init: RequestInit | undefined): unknown {
  const body = init?.body;
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return body;
    }
  }
  return body;
}

function untilAborted(signal: AbortSignal | null): Promise<Response> {
  return new Promise<Response>((_resolve, reject) => {
    if (!signal) return;
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/**
 * Replaces the global fetch. Replies are used in order; the last one repeats. A function of the call index
 * may be given instead.
 */
export function stubFetch(
  replies: StubReply[] | ((request: RecordedRequest, index: number) => StubReply),
): FetchStub {
  const original = globalThis.fetch;
  const calls: RecordedRequest[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request: RecordedRequest = {
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      method: init?.method ?? 'GET',
      headers: headersOf(init),
      body: bodyOf(init),
      signal: init?.signal ?? null,
      credentials: init?.credentials,
      cache: init?.cache,
    };
    const index = calls.length;
    calls.push(request);
    const reply =
      typeof replies === 'function' ? replies(request, index) : replies[Math.min(index, replies.length - 1)];
    if (reply === undefined) throw new TypeError('no scripted reply');
    if (reply === 'hang') return untilAborted(request.signal);
    if (reply instanceof Response) return reply.clone();
    if (typeof reply === 'function') return reply(request);
    throw reply.fail;
  }) as typeof fetch;
  return {
    calls,
    restore() {
      globalThis.fetch = original;
    },
  };
}

export function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function textReply(status: number, text: string | null, type = 'text/html'): Response {
  return new Response(text, { status, headers: { 'content-type': type } });
}

export function dataReply(data: unknown): Response {
  return jsonReply(200, { data });
}

/** A 200 whose head arrives but whose body never ends. */
export function stalledBodyReply(): Response {
  return new Response(new ReadableStream<Uint8Array>({ start() {} }), { status: 200 });
}

export interface ScriptedApi {
  /** Scripts the replies of this test, replacing its earlier script. */
  answer(replies: Parameters<typeof stubFetch>[0]): FetchStub;
  /** The current script; null before the test's first `answer`. */
  readonly stub: FetchStub | null;
}

/**
 * Hooks for every test of the calling file: an empty in-memory localStorage and the API configured with
 * `settings` before each test; afterwards the real fetch, storage and settings are put back.
 */
export function scriptedApi(settings: Partial<ApiSettings> = { base: 'https://api.test' }): ScriptedApi {
  let current: FetchStub | null = null;
  beforeEach(() => {
    vi.stubGlobal('localStorage', memoryStorage());
    configureApi(settings);
  });
  afterEach(() => {
    current?.restore();
    current = null;
    resetApiSettings();
    vi.unstubAllGlobals();
  });
  return {
    answer(replies) {
      current?.restore();
      current = stubFetch(replies);
      return current;
    },
    get stub() {
      return current;
    },
  };
}
