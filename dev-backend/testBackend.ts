// Starts a backend for one test file and gives small request helpers.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { randomUUID } from 'node:crypto';
import { startBackend, type BackendOptions, type RunningBackend } from './server';

export interface CallOptions {
  method?: string;
  /**
   * Leaving it out makes the call a GET unless `method` is set. A string is sent as it stands, so
   * malformed JSON can be sent too; other values are serialized.
   */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Idempotency key; default a new one per call. null sends none. */
  key?: string | null;
  /** Sends no X-Rirev-API-Version header. */
  noVersion?: boolean;
}

export interface CallResult {
  status: number;
  headers: Headers;
  text: string;
  /**
   * Null when the body is empty or isn't JSON; `text` still holds the raw body.
   */
  json: { data?: unknown; error?: { code: string; message: string } } | null;
}

/**
 * Registers vitest hooks, so call it at the top level of a test file or inside a `describe`. The
 * returned helpers work only once the `beforeAll` hook has run.
 */
export function testBackend(options: BackendOptions = {}) {
  let backend: RunningBackend | null = null;
  beforeAll(async () => {
    // The options are spread last, so a test file can override each of these defaults.
    backend = await startBackend({ port: 0, distDir: null, testMode: true, ...options });
  });
  afterAll(async () => {
    await backend?.close();
  });
  // Each test starts from a reset backend, so tokens, faults or clock changes of one test don't
  // reach the next.
  beforeEach(() => backend?.control.reset());

  const get = (): RunningBackend => {
    if (!backend) throw new Error('backend not started');
    return backend;
  };

  async function call(path: string, options: CallOptions = {}): Promise<CallResult> {
    const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
    // Headers of the caller can replace `accept`, but the token and the JSON content type set
    // below win over them. Use lower-case names, or a differently cased duplicate slips past these
    // assignments.
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (method !== 'GET' && method !== 'HEAD') {
      // `??=` keeps a version that the caller passed in `headers`.
      if (!options.noVersion) headers['x-rirev-api-version'] ??= '1';
      const key = options.key === undefined ? randomUUID() : options.key;
      if (key !== null) headers['idempotency-key'] = key;
    }
    const body =
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body);
    const res = await fetch(get().url + path, { method, headers, body });
    const text = await res.text();
    let json: CallResult['json'] = null;
    try {
      json = text ? (JSON.parse(text) as CallResult['json']) : null;
    } catch {
      json = null;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  // The defaults are evaluated at each call, so the demo login is read after the backend has
  // started. A failed login throws with the answer's text, so the cause shows in the test output.
  async function login(phone = get().demo.phone, password = get().demo.password): Promise<string> {
    const res = await call('/api/account/login', { body: { phone, password } });
    const token = (res.json?.data as { token?: string } | undefined)?.token;
    if (!token) throw new Error(`login failed: ${res.text}`);
    return token;
  }

  return { backend: get, call, login };
}
