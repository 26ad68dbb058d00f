/*
 * Exercises the playback clock hook in its two modes: advanced by an interval ticker, or led by a
 * video element. Fake timers replace the date, the interval and the animation frames, so advancing
 * them inside act moves the clock and flushes its state. The video is a small event target; a test
 * either writes its time and dispatches events by hand, or lets the hook steer it and then looks
 * at what was called.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlayback, type PlaybackOptions } from './usePlayback';

// The date is faked along with the interval because the ticker adds measured elapsed time; against
// a real date, 4 s of advanced ticks would add next to nothing.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['Date', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => vi.useRealTimers());

/**
 * The given options win over these defaults. A rerender replaces the earlier options rather than
 * merging with them.
 */
const clock = (options: Partial<PlaybackOptions> = {}) =>
  renderHook(
    (props: Partial<PlaybackOptions>) => usePlayback({ duration: 10, video: null, active: true, ...props }),
    {
      initialProps: options,
    },
  );

describe('the ticker without a video', () => {
  it('plays 10 s at speed 2 in about 5 s, stops at the end, and starts again from 0', () => {
    const { result } = clock();
    act(() => result.current.setSpeed(2));
    act(() => result.current.toggle());
    act(() => vi.advanceTimersByTime(4_000));
    expect(result.current.time).toBeCloseTo(8, 1);
    expect(result.current.playing).toBe(true);
    // 8 s are played and 2 s remain, which is 1 s at speed 2. The extra 100 ms allow for one more
    // tick if the summed 0.1 s steps land just below 10.
    act(() => vi.advanceTimersByTime(1_100));
    expect([result.current.time, result.current.playing]).toEqual([10, false]);
    act(() => result.current.toggle());
    expect(result.current.time).toBe(0);
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.time).toBeCloseTo(1, 1);
  });

  it('stands still while no training is shown, and seeks within the recording', () => {
    const { result, rerender } = clock({ active: false });
    act(() => result.current.toggle());
    act(() => vi.advanceTimersByTime(1_000));
    expect(result.current.time).toBe(0);
    // The playing flag is still set, so the ticker starts here. No time is advanced afterwards,
    // which leaves the clamped seeks exact.
    rerender({ active: true });
    act(() => result.current.seek(42));
    expect(result.current.time).toBe(10);
    act(() => result.current.seek(-3));
    expect(result.current.time).toBe(0);
  });
});

/** A video element as far as the clock uses it. */
class StubVideo extends EventTarget {
  currentTime = 0;
  paused = true;
  playbackRate = 1;
  refuse = false;
  seeks: number[] = [];
  /**
   * Dispatches its event synchronously, before the promise settles. A refusal leaves `paused` set
   * and dispatches nothing, so only the rejection can tell the hook.
   */
  play = vi.fn(() => {
    if (this.refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  pause = vi.fn(() => {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  });
}

/**
 * Shadows the plain field with an accessor, so every write to the time is logged while reads still
 * work.
 */
function withSeekLog(video: StubVideo): StubVideo {
  let time = 0;
  Object.defineProperty(video, 'currentTime', {
    get: () => time,
    set: (t: number) => {
      time = t;
      video.seeks.push(t);
    },
  });
  return video;
}

const asVideo = (stub: StubVideo) => stub as unknown as HTMLVideoElement;

describe('the clock with a video', () => {
  it('starts the video at the speed and reads its time every animation frame while it plays', async () => {
    const video = new StubVideo();
    const { result } = clock({ video: asVideo(video) });
    act(() => result.current.setSpeed(1.5));
    // The hook calls play from a promise callback; the async act lets it run before the
    // assertions.
    await act(async () => result.current.toggle());
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(video.playbackRate).toBe(1.5);
    const seen: number[] = [];
    for (let i = 1; i <= 5; i++) {
      video.currentTime = i * 0.03;
      // 17 ms is longer than a 60 Hz frame, so each step holds at least one read.
      act(() => vi.advanceTimersByTime(17));
      seen.push(result.current.time);
    }
    expect(seen).toEqual([0.03, 0.06, 0.09, 0.12, 0.15]);
  });

  it('follows the video’s time updates and seeks while paused, and its own play and pause', () => {
    const video = new StubVideo();
    const { result } = clock({ video: asVideo(video) });
    video.currentTime = 3.2;
    act(() => void video.dispatchEvent(new Event('timeupdate')));
    expect(result.current.time).toBe(3.2);
    video.currentTime = 4;
    act(() => void video.dispatchEvent(new Event('seeked')));
    expect(result.current.time).toBe(4);
    act(() => void video.dispatchEvent(new Event('play')));
    expect(result.current.playing).toBe(true);
    // The clock takes the full duration at the end, not the 4 s the video still reports.
    act(() => void video.dispatchEvent(new Event('ended')));
    expect([result.current.playing, result.current.time]).toEqual([false, 10]);
  });

  it('clears the playing flag when the video refuses to start', async () => {
    const video = new StubVideo();
    video.refuse = true;
    const { result } = clock({ video: asVideo(video) });
    await act(async () => result.current.toggle());
    expect(video.play).toHaveBeenCalled();
    expect(result.current.playing).toBe(false);
  });

  it('moves the video only when it is more than 0.05 s away', () => {
    const video = withSeekLog(new StubVideo());
    const { result } = clock({ video: asVideo(video) });
    // 0.04 is within the tolerance of the video's 0, so nothing is written; 2 is written; 2.03 is
    // only 0.03 away from 2. The clock itself takes each value.
    act(() => result.current.seek(0.04));
    act(() => result.current.seek(2));
    act(() => result.current.seek(2.03));
    expect(video.seeks).toEqual([2]);
    expect(result.current.time).toBe(2.03);
  });

  it('tells of a video that cannot play', () => {
    const video = new StubVideo();
    const onVideoError = vi.fn();
    clock({ video: asVideo(video), onVideoError });
    video.dispatchEvent(new Event('error'));
    expect(onVideoError).toHaveBeenCalledTimes(1);
  });
});
