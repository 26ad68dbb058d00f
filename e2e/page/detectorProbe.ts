// Runs in the browser page: the app's own pose detectors and frame builder, bundled by Vite into a
// test-only module (e2e/detectorProbe.ts), against the model files the built app ships.
import { buildPoseFrame, poseFrameUsable, type PoseFrame } from '../../src/core/poseFrame';
import { ImagePoseDetector, VideoPoseDetector } from '../../src/training/poseDetectors';

/**
 * Turns an expected rejection into data: the error's message if `run` failed, null if it went
 * through. The reports use it to record how a detector answers before `initialize` and after
 * `dispose`.
 */
async function failure(run: () => Promise<unknown>): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * A picture with nobody in it: one flat light grey over 320 × 240, against which the detector's
 * "no result" answer is checked.
 */
function blankCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d');
  if (g) {
    g.fillStyle = '#f2f2f2';
    g.fillRect(0, 0, canvas.width, canvas.height);
  }
  return canvas;
}

/**
 * In `beforeInit` and `afterDispose` null means that the call succeeded; a string is the message
 * it failed with.
 */
export interface PictureReport {
  beforeInit: string | null;
  frame: PoseFrame | null;
  usable: boolean;
  blankIsNull: boolean;
  afterDispose: string | null;
  reloaded: boolean;
}

/** Image mode on a picture of a person and on an empty canvas. */
export async function detectPicture(src: string): Promise<PictureReport> {
  const image = new Image();
  image.src = src;
  // Waits until the picture's pixels are ready for the detector; a picture that can't be loaded or
  // decoded rejects here, before any detector exists.
  await image.decode();
  const detector = new ImagePoseDetector();
  // Has to come before `initialize`, since it records what an uninitialised detector does.
  const beforeInit = await failure(() => detector.detect(image));
  await detector.initialize();
  const result = await detector.detect(image);
  const blank = await detector.detect(blankCanvas());
  detector.dispose();
  const afterDispose = await failure(() => detector.detect(image));
  // The same instance is initialised again after its disposal, so `reloaded` covers reuse and not
  // just a fresh detector.
  await detector.initialize();
  const reloaded = (await detector.detect(image)) !== null;
  detector.dispose();
  // Without a detection there is nothing to build from; the null frame is still passed to
  // `poseFrameUsable` below.
  const frame = result ? buildPoseFrame(result, { type: 'image', name: 'human-sample-body.jpg' }) : null;
  return {
    beforeInit,
    frame,
    usable: poseFrameUsable(frame),
    blankIsNull: blank === null,
    afterDispose,
    reloaded,
  };
}

/**
 * Both counts are null when the inference gave no result, which keeps that case apart from an
 * empty list, counted as 0.
 */
export interface CameraStep {
  stamp: number;
  landmarks: number | null;
  world: number | null;
}

export interface CameraReport {
  beforeInit: string | null;
  steps: CameraStep[];
  afterDispose: string | null;
  reloaded: CameraStep[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Video mode on the (fake) camera, stepping like the training loop does. */
export async function detectCamera(count: number): Promise<CameraReport> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  const detector = new VideoPoseDetector();
  try {
    await video.play();
    // Polls every 20 ms until the video holds a picture for its current position, so that the
    // first inference has something to read.
    while (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await pause(20);
    // Shared by every `step`, including those after the second `initialize`, so stamps go on
    // rising across the reload. With `last` at 1000, a clock reading of 1000.4 gives 1001, while
    // 1040 is taken as it is.
    let last = 0;
    const step = async (): Promise<CameraStep> => {
      // Strictly increasing stamps, as the frame loop passes them.
      const stamp = Math.max(performance.now(), last + 1);
      last = stamp;
      const result = await detector.infer(video, stamp);
      // Spaces the inferences out by at least 40 ms, giving the camera time to move on to another
      // picture.
      await pause(40);
      return { stamp, landmarks: result?.landmarks.length ?? null, world: result?.world.length ?? null };
    };
    const beforeInit = await failure(() => detector.infer(video, performance.now()));
    await detector.initialize();
    const steps: CameraStep[] = [];
    for (let i = 0; i < count; i++) steps.push(await step());
    detector.dispose();
    const afterDispose = await failure(() => detector.infer(video, performance.now()));
    await detector.initialize();
    const reloaded: CameraStep[] = [];
    for (let i = 0; i < 3; i++) reloaded.push(await step());
    return { beforeInit, steps, afterDispose, reloaded };
  } finally {
    // Runs after success and after a failure at any step above, so the detector may already have
    // been disposed by then. Stopping the tracks is what lets go of the camera; removing the video
    // element alone would not.
    detector.dispose();
    for (const track of stream.getTracks()) track.stop();
    video.remove();
  }
}
