/*
 * Drives a whole `TrainingRun` through its frame loop on a fake kit and checks what the steps
 * leave behind. A test scripts what the detector sees, moves manual time on with `kit.time.next()`
 * or many times over through `until`, then reads the snapshot, the speech calls, the recorders and
 * the store. Steps lie 150 ms apart, so the expected moments are multiples of that. Camera runs
 * pass through waiting and arming before they train, while file runs pass a Blob and move
 * `currentTime` by hand. The first step has already run when `startTraining` resolves.
 * `coachTarget` is checked without a run, from a table.
 */
import { describe, expect, it } from 'vitest';
import { framingMessages } from '../framing';
import { coachTarget, stepSpacingMs } from './processFrame';
import { fakeRunKit, stepUntil, type FakeRunKit } from './runDeps.fake';
import { action, bodyPose, failingKnee, rule, standingTemplate, type PoseKind } from './runFixtures.fake';
import { runTexts } from './runTexts';
import { TrainingRun, type TrainingRunSnapshot } from './trainingRun';

/**
 * 'none' stands for a detection that finds no body; the other values pick a pose fixture.
 */
type Scene = PoseKind | 'none';

/** A camera run whose detector sees what `scene()` says at each detection. */
async function cameraRun(kit: FakeRunKit, scene: () => Scene): Promise<TrainingRun> {
  kit.detector.script = () => {
    // Read anew at each detection, so a test that reassigns its `pose` variable changes what the
    // very next step sees.
    const s = scene();
    return s === 'none' ? null : bodyPose(s);
  };
  const run = new TrainingRun(kit.deps);
  run.mount();
  await run.startTraining();
  return run;
}

/**
 * Fails the test when the awaited snapshot never comes, so the lines after a call may rely on its
 * condition.
 */
async function until(
  kit: FakeRunKit,
  run: TrainingRun,
  done: (s: TrainingRunSnapshot) => boolean,
): Promise<void> {
  expect(await stepUntil(kit, run, done)).toBe(true);
}

/**
 * `calls` also holds the requests that speech refused, so an index into it marks a moment and the
 * filter then keeps only what was said aloud.
 */
const spokenSince = (kit: FakeRunKit, from: number) =>
  kit.speech.calls
    .slice(from)
    .filter((c) => c.spoken)
    .map((c) => c.text);

describe('a camera run step by step', () => {
  it('waits for a steady full body, counts down 5 s, then trains and records', async () => {
    const kit = fakeRunKit();
    const run = await cameraRun(kit, () => 'ready');
    // Time stands still while the run opens, so this is also the moment of the first step, from
    // which the framing is held.
    const startedAt = kit.time.now;
    expect(run.snapshot()).toMatchObject({ running: true, busy: false, phase: 'waiting' });
    expect(kit.speech.calls[0]).toMatchObject({ text: runTexts.cameraOpened, force: true });

    // The framing must hold 1.2 s before the countdown starts.
    await until(kit, run, (s) => s.phase === 'arming');
    expect(kit.time.now - startedAt).toBe(1200);
    expect(run.snapshot().gate).toEqual({ phase: 'arming', seconds: 5 });
    expect(run.snapshot().status).toBe(framingMessages.ready);

    // The step that entered arming has already said the "5", so that call sits at `mark - 1` and
    // the words from `mark` on begin with "4".
    const mark = kit.speech.calls.length;
    await until(kit, run, (s) => s.phase === 'training');
    // The countdown lasts 5000 ms but is only looked at once per step: 33 steps give 4950, still
    // short, and the 34th gives 5100.
    expect(kit.time.now - startedAt).toBe(1200 + 5100);
    expect(spokenSince(kit, mark)).toEqual(['4', '3', '2', '1', runTexts.trainingStart]);
    // Starts one call earlier to take in the "5" too. Countdown words must be forced, as unforced
    // ones could be held back by the throttle.
    const countdown = kit.speech.calls.slice(mark - 1).filter((c) => c.spoken);
    expect(countdown.every((c) => c.force)).toBe(true);
    expect(kit.speech.calls.slice(mark - 1, mark)).toEqual([
      expect.objectContaining({ text: '准备开始，5', force: true }),
    ]);
    // No training time before training began; the first frame is at 0.
    expect(run.snapshot().frameCount).toBe(1);
    // The gate is the countdown shown to the user, so it has to be gone once training runs.
    expect(run.snapshot().gate).toBeNull();
    expect(run.snapshot().status).toBe(runTexts.allPassing);

    // Ten more steps after the frame at 0 make eleven frames, the last one at 10 × 0.15 = 1.5 s.
    for (let i = 0; i < 10; i++) await kit.time.next();
    // The cast reaches the private state, because the snapshot gives only the number of frames and
    // not their times.
    const state = (run as unknown as { state: { frames: { t: number }[]; startedAt: string } }).state;
    const times = state.frames.map((f) => f.t);
    expect(times).toHaveLength(11);
    times.forEach((t, i) => expect(t).toBeCloseTo(i * 0.15, 9));
    expect(run.snapshot().elapsed).toBeCloseTo(1.5, 9);
    // The start lies ten steps, 1500 ms, before the present wall clock: it is the moment training
    // began, not the moment the camera opened.
    expect(state.startedAt).toBe(new Date(kit.time.wall - 10 * 150).toISOString());
    expect(spokenSince(kit, mark).filter((t) => t === runTexts.trainingStart)).toHaveLength(1);

    // Detector stamps rise strictly, steps are spaced 150 ms after the previous one.
    const stamps = kit.detector.stamps;
    expect(stamps.every((s, i) => i === 0 || s > (stamps[i - 1] as number))).toBe(true);
    // A single pending timer shows that each step schedules one successor; a second entry would
    // mean two loops running side by side.
    expect(kit.time.delays()).toEqual([stepSpacingMs]);
    expect(kit.recorders.last?.state).toBe('recording');
    run.dispose();
  });

  it('falls back to waiting when a steady "far" shows during the countdown', async () => {
    const kit = fakeRunKit();
    let pose: Scene = 'ready';
    const run = await cameraRun(kit, () => pose);
    await until(kit, run, (s) => s.phase === 'arming');
    pose = 'far';
    // One far step is not enough: the framing only turns after 1.2 s.
    await kit.time.next();
    expect(run.snapshot().phase).toBe('arming');
    await until(kit, run, (s) => s.phase === 'waiting');
    expect(run.snapshot().gate).toBeNull();
    expect(run.snapshot().status).toBe(framingMessages.far);
    run.dispose();
  });

  it('ends 30 s after the body left, with the countdown words, and saves', async () => {
    const kit = fakeRunKit();
    let pose: Scene = 'ready';
    const run = await cameraRun(kit, () => pose);
    await until(kit, run, (s) => s.phase === 'training');
    // Twenty steps put 3 s of training on the clock before the body leaves.
    for (let i = 0; i < 20; i++) await kit.time.next();
    const trained = run.snapshot().elapsed;

    pose = 'none';
    const mark = kit.speech.calls.length;
    // The phase turns only once the framing has changed, so `leftAt` is the start of the 30 s
    // deadline and not the first detection without a body.
    await until(kit, run, (s) => s.phase === 'ending');
    const leftAt = kit.time.now;
    // The steps until the framing turned were scoring steps without a body: no time counted then.
    expect(run.snapshot().elapsed).toBeCloseTo(trained + 1.2, 9);
    expect(run.snapshot().gate).toEqual({ phase: 'ending', seconds: 30 });
    expect(run.snapshot().status).toBe(runTexts.ending);
    expect(kit.recorders.last?.state).toBe('paused');
    // Taken on entering the ending phase and compared with the saved duration below, which proves
    // that the 30 s of waiting are not counted as training.
    const away = run.snapshot().elapsed;

    // `busy` must be off as well: the run stops before the save is done, and the store is read
    // right after this.
    await until(kit, run, (s) => !s.running && !s.busy);
    expect(kit.time.now - leftAt).toBeGreaterThanOrEqual(30000);
    // The deadline is noticed by the first step at or past it, so the end may come late by less
    // than one step of 150 ms.
    expect(kit.time.now - leftAt).toBeLessThan(30150);
    const words = spokenSince(kit, mark);
    expect(words).toEqual([
      runTexts.bodyLost,
      '还剩20秒结束训练',
      '还剩10秒结束训练',
      '5',
      '4',
      '3',
      '2',
      '1',
      runTexts.trainingEnd,
    ]);
    expect(kit.store.saved).toHaveLength(1);
    const saved = kit.store.saved[0];
    expect(saved?.session.duration).toBeCloseTo(away, 9);
    expect(saved?.session.source).toBe('camera');
    expect(saved?.video?.size).toBeGreaterThan(0);
    expect(run.snapshot().status).toMatch(/^已保存到本机 · /);
    run.dispose();
  });

  it('resumes after 5 s when the body comes back, keeping the first deadline if it leaves again', async () => {
    const kit = fakeRunKit();
    let pose: Scene = 'ready';
    const run = await cameraRun(kit, () => pose);
    await until(kit, run, (s) => s.phase === 'training');
    pose = 'none';
    await until(kit, run, (s) => s.phase === 'ending');
    const leftAt = kit.time.now;
    // Uses up 3 s of the deadline, so the ending that follows the broken-off resume can show 27 s
    // at most and a fresh 30 would be noticed.
    for (let i = 0; i < 20; i++) await kit.time.next();

    pose = 'ready';
    const mark = kit.speech.calls.length;
    await until(kit, run, (s) => s.phase === 'resuming');
    expect(run.snapshot().gate).toEqual({ phase: 'resuming', seconds: 5 });
    expect(run.snapshot().status).toBe(runTexts.resuming);
    // Leaving during the resume countdown must lead back to ending, not to waiting, and must not
    // start the 30 s again.
    pose = 'none';
    await until(kit, run, (s) => s.phase === 'ending');
    const seconds = run.snapshot().gate?.seconds ?? 0;
    // Remaining time is rounded up to whole seconds: with 24 300 ms left the gate shows 25.
    expect(seconds).toBe(Math.ceil((leftAt + 30000 - kit.time.now) / 1000));
    expect(seconds).toBeLessThan(30);

    pose = 'ready';
    await until(kit, run, (s) => s.phase === 'training');
    const words = spokenSince(kit, mark);
    expect(words).toContain('准备继续，5');
    // The first start announcement came before `mark`, so this one belongs to the resume, which
    // announces training again.
    expect(words.filter((w) => w === runTexts.trainingStart)).toHaveLength(1);
    // One recorder for both stretches of training: it was paused and resumed, so the run ends up
    // as one video.
    expect(kit.recorders.made).toHaveLength(1);
    expect(kit.recorders.last?.state).toBe('recording');
    run.dispose();
  });

  it('trains while "far" and says so as the status and the correction', async () => {
    const kit = fakeRunKit();
    let pose: Scene = 'ready';
    const run = await cameraRun(kit, () => pose);
    await until(kit, run, (s) => s.phase === 'training');
    pose = 'far';
    const mark = kit.speech.calls.length;
    // Forty steps are 6 s, enough for the framing to turn and for the throttle after the start
    // announcement to run out.
    for (let i = 0; i < 40; i++) await kit.time.next();
    expect(run.snapshot().phase).toBe('training');
    expect(run.snapshot().status).toBe(framingMessages.far);
    expect(spokenSince(kit, mark)).toContain(framingMessages.far);
    run.dispose();
  });

  it('speaks a held failing rule as the correction and marks it on the overlay', async () => {
    const kit = fakeRunKit();
    // Replaces the action before the run starts, so the rule is judged from the first training
    // step on.
    kit.context.action = action({ rules: [failingKnee] });
    const run = await cameraRun(kit, () => 'ready');
    await until(kit, run, (s) => s.phase === 'training');
    // After the start announcement the throttle holds unforced speech for 3 s.
    for (let i = 0; i < 25; i++) await kit.time.next();
    expect(run.snapshot().status).toBe('左膝再弯曲一点');
    expect(run.snapshot().liveScore).toBe(0);
    expect(kit.speech.spoken()).toContain('左膝再弯曲一点');
    const drawn = kit.overlay.context.lastFrame();
    const red = kit.overlay.context.lines(drawn).filter((l) => l.strokeStyle === '#ff5c5c');
    // One failing knee marks the two lines that meet there, and the next check finds its single
    // joint dot.
    expect(red.map((l) => l.lineWidth)).toEqual([7, 7]);
    expect(kit.overlay.context.dots(drawn).filter((d) => d.fillStyle === '#ff5c5c')).toHaveLength(1);
    run.dispose();
  });

  it('in assessment mode says only the milestones and announces the assessment', async () => {
    const kit = fakeRunKit();
    kit.context.assessment = true;
    // The failing rule gives the coach something to correct, so the exact list of words below
    // proves that corrections stay unspoken in an assessment.
    kit.context.action = action({ rules: [failingKnee] });
    kit.context.intent = { promotionId: 'p1', assessmentTarget: 3 };
    const run = await cameraRun(kit, () => 'ready');
    await until(kit, run, (s) => s.phase === 'training');
    // Steps back one call to include the announcement made in the step that began training.
    const mark = kit.speech.calls.length - 1;
    // One second past the 15 s milestone, so the words would also show a milestone that was said
    // twice.
    await until(kit, run, (s) => s.elapsed >= 16);
    // 285 is the target of 300 s less the 15 done; the target comes from `coachTarget`, not from
    // the `assessmentTarget` of 3 in the intent.
    expect(spokenSince(kit, mark)).toEqual([runTexts.assessmentStart, '已完成15秒，距离目标还剩285秒']);
    run.dispose();
  });

  it('counts repetitions against a template and keeps the similarity mean', async () => {
    const kit = fakeRunKit();
    kit.context.action = action({ standardTemplate: standingTemplate() });
    const run = await cameraRun(kit, () => 'ready');
    await until(kit, run, (s) => s.phase === 'training');
    for (let i = 0; i < 5; i++) await kit.time.next();
    // The body matches the template in every step, so the mean is full; without any drop in
    // similarity no repetition is completed.
    expect(run.snapshot().similarityMean).toBe(100);
    expect(run.snapshot().reps).toBe(0);
    run.dispose();
  });

  it('publishes one snapshot per step and keeps the last stamp across trainings', async () => {
    const kit = fakeRunKit();
    const run = await cameraRun(kit, () => 'ready');
    let published = 0;
    // Subscribed after the start, so the publications of opening the camera are not counted.
    run.subscribe(() => (published += 1));
    for (let i = 0; i < 5; i++) await kit.time.next();
    expect(published).toBe(5);

    run.stopCapture();
    const last = kit.detector.stamps.at(-1) as number;
    // Even with a clock that reads earlier, the next training's stamps stay above.
    kit.time.now -= 100_000;
    kit.video.srcObject = null;
    await run.startTraining();
    // Exactly one above the last stamp: when the clock reads lower, the stamp goes on from the
    // previous one instead of following the clock.
    expect(kit.detector.stamps.at(-1)).toBe(last + 1);
    run.dispose();
  });

  it('shows the no-body text in a scoring step of a file and records nothing', async () => {
    const kit = fakeRunKit();
    // A file run has no framing and counts as scoring from its first step, so a missing body gives
    // this text at once instead of a waiting phase.
    kit.detector.script = () => null;
    const run = new TrainingRun(kit.deps);
    await run.startTraining(new Blob(['x'], { type: 'video/mp4' }));
    expect(run.snapshot().status).toBe(runTexts.noBody);
    expect(run.snapshot().frameCount).toBe(0);
    run.dispose();
  });

  it('ends the run with what it recorded when a step fails', async () => {
    const kit = fakeRunKit();
    let calls = 0;
    kit.detector.script = () => {
      calls += 1;
      // The first detection happens inside `startTraining`, so the fourth falls in the last of the
      // three steps below and leaves three frames to save.
      if (calls === 4) throw new Error('推理失败');
      return bodyPose();
    };
    const run = new TrainingRun(kit.deps);
    await run.startTraining(new Blob(['x'], { type: 'video/mp4' }));
    for (let i = 0; i < 3; i++) {
      // Each step needs a later file position, otherwise it would record no frame and the count of
      // 3 would not be reached.
      kit.video.currentTime += 0.25;
      await kit.time.next();
    }
    expect(kit.screen.toasts).toContain(runTexts.stepFailedToast);
    expect(kit.store.saved).toHaveLength(1);
    expect(kit.store.saved[0]?.session.sampleCount).toBe(3);
    run.dispose();
  });

  it('records no frame while a file is paused', async () => {
    const kit = fakeRunKit();
    kit.detector.script = () => bodyPose();
    const run = new TrainingRun(kit.deps);
    await run.startTraining(new Blob(['x'], { type: 'video/mp4' }));
    // Frames are recorded at 0 and at 1; the two further steps find the position still at 1 and
    // add nothing.
    kit.video.currentTime = 1;
    await kit.time.next();
    await kit.time.next();
    await kit.time.next();
    expect(run.snapshot().frameCount).toBe(2);
    run.dispose();
  });
});

describe('coachTarget', () => {
  // The largest value wins: 420 from the settings in the second row, 600 from the time rule in the
  // third. A time rule without a minimum, as in the last row, leaves the settings value.
  it.each([
    [[], 300, 300],
    [[], 420, 420],
    [[rule({ kind: 'time', points: [], min: 600 })], 300, 600],
    [[rule({ kind: 'time', points: [], min: null, max: 20 })], 300, 300],
  ])('rules %j with %d assessment seconds gives %d', (rules, assessmentSeconds, target) => {
    expect(
      coachTarget({ action: action({ rules }), settings: { voice: true, voiceRate: 1, assessmentSeconds } }),
    ).toBe(target);
  });
});
