import { buildPoseFrame, type PoseFrame, type PoseResult, type PoseSource } from '../../core/poseFrame';
import { userMessage } from '../../core/ui/errorText';
import { hundredths, poseImageSize, type PoseBackground } from './poseView';

export const poseCaptureTexts = {
  noPersonImage: '未检测到人体，请换一张单人全身图片',
  imageFound: (n: number) => `已识别 ${n} 个关键点，可直接在动作图片上点关节选点`,
  imageFailed: '图片识别失败',
  unreadableImage: '无法读取图片',
  frameNotReady: '视频画面尚未就绪，请稍后重试',
  unreadableFrame: '无法读取视频画面',
  noPersonFrame: '该帧未检测到人体，请换一个时间点再试',
  frameFound: (n: number) => `已识别 ${n} 个关键点，可在该帧上点关节选点`,
  crossOriginFrame: '请重新上传视频后选取画面',
  frameFailed: '视频帧识别失败',
  videoName: '演示视频',
} as const;

/** How long a video frame may take to settle before the capture gives up. */
export const frameWaitMs = 5000;
/** JPEG quality of a stored video frame. */
export const frameJpegQuality = 0.85;
/** Landmarks seen at least this well count in the "已识别 n 个关键点" notice. */
export const seenVisibility = 0.5;

/** The part of the image pose detector a capture uses. */
export interface CaptureDetector {
  initialize(): Promise<void>;
  detect(image: TexImageSource): Promise<PoseResult | null>;
}

/** A decoded picture: its natural size and something a canvas can draw. */
export interface DecodedPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** The platform a capture runs on; the real one unless a test passes its own. */
export interface PoseCaptureDeps {
  detector: () => CaptureDetector;
  createCanvas: () => HTMLCanvasElement;
  decodePicture: (address: string) => Promise<DecodedPicture>;
  createObjectUrl: (file: Blob) => string;
  revokeObjectUrl: (address: string) => void;
  /** The moment a frame is built. */
  now: () => Date;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** False once the editor that asked has closed: the outcome is then dropped. */
  isOpen: () => boolean;
}

/** What a capture ends in: a pose with its picture, a notice only, or nothing (the editor closed). */
export type PoseCaptureOutcome =
  | { kind: 'pose'; frame: PoseFrame; background: PoseBackground; notice: string }
  | { kind: 'failed'; notice: string }
  | { kind: 'dropped' };

/** Decodes a picture through an image element. */
export function decodeWithImage(address: string): Promise<DecodedPicture> {
  const image = new Image();
  image.decoding = 'async';
  image.src = address;
  return image
    .decode()
    .then(() => ({ width: image.naturalWidth, height: image.naturalHeight, source: image }));
}

export function browserCaptureDeps(detector: () => CaptureDetector, isOpen: () => boolean): PoseCaptureDeps {
  return {
    detector,
    createCanvas: () => document.createElement('canvas'),
    decodePicture: decodeWithImage,
    createObjectUrl: (file) => URL.createObjectURL(file),
    revokeObjectUrl: (address) => URL.revokeObjectURL(address),
    now: () => new Date(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    isOpen,
  };
}

/** How many image landmarks the detector saw well (a missing visibility counts as unseen). */
export function seenLandmarkCount(frame: Pick<PoseFrame, 'landmarks'>): number {
  return frame.landmarks.filter((p) => typeof p?.visibility === 'number' && p.visibility >= seenVisibility)
    .length;
}

export interface LoadedPicture {
  /** The picture's object address; the caller owns it from here on. */
  url: string;
  width: number;
  height: number;
  canvas: HTMLCanvasElement;
}

/** A photo decoded and drawn at most 1280 px on its longer side. */
export async function loadImageForPose(
  file: Blob,
  deps: Pick<PoseCaptureDeps, 'createCanvas' | 'decodePicture' | 'createObjectUrl' | 'revokeObjectUrl'>,
): Promise<LoadedPicture> {
  const url = deps.createObjectUrl(file);
  try {
    const picture = await deps.decodePicture(url);
    const { width, height } = poseImageSize(picture.width, picture.height);
    const canvas = deps.createCanvas();
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(poseCaptureTexts.unreadableImage);
    context.drawImage(picture.source, 0, 0, width, height);
    return { url, width, height, canvas };
  } catch (error) {
    deps.revokeObjectUrl(url);
    throw error;
  }
}

async function detectWith(deps: PoseCaptureDeps, image: TexImageSource): Promise<PoseResult | null> {
  const detector = deps.detector();
  await detector.initialize();
  return detector.detect(image);
}

/**
 * The standard pose from a photo (uploaded, or taken with the camera). The photo's object address
 * becomes the background's; it is released at once when no person is found, on failure, and
 * when the editor closed meanwhile.
 */
export async function capturePoseFromImage(
  file: File,
  address: string,
  type: 'image' | 'camera',
  deps: PoseCaptureDeps,
): Promise<PoseCaptureOutcome> {
  let picture: LoadedPicture | null = null;
  try {
    picture = await loadImageForPose(file, deps);
    const result = await detectWith(deps, picture.canvas);
    if (!deps.isOpen()) {
      deps.revokeObjectUrl(picture.url);
      return { kind: 'dropped' };
    }
    if (!result) {
      deps.revokeObjectUrl(picture.url);
      return { kind: 'failed', notice: poseCaptureTexts.noPersonImage };
    }
    const source: PoseSource = { type, name: file.name, url: address };
    const frame = buildPoseFrame(result, source, deps.now());
    return {
      kind: 'pose',
      frame,
      background: { url: picture.url, width: picture.width, height: picture.height },
      notice: poseCaptureTexts.imageFound(seenLandmarkCount(frame)),
    };
  } catch (error) {
    if (picture) deps.revokeObjectUrl(picture.url);
    if (!deps.isOpen()) return { kind: 'dropped' };
    return { kind: 'failed', notice: userMessage(error) ?? poseCaptureTexts.imageFailed };
  }
}

/** The part of a video element a frame capture reads. */
export type CaptureVideo = Pick<
  HTMLVideoElement,
  | 'currentTime'
  | 'duration'
  | 'seeking'
  | 'readyState'
  | 'videoWidth'
  | 'videoHeight'
  | 'pause'
  | 'addEventListener'
  | 'removeEventListener'
> &
  CanvasImageSource;

const haveCurrentData = 2;

const settled = (video: CaptureVideo) => !video.seeking && video.readyState >= haveCurrentData;

/** Resolves once the video shows a settled frame; fails on an error event or after 5 s. */
function frameSettled(video: CaptureVideo, deps: PoseCaptureDeps): Promise<void> {
  if (settled(video)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const finish = (failed: boolean) => {
      video.removeEventListener('seeked', check);
      video.removeEventListener('loadeddata', check);
      video.removeEventListener('error', fail);
      deps.clearTimer(timer);
      if (failed) reject(new Error(poseCaptureTexts.frameNotReady));
      else resolve();
    };
    const check = () => {
      if (settled(video)) finish(false);
    };
    const fail = () => finish(true);
    video.addEventListener('seeked', check);
    video.addEventListener('loadeddata', check);
    video.addEventListener('error', fail);
    const timer = deps.setTimer(fail, frameWaitMs);
  });
}

const isSecurityError = (error: unknown) =>
  error !== null && typeof error === 'object' && 'name' in error && error.name === 'SecurityError';

/**
 * The standard pose from the preview video's current frame, detected at the video's own size and
 * kept as a JPEG data address.
 */
export async function capturePoseFromVideoFrame(
  video: CaptureVideo,
  source: { fileName?: string | null; url: string },
  deps: PoseCaptureDeps,
): Promise<PoseCaptureOutcome> {
  video.pause();
  const duration = video.duration;
  const known = Number.isFinite(duration) && duration > 0;
  const time = Math.max(0, known ? Math.min(video.currentTime, duration) : video.currentTime);
  try {
    await frameSettled(video, deps);
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!(width > 0) || !(height > 0)) throw new Error(poseCaptureTexts.frameNotReady);
    const canvas = deps.createCanvas();
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(poseCaptureTexts.unreadableFrame);
    context.drawImage(video, 0, 0, width, height);
    // A frame of another origin may be drawn but not read: find out before the detector does.
    context.getImageData(0, 0, 1, 1);
    const result = await detectWith(deps, canvas);
    if (!deps.isOpen()) return { kind: 'dropped' };
    if (!result) return { kind: 'failed', notice: poseCaptureTexts.noPersonFrame };
    const frame = buildPoseFrame(
      result,
      {
        type: 'video',
        name: source.fileName || poseCaptureTexts.videoName,
        url: source.url,
        time: hundredths(time),
      },
      deps.now(),
    );
    return {
      kind: 'pose',
      frame,
      background: { url: canvas.toDataURL('image/jpeg', frameJpegQuality), width, height },
      notice: poseCaptureTexts.frameFound(seenLandmarkCount(frame)),
    };
  } catch (error) {
    if (!deps.isOpen()) return { kind: 'dropped' };
    if (isSecurityError(error)) return { kind: 'failed', notice: poseCaptureTexts.crossOriginFrame };
    return { kind: 'failed', notice: userMessage(error) ?? poseCaptureTexts.frameFailed };
  }
}
