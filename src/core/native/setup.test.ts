// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RirevNativeBridge } from './platform';

/** Loads the set-up module afresh, as a page load would, on the given platform. */
async function loadOn(platform: string) {
  vi.resetModules();
  vi.doMock('./platform', async (original) => ({
    ...(await original<typeof import('./platform')>()),
    platformName: () => platform,
  }));
  return import('./setup');
}

afterEach(() => {
  vi.doUnmock('./platform');
  delete window.RirevNative;
});

describe('native set-up', () => {
  it('registers the handles and installs no bridge object off Android', async () => {
    const { nativeHandles, setupNative } = await loadOn('web');
    expect(Object.keys(nativeHandles).sort()).toEqual([
      'rirevNativePlugin',
      'rirevSpeechPlugin',
      'screenMirrorPlugin',
      'screenOrientation',
    ]);
    expect(window.RirevNative).toBeUndefined();
    expect(setupNative()).toBe(false);
  });

  it('installs the bridge object on Android at module set-up, once', async () => {
    const { setupNative } = await loadOn('android');
    const installed = window.RirevNative;
    expect(typeof installed?.checkUpdate).toBe('function');
    expect(setupNative()).toBe(false);
    expect(window.RirevNative).toBe(installed);
  });

  it('keeps the object the Android host injected', async () => {
    const injected: RirevNativeBridge = { speak: () => undefined };
    window.RirevNative = injected;
    await loadOn('android');
    expect(window.RirevNative).toBe(injected);
  });
});
