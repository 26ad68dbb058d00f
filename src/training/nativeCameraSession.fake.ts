import { FakeCameraPlugin } from '../core/native/cameraPlugin.fake';
import type { DrawingContext, ImageLoad, NativeCameraDeps, SessionCanvas } from './nativeCameraSession';

/** A media track that records its stop; "ended" can be dispatched on it. */
export class FakeTrack extends EventTarget {
  /**
   * Counts repeated calls too, so a test can tell one stop from two.
   */
  stops = 0;
  constructor(readonly kind: 'video' | 'audio' = 'video') {
    super();
  }
  stop(): void {
    this.stops += 1;
  }
}

export function fakeStream(tracks: FakeTrack[] = [new FakeTrack()]): MediaStream {
  return {
    // The array is a copy but the tracks are shared, so a stop method replaced on a track is seen
    // by later callers.
    getTracks: () => [...tracks],
    getVideoTracks: () => tracks.filter((track) => track.kind === 'video'),
  } as unknown as MediaStream;
}

export type ImageBehaviour = 'load' | 'error' | 'hang';

/** Canvas, image loader and plugin fakes for a host camera session, with what they saw. */
export function fakeSessionDeps(options: { canvas2d?: boolean; capture?: boolean } = {}) {
  const plugin = new FakeCameraPlugin();
  const tracks = [new FakeTrack()];
  const draws: {
    width: number;
    height: number;
    rotation: number;
    drawn: [number, number, number, number];
  }[] = [];
  const loads: { url: string; cancelled: boolean }[] = [];
  let imageBehaviour: (url: string) => ImageBehaviour = () => 'load';
  let sessions = 0;
  const events = new EventTarget();
  const cameraErrors: string[] = [];
  events.addEventListener('rirev-camera-error', (event) =>
    cameraErrors.push((event as CustomEvent<string>).detail),
  );

  const canvas: SessionCanvas & { captures: number[] } = {
    width: 0,
    height: 0,
    captures: [],
    // The context is defined further down; that works because it is read only when this is called.
    getContext: () => (options.canvas2d === false ? null : context),
    ...(options.capture === false
      ? {}
      : {
          captureStream: (fps?: number) => {
            canvas.captures.push(fps ?? 0);
            return fakeStream(tracks);
          },
        }),
  };
  let rotation = 0;
  const context: DrawingContext = {
    clearRect: () => {},
    // Each drawing starts with save, so the recorded angle does not leak from one picture to the
    // next.
    save: () => {
      rotation = 0;
    },
    restore: () => {},
    translate: () => {},
    rotate: (angle: number) => {
      // Back from radians to whole degrees, so π/2 is recorded as 90.
      rotation = Math.round((angle * 180) / Math.PI);
    },
    drawImage: ((_: unknown, x: number, y: number, w: number, h: number) => {
      // Copies the canvas size at the moment of drawing, since later pictures may resize it.
      draws.push({ width: canvas.width, height: canvas.height, rotation, drawn: [x, y, w, h] });
    }) as DrawingContext['drawImage'],
  };

  const loadImage = (url: string): ImageLoad => {
    const record = { url, cancelled: false };
    loads.push(record);
    const behaviour = imageBehaviour(url);
    const loaded =
      behaviour === 'load'
        ? Promise.resolve({} as CanvasImageSource)
        : behaviour === 'error'
          ? Promise.reject(new Error('load error'))
          : new Promise<CanvasImageSource>(() => {});
    // Marks a rejection as handled even if nobody waits for this picture; callers of the promise
    // still see it.
    loaded.catch(() => {});
    return { loaded, cancel: () => void (record.cancelled = true) };
  };

  const deps: Partial<NativeCameraDeps> = {
    plugin,
    loadImage,
    createCanvas: () => canvas,
    newSessionId: () => `session-${++sessions}`,
    // Follows vitest's fake timers, so advancing them also ages the last picture.
    now: () => Date.now(),
    events,
  };
  return {
    deps,
    plugin,
    canvas,
    tracks,
    draws,
    loads,
    cameraErrors,
    setImages(behaviour: (url: string) => ImageBehaviour) {
      imageBehaviour = behaviour;
    },
  };
}
