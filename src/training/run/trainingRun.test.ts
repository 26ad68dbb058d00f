/*
 * Drives a whole `TrainingRun` through its public methods and checks what it leaves behind: the
 * snapshot, toasts, saved sessions, stopped cameras and pending timers. Tests build a fake kit and
 * a mounted run with `setup`, then usually start a camera, a file or a stream. From there they
 * move the run by stepping the kit's clock, setting the video's `currentTime` or dispatching page
 * events. Work that a test does not await directly is let through with `settle`, so a check placed
 * before it would see the earlier state.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import { cameraErrorEvent } from '../cameraError';
import {
  fakeCameraStream,
  fakeRunKit,
  fakeUser,
  settle,
  sizedFile,
  stepUntil,
  type FakeRunKit,
} from './runDeps.fake';
import type { RecordingCanvas } from './canvas.fake';
import { action, bodyPose } from './runFixtures.fake';
import { runTexts } from './runTexts';
import { backgroundEvent, exitQuestion, TrainingRun } from './trainingRun';

/**
 * `configure` runs before the constructor and `mount`, so a replaced function such as
 * `camera.list` is in place when the run first uses it. By default the detector finds a body in
 * every picture; a test that needs an empty picture replaces the script.
 */
function setup(configure: (kit: FakeRunKit) => void = () => undefined) {
  const kit = fakeRunKit();
  kit.detector.script = () => bodyPose();
  configure(kit);
  const run = new TrainingRun(kit.deps);
  run.mount();
  return { kit, run };
}

const stream = {
  id: 'p1',
  label: '门口机位',
  protocol: 'hls',
  url: 'https://cam.test/live.m3u8',
  enabled: true,
};

/** A deferred camera open, to act while the camera start is in progress. */
function pendingCamera(kit: FakeRunKit) {
  // Stays a no-op until the run calls `camera.open`, so tests `settle` before they resolve; an
  // earlier call would be lost and the start would hang.
  let resolve: () => void = () => undefined;
  const opened = fakeCameraStream();
  kit.camera.open = () =>
    new Promise((done) => {
      resolve = () => done(opened);
    });
  // The arrow reads the variable when it is called. Returning `resolve` itself would hand out the
  // initial no-op for good.
  return { opened, resolve: () => resolve() };
}

describe('checkBeforeStart', () => {
  it('refuses a guest before anything opens', async () => {
    const { kit, run } = setup((k) => (k.login.token = ''));
    await run.startTraining();
    expect(run.snapshot()).toMatchObject({ running: false, busy: false, status: runTexts.loginRequired });
    // The view is already marked busy when the login is checked, so the refusal has to release it
    // again.
    expect(kit.screen.busy).toEqual([true, false]);
    expect(kit.camera.opened).toHaveLength(0);
  });

  it('stores the refreshed user with the current token', async () => {
    // Only the user comes from `api.me`; the token stored beside it is the one the login already
    // held.
    const { kit, run } = setup((k) => (k.api.me = async () => ({ user: fakeUser('u1', { s1: 2 }) })));
    await run.startTraining();
    expect(kit.login.sessions).toEqual([{ token: 'tok', user: fakeUser('u1', { s1: 2 }) }]);
    expect(run.snapshot().running).toBe(true);
  });

  it('signs out on 401 and opens the sign-in view', async () => {
    const { kit, run } = setup((k) => {
      k.api.me = async () => {
        throw new ApiError('未登录', 'UNAUTHORIZED', 401);
      };
    });
    await run.startTraining();
    expect(kit.login.sessions).toEqual([{ token: null, user: undefined }]);
    expect(kit.login.token).toBe('');
    expect(kit.screen.views).toEqual(['net']);
    expect(kit.screen.toasts).toEqual([runTexts.loginExpired]);
    // The list records calls, not changes of state, and this path reports `false` twice. Dropping
    // either call would fail here although the view ends up free in both cases.
    expect(kit.screen.busy).toEqual([true, false, false]);
    expect(run.snapshot().status).toBe(runTexts.loginExpired);
    expect(kit.camera.opened).toHaveLength(0);
  });

  // An unreachable server does not hold up ordinary training, which starts with a toast. An
  // assessment does not start, and the error's own message becomes the status instead. Compare the
  // 401 above, which blocks ordinary training too.
  it.each([
    [false, true, [runTexts.serviceDown]],
    [true, false, []],
  ])('with the server down, assessment %s starts: %s', async (assessment, starts, toasts) => {
    const { kit, run } = setup((k) => {
      k.context.assessment = assessment;
      k.api.me = async () => {
        throw new ApiError('服务不可用', 'NETWORK_ERROR', 0);
      };
    });
    await run.startTraining();
    expect(run.snapshot().running).toBe(starts);
    expect(kit.screen.toasts).toEqual(toasts);
    if (!starts) expect(run.snapshot().status).toBe('服务不可用');
  });
});

describe('startTraining', () => {
  it('starts one run when pressed twice', async () => {
    const { kit, run } = setup();
    const first = run.startTraining();
    // Called before the first start is awaited, so it meets a run that is busy but not yet
    // running. One camera, one detector initialisation and a single `true` show that it was turned
    // away.
    const second = run.startTraining();
    await Promise.all([first, second]);
    expect(kit.camera.opened).toHaveLength(1);
    expect(kit.detector.initialized).toBe(1);
    expect(kit.screen.busy).toEqual([true]);
    expect(kit.screen.morePanelClosed).toBe(1);
  });

  // These refusals come before the view is made busy, so the busy list stays empty, unlike
  // failures found later, which leave `[true, false]`. Every row passes a file; the first two use
  // the acceptable default of 10 bytes of MP4, so that only the action or the level can be the
  // cause. A wrong type shares its text with a file that is too large.
  it.each([
    [
      'an action without bounded rules',
      (k: FakeRunKit) => (k.context.action = action({ rules: [] })),
      runTexts.notTrainable,
    ],
    [
      'a file at a level without video import',
      (k: FakeRunKit) =>
        (k.context.sport = {
          id: 's1',
          level: 2,
          levels: [{ level: 2, isGate: false } as never],
        }),
      runTexts.importNotAllowed,
    ],
    ['a file above 500 MB', () => undefined, runTexts.fileTooLarge, 524_288_001],
    ['a file that is not a video', () => undefined, runTexts.fileTooLarge, 10, 'image/png'],
  ])(
    'refuses %s with a toast before starting',
    async (_name, configure, toast, size = 10, type = 'video/mp4') => {
      const { kit, run } = setup(configure);
      await run.startTraining(sizedFile(size, type));
      expect(kit.screen.toasts).toEqual([toast]);
      expect(kit.screen.busy).toEqual([]);
      expect(run.snapshot().busy).toBe(false);
    },
  );

  // Both limits are inclusive. A file does not wait for the person to get ready as a camera run
  // does: when the start resolves, it is in `training` and has already counted one frame.
  it('accepts a file of exactly 500 MB and 1200 s, and plays it as a training at once', async () => {
    const { kit, run } = setup((k) => (k.video.sourceDuration = 1200));
    await run.startTraining(sizedFile(524_288_000));
    expect(run.snapshot()).toMatchObject({ running: true, source: 'video', phase: 'training', busy: false });
    expect(kit.video.src).toBe('blob:file-1');
    expect(run.snapshot().frameCount).toBe(1);
  });

  // An infinite length is fine for a live stream but not for a file, which must state one. These
  // failures need the file to be loaded first, so they show up as the status after the view was
  // busy, not as a toast.
  it.each([
    [
      'longer than 1200 s',
      (k: FakeRunKit): void => void (k.video.sourceDuration = 1200.01),
      runTexts.fileTooLong,
    ],
    [
      'of unknown length',
      (k: FakeRunKit): void => void (k.video.sourceDuration = Number.POSITIVE_INFINITY),
      runTexts.fileTooLong,
    ],
    ['that cannot play', (k: FakeRunKit): void => void (k.video.loads = 'error'), runTexts.fileUnplayable],
  ])('fails a file %s with the reason as the status', async (_name, configure, status) => {
    const { kit, run } = setup(configure);
    await run.startTraining(sizedFile(10));
    expect(run.snapshot()).toMatchObject({ running: false, busy: false, status });
    expect(kit.screen.toasts).toEqual([]);
    // An object URL keeps its file alive until it is revoked, so a start that fails has to give it
    // back as well.
    expect(kit.urls.revoked).toEqual(['blob:file-1']);
    expect(kit.screen.busy).toEqual([true, false]);
  });

  // The two platform errors are told apart by name and their English words are dropped. The plain
  // `Error` already speaks the user's language and is shown unchanged.
  it.each([
    ['a refused permission', new DOMException('denied', 'NotAllowedError'), runTexts.cameraDenied],
    ['any other camera error', new Error('相机坏了'), '相机坏了'],
    [
      'a camera held by another app',
      new DOMException('Could not start video source', 'NotReadableError'),
      runTexts.cameraBusy,
    ],
  ])('shows %s as the status', async (_name, error, status) => {
    const { run } = setup((k) => {
      k.camera.open = async () => {
        throw error;
      };
    });
    await run.startTraining();
    expect(run.snapshot()).toMatchObject({ running: false, busy: false, status });
  });

  // Both starts put the failed model into the status, but only the stream adds a toast. The words
  // of the `TypeError` must not reach the user in either case.
  it.each([
    ['a camera', (run: TrainingRun) => run.startTraining(), [] as string[]],
    ['a stream', (run: TrainingRun) => run.startExternalStream(stream), [runTexts.modelLoadFailed]],
  ])('says so when the pose model of %s start does not load', async (_name, start, toasts) => {
    const { kit, run } = setup((k) => (k.detector.initError = new TypeError('Failed to fetch')));
    await start(run);
    expect(run.snapshot()).toMatchObject({ running: false, busy: false, status: runTexts.modelLoadFailed });
    expect(kit.screen.toasts).toEqual(toasts);
  });

  it('needs a camera interface', async () => {
    const { run } = setup((k) => (k.camera.supported = false));
    await run.startTraining();
    expect(run.snapshot().status).toBe(runTexts.insecureCamera);
  });

  // The facing that the stream reports outranks the one that was asked for. In the second row the
  // front camera was chosen but `environment` came back, so the picture is not mirrored, while the
  // label still follows the choice. A fallback camera gets its own label and is the one case here
  // with a toast.
  it.each([
    [{ facing: 'user' as const }, 'facing:user', true, '前置摄像头'],
    [{ facing: 'environment' as const }, 'facing:user', false, '前置摄像头'],
    [{}, 'facing:environment', false, '后置摄像头'],
    [{ fallback: true }, 'web-1', false, '可用摄像头（兼容模式）'],
    [{}, 'web-2', false, '自动选择摄像头'],
  ])('camera %j chosen as %s: mirror %s, label %s', async (reported, chosen, mirror, label) => {
    const { kit, run } = setup((k) => {
      k.camera.open = async () => fakeCameraStream(reported);
    });
    run.chooseCamera(chosen);
    await run.startTraining();
    expect(run.snapshot()).toMatchObject({ mirror, cameraLabel: label });
    expect(kit.screen.toasts).toEqual('fallback' in reported ? [runTexts.cameraFallback] : []);
  });

  it('mirrors a camera whose label says it is in front when the stream reports no facing', async () => {
    const { kit, run } = setup();
    kit.deps.camera.list = async () => [{ id: 'd1', label: 'Front Camera' }];
    // `setup` has already mounted a run with the old camera list, so that run is closed and a
    // second one is built over the same deps to read the new list.
    run.dispose();
    const again = new TrainingRun(kit.deps);
    again.mount();
    // The list arrives asynchronously; without this step the label of `d1` would not be known yet
    // when it is chosen.
    await settle();
    again.chooseCamera('d1');
    await again.startTraining();
    expect(again.snapshot()).toMatchObject({ mirror: true, cameraLabel: 'Front Camera' });
  });

  it('speaks the camera instruction once the camera is open', async () => {
    const { kit, run } = setup();
    await run.startTraining();
    // Index 0 matters: no other text may be spoken before the camera instruction.
    expect(kit.speech.calls[0]).toEqual(
      expect.objectContaining({ text: runTexts.cameraOpened, force: true }),
    );
    // Turning the voice off must also stop speech that is under way, not just keep later texts
    // quiet.
    run.setVoice(false);
    expect(kit.speech.stops).toBeGreaterThan(0);
  });
});

describe('startExternalStream', () => {
  it('refuses RTSP', async () => {
    const { kit, run } = setup();
    await run.startExternalStream({ ...stream, protocol: 'rtsp' });
    expect(kit.screen.toasts).toEqual([runTexts.streamRefused]);
    expect(kit.screen.busy).toEqual([]);
  });

  // A stream that fails to load reports its reason twice, as the status and as a toast, where a
  // file gives the status alone.
  it.each([
    ['an error', (k: FakeRunKit): void => void (k.video.loads = 'error'), runTexts.streamUnreachable],
    [
      'a stated length above 1200 s',
      (k: FakeRunKit): void => void (k.video.sourceDuration = 1200.01),
      runTexts.streamTooLong,
    ],
  ])('fails on %s with the status and a toast', async (_name, configure, message) => {
    const { kit, run } = setup(configure);
    await run.startExternalStream(stream);
    expect(run.snapshot()).toMatchObject({ running: false, busy: false, status: message });
    expect(kit.screen.toasts).toEqual([message]);
  });

  // Training time counts from the position at which the stream was joined, here 30 s. At 1229.99
  // the run has trained 1199.99 s and goes on; at 1230 it reaches 1230 − 30 = 1200 and is saved
  // with that duration, without a video.
  it('plays a live stream from where it is and stops it at 1200 s of training time', async () => {
    const { kit, run } = setup((k) => {
      k.video.sourceDuration = Number.POSITIVE_INFINITY;
      k.video.currentTime = 30;
    });
    await run.startExternalStream(stream);
    expect(run.snapshot()).toMatchObject({
      running: true,
      source: 'stream',
      streamLabel: '门口机位',
      status: '动作到位，保持住',
    });
    for (const at of [31, 32, 1229.99]) {
      kit.video.currentTime = at;
      await kit.time.next();
      expect(run.snapshot().running).toBe(true);
    }
    kit.video.currentTime = 1230;
    await kit.time.next();
    expect(run.snapshot().running).toBe(false);
    expect(kit.store.saved[0]?.session).toMatchObject({ source: 'stream', duration: 1200 });
    expect(kit.store.saved[0]?.video).toBeNull();
  });

  // A quarter turn swaps the sides, so 640 × 360 becomes a copy of 360 × 640. The origin moves to
  // the copy's centre, (180, 320), and the picture is drawn from (−320, −180), half its own size
  // back, which centres it there. Canvas applies the transform called last to the drawing first:
  // the picture is turned, then mirrored. The overlay takes the copy's size so that points found
  // on the copy fit it.
  it('detects a turned stream on an upright copy and draws the overlay in its space', async () => {
    const { kit, run } = setup((k) => {
      k.video.videoWidth = 640;
      k.video.videoHeight = 360;
    });
    run.setStreamOrientation({ rotation: 90, flip: true });
    await run.startExternalStream(stream);
    const picture = kit.detector.pictures[0] as RecordingCanvas;
    expect(picture).not.toBe(kit.video);
    expect([picture.width, picture.height]).toEqual([360, 640]);
    expect(picture.context.shapes.at(-1)).toMatchObject({
      kind: 'image',
      image: kit.video,
      x: -320,
      y: -180,
      transform: ['translate(180,320)', 'scale(-1,1)', 'rotate(90)'],
    });
    expect([kit.overlay.width, kit.overlay.height]).toEqual([360, 640]);
    expect(run.snapshot().orientation).toEqual({ rotation: 90, flip: true });
  });

  it('detects an upright stream on the video element itself', async () => {
    const { kit, run } = setup();
    await run.startExternalStream(stream);
    // `toBe` compares identity, so an upright copy with the same content would fail: without a
    // turn or flip, no copy is made.
    expect(kit.detector.pictures[0]).toBe(kit.video);
  });
});

describe('a source whose metadata never comes', () => {
  it.each([
    [
      'a stream',
      (run: TrainingRun) => run.startExternalStream(stream),
      runTexts.streamUnreachable,
      [runTexts.streamUnreachable],
    ],
    ['a file', (run: TrainingRun) => run.startTraining(sizedFile(10)), runTexts.fileUnplayable, []],
  ])('fails %s after 15 s and frees the view', async (_name, start, status, toasts) => {
    const { kit, run } = setup((k) => (k.video.loads = 'never'));
    const starting = start(run);
    await settle();
    // The metadata limit is the one timer waiting at this point, so `time.next()` below is sure to
    // fire it.
    expect(kit.time.delays()).toEqual([15_000]);
    // One millisecond short of the limit the start must still be in progress, which rules out a
    // wait that ends too early.
    kit.time.advance(14_999);
    await settle();
    expect(run.snapshot()).toMatchObject({ busy: true, running: false });
    await kit.time.next();
    await starting;
    expect(run.snapshot()).toMatchObject({ busy: false, running: false, status });
    expect(kit.screen.toasts).toEqual(toasts);
    expect(kit.screen.busy).toEqual([true, false]);
    expect(kit.video.src).toBe('');
    // The pose model is initialised after the source has loaded, so a source that never answers
    // costs no model start.
    expect(kit.detector.initialized).toBe(0);
    expect(kit.time.pending).toBe(0);
  });

  // A start given up by closing the view is not a failure to report, so there is no toast and the
  // status is idle again. The 15 s timer has to go too, or it would fire for a view that is no
  // longer there.
  it('stops waiting when the view closes, without a message', async () => {
    const { kit, run } = setup((k) => (k.video.loads = 'never'));
    const starting = run.startExternalStream(stream);
    await settle();
    run.dispose();
    await starting;
    expect(kit.time.pending).toBe(0);
    expect(kit.screen.toasts).toEqual([]);
    expect(run.snapshot()).toMatchObject({ busy: false, running: false, status: runTexts.idle });
  });
});

describe('the stop rule', () => {
  // The state is changed before the event is sent, because `visibilitychange` itself does not
  // carry the new state and a listener has to read it from the document.
  const hide = (kit: FakeRunKit) => {
    kit.page.document.visibilityState = 'hidden';
    kit.page.document.dispatchEvent(new Event('visibilitychange'));
  };
  const background = (kit: FakeRunKit) => kit.page.window.dispatchEvent(new Event(backgroundEvent));
  const cameraError = (kit: FakeRunKit) =>
    kit.page.window.dispatchEvent(
      new CustomEvent(cameraErrorEvent, { detail: '摄像头画面已中断，请重新开启' }),
    );

  // A run that has not begun training is dropped without an attempt to save. Each phase needs a
  // run of its own, since the signal ends it.
  it.each([
    ['hiding the page', hide],
    ['rirev-background', background],
    ['a camera error', cameraError],
  ])('%s drops a camera run still waiting or counting down', async (_name, signal) => {
    for (const phase of ['waiting', 'arming'] as const) {
      const { kit, run } = setup();
      await run.startTraining();
      // Makes sure the phase was reached; otherwise the checks below could pass for a run in some
      // other state.
      expect(await stepUntil(kit, run, (s) => s.phase === phase)).toBe(true);
      signal(kit);
      await settle();
      expect(run.snapshot()).toMatchObject({
        running: false,
        busy: false,
        status: runTexts.idle,
        gate: null,
      });
      expect(kit.store.attempts).toHaveLength(0);
      expect(kit.screen.busy.at(-1)).toBe(false);
      expect(kit.camera.opened[0]?.stopped).toBe(1);
      expect(kit.time.pending).toBe(0);
    }
  });

  it.each([
    ['hiding the page', hide],
    ['rirev-background', background],
    ['a camera error', cameraError],
  ])(
    '%s saves a camera run that has begun training, in training or in its ending countdown',
    async (_name, signal) => {
      for (const phase of ['training', 'ending'] as const) {
        // The script reads this variable at every detection, so the person can leave the picture
        // in the middle of the run. That is how the run is brought from training into its ending
        // countdown.
        let pose: 'ready' | 'none' = 'ready';
        const { kit, run } = setup((k) => (k.detector.script = () => (pose === 'ready' ? bodyPose() : null)));
        await run.startTraining();
        await stepUntil(kit, run, (s) => s.phase === 'training');
        // Puts ten steps of training behind the run before the signal comes, so there is something
        // to save.
        for (let i = 0; i < 10; i++) await kit.time.next();
        if (phase === 'ending') {
          pose = 'none';
          await stepUntil(kit, run, (s) => s.phase === 'ending');
        }
        signal(kit);
        await settle();
        expect(kit.store.saved).toHaveLength(1);
        expect(run.snapshot().running).toBe(false);
      }
    },
  );

  // No run is active here, so the toasts must come from handling the event itself and not from
  // ending a run. An empty detail is replaced by the default text.
  it('shows the camera error, or a default text, before applying the rule', async () => {
    const { kit } = setup();
    kit.page.window.dispatchEvent(
      new CustomEvent(cameraErrorEvent, { detail: '摄像头画面已中断，请重新开启' }),
    );
    kit.page.window.dispatchEvent(new CustomEvent(cameraErrorEvent, { detail: '' }));
    expect(kit.screen.toasts).toEqual(['摄像头画面已中断，请重新开启', runTexts.cameraInterrupted]);
  });

  // A file is in training as soon as it starts, so a single step is enough for hiding the page to
  // save it, where a camera run this young would be dropped.
  it('saves a file run when the page is hidden', async () => {
    const { kit, run } = setup();
    await run.startTraining(sizedFile(10));
    kit.video.currentTime = 1;
    await kit.time.next();
    hide(kit);
    await settle();
    expect(kit.store.saved[0]?.session.source).toBe('video');
  });

  // The deferred `open` takes no notice of the abort and still delivers a stream. The view must
  // therefore be free at once, without waiting for the camera, and the late stream must be stopped
  // on arrival or the camera would stay on.
  it('cancels a camera start in progress and stops the stream that arrives late', async () => {
    const { kit, run } = setup();
    const camera = pendingCamera(kit);
    const start = run.startTraining();
    await settle();
    expect(run.snapshot().busy).toBe(true);
    hide(kit);
    expect(kit.camera.signals[0]?.aborted).toBe(true);
    expect(run.snapshot().busy).toBe(false);
    expect(kit.screen.busy.at(-1)).toBe(false);
    camera.resolve();
    await start;
    expect(camera.opened.stopped).toBe(1);
    expect(run.snapshot().running).toBe(false);
    expect(kit.detector.initialized).toBe(0);
  });

  // The second half uses a file run that hiding the page would save if the view were still open.
  // No save attempt shows that closing ended both the run and its reaction to page events.
  it('does nothing while idle, and nothing after the view closed', async () => {
    const { kit, run } = setup();
    hide(kit);
    expect(kit.screen.busy).toEqual([]);
    await run.startTraining(sizedFile(10));
    run.dispose();
    hide(kit);
    await settle();
    expect(kit.store.attempts).toHaveLength(0);
  });
});

describe('a video that ends', () => {
  // The video ends while the run is still waiting for training to begin. The user then gets the
  // reason that nothing was trained, and the spoken end of a training must not be heard.
  it('finishes a camera run that never trained with its message', async () => {
    const { kit, run } = setup();
    await run.startTraining();
    kit.video.end();
    await settle();
    expect(run.snapshot().status).toBe(runTexts.notStartedCamera);
    expect(kit.screen.toasts).toContain(runTexts.notStartedCamera);
    expect(kit.speech.spoken()).not.toContain(runTexts.trainingEnd);
  });
});

describe('exit', () => {
  it('goes back at once without a run', async () => {
    const { kit, run } = setup();
    const asked: string[] = [];
    // The comma expression records the question and then answers yes. The empty list below thus
    // shows that nothing was asked, not merely that the answer allowed the exit.
    await run.exit((q) => (asked.push(q), true));
    expect(asked).toEqual([]);
    expect(kit.screen.backs).toBe(1);
  });

  // A no leaves the run alone: it is neither saved nor left. A yes saves once before the view goes
  // back.
  it.each([
    [false, 0, 0],
    [true, 1, 1],
  ])('during a run asks first; yes %s saves %d and goes back %d', async (answer, saved, backs) => {
    const { kit, run } = setup();
    await run.startTraining(sizedFile(10));
    kit.video.currentTime = 1;
    await kit.time.next();
    const asked: string[] = [];
    await run.exit((q) => (asked.push(q), answer));
    expect(asked).toEqual([exitQuestion]);
    expect(kit.store.saved).toHaveLength(saved);
    expect(kit.screen.backs).toBe(backs);
  });
});

describe('view controls', () => {
  // The run begins with a side, not a device, as its choice. Once the list has arrived, that side,
  // the rear one here, is replaced by the matching device `d2`.
  it('replaces a facing choice by the first listed camera of that side', async () => {
    const { run } = setup((k) => {
      k.deps.camera.list = async () => [
        { id: 'd1', label: '前置摄像头' },
        { id: 'd2', label: '后置摄像头' },
      ];
    });
    await settle();
    expect(run.snapshot()).toMatchObject({ cameraId: 'd2', cameras: [{ id: 'd1' }, { id: 'd2' }] });
  });

  it('shows a failed camera list as the note', async () => {
    const { run } = setup((k) => {
      k.deps.camera.list = async () => {
        throw new Error('无法列出摄像头');
      };
    });
    await settle();
    expect(run.snapshot().cameraNote).toBe('无法列出摄像头');
  });

  // A device is saved as a side, not by its id. `d1` counts as front through the word in its
  // label; the label of `d2` names no side and is saved as `environment`.
  it.each([
    ['facing:user', 'user'],
    ['facing:environment', 'environment'],
    ['d1', 'user'],
    ['d2', 'environment'],
  ])('choosing %s saves the facing %s', async (id, facing) => {
    const saved: string[] = [];
    const { run } = setup((k) => {
      k.deps.camera.list = async () => [
        { id: 'd1', label: 'USB Front' },
        { id: 'd2', label: '摄像头 2' },
      ];
      k.deps.camera.saveFacing = (f) => void saved.push(f);
    });
    await settle();
    run.chooseCamera(id);
    expect(saved).toEqual([facing]);
    expect(run.snapshot().cameraId).toBe(id);
  });

  // The step at 2 s gives the run numbers worth clearing. It is stopped first because the reset is
  // tested for an idle run.
  it('clears the shown numbers when the selection changes while idle', async () => {
    const { kit, run } = setup();
    await run.startTraining(sizedFile(10));
    kit.video.currentTime = 2;
    await kit.time.next();
    run.stopCapture();
    run.selectionChanged();
    expect(run.snapshot()).toMatchObject({
      elapsed: 0,
      liveScore: null,
      readings: [],
      reps: 0,
      status: runTexts.idle,
    });
  });

  // The sample at 0 comes before the start and is dropped. Then 1 is kept, 2 is only 1 s later,
  // 3.5 is 2.5 s after 1 and is kept, and 4 follows by 0.5 s. The gap counts from the last kept
  // sample: measured from the last received one, 3.5 − 2 = 1.5 would have dropped 3.5 too. The
  // rate 100.4 is rounded to 100.
  it('keeps heart-rate samples only during training steps, 2 s apart', async () => {
    const { kit, run } = setup();
    run.addHeartRateSample({ t: 0, bpm: 90 });
    await run.startTraining(sizedFile(10));
    for (const t of [1, 2, 3.5, 4]) run.addHeartRateSample({ t, bpm: 100.4 });
    kit.video.currentTime = 5;
    await kit.time.next();
    await run.finishAndSave();
    expect(kit.store.saved[0]?.report?.heartRateSamples).toEqual([
      { t: 1, bpm: 100 },
      { t: 3.5, bpm: 100 },
    ]);
  });

  it('releases everything when the view closes', async () => {
    const { kit, run } = setup();
    await run.startTraining();
    await kit.time.next();
    run.dispose();
    expect(kit.detector.disposed).toBe(1);
    expect(kit.camera.opened[0]?.stopped).toBe(1);
    expect(kit.screen.busy.at(-1)).toBe(false);
    expect(kit.time.pending).toBe(0);
    expect(kit.speech.stops).toBeGreaterThan(0);
    // Closing the view releases the run but does not try to save it.
    expect(kit.store.attempts).toHaveLength(0);
  });

  // React's strict mode mounts, unmounts and mounts again in development, so `dispose` must not be
  // final. The background event at the end shows that the second mount listens to the page again.
  it('comes back idle when mounted again after closing, as in strict mode', async () => {
    const { kit, run } = setup();
    run.dispose();
    run.mount();
    await run.startTraining();
    expect(run.snapshot().running).toBe(true);
    kit.page.window.dispatchEvent(new Event(backgroundEvent));
    expect(run.snapshot()).toMatchObject({ running: false, status: runTexts.idle });
  });

  // The same late stream as in the cancelled start above, but given up by `dispose`: the camera
  // must not stay on after the view is gone, and the pose model must not be initialised for it.
  it('gives up a start that the closing view overtook', async () => {
    const { kit, run } = setup();
    const camera = pendingCamera(kit);
    const start = run.startTraining();
    await settle();
    run.dispose();
    camera.resolve();
    await start;
    expect(camera.opened.stopped).toBe(1);
    expect(kit.detector.initialized).toBe(0);
    expect(run.snapshot().running).toBe(false);
  });

  it('hands the backdrop a rate only during training steps', async () => {
    const { kit, run } = setup();
    // Before a run the rate is 0, below the scene's own minimum of 0.5, so the backdrop stands
    // still. During training a live score of 100 gives the maximum, 2.
    const scene = { minRate: 0.5, maxRate: 2 };
    expect(run.sceneRate(scene)).toBe(0);
    await run.startTraining(sizedFile(10));
    kit.video.currentTime = 1;
    await kit.time.next();
    expect(run.snapshot().liveScore).toBe(100);
    expect(run.sceneRate(scene)).toBe(2);
  });
});
