// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubFetch, type FetchStub } from '../api/fetchStub.fake';
import { fakeSteps, installFakeNativeHost } from '../native/FakeNativeHost';
import { nativeRequestTexts } from '../native/nativeRequests';
import type { UpdateState } from './updateState';
import { updateTexts } from './updateTexts';

const address = 'https://srv.example/api/updates/manifest.json';
const digest = 'f'.repeat(64);
/**
 * One above the web build's 15008, so the default reply is an update.
 */
const newer = {
  versionCode: 15009,
  versionName: '1.5.9',
  apkUrl: 'https://cdn.example/a.apk',
  apkSha256: digest,
};

const json = (value: unknown) => new Response(JSON.stringify(value), { status: 200 });

/** The module afresh, as on a new page: no notice ids handed out, no automatic check made. */
async function load() {
  // The notice counter, the last automatic address and the update state live in modules and would
  // carry over from test to test. Check and store are imported after the same reset and so share
  // one store; a static import would watch another instance.
  vi.resetModules();
  const check = await import('./checkForUpdate');
  const store = await import('./updateState');
  // Filled from before the first check, so index 0 is the first state a check publishes.
  const states: UpdateState[] = [];
  store.onUpdateState((state) => states.push(state));
  return { ...check, ...store, states };
}

let fetchStub: FetchStub | null = null;

beforeEach(() => {
  fetchStub = stubFetch([json(newer)]);
});

afterEach(() => {
  fetchStub?.restore();
  delete window.RirevNative;
  vi.useRealTimers();
});

describe('checkForUpdate', () => {
  it('gives each manual check that finds an update the next notice id', async () => {
    const m = await load();
    expect((await m.checkForUpdate(address, { manual: true })).noticeId).toBe(1);
    expect((await m.checkForUpdate(address, { manual: true })).noticeId).toBe(2);
    expect(m.getUpdateState()).toMatchObject({ ok: true, updateAvailable: true, noticeId: 2 });
  });

  it('gives no notice id to an automatic check or to a manual one without an update', async () => {
    const m = await load();
    expect((await m.checkForUpdate(address)).noticeId).toBeUndefined();
    fetchStub?.restore();
    // 15008 equals the installed version, so the check succeeds but offers nothing.
    fetchStub = stubFetch([json({ ...newer, versionCode: 15008 })]);
    const state = await m.checkForUpdate(address, { manual: true });
    expect(state).toMatchObject({ ok: true, updateAvailable: false });
    expect(state.noticeId).toBeUndefined();
  });

  it('on the web runs the check without touching a package', async () => {
    const m = await load();
    await m.checkForUpdate(address, { manual: true });
    // Checking comes twice, once from checkForUpdate itself and once from fetchUpdateInfo. Then
    // comes the result, and the same result again with its notice id.
    expect(m.states.map((s) => s.checking)).toEqual([true, true, false, false]);
    expect(m.states.at(-1)).toMatchObject({ noticeId: 1 });
  });

  it('with the host’s updater deletes an old package first, then asks the host', async () => {
    const host = installFakeNativeHost().plan('checkUpdate', [
      fakeSteps.answer({ ok: true, updateAvailable: true, currentVersionCode: 15008, latest: newer }),
    ]);
    const m = await load();
    const state = await m.checkForUpdate(address, { manual: true });
    expect(host.calls.map((c) => c.method)).toEqual(['deleteUpdate', 'checkUpdate']);
    // The first state is published ahead of the deletion and has the web build's code. The second
    // comes from the native check, which puts 0 until the host reports its own.
    expect(m.states[0]).toMatchObject({ checking: true, currentVersionCode: 15008 });
    expect(m.states[1]).toMatchObject({ checking: true, currentVersionCode: 0 });
    expect(state).toMatchObject({ ok: true, updateAvailable: true, noticeId: 1 });
  });

  // Deleting is tied to the manual option, so a start-up check cannot take away a package that
  // waits to be installed.
  it('an automatic check with the host’s updater leaves the package alone', async () => {
    const host = installFakeNativeHost();
    const m = await load();
    await m.checkForUpdate(address);
    expect(host.calls.map((c) => c.method)).toEqual(['checkUpdate']);
  });

  // Anything but ok true counts as a refusal, so the empty answer ends the check too. The host is
  // not asked for an update after that, and the failure is both published and returned.
  it.each([
    ['the host’s error', { ok: false, error: '安装包正在使用' }, '安装包正在使用'],
    ['the fixed text when the host gives none', { ok: false }, updateTexts.cleanupFailed],
    ['the fixed text for an answer without ok', {}, updateTexts.cleanupFailed],
  ])('stops when the old package cannot be deleted, with %s', async (_label, answer, error) => {
    const host = installFakeNativeHost().plan('deleteUpdate', [fakeSteps.answer(answer)]);
    const m = await load();
    const state = await m.checkForUpdate(address, { manual: true });
    expect(state).toMatchObject({ ok: false, checking: false, updateAvailable: false, error });
    expect(host.callsOf('checkUpdate')).toEqual([]);
    expect(m.getUpdateState()).toEqual(state);
  });

  it('stops when the deletion gets no answer in 30 s', async () => {
    vi.useFakeTimers();
    // An empty plan leaves the request without an answer. The time limit belongs to the native
    // request; checkForUpdate sets no timer.
    installFakeNativeHost().plan('deleteUpdate', []);
    const m = await load();
    let state: UpdateState | undefined;
    void m.checkForUpdate(address, { manual: true }).then((s) => (state = s));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state).toMatchObject({ ok: false, checking: false, error: nativeRequestTexts.timeout });
  });

  it('never rejects, even when a state listener throws', async () => {
    const m = await load();
    // checkForUpdate publishes its first state outside its try block, so an exception that got
    // through the store would reject the promise.
    m.onUpdateState(() => {
      throw new Error('listener broke');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(m.checkForUpdate(address, { manual: true })).resolves.toMatchObject({ ok: true });
    warn.mockRestore();
  });
});

describe('autoCheckUpdate', () => {
  // Just the last address is remembered. In the third row the final call differs from the one
  // before it and fetches again, which makes 3; a set of seen addresses would make 2.
  it.each([
    ['the same address twice', [address, address], 1],
    ['two addresses', [address, `${address}?b`], 2],
    ['back to an address checked before the previous one', [address, `${address}?b`, address], 3],
    ['an empty address', ['', ''], 0],
  ])('checks %s as often as it must', async (_label, addresses, checks) => {
    const m = await load();
    for (const a of addresses) await m.autoCheckUpdate(a);
    expect(fetchStub?.calls.length).toBe(checks);
  });

  it('does not hand out a notice id', async () => {
    const m = await load();
    // autoCheckUpdate passes no manual option, so the update it finds is published without an id.
    expect(await m.autoCheckUpdate(address)).toMatchObject({ ok: true, updateAvailable: true });
    expect(m.getUpdateState()?.noticeId).toBeUndefined();
  });
});
