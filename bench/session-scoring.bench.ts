// Cost of judging a finished training on the page's one thread: the verdict (10 spatial rules and
// a rate rule, whose analysis compares every frame with a 300-frame template) and the whole-sequence
// similarity, at 1,500, 6,000 and 10,000 frames.
import { sessionSimilarity } from '../src/core/poseSimilarity';
import { analyzeRate, scoreSession } from '../src/core/sessionScoring';
import { median, reportFigure } from './figure';
import { benchRules, benchTemplate, benchTraining } from './scoringFixtures';

const SIZES = [1500, 6000, 10000] as const;
const RUNS = 9;

const template = benchTemplate(300);
const pace = template.duration;

/**
 * Calls `run` ten times and drops the first result as warm-up, so the median is taken over RUNS =
 * 9 samples. `run` must be synchronous: a returned promise would not be awaited.
 */
function timed(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const start = performance.now();
    run();
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

const totals = new Map<number, number>();
for (const size of SIZES) {
  const frames = benchTraining(size);
  // Frames start at t = 0 and lie 0.2 s apart, so 1,500 frames give a duration of 299.8 s.
  const duration = frames[frames.length - 1]!.t;
  const verdictMs = timed(() => scoreSession(frames, duration, benchRules, 300, template, pace));
  const similarityMs = timed(() => sessionSimilarity(frames, template));
  // 15 is the point that the rate rule in `benchRules` measures; keep the two equal, or this is no
  // longer a share of `scoreSession`.
  const rateMs = timed(() => analyzeRate(frames, 15, template, pace));
  // Timed as one run because the medians of the two parts need not add up to the median of their
  // sum.
  const totalMs = timed(() => {
    scoreSession(frames, duration, benchRules, 300, template, pace);
    sessionSimilarity(frames, template);
  });
  totals.set(size, totalMs);
  reportFigure({
    name: `finish ${size} frames (verdict + similarity)`,
    value: totalMs,
    unit: 'ms',
    ...(size === 10000 ? { target: '< 100 ms' } : {}),
  });
  reportFigure({ name: `  scoreSession ${size}`, value: verdictMs, unit: 'ms' });
  reportFigure({ name: `    of which analyzeRate ${size}`, value: rateMs, unit: 'ms' });
  reportFigure({ name: `  sessionSimilarity ${size}`, value: similarityMs, unit: 'ms' });
}

// Linear cost would give 10,000 / 1,500 ≈ 6.7. Both sizes must stay in SIZES, otherwise the ratio
// is NaN.
reportFigure({
  name: 'growth 1,500 → 10,000 frames',
  value: (totals.get(10000) ?? NaN) / (totals.get(1500) ?? NaN),
  unit: '×',
  target: '≤ 8',
});
