// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubFetch, type FetchStub } from '../api/fetchStub.fake';
import { fakeSteps, installFakeNativeHost, type FakePlan } from '../native/FakeNativeHost';
import { nativeRequestTexts } from '../native/nativeRequests';
import { fetchUpdateInfo, manifestTimeoutMs } from './fetchUpdateInfo';
import { onUpdateState, type UpdateState } from './updateState';
import { updateTexts } from './updateTexts';

const address = 'https://srv.example/api/updates/manifest.json';
/**
 * 64 characters from the hex alphabet, the length of a SHA-256 digest written in hex.
 */
const digest = 'c0ffee'.padEnd(64, '0');

/**
 * A complete offer, one above the installed 15008. Its minimum of 15000 lies below the installed
 * version, so the update is optional unless a test overrides it.
 */
function manifest(overrides: Record<string, unknown> = {}) {
  return {
    versionCode: 15009,
    minVersionCode: 15000,
    versionName: '1.5.9',
    apkUrl: 'https://cdn.example/tavrel-1.5.9.apk',
    apkSha256: digest,
    apkSize: 52_428_800,
    notes: '修复若干问题',
    publishedAt: '2025-01-02T03:04:05Z',
    ...overrides,
  };
}

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
const text = (body: string, status = 200) => new Response(body, { status });

/** Every state published from now on. */
function published() {
  const states: UpdateState[] = [];
  const stop = onUpdateState((state) => states.push(state));
  return { states, stop };
}

let fetchStub: FetchStub | null = null;
let recorder: ReturnType<typeof published>;

beforeEach(() => {
  // Listening starts before the test body, so the checking state at the start of a check is caught
  // too. The store outlives a single test, so afterEach has to unsubscribe or old recorders would
  // go on collecting.
  recorder = published();
});

afterEach(() => {
  recorder.stop();
  fetchStub?.restore();
  fetchStub = null;
  // With a bridge present the check goes to the host, so one left over would turn a web test into
  // a native one.
  delete window.RirevNative;
  vi.useRealTimers();
});

describe('web check: the manifest', () => {
  // Two comparisons against 15008: an update is available when the version code is above it, and
  // required when the minimum is above it as well. Equal does not count as above. In the last row
  // the minimum of 15009 is above, but 15007 offers no update, so nothing is required.
  it.each([
    ['equal to the installed version', { versionCode: 15008 }, { updateAvailable: false, required: false }],
    ['above it', { versionCode: 15009 }, { updateAvailable: true, required: false }],
    [
      'above it, with a minimum at the installed version',
      { minVersionCode: 15008 },
      { updateAvailable: true, required: false },
    ],
    [
      'above it, with a minimum above the installed version',
      { minVersionCode: 15009 },
      { updateAvailable: true, required: true },
    ],
    [
      'below it, with a minimum above the installed version',
      { versionCode: 15007, minVersionCode: 15009 },
      { updateAvailable: false, required: false },
    ],
  ])('a version %s', async (_label, fields, expected) => {
    fetchStub = stubFetch([json(manifest(fields))]);
    const state = await fetchUpdateInfo(address);
    expect(state).toMatchObject({
      ok: true,
      checking: false,
      currentVersionCode: 15008,
      currentVersionName: '1.5.8',
      ...expected,
    });
    expect(state.error).toBeUndefined();
    expect(state.checkedAt).toEqual(expect.any(Number));
  });

  it('publishes the checking state, then the result, and reads the manifest uncached', async () => {
    fetchStub = stubFetch([json(manifest())]);
    const result = await fetchUpdateInfo(address);
    // Comparing the whole list proves that nothing is published in between and that the returned
    // state is also the published one. The checking state carries neither a latest version nor a
    // checkedAt.
    expect(recorder.states).toEqual([
      {
        ok: false,
        checking: true,
        updateAvailable: false,
        required: false,
        currentVersionCode: 15008,
        currentVersionName: '1.5.8',
      },
      result,
    ]);
    // no-store keeps the HTTP cache out, which could otherwise answer with an older manifest.
    expect(fetchStub.calls[0]).toMatchObject({ url: address, method: 'GET', cache: 'no-store' });
  });

  it('keeps every manifest field, with defaults for missing and mistyped ones', async () => {
    // A number given as version name becomes text, 16 to '16', while an array as notes and a text
    // as size give way to an empty text and 0. The address loses its surrounding spaces.
    fetchStub = stubFetch([
      json({
        versionCode: 15010,
        versionName: 16,
        notes: ['x'],
        apkSize: 'big',
        apkUrl: ' https://cdn.example/a.apk ',
      }),
    ]);
    const state = await fetchUpdateInfo(address);
    expect(state.latest).toEqual({
      versionCode: 15010,
      minVersionCode: 0,
      versionName: '16',
      apkUrl: 'https://cdn.example/a.apk',
      apkSha256: '',
      apkSize: 0,
      notes: '',
      publishedAt: '',
    });
  });

  // The version code is treated more strictly than the other fields. It decides whether there is
  // an update, so anything but a positive number fails the whole check instead of being converted
  // or defaulted. A 200 answer that cannot be parsed gets the same text, not the network one.
  it.each([
    ['a version code given as text', json(manifest({ versionCode: '15009' }))],
    ['a version code of 0', json(manifest({ versionCode: 0 }))],
    ['a negative version code', json(manifest({ versionCode: -3 }))],
    ['no version code', json({ versionName: '1.5.9' })],
    ['a JSON array', json([manifest()])],
    ['JSON null', json(null)],
    ['a 200 answer that is not JSON', text('<html>hello</html>')],
    ['an empty 200 answer', text('')],
  ])('refuses %s as a bad manifest', async (_label, reply) => {
    fetchStub = stubFetch([reply]);
    const state = await fetchUpdateInfo(address);
    expect(state).toMatchObject({
      ok: false,
      checking: false,
      updateAvailable: false,
      error: updateTexts.badManifest,
    });
    expect(state.latest).toBeUndefined();
  });

  // The server's own words are shown when there are some, from error.message or from a message at
  // the top level. A body that is not JSON, has no message or has a blank one leads to the text
  // with the status.
  it.each([
    [
      'the error message of a JSON body',
      json({ error: { code: 'NOT_FOUND', message: '暂无可用更新' } }, 404),
      '暂无可用更新',
    ],
    ['the top-level message of a JSON body', json({ message: '维护中' }, 503), '维护中'],
    ['the status when the body is not JSON', text('Not Found', 404), '更新清单不可用（HTTP 404）'],
    [
      'the status when the JSON body has no message',
      json({ error: { code: 'X' } }, 500),
      '更新清单不可用（HTTP 500）',
    ],
    [
      'the status when the message is blank',
      json({ error: { message: '  ' } }, 502),
      '更新清单不可用（HTTP 502）',
    ],
  ])('an error status shows %s', async (_label, reply, message) => {
    fetchStub = stubFetch([reply]);
    expect(await fetchUpdateInfo(address)).toMatchObject({ ok: false, error: message });
  });

  it('reports a server it cannot reach as a network failure', async () => {
    // The exception's own message must not reach the user; the fixed network text replaces it.
    fetchStub = stubFetch([{ fail: new TypeError('Failed to fetch') }]);
    expect(await fetchUpdateInfo(address)).toMatchObject({ ok: false, error: updateTexts.network });
  });

  it('gives up after 12 s without an answer', async () => {
    // Switched on before the check starts, or its time limit would run on the real clock. One
    // millisecond short of the limit the promise is still open, and the next one settles it.
    vi.useFakeTimers();
    fetchStub = stubFetch(['hang']);
    let state: UpdateState | undefined;
    void fetchUpdateInfo(address).then((s) => (state = s));
    await vi.advanceTimersByTimeAsync(manifestTimeoutMs - 1);
    expect(state).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ ok: false, checking: false, error: updateTexts.network });
  });

  it('gives up after 12 s when the body stalls after the headers', async () => {
    vi.useFakeTimers();
    // Status and headers are there, but the stream neither delivers nor closes, so reading the
    // body never ends. A limit lifted as soon as fetch resolves would hang here; it has to cover
    // the reading too.
    const stalled = new Response(new ReadableStream({ start: () => undefined }), { status: 200 });
    fetchStub = stubFetch([() => stalled]);
    let state: UpdateState | undefined;
    void fetchUpdateInfo(address).then((s) => (state = s));
    await vi.advanceTimersByTimeAsync(manifestTimeoutMs);
    expect(state).toMatchObject({ ok: false, error: updateTexts.network });
  });
});

describe('native check: the host’s updater', () => {
  function host(plan: FakePlan) {
    return installFakeNativeHost().plan('checkUpdate', plan);
  }

  it('asks the host with the manifest address and publishes its answer', async () => {
    // A fetch would fail here, so a successful result can only come from the host.
    fetchStub = stubFetch([{ fail: new Error('the web path must not run') }]);
    const fake = host([
      fakeSteps.answer({
        ok: true,
        updateAvailable: true,
        required: true,
        currentVersionCode: 15007,
        currentVersionName: '1.5.7',
        latest: manifest(),
      }),
    ]);
    const state = await fetchUpdateInfo(address);
    expect(fake.callsOf('checkUpdate')[0]?.args).toEqual([address]);
    expect(fetchStub.calls).toEqual([]);
    // 0 marks a version code that is not known yet, since the host has not answered. The name
    // already shows the web build's.
    expect(recorder.states[0]).toMatchObject({
      checking: true,
      currentVersionCode: 0,
      currentVersionName: '1.5.8',
    });
    // The host's 15007 and 1.5.7 replace the values of the checking state. Its required flag is
    // taken over as given: the manifest's minimum of 15000 alone would not ask for it.
    expect(state).toMatchObject({
      ok: true,
      checking: false,
      updateAvailable: true,
      required: true,
      currentVersionCode: 15007,
      currentVersionName: '1.5.7',
      latest: manifest(),
    });
    expect(state.checkedAt).toEqual(expect.any(Number));
  });

  it('fills in the installed version when the host leaves it out', async () => {
    // An answer without a latest version is accepted as long as it offers no update. The gaps are
    // filled with 0 and the web build's name.
    host([fakeSteps.answer({ ok: true, updateAvailable: false })]);
    expect(await fetchUpdateInfo(address)).toMatchObject({
      ok: true,
      updateAvailable: false,
      currentVersionCode: 0,
      currentVersionName: '1.5.8',
    });
  });

  // An offer lacking a version code, an address or a digest becomes a failure even though the host
  // said ok, because the download and the installation need all three.
  it.each([
    ['without a latest version', {}],
    ['with a version code of 0', { latest: manifest({ versionCode: 0 }) }],
    ['without a package address', { latest: manifest({ apkUrl: '' }) }],
    ['without a digest', { latest: manifest({ apkSha256: '' }) }],
  ])('refuses an offered update %s', async (_label, fields) => {
    host([fakeSteps.answer({ ok: true, updateAvailable: true, ...fields })]);
    expect(await fetchUpdateInfo(address)).toMatchObject({
      ok: false,
      updateAvailable: false,
      error: updateTexts.badManifest,
    });
  });

  it('passes on the host’s own failure', async () => {
    host([fakeSteps.answer({ ok: false, error: '服务器维护中' })]);
    expect(await fetchUpdateInfo(address)).toMatchObject({
      ok: false,
      updateAvailable: false,
      error: '服务器维护中',
    });
  });

  it('names a failure the host left without a text', async () => {
    host([fakeSteps.answer({ ok: false })]);
    expect(await fetchUpdateInfo(address)).toMatchObject({ ok: false, error: updateTexts.checkFailed });
  });

  it('times out after 30 s without an answer', async () => {
    vi.useFakeTimers();
    // The empty plan gives no answer. The host gets 30 s, against 12 s for the web manifest, and
    // the failed state still has code 0 because no version was reported.
    host([]);
    let state: UpdateState | undefined;
    void fetchUpdateInfo(address).then((s) => (state = s));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({
      ok: false,
      checking: false,
      currentVersionCode: 0,
      error: nativeRequestTexts.timeout,
    });
  });

  it('reports a bridge that has the updater but no check call', async () => {
    // getAppInfo alone is enough for the native path to be chosen. The missing checkUpdate then
    // ends the check as unsupported, with no second try over the web manifest.
    window.RirevNative = { getAppInfo: () => undefined };
    expect(await fetchUpdateInfo(address)).toMatchObject({
      ok: false,
      error: nativeRequestTexts.unsupported,
    });
  });
});
