/*
 * Checks the fallbacks for fields that are missing or unusable: NaN and infinity count as missing,
 * so such a scene gets level 1 and 8 m/s.
 */
import { describe, expect, it } from 'vitest';
import { placeName, placePassRatio, sceneMetersPerSecond, sceneMinLevel } from './planetDefaults';

describe('planet defaults', () => {
  it.each([
    [{}, 1, 8],
    [{ minLevel: 3, metersPerSecond: 12 }, 3, 12],
    [{ minLevel: Number.NaN, metersPerSecond: Number.POSITIVE_INFINITY }, 1, 8],
  ])('scene %j is suggested for level %i and runs %i m/s', (scene, level, speed) => {
    expect(sceneMinLevel(scene)).toBe(level);
    expect(sceneMetersPerSecond(scene)).toBe(speed);
  });

  // An empty city falls back like a missing one, while a finite ratio is clamped: 1.5 becomes 1,
  // and 0.4 passes through.
  it.each([
    [{}, '训练地点', 1],
    [{ city: '', passRatio: 0.4 }, '训练地点', 0.4],
    [{ city: '北京', passRatio: 1.5 }, '北京', 1],
  ])('place %j is shown as %s with pass ratio %d', (place, name, ratio) => {
    expect(placeName(place)).toBe(name);
    expect(placePassRatio(place)).toBe(ratio);
  });
});
