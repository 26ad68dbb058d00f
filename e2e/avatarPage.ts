// Helpers of the avatar browser tests: the lab's hooks, reading drawn pixels of an avatar canvas,
// and the avatar files the backend logs.
import type { Locator, Page } from 'playwright-core';
import type { LoggedRequest } from '../dev-backend/requestLog';
import type { Session } from './harness';

export const LAB = {
  root: '.vrm-lab',
  status: '.vrm-lab__status-text',
  avatar: '.vrm-lab__avatar',
  info: '.vrm-lab__info',
} as const;

export const DEMO = {
  panel: '.companion-demo',
  stage: '.companion-demo__stage',
} as const;

/** The lab's status line right now. */
export async function labStatus(page: Page): Promise<string> {
  return ((await page.locator(LAB.status).textContent()) ?? '').trim();
}

/** Waits until the lab's status line matches. */
export async function waitForLabStatus(page: Page, text: string | RegExp, timeout = 20_000): Promise<void> {
  await page.locator(LAB.status).filter({ hasText: text }).waitFor({ timeout });
}

/** The value shown for one angle feature, e.g. "左膝屈曲". */
export async function featureShown(page: Page, label: string): Promise<string> {
  const row = page.locator('.vrm-lab__features div').filter({ has: page.getByText(label, { exact: true }) });
  return ((await row.locator('dd').textContent()) ?? '').trim();
}

/**
 * How many points of a grid over the middle of the avatar canvas inside `host` differ from the
 * canvas's corner (its clear colour), read from the drawing buffer right after the view drew a frame:
 * a figure gives many, an empty stage none. Overlays on the page do not count.
 */
export async function drawnPixels(host: Locator): Promise<number> {
  return host.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const canvas = element.querySelector('canvas');
        const gl = canvas?.getContext('webgl2') ?? canvas?.getContext('webgl');
        if (!canvas || !gl) {
          resolve(0);
          return;
        }
        // The view's own frame callback was asked for before this one, so the frame is drawn by now.
        requestAnimationFrame(() => {
          const { drawingBufferWidth: width, drawingBufferHeight: height } = gl;
          const pixels = new Uint8Array(width * height * 4);
          gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
          const at = (x: number, y: number) => {
            const i = (Math.floor(y) * width + Math.floor(x)) * 4;
            return [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0, pixels[i + 3] ?? 0];
          };
          const corner = at(0, 0);
          let differing = 0;
          for (let gx = 0; gx < 20; gx++) {
            for (let gy = 0; gy < 20; gy++) {
              const pixel = at(width * (0.3 + gx * 0.02), height * (0.1 + gy * 0.04));
              if (pixel.some((v, k) => Math.abs(v - (corner[k] ?? 0)) > 16)) differing += 1;
            }
          }
          resolve(differing);
        });
      }),
  );
}

/** The backend's log of requests for avatar and lab model files. */
export function modelRequests(s: Session): LoggedRequest[] {
  return [
    ...s.backend.control.requests({ pathPrefix: '/media/planet/' }),
    ...s.backend.control.requests({ pathPrefix: '/media/avatars/' }),
    ...s.backend.control.requests({ pathPrefix: '/lab-models/' }),
  ].filter((r) => /\.(glb|vrm)$/.test(r.path));
}
