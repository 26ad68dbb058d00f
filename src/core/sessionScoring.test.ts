/*
 * Checks how recorded frames become a verdict: coverage and score from the spatial rules, then the
 * time rule, the rate rule and the pass thresholds. The helpers build frames whose ankle distance
 * decides whether the spatial rule holds, and whose pose and wrist position drive the rate
 * analysis separately. Most expected numbers follow from gaps between frames, not from frame
 * counts, so changing a helper's step or end time changes them. Coverage is tested through
 * `scoreSession` where possible, so the filtering of rules is exercised as well.
 */
import { describe, expect, it } from 'vitest';
import type { PoseLandmark, WorldLandmark } from './landmarks';
import {
  analyzeRate,
  overallPassed,
  ratePerMinute,
  ruleCoverage,
  scoreSession,
  type ScoredFrame,
  type SessionVerdict,
} from './sessionScoring';
import type { Rule, RuleKind, StandardTemplate } from './sportModel';

/**
 * The bounds are passed through untouched, so a test can hand in null, NaN or Infinity to see
 * whether the rule still counts as bounded.
 */
function rule(kind: RuleKind, points: number[], min: number | null, max: number | null): Rule {
  return { id: `r-${kind}`, name: kind, kind, points, axis: 'z', min, max, standard: null, prompt: '' };
}

/** Ankles 27 and 28 `cm` apart (28 missing for null); `moves` places further landmarks. */
function world(cm: number | null, moves: Record<number, number> = {}): WorldLandmark[] {
  // Positions are in metres while rules measure centimetres, hence the division by 100. Landmarks
  // that are not placed are null and cannot be measured. Those from `moves` carry no visibility,
  // which counts as seen, and 27 always keeps its own place, as does 28 unless `cm` is null.
  return Array.from({ length: 33 }, (_, i) => {
    if (i === 27) return { x: 0, y: 0.9, z: 0, visibility: 0.9 };
    if (i === 28 && cm !== null) return { x: cm / 100, y: 0.9, z: 0, visibility: 0.9 };
    if (i in moves) return { x: moves[i] as number, y: 0, z: 0 };
    return null as unknown as WorldLandmark;
  });
}

/** Frames at t = i / 10 for i = 0..last, with the ankle distance each one shows. */
function frames(last: number, cm: (t: number, i: number) => number | null): ScoredFrame[] {
  // Both ends are included: `last` = 100 gives 101 frames, which span exactly 10 s.
  return Array.from({ length: last + 1 }, (_, i) => ({ t: i / 10, world: world(cm(i / 10, i)) }));
}

/**
 * With these bounds 25 cm passes, 40 cm is measured but fails, and a missing ankle cannot be
 * measured. The tests below use these three cases.
 */
const ankles = rule('distance', [27, 28], 20, 30);

describe('ruleCoverage (through scoreSession with one spatial rule)', () => {
  const cover = (list: (ScoredFrame | null)[], duration: number) =>
    scoreSession(list as ScoredFrame[], duration, [ankles], 0);

  it('all frames measured and passing', () => {
    expect(
      cover(
        frames(100, () => 25),
        10,
      ),
    ).toMatchObject({ score: 100, coverage: 1 });
  });

  // Frame 50 is at 5 s, so the pairs 4.9–5.0 and 5.0–5.1 drop out. The runs 0–4.9 and 5.1–10 leave
  // 9.8 of 10 s covered, and as all of that passes the score stays at 100.
  it('one unmeasurable frame removes both pairs around it', () => {
    const verdict = cover(
      frames(100, (_, i) => (i === 50 ? null : 25)),
      10,
    );
    expect(verdict.coverage).toBeCloseTo(0.98, 12);
    expect(verdict.score).toBe(100);
  });

  // Here the frame at 5 s is measured, so all 10 s stay covered while 9.8 s pass, which gives 98.
  it('a failing frame removes both pairs around it from the passing time only', () => {
    const verdict = cover(
      frames(100, (_, i) => (i === 50 ? 40 : 25)),
      10,
    );
    expect(verdict).toMatchObject({ coverage: 1, score: 98 });
  });

  // Nothing is covered, so the score must be set to 0 instead of dividing 0 by 0.
  it('frames 0.6 s apart cover nothing', () => {
    const sparse = Array.from({ length: 20 }, (_, i) => ({ t: i * 0.6, world: world(25) }));
    expect(cover(sparse, 12)).toMatchObject({ score: 0, coverage: 0 });
  });

  // Both gaps count thanks to the tolerance, so the run from 0.6 to 1.6 s covers 1 of 2 s.
  it('a gap of 0.5 s counts although 1.1 − 0.6 is a hair above it', () => {
    const list = [0.6, 1.1, 1.6].map((t) => ({ t, world: world(25) }));
    expect(cover(list, 2).coverage).toBeCloseTo(0.5, 12);
  });

  // The pair from 2.3 to 2.4 s ends in a failing frame, so the passing time stops at 2.3 s: 2.3 /
  // 4 is 57.5 percent.
  it('rounds the score halves upwards: 2.3 s passing of 4 s covered is 58', () => {
    expect(
      cover(
        frames(40, (t) => (t <= 2.3 ? 25 : 40)),
        4,
      ).score,
    ).toBe(58);
  });

  it('coverage is at most 1', () => {
    expect(
      cover(
        frames(100, () => 25),
        10,
      ).coverage,
    ).toBe(1);
  });

  // One bad time or a missing frame rejects the whole recording; the frames before it are not
  // scored. In the 1.2 s case the time lies just past a duration of 1.1 s, and a time equal to the
  // duration would be accepted.
  const invalid: [string, (ScoredFrame | null)[], number][] = [
    ['a time that does not rise', [0, 0.1, 0.1, 0.2].map((t) => ({ t, world: world(25) })), 1],
    ['a time that falls', [0, 0.2, 0.1].map((t) => ({ t, world: world(25) })), 1],
    ['a time beyond the duration', [0, 0.1, 1.2].map((t) => ({ t, world: world(25) })), 1.1],
    ['a negative time', [-0.1, 0, 0.1].map((t) => ({ t, world: world(25) })), 1],
    ['a NaN time', [0, NaN, 0.2].map((t) => ({ t, world: world(25) })), 1],
    ['a missing frame', [{ t: 0, world: world(25) }, null, { t: 0.2, world: world(25) }], 1],
    ['a zero duration', frames(3, () => 25), 0],
    ['a NaN duration', frames(3, () => 25), NaN],
    ['an infinite duration', frames(3, () => 25), Infinity],
  ];
  it.each(invalid)('%s makes the verdict fail', (_, list, duration) => {
    // `timeOk` and `rateOk` are false although there is no time or rate rule, because
    // `scoreSession` returns before it looks at them.
    const failed: SessionVerdict = {
      score: 0,
      coverage: 0,
      passed: false,
      timeOk: false,
      rateOk: false,
      rate: null,
    };
    expect(cover(list, duration)).toEqual(failed);
  });

  // One call per frame matters because `scoreSession` returns the same array from each call and
  // overwrites it for the next frame. `ruleCoverage` must therefore reduce the values to a state
  // at once and carry over only that state.
  it('reports the invalid input and asks for each frame once', () => {
    const asked: number[] = [];
    const list = frames(4, () => 25);
    const result = ruleCoverage(list, 1, 1, (frame) => {
      asked.push(frame.t);
      return [true];
    });
    expect(result).toEqual({ valid: true, score: 100, coverage: 0.4 });
    expect(asked).toEqual([0, 0.1, 0.2, 0.3, 0.4]);
    expect(ruleCoverage([{ t: 2 }], 1, 1, () => [true])).toEqual({ valid: false, score: 0, coverage: 0 });
  });

  // A rule count of 0 returns before any frame is asked for its values. With a count of 2, the
  // one-value lists make each frame count as not measured, even though that value is true.
  it('without spatial rules scores 100 with coverage 1; lists of another length do not count', () => {
    expect(
      ruleCoverage(
        frames(4, () => 25),
        1,
        0,
        () => [],
      ),
    ).toEqual({ valid: true, score: 100, coverage: 1 });
    expect(
      ruleCoverage(
        frames(4, () => 25),
        1,
        2,
        () => [true],
      ),
    ).toEqual({ valid: true, score: 0, coverage: 0 });
  });
});

describe('scoreSession', () => {
  /** t = i / 2 from 0 to `last` seconds, passing while `passing(t)`. */
  const halfSeconds = (last: number, passing: (t: number) => boolean = () => true) =>
    Array.from({ length: last * 2 + 1 }, (_, i) => ({ t: i / 2, world: world(passing(i / 2) ? 25 : 40) }));

  // Frames are exactly 0.5 s apart, the largest gap that counts. The limits themselves pass: 210 /
  // 300 is a coverage of 0.7 and 240 / 300 a score of 80, whereas 209.5 s and 237 s fall just
  // short. The required duration is the larger of 300 and the assessment setting, with NaN read as
  // 0.
  it.each([
    ['all thresholds met', halfSeconds(300), 300, 0, true],
    ['duration 299.5 s', halfSeconds(299.5), 299.5, 0, false],
    ['assessment seconds above the duration', halfSeconds(300), 300, 301, false],
    ['assessment seconds below 300 do not lower the bar', halfSeconds(299.5), 299.5, 60, false],
    ['a NaN assessment setting is ignored', halfSeconds(300), 300, NaN, true],
    ['coverage exactly 0.7', halfSeconds(210), 300, 0, true],
    ['coverage just below 0.7', halfSeconds(209.5), 300, 0, false],
    ['score exactly 80', halfSeconds(300, (t) => t <= 240), 300, 0, true],
    ['score 79', halfSeconds(300, (t) => t <= 237), 300, 0, false],
  ])('passed: %s', (_, list, duration, assessment, passed) => {
    expect(scoreSession(list, duration, [ankles], assessment).passed).toBe(passed);
  });

  it('an action whose only bounded rule is a time rule scores 100 with coverage 1', () => {
    const list = halfSeconds(10);
    // The distance rule has no bounds and is dropped before scoring. That leaves no spatial rule,
    // so the coverage is 1 although the frames span just 10 of the 300 s.
    const timeOnly = [rule('time', [], 300, null), rule('distance', [27, 28], null, null)];
    expect(scoreSession(list, 300, timeOnly, 0)).toEqual({
      score: 100,
      coverage: 1,
      passed: true,
      timeOk: true,
      rateOk: true,
      rate: null,
    });
    expect(scoreSession(list, 299, timeOnly, 0)).toMatchObject({ timeOk: false, passed: false });
    // The rule's own minimum of 300 s is met, so `timeOk` stays true, but the required duration
    // rises to 400 s and the training does not pass.
    expect(scoreSession(list, 300, timeOnly, 400)).toMatchObject({ timeOk: true, passed: false });
  });

  // Both bounds are inclusive, and a bound that is not finite is treated as if it were not set.
  it.each([
    ['min only', 300, null, 300, true],
    ['min above', 301, null, 300, false],
    ['max equal', null, 300, 300, true],
    ['max below', 0, 299, 300, false],
    ['infinite max is absent', 0, Infinity, 300, true],
  ])('time rule, %s', (_, min, max, duration, timeOk) => {
    expect(scoreSession(halfSeconds(10), duration, [rule('time', [], min, max)], 0).timeOk).toBe(timeOk);
  });

  // The rule without bounds is skipped, and 300 s meets the minimum of 100. The later minimum of
  // 500 would fail but is not consulted.
  it('only the first bounded time rule decides', () => {
    const rules = [rule('time', [], null, null), rule('time', [], 100, null), rule('time', [], 500, null)];
    expect(scoreSession(halfSeconds(10), 300, rules, 0).timeOk).toBe(true);
  });

  // `ruleCoverage` needs a value for each rule it is told about, so a time rule among the spatial
  // ones would leave every frame unmeasured.
  it('counts coverage over spatial rules only, so a time rule does not zero it', () => {
    const verdict = scoreSession(halfSeconds(300), 300, [rule('time', [], 60, null), ankles], 0);
    expect(verdict).toMatchObject({ score: 100, coverage: 1, passed: true });
  });

  // NaN and Infinity do not count as bounds, so both rules are dropped. Score and coverage take
  // their values for no spatial rules, and `passed` needs the separate check that at least one
  // bounded rule is left.
  it('an action without a bounded rule never passes', () => {
    const rules = [rule('distance', [27, 28], null, null), rule('time', [], NaN, Infinity)];
    expect(scoreSession(halfSeconds(300), 300, rules, 0)).toMatchObject({
      score: 100,
      coverage: 1,
      passed: false,
    });
    expect(scoreSession(halfSeconds(300), 300, [], 0).passed).toBe(false);
  });

  it('measures displacement against the first frame', () => {
    // Landmark 15 moves 1 cm per frame, so frame i lies i cm from the first. Frames 0 to 5 stay
    // within 5.5 cm and pass, which is 0.5 of 1 s covered. Measured from the frame before, every
    // step would be 1 cm and the score 100.
    const list = Array.from({ length: 11 }, (_, i) => ({ t: i / 10, world: world(25, { 15: i * 0.01 }) }));
    const moved = rule('displacement', [15], null, 5.5);
    expect(scoreSession(list, 1, [moved], 0).score).toBe(50);
  });
});

describe('rate rules', () => {
  /** Any 33-landmark pose; the template is made of it, so showing it means "in the movement". */
  const inPose: PoseLandmark[] = Array.from({ length: 33 }, (_, i) => ({ x: (i % 7) / 10, y: i / 40, z: 0 }));
  // All ten frames hold the same pose, so it does not matter which of them a moment of the run is
  // compared with.
  const standard: StandardTemplate = {
    frames: Array.from({ length: 10 }, () => ({ points: inPose })),
    duration: 5,
  };

  /**
   * Frames every 0.25 s over 0..seconds; in the movement when `inside(t)`; the tracked wrist
   * moves 1 cm per step when `moving(t)`.
   */
  function run(
    inside: (t: number) => boolean,
    moving: (t: number) => boolean = () => true,
    wrist = 15,
    seconds = 10,
  ) {
    let x = 0;
    return Array.from({ length: seconds * 4 + 1 }, (_, i) => {
      const t = i / 4;
      // The wrist keeps its place when it does not move, so a later step is not lengthened by a
      // pause.
      if (i > 0 && moving(t)) x += 0.01;
      // An empty landmark list cannot match the template, which puts the frame outside the
      // movement while its world position still adds travel.
      return { t, landmarks: inside(t) ? inPose : [], world: world(25, { [wrist]: x }) };
    });
  }
  // In for [0, 2), [3, 5), [6, 8) and from 9 s to the end.
  const phases = (t: number) => t < 2 || (t >= 3 && t < 5) || (t >= 6 && t < 8) || t >= 9;
  // The same without the last one, every 10 s: three segments of 8 cm per 40 cm, a rate of 30.
  const periodic = (t: number) => phases(t % 10) && t % 10 < 8;
  // Over 300 s the wrist travels 1200 cm in 90 counted segments of 8 cm each. 1200 / 8 is 150
  // segment lengths in 5 minutes, hence 30 per minute. The segment that opens on the last frame
  // lasts 0 s and is dropped.
  const longRun = (moving?: (t: number) => boolean) => run(periodic, moving, 15, 300);

  // The step into a segment's first frame is not part of it, but the step out to the first outside
  // frame is, so [0, 2) holds 8 steps. The average is 28 / 4 = 7 cm, and 40 / 7 over a sixth of a
  // minute gives 34.3.
  it('counts segments and their travel', () => {
    // Segments of 8, 8, 8 and 4 cm (the last still open at the end), 40 cm in all, over 10 s.
    expect(analyzeRate(run(phases), 15, standard, 5)).toEqual({
      totalDist: 40,
      segments: 4,
      segDistAvg: 7,
      frequency: 34.3,
    });
  });

  it('drops segments shorter than 1 s and keeps one of 1 s despite float noise', () => {
    const times = [0, 0.4, 0.8, 1.2, 1.4, 1.6, 2, 2.5, 2.9];
    // A segment ends at the first frame outside it, so the one that starts at 0.4 s lasts until
    // 1.4 s, not 1.2 s. Travel in the dropped segment still counts towards the total of 8 cm.
    const inside = [0.4, 0.8, 1.2, 1.6, 2];
    const list = times.map((t, i) => ({
      t,
      landmarks: inside.includes(t) ? inPose : [],
      world: world(25, { 15: i * 0.01 }),
    }));
    // 0.4 → 1.4 is 0.9999999999999999 s in floats and counts (3 cm); 1.6 → 2.5 is too short.
    expect(analyzeRate(list, 15, standard, 5)).toMatchObject({ totalDist: 8, segments: 1, segDistAvg: 3 });
  });

  it('is null without template frames or with fewer than 5 frames', () => {
    expect(analyzeRate(run(phases), 15, { frames: [], duration: 5 }, 5)).toBeNull();
    expect(analyzeRate(run(phases), 15, null, 5)).toBeNull();
    expect(analyzeRate(run(phases).slice(0, 4), 15, standard, 5)).toBeNull();
  });

  // With no segment there is no average length to divide by, so the frequency is null, not NaN.
  it('without segments reports the travel and no frequency', () => {
    expect(
      analyzeRate(
        run(() => false),
        15,
        standard,
        5,
      ),
    ).toEqual({
      totalDist: 40,
      segments: 0,
      segDistAvg: 0,
      frequency: null,
    });
  });

  it('leaves out steps across a gap above 0.5 s and landmarks seen below 0.6', () => {
    const list = run(phases);
    // Shifting everything from 5 s on widens a single gap, from 4.75 to 5.3 s, so one 1 cm step is
    // lost.
    const gapped = list.map((f) => (f.t >= 5 ? { ...f, t: f.t + 0.3 } : f));
    expect(analyzeRate(gapped, 15, standard, 5)?.totalDist).toBe(39);
    // Frame 20 belongs to two steps, the one into it and the one out of it, so a single dim frame
    // takes 2 cm away.
    const dim = list.map((f, i) =>
      i === 20 ? { ...f, world: f.world.map((p, k) => (k === 15 ? { ...p, visibility: 0.59 } : p)) } : f,
    );
    expect(analyzeRate(dim, 15, standard, 5)?.totalDist).toBe(38);
  });

  // The ankle rule keeps score and coverage at 100 and 1, so the rate is what decides whether the
  // training passes.
  const withRate = (min: number | null, max: number | null, points: number[] = []) => [
    ankles,
    rule('rate', points, min, max),
  ];

  it.each([
    ['within bounds', 30, 30, true],
    ['below the minimum', 30.1, null, false],
    ['above the maximum', null, 29.9, false],
  ])('with a template, rate %s', (_, min, max, rateOk) => {
    const verdict = scoreSession(longRun(), 300, withRate(min, max), 0, standard, 5);
    expect(verdict).toMatchObject({ score: 100, coverage: 1, rate: 30, rateOk, passed: rateOk });
  });

  // Bounds of 0 to 600 would accept a rate of 30, so the failure comes from the missing template
  // alone.
  it('without a template a rate rule is never met', () => {
    expect(scoreSession(longRun(), 300, withRate(0, 600), 0)).toMatchObject({
      score: 100,
      rateOk: false,
      rate: null,
      passed: false,
    });
  });

  it('segments without travel while the wrist moved outside them: Infinity meets a minimum, fails a maximum', () => {
    // A step belongs to a segment when the frame before it was in the movement.
    const outsideOnly = longRun((t) => !periodic(t - 0.25));
    // The segments are long enough to count but hold 0 cm, so the average is 0 and the total
    // divided by it is Infinity. That lies above any minimum, and the maximum of 600 below turns
    // it away.
    expect(scoreSession(outsideOnly, 300, withRate(10, null), 0, standard, 5)).toMatchObject({
      rate: Infinity,
      rateOk: true,
      passed: true,
    });
    expect(scoreSession(outsideOnly, 300, withRate(10, 600), 0, standard, 5)).toMatchObject({
      rateOk: false,
    });
  });

  // Both total and average are 0, and 0 / 0 is NaN. The rate rule checks for NaN explicitly
  // instead of leaving it to the bounds comparison.
  it('no travel at all gives NaN, which fails', () => {
    const verdict = scoreSession(
      longRun(() => false),
      300,
      withRate(0, null),
      0,
      standard,
      5,
    );
    expect(verdict.rate).toBeNaN();
    expect(verdict.rateOk).toBe(false);
  });

  it('tracks the rule’s own landmark, the left wrist when it names none', () => {
    // Only landmark 16 is placed here; 15 is null in every frame. The segments come from the pose
    // and are the same for both rules, so tracking the default landmark finds segments without
    // travel and gives NaN.
    const rightWrist = run(phases, () => true, 16);
    expect(scoreSession(rightWrist, 10, withRate(30, 40, [16]), 0, standard, 5)).toMatchObject({
      rate: 34.3,
      rateOk: true,
    });
    expect(scoreSession(rightWrist, 10, withRate(30, 40), 0, standard, 5).rate).toBeNaN();
  });

  it('takes the template duration as pace when none is given', () => {
    // The template's second half is another pose: with a 5 s pace the run leaves it at 3.75 s.
    const other: PoseLandmark[] = inPose.map((p, i) => ({ ...p, x: p.x + (i % 2 ? 2 : -2), y: -p.y }));
    const split: StandardTemplate = {
      frames: Array.from({ length: 10 }, (_, i) => ({ points: i < 5 ? inPose : other })),
      duration: 1000,
    };
    const list = run(() => true);
    // One segment of all 40 cm against one of 15 cm, over 10 s.
    expect(scoreSession(list, 10, withRate(0, null), 0, split, null).rate).toBe(6);
    // 40 cm / 40 cm over a sixth of a minute is 6, and with the shorter segment 40 / 15 over the
    // same time is 16. The template's own 1000 s are so slow that a 10 s run stays in the first
    // half.
    expect(scoreSession(list, 10, withRate(0, null), 0, split, 5).rate).toBe(16);
  });
});

describe('overallPassed', () => {
  const passing = { passed: true };
  // The similarity is compared without rounding, so 74.99 misses the limit of 75. With a template
  // a missing or NaN similarity fails; without one it is ignored. A failed verdict is not rescued
  // by a similarity of 100.
  it.each([
    [passing, 75, true, true],
    [passing, 74, true, false],
    [passing, 74.99, true, false],
    [passing, null, true, false],
    [passing, NaN, true, false],
    [passing, null, false, true],
    [{ passed: false }, 100, true, false],
    [{ passed: false }, null, false, false],
  ])('%j with similarity %s and template %s', (verdict, similarity, hasTemplate, expected) => {
    expect(overallPassed(verdict, similarity, hasTemplate)).toBe(expected);
  });
});

describe('ratePerMinute', () => {
  // 12 repetitions in 90 s are 12 / 1.5 = 8 per minute, and 1 in 7 s is 8.57, rounded to 8.6. Zero
  // repetitions give null instead of a rate of 0, as do negative, NaN and infinite inputs.
  it.each([
    [12, 90, 8],
    [9, 400, 1.4], // 1.35, which floats see as 1.3499999999999999
    [1, 7, 8.6],
    [0, 90, null],
    [12, 0, null],
    [-3, 90, null],
    [12, NaN, null],
    [Infinity, 90, null],
  ])('%s repetitions in %s s', (reps, seconds, expected) => {
    expect(ratePerMinute(reps, seconds)).toBe(expected);
  });
});
