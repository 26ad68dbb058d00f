// Helpers of the replay browser tests: local trainings put into the app's database through the store
// probe, cloud records seeded in the local backend, and the records screen's hooks.
import type { Page } from 'playwright-core';
import type { TrainingSpec } from './page/storeProbe';
import type { Session } from './harness';
import { callProbe } from './probeCall';
import { serveStoreProbe, STORE_PROBE } from './storeProbe';
import { pressSidebar } from './trainingHelpers';
import { waitForLayout } from './shellPage';

export const REPLAY = {
  summary: '.replay-summary [role="status"]',
  rows: '.replay-row',
  rowTitle: '.replay-row__title',
  pagination: '.list-pagination__status',
  detail: '.replay-detail',
  stage: '.replay-stage',
  slider: 'input[aria-label="回放进度"]',
} as const;

type ProbeStore = 'storeReplayTrainings' | 'createStageOneDatabase';

/** Opens the store probe on the app's origin (the app is not running there) and stores the trainings. */
async function storeWithProbe(s: Session, probeDir: string, how: ProbeStore, specs: TrainingSpec[]) {
  await serveStoreProbe(s, probeDir);
  await s.open(STORE_PROBE.page);
  await callProbe(s, STORE_PROBE.module, how, specs);
}

/** Trainings stored as the app stores a finished one. */
export function storeLocalTrainings(s: Session, probeDir: string, specs: TrainingSpec[]): Promise<void> {
  return storeWithProbe(s, probeDir, 'storeReplayTrainings', specs);
}

/** Trainings in the previous release's database layout. */
export function storeStageOneTrainings(s: Session, probeDir: string, specs: TrainingSpec[]): Promise<void> {
  return storeWithProbe(s, probeDir, 'createStageOneDatabase', specs);
}

/** Opens the app and the records list through the sidebar. */
export async function openReplay(s: Session): Promise<void> {
  await s.open('/');
  await waitForLayout(s.page);
  await pressSidebar(s.page, '360° 动作回放');
  await s.page.locator('.replay-list').waitFor();
}

export async function summaryText(page: Page): Promise<string> {
  return (await page.locator(REPLAY.summary).innerText()).trim();
}

export async function waitForSummary(page: Page, text: string | RegExp): Promise<void> {
  await page.locator(REPLAY.summary).filter({ hasText: text }).waitFor();
}

export async function rowTitles(page: Page): Promise<string[]> {
  return page.locator(REPLAY.rowTitle).allInnerTexts();
}

/** A day N hours before a fixed moment, as ISO text. */
export function hoursBefore(iso: string, hours: number): string {
  return new Date(Date.parse(iso) - hours * 3_600_000).toISOString();
}

/**
 * Pixels of the stage that belong to the figure: light and warm (bones and joints), unlike the dark
 * green background and the cool grey grid lines.
 */
export async function figurePixels(page: Page): Promise<number> {
  const png = await page.locator(REPLAY.stage).screenshot();
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) return 0;
    g.drawImage(bitmap, 0, 0);
    const { data } = g.getImageData(0, 0, bitmap.width, bitmap.height);
    let warm = 0;
    for (let i = 0; i < data.length; i += 4) {
      const r = data[i] ?? 0;
      const b = data[i + 2] ?? 0;
      if (r > 110 && r - b > 12) warm += 1;
    }
    return warm;
  }, png.toString('base64'));
}

/** Waits until the stage shows the figure. */
export async function waitForFigure(page: Page, minPixels = 300, timeoutMs = 15_000): Promise<number> {
  const end = Date.now() + timeoutMs;
  let last = 0;
  while (Date.now() < end) {
    last = await figurePixels(page);
    if (last >= minPixels) return last;
    await page.waitForTimeout(200);
  }
  throw new Error(`the figure was not drawn (${last} figure pixels)`);
}

/** How often the slider's value changes during `ms` of the page's animation frames. */
export function sliderChanges(page: Page, ms: number): Promise<{ changes: number; frames: number }> {
  return page.evaluate(
    ({ selector, ms }) =>
      new Promise<{ changes: number; frames: number }>((resolve) => {
        const slider = document.querySelector<HTMLInputElement>(selector);
        let last = slider?.value;
        let changes = 0;
        let frames = 0;
        const started = performance.now();
        const look = () => {
          frames += 1;
          const value = slider?.value;
          if (value !== last) changes += 1;
          last = value;
          if (performance.now() - started < ms) requestAnimationFrame(look);
          else resolve({ changes, frames });
        };
        requestAnimationFrame(look);
      }),
    { selector: REPLAY.slider, ms },
  );
}

/** The replay's video element's state. */
export function videoState(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.replay-video');
    return video
      ? {
          src: video.currentSrc || video.src,
          time: video.currentTime,
          paused: video.paused,
          rate: video.playbackRate,
          readyState: video.readyState,
        }
      : null;
  });
}

/**
 * Counts the WebGL objects pages create and delete (buffers, textures, programs) and the contexts
 * made and lost, in `window.__gl`. Install before the first page load.
 */
export const countWebGl = {
  content: `(() => {
    const gl = { created: { buffer: 0, texture: 0, program: 0 }, deleted: { buffer: 0, texture: 0, program: 0 }, contexts: [], lost: 0 };
    window.__gl = gl;
    const kinds = { Buffer: 'buffer', Texture: 'texture', Program: 'program' };
    for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
      for (const [name, kind] of Object.entries(kinds)) {
        const create = proto['create' + name];
        const remove = proto['delete' + name];
        proto['create' + name] = function (...args) { const made = create.apply(this, args); if (made) gl.created[kind] += 1; return made; };
        proto['delete' + name] = function (object, ...args) { if (object) gl.deleted[kind] += 1; return remove.call(this, object, ...args); };
      }
    }
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (type, ...args) {
      const context = getContext.call(this, type, ...args);
      if (context && /webgl/.test(String(type)) && !gl.contexts.includes(context)) {
        gl.contexts.push(context);
        this.addEventListener('webglcontextlost', () => (gl.lost += 1));
      }
      return context;
    };
  })();`,
};

export interface WebGlCounts {
  created: { buffer: number; texture: number; program: number };
  deleted: { buffer: number; texture: number; program: number };
  contexts: number;
  lostContexts: number;
  lostEvents: number;
}

export function webGlCounts(page: Page): Promise<WebGlCounts> {
  return page.evaluate(() => {
    const gl = (
      window as unknown as {
        __gl: {
          created: WebGlCounts['created'];
          deleted: WebGlCounts['deleted'];
          contexts: WebGLRenderingContext[];
          lost: number;
        };
      }
    ).__gl;
    return {
      created: gl.created,
      deleted: gl.deleted,
      contexts: gl.contexts.length,
      lostContexts: gl.contexts.filter((c) => c.isContextLost()).length,
      lostEvents: gl.lost,
    };
  });
}
