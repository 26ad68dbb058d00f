// Per-frame cost of the live scoring step: the rules of an action with 10 spatial rules evaluated
// on one frame, plus the similarity to a 90-frame standard template near the same moment.
import { templateSimilarityAt } from '../src/core/poseSimilarity';
import { evaluateRules } from '../src/core/ruleEngine';
import { median, percentile, reportFigure } from './figure';
import { benchRules, benchTemplate, benchTraining, cycleSeconds } from './scoringFixtures';

const FRAMES = 5000;
const WARM_UP = 500;

const rules = benchRules.filter((rule) => rule.kind !== 'rate');
const template = benchTemplate(90);
const frames = benchTraining(FRAMES);
const base = frames[0]?.world;

let sink = 0;
function step(i: number): void {
  const frame = frames[i % frames.length]!;
  const readings = evaluateRules(rules, frame.world, base);
  const similarity = templateSimilarityAt(frame.landmarks, template, frame.t % cycleSeconds, cycleSeconds);
  sink += readings.length + (similarity ?? 0);
}

for (let i = 0; i < WARM_UP; i++) step(i);
const times: number[] = [];
for (let i = 0; i < FRAMES; i++) {
  const start = performance.now();
  step(i);
  times.push((performance.now() - start) * 1000);
}

reportFigure({
  name: `frame step (${rules.length} rules + template), median`,
  value: median(times),
  unit: 'µs',
  target: '< 200 µs',
});
reportFigure({ name: 'frame step, p95', value: percentile(times, 95), unit: 'µs' });
reportFigure({ name: 'frame step, p99', value: percentile(times, 99), unit: 'µs' });
if (sink === -1) console.log('unreachable');
