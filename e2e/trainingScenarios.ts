// Helpers of the training scenario tests (resume, stop rule, sources, offline, assessment): a log
// of every toast the shell shows, window events as the Android host raises them, and the signed-in
// start of a scenario. They build on trainingHelpers.ts.
//
//   await startScenario(s);                       // fake speech, toast log, demo login, room open
//   await raise(s.page, 'rirev-background');
//   await waitForToastLogged(s.page, '训练已保存，可以进行360°骨架回放');
import type { BrowserContext, Page } from 'playwright-core';
import type { Session } from './harness';
import { SHELL, type Login } from './shellPage';
import { installFakeSpeech, LIVE, openApp, openTrainingRoom, signInDemo } from './trainingHelpers';

/** Console errors of requests that a scenario fails on purpose (Chromium logs each one). */
export const FAILED_REQUEST_ERRORS = [/^Failed to load resource: /] as const;

/** The live view's idle status after a dropped run. */
export const IDLE_STATUS = '准备好，让TavrelAI教练看见你的动作';

/** Toast texts in the order shown, kept in `window.__toasts` (install before the first page load). */
export async function recordToasts(target: Session | BrowserContext): Promise<void> {
  const context = 'context' in target ? target.context : target;
  await context.addInitScript({
    content: `(() => {
      const shown = [];
      window.__toasts = shown;
      let last = '';
      const look = () => {
        const node = document.querySelector(${JSON.stringify(SHELL.toast)});
        const text = node ? (node.textContent || '').trim() : '';
        if (text && text !== last) shown.push(text);
        last = text;
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    })();`,
  });
}

/** Every toast text shown so far, in order. */
export function toastLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts?.slice() ?? []);
}

/** Waits until a toast with exactly this text has been shown (it may be gone again) after the first `from`. */
export async function waitForToastLogged(
  page: Page,
  text: string,
  timeoutMs = 15_000,
  from = 0,
): Promise<void> {
  try {
    await page.waitForFunction(
      ({ text, from }) =>
        ((window as unknown as { __toasts?: string[] }).__toasts ?? []).slice(from).includes(text),
      { text, from },
      { timeout: timeoutMs, polling: 100 },
    );
  } catch (error) {
    const shown = await toastLog(page).catch(() => []);
    throw new Error(`toast "${text}" was not shown; shown: ${shown.join(' | ')}`, { cause: error });
  }
}

/** Raises a window event the way the host does; `detail` makes it a CustomEvent. */
export async function raise(page: Page, type: string, detail?: string): Promise<void> {
  await page.evaluate(
    ({ type, detail }) =>
      window.dispatchEvent(detail === undefined ? new Event(type) : new CustomEvent(type, { detail })),
    { type, detail },
  );
}

/** The live view's status line right now. */
export async function liveStatus(page: Page): Promise<string> {
  return ((await page.locator(LIVE.status).textContent()) ?? '').trim();
}

/** Waits until the live view's status line reads exactly `text`. */
export async function waitForStatus(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  try {
    await page.waitForFunction(
      ({ selector, text }) => document.querySelector(selector)?.textContent?.trim() === text,
      { selector: LIVE.status, text },
      { timeout: timeoutMs, polling: 100 },
    );
  } catch (error) {
    const now = await liveStatus(page).catch(() => '');
    throw new Error(`status "${text}" not shown; it reads "${now}"`, { cause: error });
  }
}

/**
 * The common start: fake speech and the toast log, the demo member signed in, the app open on the
 * training room with its start button ready.
 */
export async function startScenario(s: Session, options: { beforeOpen?: () => Promise<void> } = {}) {
  await installFakeSpeech(s);
  await recordToasts(s);
  const login: Login = await signInDemo(s);
  await options.beforeOpen?.();
  await openApp(s);
  await openTrainingRoom(s.page);
  return login;
}

/** The live view's start button ("开始训练" or "开始晋级测评"). */
export function startButton(page: Page) {
  return page.locator(LIVE.mainButton).filter({ hasText: /开始训练|开始晋级测评/ });
}

/** The live view's "结束并保存" button. */
export function finishButton(page: Page) {
  return page.locator(LIVE.mainButton).filter({ hasText: '结束并保存' });
}

/**
 * Presses "结束并保存". After 10 s of training the view hides its controls and swallows the first
 * tap, which only brings them back; so a tap on the picture comes first (it also restarts that
 * 10 s wait, so the controls stay for the press).
 */
export async function pressFinish(page: Page): Promise<void> {
  await page.locator('.live__main').click({ position: { x: 10, y: 10 } });
  await page.waitForFunction(
    (selector) => !document.querySelector(selector)?.classList.contains('is-immersive'),
    LIVE.root,
  );
  await finishButton(page).click();
}

/** Opens the "更多" panel unless it is open. */
export async function openMore(page: Page): Promise<void> {
  const toggle = page.locator('.live-camera-row__more');
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await page.locator('.live-more').waitFor({ state: 'visible' });
}

/** "更多" → "导入视频分析", then picks the given file in the file chooser. */
export async function importVideo(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await openMore(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.live-more').getByRole('button', { name: '导入视频分析' }).click(),
  ]);
  await chooser.setFiles(file);
}
