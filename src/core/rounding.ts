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

/**
 * A whole number, halves upwards, without binary noise: 23 / 40 × 100 is 57.49999… in floating
 * point and still rounds to 58. Below 1e6 the value is read at twelve significant digits, which
 * moves it by at most 5e-7, so only values that close to a half take the slow path; larger values
 * are rounded as they are.
 */
export function roundWhole(value: number): number {
  if (!Number.isFinite(value)) return value;
  const nearHalf = Math.abs(value - Math.floor(value) - 0.5) <= 1e-6;
  const cleaned = nearHalf && Math.abs(value) < 1e6 ? Number(value.toPrecision(12)) : value;
  const rounded = Math.round(cleaned);
  // Math.round(-0.4) is -0; keep plain zero.
  return rounded === 0 ? 0 : rounded;
}
