/*
 * Checks sceneRate against a table covering the zero cases, clamped scores, the outer rate limits
 * and missing rates.
 */
import { describe, expect, it } from 'vitest';
import { sceneRate } from './sceneRate';

describe('sceneRate', () => {
  // Score 50 lands halfway: 0.5 + (2 - 0.5) * 0.5 = 1.25.
  const scene = { minRate: 0.5, maxRate: 2 };
  it.each([
    ['not running', 80, scene, false, 0],
    ['no score', null, scene, true, 0],
    ['a score that is not finite', Number.NaN, scene, true, 0],
    ['score 0', 0, scene, true, 0.5],
    ['score 50', 50, scene, true, 1.25],
    ['score 100', 100, scene, true, 2],
    ['a score above 100', 130, scene, true, 2],
    ['a very slow scene', 0, { minRate: 0.01, maxRate: 1 }, true, 0.0625],
    ['a very fast scene', 100, { minRate: 1, maxRate: 9 }, true, 4],
    ['a scene without rates', 70, {}, true, 1],
    ['no scene', 70, null, true, 1],
    ['only a minimum', 70, { minRate: 0.8 }, true, 0.8],
  ])('%s gives %d', (_name, score, s, running, rate) => {
    // Compared closely rather than exactly, to allow for floating-point rounding.
    expect(sceneRate(score, s, running)).toBeCloseTo(rate, 9);
  });
});
