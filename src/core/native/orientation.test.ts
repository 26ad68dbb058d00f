// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { lockOrientation } from './orientation';

describe('lockOrientation', () => {
  it.each(['landscape', 'portrait'] as const)('asks the plugin to lock %s', async (orientation) => {
    const plugin = { lock: vi.fn(() => Promise.resolve()) };
    await lockOrientation(orientation, plugin);
    expect(plugin.lock).toHaveBeenCalledWith({ orientation });
  });

  it('rejects through the web fallback where the browser has no lock', async () => {
    // jsdom has no screen orientation: the fallback, loaded on this first call, refuses.
    await expect(lockOrientation('landscape')).rejects.toThrow();
  });
});
