import { asText, isRecord } from './fieldValues';
import { sessionPlugin, type SessionHost, type StoredLogin } from './native/sessionPlugin';
import { toUser, type User } from './records';

const tokenKey = 'net-token';
const userKey = 'net-user';

/** Limits of the start-up login restore. */
export const sessionLimits = {
  /** The host's login store must answer within this. */
  nativeReadMs: 3_000,
  /** Start-up waits at most this for the mirror write of a restored login. */
  nativeWriteWaitMs: 500,
} as const;

let limits: { nativeReadMs: number; nativeWriteWaitMs: number } = { ...sessionLimits };
let host: SessionHost = sessionPlugin;
let writeChain: Promise<void> = Promise.resolve();

/** Swaps the host store and limits (tests); without arguments restores the real ones. */
export function configureSessionHost(next?: SessionHost, nextLimits?: Partial<typeof limits>): void {
  host = next ?? sessionPlugin;
  limits = { ...sessionLimits, ...nextLimits };
  writeChain = Promise.resolve();
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The stored bearer token; '' when none or unreadable. */
export function authToken(): string {
  try {
    return storage()?.getItem(tokenKey) ?? '';
  } catch {
    return '';
  }
}

/** The stored `User`; null when none or unreadable. */
export function currentUser(): User | null {
  try {
    const text = storage()?.getItem(userKey);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? toUser(parsed) : null;
  } catch {
    return null;
  }
}

/** Stores the login (with a token) or clears it (without), mirroring it to the host first. */
export function setSession(token: string | null | undefined, user?: User | null): void {
  const value = token ? String(token) : '';
  void mirrorLogin({ token: value, user: value ? JSON.stringify(user ?? {}) : '' });
  const store = storage();
  if (!store) return;
  try {
    if (value) {
      store.setItem(tokenKey, value);
      store.setItem(userKey, JSON.stringify(user ?? {}));
    } else {
      store.removeItem(tokenKey);
      store.removeItem(userKey);
    }
  } catch {
    // A full or blocked storage only loses the local copy.
  }
}

function onAndroid(): boolean {
  try {
    return host.platform() === 'android';
  } catch {
    return false;
  }
}

/** Queues a write to the host; writes reach it in call order and a failed one does not stop the next. */
function mirrorLogin(login: StoredLogin): Promise<void> {
  if (!onAndroid()) return writeChain;
  const target = host;
  writeChain = writeChain.then(
    () => target.write(login).catch(() => undefined),
    () => undefined,
  );
  return writeChain;
}

/** Settles once every write queued so far has settled. */
export function nativeWritesSettled(): Promise<void> {
  return writeChain;
}

function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** The host's login, or null when it has none, fails, is silent for the read limit, or this is not Android. */
async function readNativeLogin(): Promise<StoredLogin | null> {
  if (!onAndroid()) return null;
  let reading: Promise<unknown>;
  try {
    reading = Promise.resolve(host.read());
  } catch {
    return null;
  }
  const answer = await within(reading, limits.nativeReadMs, null);
  if (!isRecord(answer)) return null;
  return { token: asText(answer.token), user: asText(answer.user) };
}

/**
 * Start-up: keeps a stored login (mirroring it to the host), else adopts the host's login on Android.
 * Never fails and never waits on a silent host beyond its limits.
 */
export async function restoreSession(): Promise<void> {
  try {
    const token = authToken();
    const user = currentUser();
    if (token && user && user.id) {
      await within(mirrorLogin({ token, user: JSON.stringify(user) }), limits.nativeWriteWaitMs, undefined);
      return;
    }
    const native = await readNativeLogin();
    if (!native || !native.token || !native.user) return;
    const parsed: unknown = JSON.parse(native.user);
    if (!isRecord(parsed)) return;
    const restored = toUser(parsed);
    if (!restored.id) return;
    setSession(native.token, restored);
  } catch {
    // Signed out is the safe outcome of any failure here.
  }
}
