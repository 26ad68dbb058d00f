// The replay's pure work, in node: joining 500 local trainings with 500 cloud records and filtering
// them, the pass-rate bins of a 6,000-frame training (20 minutes at 5 frames a second), and one tick of
// the playback on such a training: sampling its frame and posing the 55 meshes of the skeleton.
import * as THREE from 'three';
import { computePassRateBins } from '../src/replay/passRateBins';
import { recordOf, sessionOf, summaryOf } from '../src/replay/replayFixtures.fake';
import { mergeTrainingRecords, selectRows } from '../src/replay/replayRows';
import { sampleReplayFrame } from '../src/replay/sampleReplayFrame';
import { createPoseScratch, createSkeletonFigure, poseSkeleton } from '../src/replay/skeletonScene';
import type { TrainingFrame } from '../src/training/trainingRecords';
import { median, percentile, reportFigure } from './figure';

/**
 * Hands the run's index to the work so that the input can vary between runs. It does no warm-up of
 * its own; the callers run the work untimed first.
 */
function timeEach(runs: number, work: (run: number) => void): number[] {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    work(run);
    times.push(performance.now() - started);
  }
  return times;
}

// ——— Merge and filter ———
const hour = 3_600_000;
const base = Date.parse('2026-05-20T10:00:00.000Z');
/**
 * One training an hour, going back almost 21 days from `base`. Every third has the name that the
 * search below does not match.
 */
const locals = Array.from({ length: 500 }, (_, i) =>
  summaryOf(`s${i}`, {
    startedAt: new Date(base - i * hour).toISOString(),
    actionName: i % 3 ? '犁式转弯' : '基础站姿',
  }),
);
/**
 * Odd records carry the id of the local training with the same index, even ones carry none, so 250
 * are linked and 250 stand alone. The half hour puts each record's time between two local
 * trainings.
 */
const records = Array.from({ length: 500 }, (_, i) =>
  recordOf(`r${i}`, { sessionId: i % 2 ? `s${i}` : null, at: base - (i + 0.5) * hour }),
);
const sports = [{ id: 'ski-double', name: '双板滑雪' }];
/**
 * `r10` has an even index, so the hidden record is one without a local training.
 */
const hides = [{ kind: 'training-hide' as const, id: 'h', memberId: 'm1', recordId: 'r10' }];
for (let i = 0; i < 20; i++)
  selectRows(
    mergeTrainingRecords(locals, records, 'm1'),
    hides,
    new Set(),
    { day: '', sportId: 'all', search: '' },
    sports,
  );
/**
 * The filters alternate by run: none in run 0, day and search in run 1, search alone in run 2, day
 * alone in run 3. The pattern repeats after six runs, so the median covers a mix of them.
 */
const merged = timeEach(200, (run) => {
  const rows = mergeTrainingRecords(locals, records, 'm1');
  selectRows(
    rows,
    hides,
    new Set(['s3']),
    { day: run % 2 ? '2026-05-12' : '', sportId: 'all', search: run % 3 ? '转弯' : '' },
    sports,
  );
});
reportFigure({
  name: 'merge + selectRows, 500 local + 500 cloud',
  value: median(merged),
  unit: 'ms',
  target: '< 10 ms',
});
reportFigure({ name: '  p95', value: percentile(merged, 95), unit: 'ms' });

// ——— A 6,000-frame training ———
const world = (i: number) =>
  Array.from({ length: 33 }, (_, k) => ({
    x: -0.3 + k / 60 + Math.sin(i / 9) / 30,
    y: -0.8 + k / 20,
    z: Math.cos(i / 11) / 20,
    visibility: 0.92,
  }));
/**
 * Times run from 0 to 1199.8 s, in line with the duration of 1200 below. Every seventh frame
 * fails, starting with frame 0.
 */
const frames: TrainingFrame[] = Array.from({ length: 6000 }, (_, i) => ({
  t: i * 0.2,
  landmarks: [],
  world: world(i),
  ok: i % 7 !== 0,
  errors: [],
}));
const session = sessionOf('long', { frames, duration: 1200 });
for (let i = 0; i < 20; i++) computePassRateBins(session);
const bins = timeEach(100, () => computePassRateBins(session));
reportFigure({
  name: 'computePassRateBins, 6,000 frames',
  value: median(bins),
  unit: 'ms',
  target: '< 5 ms',
});

/**
 * Figure and scratch are made once and reused by every tick, so creating the meshes is not part of
 * the tick's time.
 */
const figure = createSkeletonFigure(THREE);
const scratch = createPoseScratch();
/**
 * Steps of 0.0167 s are about 60 ticks a second. The 5,000 timed ticks reach about 83.5 s, near
 * frame 417, so the remainder does not wrap in this run.
 */
const tick = (run: number) => {
  const sampled = sampleReplayFrame(frames, (run * 0.0167) % 1200);
  poseSkeleton(figure, sampled?.world, scratch);
};
// Warm-up only; the timed ticks start again from time 0.
for (let i = 0; i < 2000; i++) tick(i);
const ticks = timeEach(5000, tick);
reportFigure({
  name: 'tick: sampleReplayFrame + skeleton, 6,000 frames',
  value: median(ticks),
  unit: 'ms',
  target: '< 1 ms',
});
// With 5,000 ticks, about 50 are slower than this figure, which shows stalls that the median
// hides.
reportFigure({ name: '  p99', value: percentile(ticks, 99), unit: 'ms' });
