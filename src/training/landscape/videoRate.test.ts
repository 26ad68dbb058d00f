/*
 * Pins the clamp of positive finite scene rates to 0.0625–4, and null for the rest.
 */
import { expect, it } from 'vitest';
import { videoPlaybackRate } from './videoRate';

it.each([
  [10, 4],
  [4, 4],
  [1.5, 1.5],
  [0.0625, 0.0625],
  [0.01, 0.0625],
  [0, null],
  [-1, null],
  [Number.NaN, null],
  [Number.POSITIVE_INFINITY, null],
])('scene rate %s plays the video at %s', (rate, playback) => {
  expect(videoPlaybackRate(rate)).toBe(playback);
});
