// Runs in the browser page: the real avatar view on a stage of its own, bundled by Vite into a
// test-only module (e2e/avatarProbe.ts), for the release cycles and the frame-time benchmark.
import type { WebGLRenderer } from 'three';
import { AvatarView, browserAvatarDeps } from '../../src/avatar/AvatarView';
import { modelBytesCache } from '../../src/avatar/modelBytes';
import { syntheticFeatures } from '../../src/avatar/poseRig';

export interface Memory {
  geometries: number;
  textures: number;
}

export interface Cycle {
  /** While the model was shown. */
  shown: Memory;
  /** Right after the view was disposed. */
  released: Memory;
  canvasesLeft: number;
  contextLost: boolean;
}

function stage(): HTMLElement {
  let element = document.getElementById('stage');
  if (!element) {
    element = document.createElement('div');
    element.id = 'stage';
    element.style.cssText = 'position:relative;width:360px;height:480px;';
    document.body.style.margin = '0';
    document.body.appendChild(element);
  }
  return element;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** A view whose renderer the probe can read afterwards. */
function openView(): { view: AvatarView; renderer: () => WebGLRenderer } {
  let made: WebGLRenderer | null = null;
  const view = new AvatarView(stage(), {
    ...browserAvatarDeps,
    createRenderer: () => {
      made = browserAvatarDeps.createRenderer() as WebGLRenderer;
      return made;
    },
  });
  return { view, renderer: () => made as unknown as WebGLRenderer };
}

/** Opens a view on the model, lets it draw a few frames, disposes it; `count` times. */
export async function cycles(address: string, count: number): Promise<Cycle[]> {
  const out: Cycle[] = [];
  for (let i = 0; i < count; i++) {
    const { view, renderer } = openView();
    await view.load(address);
    for (let f = 0; f < 3; f++) await nextFrame();
    const gl = renderer().getContext();
    const shown = { ...renderer().info.memory };
    view.dispose();
    out.push({
      shown,
      released: { ...renderer().info.memory },
      canvasesLeft: stage().querySelectorAll('canvas').length,
      contextLost: gl.isContextLost(),
    });
  }
  return out;
}

/**
 * A view driven by the synthetic motion, after a warm-up: milliseconds between its frames, and the
 * time of each of its render calls.
 */
export async function frameTimes(
  address: string,
  frames: number,
): Promise<{ intervals: number[]; renders: number[] }> {
  modelBytesCache.clear();
  const { view, renderer } = openView();
  await view.load(address);
  for (let f = 0; f < 20; f++) await nextFrame();
  const renders: number[] = [];
  const target = renderer();
  const render = target.render.bind(target);
  target.render = (scene, camera) => {
    const start = performance.now();
    render(scene, camera);
    // Reading one pixel waits until the frame is really drawn.
    target.getContext().readPixels(0, 0, 1, 1, 0x1908, 0x1401, new Uint8Array(4));
    renders.push(performance.now() - start);
  };
  const intervals: number[] = [];
  let previous = await nextFrame();
  for (let f = 0; f < frames; f++) {
    view.applyFeatures(syntheticFeatures(previous / 1000));
    const now = await nextFrame();
    intervals.push(now - previous);
    previous = now;
  }
  view.dispose();
  return { intervals, renders: renders.slice(-frames) };
}

/**
 * The bare video detector on the camera, one inference per animation frame whenever none is in
 * flight, for `seconds`: inferences and frames per second.
 */
export async function bareCameraInference(
  seconds: number,
): Promise<{ inferences: number; fps: number; bodies: number }> {
  const { VideoPoseDetector } = await import('../../src/training/poseDetectors');
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
  video.srcObject = stream;
  await video.play();
  const detector = new VideoPoseDetector();
  await detector.initialize();
  let inferences = 0;
  let bodies = 0;
  let frames = 0;
  let inFlight = false;
  let stamp = 0;
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    const now = await nextFrame();
    frames += 1;
    if (inFlight || video.readyState < 2) continue;
    inFlight = true;
    stamp = Math.max(stamp + 1, Math.round(now));
    void detector.infer(video, stamp).then(
      (result) => {
        inferences += 1;
        if (result) bodies += 1;
        inFlight = false;
      },
      () => {
        inFlight = false;
      },
    );
  }
  const elapsed = (performance.now() - start) / 1000;
  detector.dispose();
  for (const track of stream.getTracks()) track.stop();
  return { inferences: inferences / elapsed, fps: frames / elapsed, bodies };
}
