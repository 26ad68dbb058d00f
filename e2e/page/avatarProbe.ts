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

/** Milliseconds between the frames of a view driven by the synthetic motion, after a warm-up. */
export async function frameTimes(address: string, frames: number): Promise<number[]> {
  modelBytesCache.clear();
  const { view } = openView();
  await view.load(address);
  for (let f = 0; f < 20; f++) await nextFrame();
  const times: number[] = [];
  let previous = await nextFrame();
  for (let f = 0; f < frames; f++) {
    view.applyFeatures(syntheticFeatures(previous / 1000));
    const now = await nextFrame();
    times.push(now - previous);
    previous = now;
  }
  view.dispose();
  return times;
}
