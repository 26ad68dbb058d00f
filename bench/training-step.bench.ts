// Cost of one live training step without the pose inference: a camera run in its training phase
// with a stub detector that answers at once, an action of 10 spatial rules and a 60-frame standard
// template. Runs in node: the overlay's canvas is a no-op context here, so drawing is not timed (the
// in-browser figure with real inference and drawing comes with the live screen).
import type { PoseResult } from '../src/core/poseFrame';
import { fakeRunKit, stepUntil } from '../src/training/run/runDeps.fake';
import { action } from '../src/training/run/runFixtures.fake';
import { TrainingRun } from '../src/training/run/trainingRun';
import { median, percentile, reportFigure } from './figure';
import { benchRules, benchTemplate, cycleSeconds, poseAt } from './scoringFixtures';

const WARMUP_STEPS = 200;
const MEASURED_STEPS = 3000;

const rules = benchRules.filter((rule) => rule.kind !== 'rate');
const poses: PoseResult[] = Array.from({ length: 60 }, (_, i) => poseAt((i / 60) * 2 * Math.PI, 0.004));

const noop = () => undefined;
const quietContext = {
  clearRect: noop,
  beginPath: noop,
  moveTo: noop,
  lineTo: noop,
  stroke: noop,
  arc: noop,
  fill: noop,
  setLineDash: noop,
  strokeStyle: '',
  fillStyle: '',
  lineWidth: 1,
  lineCap: 'butt' as CanvasLineCap,
};

const kit = fakeRunKit();
kit.context.action = action({ rules, standardTemplate: benchTemplate(60), targetSeconds: cycleSeconds });
kit.detector.script = (call) => poses[call % poses.length] ?? null;
kit.deps.screen.overlay = () => ({ width: 640, height: 480, getContext: () => quietContext });

// A step runs from its timer firing to the moment it schedules the next one.
const durations: number[] = [];
let began = 0;
const timer = kit.deps.timer;
kit.deps.timer = {
  setTimeout: (callback, ms) => {
    if (began > 0) durations.push(performance.now() - began);
    began = 0;
    return timer.setTimeout(() => {
      began = performance.now();
      callback();
    }, ms);
  },
  clearTimeout: timer.clearTimeout,
};

const run = new TrainingRun(kit.deps);
await run.startTraining();
if (!(await stepUntil(kit, run, (s) => s.phase === 'training')))
  throw new Error('the run never began training');
for (let i = 0; i < WARMUP_STEPS; i++) await kit.time.next();
durations.length = 0;
for (let i = 0; i < MEASURED_STEPS; i++) await kit.time.next();
if (run.snapshot().phase !== 'training') throw new Error(`the run left training: ${run.snapshot().phase}`);
const last = run.snapshot();
if (last.readings.length !== rules.length || last.readings.some((r) => r.value === null)) {
  throw new Error('the rules were not all measured');
}
if (last.similarityMean === null) throw new Error('the template was not compared');
const frames = last.frameCount;
run.dispose();

reportFigure({
  name: 'training step without inference, median',
  value: median(durations),
  unit: 'ms',
  target: '< 3 ms',
});
reportFigure({ name: '  p95', value: percentile(durations, 95), unit: 'ms', target: '< 3 ms' });
reportFigure({ name: '  p99', value: percentile(durations, 99), unit: 'ms' });
reportFigure({ name: '  steps measured', value: durations.length, unit: 'steps' });
reportFigure({ name: '  frames recorded', value: frames, unit: 'frames' });
