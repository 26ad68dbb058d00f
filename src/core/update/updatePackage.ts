import {
  nativeEvents,
  nativeLimits,
  nativeRequest,
  nativeRequestTexts,
  type NativeAnswer,
} from '../native/nativeRequests';
import { rirevNativeBridge } from '../native/platform';
import { isInstallablePackage } from './updateManifest';
import { updateTexts } from './updateTexts';

/**
 * Asks the host to download the package. Only an https address with a SHA-256 digest in hex is
 * handed over; the host checks the digest itself. Resolves with the final answer (progress answers
 * go to `onProgress`); rejects on the time limit or without the bridge.
 */
export async function startUpdateDownload(
  url: string,
  sha256: string,
  onProgress?: (percent: number, answer: NativeAnswer) => void,
): Promise<NativeAnswer> {
  if (!isInstallablePackage(url, sha256)) throw new Error(updateTexts.badManifest);
  return nativeRequest(
    nativeEvents.download,
    nativeLimits.downloadMs,
    (id) => {
      const bridge = rirevNativeBridge();
      if (typeof bridge?.downloadUpdate !== 'function') return false;
      bridge.downloadUpdate(url, sha256, id);
      return true;
    },
    {
      timeoutMessage: nativeRequestTexts.downloadTimeout,
      onProgress: onProgress ? (answer) => onProgress(progressPercent(answer.percent), answer) : undefined,
    },
  );
}

/** A progress value as a whole percent from 0 to 100. */
export function progressPercent(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.round(Math.min(100, Math.max(0, n)));
}

/** Asks the host to install the downloaded package (it checks the digest again first). */
export function startUpdateInstall(versionCode: number, sha256: string): Promise<NativeAnswer> {
  return nativeRequest(nativeEvents.install, nativeLimits.installMs, (id) => {
    const bridge = rirevNativeBridge();
    if (typeof bridge?.installUpdate !== 'function') return false;
    bridge.installUpdate(id, versionCode, sha256);
    return true;
  });
}

/** Asks the host to delete a downloaded package. */
export function deleteUpdatePackage(): Promise<NativeAnswer> {
  return nativeRequest(nativeEvents.download, nativeLimits.checkMs, (id) => {
    const bridge = rirevNativeBridge();
    if (typeof bridge?.deleteUpdate !== 'function') return false;
    bridge.deleteUpdate(id);
    return true;
  });
}

/** Opens the system setting that allows this app to install packages. */
export function openUnknownSourcesSettings(): Promise<NativeAnswer> {
  return nativeRequest(nativeEvents.install, nativeLimits.checkMs, (id) => {
    const bridge = rirevNativeBridge();
    if (typeof bridge?.openInstallSettings !== 'function') return false;
    bridge.openInstallSettings(id);
    return true;
  });
}
