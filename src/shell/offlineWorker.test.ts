/*
 * Checks where the offline worker may run and when it gets registered, using a fake window in
 * place of the browser. A test picks the protocol, bridge, worker support and ready state, then
 * watches the mocked `register` call.
 */
import { describe, expect, it, vi } from 'vitest';
import { offlineWorkerWanted, registerOfflineWorker } from './offlineWorker';

/**
 * The defaults describe an https page that is still loading. With `worker: false` the
 * `serviceWorker` key is left out altogether, because the code tests for it with `in` and a key
 * holding undefined would still count as present.
 */
function fakeWindow(
  patch: {
    protocol?: string;
    bridge?: object;
    worker?: boolean;
    readyState?: string;
    register?: () => Promise<unknown>;
  } = {},
) {
  const listeners = new Map<string, () => void>();
  const register = vi.fn(patch.register ?? (async () => ({})));
  const win = {
    RirevNative: patch.bridge,
    location: { protocol: patch.protocol ?? 'https:' },
    navigator: patch.worker === false ? {} : { serviceWorker: { register } },
    document: { readyState: patch.readyState ?? 'loading' },
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
  };
  return {
    win: win as unknown as Window & typeof globalThis,
    register,
    // Fires the stored load listener by hand; nothing happens when none was added.
    load: () => listeners.get('load')?.(),
  };
}

describe('offlineWorkerWanted', () => {
  // An empty bridge object is enough to mean the Android host, since only undefined and null count
  // as no bridge.
  it.each([
    ['a web page over https', {}, true],
    ['a web page over http', { protocol: 'http:' }, true],
    ['a page opened from a file', { protocol: 'file:' }, false],
    ['the Android host (a bridge object)', { bridge: {} }, false],
    ['a browser without offline workers', { worker: false }, false],
  ])('%s: %s', (_name, patch, wanted) => {
    expect(offlineWorkerWanted(fakeWindow(patch).win)).toBe(wanted);
  });
});

describe('registerOfflineWorker', () => {
  // The check before `load()` matters: it shows that registration waits for the event.
  it('registers the folder worker after the load event', () => {
    const w = fakeWindow();
    registerOfflineWorker(w.win);
    expect(w.register).not.toHaveBeenCalled();
    w.load();
    expect(w.register).toHaveBeenCalledWith('./sw.js');
  });

  it('registers at once when the page has already loaded', () => {
    const w = fakeWindow({ readyState: 'complete' });
    registerOfflineWorker(w.win);
    expect(w.register).toHaveBeenCalledTimes(1);
  });

  // `registerOfflineWorker` returns nothing to await and handles the rejection later, so the test
  // polls until the warning appears.
  it('only warns when the registration fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = fakeWindow({ readyState: 'complete', register: () => Promise.reject(new Error('blocked')) });
    registerOfflineWorker(w.win);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('离线缓存未启用', expect.any(Error)));
    warn.mockRestore();
  });

  // The page is already complete, so a registration would happen at once and the check cannot pass
  // merely because the load event is pending.
  it('does nothing inside the Android host', () => {
    const w = fakeWindow({ bridge: {}, readyState: 'complete' });
    registerOfflineWorker(w.win);
    expect(w.register).not.toHaveBeenCalled();
  });
});
