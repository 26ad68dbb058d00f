// Runs in the browser page (served on the app's origin by e2e/testPages.ts): drives the pose
// runtime straight from the shipped files under models/, without app code.
import { FilesetResolver, PoseLandmarker } from './vision_bundle.mjs';

const MODEL_PATH = 'models/pose_landmarker_lite.task';
const WASM_FOLDER = 'models/wasm';

/** Loads the runtime and model; returns the landmarker and the load time in ms. */
export async function createLandmarker(runningMode = 'IMAGE') {
  const started = performance.now();
  const fileset = await FilesetResolver.forVisionTasks(WASM_FOLDER);
  const options = {
    baseOptions: { modelAssetPath: MODEL_PATH, delegate: 'CPU' },
    runningMode,
    numPoses: 1,
    minPoseDetectionConfidence: 0.6,
    minPosePresenceConfidence: 0.6,
  };
  if (runningMode === 'VIDEO') options.minTrackingConfidence = 0.6;
  const landmarker = await PoseLandmarker.createFromOptions(fileset, options);
  return { landmarker, loadMs: performance.now() - started };
}

/** Plain data for the test: the number of bodies and the first body's landmarks as [x, y, z, visibility]. */
export function summarise(result) {
  const points = (list) => (list ?? []).map((p) => [p.x, p.y, p.z, p.visibility ?? null]);
  return {
    poses: result.landmarks.length,
    landmarks: points(result.landmarks[0]),
    world: points(result.worldLandmarks[0]),
  };
}

export async function loadImage(src) {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image;
}

export function blankCanvas(width = 320, height = 240, colour = '#f2f2f2') {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  g.fillStyle = colour;
  g.fillRect(0, 0, width, height);
  return canvas;
}

/** Image mode on a picture and on a blank canvas. */
export async function detectImage(src) {
  const { landmarker, loadMs } = await createLandmarker('IMAGE');
  try {
    const picture = summarise(landmarker.detect(await loadImage(src)));
    const blank = summarise(landmarker.detect(blankCanvas()));
    return { loadMs, picture, blank };
  } finally {
    landmarker.close();
  }
}

async function playVideo(video) {
  video.muted = true;
  video.playsInline = true;
  if (video.readyState < 2)
    await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
  await video.play();
}

/**
 * Video mode on the camera for at most `durationMs`: one sample per step, whether a body was found.
 * With `untilLeft`, stops early once a body has entered an empty picture and left it again.
 */
export async function watchCamera({ durationMs, intervalMs = 100, untilLeft = false }) {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  const video = document.createElement('video');
  video.srcObject = stream;
  const { landmarker } = await createLandmarker('VIDEO');
  const samples = [];
  try {
    await playVideo(video);
    const started = performance.now();
    let last = 0;
    let phase = 0; // 0: waiting for an empty picture, 1: for a body, 2: for it to leave, 3: done
    while (performance.now() - started < durationMs && !(untilLeft && phase === 3)) {
      const now = Math.max(performance.now(), last + 1);
      last = now;
      const result = summarise(landmarker.detectForVideo(video, now));
      const person = result.poses > 0;
      samples.push({
        t: Math.round(now - started),
        person,
        landmarks: result.landmarks.length,
        world: result.world.length,
      });
      if ((phase === 0 && !person) || (phase === 1 && person) || (phase === 2 && !person)) phase += 1;
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
    return { width: video.videoWidth, height: video.videoHeight, samples };
  } finally {
    landmarker.close();
    for (const track of stream.getTracks()) track.stop();
  }
}

async function seek(video, time) {
  if (Math.abs(video.currentTime - time) < 1e-3 && video.readyState >= 2) return;
  await new Promise((resolve, reject) => {
    video.addEventListener('seeked', resolve, { once: true });
    video.addEventListener('error', () => reject(new Error('video error')), { once: true });
    video.currentTime = time;
  });
}

/** Image mode on a video file at the given times (seconds). */
export async function detectVideoAt(src, times) {
  // A blob is seekable whether or not the server answers range requests.
  const objectUrl = URL.createObjectURL(await (await fetch(src)).blob());
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.src = objectUrl;
  await new Promise((resolve, reject) => {
    video.addEventListener('loadeddata', resolve, { once: true });
    video.addEventListener('error', () => reject(new Error(`cannot play ${src}`)), { once: true });
  });
  const { landmarker } = await createLandmarker('IMAGE');
  try {
    const frames = [];
    for (const time of times) {
      await seek(video, time);
      frames.push({ time, ...summarise(landmarker.detect(video)) });
    }
    return { duration: video.duration, width: video.videoWidth, height: video.videoHeight, frames };
  } finally {
    landmarker.close();
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(objectUrl);
  }
}

/**
 * Video mode timing: the picture drawn to a canvas, `frames` inferences with increasing time stamps.
 * Returns the load time and each inference time in ms.
 */
export async function timeVideoInference(src, frames, { width = 640, height = 480 } = {}) {
  const { landmarker, loadMs } = await createLandmarker('VIDEO');
  try {
    const image = await loadImage(src);
    const canvas = blankCanvas(width, height);
    const scale = Math.min(width / image.width, (height * 0.96) / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    canvas.getContext('2d').drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
    const times = [];
    let found = 0;
    let stamp = 0;
    for (let i = 0; i < frames; i++) {
      stamp += 33;
      const started = performance.now();
      const result = landmarker.detectForVideo(canvas, stamp);
      times.push(performance.now() - started);
      if (result.landmarks.length > 0) found += 1;
    }
    return { loadMs, times, found };
  } finally {
    landmarker.close();
  }
}
