import type { LevelSource } from '../../core/levels';
import type { CameraFacing } from '../../core/native/cameraPlugin';
import type { PoseResult } from '../../core/poseFrame';
import type { PromotionStepResult, User } from '../../core/records';
import type { SportAction } from '../../core/sportModel';
import type { AppSettings } from '../../core/store/appState';
import type { TrainingIntent, View } from '../../core/ui/screenContext';
import type { CameraChoice, CameraStream } from '../camera';
import type { TrainingReport, TrainingSession } from '../trainingRecords';
import type { OverlayCanvas } from './overlay';
import type { UprightCanvas } from './upright';

/** The page's video element as the run uses it. */
export interface RunVideoElement {
  src: string;
  srcObject: MediaProvider | null;
  muted: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly ended: boolean;
  /** 2 (have current data) or more once the current picture can be read. */
  readonly readyState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'loadedmetadata' | 'error' | 'ended', listener: () => void): void;
  removeEventListener(type: 'loadedmetadata' | 'error' | 'ended', listener: () => void): void;
}

/** What a detection reads: the video element, or the upright copy of a turned stream. */
export type RunPicture = RunVideoElement | UprightCanvas;

/** The video-mode pose detector (`VideoPoseDetector`). */
export interface RunDetector {
  initialize(): Promise<void>;
  /** Stamps in milliseconds, strictly increasing. */
  infer(picture: RunPicture, timestamp: number): Promise<PoseResult | null>;
  dispose(): void;
}

export interface RunCamera {
  /** The web view offers a camera at all (the host's plugin, or a secure page's web camera). */
  supported(): boolean;
  open(choiceId: string | undefined, signal: AbortSignal): Promise<CameraStream>;
  list(): Promise<CameraChoice[]>;
  ultrawideNote(): Promise<string>;
  savedFacing(): CameraFacing;
  saveFacing(facing: CameraFacing): void;
}

export interface RunSpeech {
  /** True when the text went to a speech engine. */
  speak(text: string, rate: number, force: boolean): boolean;
  stop(): void;
}

export interface RunClock {
  /** Monotonic milliseconds (performance.now). */
  now(): number;
  /** Epoch milliseconds, for the record's times. */
  wallNow(): number;
}

export interface RunTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RunStore {
  saveSessionLocally(
    session: TrainingSession,
    video?: Blob | null,
    report?: TrainingReport | null,
  ): Promise<void>;
  flushOutbox(): Promise<void>;
}

export interface RunApi {
  me(): Promise<{ user: User }>;
  assessmentSubmit(session: TrainingSession, idempotencyKey: string): Promise<unknown>;
  promotionAssessment(promotionId: string, assessmentId: string): Promise<PromotionStepResult>;
}

export interface RunLogin {
  authToken(): string;
  currentUser(): User | null;
  setSession(token: string | null, user?: User | null): void;
}

/** The part of a `MediaRecorder` the run uses. */
export interface MediaRecorderLike {
  readonly state: RecordingState;
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(timeslice?: number): void;
  pause(): void;
  resume(): void;
  stop(): void;
}

/** Media recording of a camera stream; null where the platform has none. */
export interface RecorderFactory {
  isTypeSupported(type: string): boolean;
  create(stream: MediaStream, mimeType: string | undefined): MediaRecorderLike;
}

export interface RunUrls {
  create(file: Blob): string;
  revoke(url: string): void;
}

/** Where the stop rule listens: the window ("rirev-background", "rirev-camera-error") and the document. */
export interface RunPage {
  window: EventTarget;
  document: EventTarget & { readonly visibilityState: string };
}

/** The sport as the run reads it. */
export interface RunSport extends LevelSource {
  id: string;
  /** The user's level as the catalogue reports it (0 when none). */
  level?: number | null;
}

/** What the screen currently shows; read when a run starts, steps and finishes. */
export interface RunContext {
  sport: RunSport | null;
  action: SportAction | null;
  settings: Pick<AppSettings, 'voice' | 'voiceRate' | 'assessmentSeconds'>;
  intent: TrainingIntent | null;
  /** The view is a promotion's machine assessment. */
  assessment: boolean;
}

/** The screen's side: its current context, elements and shell callbacks. */
export interface RunScreen {
  context(): RunContext;
  video(): RunVideoElement | null;
  overlay(): OverlayCanvas | null;
  notify(text: string): void;
  go(view: View): void;
  goBack(): void;
  refresh(): Promise<void>;
  setTrainingIntent(intent: TrainingIntent | null): void;
  onBusy(busy: boolean): void;
  /** A start closes the "更多" panel. */
  closeMorePanel?(): void;
}

/** Everything a training run talks to; tests pass fakes (runDeps.fake.ts). */
export interface TrainingRunDeps {
  /** Called once, at the first start; the detector lives until `dispose`. */
  createDetector(): RunDetector;
  /** Fetches what the detector loads, when the view opens; a failure waits for the start to show it. */
  prefetchDetector?(): void;
  camera: RunCamera;
  speech: RunSpeech;
  clock: RunClock;
  timer: RunTimer;
  store: RunStore;
  api: RunApi;
  login: RunLogin;
  newId(): string;
  recorder: RecorderFactory | null;
  urls: RunUrls;
  /** An offscreen canvas for the upright copy of a turned stream. */
  createCanvas(): UprightCanvas;
  page: RunPage;
  screen: RunScreen;
}
