// Cost of finishing a 1,200 s training (4,800 frames, one every 0.25 s) of an action with 10 spatial
// rules, a rate rule and a 60-frame standard template: the verdict, the whole-sequence similarity,
// building the record and its report, and the one-transaction write. The write goes to
// fake-indexeddb in node (the Chromium figure for a stored training is in local-store.bench.ts), so
// it shows the cost of cloning the record rather than of the device's disk.
import { sessionSimilarity } from '../src/core/poseSimilarity';
import { scoreSession } from '../src/core/sessionScoring';
import { freshLocalStore } from '../src/core/store/localStore.fake';
import { saveSessionLocally } from '../src/core/store/sessionStore';
import {
  buildTrainingReport,
  buildTrainingSession,
  type TrainingFrame,
} from '../src/training/trainingRecords';
import { fakeRunKit, sizedFile } from '../src/training/run/runDeps.fake';
import { action } from '../src/training/run/runFixtures.fake';
import { TrainingRun } from '../src/training/run/trainingRun';
import { median, reportFigure } from './figure';
import { benchRules, benchTemplate, cycleSeconds, poseAt } from './scoringFixtures';

const SECONDS = 1200;
const STEP = 0.25;
const RUNS = 5;

const template = benchTemplate(60);
const frames: TrainingFrame[] = Array.from({ length: SECONDS / STEP }, (_, i) => {
  const t = i * STEP;
  const { landmarks, world } = poseAt(((t % cycleSeconds) / cycleSeconds) * 2 * Math.PI, 0.004);
  return { t, landmarks, world, ok: true, errors: [] };
});
const duration = SECONDS;

function timed(work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    work();
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

const verdict = scoreSession(frames, duration, benchRules, 300, template, cycleSeconds);
const similarity = sessionSimilarity(frames, template);
const build = () => {
  const session = buildTrainingSession({
    id: 'bench',
    memberId: 'u1',
    sportId: 's1',
    actionId: 'a1',
    actionName: 'bench',
    startedAt: new Date(0).toISOString(),
    duration,
    source: 'camera',
    level: 1,
    frames,
    verdict,
    assessmentTarget: null,
    rules: benchRules,
    template,
    similarity,
    reps: 100,
  });
  const report = buildTrainingReport({
    session,
    sport: null,
    coverage: verdict.coverage,
    assessment: false,
    scene: null,
    finishedAt: new Date(0).toISOString(),
    heartRateSamples: [],
    reps: 100,
  });
  return { session, report };
};

const verdictMs = timed(() => scoreSession(frames, duration, benchRules, 300, template, cycleSeconds));
const similarityMs = timed(() => sessionSimilarity(frames, template));
const buildMs = timed(build);

await freshLocalStore();
const writes: number[] = [];
for (let i = 0; i <= RUNS; i++) {
  const { session, report } = build();
  session.id = `write-${i}`;
  const start = performance.now();
  await saveSessionLocally(session, null, report);
  if (i > 0) writes.push(performance.now() - start);
}

// The whole finishAndSave of a run driven through its frame loop, storing into fake-indexeddb.
const kit = fakeRunKit();
kit.context.action = action({ rules: benchRules, standardTemplate: template, targetSeconds: cycleSeconds });
kit.detector.script = (call) => {
  const t = call * STEP;
  return poseAt(((t % cycleSeconds) / cycleSeconds) * 2 * Math.PI, 0.004);
};
kit.video.sourceDuration = SECONDS;
kit.deps.store = {
  saveSessionLocally: (session, _video, report) => saveSessionLocally(session, null, report),
  flushOutbox: async () => undefined,
};
const run = new TrainingRun(kit.deps);
await run.startTraining(sizedFile(10));
for (let i = 1; i < SECONDS / STEP; i++) {
  kit.video.currentTime = i * STEP;
  await kit.time.next();
}
const recorded = run.snapshot().frameCount;
const start = performance.now();
const saved = await run.finishAndSave();
const finishMs = performance.now() - start;
if (!saved) throw new Error(`the training was not saved: ${run.snapshot().status}`);
run.dispose();

reportFigure({ name: `finishAndSave, ${recorded} frames (whole)`, value: finishMs, unit: 'ms' });
reportFigure({ name: `  scoreSession ${frames.length} frames`, value: verdictMs, unit: 'ms' });
reportFigure({ name: `  sessionSimilarity ${frames.length} frames`, value: similarityMs, unit: 'ms' });
reportFigure({ name: '  record and report built', value: buildMs, unit: 'ms' });
reportFigure({ name: '  saveSessionLocally (fake-indexeddb, node)', value: median(writes), unit: 'ms' });
