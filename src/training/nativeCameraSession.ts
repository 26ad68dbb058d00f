/*
 * Turns a camera that hands out single pictures into a media stream by drawing each picture on a
 * canvas and capturing that canvas. Opening starts the host, draws through a first pull, captures
 * the stream and only then begins a loop of pulls. Every ending goes through one close function
 * guarded by a shared flag, so the host is stopped once whichever side ends first. Because a close
 * can happen during any wait, the code checks the flag again after awaiting. Errors reject the
 * open until it returns; after that they are raised as an event.
 */
import {
  rirevCameraPlugin,
  type CameraFacing,
  type NativeCameraFrame,
  type NativeCameraStart,
  type RirevCameraPlugin,
} from '../core/native/cameraPlugin';
import type { PluginListenerHandle } from '@capacitor/core';
import { raiseCameraError } from './cameraError';

export const nativeCameraTexts = {
  cancelled: '相机启动已取消',
  noCanvasCapture: '当前 Android WebView 不支持原生画面录制，请更新系统 WebView',
  interrupted: '摄像头画面已中断，请重新开启',
  imageTimeout: '读取原生相机画面超时',
  imageFailed: '读取原生相机画面失败',
  closedByHost: '摄像头已关闭',
} as const;

export const nativeCameraTimings = {
  /** Gap between the end of one pull and the start of the next. */
  pullGapMs: 40,
  imageLimitMs: 3000,
  /** No new picture for longer than this fails a pull. */
  frozenAfterMs: 4000,
  /** Failed pulls in a row that end the session. */
  failuresInARow: 3,
  streamFps: 15,
} as const;

/** A picture being loaded; `cancel` drops it and clears its source. */
export interface ImageLoad {
  loaded: Promise<CanvasImageSource>;
  cancel(): void;
}

export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'save' | 'restore' | 'translate' | 'rotate' | 'drawImage'
>;

export interface SessionCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): DrawingContext | null;
  /**
   * Optional because a web view may lack it; the open checks for it at run time.
   */
  captureStream?: (frameRate?: number) => MediaStream;
}

export interface NativeCameraDeps {
  plugin: RirevCameraPlugin;
  loadImage: (url: string) => ImageLoad;
  createCanvas: () => SessionCanvas;
  newSessionId: () => string;
  /** Monotonic milliseconds. */
  now: () => number;
  /** Where "rirev-camera-error" is raised. */
  events: EventTarget | undefined;
}

export interface NativeCameraSession {
  stream: MediaStream;
  fallback: false;
  facing: CameraFacing;
  camera: NativeCameraStart;
  stop: () => void;
}

/** The upright size of a picture turned by `rotation` degrees. */
export function rotatedSize(
  width: number,
  height: number,
  rotation: number,
): { width: number; height: number } {
  // For example -90 becomes 270, and 270 % 180 is 90, so 640 x 480 turns into 480 x 640.
  const quarter = normalRotation(rotation) % 180 === 90;
  return quarter ? { width: height, height: width } : { width, height };
}

/**
 * Opens a session of the host's camera and turns its pictures into a canvas stream. The session
 * closes on `stop`, on stopping any track of the stream, on an abort of `signal`, on the host's
 * "stopped" event and after three failed pulls in a row; a failure while running is reported
 * through "rirev-camera-error".
 */
export async function openNativeCamera(
  cameraId: string,
  signal?: AbortSignal,
  overrides: Partial<NativeCameraDeps> = {},
): Promise<NativeCameraSession> {
  const deps: NativeCameraDeps = { ...defaultDeps(), ...overrides };
  const { plugin } = deps;
  const sessionId = deps.newSessionId();
  let closed = false;
  let pullTimer: ReturnType<typeof setTimeout> | undefined;
  let loading: { cancel(): void } | null = null;
  let stoppedHandle: PluginListenerHandle | null = null;
  let stream: MediaStream | null = null;
  // The tracks' original stop functions, not the replacements installed below.
  const trackStops: (() => void)[] = [];

  const close = (): void => {
    if (closed) return;
    // Set before anything else, because the calls below can lead back here, and a cancelled load
    // must find the session closed so that it is not counted as a failure.
    closed = true;
    if (pullTimer !== undefined) clearTimeout(pullTimer);
    signal?.removeEventListener('abort', close);
    loading?.cancel();
    void stoppedHandle?.remove().catch(ignore);
    stoppedHandle = null;
    // The try covers a call that throws at once, the catch handler one that rejects later. Either
    // way the tracks below are still stopped.
    try {
      void plugin.stop({ sessionId }).catch(ignore);
    } catch {
      // the host's own stop failing changes nothing here
    }
    for (const stopTrack of trackStops) stopTrack();
  };

  const fail = (message: string): void => {
    // A session that is already closed reports nothing, so one ending raises at most one error.
    if (closed) return;
    raiseCameraError(message, deps.events);
    close();
  };

  // Stands outside the try block, so an unstarted session sends no stop to the host.
  if (signal?.aborted) throw cancelled();
  signal?.addEventListener('abort', close, { once: true });

  try {
    const camera = normaliseStart(await plugin.start({ id: cameraId, sessionId }));
    // An abort during the start has already sent the stop; going on would pull from a closed
    // session.
    if (closed) throw cancelled();

    const canvas = deps.createCanvas();
    const upright = rotatedSize(camera.width, camera.height, camera.rotation);
    canvas.width = upright.width;
    canvas.height = upright.height;
    const context = canvas.getContext('2d');
    if (!context || typeof canvas.captureStream !== 'function') {
      throw new Error(nativeCameraTexts.noCanvasCapture);
    }

    // A unique symbol equals no sequence from the host, not even a missing one, so the first
    // picture counts as new.
    let lastSequence: unknown = noPicture;
    let lastNewAt = deps.now();

    // Settles on whichever comes first: the picture, a load error, the time limit or a cancel by
    // close.
    const loadPicture = (url: string): Promise<CanvasImageSource> =>
      new Promise((resolve, reject) => {
        const job = deps.loadImage(url);
        let settled = false;
        // Returns true only for the first outcome. It also clears the limit timer and the shared
        // loading slot, so later outcomes do nothing.
        const finish = (): boolean => {
          if (settled) return false;
          settled = true;
          clearTimeout(limit);
          loading = null;
          return true;
        };
        const limit = setTimeout(() => {
          if (!finish()) return;
          job.cancel();
          reject(new Error(nativeCameraTexts.imageTimeout));
        }, nativeCameraTimings.imageLimitMs);
        loading = {
          cancel: () => {
            if (!finish()) return;
            job.cancel();
            reject(cancelled());
          },
        };
        job.loaded.then(
          (picture) => {
            if (finish()) resolve(picture);
          },
          () => {
            if (finish()) reject(new Error(nativeCameraTexts.imageFailed));
          },
        );
      });

    const draw = (picture: CanvasImageSource, frame: NativeCameraFrame): void => {
      const rotation = normalRotation(frame.rotation ?? camera.rotation);
      const width = positive(frame.width) ?? camera.width;
      const height = positive(frame.height) ?? camera.height;
      const size = rotatedSize(width, height, rotation);
      // Assigning a canvas size wipes its content and drawing state even if the value is the same,
      // so it is done only on a change.
      if (canvas.width !== size.width || canvas.height !== size.height) {
        canvas.width = size.width;
        canvas.height = size.height;
      }
      context.clearRect(0, 0, size.width, size.height);
      context.save();
      // Moves the origin to the centre so that the turn keeps the picture in place. At 90 degrees
      // a 640 x 480 picture is drawn from (-320, -240) around (240, 320) on a 480 x 640 canvas.
      context.translate(size.width / 2, size.height / 2);
      context.rotate((rotation * Math.PI) / 180);
      context.drawImage(picture, -width / 2, -height / 2, width, height);
      context.restore();
    };

    const pull = async (): Promise<void> => {
      const frame: NativeCameraFrame | undefined = await plugin.frame({ sessionId });
      if (closed) return;
      const url = typeof frame?.url === 'string' ? frame.url : '';
      if (!frame || !url || frame.sequence === lastSequence) {
        if (deps.now() - lastNewAt > nativeCameraTimings.frozenAfterMs) {
          throw new Error(nativeCameraTexts.interrupted);
        }
        // A repeated or empty answer within the limit counts as a successful pull and resets the
        // failure count.
        return;
      }
      const picture = await loadPicture(url);
      if (closed) return;
      draw(picture, frame);
      // Recorded only after drawing, so a picture that failed to load is tried again if the host
      // repeats its sequence.
      lastSequence = frame.sequence;
      lastNewAt = deps.now();
    };

    await pull();
    if (closed) throw cancelled();

    stream = canvas.captureStream(nativeCameraTimings.streamFps);
    for (const track of stream.getTracks()) {
      // Bound before the replacement below, so close can stop the track without going through the
      // wrapper.
      const stopTrack = track.stop.bind(track);
      trackStops.push(stopTrack);
      // A caller that stops the track directly ends the host's session too.
      track.stop = () => {
        stopTrack();
        close();
      };
    }

    const handle = await plugin.addListener('stopped', (event) => {
      if (event?.sessionId === sessionId) fail(event.message || nativeCameraTexts.closedByHost);
    });
    // A close during the wait could not remove the listener, as its handle was not known yet, so
    // it is removed here.
    if (closed) {
      void handle.remove().catch(ignore);
      throw cancelled();
    }
    stoppedHandle = handle;

    let failures = 0;
    const step = async (): Promise<void> => {
      pullTimer = undefined;
      if (closed) return;
      try {
        await pull();
        failures = 0;
      } catch (error) {
        if (closed) return;
        failures += 1;
        if (failures >= nativeCameraTimings.failuresInARow) {
          fail(messageOf(error));
          return;
        }
      }
      // The next pull is scheduled only after this one has ended, so two never overlap however
      // slow the host is.
      if (!closed) pullTimer = setTimeout(() => void step(), nativeCameraTimings.pullGapMs);
    };
    pullTimer = setTimeout(() => void step(), nativeCameraTimings.pullGapMs);

    return { stream, fallback: false, facing: camera.facing, camera, stop: close };
  } catch (error) {
    // Read before close sets the flag. If the session was closed from outside, the caller gets a
    // cancel instead of whatever error the close provoked.
    const wasClosed = closed;
    close();
    throw wasClosed ? cancelled() : error;
  }
}

const noPicture = Symbol('no picture yet');

function ignore(): void {}

function cancelled(): Error {
  return new DOMException(nativeCameraTexts.cancelled, 'AbortError');
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : nativeCameraTexts.interrupted;
}

function positive(value: unknown): number | undefined {
  // Zero, negative, NaN, infinite and non-numeric values become undefined, so the callers'
  // defaults apply.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

function normalRotation(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  // Rounds to a quarter turn and maps it to 0, 90, 180 or 270: 100 gives 90, 360 gives 0, and -90
  // gives -90 + 360 = 270.
  return (((Math.round(value / 90) * 90) % 360) + 360) % 360;
}

/** The host's start answer, with a usable size and a right-angle rotation. */
function normaliseStart(answer: Partial<NativeCameraStart> | undefined): NativeCameraStart {
  return {
    width: positive(answer?.width) ?? 640,
    height: positive(answer?.height) ?? 480,
    rotation: normalRotation(answer?.rotation),
    facing: answer?.facing === 'user' ? 'user' : 'environment',
  };
}

/**
 * Document, crypto and performance are touched only when the functions are called, so overriding
 * those functions avoids needing them.
 */
function defaultDeps(): NativeCameraDeps {
  return {
    plugin: rirevCameraPlugin,
    loadImage: loadImageElement,
    createCanvas: () => document.createElement('canvas'),
    newSessionId: () => crypto.randomUUID(),
    now: () => performance.now(),
    events: typeof window === 'undefined' ? undefined : window,
  };
}

function loadImageElement(url: string): ImageLoad {
  const image = new Image();
  // Needed before the source is set: a cross-origin picture loaded without CORS would taint the
  // canvas, and a tainted canvas cannot be captured.
  image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  const loaded = new Promise<CanvasImageSource>((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(nativeCameraTexts.imageFailed));
  });
  image.src = url;
  return {
    loaded,
    cancel: () => {
      // The handlers go first so that clearing the source cannot settle the promise; it simply
      // stays pending.
      image.onload = null;
      image.onerror = null;
      image.removeAttribute('src');
    },
  };
}
