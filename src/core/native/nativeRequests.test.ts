// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost, fakeSteps, type FakePlan } from './FakeNativeHost';
import {
  nativeEvents,
  nativeRequest,
  nativeRequestTexts,
  pendingNativeRequests,
  type NativeAnswer,
} from './nativeRequests';
import { track } from '../../test/promiseOutcome';

/** A request whose sender is the fake host's check call. */
function check(host: FakeNativeHost, limitMs = 30_000) {
  // The id comes from the request and goes straight to the fake host, which puts it in its
  // answers. Returning true reports that the call was sent.
  return nativeRequest(nativeEvents.update, limitMs, (id) => {
    host.checkUpdate('https://srv.example/api/updates/manifest.json', id);
    return true;
  });
}

beforeEach(() => {
  // The host's delays and the request's time limit must run on the same fake clock, so it is
  // installed before a test makes either.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('answer routing', () => {
  it('resolves with the answer that carries the request id', async () => {
    const host = new FakeNativeHost().plan('checkUpdate', [
      fakeSteps.answer({ ok: true, updateAvailable: true }),
    ]);
    const seen = track(check(host));
    // The fake host answers from `setTimeout` even with no delay, so the clock has to be run once.
    // The async variant also lets promise callbacks finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.value).toMatchObject({
      ok: true,
      updateAvailable: true,
      requestId: host.calls[0]?.requestId,
    });
    expect(pendingNativeRequests()).toBe(0);
  });

  it('hands progress answers to the progress handler and ends only with the final answer', async () => {
    // Delays add up from step to step: progress comes at 100 and 200 ms and the final answer at
    // 300 ms. After 200 ms both progress values are in and the request is still open.
    const host = new FakeNativeHost().plan('downloadUpdate', [
      fakeSteps.progress(10, 100),
      fakeSteps.progress(60, 100),
      fakeSteps.answer({ ok: true }, 100),
    ]);
    const progress: unknown[] = [];
    const seen = track(
      nativeRequest(
        nativeEvents.download,
        1_200_000,
        (id) => {
          host.downloadUpdate('https://cdn.example/a.apk', 'a'.repeat(64), id);
          return true;
        },
        { onProgress: (answer) => progress.push(answer.percent) },
      ),
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(progress).toEqual([10, 60]);
    expect(seen.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.value).toMatchObject({ ok: true });
    // Shows that the final answer is handed over by itself, not merged with the progress answers
    // before it.
    expect(seen.value).not.toHaveProperty('phase');
  });

  it('matches by id alone, whichever event carries the answer', async () => {
    // The host's own event for `checkUpdate` is the update one; this step answers on the install
    // event but keeps the request's id.
    const host = new FakeNativeHost().plan('checkUpdate', [
      { kind: 'answer', answer: { ok: true }, event: nativeEvents.install },
    ]);
    const seen = track(check(host));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.value).toMatchObject({ ok: true });
  });

  it('a progress answer on another event than the download one is a final answer', async () => {
    const host = new FakeNativeHost().plan('checkUpdate', [
      { kind: 'answer', answer: { phase: 'progress', percent: 5 }, event: nativeEvents.update },
    ]);
    const seen = track(check(host));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.value).toMatchObject({ phase: 'progress' });
  });

  it('uses only the first answer of a request', async () => {
    // Both steps have no delay, so one run of the clock raises both events, and `n` tells which of
    // them was used.
    const host = new FakeNativeHost().plan('checkUpdate', [
      fakeSteps.answer({ ok: true, n: 1 }),
      fakeSteps.answer({ ok: false, n: 2 }),
    ]);
    const seen = track(check(host));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.value).toMatchObject({ n: 1 });
    expect(pendingNativeRequests()).toBe(0);
  });

  it('keeps several requests apart and answers them in any order', async () => {
    // Plans are taken in call order: the first request gets the 300 ms plan and the second the 100
    // ms plan. The later request is therefore answered first, which matching by order of sending
    // would get wrong.
    const host = new FakeNativeHost().plan(
      'checkUpdate',
      [fakeSteps.answer({ n: 'first' }, 300)],
      [fakeSteps.answer({ n: 'second' }, 100)],
    );
    const first = track(check(host));
    const second = track(check(host));
    await vi.advanceTimersByTimeAsync(100);
    expect(second.value).toMatchObject({ n: 'second' });
    expect(first.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(first.value).toMatchObject({ n: 'first' });
  });

  // A `requestId` of null leaves the field out, while an empty string is sent as it is. The raw
  // steps cover text that fails to parse, JSON that parses to a string, and an event whose detail
  // is null.
  const ignored: [string, FakePlan][] = [
    [
      'an answer for an id nobody waits for',
      [{ kind: 'answer', answer: { ok: true }, requestId: 'someone-else' }],
    ],
    ['an answer without a request id', [{ kind: 'answer', answer: { ok: true }, requestId: null }]],
    ['a detail that is not JSON', [{ kind: 'raw', detail: '{ok: true' }]],
    ['a JSON detail that is not an object', [{ kind: 'raw', detail: '"ok"' }]],
    ['an event without a detail', [{ kind: 'raw' }]],
    ['an empty request id', [{ kind: 'answer', answer: { ok: true }, requestId: '' }]],
  ];

  it.each(ignored)('ignores %s; the request then runs out of time', async (_label, plan) => {
    const host = new FakeNativeHost().plan('checkUpdate', plan);
    const seen = track(check(host));
    // Checks both sides of the default limit of `check`: still open at 29,999 ms, failed at 30,000
    // ms. A change of that default must be followed here.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error?.message).toBe(nativeRequestTexts.timeout);
    expect(pendingNativeRequests()).toBe(0);
  });

  it('ignores an answer that comes after the time limit', async () => {
    const host = new FakeNativeHost().plan('checkUpdate', [fakeSteps.answer({ ok: true }, 31_000)]);
    const seen = track(check(host));
    // Runs past both the limit at 30,000 ms and the host's answer at 31,000 ms, so the late event
    // really is raised before the check.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(seen.error?.message).toBe(nativeRequestTexts.timeout);
  });
});

describe('failures before an answer', () => {
  it('fails at once, with no timer left, when the bridge lacks the method', async () => {
    // Compared with the count afterwards, so a 60,000 ms limit timer left behind by the failed
    // request would show.
    const before = vi.getTimerCount();
    const seen = track(nativeRequest(nativeEvents.install, 60_000, () => false));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error?.message).toBe(nativeRequestTexts.unsupported);
    expect(vi.getTimerCount()).toBe(before);
    expect(pendingNativeRequests()).toBe(0);
  });

  it('fails with the host method’s own error when it throws', async () => {
    // The error must arrive as a rejection. If it escaped from `nativeRequest` directly, the test
    // would stop here before `track` got a promise.
    const seen = track(
      nativeRequest(nativeEvents.install, 60_000, () => {
        throw new Error('bridge gone');
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error?.message).toBe('bridge gone');
    expect(pendingNativeRequests()).toBe(0);
  });

  it('uses the given time-out text', async () => {
    const seen = track(
      nativeRequest(nativeEvents.download, 1000, () => true, {
        timeoutMessage: nativeRequestTexts.downloadTimeout,
      }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.error?.message).toBe(nativeRequestTexts.downloadTimeout);
  });

  it('stops sending progress once the request has ended', async () => {
    // The progress event comes at 2000 ms, twice the request's limit of 1000 ms. It still carries
    // a valid id and the download event, so only the end of the request can keep it from the
    // handler.
    const host = new FakeNativeHost().plan('downloadUpdate', [fakeSteps.progress(10, 2000)]);
    const progress: NativeAnswer[] = [];
    const seen = track(
      nativeRequest(
        nativeEvents.download,
        1000,
        (id) => {
          host.downloadUpdate('https://cdn.example/a.apk', 'a'.repeat(64), id);
          return true;
        },
        { onProgress: (answer) => progress.push(answer) },
      ),
    );
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.error).toBeDefined();
    expect(progress).toEqual([]);
  });
});
