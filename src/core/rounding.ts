/**
 * One decimal, halves upwards, without binary noise: 1.45 rounds to 1.5 even though
 * 1.45 * 10 is 14.499999… in floating point.
 */
export function roundTo1(value: number): number {
  if (!Number.isFinite(value)) return value;
  const scaled = Number((value * 10).toPrecision(12));
  const rounded = Math.round(scaled) / 10;
  // Math.round(-0.4) is -0; keep plain zero.
  return rounded === 0 ? 0 : rounded;
}
