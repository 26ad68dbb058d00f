/*
 * Checks how travelled seconds build up frame by frame, for a rendered landscape from step and
 * rate and for a video from the difference between two video times, and how they become metres.
 * Small builders supply a frame or state that counts, and the cases override only what they are
 * about. advanceTravel returns a new state instead of changing the old one, so tests over several
 * frames must pass each result into the next call.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceTravel,
  startTravel,
  travelledMeters,
  videoAdvance,
  type LandscapeFrame,
  type TravelState,
  type VideoFrame,
} from './travelledTime';

/**
 * With these defaults one frame adds 0.1 s.
 */
const landscape = (over: Partial<LandscapeFrame> = {}): LandscapeFrame => ({
  kind: 'three',
  step: 0.1,
  visible: true,
  rate: 1,
  running: true,
  ...over,
});

/**
 * The defaults meet the conditions for counting, so a single override is enough to stop it. With
 * step 0.1 the largest advance that counts is 4 × 0.1 + 0.1 = 0.5 s.
 */
const video = (currentTime: number, over: Partial<VideoFrame> = {}): VideoFrame => ({
  kind: 'mp4',
  step: 0.1,
  visible: true,
  rate: 1,
  currentTime,
  duration: 60,
  playing: true,
  seeking: false,
  readyState: 4,
  ...over,
});

/**
 * lastWhole follows from seconds, as it would after a real frame; only startTravel yields −1.
 */
const at = (seconds: number, lastVideoTime = 0): TravelState => ({
  seconds,
  lastWhole: Math.floor(seconds),
  lastVideoTime,
});

describe('a landscape scene', () => {
  it.each([
    ['counts step × rate', {}, 0.1],
    ['counts a faster rate', { rate: 2.5 }, 0.25],
    ['caps a long step at 0.1 s', { step: 2 }, 0.1],
    ['stands still at rate 0', { rate: 0 }, 0],
    ['stands still at a negative rate', { rate: -1 }, 0],
    ['stands still while the page is hidden', { visible: false }, 0],
    ['stands still without a running landscape', { running: false }, 0],
    ['ignores a negative step', { step: -0.5 }, 0],
  ])('%s', (_, over: Partial<LandscapeFrame>, added) => {
    expect(advanceTravel(at(3), landscape(over)).state.seconds).toBeCloseTo(3 + added, 10);
  });
});

describe('a video scene', () => {
  // The raw difference is −59.98, but 59.99 lies within 0.5 s of the end and 0.01 within 0.5 s of
  // the start, so the result is 60 − 59.99 + 0.01.
  it('a 60 s video that wraps from 59.99 s to 0.01 s counts 0.02 s', () => {
    expect(videoAdvance(59.99, 0.01, 60)).toBeCloseTo(0.02, 10);
    const next = advanceTravel(at(10, 59.99), video(0.01)).state;
    expect(next.seconds).toBeCloseTo(10.02, 10);
    expect(next.lastVideoTime).toBe(0.01);
  });

  // Each row breaks one condition of a wrap: 60 − 59.2 = 0.8 and 0.6 both lie outside the 0.5 s
  // window, and the last two durations are not finite. The default of 60 replaces only a missing
  // duration, so NaN reaches the code.
  it.each([
    ['from too early before the end', 59.2, 0.01],
    ['to too late after the start', 59.99, 0.6],
    ['without a known duration', 59.99, 0.01, Number.NaN],
    ['of a stream without end', 59.99, 0.01, Number.POSITIVE_INFINITY],
  ])('a jump back %s is no wrap', (_, last, current, duration = 60) => {
    // videoAdvance hands the negative difference on; advanceTravel is what turns it into zero.
    expect(videoAdvance(last, current, duration)).toBeLessThan(0);
    expect(advanceTravel(at(10, last), video(current, { duration })).state.seconds).toBe(10);
  });

  // Video time already contains the playback rate, so 0.4 s at rate 4 adds 0.4 and not 1.6. The
  // limit itself, 0.5 s, still counts.
  it.each([
    ['plain playback', 5.1, {}, 0.1],
    ['playback at 4× within a frame', 5.4, { rate: 4 }, 0.4],
    ['up to 4 × step + 0.1 s', 5.5, {}, 0.5],
  ])('counts %s', (_, current, over: Partial<VideoFrame>, added) => {
    expect(advanceTravel(at(2, 5), video(current, over)).state.seconds).toBeCloseTo(2 + added, 10);
  });

  // The state starts at video time 5, so 5.51 is just past the 0.5 s limit. NaN falls back to the
  // last video time, which makes the advance 0.
  it.each([
    ['a jump larger than 4 × step + 0.1 s', 5.51, {}],
    ['a seek forward', 30, {}],
    ['a seek back', 1, {}],
    ['while seeking', 5.1, { seeking: true }],
    ['while paused', 5.1, { playing: false }],
    ['while the page is hidden', 5.1, { visible: false }],
    ['at rate 0', 5.1, { rate: 0 }],
    ['at a negative rate', 5.1, { rate: -2 }],
    ['without data to play ahead', 5.1, { readyState: 2 }],
    ['a video time that stands still', 5, {}],
    ['a broken video time', Number.NaN, {}],
  ])('adds nothing for %s', (_, current, over: Partial<VideoFrame>) => {
    expect(advanceTravel(at(2, 5), video(current, over)).state.seconds).toBe(2);
  });

  // The jump from 5 to 40 is dropped but stored. Without storing it, 40.1 would be measured from 5
  // and no later frame would count.
  it('remembers the video time even when it does not count, so the next frame counts from there', () => {
    let state = at(0, 5);
    state = advanceTravel(state, video(40)).state;
    expect(state.lastVideoTime).toBe(40);
    state = advanceTravel(state, video(40.1)).state;
    expect(state.seconds).toBeCloseTo(0.1, 10);
  });

  // The hidden frame stores 9, so the return adds 9.05 − 9 = 0.05 rather than the 4.05 s since the
  // page was hidden.
  it('a hidden page does not count on return: the video ran on and jumped', () => {
    let state = at(0, 5);
    state = advanceTravel(state, video(9, { visible: false })).state;
    state = advanceTravel(state, video(9.05, { step: 0.1 })).state;
    expect(state.seconds).toBeCloseTo(0.05, 10);
  });
});

describe('the shown distance', () => {
  // Frame 0 changes the whole second from −1 to 0, then it passes 1 and 2 on the way to 2.5. Later
  // frame numbers are not checked because ten additions of 0.1 end just below 1 in floating point.
  it('is due on the first frame and then once per travelled second', () => {
    let state = startTravel();
    const due: number[] = [];
    for (let frame = 0; frame < 25; frame += 1) {
      const next = advanceTravel(state, landscape());
      if (next.wholeSecondChanged) due.push(frame);
      state = next.state;
    }
    expect(due).toHaveLength(3);
    expect(due[0]).toBe(0);
    expect(state.seconds).toBeCloseTo(2.5, 9);
  });

  it('starts at 0 for every scene, from the video time it finds', () => {
    expect(startTravel(12.5)).toEqual({ seconds: 0, lastWhole: -1, lastVideoTime: 12.5 });
    expect(startTravel(Number.NaN).lastVideoTime).toBe(0);
  });

  // A missing or NaN speed falls back to 8 m/s, so 10 s give 80 m.
  it.each([
    [10, undefined, 80],
    [10, 3.5, 35],
    [10, Number.NaN, 80],
    [0, 12, 0],
  ])('%s s at %s m/s is %s m', (seconds, metersPerSecond, meters) => {
    expect(travelledMeters(seconds, metersPerSecond)).toBe(meters);
  });
});
