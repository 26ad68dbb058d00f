/*
 * Checks the scorer with hand-made readings and explicit millisecond clocks, so no timers are
 * involved. The small builders at the top turn a value and a range into a reading whose pass flag
 * is already set, which is what the scorer consumes. The first two suites test the pure helpers.
 * The last one feeds consecutive steps to one scorer, where the order and times of the calls
 * decide the score window and the correction.
 */
import { describe, expect, it } from 'vitest';
import type { RuleReading } from '../core/ruleEngine';
import type { Rule } from '../core/sportModel';
import { allGood, LiveScorer, ruleDeviation } from './liveScorer';

/**
 * Both bounds are inclusive and a null bound is open. A null value gives pass null, meaning not
 * measured, which the scorer treats differently from a failure.
 */
function reading(id: string, value: number | null, min: number | null, max: number | null): RuleReading {
  const rule: Rule = {
    id,
    name: '',
    kind: 'flexion',
    points: [23, 25, 27],
    axis: 'z',
    min,
    max,
    standard: null,
    prompt: '',
  };
  const pass = value === null ? null : (min === null || value >= min) && (max === null || value <= max);
  return { rule, value, pass };
}

const knee = (value: number | null) => reading('knee', value, 90, 120);
const hip = (value: number | null) => reading('hip', value, 60, 100);
const back = (value: number | null) => reading('back', value, null, 20);

describe('ruleDeviation', () => {
  // The excess is divided by the width of the range, but by at least 1. So 75 against 60 to 70
  // gives 5 / 10 = 0.5, while a one-sided rule has width 0 and keeps its raw excess.
  it.each<[string, RuleReading, number]>([
    ['inside the range', reading('r', 65, 60, 70), 0],
    ['a 5 degree excess over a 10 degree range', reading('r', 75, 60, 70), 0.5],
    ['below a one-sided min', reading('r', 80, 90, null), 10],
    ['above a one-sided max', reading('r', 15, null, 10), 5],
    ['a range narrower than 1', reading('r', 2, 1, 1.5), 0.5],
    ['no value', reading('r', null, 60, 70), 0],
  ])('%s', (_, r, deviation) => {
    expect(ruleDeviation(r)).toBeCloseTo(deviation, 10);
  });
});

describe('allGood', () => {
  it.each<[string, RuleReading[], boolean]>([
    ['every reading passes', [knee(100), hip(80)], true],
    ['one fails', [knee(100), hip(50)], false],
    ['one is not measured', [knee(100), hip(null)], false],
    ['no readings', [], false],
  ])('%s', (_, readings, expected) => {
    expect(allGood(readings)).toBe(expected);
  });
});

describe('LiveScorer', () => {
  it('keeps the samples of the last 5 s', () => {
    const scorer = new LiveScorer();
    expect(scorer.update([knee(50)], 0, true).score).toBe(0);
    // The sample at 0 is exactly 5000 ms old and still counts: (0 + 1) / 2 = 50%. One millisecond
    // later it drops out.
    expect(scorer.update([knee(100)], 5000, true).score).toBe(50);
    expect(scorer.update([knee(100)], 5001, true).score).toBe(100);
  });

  it('scores the share of passing readings without strict mode', () => {
    const scorer = new LiveScorer();
    expect(scorer.update([knee(100), hip(80), back(30)], 0).score).toBe(67);
    // The unmeasured hip leaves 1 of 2 passing, so the mean is (0.667 + 0.5) / 2, or 58%.
    expect(scorer.update([knee(100), hip(null), back(30)], 100).score).toBe(58);
    expect(scorer.update([knee(null)], 200).score).toBeNull();
  });

  it('adds no sample and shows no score in strict mode when a rule is not measured', () => {
    const scorer = new LiveScorer();
    expect(scorer.update([knee(100), hip(80), back(10)], 0, true).score).toBe(100);
    expect(scorer.update([knee(100), hip(null), back(30)], 100, true).score).toBeNull();
    // Only the steps at 0 and 200 left samples, 1 and 0, hence 50.
    expect(scorer.update([knee(100), hip(80), back(30)], 200, true).score).toBe(50);
  });

  it('names the worst failing reading once it has held for 900 ms', () => {
    const scorer = new LiveScorer();
    // The hip wins with 30 / 40 = 0.75 against 5 / 30 for the knee.
    const readings = [knee(85), hip(30), back(10)];
    expect(scorer.update(readings, 0, true).correction).toBeNull();
    expect(scorer.update(readings, 899, true).correction).toBeNull();
    expect(scorer.update(readings, 900, true).correction).toBe(readings[1]);
  });

  it('restarts the wait when the worst reading switches from low to high', () => {
    const scorer = new LiveScorer();
    scorer.update([knee(80)], 0, true);
    expect(scorer.update([knee(80)], 900, true).correction?.value).toBe(80);
    // The rule is the same, but the candidate key changes from low to high, so the hold starts
    // again at 1000.
    expect(scorer.update([knee(130)], 1000, true).correction).toBeNull();
    expect(scorer.update([knee(130)], 1899, true).correction).toBeNull();
    expect(scorer.update([knee(130)], 1900, true).correction?.value).toBe(130);
  });

  it('picks the first rule among equal deviations', () => {
    const scorer = new LiveScorer();
    const readings = [reading('a', 75, 60, 70), reading('b', 55, 60, 70)];
    scorer.update(readings, 0);
    expect(scorer.update(readings, 900).correction?.rule.id).toBe('a');
  });

  it('reports all good and forgets everything on reset', () => {
    const scorer = new LiveScorer();
    expect(scorer.update([knee(100), hip(80)], 0, true)).toEqual({
      score: 100,
      correction: null,
      allGood: true,
    });
    // Leaves a failing sample and a candidate behind, so the reset has something to clear.
    scorer.update([knee(50)], 100, true);
    scorer.reset();
    expect(scorer).toMatchObject({ samples: [], candidate: '', since: 0 });
    expect(scorer.update([knee(100)], 200, true).score).toBe(100);
  });
});
