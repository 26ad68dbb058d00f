/*
 * Drives whole training runs against fake devices and a hand-stepped clock, then ends them with
 * `finishAndSave` and checks what was stored, toasted, spoken and submitted. A test sets up the
 * kit, starts a file, stream or camera run, moves the playback position and the clock on frame by
 * frame, and finishes. The return value is checked together with the store, since a promotion
 * assessment stores its record and still answers false. The last two suites check the status line
 * and the promotion toast directly, without a run.
 */
import { describe, expect, it } from 'vitest';
import type { PromotionStepResult } from '../../core/records';
import type { TrainingIntent } from '../../core/ui/screenContext';
import { promotionToast, savedStatusLine, type SavedSummary } from './finishAndSave';
import { recorderSettings } from './recorder';
import { fakeRunKit, settle, sizedFile, stepUntil, type FakeRunKit } from './runDeps.fake';
import { action, bodyPose, standingTemplate } from './runFixtures.fake';
import { runTexts } from './runTexts';
import { TrainingRun } from './trainingRun';

/**
 * `configure` runs before the run is built, so its changes to the context, store or video are in
 * place from the start. By default the detector finds a body in every frame.
 */
function setup(configure: (kit: FakeRunKit) => void = () => undefined) {
  const kit = fakeRunKit();
  kit.detector.script = () => bodyPose();
  configure(kit);
  return { kit, run: new TrainingRun(kit.deps) };
}

/** A file run with a frame at 0 and one at each of `times` (seconds of playback). */
async function fileRun(kit: FakeRunKit, run: TrainingRun, times: number[] = [0.25, 0.5]): Promise<void> {
  const file = sizedFile(10);
  await run.startTraining(file);
  for (const t of times) {
    // The position has to move before the clock does, because the frame taken in that step belongs
    // to the position set here.
    kit.video.currentTime = t;
    await kit.time.next();
  }
}

async function cameraRunTrained(kit: FakeRunKit, run: TrainingRun, steps = 10): Promise<void> {
  await run.startTraining();
  // A camera run goes through a start countdown before it trains. The steps below are counted from
  // the training phase on, so they do not depend on how long the countdown takes.
  await stepUntil(kit, run, (s) => s.phase === 'training');
  for (let i = 0; i < steps; i++) await kit.time.next();
}

describe('finishAndSave', () => {
  // Finishing without a run must have no effect, so the store is not even tried.
  it('returns false when no run goes', async () => {
    const { kit, run } = setup();
    expect(await run.finishAndSave()).toBe(false);
    expect(kit.store.attempts).toHaveLength(0);
  });

  it.each([
    ['a camera run in its start countdown', 'camera', runTexts.notStartedCamera],
    ['a file run with one frame', 'video', runTexts.notStartedMedia],
  ])('saves nothing for %s and says why', async (_name, source, message) => {
    const { kit, run } = setup();
    if (source === 'camera') {
      await run.startTraining();
      // Stops in the countdown, before the run has begun to train.
      await stepUntil(kit, run, (s) => s.phase === 'arming');
    } else {
      // With no further times only the frame at 0 exists, and a single frame is not enough to
      // save.
      await fileRun(kit, run, []);
    }
    expect(await run.finishAndSave()).toBe(false);
    expect(kit.store.attempts).toHaveLength(0);
    expect(run.snapshot()).toMatchObject({ status: message, running: false, busy: false, finishing: false });
    expect(kit.screen.toasts).toEqual([message]);
    // A run that did not really start must not be announced as ended.
    expect(kit.speech.spoken()).not.toContain(runTexts.trainingEnd);
    expect(kit.screen.busy.at(-1)).toBe(false);
  });

  it('saves once when called twice', async () => {
    const { kit, run } = setup();
    await fileRun(kit, run);
    // The second call comes while the first is still saving. It gets false at once instead of a
    // second record or a share in the first result.
    const results = await Promise.all([run.finishAndSave(), run.finishAndSave()]);
    expect(results).toEqual([true, false]);
    expect(kit.store.saved).toHaveLength(1);
  });

  it('saves a file run with the file as its video, starts the outbox and says the end', async () => {
    const { kit, run } = setup();
    // Three times plus the frame at 0 make four samples, and the positions run from 0 to 0.75,
    // which is the duration expected below.
    await fileRun(kit, run, [0.25, 0.5, 0.75]);
    expect(await run.finishAndSave()).toBe(true);
    const saved = kit.store.saved[0];
    expect(saved?.video).toMatchObject({ size: 10, type: 'video/mp4' });
    expect(saved?.session).toMatchObject({
      id: 'session-1',
      memberId: 'u1',
      sportId: 's1',
      actionId: 'a1',
      source: 'video',
      duration: 0.75,
      sampleCount: 4,
      similarity: null,
      startedAt: new Date(Date.UTC(2025, 4, 1, 8, 0, 0)).toISOString(),
    });
    expect(saved?.report).toMatchObject({ sessionId: 'session-1', mode: 'practice', playbackSeconds: 0 });
    expect(kit.store.flushes).toBe(1);
    expect(kit.screen.refreshes).toBe(1);
    expect(kit.screen.toasts).toEqual([runTexts.practiceSaved]);
    expect(kit.speech.calls.at(-1)).toMatchObject({ text: runTexts.trainingEnd, force: true });
    expect(kit.video.src).toBe('');
    // An object URL keeps its file alive until it is revoked, so the run has to give it back when
    // it ends.
    expect(kit.urls.revoked).toEqual(['blob:file-1']);
    expect(run.snapshot()).toMatchObject({ running: false, busy: false, finishing: false });
    expect(kit.screen.busy.at(-1)).toBe(false);
  });

  it('tells that the outbox will send later when it fails', async () => {
    // The outbox is flushed after the record is stored, so its failure must not turn the save into
    // a failure: the result stays true and a second toast explains the delay.
    const { kit, run } = setup((k) => (k.store.flushError = new Error('offline')));
    await fileRun(kit, run);
    expect(await run.finishAndSave()).toBe(true);
    await settle();
    expect(kit.screen.toasts).toHaveLength(2);
    // Compared without order, since the outbox reports on its own and either toast may come first.
    expect(kit.screen.toasts).toEqual(expect.arrayContaining([runTexts.practiceSaved, runTexts.syncLater]));
  });

  it('shows the verdict in the status line', async () => {
    // The template matches the pose the detector keeps returning, which is why both percentages
    // come out at 100. The pose does not move, so there are 0 repetitions.
    const { kit, run } = setup((k) => (k.context.action = action({ standardTemplate: standingTemplate() })));
    await fileRun(kit, run, [0.25, 0.5, 0.75, 1]);
    await run.finishAndSave();
    expect(run.snapshot().status).toBe(
      '已保存到本机 · 动作达标率 100% · 姿态相似度 100% · 优秀 · 有效覆盖 100% · 往返 0 次',
    );
  });

  describe('when storing fails', () => {
    it('stores again without the video when the video does not fit', async () => {
      const { kit, run } = setup((k) => {
        // Fails only when a video is passed, so the second attempt, without it, goes through.
        k.store.fail = (video) => (video ? new DOMException('full', 'QuotaExceededError') : null);
      });
      await fileRun(kit, run);
      expect(await run.finishAndSave()).toBe(true);
      // The order matters: first with the video, then without it.
      expect(kit.store.attempts.map((a) => a.video !== null)).toEqual([true, false]);
      expect(kit.store.saved[0]?.report?.sessionId).toBe('session-1');
      expect(kit.store.saved[0]?.session.sampleCount).toBe(3);
      // The user hears about the lost video as well as the saved record, in that order.
      expect(kit.screen.toasts).toEqual([runTexts.videoDropped, runTexts.practiceSaved]);
    });

    it('reports a failure without a video as it is', async () => {
      const { kit, run } = setup((k) => {
        k.store.fail = () => new Error('本机存储事务已中止');
      });
      // An external stream leaves no video to store, so there is nothing to drop and a retry would
      // only repeat the same failure. One attempt is expected.
      await run.startExternalStream({
        id: 's',
        label: 'cam',
        protocol: 'hls',
        url: 'https://x',
        enabled: true,
      });
      for (const t of [0.25, 0.5]) {
        kit.video.currentTime = t;
        await kit.time.next();
      }
      expect(await run.finishAndSave()).toBe(false);
      expect(kit.store.attempts).toHaveLength(1);
      // This message is already in the user's language, so it is shown unchanged; the next test
      // covers a platform message, which is replaced.
      expect(run.snapshot().status).toBe('本机存储事务已中止');
      expect(kit.screen.toasts).toEqual(['本机存储事务已中止']);
    });

    it("says in the user's words that nothing was kept when the store fails in the platform's", async () => {
      const { kit, run } = setup((k) => {
        // Fails with and without the video, so the fallback attempt is used up too and nothing is
        // kept.
        k.store.fail = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      await fileRun(kit, run);
      expect(await run.finishAndSave()).toBe(false);
      expect(kit.store.attempts.map((a) => a.video !== null)).toEqual([true, false]);
      expect(kit.store.saved).toEqual([]);
      expect(run.snapshot().status).toBe(runTexts.saveFailed);
      expect(kit.screen.toasts).toEqual([runTexts.saveFailed]);
    });
  });

  it('saves the camera recording, waiting at most 3 s for a recorder that never stops', async () => {
    const { kit, run } = setup();
    await cameraRunTrained(kit, run);
    const recorder = kit.recorders.last;
    // This piece arrives before the recorder hangs, and it must still end up in the saved video.
    recorder?.piece('a');
    // From here on the recorder does not report its stop, so only the time limit can end the wait.
    if (recorder) recorder.hangs = true;
    let result: boolean | undefined;
    void run.finishAndSave().then((r) => (result = r));
    await settle();
    // Still open after the pending promises have run: the save is waiting for the recorder, not
    // finished early.
    expect(result).toBeUndefined();
    expect(kit.time.delays()).toContain(recorderSettings.stopWaitMs);
    const before = kit.time.now;
    await kit.time.runUntil(() => result !== undefined);
    // The clock moves by exactly the limit, so nothing else holds the save up.
    expect(kit.time.now - before).toBe(recorderSettings.stopWaitMs);
    expect(result).toBe(true);
    expect(await kit.store.saved[0]?.video?.text()).toBe('a');
    expect(kit.store.saved[0]?.video?.type).toBe('video/webm;codecs=vp8');
  });

  it('keeps the pieces of a recorder that stopped by itself', async () => {
    const { kit, run } = setup();
    await cameraRunTrained(kit, run);
    // The recorder ends before the run does. Its last piece reads 'dying' and has to be kept
    // although `finishAndSave` comes later.
    kit.recorders.last?.die();
    expect(await run.finishAndSave()).toBe(true);
    expect(await kit.store.saved[0]?.video?.text()).toBe('dying');
  });

  it('keeps the frames of a stream whose position went backwards', async () => {
    const { kit, run } = setup((k) => {
      // An infinite duration is how a video element reports a live stream. Such a stream need not
      // begin at 0, so this one starts at 30.
      k.video.sourceDuration = Number.POSITIVE_INFINITY;
      k.video.currentTime = 30;
    });
    await run.startExternalStream({
      id: 's',
      label: 'cam',
      protocol: 'hls',
      url: 'https://x',
      enabled: true,
    });
    for (const t of [30.25, 30.5, 30.75]) {
      kit.video.currentTime = t;
      await kit.time.next();
    }
    // The position jumps back just before the end. Measured from here the duration would be 2 - 30
    // = -28; the expected 0.75 comes from the frames at 30 to 30.75.
    kit.video.currentTime = 2;
    expect(await run.finishAndSave()).toBe(true);
    const session = kit.store.saved[0]?.session;
    expect(session?.duration).toBe(0.75);
    expect(session?.score).toBe(100);
  });

  it.each<[string, Partial<TrainingIntent>, boolean, Record<string, unknown>]>([
    ['a practice', {}, false, { mode: 'practice', playbackSeconds: 0 }],
    ['an assessment', { assessmentTarget: 3 }, true, { mode: 'assessment', playbackSeconds: 0 }],
    [
      'a planet scene',
      { scene: { id: 'sc1', name: '长城' }, competitionId: 'c9' },
      false,
      { mode: 'planet', sceneId: 'sc1', playbackSeconds: 12.5, competitionId: 'c9' },
    ],
  ])('reports %s training', async (_name, intent, assessment, expected) => {
    const { kit, run } = setup((k) => {
      k.context.intent = intent;
      k.context.assessment = assessment;
    });
    await fileRun(kit, run);
    // Set in all three cases, yet only the planet scene reports the 12.5 seconds; a practice and
    // an assessment must report 0.
    run.setSceneProgress(12.5);
    await run.finishAndSave();
    const report = kit.store.saved[0]?.report;
    expect(report).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the absence of the scene and competition keys needs
    // its own check.
    if (!intent.scene) expect(report).not.toHaveProperty('sceneId');
    if (!intent.competitionId) expect(report).not.toHaveProperty('competitionId');
    expect(report?.finishedAt).toBe(new Date(kit.time.wall).toISOString());
  });

  it.each([
    ['too short to pass', 2, runTexts.assessmentMissed],
    ['long enough and passing', 301, runTexts.assessmentReached],
  ])('with an assessment target, a file run %s toasts %s', async (_name, seconds, toast) => {
    const { kit, run } = setup((k) => (k.context.intent = { assessmentTarget: 2 }));
    // Two frames for each second: 2 seconds give 0.5, 1, 1.5 and 2, while 301 seconds give 602
    // times, the last at 301.
    const times = Array.from({ length: seconds * 2 }, (_, i) => (i + 1) / 2);
    await fileRun(kit, run, times);
    await run.finishAndSave();
    expect(kit.store.saved[0]?.session.assessmentTarget).toBe(2);
    // The toast about the target takes the place of the usual one for a saved practice, so there
    // is exactly one.
    expect(kit.screen.toasts).toEqual([toast]);
  });

  describe('a promotion assessment', () => {
    // Builds a run whose promotion call answers with a pending machine stage; each case overrides
    // just the fields it is about.
    const promotion = (result: Partial<PromotionStepResult> = {}) =>
      setup((k) => {
        k.context.assessment = true;
        k.context.intent = { promotionId: 'p1', assessmentTarget: 3 };
        k.api.promotion = async () => ({
          msg: '',
          stage: 'machine',
          status: 'pending',
          reason: '',
          ...result,
        });
      });

    // A passed or rejected status decides the toast by itself, and a rejection shows its reason if
    // it has one. For a pending answer the stage decides between the invitation and the waiting
    // text.
    it.each([
      [{ status: 'passed', stage: 'done' }, runTexts.promotionPassed],
      [{ status: 'rejected', reason: '动作未达标' }, '动作未达标'],
      [{ status: 'rejected', reason: '' }, runTexts.promotionRejected],
      [{ status: 'pending', stage: 'invite' }, runTexts.promotionInvite],
      [{ status: 'pending', stage: 'manual' }, runTexts.promotionWaiting],
    ])('answer %j toasts %s and returns to the levels', async (answer, toast) => {
      const { kit, run } = promotion(answer);
      await cameraRunTrained(kit, run);
      // False here does not mean that saving failed: the record is in the store, and the run
      // itself has already sent the screen to the levels.
      expect(await run.finishAndSave()).toBe(false);
      expect(kit.store.saved).toHaveLength(1);
      const id = kit.store.saved[0]?.session.id;
      // The session's id doubles as the submission key, so submitting the same record again would
      // carry the same key.
      expect(kit.api.submitted).toEqual([{ sessionId: id, key: id }]);
      expect(kit.api.promotions).toEqual([{ id: 'p1', assessmentId: id }]);
      // Setting the intent to null ends the hand-over, so the next training does not count towards
      // this promotion.
      expect(kit.screen.intents).toEqual([null]);
      expect(kit.screen.toasts).toEqual([toast]);
      expect(kit.screen.views).toEqual(['levels']);
      expect(kit.screen.busy.at(-1)).toBe(false);
      expect(kit.speech.spoken()).toContain(runTexts.assessmentEnd);
      expect(run.snapshot().status).toMatch(/^已保存到本机 · 动作合格率 \d+%/);
    });

    it('keeps the record and the hand-over when the submission fails', async () => {
      const { kit, run } = promotion();
      kit.api.promotion = async () => {
        throw new Error('晋级记录不存在');
      };
      await cameraRunTrained(kit, run);
      // The same false as after a successful submission, so the toast, the intents and the views
      // are what tell the two apart.
      expect(await run.finishAndSave()).toBe(false);
      expect(kit.store.saved).toHaveLength(1);
      // No intent was set and no view opened: the user stays on the page with the promotion still
      // handed over.
      expect(kit.screen.intents).toEqual([]);
      expect(kit.screen.views).toEqual([]);
      expect(kit.screen.toasts).toEqual(['晋级记录不存在']);
      expect(run.snapshot().status).toBe('晋级记录不存在');
    });
  });
});

describe('savedStatusLine', () => {
  // Starts from a practice with a score of 82, a coverage of 0.913 (shown as 91%) and neither rate
  // nor similarity, so each case names only what differs.
  const summary = (over: {
    assessment?: boolean;
    verdict?: Partial<SavedSummary['verdict']>;
    session?: Partial<SavedSummary['session']>;
  }): SavedSummary => ({
    assessment: over.assessment ?? false,
    verdict: { score: 82, coverage: 0.913, rate: null, ...over.verdict },
    session: { similarity: null, ...over.session },
  });

  // Zero coverage turns a practice's score into 待评估, while an assessment still shows its 82%. A
  // missing similarity reads as a dash, but a missing or infinite rate is left out of the line
  // entirely.
  it.each([
    ['practice', summary({}), '已保存到本机 · 动作达标率 82% · 姿态相似度 — · 有效覆盖 91%'],
    [
      'nothing covered',
      summary({ verdict: { coverage: 0, score: 0 } }),
      '已保存到本机 · 动作达标率 待评估 · 姿态相似度 — · 有效覆盖 0%',
    ],
    [
      'assessment',
      summary({ assessment: true, verdict: { coverage: 0 } }),
      '已保存到本机 · 动作合格率 82% · 姿态相似度 — · 有效覆盖 0%',
    ],
    [
      'with a template',
      summary({
        verdict: { rate: 12.5 },
        session: { similarity: 77, similarityGrade: '晋级', reps: 4, templateSnapshot: standingTemplate() },
      }),
      '已保存到本机 · 动作达标率 82% · 姿态相似度 77% · 晋级 · 有效覆盖 91% · 往返 4 次 · 频率 12.5 次/分',
    ],
    [
      'an infinite rate',
      summary({ verdict: { rate: Number.POSITIVE_INFINITY } }),
      '已保存到本机 · 动作达标率 82% · 姿态相似度 — · 有效覆盖 91%',
    ],
  ])('%s reads %s', (_name, input, line) => {
    expect(savedStatusLine(input)).toBe(line);
  });
});

describe('promotionToast', () => {
  it('prefers the status over the stage', () => {
    // The two fields point to different texts here: judged by its stage, this answer would show
    // the invitation although the promotion has already passed.
    expect(promotionToast({ msg: '', stage: 'invite', status: 'passed' })).toBe(runTexts.promotionPassed);
  });
});
