// Runs in the browser page: the activity globe (WorldGlobe with the real three.js and its orbit
// control) in stages of a fixed size, bundled by Vite into a test-only module (e2e/globeProbe.ts).
// Besides its state it times the build (libraries loaded to the first frame) and each frame's
// JavaScript, and can make the page seem hidden.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { PlanetPlace } from '../../src/core/planet/planetTypes';
import { globeServices, WorldGlobe } from '../../src/planet/globe/WorldGlobe';
import type { GlobeHandle } from '../../src/planet/globe/globeScene';

export interface GlobeState {
  ready: boolean;
  points: string | null;
  status: string;
  picked: string;
  frames: number;
  distance: number;
  azimuth: number;
  canvases: number;
}

interface Mounted {
  root: Root;
  stage: HTMLElement;
  handle: GlobeHandle | null;
  loadedAt: number | null;
  firstDrawnAt: number | null;
  /** The camera's turn at each drawing, in order. */
  drawn: { frames: number; azimuth: number }[];
}

const globes = new Map<string, Mounted>();

// Every frame callback is timed (the globes' loops are the only ones on this page), and the frames
// can be held back for a while, as a browser does for a hidden page.
const frameTimes: number[] = [];
let held: FrameRequestCallback[] | null = null;
const nativeFrame = window.requestAnimationFrame.bind(window);
const timed = (callback: FrameRequestCallback) => (now: number) => {
  const started = performance.now();
  callback(now);
  frameTimes.push(performance.now() - started);
  for (const mounted of globes.values()) {
    const frames = mounted.handle?.frames() ?? 0;
    const last = mounted.drawn[mounted.drawn.length - 1];
    if (mounted.handle && frames !== (last?.frames ?? 0)) {
      mounted.drawn.push({ frames, azimuth: mounted.handle.azimuth() });
      mounted.firstDrawnAt ??= performance.now();
    }
  }
};
window.requestAnimationFrame = (callback) => {
  if (held) {
    held.push(callback);
    return 0;
  }
  return nativeFrame(timed(callback));
};

/** Holds every frame callback back until `releaseFrames`. */
export function holdFrames(): void {
  held ??= [];
}

export function releaseFrames(): void {
  const waiting = held ?? [];
  held = null;
  for (const callback of waiting) nativeFrame(timed(callback));
}

/** Frame callbacks run so far. */
export const frameCount = () => frameTimes.length;

let hidden = false;
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => (hidden ? 'hidden' : 'visible'),
});

/** Makes the page seem hidden or shown, as a switch of app or tab does. */
export function setHidden(value: boolean): void {
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Mounts a globe in a square stage of `size` CSS pixels, side by side from the top left. */
export function mountGlobe(id: string, places: PlanetPlace[], compact: boolean, size = 480): void {
  document.body.style.cssText = 'margin:0;display:flex;align-items:flex-start;';
  const stage = document.createElement('div');
  stage.id = id;
  stage.style.cssText = `flex:none;width:${size}px;background:#061820;`;
  document.body.appendChild(stage);
  const mounted: Mounted = {
    root: createRoot(stage),
    stage,
    handle: null,
    loadedAt: null,
    firstDrawnAt: null,
    drawn: [],
  };
  globes.set(id, mounted);
  const services = {
    loadThree: globeServices.loadThree,
    loadControls: async () => {
      const [, controls] = await Promise.all([globeServices.loadThree(), globeServices.loadControls()]);
      mounted.loadedAt = performance.now();
      return controls;
    },
  };
  flushSync(() => {
    mounted.root.render(
      <WorldGlobe
        places={places}
        compact={compact}
        services={services}
        onHandle={(handle) => {
          mounted.handle = handle;
        }}
      />,
    );
  });
}

function globe(id: string): Mounted {
  const mounted = globes.get(id);
  if (!mounted) throw new Error(`no globe ${id}`);
  return mounted;
}

export function globeState(id: string): GlobeState {
  const { stage, handle } = globe(id);
  const element = stage.querySelector('.globe-stage');
  return {
    ready: element?.getAttribute('data-ready') === 'true',
    points: element?.getAttribute('data-points') ?? null,
    status: stage.querySelector('.globe-status')?.textContent ?? '',
    picked: stage.querySelector('.globe-picked')?.textContent ?? '',
    frames: handle?.frames() ?? 0,
    distance: handle?.distance() ?? Number.NaN,
    azimuth: handle?.azimuth() ?? Number.NaN,
    canvases: stage.querySelectorAll('canvas').length,
  };
}

/** Where a place shows on the page (CSS pixels), and whether it faces the camera. */
export function project(id: string, latitude: number, longitude: number) {
  const handle = globe(id).handle;
  if (!handle) throw new Error(`globe ${id} is not built`);
  return handle.project(latitude, longitude);
}

/** The land texture's colour at a point of the 720 × 360 drawing space, "#rrggbb". */
export function texturePixel(id: string, x: number, y: number): string {
  const texture = globe(id).handle?.texture;
  const g = texture?.getContext('2d');
  if (!texture || !g) throw new Error(`globe ${id} has no texture`);
  const px = Math.floor((x * texture.width) / 720);
  const py = Math.floor((y * texture.height) / 360);
  const [r = 0, gr = 0, b = 0] = g.getImageData(px, py, 1, 1).data;
  return `#${[r, gr, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** The camera's turn at each drawing so far. */
export const drawings = (id: string) => [...globe(id).drawn];

/** Library loaded to first frame, ms; null before the first frame. */
export function buildMs(id: string): number | null {
  const { loadedAt, firstDrawnAt } = globe(id);
  return loadedAt === null || firstDrawnAt === null ? null : firstDrawnAt - loadedAt;
}

/** Starts collecting frame times afresh. */
export function resetFrameTimes(): void {
  frameTimes.length = 0;
}

export function collectedFrameTimes(): number[] {
  return [...frameTimes];
}

export function unmountAll(): void {
  for (const { root, stage } of globes.values()) {
    root.unmount();
    stage.remove();
  }
  globes.clear();
}
