/*
 * Checks the limits and choices of `./sources` at their edges, then the wait for a video's
 * metadata. The rule functions are pure, so tables of inputs and results cover them. The loading
 * tests drive a `FakeVideo` and switch to Vitest's fake clock where time or leftover timers
 * matter. Such a test must install the fake clock before it calls `load`, and real timers come
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeVideo, sizedFile } from './runDeps.fake';
import { action, rule } from './runFixtures.fake';
import {
  enabledVideoSources,
  fileAcceptable,
  fileDurationAcceptable,
  isTrainable,
  loadCancelled,
  loadVideoSource,
  sourceLimits,
  streamDurationAcceptable,
  streamRefused,
  trainingLevel,
  trainingPace,
} from './sources';

describe('source limits', () => {
  // 524_288_000 is 500 × 1024 × 1024 and the check is `<=`, so that size passes and one byte more
  // fails. A small size does not make up for a wrong type: the type must start with `video/`,
  // which an empty one does not.
  it.each([
    [524_288_000, 'video/mp4', true],
    [524_288_001, 'video/mp4', false],
    [1, 'video/webm', true],
    [1, 'audio/mpeg', false],
    [1, '', false],
  ])('a file of %d bytes of type "%s" is acceptable: %s', (size, type, ok) => {
    expect(fileAcceptable(sizedFile(size, type))).toBe(ok);
  });

  // Infinity and NaN separate the two checks: a file must state a finite length, while a stream
  // without one counts as live and passes. A stated 1200.01 s fails both.
  it.each([
    [1200, true, true],
    [1200.01, false, false],
    [12, true, true],
    [Number.POSITIVE_INFINITY, false, true],
    [Number.NaN, false, true],
  ])('a length of %d s: file %s, stream %s', (duration, file, stream) => {
    expect(fileDurationAcceptable(duration)).toBe(file);
    expect(streamDurationAcceptable(duration)).toBe(stream);
  });

  it.each([
    ['rtsp', true],
    [' RTSP ', true],
    ['hls', false],
    ['', false],
  ])('a stream of protocol "%s" is refused: %s', (protocol, refused) => {
    expect(streamRefused({ protocol })).toBe(refused);
  });
});

describe('enabledVideoSources', () => {
  it('keeps enabled points with an address, as text fields', () => {
    // `b` is disabled, `c` has an address that trims to nothing, `d` has the text "yes" where
    // exactly `true` is needed, and the last two are not records. `e` is kept, its missing label
    // and protocol becoming empty strings.
    const sources = enabledVideoSources({
      videoSources: [
        { id: 'a', label: '门口', protocol: 'hls', url: 'https://cam/a.m3u8', enabled: true },
        { id: 'b', label: '关闭的', protocol: 'hls', url: 'https://cam/b', enabled: false },
        { id: 'c', label: '无地址', protocol: 'hls', url: ' ', enabled: true },
        { id: 'd', label: 7, protocol: null, url: 'https://cam/d', enabled: 'yes' },
        { id: 'e', url: 'https://cam/e', enabled: true },
        null,
        'text',
      ],
    });
    expect(sources).toEqual([
      { id: 'a', label: '门口', protocol: 'hls', url: 'https://cam/a.m3u8', enabled: true },
      { id: 'e', label: '', protocol: '', url: 'https://cam/e', enabled: true },
    ]);
  });

  it.each([undefined, null, {}, { videoSources: 'x' }])('gives none for %j', (settings) => {
    expect(enabledVideoSources(settings as never)).toEqual([]);
  });
});

describe('isTrainable', () => {
  // One bound is enough, a minimum or a maximum. A minimum of `NaN` counts as no bound.
  it.each([
    [[rule({ kind: 'flexion', points: [1, 2, 3], min: 10 })], true],
    [[rule({ kind: 'time', points: [], max: 60 })], true],
    [[rule({ kind: 'flexion', points: [1, 2, 3] })], false],
    [[rule({ kind: 'flexion', points: [1, 2, 3], min: Number.NaN })], false],
    [[], false],
  ])('rules %j: %s', (rules, trainable) => {
    expect(isTrainable(action({ rules }))).toBe(trainable);
  });

  it('is false without an action', () => {
    expect(isTrainable(null)).toBe(false);
  });
});

describe('trainingPace', () => {
  const template = { frames: [], duration: 4, targetSeconds: 6 };
  // The first positive number wins. In the fourth row both zeros are passed over and the template
  // has no target, so the chain ends at its final 0.
  it.each([
    [{ targetSeconds: 8, standardTemplate: template }, 8],
    [{ standardTemplate: template }, 6],
    [{ standardTemplate: { frames: [], duration: 4 } }, 4],
    [{ targetSeconds: 0, standardTemplate: { frames: [], duration: 0 } }, 0],
    [{}, 0],
  ])('%j gives %d', (extra, pace) => {
    expect(trainingPace(action(extra))).toBe(pace);
  });
});

describe('trainingLevel', () => {
  // A level of 0 in the sport counts as not set, so the second row takes the stored 5. Without a
  // sport there is no id to look up, hence 0.
  it.each([
    [{ id: 's1', level: 3 }, { s1: 5 }, 3],
    [{ id: 's1', level: 0 }, { s1: 5 }, 5],
    [{ id: 's1' }, {}, 0],
    [null, { s1: 5 }, 0],
  ])('%j with user levels %j is %d', (sport, levels, level) => {
    expect(trainingLevel(sport, { levels })).toBe(level);
  });
});

describe('loadVideoSource', () => {
  // The arrows look up the global timers at each call, so a fake clock installed later inside a
  // test takes effect. Storing `setTimeout` itself here would keep the real one.
  const timer = {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const load = (video: FakeVideo, text = '不能播放', signal?: AbortSignal) =>
    loadVideoSource(video, () => (video.src = 'blob:x'), text, { timer, signal });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves once the metadata is known and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const video = new FakeVideo();
    video.sourceDuration = 42;
    await load(video);
    expect(video.duration).toBe(42);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with the given text on a load error', async () => {
    const video = new FakeVideo();
    video.loads = 'error';
    await expect(load(video)).rejects.toThrow('不能播放');
  });

  it('gives up on a source whose metadata never comes, after 15 s and not before', async () => {
    vi.useFakeTimers();
    const video = new FakeVideo();
    video.loads = 'never';
    let outcome = 'waiting';
    // Both outcomes become a plain value, so the state can be read between two moves of the clock
    // and a rejection is handled from the start.
    const waiting = load(video, '无法连接').then(
      () => (outcome = 'loaded'),
      (error: Error) => (outcome = error.message),
    );
    await vi.advanceTimersByTimeAsync(sourceLimits.metadataWaitMs - 1);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(outcome).toBe('无法连接');
    // A late answer after giving up changes nothing.
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(outcome).toBe('无法连接');
  });

  it('ends at once, as cancelled, when its signal is aborted', async () => {
    vi.useFakeTimers();
    const video = new FakeVideo();
    video.loads = 'never';
    const abort = new AbortController();
    const waiting = load(video, '无法连接', abort.signal);
    // The listener for the abort is already in place, because `loadVideoSource` sets everything up
    // before it returns its promise.
    abort.abort();
    await expect(waiting).rejects.toThrow(loadCancelled);
    expect(vi.getTimerCount()).toBe(0);
  });
});
