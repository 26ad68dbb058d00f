/*
 * Pins how a version text becomes a number, which texts give 0, and the version this web build
 * reports.
 */
import { describe, expect, it } from 'vitest';
import { versionCodeOf, webAppVersion, webAppVersionCode } from './appVersion';

describe('versionCodeOf', () => {
  // 1.10.3 gives 10000 + 10 × 1000 + 3 = 20003.
  it.each([
    ['1.5.8', 15008],
    ['  1.5.8\n', 15008],
    ['2.0.0', 20000],
    ['0.0.1', 1],
    ['1.10.3', 20003],
    ['1.5', 0],
    ['1.5.8.1', 0],
    ['v1.5.8', 0],
    ['1. 5.8', 0],
    ['', 0],
    ['1.5.x', 0],
  ])('reads %j as %d', (text, code) => {
    expect(versionCodeOf(text)).toBe(code);
  });

  it('gives the web build 15008', () => {
    expect(webAppVersion).toBe('1.5.8');
    expect(webAppVersionCode).toBe(15008);
  });
});
