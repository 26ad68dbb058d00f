// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSteps, installFakeNativeHost, type NativeMethod } from '../native/FakeNativeHost';
import { nativeRequestTexts, type NativeAnswer } from '../native/nativeRequests';
import {
  deleteUpdatePackage,
  openUnknownSourcesSettings,
  progressPercent,
  startUpdateDownload,
  startUpdateInstall,
} from './updatePackage';
import { updateTexts } from './updateTexts';
import { track } from '../../test/promiseOutcome';

const url = 'https://cdn.example/tavrel-1.5.9.apk';
/**
 * Sixteen hex characters repeated four times give 64, the exact length the package check demands.
 */
const digest = '0123456789abcdef'.repeat(4);

beforeEach(() => {
  // The fake clock lets limits of up to 1,200,000 ms pass without real waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  // The tests without a bridge need this property gone, so no test may leave its host behind.
  delete window.RirevNative;
  vi.useRealTimers();
});

describe('startUpdateDownload', () => {
  // Each row fails in one part of the package check. The blanks around the digest matter because
  // nothing trims it there. The address with a line break would pass the URL parser, which drops
  // the break, so the check for blanks has to refuse it first.
  it.each([
    ['an http address', 'http://cdn.example/a.apk', digest],
    ['a relative address', '/a.apk', digest],
    ['a script address', 'javascript:alert(1)', digest],
    ['a file address', 'file:///sdcard/a.apk', digest],
    ['an empty address', '', digest],
    ['a digest one character short', url, digest.slice(1)],
    ['a digest with a character that is not hex', url, `${digest.slice(1)}g`],
    ['an empty digest', url, ''],
    ['a digest with blanks around it', url, ` ${digest} `],
    ['an address with blanks around it', ` ${url}`, digest],
    ['an address with a line break inside', 'https://cdn.exa\nmple/a.apk', digest],
  ])('refuses %s before asking the host', async (_label, packageUrl, sha) => {
    const host = installFakeNativeHost();
    await expect(startUpdateDownload(packageUrl, sha)).rejects.toThrow(updateTexts.badManifest);
    expect(host.calls).toEqual([]);
  });

  it('accepts a digest in capitals', async () => {
    const host = installFakeNativeHost();
    const seen = track(startUpdateDownload(url, digest.toUpperCase()));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.value).toMatchObject({ ok: true });
    // The hex test ignores case and the digest is handed on unchanged. The recorded arguments
    // leave out the request id, which the bridge call also receives.
    expect(host.calls[0]?.args).toEqual([url, digest.toUpperCase()]);
  });

  it('passes each progress as a whole percent and ends with the final answer', async () => {
    // 12.6 rounds to 13 and 150 is cut to 100; the 30 ms advanced below cover three steps of 10 ms
    // each.
    installFakeNativeHost().plan('downloadUpdate', [
      fakeSteps.progress(12.6, 10),
      fakeSteps.progress(150, 10),
      fakeSteps.answer({ ok: false, error: '校验失败' }, 10),
    ]);
    const percents: number[] = [];
    const seen = track(startUpdateDownload(url, digest, (percent) => percents.push(percent)));
    await vi.advanceTimersByTimeAsync(30);
    expect(percents).toEqual([13, 100]);
    // An answer with ok false resolves the promise instead of rejecting it, so callers must look
    // at the field.
    expect(seen.value).toMatchObject({ ok: false, error: '校验失败' });
  });

  // -5 is raised to 0, '40' and null go through Number() and become 40 and 0, and 'abc' and NaN
  // end as 0 because they are not finite.
  it.each([
    [-5, 0],
    ['40', 40],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads the progress %j as %d', (value, percent) => {
    expect(progressPercent(value)).toBe(percent);
  });
});

describe('startUpdateInstall', () => {
  it('sends the id, the version code and the digest', async () => {
    const host = installFakeNativeHost().plan('installUpdate', [
      fakeSteps.answer({ ok: false, needsPermission: true }),
    ]);
    const seen = track(startUpdateInstall(15009, digest));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.calls[0]?.args).toEqual([15009, digest]);
    expect(seen.value).toMatchObject({ ok: false, needsPermission: true });
  });
});

/**
 * One row per host request, run through the three shared tests below. The download has its own
 * limit and timeout text; the deletion and the settings share the limit of an update check.
 */
const requests: {
  name: string;
  method: NativeMethod;
  start: () => Promise<NativeAnswer>;
  limitMs: number;
  timeout: string;
}[] = [
  {
    name: 'the download',
    method: 'downloadUpdate',
    start: () => startUpdateDownload(url, digest),
    limitMs: 1_200_000,
    timeout: nativeRequestTexts.downloadTimeout,
  },
  {
    name: 'the installation',
    method: 'installUpdate',
    start: () => startUpdateInstall(15009, digest),
    limitMs: 60_000,
    timeout: nativeRequestTexts.timeout,
  },
  {
    name: 'the deletion',
    method: 'deleteUpdate',
    start: () => deleteUpdatePackage(),
    limitMs: 30_000,
    timeout: nativeRequestTexts.timeout,
  },
  {
    name: 'the install settings',
    method: 'openInstallSettings',
    start: () => openUnknownSourcesSettings(),
    limitMs: 30_000,
    timeout: nativeRequestTexts.timeout,
  },
];

describe('time limits and a missing bridge', () => {
  it.each(requests)('$name waits $limitMs ms for an answer', async ({ method, start, limitMs, timeout }) => {
    // An empty plan keeps the host silent, so the time limit alone can settle the request.
    installFakeNativeHost().plan(method, []);
    const seen = track(start());
    // Stopping 1 ms short and then adding that 1 ms pins the limit exactly: neither a shorter nor
    // a longer one passes.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(seen.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error?.message).toBe(timeout);
  });

  it.each(requests)('$name fails at once without the bridge', async ({ start }) => {
    // No fake host is installed here, so the sender finds no bridge and returns false before
    // anything is sent.
    const seen = track(start());
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error?.message).toBe(nativeRequestTexts.unsupported);
  });

  it.each(requests)('$name fails at once when the bridge lacks its call', async ({ start }) => {
    // The bridge exists but has just getAppInfo, so the typeof test before each bridge call has to
    // catch the gap.
    window.RirevNative = { getAppInfo: () => undefined };
    const seen = track(start());
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error?.message).toBe(nativeRequestTexts.unsupported);
  });

  it('any answer ends the settings request', async () => {
    installFakeNativeHost();
    const seen = track(openUnknownSourcesSettings());
    await vi.advanceTimersByTimeAsync(0);
    // The fields of the answer do not matter here; an answer with a request id is enough to settle
    // the promise.
    expect(seen.value?.requestId).toEqual(expect.any(String));
  });
});
