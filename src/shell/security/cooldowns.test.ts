/*
 * Checks the rounding of the countdown and that starting a cooldown yields a new table, using
 * fixed times instead of the clock.
 */
import { describe, expect, it } from 'vitest';
import { codeCooldownMs, cooldownSeconds, noCooldowns, startCooldown } from './cooldowns';

describe('cooldowns', () => {
  const sentAt = 1_000_000;
  const table = startCooldown(noCooldowns, '13800138000', sentAt);

  // At 999 ms, 59,001 ms remain and round up to 60; at 59,001 ms the last 999 round up to 1.
  it.each([
    [0, 60],
    [1, 60],
    [999, 60],
    [1000, 59],
    [59_001, 1],
    [codeCooldownMs, 0],
    [codeCooldownMs + 5000, 0],
  ])('%i ms after sending, %i s remain', (elapsed, seconds) => {
    expect(cooldownSeconds(table, '13800138000', sentAt + elapsed)).toBe(seconds);
  });

  it('keeps one cooldown per phone and leaves the original table alone', () => {
    // Starts 30 s later, so the first phone is halfway through.
    const both = startCooldown(table, '13912345678', sentAt + 30_000);
    expect(cooldownSeconds(both, '13800138000', sentAt + 30_000)).toBe(30);
    expect(cooldownSeconds(both, '13912345678', sentAt + 30_000)).toBe(60);
    expect(cooldownSeconds(table, '13912345678', sentAt)).toBe(0);
    expect(cooldownSeconds(noCooldowns, '13800138000', sentAt)).toBe(0);
  });
});
