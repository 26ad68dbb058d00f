import { Capacitor } from '@capacitor/core';

/** True when the page runs on the phone bridge's native platform (any). */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** The bridge's platform name: "android", "ios" or "web". */
export function platformName(): string {
  return Capacitor.getPlatform();
}

/** The Android host: its own plugins and bridge object are only there. */
export function isAndroid(): boolean {
  return platformName() === 'android';
}

/**
 * The bridge object the Android host may inject on the window (or that the page installs for
 * itself). Every method is optional: older hosts offer only some of them, and none answers
 * directly.
 */
export interface RirevNativeBridge {
  /** Speaks a text at a rate (1 = normal). */
  speak?: (text: string, rate: number) => void;
  /** Silences what `speak` started. */
  stop?: () => void;
  // The self-update calls: each answers later as a window event carrying the request id.
  getAppInfo?: (requestId: string) => void;
  checkUpdate?: (manifestUrl: string, requestId: string) => void;
  downloadUpdate?: (url: string, sha256: string, requestId: string) => void;
  installUpdate?: (requestId: string, versionCode: number, sha256: string) => void;
  deleteUpdate?: (requestId: string) => void;
  openInstallSettings?: (requestId: string) => void;
}

declare global {
  interface Window {
    RirevNative?: RirevNativeBridge;
  }
}

/** The window's `RirevNative` object, when there is one. */
export function rirevNativeBridge(): RirevNativeBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge: unknown = window.RirevNative;
  return bridge !== null && typeof bridge === 'object' ? (bridge as RirevNativeBridge) : undefined;
}

/** True when the bridge object offers the host's updater (it then checks, downloads and installs). */
export function hasNativeUpdater(): boolean {
  return typeof rirevNativeBridge()?.getAppInfo === 'function';
}
