/*
 * Binds the interface a training run works against to the page: pose detector, camera, speech,
 * clock, timers, local store, backend, login and media recording. The run receives everything
 * through the returned object, which lets tests pass fakes in its place. Most entries forward
 * straight to a module or browser call; the recorder, the canvas and the detector are wrapped to
 * fit the narrower types the run uses. Recording support is decided once, when the object is
 * built.
 */
import { rirevApi } from '../../core/api/rirevApi';
import { authToken, currentUser, setSession } from '../../core/session';
import { newId } from '../../core/store/newId';
import { flushOutbox } from '../../core/store/outbox';
import { saveSessionLocally } from '../../core/store/sessionStore';
import {
  listCameras,
  nativeCameraPlugin,
  openCamera,
  saveCameraFacing,
  savedCameraFacing,
  ultrawideNote,
} from '../camera';
import { prefetchPoseRuntime, VideoPoseDetector } from '../poseDetectors';
import { speakThrottled, stopSpeech } from '../speech';
import type { MediaRecorderLike, RecorderFactory, RunScreen, TrainingRunDeps } from './runDeps';
import type { UprightCanvas } from './upright';

/** Media recording of the page, wrapped so the run sees only what it uses. */
function browserRecorder(): RecorderFactory | null {
  // Null tells the run that this page cannot record at all.
  if (typeof MediaRecorder === 'undefined') return null;
  return {
    isTypeSupported: (type) => {
      // A check that throws counts as an unsupported type, so the caller can go on to its next
      // candidate.
      try {
        return MediaRecorder.isTypeSupported(type);
      } catch {
        return false;
      }
    },
    create: (stream, mimeType) => {
      // Without a type no options are passed, and the browser picks the format itself.
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const like: MediaRecorderLike = {
        // Read through a getter because the state changes over time; a copied value would stay at
        // what it was on creation.
        get state() {
          return recorder.state;
        },
        get mimeType() {
          return recorder.mimeType;
        },
        ondataavailable: null,
        onstop: null,
        start: (timeslice) => recorder.start(timeslice),
        pause: () => recorder.pause(),
        resume: () => recorder.resume(),
        stop: () => recorder.stop(),
      };
      // The handler is looked up when the event fires, so the run may set or replace it after
      // `create`. While it is null the event is dropped.
      recorder.ondataavailable = (event) => like.ondataavailable?.(event);
      recorder.onstop = () => like.onstop?.();
      return like;
    },
  };
}

function offscreenCanvas(): UprightCanvas {
  // The starting size is only a placeholder (1×1 here, 300×150 for a canvas element), so whoever
  // draws has to set the size first.
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1) as unknown as UprightCanvas;
  return document.createElement('canvas');
}

/** The run's real platform: the page's detector, camera, speech, store, backend and timers. */
export function browserRunDeps(screen: RunScreen): TrainingRunDeps {
  return {
    createDetector: () => {
      const detector = new VideoPoseDetector();
      return {
        initialize: () => detector.initialize(),
        // The run hands over the <video> element or a canvas, both pictures the detector reads.
        infer: (picture, timestamp) => detector.infer(picture as unknown as TexImageSource, timestamp),
        dispose: () => detector.dispose(),
      };
    },
    // A failed prefetch is ignored here: it clears its own flight, so a later call tries again,
    // and the detector still loads the runtime itself.
    prefetchDetector: () => void prefetchPoseRuntime().catch(() => undefined),
    camera: {
      // Either way in is enough: a native plugin counts even where the page has no `getUserMedia`.
      supported: () =>
        nativeCameraPlugin() !== null ||
        (typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'),
      open: (choiceId, signal) => openCamera(choiceId, undefined, signal),
      list: () => listCameras(),
      ultrawideNote: () => ultrawideNote(),
      savedFacing: savedCameraFacing,
      saveFacing: saveCameraFacing,
    },
    speech: { speak: (text, rate, force) => speakThrottled(text, rate, force), stop: stopSpeech },
    clock: { now: () => performance.now(), wallNow: () => Date.now() },
    timer: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    },
    store: { saveSessionLocally, flushOutbox },
    api: {
      me: () => rirevApi.me(),
      assessmentSubmit: (session, key) => rirevApi.assessmentSubmit(session, key),
      promotionAssessment: (id, assessmentId) => rirevApi.promotionAssessment(id, assessmentId),
    },
    login: { authToken, currentUser, setSession },
    newId,
    recorder: browserRecorder(),
    urls: { create: (file) => URL.createObjectURL(file), revoke: (url) => URL.revokeObjectURL(url) },
    createCanvas: offscreenCanvas,
    page: { window, document },
    screen,
  };
}
