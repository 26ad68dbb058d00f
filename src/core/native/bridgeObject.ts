import { nativeEvents, type NativeEventName } from './nativeRequests';
import type { RirevNativePlugin } from './nativePlugin';
import type { RirevNativeBridge } from './platform';

export const bridgeObjectTexts = {
  unavailable: '原生升级接口不可用',
} as const;

/** Raises a host answer event on the window, as the host itself would. */
export function raiseNativeAnswer(eventName: NativeEventName, answer: Record<string, unknown>): void {
  window.dispatchEvent(new CustomEvent(eventName, { detail: JSON.stringify(answer) }));
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '' ? message : bridgeObjectTexts.unavailable;
}

/**
 * The bridge object over the host's `RirevNative` plugin. Each method forwards and returns nothing;
 * when the plugin call fails, the failure comes back as the request's answer event.
 */
export function createBridgeObject(
  plugin: RirevNativePlugin,
  raise: typeof raiseNativeAnswer = raiseNativeAnswer,
): RirevNativeBridge {
  const forward = (eventName: NativeEventName, requestId: string, call: () => Promise<unknown>) => {
    let result: Promise<unknown>;
    try {
      result = call();
    } catch (error) {
      result = Promise.reject(error);
    }
    Promise.resolve(result).catch((error: unknown) =>
      raise(eventName, { requestId, ok: false, error: failureText(error) }),
    );
  };
  return {
    getAppInfo: (requestId) => forward(nativeEvents.info, requestId, () => plugin.getAppInfo({ requestId })),
    checkUpdate: (url, requestId) =>
      forward(nativeEvents.update, requestId, () => plugin.checkUpdate({ url, requestId })),
    downloadUpdate: (url, sha256, requestId) =>
      forward(nativeEvents.download, requestId, () => plugin.downloadUpdate({ url, sha256, requestId })),
    installUpdate: (requestId, versionCode, sha256) =>
      forward(nativeEvents.install, requestId, () =>
        plugin.installUpdate({ requestId, versionCode, sha256 }),
      ),
    deleteUpdate: (requestId) =>
      forward(nativeEvents.download, requestId, () => plugin.deleteUpdate({ requestId })),
    openInstallSettings: (requestId) =>
      forward(nativeEvents.install, requestId, () => plugin.openInstallSettings({ requestId })),
  };
}

export interface BridgeInstallTarget {
  RirevNative?: RirevNativeBridge;
}

/**
 * Installs the bridge object on Android when the host injected none; an injected object is kept
 * unchanged. Returns whether it installed one.
 */
export function installBridgeObject(
  target: BridgeInstallTarget,
  platform: string,
  plugin: RirevNativePlugin,
): boolean {
  if (platform !== 'android' || target.RirevNative) return false;
  target.RirevNative = createBridgeObject(plugin);
  return true;
}
