/*
 * Checks when the casting settings count as opened, by handing openScreenMirrorSettings a stub
 * plugin and a platform function in place of its defaults. The platform is asked first, so off
 * Android the stub must stay untouched; on Android the stub's outcome decides between true and a
 * rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreenMirrorSettings } from './screenMirrorPlugin';

describe('openScreenMirrorSettings', () => {
  it('resolves true once the Android host has opened the settings', async () => {
    const plugin = { openSettings: vi.fn(() => Promise.resolve({})) };
    await expect(openScreenMirrorSettings(plugin, () => 'android')).resolves.toBe(true);
    expect(plugin.openSettings).toHaveBeenCalledTimes(1);
  });

  it.each(['web', 'ios'])('resolves false at once on %s without calling the host', async (platform) => {
    const plugin = { openSettings: vi.fn(() => Promise.resolve({})) };
    await expect(openScreenMirrorSettings(plugin, () => platform)).resolves.toBe(false);
    expect(plugin.openSettings).not.toHaveBeenCalled();
  });

  it('rejects when the host call fails', async () => {
    const plugin = { openSettings: () => Promise.reject(new Error('no settings page')) };
    await expect(openScreenMirrorSettings(plugin, () => 'android')).rejects.toThrow('no settings page');
  });

  // Without arguments the defaults apply: Capacitor itself names the platform, and the early
  // return keeps the registered plugin from being called.
  it('resolves false on the web with the real handle', async () => {
    await expect(openScreenMirrorSettings()).resolves.toBe(false);
  });
});
