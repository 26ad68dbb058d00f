import { isRecord } from '../fieldValues';
import { authToken } from '../session';
import { randomUuid } from '../uuid';
import { ApiError, apiErrorMessage } from './apiError';
import { apiSettings, apiVersion } from './apiSettings';
import { trackNetworkActivity } from './networkActivity';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiRequestOptions {
  method?: HttpMethod;
  /** Any JSON value; not sent with GET. */
  body?: unknown;
  query?: QueryParams;
  /** Used instead of the stored token. */
  token?: string;
  idempotencyKey?: string;
}

export interface ApiPage<T = unknown> {
  items: T[];
  nextCursor: string | null;
}

const mutations: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Paths of the light requests that go without a login. */
const publicLitePaths: ReadonlySet<string> = new Set(['/api/planet/catalog', '/api/planet/world']);

export function apiBaseUrl(): string {
  return apiSettings().base;
}

export function manifestUrl(): string {
  return `${apiBaseUrl()}/api/updates/manifest.json`;
}

/** Base, path, then the query entries that are neither null, missing nor empty text, each URI-encoded. */
export function buildApiUrl(path: string, query?: QueryParams, base: string = apiBaseUrl()): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined || value === '') continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  if (parts.length === 0) return `${base}${path}`;
  return `${base}${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** Refused as ids: after URL normalisation they would address another endpoint. */
const unsafeSegmentMessage = '数据编号无效，请刷新页面后重试';

/** The URI-encoded text of an id inside a path. */
export function encodePathSegment(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === '' || text === '.' || text === '..') throw new ApiError(unsafeSegmentMessage, 'VALIDATION', 0);
  try {
    return encodeURIComponent(text);
  } catch {
    throw new ApiError(unsafeSegmentMessage, 'VALIDATION', 0);
  }
}

function statusCode(status: number): string {
  switch (status) {
    case 401:
      return 'AUTH_REQUIRED';
    case 403:
      return 'FORBIDDEN';
    case 404:
      return 'NOT_FOUND';
    case 409:
      return 'CONFLICT';
    case 429:
      return 'RATE_LIMITED';
    case 501:
      return 'NOT_CONFIGURED';
    default:
      return status >= 500 ? 'INTERNAL' : 'HTTP_ERROR';
  }
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function envelopeError(json: unknown): { code: string | null; message: string | null } {
  const error = isRecord(json) && isRecord(json.error) ? json.error : null;
  return { code: nonEmptyText(error?.code), message: nonEmptyText(error?.message) };
}

const noJson = Symbol('no json');

function parseJson(text: string): unknown {
  if (text === '') return noJson;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return noJson;
  }
}

/** Reads the body, giving up when the signal aborts (a stalled body must not outlive the time limit). */
function readText(response: Response, signal: AbortSignal): Promise<string> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<string>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    response.text().then(
      (text) => {
        signal.removeEventListener('abort', onAbort);
        resolve(text);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function unreachable(code: 'TIMEOUT' | 'NETWORK_ERROR', base: string): ApiError {
  return new ApiError(`${apiErrorMessage(code)}（${base}）`, code, 0);
}

/** One backend request: headers, a time limit over head and body, the envelope unpacked into `data`. */
export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const { base, timeoutMs } = apiSettings();
  if (!base) throw new ApiError(apiErrorMessage('INVALID_CONFIG'), 'INVALID_CONFIG', 0);
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = options.token ?? authToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const sendsBody = options.body !== undefined && method !== 'GET';
  if (sendsBody) headers['Content-Type'] = 'application/json';
  if (mutations.has(method)) {
    headers['X-Rirev-API-Version'] = apiVersion;
    headers['Idempotency-Key'] = options.idempotencyKey || randomUuid();
  }
  const init: RequestInit = { method, headers, credentials: 'omit', cache: 'no-store' };
  if (sendsBody) init.body = JSON.stringify(options.body);

  const controller = new AbortController();
  init.signal = controller.signal;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new DOMException('request timed out', 'TimeoutError'));
  }, timeoutMs);
  let counted = true;
  trackNetworkActivity(1);
  const uncount = () => {
    if (!counted) return;
    counted = false;
    trackNetworkActivity(-1);
  };

  try {
    let response: Response;
    try {
      response = await fetch(buildApiUrl(path, options.query, base), init);
    } catch {
      throw unreachable(timedOut ? 'TIMEOUT' : 'NETWORK_ERROR', base);
    } finally {
      uncount();
    }
    let text = '';
    try {
      text = await readText(response, controller.signal);
    } catch {
      if (timedOut) throw unreachable('TIMEOUT', base);
    }
    const json = parseJson(text);
    const status = response.status;
    if (!response.ok) {
      const error = envelopeError(json);
      const code = error.code ?? statusCode(status);
      const message = error.message ?? `${apiErrorMessage(code)}（HTTP ${status}）`;
      throw new ApiError(message, code, status);
    }
    if (!isRecord(json)) {
      throw new ApiError(
        `${apiErrorMessage('INVALID_RESPONSE')}（HTTP ${status}）`,
        'INVALID_RESPONSE',
        status,
      );
    }
    if (!('data' in json))
      throw new ApiError(apiErrorMessage('INVALID_RESPONSE'), 'INVALID_RESPONSE', status);
    return json.data as T;
  } finally {
    clearTimeout(timer);
    uncount();
  }
}

export function apiGet<T = unknown>(path: string, query?: QueryParams): Promise<T> {
  return apiRequest<T>(path, { query });
}

/** One page of a cursor list: a plain list answer is one page without a next cursor. */
export async function apiGetPage<T = unknown>(
  path: string,
  cursor?: string | null,
  query?: QueryParams,
): Promise<ApiPage<T>> {
  const data = await apiGet<unknown>(path, { ...query, cursor: cursor ?? undefined });
  if (Array.isArray(data)) return { items: data as T[], nextCursor: null };
  const record = isRecord(data) ? data : {};
  const items = Array.isArray(record.items) ? (record.items as T[]) : [];
  const next = record.nextCursor;
  return { items, nextCursor: next === undefined || next === null || next === '' ? null : String(next) };
}

export interface ApiMutateOptions {
  idempotencyKey?: string;
  query?: QueryParams;
  /** Used instead of the stored token on every attempt. */
  token?: string;
}

/** Network failures, time-outs and server failures other than 501 are worth another attempt. */
function retryLimit(error: unknown): number {
  if (!(error instanceof ApiError)) return 1;
  if (error.code === 'NETWORK_ERROR' || error.code === 'TIMEOUT') return 2;
  if (error.status >= 500 && error.status !== 501) return 3;
  return 1;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A mutation with bounded retries under one idempotency key. */
export async function apiMutate<T = unknown>(
  path: string,
  method: Exclude<HttpMethod, 'GET'>,
  body?: unknown,
  options: ApiMutateOptions = {},
): Promise<T> {
  const idempotencyKey = options.idempotencyKey || randomUuid();
  const started = Date.now();
  const overBudget = () => Date.now() - started > apiSettings().retryBudgetMs;
  for (let attempt = 1; ; attempt += 1) {
    try {
      const request: ApiRequestOptions = { method, body, query: options.query, idempotencyKey };
      if (options.token !== undefined) request.token = options.token;
      return await apiRequest<T>(path, request);
    } catch (error) {
      if (attempt >= retryLimit(error) || overBudget()) throw error;
      await sleep(apiSettings().retryDelayMs * attempt);
      if (overBudget()) throw error;
    }
  }
}

export interface LiteRequestOptions {
  /** Sent instead of a new key, so that a resend of the same work is recognised (only with a body). */
  idempotencyKey?: string;
}

/** The plain error of a failed answer to a light request: its status and the envelope's code ('' when none). */
export type LiteRequestError = Error & { status: number; code: string };

/**
 * The light request of the planet screens and the outbox: sent once, not counted, platform time-out,
 * plain errors.
 */
export async function apiFetchLite<T = unknown>(
  path: string,
  body?: unknown,
  method: HttpMethod = 'POST',
  options: LiteRequestOptions = {},
): Promise<T> {
  const { base, timeoutMs } = apiSettings();
  const sendsBody = body !== undefined;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Rirev-API-Version': apiVersion,
  };
  const token = authToken();
  const bare = path.split('?')[0] ?? path;
  if (token && !publicLitePaths.has(bare)) headers.Authorization = `Bearer ${token}`;
  if (sendsBody) headers['Idempotency-Key'] = options.idempotencyKey || randomUuid();
  const signal = AbortSignal.timeout(timeoutMs);
  const init: RequestInit = { method: sendsBody ? method : 'GET', headers, signal };
  if (sendsBody) init.body = JSON.stringify(body);
  const response = await fetch(`${base}${path}`, init);
  const json: unknown = JSON.parse(await readText(response, signal));
  if (!response.ok) {
    const { code, message } = envelopeError(json);
    const failure: LiteRequestError = Object.assign(new Error(message ?? '连接失败'), {
      status: response.status,
      code: code ?? '',
    });
    throw failure;
  }
  return (isRecord(json) ? json.data : undefined) as T;
}

/** Upload progress: the share of the file sent so far, a whole percent 0..100. */
export type UploadProgress = (percent: number) => void;

/** The outcome of an upload answer: the file's address, or the error to throw. */
function uploadAnswer(status: number, text: string): { url: string } {
  const json = parseJson(text);
  if (status < 200 || status > 299) {
    const error = envelopeError(json);
    throw new ApiError(error.message ?? `上传失败（HTTP ${status}）`, error.code ?? 'UPLOAD_FAILED', status);
  }
  // A 2xx without an address is no upload: the caller would otherwise store an empty picture.
  const data = isRecord(json) ? json.data : undefined;
  const url = isRecord(data) && typeof data.url === 'string' ? data.url.trim() : '';
  if (!url) {
    const suffix = isRecord(json) ? '' : `（HTTP ${status}）`;
    throw new ApiError(`${apiErrorMessage('INVALID_RESPONSE')}${suffix}`, 'INVALID_RESPONSE', status);
  }
  return { url };
}

/** Sends the form with XMLHttpRequest, whose upload reports how much has gone out. */
function sendWithProgress(
  address: string,
  headers: Record<string, string>,
  form: FormData,
  onProgress: UploadProgress,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', address);
    request.withCredentials = false;
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    let reported = -1;
    request.upload.onprogress = (event: ProgressEvent) => {
      if (!event.lengthComputable || event.total <= 0) return;
      const percent = Math.min(100, Math.max(0, Math.floor((event.loaded / event.total) * 100)));
      if (percent === reported) return;
      reported = percent;
      onProgress(percent);
    };
    request.onload = () => resolve({ status: request.status, text: String(request.responseText ?? '') });
    request.onerror = () => reject(new Error('upload failed'));
    request.onabort = () => reject(new Error('upload aborted'));
    request.send(form);
  });
}

/**
 * Multipart upload of one file into a folder; sent once, without a time limit. With a progress
 * callback it goes by XMLHttpRequest (fetch reports no upload progress), with the same headers and errors.
 */
export async function upload(file: Blob, dir: string, onProgress?: UploadProgress): Promise<{ url: string }> {
  const { base } = apiSettings();
  if (!base) throw new ApiError(apiErrorMessage('INVALID_CONFIG'), 'INVALID_CONFIG', 0);
  const form = new FormData();
  form.append('file', file);
  form.append('dir', dir);
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Rirev-API-Version': apiVersion,
    'Idempotency-Key': randomUuid(),
  };
  const token = authToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const address = `${base}/api/uploads`;
  trackNetworkActivity(1);
  let answer: { status: number; text: string };
  try {
    if (onProgress) {
      answer = await sendWithProgress(address, headers, form, onProgress);
    } else {
      const response = await fetch(address, {
        method: 'POST',
        headers,
        body: form,
        credentials: 'omit',
        cache: 'no-store',
      });
      answer = { status: response.status, text: await response.text() };
    }
  } catch {
    throw new ApiError(apiErrorMessage('NETWORK_ERROR'), 'NETWORK_ERROR', 0);
  } finally {
    trackNetworkActivity(-1);
  }
  return uploadAnswer(answer.status, answer.text);
}
