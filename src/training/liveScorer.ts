import { ruleBound, type RuleReading } from '../core/ruleEngine';

export const liveScorerTiming = {
  windowMs: 5000,
  /** How long the worst failing rule must stay the worst before it is said. */
  correctionHoldMs: 900,
} as const;

/** The live result of one step. */
export interface LiveResult {
  /** Whole percent of passing steps in the window, or null when this step gives no sample. */
  score: number | null;
  correction: RuleReading | null;
  allGood: boolean;
}

interface Sample {
  t: number;
  value: number;
}

/** How far outside its range a reading's value lies, scaled by the range's width (at least 1). */
export function ruleDeviation(reading: RuleReading): number {
  const v = reading.value;
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  const min = ruleBound(reading.rule.min);
  const max = ruleBound(reading.rule.max);
  const excess = Math.max((min ?? v) - v, v - (max ?? v), 0);
  const high = max ?? min ?? 1;
  const low = min ?? max ?? 0;
  return excess / Math.max(1, Math.abs(high - low));
}

/** At least one reading and every one passes. */
export function allGood(readings: readonly RuleReading[]): boolean {
  return readings.length > 0 && readings.every((r) => r.pass === true);
}

function isBelowMin(reading: RuleReading): boolean {
  const min = ruleBound(reading.rule.min);
  return min !== null && typeof reading.value === 'number' && reading.value < min;
}

/** The live score over the last 5 s and the correction worth saying. Reset at every start. */
export class LiveScorer {
  samples: Sample[] = [];
  candidate = '';
  since = 0;

  reset(): void {
    this.samples = [];
    this.candidate = '';
    this.since = 0;
  }

  update(readings: readonly RuleReading[], now: number, strict = false): LiveResult {
    const measured = readings.filter((r) => r.pass !== null);
    this.samples = this.samples.filter((s) => now - s.t <= liveScorerTiming.windowMs);

    const usable = measured.length > 0 && (!strict || measured.length === readings.length);
    if (usable) {
      const passing = measured.filter((r) => r.pass === true).length;
      const value = strict ? (passing === measured.length ? 1 : 0) : passing / measured.length;
      this.samples.push({ t: now, value });
    }
    const score = usable
      ? Math.round((this.samples.reduce((sum, s) => sum + s.value, 0) / this.samples.length) * 100)
      : null;

    // A stable sort keeps the rules' order among equal deviations.
    const worst = readings
      .filter((r) => r.pass === false)
      .map((reading, order) => ({ reading, order, deviation: ruleDeviation(reading) }))
      .sort((a, b) => b.deviation - a.deviation || a.order - b.order)[0]?.reading;
    const key = worst ? `${worst.rule.id}:${isBelowMin(worst) ? 'low' : 'high'}` : '';
    if (key !== this.candidate) {
      this.candidate = key;
      this.since = now;
    }
    const held = key !== '' && now - this.since >= liveScorerTiming.correctionHoldMs;

    return { score, correction: held && worst ? worst : null, allGood: allGood(readings) };
  }
}
