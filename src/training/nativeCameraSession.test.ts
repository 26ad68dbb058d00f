/*
 * Runs camera sessions against the fakes under a frozen clock, so the gaps, limits and time-outs
 * can be checked to the millisecond. A test prepares the fake host's answers, opens a session,
 * advances the time and then reads what the fakes recorded. Two results recur throughout: how
 * often the host was told to stop, and which camera errors were raised. Failures while opening
 * must reach the caller as a rejection, failures of a running session as an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSessionDeps } from './nativeCameraSession.fake';
import { nativeCameraTexts, openNativeCamera, rotatedSize } from './nativeCameraSession';

// Must run before a session opens, because its pull timer and the fake clock have to come from the
// same fake time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function open(fake: ReturnType<typeof fakeSessionDeps>, signal?: AbortSignal) {
  return openNativeCamera('cam-back', signal, fake.deps);
}

/** Settles the open while timers stay frozen at the current time. */
async function openNow(fake: ReturnType<typeof fakeSessionDeps>, signal?: AbortSignal) {
  const opening = open(fake, signal);
  // The rejection may arrive while the timers are being advanced, before anyone awaits the
  // promise. This empty handler keeps it from being reported as unhandled; the returned promise
  // still rejects.
  opening.catch(() => {});
  // Advancing by 0 ms lets the pending promise steps run without reaching the first 40 ms pull.
  await vi.advanceTimersByTimeAsync(0);
  return opening;
}

describe('rotatedSize', () => {
  it.each([
    [0, { width: 640, height: 480 }],
    [90, { width: 480, height: 640 }],
    [180, { width: 640, height: 480 }],
    [270, { width: 480, height: 640 }],
    [-90, { width: 480, height: 640 }],
  ])('turned by %i degrees', (rotation, size) => {
    // A turn of -90 is normalised to 270, a quarter turn, so the sides swap.
    expect(rotatedSize(640, 480, rotation)).toEqual(size);
  });
});

describe('opening a host camera session', () => {
  it('starts the chosen camera, draws the first picture upright and captures at 15 fps', async () => {
    const fake = fakeSessionDeps();
    fake.plugin.startAnswer = { width: 640, height: 480, rotation: 90, facing: 'user' };
    const session = await openNow(fake);
    expect(fake.plugin.calls[0]).toEqual({ method: 'start', id: 'cam-back', sessionId: 'session-1' });
    // The canvas has the upright size 480 x 640, but the picture is drawn in turned coordinates
    // around the centre, so the offsets are half of the unturned 640 x 480.
    expect(fake.draws).toEqual([{ width: 480, height: 640, rotation: 90, drawn: [-320, -240, 640, 480] }]);
    expect(fake.canvas.captures).toEqual([15]);
    expect(session).toMatchObject({ fallback: false, facing: 'user', camera: { rotation: 90 } });
    expect(fake.loads.map((l) => l.url)).toEqual(['frame-1']);
    session.stop();
  });

  it('resizes the canvas for a picture that brings its own size and rotation', async () => {
    const fake = fakeSessionDeps();
    // The first picture has no size or rotation and takes those of the start answer. The second
    // overrides them and arrives one pull gap later.
    fake.plugin.frames = [
      { sequence: 1, url: 'a' },
      { sequence: 2, url: 'b', rotation: 0, width: 320, height: 240 },
    ];
    const session = await openNow(fake);
    await vi.advanceTimersByTimeAsync(40);
    expect(fake.draws.at(-1)).toEqual({
      width: 320,
      height: 240,
      rotation: 0,
      drawn: [-160, -120, 320, 240],
    });
    session.stop();
  });

  it.each([
    ['no 2D context', { canvas2d: false }],
    ['no canvas capture', { capture: false }],
  ])('fails on a web view with %s', async (_, options) => {
    const fake = fakeSessionDeps(options);
    await expect(openNow(fake)).rejects.toThrow(nativeCameraTexts.noCanvasCapture);
    // The canvas is examined after the host has started, so the host's session has to be closed
    // although the open fails.
    expect(fake.plugin.count('stop')).toBe(1);
  });

  it("passes the host's start failure on and closes the session", async () => {
    const fake = fakeSessionDeps();
    fake.plugin.startAnswer = new Error('相机被占用');
    await expect(openNow(fake)).rejects.toThrow('相机被占用');
    expect(fake.plugin.count('stop')).toBe(1);
  });

  it.each([
    ['time-out', 'hang' as const, nativeCameraTexts.imageTimeout],
    ['load error', 'error' as const, nativeCameraTexts.imageFailed],
  ])('fails when the first picture ends in a %s', async (_, behaviour, text) => {
    const fake = fakeSessionDeps();
    fake.setImages(() => behaviour);
    const opening = open(fake);
    opening.catch(() => {});
    // One millisecond short of the 3000 ms image limit. A load error has already ended the open by
    // now, which is why only the hanging picture is checked for zero stops.
    await vi.advanceTimersByTimeAsync(2999);
    if (behaviour === 'hang') expect(fake.plugin.count('stop')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(opening).rejects.toThrow(text);
    // Only the time-out cancels the load; a picture that failed by itself has nothing left to
    // drop.
    expect(fake.loads[0]?.cancelled).toBe(behaviour === 'hang');
    expect(fake.plugin.count('stop')).toBe(1);
    expect(fake.cameraErrors).toEqual([]);
  });
});

describe('cancelling the start', () => {
  const isCancel = (error: unknown) =>
    error instanceof DOMException &&
    error.name === 'AbortError' &&
    error.message === nativeCameraTexts.cancelled;

  it('refuses an already aborted signal without asking the host', async () => {
    const fake = fakeSessionDeps();
    const error = await openNow(fake, AbortSignal.abort()).catch((e: unknown) => e);
    expect(isCancel(error)).toBe(true);
    // The signal is checked before the host is called, so there is not even a stop.
    expect(fake.plugin.calls).toEqual([]);
  });

  it('an abort while the host starts ends in a cancel and one stop', async () => {
    const fake = fakeSessionDeps();
    let answer: (value: {
      width: number;
      height: number;
      rotation: number;
      facing: 'user';
    }) => void = () => {};
    // Keeps the host's start pending until the test answers it.
    fake.plugin.startAnswer = new Promise((resolve) => (answer = resolve));
    const controller = new AbortController();
    const opening = open(fake, controller.signal).catch((e: unknown) => e);
    // The abort sends the stop at once, while the start is still unanswered. The later answer then
    // finds the session closed and becomes a cancel, without a second stop or any pull.
    controller.abort();
    answer({ width: 640, height: 480, rotation: 0, facing: 'user' });
    expect(isCancel(await opening)).toBe(true);
    expect(fake.plugin.count('stop')).toBe(1);
    expect(fake.plugin.count('frame')).toBe(0);
  });

  it('an abort while the first picture loads drops the picture', async () => {
    const fake = fakeSessionDeps();
    fake.setImages(() => 'hang');
    const controller = new AbortController();
    const opening = open(fake, controller.signal).catch((e: unknown) => e);
    // Enough time for the open to reach the hanging load, well below its limit.
    await vi.advanceTimersByTimeAsync(10);
    controller.abort();
    expect(isCancel(await opening)).toBe(true);
    expect(fake.loads[0]?.cancelled).toBe(true);
    expect(fake.plugin.count('stop')).toBe(1);
    expect(fake.cameraErrors).toEqual([]);
  });

  it('an abort of a running session closes it quietly', async () => {
    const fake = fakeSessionDeps();
    const controller = new AbortController();
    await openNow(fake, controller.signal);
    // Closing runs synchronously inside the abort, so the results can be checked without advancing
    // the time.
    controller.abort();
    expect(fake.plugin.count('stop')).toBe(1);
    expect(fake.tracks[0]?.stops).toBe(1);
    expect(fake.cameraErrors).toEqual([]);
  });
});

describe('a running session', () => {
  it('fails a little after 4 s of the same picture, once', async () => {
    const fake = fakeSessionDeps();
    const session = await openNow(fake);
    // The picture dates from 0, and an age of exactly 4000 ms is still accepted. The pulls at 4040
    // and 4080 are failures one and two; the third, at 4120, ends the session.
    await vi.advanceTimersByTimeAsync(4080);
    expect(fake.cameraErrors).toEqual([]);
    await vi.advanceTimersByTimeAsync(120);
    expect(fake.cameraErrors).toEqual([nativeCameraTexts.interrupted]);
    expect(fake.plugin.count('stop')).toBe(1);
    expect(fake.tracks[0]?.stops).toBe(1);
    const pulls = fake.plugin.count('frame');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.plugin.count('frame')).toBe(pulls);
    // Stopping a session that has already failed must not reach the host again.
    session.stop();
    expect(fake.plugin.count('stop')).toBe(1);
  });

  it('stays open while new pictures keep coming, and an answer without a picture is no failure', async () => {
    const fake = fakeSessionDeps();
    fake.plugin.frames = [
      { sequence: 1, url: 'a' },
      { sequence: 1, url: '' },
    ];
    const session = await openNow(fake);
    // Shorter than the 4 s limit. The new picture then restarts the clock, so 6 s pass in total
    // without either wait reaching the limit.
    await vi.advanceTimersByTimeAsync(3000);
    fake.plugin.frames = [{ sequence: 2, url: 'b' }];
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.cameraErrors).toEqual([]);
    expect(fake.plugin.count('stop')).toBe(0);
    session.stop();
  });

  it('keeps one pull in flight, 40 ms after the previous one ended', async () => {
    const fake = fakeSessionDeps();
    const session = await openNow(fake);
    let release: () => void = () => {};
    // This pull stays unanswered until release is called, which shows that no timer starts another
    // one beside it.
    fake.plugin.frames = [new Promise((resolve) => (release = () => resolve({ sequence: 2, url: 'b' })))];
    await vi.advanceTimersByTimeAsync(40);
    expect(fake.plugin.count('frame')).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.plugin.count('frame')).toBe(2);
    fake.plugin.frames = [{ sequence: 3, url: 'c' }];
    release();
    // The 40 ms count from the release, not from the start of the slow pull.
    await vi.advanceTimersByTimeAsync(39);
    expect(fake.plugin.count('frame')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.plugin.count('frame')).toBe(3);
    session.stop();
  });

  it('fails on the third failed pull in a row with its message', async () => {
    const fake = fakeSessionDeps();
    const session = await openNow(fake);
    // The picture after a and b resets the count, so c and d are again one and two. The sixth
    // pull, at 240 ms, is the third failure in a row, and its message is the one reported.
    fake.plugin.frames = [
      new Error('a'),
      new Error('b'),
      { sequence: 2, url: 'x' },
      new Error('c'),
      new Error('d'),
      new Error('桥已断开'),
    ];
    await vi.advanceTimersByTimeAsync(40 * 5);
    expect(fake.cameraErrors).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    expect(fake.cameraErrors).toEqual(['桥已断开']);
    expect(fake.plugin.count('stop')).toBe(1);
    session.stop();
  });

  it('fails when a later picture times out three times in a row', async () => {
    const fake = fakeSessionDeps();
    fake.plugin.frames = [
      { sequence: 1, url: 'a' },
      { sequence: 2, url: 'b' },
      { sequence: 3, url: 'c' },
      { sequence: 4, url: 'd' },
    ];
    await openNow(fake);
    fake.setImages(() => 'hang');
    // Each round takes the 40 ms gap plus the full 3000 ms image limit.
    await vi.advanceTimersByTimeAsync(3 * (40 + 3000));
    expect(fake.cameraErrors).toEqual([nativeCameraTexts.imageTimeout]);
    // The first load belongs to the opening and succeeded, so it is left out.
    expect(fake.loads.slice(1).every((l) => l.cancelled)).toBe(true);
  });

  it.each([
    ['its message', 'session-1', '相机被其他应用占用', ['相机被其他应用占用']],
    ['a fixed text without a message', 'session-1', undefined, [nativeCameraTexts.closedByHost]],
    ['nothing for another session', 'session-9', 'x', []],
  ])("the host's stopped event reports %s", async (_, sessionId, message, expected) => {
    const fake = fakeSessionDeps();
    const session = await openNow(fake);
    fake.plugin.emitStopped({ sessionId, ...(message ? { message } : {}) });
    expect(fake.cameraErrors).toEqual(expected);
    // The number of expected errors doubles as the number of stops: an event for another session
    // neither reports nor closes.
    expect(fake.plugin.count('stop')).toBe(expected.length);
    session.stop();
  });
});

describe('closing', () => {
  it("stopping the stream's track sends stop to the host exactly once", async () => {
    const fake = fakeSessionDeps();
    const session = await openNow(fake);
    // This track's stop method was replaced by the session, so calling it also closes the host's
    // side.
    const [track] = session.stream.getTracks();
    track?.stop();
    track?.stop();
    session.stop();
    expect(fake.plugin.count('stop')).toBe(1);
    expect(fake.plugin.listenerCount()).toBe(0);
    const pulls = fake.plugin.count('frame');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.plugin.count('frame')).toBe(pulls);
    expect(fake.cameraErrors).toEqual([]);
  });

  it("the caller's stop ends the tracks and the host's session once, and ignores a failing host stop", async () => {
    const fake = fakeSessionDeps();
    fake.plugin.stopError = new Error('already gone');
    const session = await openNow(fake);
    session.stop();
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    // One stop per track even after two calls, because the second finds the session closed.
    expect(fake.tracks[0]?.stops).toBe(1);
    expect(fake.plugin.count('stop')).toBe(1);
    expect(fake.plugin.calls.filter((c) => c.method === 'stop')).toEqual([
      { method: 'stop', sessionId: 'session-1' },
    ]);
  });

  it('a stop while a picture loads drops that picture', async () => {
    const fake = fakeSessionDeps();
    fake.plugin.frames = [
      { sequence: 1, url: 'a' },
      { sequence: 2, url: 'b' },
    ];
    const session = await openNow(fake);
    fake.setImages(() => 'hang');
    // Starts the second pull, whose picture now hangs.
    await vi.advanceTimersByTimeAsync(40);
    session.stop();
    expect(fake.loads[1]?.cancelled).toBe(true);
    // Runs past the 3000 ms image limit to show that its timer was cleared and raises no late
    // error.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.cameraErrors).toEqual([]);
  });
});
