// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeObjectTexts, createBridgeObject, installBridgeObject } from './bridgeObject';
import type { RirevNativePlugin } from './nativePlugin';
import { nativeEvents, nativeRequest } from './nativeRequests';
import type { RirevNativeBridge } from './platform';

type PluginMethod = keyof RirevNativePlugin;

/** A plugin whose every call resolves, unless `failures` names it (then it rejects with that value). */
function fakePlugin(failures: Partial<Record<PluginMethod, unknown>> = {}) {
  // The test is for the key, not its value, so a failure listed as `undefined` still rejects. The
  // rejected promise is created when the spy is called, so a failure that is never triggered
  // leaves no unhandled rejection.
  const call = (method: PluginMethod) =>
    vi.fn((_options: unknown) =>
      method in failures ? Promise.reject(failures[method]) : Promise.resolve({}),
    );
  return {
    getAppInfo: call('getAppInfo'),
    checkUpdate: call('checkUpdate'),
    downloadUpdate: call('downloadUpdate'),
    installUpdate: call('installUpdate'),
    deleteUpdate: call('deleteUpdate'),
    openInstallSettings: call('openInstallSettings'),
  };
}

/** Records the answer events the window sees. */
function recordEvents() {
  const seen: { event: string; detail: unknown }[] = [];
  // Listening on each name in `nativeEvents` also catches an answer raised on the wrong event. The
  // returned functions keep the exact listener, which `removeEventListener` needs to find it
  // again.
  const listeners = Object.values(nativeEvents).map((name) => {
    const listener = (event: Event) =>
      seen.push({ event: name, detail: JSON.parse(String((event as CustomEvent).detail)) });
    window.addEventListener(name, listener);
    return () => window.removeEventListener(name, listener);
  });
  return { seen, stop: () => listeners.forEach((remove) => remove()) };
}

/**
 * 2 characters repeated 32 times give 64, the length of a SHA-256 digest in hex.
 */
const sha = 'ab'.repeat(32);

/**
 * Each row pairs a positional bridge call with the single options object the plugin must receive.
 * The position of the request id differs: `installUpdate` takes it first, `checkUpdate` and
 * `downloadUpdate` take it last. Deleting shares the download event, and opening the settings
 * shares the install event.
 */
const forwarding: {
  method: PluginMethod;
  call: (bridge: RirevNativeBridge) => void;
  options: Record<string, unknown>;
  event: string;
}[] = [
  {
    method: 'getAppInfo',
    call: (b) => b.getAppInfo?.('r1'),
    options: { requestId: 'r1' },
    event: nativeEvents.info,
  },
  {
    method: 'checkUpdate',
    call: (b) => b.checkUpdate?.('https://srv.example/m.json', 'r2'),
    options: { url: 'https://srv.example/m.json', requestId: 'r2' },
    event: nativeEvents.update,
  },
  {
    method: 'downloadUpdate',
    call: (b) => b.downloadUpdate?.('https://cdn.example/a.apk', sha, 'r3'),
    options: { url: 'https://cdn.example/a.apk', sha256: sha, requestId: 'r3' },
    event: nativeEvents.download,
  },
  {
    method: 'installUpdate',
    call: (b) => b.installUpdate?.('r4', 15009, sha),
    options: { requestId: 'r4', versionCode: 15009, sha256: sha },
    event: nativeEvents.install,
  },
  {
    method: 'deleteUpdate',
    call: (b) => b.deleteUpdate?.('r5'),
    options: { requestId: 'r5' },
    event: nativeEvents.download,
  },
  {
    method: 'openInstallSettings',
    call: (b) => b.openInstallSettings?.('r6'),
    options: { requestId: 'r6' },
    event: nativeEvents.install,
  },
];

describe('the bridge object', () => {
  // Registered once while the suite is collected, so one recorder serves all tests of this block.
  const events = recordEvents();
  afterEach(() => {
    // Emptied in place, because the listeners keep pushing into this same array. Without it,
    // events of one test would break the length checks of the next.
    events.seen.length = 0;
    delete window.RirevNative;
  });

  it.each(forwarding)(
    '$method forwards its arguments and raises nothing on success',
    async ({ method, call, options }) => {
      const plugin = fakePlugin();
      const result = call(createBridgeObject(plugin));
      expect(result).toBeUndefined();
      expect(plugin[method]).toHaveBeenCalledWith(options);
      // A failure would be raised from a promise callback, after the bridge call has returned. Two
      // microtask turns give it time to show up; without them the empty list would prove nothing.
      await Promise.resolve();
      await Promise.resolve();
      expect(events.seen).toEqual([]);
    },
  );

  it.each(forwarding)(
    '$method raises $event with the failure when the plugin call fails',
    async ({ method, call, options, event }) => {
      // The computed key makes only the method under test reject, so the row `deleteUpdate` must
      // yield one event on `nativeEvents.download` with the id `r5`.
      const plugin = fakePlugin({ [method]: new Error('host refused') });
      call(createBridgeObject(plugin));
      await vi.waitFor(() => expect(events.seen).toHaveLength(1));
      expect(events.seen[0]).toEqual({
        event,
        detail: { requestId: options.requestId, ok: false, error: 'host refused' },
      });
    },
  );

  // Each value ends as blank text in `failureText`: the empty message stays empty, `undefined` is
  // neither an error nor a string, and the two spaces trim to nothing.
  it.each([
    ['an error without a message', new Error('')],
    ['a rejection without an error', undefined],
    ['a blank text', '  '],
  ])('names the bridge unavailable for %s', async (_label, failure) => {
    createBridgeObject(fakePlugin({ installUpdate: failure })).installUpdate?.('r7', 1, sha);
    await vi.waitFor(() => expect(events.seen).toHaveLength(1));
    expect(events.seen[0]?.detail).toMatchObject({ ok: false, error: bridgeObjectTexts.unavailable });
  });

  it('turns a plugin call that throws at once into an answer too', async () => {
    const plugin = {
      ...fakePlugin(),
      // Throws synchronously instead of returning a rejected promise. `forward` must catch this
      // itself and turn it into a rejection, so both kinds of failure take the same way to the
      // answer event.
      deleteUpdate: () => {
        throw new Error('not loaded');
      },
    };
    expect(() => createBridgeObject(plugin).deleteUpdate?.('r8')).not.toThrow();
    await vi.waitFor(() => expect(events.seen).toHaveLength(1));
    expect(events.seen[0]).toEqual({
      event: nativeEvents.download,
      detail: { requestId: 'r8', ok: false, error: 'not loaded' },
    });
  });

  it('answers a pending request with the failure, so it does not wait for its time limit', async () => {
    const bridge = createBridgeObject(fakePlugin({ checkUpdate: new Error('plugin missing') }));
    // The request creates the id and the bridge sends it back in the failure event, which is how
    // the two meet. The failure resolves the request with `ok: false`; it does not reject it.
    const answer = await nativeRequest(nativeEvents.update, 30_000, (id) => {
      bridge.checkUpdate?.('https://srv.example/m.json', id);
      return true;
    });
    expect(answer).toMatchObject({ ok: false, error: 'plugin missing' });
  });
});

describe('installing the bridge object', () => {
  it('installs one on Android when the host injected none', () => {
    const target: { RirevNative?: RirevNativeBridge } = {};
    expect(installBridgeObject(target, 'android', fakePlugin())).toBe(true);
    expect(typeof target.RirevNative?.getAppInfo).toBe('function');
  });

  // The injected object has none of the update methods, yet it is kept: the presence of an object
  // decides, not what it can do. The other rows start without one and must stay so.
  it.each([
    ['the host injected one on Android', 'android', { speak: () => undefined }],
    ['the page runs on the web', 'web', undefined],
    ['the page runs on another native platform', 'ios', undefined],
  ])('leaves the window alone when %s', (_label, platform, injected) => {
    const target: { RirevNative?: RirevNativeBridge } = injected ? { RirevNative: injected } : {};
    expect(installBridgeObject(target, platform, fakePlugin())).toBe(false);
    // Compares by identity, so a wrapped or copied object would fail too.
    expect(target.RirevNative).toBe(injected);
  });
});
