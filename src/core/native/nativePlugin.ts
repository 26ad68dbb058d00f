import { registerPlugin } from '@capacitor/core';

/** The Android host's self-update plugin. Results are not used: answers arrive as window events. */
export interface RirevNativePlugin {
  getAppInfo(options: { requestId: string }): Promise<unknown>;
  checkUpdate(options: { url: string; requestId: string }): Promise<unknown>;
  downloadUpdate(options: { url: string; sha256: string; requestId: string }): Promise<unknown>;
  installUpdate(options: { requestId: string; versionCode: number; sha256: string }): Promise<unknown>;
  deleteUpdate(options: { requestId: string }): Promise<unknown>;
  openInstallSettings(options: { requestId: string }): Promise<unknown>;
}

export const rirevNativePlugin = registerPlugin<RirevNativePlugin>('RirevNative');
