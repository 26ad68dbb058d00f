// Runs in the browser page: the app's own backend client and login session, bundled by Vite into a
// test-only module (e2e/apiClientProbe.ts). Errors come back as plain records, since only their
// message would survive the trip out of the page.
import { configureApi } from '../../src/core/api/apiSettings';
import { apiFetchLite, apiMutate, apiRequest } from '../../src/core/api/client';
import { networkActivityCount } from '../../src/core/api/networkActivity';
import { rirevApi } from '../../src/core/api/rirevApi';
import { authToken, currentUser, restoreSession, setSession } from '../../src/core/session';
import { signOutSession } from '../../src/core/signOutSession';

/**
 * Plain-data form of a caught error. `code` and `status` are there only when the error carried a
 * string code or a numeric status, so a missing key means the error had none of that type.
 */
export interface ProbeError {
  name: string;
  message: string;
  code?: string;
  status?: number;
}

/**
 * Callers have to check `ok` before reading `value` or `error`; `ms` is there either way, so
 * failures and timeouts can be timed too.
 */
export type Outcome<T> = { ok: true; value: T; ms: number } | { ok: false; error: ProbeError; ms: number };

/**
 * Takes a function instead of a promise so that the clock starts before the work does, and so that
 * an error thrown synchronously by `work` also lands in the catch.
 */
async function run<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  const started = performance.now();
  try {
    const value = await work();
    return { ok: true, value, ms: performance.now() - started };
  } catch (error) {
    const e = error as { name?: unknown; message?: unknown; code?: unknown; status?: unknown };
    const out: ProbeError = { name: String(e.name), message: String(e.message) };
    if (typeof e.code === 'string') out.code = e.code;
    if (typeof e.status === 'number') out.status = e.status;
    return { ok: false, error: out, ms: performance.now() - started };
  }
}

export function configure(base: string, timeoutMs?: number, retryDelayMs?: number): void {
  // A key is spread in only when its number is truthy: leaving out `timeoutMs` or passing 0 both
  // hand `configureApi` an object without that key.
  configureApi({ base, ...(timeoutMs ? { timeoutMs } : {}), ...(retryDelayMs ? { retryDelayMs } : {}) });
}

/** Signs in with a password and stores the login, as the sign-in page does. */
export function signIn(phone: string, password: string) {
  // `setSession` runs only once the login has resolved; a rejected login skips it and comes back
  // as `ok: false`.
  return run(async () => {
    const result = await rirevApi.login(phone, password);
    setSession(result.token, result.user);
    return { token: result.token, userId: result.user.id };
  });
}

export function me() {
  return run(async () => (await rirevApi.me()).user);
}

export function health() {
  return run(() => rirevApi.health());
}

export function get(path: string) {
  return run(() => apiRequest(path));
}

export function mutate(path: string, body: unknown) {
  return run(() => apiMutate(path, 'POST', body));
}

export function lite(path: string, body?: unknown) {
  return run(() => apiFetchLite(path, body));
}

export function smsSend(phone: string) {
  return run(() => rirevApi.smsSend(phone));
}

export function uploadText(text: string, name: string, type: string, dir: string) {
  // The `File` is built here, in the page, so the caller needs to pass only strings.
  return run(() => rirevApi.upload(new File([text], name, { type }), dir));
}

export function restore() {
  return run(async () => {
    await restoreSession();
    return { token: authToken(), user: currentUser() };
  });
}

export function signOut() {
  return run(async () => {
    const revoke = signOutSession();
    // Read before the await on purpose: it tells whether the token was already gone when
    // `signOutSession` returned its promise. After the await it would no longer show that.
    const clearedAtOnce = authToken() === '';
    await revoke;
    return { clearedAtOnce };
  });
}

/**
 * Reads the session as it stands, synchronously and without the `Outcome` wrapper that the calls
 * above return.
 */
export function storedLogin() {
  return { token: authToken(), user: currentUser() };
}

export function inFlight(): number {
  return networkActivityCount();
}
