/**
 * `TrainingRun`: the engine behind the live training view. One mutable object per view, kept
 * outside React state; the view renders its snapshot.
 *
 *   const run = new TrainingRun(browserRunDeps(screen));   // screen: RunScreen (context getter,
 *                                                          // elements, notify, go, onBusy, …)
 *   useEffect(() => { run.mount(); return () => run.dispose(); }, [run]);
 *   const snap = useSyncExternalStore(run.subscribe, run.snapshot);
 *
 * mount() lists the cameras and installs the stop-rule listeners; dispose() stops and releases
 * everything without saving; mount() after dispose() brings the controller back idle.
 *
 * Starting and ending:
 *   startTraining(file?)        camera run, or a file run with a chosen video file
 *   startExternalStream(source) stream run of an enabled `VideoSource`
 *   finishAndSave()             "结束并保存": true when saved and the user stays in the view
 *   exit(confirm)               the exit button: asks `confirm("结束并保存本次训练？")` while a run
 *                               goes, saves, then `goBack`; without a run goes back at once
 *   stopCapture()               stops capture and speech without saving
 *   applyStopRule()             what hiding the page, "rirev-background" and a camera error do
 * View controls:
 *   setVoice(on), speakAlert(text), chooseCamera(id), setStreamOrientation({ rotation, flip }),
 *   setSceneProgress(seconds), addHeartRateSample({ t, bpm }), selectionChanged(),
 *   sceneRate(scene) for the backdrop
 *
 * The snapshot (`TrainingRunSnapshot`) is a new frozen object after every change, at most one per
 * loop step; between changes `snapshot()` returns the same object. Frames are never copied into
 * it, only counted. Messages reach the user through the screen's `notify`; there are no events.
 *
 * Orientation: a front camera's video is shown mirrored (`snapshot.mirror`), overlay included. A
 * turned stream is detected on an upright copy, and the overlay is drawn in that upright picture's
 * space: the screen turns only the video element (CSS `rotate(<r>deg)`, preceded by `scaleX(-1)`
 * when flipped) and lays the overlay canvas, unturned, over the turned picture's box.
 */
import type { PlanetScene } from '../../core/planet/planetTypes';
import { templateMatcher } from '../../core/poseSimilarity';
import { ApiError } from '../../core/api/apiError';
import { videoImportAllowed } from '../../core/levels';
import type { RuleReading } from '../../core/ruleEngine';
import { errorText } from '../../core/ui/errorText';
import { defaultCameraChoices, type CameraChoice, type CameraStream } from '../camera';
import { cameraErrorEvent } from '../cameraError';
import { CountdownAnnouncer } from '../countdown';
import { LiveScorer } from '../liveScorer';
import type { HeartRateSample, TrainingSource } from '../trainingRecords';
import { VoiceRirev } from '../voiceCoach';
import { finishAndSave, type FinishHost } from './finishAndSave';
import type { Gate, TrainingPhase } from './phases';
import { processFrame, stepSpacingMs, type StepHost } from './processFrame';
import { RunRecorder } from './recorder';
import type { RunDetector, RunPicture, RunVideoElement, TrainingRunDeps } from './runDeps';
import {
  clearShownResults,
  freshRunState,
  idleRunState,
  keepHeartRateSample,
  type RunState,
} from './runState';
import { runTexts } from './runTexts';
import { sceneRate } from './sceneRate';
import { modelFailureText, startFailureText } from './startFailure';
import {
  fileAcceptable,
  fileDurationAcceptable,
  isTrainable,
  loadCancelled,
  loadVideoSource,
  streamDurationAcceptable,
  streamRefused,
  trainingLevel,
  trainingPace,
  type VideoSource,
} from './sources';
import { isUpright, upright, UprightCopy, type StreamOrientation, type UprightPicture } from './upright';

export const backgroundEvent = 'rirev-background';
export const exitQuestion = '结束并保存本次训练？';

/** What the live view renders. */
export interface TrainingRunSnapshot {
  /** A run is capturing and stepping. */
  readonly running: boolean;
  /** Starting or saving: show the spinner, block the controls. */
  readonly busy: boolean;
  readonly finishing: boolean;
  readonly source: TrainingSource;
  readonly streamLabel: string;
  readonly phase: TrainingPhase;
  /** The countdown overlay, or null. */
  readonly gate: Gate | null;
  /** The one-line status. */
  readonly status: string;
  /** Training seconds for the clock. */
  readonly elapsed: number;
  /** Live score in whole percent, or null. */
  readonly liveScore: number | null;
  /** The last scored step's readings (readings panel). */
  readonly readings: readonly RuleReading[];
  /** Repetitions counted so far. */
  readonly reps: number;
  /** Mean similarity to the standard template over this run's steps, or null without samples. */
  readonly similarityMean: number | null;
  readonly frameCount: number;
  /** The last step saw a body (a camera: framing "ready" or "far"). */
  readonly bodyInView: boolean;
  /** Front camera: show video and overlay mirrored. */
  readonly mirror: boolean;
  /** The view's voice switch. */
  readonly voice: boolean;
  /** running, not busy, no gate, phase "training": heart-rate samples and the backdrop's rate. */
  readonly trainingStep: boolean;
  /** Rises at every start: remount the scene backdrop with it. */
  readonly runId: number;
  /** Listed cameras (empty until known: offer `defaultCameraChoices`). */
  readonly cameras: readonly CameraChoice[];
  readonly cameraId: string;
  readonly cameraLabel: string;
  /** Ultra-wide note or the camera list's error; '' when none. */
  readonly cameraNote: string;
  /** How a stream is turned upright (the screen's selectors). */
  readonly orientation: StreamOrientation;
}

const frontLabel = /前置|front|user/i;

export class TrainingRun {
  private state: RunState;
  private current: TrainingRunSnapshot;
  private readonly listeners = new Set<() => void>();
  private detector: RunDetector | null = null;
  private readonly scorer = new LiveScorer();
  private readonly coach = new VoiceRirev();
  private readonly announcer = new CountdownAnnouncer();
  private readonly recorder: RunRecorder;
  private readonly uprightCopy: UprightCopy;
  private matcher: StepHost['matcher'] = null;
  /** Kept for the controller's life: stamps rise across trainings. */
  private lastStamp = Number.NEGATIVE_INFINITY;
  private stepHandle: unknown = null;
  private cameraStart: AbortController | null = null;
  /** The metadata wait of a file or stream start; `halt` gives it up. */
  private sourceLoad: AbortController | null = null;
  private cameraStream: CameraStream | null = null;
  private endedOn: RunVideoElement | null = null;
  private voiceOn: boolean;
  private cameras: CameraChoice[] = [];
  private cameraId: string;
  private cameraLabel: string = runTexts.backCamera;
  private cameraNote = '';
  private orientation: StreamOrientation = upright;
  private runId = 0;
  private mounted = false;
  private closed = false;
  private readonly stepHost: StepHost;
  private readonly finishHost: FinishHost;

  constructor(private readonly deps: TrainingRunDeps) {
    this.state = idleRunState(runTexts.idle, deps.clock.now());
    this.voiceOn = deps.screen.context().settings.voice !== false;
    this.cameraId = `facing:${deps.camera.savedFacing()}`;
    this.recorder = new RunRecorder(deps.recorder, deps.timer);
    this.uprightCopy = new UprightCopy(deps.createCanvas);
    this.stepHost = this.makeStepHost();
    this.finishHost = this.makeFinishHost();
    this.current = this.buildSnapshot();
  }

  // ——— React side ———

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): TrainingRunSnapshot => this.current;

  /** The backdrop's playback rate for the current live score. */
  sceneRate(scene: Pick<PlanetScene, 'minRate' | 'maxRate'> | null | undefined): number {
    return sceneRate(this.current.liveScore, scene, this.current.trainingStep);
  }

  // ——— Lifecycle ———

  /** Also brings a disposed controller back, idle (React runs effects twice in strict mode). */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.closed = false;
    const { page } = this.deps;
    page.document.addEventListener('visibilitychange', this.onVisibility);
    page.window.addEventListener(backgroundEvent, this.onBackground);
    page.window.addEventListener(cameraErrorEvent, this.onCameraError);
    void this.loadCameras(true);
    this.deps.prefetchDetector?.();
    this.deps.camera.ultrawideNote().then(
      (note) => {
        if (!this.closed && note) {
          this.cameraNote = note;
          this.publish();
        }
      },
      () => undefined,
    );
  }

  /** Leaving the view: everything stops and is released; nothing is saved. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.mounted = false;
    const { page, screen } = this.deps;
    page.document.removeEventListener('visibilitychange', this.onVisibility);
    page.window.removeEventListener(backgroundEvent, this.onBackground);
    page.window.removeEventListener(cameraErrorEvent, this.onCameraError);
    this.halt();
    this.state.busy = false;
    screen.onBusy(false);
    this.recorder.discard();
    this.detector?.dispose();
    this.detector = null;
    this.uprightCopy.release();
    // A start still in flight sees a new state and gives up.
    this.state = idleRunState(runTexts.idle, this.deps.clock.now());
    this.current = this.buildSnapshot();
  }

  // ——— Starting ———

  /** The account check of every start; fails with the reason to show. */
  async checkBeforeStart(assessment: boolean): Promise<void> {
    const { login, api, screen } = this.deps;
    const token = login.authToken();
    if (!token) throw new Error(runTexts.loginRequired);
    try {
      const { user } = await api.me();
      login.setSession(token, user);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        login.setSession(null);
        screen.onBusy(false);
        screen.go('net');
        // The training view closes for the sign-in page, so its status line would never be read.
        screen.notify(runTexts.loginExpired);
        throw new Error(runTexts.loginExpired);
      }
      if (assessment) throw error;
      screen.notify(runTexts.serviceDown);
    }
  }

  /** A camera run, or a file run when a video file is given. */
  async startTraining(file?: Blob | null): Promise<void> {
    if (this.closed || this.state.running || this.state.busy) return;
    const { screen, login, camera } = this.deps;
    const context = screen.context();
    if (!isTrainable(context.action)) return screen.notify(runTexts.notTrainable);
    if (file) {
      if (!videoImportAllowed(context.sport, trainingLevel(context.sport, login.currentUser()))) {
        return screen.notify(runTexts.importNotAllowed);
      }
      if (!fileAcceptable(file)) return screen.notify(runTexts.fileTooLarge);
    }
    const source: TrainingSource = file ? 'video' : 'camera';
    const state = this.beginStart(source, runTexts.loadingModel, { file: file ?? null });
    const gone = () => this.closed || this.state !== state;
    let abort: AbortController | null = null;
    try {
      await this.checkBeforeStart(context.assessment);
      if (gone()) return;
      const video = this.requireVideo();
      if (file) {
        state.fileUrl = this.deps.urls.create(file);
        const url = state.fileUrl;
        await this.loadSource(video, () => (video.src = url), runTexts.fileUnplayable);
        if (!fileDurationAcceptable(video.duration)) throw new Error(runTexts.fileTooLong);
      } else {
        if (!camera.supported()) throw new Error(runTexts.insecureCamera);
        abort = new AbortController();
        this.cameraStart = abort;
        const opened = await camera.open(this.cameraId || undefined, abort.signal);
        // A stream that arrives after the start was given up is stopped, never kept.
        this.cameraStream = opened;
        if (gone() || abort.signal.aborted) return this.abandonStart(state);
        this.adoptCamera(opened, state);
        video.srcObject = opened.stream;
      }
      await this.loadDetector();
      if (gone() || (abort !== null && abort.signal.aborted)) return this.abandonStart(state);
      if (this.cameraStart === abort) this.cameraStart = null;

      video.muted = true;
      await video.play();
      if (gone()) return this.abandonStart(state);
      this.watchEnded(video);
      state.running = true;
      state.busy = false;
      if (file) {
        state.startedAt = this.isoNow();
        state.status = runTexts.fileRunning;
      } else {
        state.lastStepTime = this.deps.clock.now();
        state.status = runTexts.cameraWaiting;
      }
      this.prepareMatcher();
      if (!file && this.voiceOn) this.speak(runTexts.cameraOpened, true);
      this.publish();
      await this.runStep();
    } catch (error) {
      if (this.cameraStart === abort) this.cameraStart = null;
      // The closing view already stopped everything; a start that was called off ends quietly.
      if (gone()) return;
      if (errorText(error) === loadCancelled) return this.abandonStart(state);
      this.failStart(state, startFailureText(error, source));
    }
  }

  /** A stream run of one enabled video point. */
  async startExternalStream(source: VideoSource): Promise<void> {
    if (this.closed || this.state.running || this.state.busy) return;
    const { screen } = this.deps;
    const context = screen.context();
    if (!isTrainable(context.action)) return screen.notify(runTexts.notTrainable);
    if (streamRefused(source)) return screen.notify(runTexts.streamRefused);
    const state = this.beginStart('stream', runTexts.connectingStream, {
      streamLabel: source.label,
      orientation: this.orientation,
    });
    const gone = () => this.closed || this.state !== state;
    try {
      await this.checkBeforeStart(context.assessment);
      if (gone()) return;
      const video = this.requireVideo();
      await this.loadSource(video, () => (video.src = source.url), runTexts.streamUnreachable);
      if (!streamDurationAcceptable(video.duration)) throw new Error(runTexts.streamTooLong);
      await this.loadDetector();
      if (gone()) return this.abandonStart(state);

      video.muted = true;
      await video.play();
      if (gone()) return this.abandonStart(state);
      this.watchEnded(video);
      state.startOffset = Number.isFinite(video.currentTime) ? video.currentTime : 0;
      state.startedAt = this.isoNow();
      state.running = true;
      state.busy = false;
      state.status = runTexts.streamRunning(source.label);
      this.prepareMatcher();
      this.publish();
      await this.runStep();
    } catch (error) {
      // The closing view already stopped everything; a start that was called off ends quietly.
      if (gone()) return;
      if (errorText(error) === loadCancelled) return this.abandonStart(state);
      const message = startFailureText(error, 'stream');
      this.failStart(state, message);
      screen.notify(message);
    }
  }

  // ——— Ending ———

  /** Ends the run and saves it; true when saved and the user stays in the view. */
  finishAndSave(): Promise<boolean> {
    return finishAndSave(this.finishHost);
  }

  /** The exit button. */
  async exit(confirm: (question: string) => boolean | Promise<boolean>): Promise<void> {
    if (this.state.busy) return;
    if (!this.state.running) return this.deps.screen.goBack();
    if (!(await confirm(exitQuestion))) return;
    if (await this.finishAndSave()) this.deps.screen.goBack();
  }

  /** Stops everything that captures or speaks, without saving (the recorder keeps its pieces). */
  stopCapture(): void {
    this.halt();
    this.publish();
  }

  /**
   * Hiding the page, the host's "rirev-background" and a camera failure: a camera run still
   * waiting for the body or in its start countdown is dropped, any other run is saved; a camera
   * start in progress is cancelled.
   */
  applyStopRule(): void {
    const state = this.state;
    if (state.running) {
      const phase = state.phase.phase;
      if (state.source === 'camera' && (phase === 'waiting' || phase === 'arming')) {
        this.halt();
        state.busy = false;
        state.status = runTexts.idle;
        this.deps.screen.onBusy(false);
        this.publish();
        return;
      }
      void this.finishAndSave();
      return;
    }
    if (this.cameraStart) {
      this.halt();
      state.busy = false;
      this.deps.screen.onBusy(false);
      this.publish();
    }
  }

  // ——— View controls ———

  setVoice(on: boolean): void {
    this.voiceOn = on;
    if (!on) this.deps.speech.stop();
    this.publish();
  }

  /** Picks a camera and remembers the side it faces for the next visit. */
  chooseCamera(id: string): void {
    this.cameraId = id;
    const label = this.cameraChoices().find((choice) => choice.id === id)?.label ?? '';
    try {
      this.deps.camera.saveFacing(id === 'facing:user' || frontLabel.test(label) ? 'user' : 'environment');
    } catch {
      // The choice still holds for this visit.
    }
    this.publish();
  }

  /** How the next stream is turned upright. */
  setStreamOrientation(orientation: StreamOrientation): void {
    if (this.state.running || this.state.busy) return;
    this.orientation = { rotation: orientation.rotation, flip: orientation.flip };
    this.publish();
  }

  /** Seconds of scene playback, reported by the backdrop. */
  setSceneProgress(seconds: number): void {
    if (Number.isFinite(seconds) && seconds >= 0) this.state.sceneProgress = seconds;
  }

  /** An alert of the view (the heart-rate alarm): spoken at once while the voice switch is on. */
  speakAlert(text: string): void {
    if (this.voiceOn) this.speak(text, true);
  }

  /** A heart-rate reading during a training step; kept at least 2 s apart, at most 3600. */
  addHeartRateSample(sample: HeartRateSample): void {
    if (this.current.trainingStep) keepHeartRateSample(this.state.heartRate, sample);
  }

  /** The sport or action changed: clear the last run's numbers while idle. */
  selectionChanged(): void {
    if (this.state.running || this.state.busy) return;
    clearShownResults(this.state, runTexts.idle);
    this.scorer.reset();
    this.publish();
  }

  // ——— Internals ———

  private readonly onVisibility = (): void => {
    if (this.deps.page.document.visibilityState === 'hidden') this.applyStopRule();
  };

  private readonly onBackground = (): void => this.applyStopRule();

  private readonly onCameraError = (event: Event): void => {
    const detail = (event as CustomEvent<unknown>).detail;
    this.deps.screen.notify(typeof detail === 'string' && detail ? detail : runTexts.cameraInterrupted);
    this.applyStopRule();
  };

  private readonly onEnded = (): void => {
    void this.finishAndSave();
  };

  private publish(): void {
    this.current = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private buildSnapshot(): TrainingRunSnapshot {
    const s = this.state;
    return Object.freeze({
      running: s.running,
      busy: s.busy,
      finishing: s.finishing,
      source: s.source,
      streamLabel: s.streamLabel,
      phase: s.phase.phase,
      gate: s.gate,
      status: s.status,
      elapsed: s.elapsed,
      liveScore: s.liveScore,
      readings: s.readings,
      reps: s.reps.reps,
      similarityMean: s.similarity.count > 0 ? s.similarity.sum / s.similarity.count : null,
      frameCount: s.frames.length,
      bodyInView: s.bodyInView,
      mirror: s.mirror,
      voice: this.voiceOn,
      trainingStep: s.running && !s.busy && s.gate === null && s.phase.phase === 'training',
      runId: this.runId,
      cameras: this.cameras,
      cameraId: this.cameraId,
      cameraLabel: this.cameraLabel,
      cameraNote: this.cameraNote,
      orientation: this.orientation,
    });
  }

  private isoNow(): string {
    return new Date(this.deps.clock.wallNow()).toISOString();
  }

  private speak(text: string, force: boolean): boolean {
    const rate = this.deps.screen.context().settings.voiceRate;
    return this.deps.speech.speak(text, Number.isFinite(rate) ? rate : 1, force);
  }

  private requireVideo(): RunVideoElement {
    const video = this.deps.screen.video();
    if (!video) throw new Error(runTexts.fileUnplayable);
    return video;
  }

  /** Steps 1 to 3 of every start: busy, a fresh run state, engines reset. */
  private beginStart(
    source: TrainingSource,
    status: string,
    extra: { file?: Blob | null; streamLabel?: string; orientation?: StreamOrientation },
  ): RunState {
    const { screen, clock } = this.deps;
    const context = screen.context();
    this.runId += 1;
    this.state = freshRunState({
      source,
      file: extra.file ?? null,
      streamLabel: extra.streamLabel ?? '',
      now: clock.now(),
      status,
      assessmentTarget: context.intent?.assessmentTarget ?? null,
      orientation: extra.orientation ?? upright,
      bodyInView: this.state.bodyInView,
    });
    this.scorer.reset();
    this.coach.reset();
    this.recorder.discard();
    this.matcher = null;
    screen.onBusy(true);
    screen.closeMorePanel?.();
    this.publish();
    return this.state;
  }

  /** The detector of this view, made at the first start; a failed load says so in the user's words. */
  private async loadDetector(): Promise<void> {
    this.detector ??= this.deps.createDetector();
    try {
      await this.detector.initialize();
    } catch (error) {
      throw new Error(modelFailureText(error));
    }
  }

  /** Plays a file or stream address until its metadata is known, at most 15 s. */
  private async loadSource(video: RunVideoElement, assign: () => void, errorText: string): Promise<void> {
    const load = new AbortController();
    this.sourceLoad = load;
    try {
      await loadVideoSource(video, assign, errorText, { timer: this.deps.timer, signal: load.signal });
    } finally {
      if (this.sourceLoad === load) this.sourceLoad = null;
    }
  }

  /** A start that the view closing or a cancel overtook ends without a message. */
  private abandonStart(state: RunState): void {
    this.halt();
    if (this.closed) return;
    state.busy = false;
    this.deps.screen.onBusy(false);
    this.publish();
  }

  private failStart(state: RunState, message: string): void {
    this.halt();
    state.running = false;
    state.busy = false;
    state.status = message;
    this.deps.screen.onBusy(false);
    this.publish();
  }

  private adoptCamera(opened: CameraStream, state: RunState): void {
    const chosen = this.cameraChoices().find((choice) => choice.id === this.cameraId);
    const facing = opened.facing ?? reportedFacing(opened.stream);
    state.mirror = facing ? facing === 'user' : frontLabel.test(chosen?.label ?? '');
    this.cameraLabel =
      chosen?.label ||
      (facing === 'user'
        ? runTexts.frontCamera
        : facing === 'environment'
          ? runTexts.backCamera
          : opened.fallback
            ? runTexts.fallbackCamera
            : runTexts.autoCamera);
    void this.loadCameras(false);
    if (opened.fallback) this.deps.screen.notify(runTexts.cameraFallback);
  }

  private cameraChoices(): readonly CameraChoice[] {
    return this.cameras.length > 0 ? this.cameras : defaultCameraChoices;
  }

  /** The camera list; at mount a failure shows in the note, later ones keep the old list. */
  private async loadCameras(atMount: boolean): Promise<void> {
    try {
      const list = await this.deps.camera.list();
      if (this.closed || list.length === 0) return;
      this.cameras = list;
      if (this.cameraId.startsWith('facing:')) {
        const side = this.cameraId === 'facing:user' ? '前置' : '后置';
        this.cameraId = (list.find((choice) => choice.label.includes(side)) ?? list[0])?.id ?? this.cameraId;
      }
      this.publish();
    } catch (error) {
      if (atMount && !this.closed) {
        this.cameraNote = errorText(error);
        this.publish();
      }
    }
  }

  private prepareMatcher(): void {
    const action = this.deps.screen.context().action;
    const template = action?.standardTemplate;
    this.matcher = template ? templateMatcher(template, trainingPace(action)) : null;
  }

  private watchEnded(video: RunVideoElement): void {
    this.unwatchEnded();
    video.addEventListener('ended', this.onEnded);
    this.endedOn = video;
  }

  private unwatchEnded(): void {
    this.endedOn?.removeEventListener('ended', this.onEnded);
    this.endedOn = null;
  }

  /** `stopCapture` without publishing. */
  private halt(): void {
    const state = this.state;
    state.running = false;
    if (this.stepHandle !== null) {
      this.deps.timer.clearTimeout(this.stepHandle);
      this.stepHandle = null;
    }
    this.cameraStart?.abort();
    this.cameraStart = null;
    this.sourceLoad?.abort();
    this.sourceLoad = null;
    this.unwatchEnded();
    const stream = this.cameraStream;
    this.cameraStream = null;
    try {
      stream?.stop();
    } catch {
      // Tracks already ended.
    }
    const video = this.deps.screen.video();
    if (video) {
      try {
        video.pause();
        video.srcObject = null;
        if (video.src) {
          video.removeAttribute('src');
          video.load();
        }
      } catch {
        // An element that is going away needs no reset.
      }
    }
    if (state.fileUrl) {
      this.deps.urls.revoke(state.fileUrl);
      state.fileUrl = '';
    }
    state.gate = null;
    this.deps.speech.stop();
  }

  private schedule(): void {
    if (!this.state.running || this.closed) return;
    if (this.stepHandle !== null) this.deps.timer.clearTimeout(this.stepHandle);
    this.stepHandle = this.deps.timer.setTimeout(() => {
      this.stepHandle = null;
      void this.runStep();
    }, stepSpacingMs);
  }

  private runStep(): Promise<void> {
    return processFrame(this.stepHost);
  }

  private picture(video: RunVideoElement): UprightPicture<RunPicture> | null {
    const state = this.state;
    if (state.source === 'stream' && !isUpright(state.orientation)) {
      return this.uprightCopy.draw(video, state.orientation);
    }
    return { picture: video, width: video.videoWidth, height: video.videoHeight };
  }

  private beginTraining(now: number): void {
    const state = this.state;
    const context = this.deps.screen.context();
    state.phase = { ...state.phase, phase: 'training' };
    state.lastStepTime = now;
    this.coach.interrupt();
    if (!state.startedAt) state.startedAt = this.isoNow();
    state.gate = null;
    state.status = runTexts.trainingBegan;
    this.startRecording();
    if (this.voiceOn)
      this.speak(context.assessment ? runTexts.assessmentStart : runTexts.trainingStart, true);
  }

  private startRecording(): void {
    const stream = this.cameraStream?.stream;
    if (this.state.source !== 'camera' || !stream) return;
    if (this.recorder.startOrResume(stream) === 'failed') {
      this.deps.screen.notify(runTexts.recorderUnavailable);
    }
  }

  private makeStepHost(): StepHost {
    const run = {
      state: () => this.state,
      detector: () => {
        if (!this.detector) throw new Error('模型尚未加载');
        return this.detector;
      },
      voice: () => this.voiceOn,
      matcher: () => this.matcher,
    };
    return {
      get state() {
        return run.state();
      },
      screen: this.deps.screen,
      get detector() {
        return run.detector();
      },
      scorer: this.scorer,
      coach: this.coach,
      announcer: this.announcer,
      get voice() {
        return run.voice();
      },
      get matcher() {
        return run.matcher();
      },
      now: () => this.deps.clock.now(),
      nextStamp: (now) => {
        this.lastStamp = Math.max(now, this.lastStamp + 1);
        return this.lastStamp;
      },
      picture: (video) => this.picture(video),
      speak: (text, force) => this.speak(text, force),
      beginTraining: (now) => this.beginTraining(now),
      pauseRecording: () => this.recorder.pause(),
      schedule: () => this.schedule(),
      publish: () => this.publish(),
      finishAndSave: () => this.finishAndSave(),
    };
  }

  private makeFinishHost(): FinishHost {
    const run = { state: () => this.state, voice: () => this.voiceOn };
    return {
      get state() {
        return run.state();
      },
      deps: this.deps,
      get voice() {
        return run.voice();
      },
      finishRecording: () => this.recorder.finish(),
      stopCapture: () => this.halt(),
      speak: (text, force) => this.speak(text, force),
      publish: () => this.publish(),
    };
  }
}

/** The facing a web stream's track reports, if any. */
function reportedFacing(stream: MediaStream): 'user' | 'environment' | null {
  try {
    const facing = stream.getVideoTracks?.()[0]?.getSettings?.().facingMode;
    return facing === 'user' || facing === 'environment' ? facing : null;
  } catch {
    return null;
  }
}
