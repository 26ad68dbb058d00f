// Runs in the browser page: the scene backdrop (LandscapeMedia with the real three.js landscape or a
// looping video), bundled by Vite into a test-only module (e2e/landscapeProbe.ts).
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { PlanetScene } from '../../src/core/planet/planetTypes';
import { LandscapeMedia } from '../../src/training/landscape/LandscapeMedia';

/**
 * A snapshot in plain values. `canvasSize` is the canvas's drawing buffer, which can differ from
 * its size in CSS pixels; `video` and `dialog` are null when no such element is found.
 */
export interface BackdropState {
  progress: number;
  meter: string;
  message: string;
  canvases: number;
  canvasSize: [number, number] | null;
  video: { playbackRate: number; currentTime: number; paused: boolean; readyState: number } | null;
  dialog: { title: string; steps: string[]; focused: string } | null;
}

/**
 * `contextLost` is null when there was no canvas, or no WebGL context to ask; false means that a
 * context was found and is still alive.
 */
export interface Teardown {
  canvasInPage: boolean;
  contextLost: boolean | null;
  strips: number;
}

export interface PixelStats {
  width: number;
  height: number;
  /** Share of pixels farther than a small distance from the sky colour. */
  notSky: number;
  /** Distinct colours after dropping the low 3 bits of each channel. */
  colours: number;
  /** Mean colour of the bottom centre (the road under the camera), "#rrggbb". */
  bottomCentre: string;
}

/**
 * The probe's state is kept in the module, between calls from outside: `root` and `current` are
 * both null while nothing is mounted, and `draw` does nothing then.
 */
let root: Root | null = null;
let current: { scene: PlanetScene; rate: number } | null = null;
let progress = 0;

/**
 * Creates the stage on first use and returns the same element later. `unmountScene` leaves it in
 * the page, so the next mount draws in the same place.
 */
function stage(): HTMLElement {
  let element = document.getElementById('stage');
  if (!element) {
    element = document.createElement('div');
    element.id = 'stage';
    element.style.cssText = 'position:relative;width:640px;height:360px;overflow:hidden;';
    document.body.style.margin = '0';
    document.body.appendChild(element);
  }
  return element;
}

function draw(): void {
  if (!root || !current) return;
  const { scene, rate } = current;
  // Makes React update the page before `draw` returns, so that a `state()` call straight after a
  // mount or a rate change sees the new markup.
  flushSync(() => {
    root?.render(
      <LandscapeMedia
        scene={scene}
        rate={rate}
        onProgress={(seconds) => {
          // Kept in a plain variable and not in React state, so a progress report doesn't cause a
          // render.
          progress = seconds;
        }}
      />,
    );
  });
}

/** Mounts the backdrop of a scene in the 640 × 360 stage. */
export function mountScene(scene: PlanetScene, rate: number): void {
  // An existing root is reused: mounting another scene without unmounting first passes new props
  // to the same backdrop instead of building a fresh one.
  if (!root) root = createRoot(stage());
  progress = 0;
  current = { scene, rate };
  draw();
}

export function setRate(rate: number): void {
  // Keeps the scene and leaves `progress` alone, unlike `mountScene`, so a change of speed goes on
  // from where the backdrop was.
  if (current) current = { ...current, rate };
  draw();
}

export function state(): BackdropState {
  const element = stage();
  const canvas = element.querySelector('canvas');
  const video = element.querySelector('video');
  // Searched in the whole document, whereas the canvas, video and texts are looked up inside the
  // stage only; a dialog rendered elsewhere in the page is found too.
  const dialog = document.querySelector('[role="dialog"]');
  return {
    progress,
    meter: element.querySelector('.landscape-tools__meter')?.textContent ?? '',
    message: element.querySelector('.landscape-media__message')?.textContent ?? '',
    canvases: element.querySelectorAll('canvas').length,
    canvasSize: canvas ? [canvas.width, canvas.height] : null,
    video: video
      ? {
          playbackRate: video.playbackRate,
          currentTime: video.currentTime,
          paused: video.paused,
          readyState: video.readyState,
        }
      : null,
    dialog: dialog
      ? {
          title: dialog.querySelector('h2')?.textContent ?? '',
          steps: [...dialog.querySelectorAll('li')].map((li) => li.textContent ?? ''),
          focused: document.activeElement?.textContent ?? '',
        }
      : null,
  };
}

/** Unmounts the backdrop; tells whether its canvas is gone and its drawing context released. */
export function unmountScene(): Teardown {
  // The canvas and its context have to be picked up before the unmount, since a lookup in the
  // stage afterwards could no longer find them. `getContext` gives null for a kind other than the
  // one the canvas already has, hence the second try.
  const canvas = stage().querySelector('canvas');
  const gl = canvas ? (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) : null;
  root?.unmount();
  // An unmounted root can't render again, so it is dropped and the next `mountScene` makes a new
  // one.
  root = null;
  current = null;
  return {
    canvasInPage: canvas?.isConnected ?? false,
    contextLost: gl ? gl.isContextLost() : null,
    strips: document.querySelectorAll('.landscape-tools').length,
  };
}

/** Pixel statistics of a PNG screenshot of the stage. */
export async function pixelStats(pngBase64: string, sky: string): Promise<PixelStats> {
  // `atob` gives one character per byte, so each character code is a byte of the PNG.
  const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D context');
  g.drawImage(bitmap, 0, 0);
  const { data, width, height } = g.getImageData(0, 0, bitmap.width, bitmap.height);
  // Expects "#rrggbb": "#87ceeb" is cut at 1, 3 and 5 into 135, 206 and 235.
  const skyRgb = [1, 3, 5].map((i) => parseInt(sky.slice(i, i + 2), 16));
  let notSky = 0;
  const colours = new Set<number>();
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i] ?? 0;
    const gr = data[i + 1] ?? 0;
    const b = data[i + 2] ?? 0;
    const distance =
      Math.abs(r - (skyRgb[0] ?? 0)) + Math.abs(gr - (skyRgb[1] ?? 0)) + Math.abs(b - (skyRgb[2] ?? 0));
    // The distance is the sum over the three channels: a pixel off by 8 in each comes to 24 and
    // still counts as sky, 25 does not.
    if (distance > 24) notSky += 1;
    // Packs the top 5 bits of each channel into one number, so near shades fall together: reds of
    // 200 and 207 both become 25. Without this, slight shading would inflate the count.
    colours.add(((r >> 3) << 10) | ((gr >> 3) << 5) | (b >> 3));
  }
  let sum = [0, 0, 0];
  let count = 0;
  // Takes the lowest tenth of the height and the middle tenth of the width. For a 640 × 360
  // picture that is rows 324 to 359 and columns 288 to 351, 2304 pixels.
  for (let y = Math.floor(height * 0.9); y < height; y += 1) {
    for (let x = Math.floor(width * 0.45); x < Math.floor(width * 0.55); x += 1) {
      const i = (y * width + x) * 4;
      sum = [sum[0]! + data[i]!, sum[1]! + data[i + 1]!, sum[2]! + data[i + 2]!];
      count += 1;
    }
  }
  const hex = sum
    .map((v) =>
      Math.round(v / count)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
  return { width, height, notSky: notSky / (width * height), colours: colours.size, bottomCentre: `#${hex}` };
}
