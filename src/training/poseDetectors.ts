import {
  poseModelUrl,
  poseRuntimeFolder,
  toPoseResult,
  type PoseResult,
  type RawPoseResult,
} from '../core/poseFrame';

/** What the detectors need of the platform's pose landmarker. */
export interface PoseLandmarkerHandle {
  detect(image: TexImageSource): RawPoseResult;
  detectForVideo(video: TexImageSource, timestamp: number): RawPoseResult;
  close(): void;
}

export type PoseRunningMode = 'VIDEO' | 'IMAGE';

/** Loads the runtime and creates a landmarker for one running mode. */
export type PoseLandmarkerLoader = (mode: PoseRunningMode) => Promise<PoseLandmarkerHandle>;

export const notLoadedMessage = '模型尚未加载';

const minConfidence = 0.6;

/** An address under the app's own folder, so the app works offline and from any install path. */
export function poseAssetUrl(path: string, base: string = document.baseURI): string {
  return new URL(path, base).href;
}

let prefetchFlight: Promise<void> | null = null;

/**
 * Fetches the runtime bundle, its Wasm files and the model ahead of the first detector, so the first
 * start does not wait for the network; once per page (a failed one is tried again next time).
 */
export function prefetchPoseRuntime(base: string = document.baseURI): Promise<void> {
  prefetchFlight ??= (async () => {
    const { FilesetResolver } = await import('@mediapipe/tasks-vision');
    const fileset = await FilesetResolver.forVisionTasks(poseAssetUrl(poseRuntimeFolder, base));
    const files = [fileset.wasmLoaderPath, fileset.wasmBinaryPath, poseAssetUrl(poseModelUrl, base)];
    await Promise.all(
      files.map(async (url) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url}: ${response.status}`);
        // Read to the end: only a whole answer lands in the cache.
        await response.arrayBuffer();
      }),
    );
  })().catch((error: unknown) => {
    prefetchFlight = null;
    throw error;
  });
  return prefetchFlight;
}

/** The real landmarker; its runtime loads on demand (the live view fetches it ahead: `prefetchPoseRuntime`). */
export const loadPoseLandmarker: PoseLandmarkerLoader = async (mode) => {
  // A start right after the view opened waits for the fetch under way instead of fetching twice.
  await prefetchFlight?.catch(() => undefined);
  const { FilesetResolver, PoseLandmarker } = await import('@mediapipe/tasks-vision');
  const fileset = await FilesetResolver.forVisionTasks(poseAssetUrl(poseRuntimeFolder));
  const landmarker = await PoseLandmarker.createFromOptions(fileset, {
    baseOptions: { modelAssetPath: poseAssetUrl(poseModelUrl), delegate: 'CPU' },
    runningMode: mode,
    numPoses: 1,
    minPoseDetectionConfidence: minConfidence,
    minPosePresenceConfidence: minConfidence,
    ...(mode === 'VIDEO' ? { minTrackingConfidence: minConfidence } : {}),
  });
  return {
    detect: (image) => landmarker.detect(image),
    detectForVideo: (video, timestamp) => landmarker.detectForVideo(video, timestamp),
    close: () => landmarker.close(),
  };
};

/**
 * Holds one landmarker: concurrent loads share one flight, and a load that a dispose overtook
 * closes its model instead of keeping it.
 */
class LandmarkerSlot {
  private model: PoseLandmarkerHandle | null = null;
  private loading: Promise<void> | null = null;
  private generation = 0;

  constructor(
    private readonly mode: PoseRunningMode,
    private readonly loader: PoseLandmarkerLoader,
  ) {}

  load(): Promise<void> {
    if (this.model) return Promise.resolve();
    if (this.loading) return this.loading;
    const generation = this.generation;
    const flight = this.loader(this.mode).then(
      (model) => {
        if (generation !== this.generation) {
          model.close();
          return;
        }
        this.model = model;
        this.loading = null;
      },
      (error: unknown) => {
        if (generation === this.generation) this.loading = null;
        throw error;
      },
    );
    this.loading = flight;
    return flight;
  }

  get(): PoseLandmarkerHandle {
    if (!this.model) throw new Error(notLoadedMessage);
    return this.model;
  }

  get loaded(): boolean {
    return this.model !== null;
  }

  release(): void {
    this.generation += 1;
    this.loading = null;
    const model = this.model;
    this.model = null;
    model?.close();
  }
}

/** The pose detector for a running video or camera. */
export class VideoPoseDetector {
  private readonly slot: LandmarkerSlot;

  constructor(loader: PoseLandmarkerLoader = loadPoseLandmarker) {
    this.slot = new LandmarkerSlot('VIDEO', loader);
  }

  get loaded(): boolean {
    return this.slot.loaded;
  }

  /** Loads the model once; loading failures reach the caller unchanged. */
  initialize(): Promise<void> {
    return this.slot.load();
  }

  /** Detects on the video's current picture; stamps must increase strictly (milliseconds). */
  async infer(video: TexImageSource, timestamp: number): Promise<PoseResult | null> {
    return toPoseResult(this.slot.get().detectForVideo(video, timestamp));
  }

  dispose(): void {
    this.slot.release();
  }
}

/** The pose detector for single pictures: an image, a camera still or a video frame on a canvas. */
export class ImagePoseDetector {
  private readonly slot: LandmarkerSlot;

  constructor(loader: PoseLandmarkerLoader = loadPoseLandmarker) {
    this.slot = new LandmarkerSlot('IMAGE', loader);
  }

  get loaded(): boolean {
    return this.slot.loaded;
  }

  initialize(): Promise<void> {
    return this.slot.load();
  }

  async detect(image: TexImageSource): Promise<PoseResult | null> {
    return toPoseResult(this.slot.get().detect(image));
  }

  dispose(): void {
    this.slot.release();
  }
}
