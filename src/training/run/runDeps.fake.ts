/*
 * Builds in-memory fakes for what a training run depends on, so a test can drive a whole run
 * without a camera, a model, a network or real delays. fakeRunKit makes one ManualTime and wires
 * it into the clock, the timers and the speech throttle, so they agree on the time. The deps
 * object reads most kit fields at the moment of a call, and the calls it receives are recorded in
 * counters and arrays on the kit. A test adjusts the kit, starts a run with kit.deps, then moves
 * it forward with stepUntil, which fires timers one by one.
 */
import type { PoseResult } from '../../core/poseFrame';
import { toUser, type PromotionStepResult, type User } from '../../core/records';
import type { View } from '../../core/ui/screenContext';
import type { CameraStream } from '../camera';
import type { TrainingReport, TrainingSession } from '../trainingRecords';
import { RecordingCanvas } from './canvas.fake';
import type {
  MediaRecorderLike,
  RecorderFactory,
  RunContext,
  RunDetector,
  RunPicture,
  RunVideoElement,
  TrainingRunDeps,
} from './runDeps';
import { action } from './runFixtures.fake';
import type { TrainingRunSnapshot } from './trainingRun';

/** Flushes pending promise work (a macrotask turn lets every queued microtask run). */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * One pending timer. `due` is an absolute time on the `now` clock, not a delay, and `id` decides
 * the order when two timers share a due time.
 */
interface Task {
  id: number;
  due: number;
  callback: () => void;
}

/** A monotonic clock, a wall clock and timers that run only when a test says so. */
export class ManualTime {
  /**
   * Starts at a different value from `wall`, so code that mixes the two clocks gives visibly wrong
   * numbers. Only differences between readings of `now` carry meaning.
   */
  now = 10_000;
  /**
   * Date.UTC counts months from 0, so the 4 here means May.
   */
  wall = Date.UTC(2025, 4, 1, 8, 0, 0);
  private tasks: Task[] = [];
  private nextId = 1;

  /**
   * An arrow property, because fakeRunKit hands it over detached from the instance and `this` must
   * still be the clock. With `now` at 10000, a delay of 250 gives a due time of 10250.
   */
  setTimeout = (callback: () => void, ms: number): number => {
    const id = this.nextId++;
    this.tasks.push({ id, due: this.now + ms, callback });
    return id;
  };

  /**
   * A handle that is unknown, already cleared or already run matches no task, so the call changes
   * nothing.
   */
  clearTimeout = (handle: unknown): void => {
    this.tasks = this.tasks.filter((task) => task.id !== handle);
  };

  get pending(): number {
    return this.tasks.length;
  }

  /** Delays of the pending timers from now. */
  delays(): number[] {
    return this.tasks.map((task) => task.due - this.now);
  }

  /**
   * Moves both clocks but runs no timer. A timer whose due time is passed this way stays pending,
   * `delays` shows it as negative, and `next` still picks it up.
   */
  advance(ms: number): void {
    this.now += ms;
    this.wall += ms;
  }

  /** Runs the earliest timer (moving the clocks to it) and lets its work settle; false when none. */
  async next(): Promise<boolean> {
    // Work already under way may be about to set a timer, so it has to finish before the earliest
    // one is chosen.
    await settle();
    // Sorts a copy by due time and then by id, so timers due together run in the order they were
    // set.
    const task = [...this.tasks].sort((a, b) => a.due - b.due || a.id - b.id)[0];
    if (!task) return false;
    // Removed before the callback runs, so `pending` no longer counts it and the callback can set
    // its own successor.
    this.tasks = this.tasks.filter((t) => t !== task);
    // An overdue timer runs at the current time, because the clocks must not go backwards.
    if (task.due > this.now) this.advance(task.due - this.now);
    task.callback();
    await settle();
    return true;
  }

  /** Runs timers until `done` holds or `limit` timers ran. */
  async runUntil(done: () => boolean, limit = 2000): Promise<number> {
    let ran = 0;
    // `done` is tested before each timer, so a condition that already holds returns 0 and runs
    // nothing. The limit stops a loop that keeps setting new timers without ever meeting the
    // condition.
    while (!done() && ran < limit && (await this.next())) ran++;
    return ran;
  }
}

/** A video element: metadata, position and picture as the test sets them. */
export class FakeVideo extends EventTarget implements RunVideoElement {
  srcObject: MediaProvider | null = null;
  muted = false;
  currentTime = 0;
  /**
   * NaN until metadata arrives, as on a real media element whose duration is unknown.
   */
  duration = Number.NaN;
  ended = false;
  readyState = 4;
  videoWidth = 640;
  videoHeight = 480;
  paused = true;
  /** What loading a source gives: its metadata, an error, or nothing ever (a dead stream). */
  loads: 'metadata' | 'error' | 'never' = 'metadata';
  /** The duration a loaded source states. */
  sourceDuration = 60;
  private source = '';

  get src(): string {
    return this.source;
  }

  /**
   * An empty value only clears the source and gives no event. Otherwise the outcome comes in a
   * microtask, so listeners added just after the assignment still receive it, and `loads` is read
   * at that later moment.
   */
  set src(value: string) {
    this.source = value;
    if (!value) return;
    queueMicrotask(() => {
      if (this.loads === 'never') return;
      if (this.loads === 'error') return void this.dispatchEvent(new Event('error'));
      // The duration is set before the event, because a listener reads it from the element.
      this.duration = this.sourceDuration;
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }

  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  end(): void {
    // Set before the event so that a listener checking `ended` sees true.
    this.ended = true;
    this.dispatchEvent(new Event('ended'));
  }
}

/** A pose detector that answers from a script and records its stamps and pictures. */
export class ScriptedDetector implements RunDetector {
  readonly stamps: number[] = [];
  readonly pictures: RunPicture[] = [];
  initialized = 0;
  disposed = 0;
  initError: Error | null = null;
  /** The answer of each detection; a thrown error fails it. */
  script: (call: number) => PoseResult | null = () => null;

  async initialize(): Promise<void> {
    await Promise.resolve();
    // A set error rejects the call, and `initialized` counts successes only.
    if (this.initError) throw this.initError;
    this.initialized += 1;
  }

  async infer(picture: RunPicture, timestamp: number): Promise<PoseResult | null> {
    this.stamps.push(timestamp);
    this.pictures.push(picture);
    // The stamp is pushed first, so the script gets a zero-based call index: 0 for the first
    // detection. If the script throws, the promise rejects, but the stamp and picture stay
    // recorded.
    return this.script(this.stamps.length - 1);
  }

  dispose(): void {
    this.disposed += 1;
  }
}

/** Speech with the real 3 s throttle on the manual clock; records every call and its answer. */
export class FakeSpeech {
  readonly calls: { text: string; force: boolean; spoken: boolean; at: number }[] = [];
  stops = 0;
  /**
   * Minus infinity lets the first text through whatever the clock shows.
   */
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly time: ManualTime) {}

  speak = (text: string, _rate: number, force: boolean): boolean => {
    const at = this.time.now;
    // After a text spoken at 10000, an unforced one at 12999 is refused and one at 13000 is
    // spoken. A refused text does not restart the wait, while a forced one does.
    const spoken = force || at - this.lastAt >= 3000;
    if (spoken) this.lastAt = at;
    this.calls.push({ text, force, spoken, at });
    return spoken;
  };

  stop = (): void => {
    this.stops += 1;
    // Stopping also clears the throttle, so the next text is spoken at once.
    this.lastAt = Number.NEGATIVE_INFINITY;
  };

  spoken(): string[] {
    return this.calls.filter((c) => c.spoken).map((c) => c.text);
  }
}

/**
 * A recorder that produces data only when told to: `start` delivers nothing, and a test calls
 * `piece` for each chunk it wants the run to receive.
 */
export class FakeRecorder implements MediaRecorderLike {
  state: RecordingState = 'inactive';
  mimeType = 'video/webm;codecs=vp8';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  /** A recorder whose stop never reports. */
  hangs = false;
  timeslice: number | undefined;

  start(timeslice?: number): void {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  pause(): void {
    this.state = 'paused';
  }
  resume(): void {
    this.state = 'recording';
  }
  stop(): void {
    // A second stop yields neither another piece nor another `onstop`.
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    // The state is already inactive here, but neither the last piece nor `onstop` follows, so a
    // caller waiting for them needs its own time limit.
    if (this.hangs) return;
    this.piece('last');
    // The last piece arrives synchronously and `onstop` a microtask later, which keeps data ahead
    // of the stop event. The handler is looked up then, so one assigned right after `stop` is
    // still called.
    queueMicrotask(() => this.onstop?.());
  }
  piece(text: string): void {
    this.ondataavailable?.({ data: new Blob([text], { type: this.mimeType }) });
  }
  /** The tracks ended: the recorder stops on its own. */
  die(): void {
    // Delivered while the state still has its earlier value. This path does not call `onstop`.
    this.piece('dying');
    this.state = 'inactive';
  }
}

export class FakeRecorderFactory implements RecorderFactory {
  readonly made: FakeRecorder[] = [];
  readonly asked: (string | undefined)[] = [];
  supported: readonly string[] = ['video/webm;codecs=vp8', 'video/webm'];
  failing = false;

  isTypeSupported(type: string): boolean {
    return this.supported.includes(type);
  }

  create(_stream: MediaStream, mimeType: string | undefined): FakeRecorder {
    // Noted before the failure check, so refused requests show up in `asked` but not in `made`.
    this.asked.push(mimeType);
    if (this.failing) throw new Error('NotSupportedError');
    const recorder = new FakeRecorder();
    this.made.push(recorder);
    return recorder;
  }

  get last(): FakeRecorder | undefined {
    return this.made[this.made.length - 1];
  }
}

/** A camera stream whose stop is recorded. */
export function fakeCameraStream(extra: Partial<CameraStream> = {}): CameraStream & { stopped: number } {
  const stream = { getVideoTracks: () => [], getTracks: () => [] } as unknown as MediaStream;
  const opened = {
    stream,
    fallback: false,
    stopped: 0,
    // Counts on the returned object itself. Because `extra` is spread last, a `stop` passed there
    // replaces this one and the count then stays at its starting value.
    stop: () => {
      opened.stopped += 1;
    },
    ...extra,
  };
  return opened;
}

export const fakeUser = (id = 'u1', levels: Record<string, number> = {}): User => toUser({ id, levels });

export interface SavedTraining {
  session: TrainingSession;
  video: Blob | null;
  report: TrainingReport | null;
}

/**
 * The test's handle on a run. Change the fake parts in place: deps holds the original video,
 * overlay, detector, speech, recorders and time, so assigning a new object to those fields has no
 * effect on it. `context` and the functions under `camera`, `store` and `api` are looked up at
 * each call and can be replaced.
 */
export interface FakeRunKit {
  deps: TrainingRunDeps;
  time: ManualTime;
  video: FakeVideo;
  overlay: RecordingCanvas;
  detector: ScriptedDetector;
  speech: FakeSpeech;
  recorders: FakeRecorderFactory;
  context: RunContext;
  camera: {
    opened: (CameraStream & { stopped: number })[];
    signals: AbortSignal[];
    open: (choiceId: string | undefined, signal: AbortSignal) => Promise<CameraStream>;
    supported: boolean;
  };
  store: {
    saved: SavedTraining[];
    attempts: SavedTraining[];
    /**
     * Receives the video of the attempt, so a test can fail a save that has one and let a retry
     * without it succeed.
     */
    fail: ((video: Blob | null) => Error | null) | null;
    flushes: number;
    flushError: Error | null;
  };
  api: {
    me: () => Promise<{ user: User }>;
    submitted: { sessionId: string; key: string }[];
    promotions: { id: string; assessmentId: string }[];
    promotion: () => Promise<PromotionStepResult>;
  };
  login: { token: string; user: User | null; sessions: { token: string | null; user?: User | null }[] };
  urls: { made: string[]; revoked: string[] };
  page: { window: EventTarget; document: EventTarget & { visibilityState: string } };
  screen: {
    toasts: string[];
    views: View[];
    backs: number;
    refreshes: number;
    intents: unknown[];
    busy: boolean[];
    morePanelClosed: number;
  };
}

/** Everything a training run talks to, faked; tweak the parts before starting. */
export function fakeRunKit(): FakeRunKit {
  const time = new ManualTime();
  const video = new FakeVideo();
  const overlay = new RecordingCanvas();
  const detector = new ScriptedDetector();
  const speech = new FakeSpeech(time);
  const recorders = new FakeRecorderFactory();
  const context: RunContext = {
    sport: { id: 's1', level: 0 },
    action: action(),
    settings: { voice: true, voiceRate: 1, assessmentSeconds: 300 },
    intent: null,
    assessment: false,
  };
  const documentTarget = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  // The kit has to exist before its deps, because their closures refer to `kit`; `deps` is
  // assigned further down.
  const kit: FakeRunKit = {
    deps: undefined as unknown as TrainingRunDeps,
    time,
    video,
    overlay,
    detector,
    speech,
    recorders,
    context,
    camera: {
      opened: [],
      signals: [],
      supported: true,
      // A test that replaces this must add to `opened` itself if it wants the streams listed.
      open: async () => {
        const opened = fakeCameraStream();
        kit.camera.opened.push(opened);
        return opened;
      },
    },
    store: { saved: [], attempts: [], fail: null, flushes: 0, flushError: null },
    api: {
      me: async () => ({ user: fakeUser() }),
      submitted: [],
      promotions: [],
      promotion: async () => ({ msg: '', stage: 'machine', status: 'pending', reason: '' }),
    },
    login: { token: 'tok', user: fakeUser(), sessions: [] },
    urls: { made: [], revoked: [] },
    page: { window: new EventTarget(), document: documentTarget },
    screen: { toasts: [], views: [], backs: 0, refreshes: 0, intents: [], busy: [], morePanelClosed: 0 },
  };

  kit.deps = {
    createDetector: () => detector,
    camera: {
      supported: () => kit.camera.supported,
      open: (choiceId, signal) => {
        kit.camera.signals.push(signal);
        return kit.camera.open(choiceId, signal);
      },
      list: async () => [],
      ultrawideNote: async () => '',
      savedFacing: () => 'environment',
      saveFacing: () => undefined,
    },
    speech: { speak: speech.speak, stop: speech.stop },
    clock: { now: () => time.now, wallNow: () => time.wall },
    timer: { setTimeout: time.setTimeout, clearTimeout: time.clearTimeout },
    store: {
      saveSessionLocally: async (session, video = null, report = null) => {
        const attempt = { session, video: video ?? null, report: report ?? null };
        // Every attempt is listed before the failure check, while `saved` gets only those that
        // went through.
        kit.store.attempts.push(attempt);
        await Promise.resolve();
        const error = kit.store.fail?.(attempt.video);
        if (error) throw error;
        kit.store.saved.push(attempt);
      },
      flushOutbox: async () => {
        kit.store.flushes += 1;
        if (kit.store.flushError) throw kit.store.flushError;
      },
    },
    api: {
      me: () => kit.api.me(),
      assessmentSubmit: async (session, key) => {
        kit.api.submitted.push({ sessionId: session.id, key });
        return { receipt: 'r', receivedAt: '' };
      },
      promotionAssessment: (id, assessmentId) => {
        kit.api.promotions.push({ id, assessmentId });
        return kit.api.promotion();
      },
    },
    login: {
      authToken: () => kit.login.token,
      currentUser: () => kit.login.user,
      setSession: (token, user) => {
        kit.login.sessions.push({ token, user });
        // Signing out with a null token leaves '' and no user, while `sessions` keeps the
        // arguments as given. A token without a user also sets the user to null.
        kit.login.token = token ?? '';
        kit.login.user = token ? (user ?? null) : null;
      },
    },
    newId: (() => {
      // The counter belongs to one kit, so each kit starts again at session-1 and ids stay
      // predictable.
      let n = 0;
      return () => `session-${++n}`;
    })(),
    recorder: recorders,
    urls: {
      create: () => {
        // Revoking does not shorten `made`, so a number is not used twice within a kit.
        const url = `blob:file-${kit.urls.made.length + 1}`;
        kit.urls.made.push(url);
        return url;
      },
      revoke: (url) => void kit.urls.revoked.push(url),
    },
    createCanvas: () => new RecordingCanvas(),
    page: kit.page,
    screen: {
      context: () => kit.context,
      video: () => video,
      overlay: () => overlay,
      notify: (text) => void kit.screen.toasts.push(text),
      go: (view) => void kit.screen.views.push(view),
      goBack: () => void (kit.screen.backs += 1),
      refresh: async () => void (kit.screen.refreshes += 1),
      setTrainingIntent: (intent) => void kit.screen.intents.push(intent),
      onBusy: (busy) => void kit.screen.busy.push(busy),
      closeMorePanel: () => void (kit.screen.morePanelClosed += 1),
    },
  };
  return kit;
}

/** Runs the loop until the run's snapshot satisfies `done`; true when it did. */
export async function stepUntil(
  kit: FakeRunKit,
  run: { snapshot(): TrainingRunSnapshot },
  done: (snapshot: TrainingRunSnapshot) => boolean,
): Promise<boolean> {
  await kit.time.runUntil(() => done(run.snapshot()));
  // Checked again because the loop also ends when no timer is left or its limit is reached.
  return done(run.snapshot());
}

/** A file that claims the given size without holding it. */
export const sizedFile = (size: number, type = 'video/mp4'): Blob => ({ size, type }) as Blob;
