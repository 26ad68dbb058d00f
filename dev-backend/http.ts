// Envelope, headers and error answers shared by every endpoint.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { errorMessage } from './errorMessages';

export const apiVersion = '1';

const MB = 1024 * 1024;
export const bodyLimits = { json: 30 * MB, upload: 110 * MB } as const;

export const corsAllowedHeaders = [
  'Authorization',
  'Content-Type',
  'Idempotency-Key',
  'X-Rirev-API-Version',
  'Accept',
] as const;
export const corsAllowedMethods = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

/** Thrown by handlers; becomes `{"error": {code, message}}` with the status. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  constructor(status: number, code: string, message?: string) {
    super(message ?? errorMessage(code));
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
  }
}

/** One answer, ready to send. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

/** Returned by a handler to answer outside the envelope (plain files such as a manifest). */
export class RawReply implements Reply {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' },
  ) {}
}

const jsonType = 'application/json; charset=utf-8';

export function jsonReply(status: number, value: unknown): Reply {
  return {
    status,
    headers: { 'content-type': jsonType, 'cache-control': 'no-store' },
    body: JSON.stringify(value),
  };
}

/** Success is always a JSON body with `data`, never an empty 204. */
export function dataReply(data: unknown, status = 200): Reply {
  return jsonReply(status, { data: data === undefined ? null : data });
}

export function errorReply(status: number, code: string, message?: string): Reply {
  return jsonReply(status, { error: { code, message: message ?? errorMessage(code) } });
}

export function replyFromError(error: unknown): Reply {
  if (error instanceof HttpError) return errorReply(error.status, error.code, error.message);
  console.warn('[dev-backend] handler failed:', error);
  return errorReply(500, 'INTERNAL');
}

/** No credentials are needed (the client sends no cookies), so any origin may call. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'access-control-allow-origin': origin ?? '*',
    vary: 'Origin',
    'access-control-expose-headers': 'Idempotent-Replayed',
  };
}

export function preflightReply(req: IncomingMessage): Reply {
  return {
    status: 204,
    headers: {
      ...corsHeaders(req),
      'access-control-allow-methods': corsAllowedMethods.join(', '),
      'access-control-allow-headers': corsAllowedHeaders.join(', '),
      'access-control-max-age': '600',
    },
    body: '',
  };
}

export function sendReply(
  res: ServerResponse,
  reply: Reply,
  extraHeaders: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  res.writeHead(reply.status, { ...extraHeaders, ...reply.headers, 'content-length': String(body.length) });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/** Header value as one text ('' when missing). */
export function headerText(req: IncomingMessage, name: string): string {
  const value = req.headers[name.toLowerCase()];
  return (Array.isArray(value) ? value.join(', ') : (value ?? '')).trim();
}

/** A request body read as an object; anything else counts as empty. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A body field as trimmed text ('' for anything but a text or number). */
export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}
