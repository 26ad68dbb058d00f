import { isRecord } from '../fieldValues';
import { nativeEvents, nativeLimits, nativeRequest } from '../native/nativeRequests';
import { hasNativeUpdater, rirevNativeBridge } from '../native/platform';
import { webAppVersion, webAppVersionCode } from './appVersion';
import { readUpdateManifest } from './updateManifest';
import { setUpdateState, type UpdateState } from './updateState';
import { updateTexts } from './updateTexts';

/** Time limit of the manifest request on the web, answer body included. */
export const manifestTimeoutMs = 12_000;

/** A failure whose text is already the sentence for the user. */
class CheckFailure extends Error {}

function baseState(currentVersionCode: number): UpdateState {
  return {
    ok: false,
    checking: false,
    updateAvailable: false,
    required: false,
    currentVersionCode,
    currentVersionName: webAppVersion,
  };
}

/** The state published while a check runs. */
export function checkingState(currentVersionCode: number = webAppVersionCode): UpdateState {
  return { ...baseState(currentVersionCode), checking: true };
}

/** The state published when a check fails. */
export function failedState(error: unknown, currentVersionCode: number = webAppVersionCode): UpdateState {
  return { ...baseState(currentVersionCode), error: failureText(error), checkedAt: Date.now() };
}

function failureText(error: unknown): string {
  if (error instanceof CheckFailure) return error.message;
  if (error instanceof Error && error.message) return error.message;
  return updateTexts.checkFailed;
}

async function readManifest(address: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), manifestTimeoutMs);
  try {
    let response: Response;
    let body: string;
    // Also a body that stalls after the headers ends at the limit.
    const aborted = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    });
    aborted.catch(() => undefined);
    try {
      response = await Promise.race([
        fetch(address, { cache: 'no-store', signal: controller.signal }),
        aborted,
      ]);
      body = await Promise.race([response.text(), aborted]);
    } catch {
      // Unreachable, refused, cut off or out of time: all the same to the user.
      throw new CheckFailure(updateTexts.network);
    }
    let json: unknown;
    let isJson = true;
    try {
      json = JSON.parse(body);
    } catch {
      isJson = false;
    }
    if (!response.ok)
      throw new CheckFailure(serverMessage(json) || updateTexts.manifestStatus(response.status));
    if (!isJson) throw new CheckFailure(updateTexts.badManifest);
    return json;
  } finally {
    clearTimeout(timer);
  }
}

function serverMessage(body: unknown): string {
  if (!isRecord(body)) return '';
  const nested = isRecord(body.error) ? body.error.message : undefined;
  if (typeof nested === 'string' && nested.trim() !== '') return nested;
  return typeof body.message === 'string' && body.message.trim() !== '' ? body.message : '';
}

async function webCheck(address: string): Promise<UpdateState> {
  setUpdateState(checkingState());
  try {
    const latest = readUpdateManifest(await readManifest(address));
    if (!latest) throw new CheckFailure(updateTexts.badManifest);
    const updateAvailable = latest.versionCode > webAppVersionCode;
    const state: UpdateState = {
      ...baseState(webAppVersionCode),
      ok: true,
      updateAvailable,
      required: updateAvailable && webAppVersionCode < latest.minVersionCode,
      latest,
      checkedAt: Date.now(),
    };
    setUpdateState(state);
    return state;
  } catch (error) {
    const state = failedState(error);
    setUpdateState(state);
    return state;
  }
}

/** The host's check answer as a state; an offered update must name a version, a package and a digest. */
export function readNativeCheck(answer: Record<string, unknown>): UpdateState {
  const currentVersionCode =
    typeof answer.currentVersionCode === 'number' && Number.isFinite(answer.currentVersionCode)
      ? answer.currentVersionCode
      : 0;
  const currentVersionName =
    typeof answer.currentVersionName === 'string' && answer.currentVersionName.trim() !== ''
      ? answer.currentVersionName
      : webAppVersion;
  const ok = answer.ok === true;
  const updateAvailable = ok && answer.updateAvailable === true;
  const latest = readUpdateManifest(answer.latest) ?? undefined;
  if (updateAvailable && (!latest || latest.apkUrl === '' || latest.apkSha256 === '')) {
    return {
      ...failedState(new CheckFailure(updateTexts.badManifest), currentVersionCode),
      currentVersionName,
    };
  }
  const error = typeof answer.error === 'string' ? answer.error : '';
  return {
    ok,
    checking: false,
    updateAvailable,
    required: updateAvailable && answer.required === true,
    currentVersionCode,
    currentVersionName,
    ...(latest ? { latest } : {}),
    ...(error !== '' ? { error } : ok ? {} : { error: updateTexts.checkFailed }),
    checkedAt: Date.now(),
  };
}

async function nativeCheck(address: string): Promise<UpdateState> {
  setUpdateState(checkingState(0));
  let state: UpdateState;
  try {
    const answer = await nativeRequest(nativeEvents.update, nativeLimits.checkMs, (id) => {
      const bridge = rirevNativeBridge();
      if (typeof bridge?.checkUpdate !== 'function') return false;
      bridge.checkUpdate(address, id);
      return true;
    });
    state = readNativeCheck(answer);
  } catch (error) {
    state = failedState(error, 0);
  }
  setUpdateState(state);
  return state;
}

/**
 * Checks for a newer version: through the host's updater when the bridge offers one, else by
 * reading the manifest. Publishes the checking state and the result; never rejects.
 */
export function fetchUpdateInfo(manifestAddress: string): Promise<UpdateState> {
  return hasNativeUpdater() ? nativeCheck(manifestAddress) : webCheck(manifestAddress);
}
