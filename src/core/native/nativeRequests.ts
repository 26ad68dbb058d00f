import { isRecord } from '../fieldValues';
import { randomUuid } from '../uuid';

/** The window events the Android host answers on; `detail` is a JSON text with the `requestId`. */
export const nativeEvents = {
  info: 'rirev-native-info',
  update: 'rirev-native-update',
  download: 'rirev-native-download',
  install: 'rirev-native-install',
} as const;

export type NativeEventName = (typeof nativeEvents)[keyof typeof nativeEvents];

/** How long a request waits for its answer. */
export const nativeLimits = {
  /** Checks, deletion and the settings page. */
  checkMs: 30_000,
  installMs: 60_000,
  downloadMs: 1_200_000,
} as const;

export const nativeRequestTexts = {
  timeout: '请求超时，请检查网络后重试',
  downloadTimeout: '下载超时，请检查网络后重试',
  unsupported: '当前环境不支持自动升级（仅安卓安装包内可用）',
} as const;

/** An answer of the host: its parsed detail, always with the request id. */
export type NativeAnswer = Record<string, unknown> & { requestId: string };

/**
 * Sends the request to the host under the given id. Returns false when the bridge lacks the needed
 * method; the request then fails at once.
 */
export type NativeSender = (requestId: string) => boolean;

export interface NativeRequestOptions {
  /** Receives each progress answer ("rirev-native-download" with `phase` "progress"). */
  onProgress?: (answer: NativeAnswer) => void;
  /** The failure text when the time limit runs out. */
  timeoutMessage?: string;
}

const pending = new Map<string, (answer: NativeAnswer) => void>();
const progressHandlers = new Map<string, (answer: NativeAnswer) => void>();
let listening = false;

function parseDetail(detail: unknown): Record<string, unknown> | null {
  if (detail === undefined || detail === null) return {};
  if (typeof detail !== 'string') return null;
  try {
    const value: unknown = JSON.parse(detail);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function route(eventName: string, detail: unknown): void {
  const answer = parseDetail(detail);
  if (!answer) return;
  const id = answer.requestId;
  if (typeof id !== 'string' || id === '') return;
  const message = answer as NativeAnswer;
  if (eventName === nativeEvents.download && answer.phase === 'progress') {
    progressHandlers.get(id)?.(message);
    return;
  }
  const resolve = pending.get(id);
  if (!resolve) return;
  pending.delete(id);
  progressHandlers.delete(id);
  resolve(message);
}

/** Installs, once per page, one listener on each of the host's answer events. */
export function listenNativeEvents(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  for (const name of Object.values(nativeEvents)) {
    window.addEventListener(name, (event) => route(name, (event as CustomEvent<unknown>).detail));
  }
}

/**
 * Sends one request and waits for the first answer with its id (on any of the four events).
 * Rejects on the time limit and when the bridge lacks the method; late answers are ignored.
 */
export function nativeRequest(
  _eventName: NativeEventName,
  limitMs: number,
  sender: NativeSender,
  options: NativeRequestOptions = {},
): Promise<NativeAnswer> {
  listenNativeEvents();
  const requestId = randomUuid();
  return new Promise<NativeAnswer>((resolve, reject) => {
    const forget = () => {
      clearTimeout(timer);
      pending.delete(requestId);
      progressHandlers.delete(requestId);
    };
    const timer = setTimeout(() => {
      forget();
      reject(new Error(options.timeoutMessage ?? nativeRequestTexts.timeout));
    }, limitMs);
    pending.set(requestId, (answer) => {
      clearTimeout(timer);
      resolve(answer);
    });
    if (options.onProgress) progressHandlers.set(requestId, options.onProgress);
    let sent: boolean;
    try {
      sent = sender(requestId);
    } catch (error) {
      forget();
      reject(error instanceof Error && error.message ? error : new Error(nativeRequestTexts.unsupported));
      return;
    }
    if (!sent) {
      forget();
      reject(new Error(nativeRequestTexts.unsupported));
    }
  });
}

/** Requests still waiting for an answer (diagnostics and tests). */
export function pendingNativeRequests(): number {
  return pending.size;
}
