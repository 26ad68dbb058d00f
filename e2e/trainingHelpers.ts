// Helpers of the training browser tests: the demo sign-in, opening the training room through the
// shell, a fake speech engine that records what the app says, reading the app's database, and
// waits for spoken words and screen states. Every helper works on a harness `Session`.
//
//   const s = …;                                  // app.withApp(async (s) => { … })
//   await installFakeSpeech(s);                   // before the first page load
//   await signInDemo(s);                          // the demo member, stored as the app keeps a login
//   await openTrainingRoom(s.page);               // "/" → sidebar "AI 训练室" → live view ready
//   await startCameraTraining(s.page);
//   await waitForSpoken(s.page, '训练开始');
//   const sessions = await readSessions(s.page);
import type { BrowserContext, Page } from 'playwright-core';
import type { LoggedRequest } from '../dev-backend/requestLog';
import type { Session } from './harness';
import { demoLogin, openBlank, SHELL, storeLogin, waitForLayout, type Login } from './shellPage';

/** Stable hooks of the training screens. */
export const LIVE = {
  /** The live training view (full screen). */
  root: '.live',
  /** The start or "结束并保存" button at the bottom of the controls. */
  mainButton: '.live__main-button',
  /** The one-line status under the picture. */
  status: '.live__status',
  /** The live score chip while running. */
  score: '.live-chip--score',
  scoreValue: '.live-chip--score .live-chip__value',
  /** The countdown overlay and its seconds. */
  gate: '.live-gate',
  gateSeconds: '.live-gate__seconds',
  /** The clock beside the title. */
  clock: '.live-topbar__clock',
  /** The room's own panels before the live view: syncing, preparing, load error. */
  roomStage: '.room-stage',
  emptyRoom: '.room-empty',
  toast: SHELL.toast,
} as const;

// ——— Speech ———

/** One utterance the app handed to the speech engine; `at` is the page's Date.now(). */
export interface SpokenWord {
  text: string;
  at: number;
}

/**
 * Replaces the page's speech engine with a fake that records every `speak` in `window.__spoken`
 * and always reports that it is not speaking (so the app's throttle alone decides). Install it
 * before the first page load of the context.
 */
export async function installFakeSpeech(target: Session | BrowserContext): Promise<void> {
  const context = 'context' in target ? target.context : target;
  await context.addInitScript({
    content: `(() => {
      const spoken = [];
      window.__spoken = spoken;
      const engine = {
        speaking: false,
        pending: false,
        paused: false,
        onvoiceschanged: null,
        getVoices: () => [],
        speak: (utterance) => spoken.push({ text: String(utterance && utterance.text), at: Date.now() }),
        cancel: () => undefined,
        pause: () => undefined,
        resume: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      };
      Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => engine });
    })();`,
  });
}

/** Everything spoken so far, in order. */
export function spokenWords(page: Page): Promise<SpokenWord[]> {
  return page.evaluate(() => (window as unknown as { __spoken?: SpokenWord[] }).__spoken?.slice() ?? []);
}

export async function spokenTexts(page: Page): Promise<string[]> {
  return (await spokenWords(page)).map((w) => w.text);
}

export interface SpokenWait {
  /** Only words spoken after this many earlier utterances count. Default 0. */
  from?: number;
  timeoutMs?: number;
}

/**
 * Waits until `text` has been spoken (at or after index `from`) and resolves with its index in
 * the list of spoken words, so a test can wait for the next word from there.
 */
export async function waitForSpoken(page: Page, text: string, options: SpokenWait = {}): Promise<number> {
  const from = options.from ?? 0;
  try {
    const handle = await page.waitForFunction(
      ({ text, from }) => {
        const list = (window as unknown as { __spoken?: { text: string }[] }).__spoken ?? [];
        const index = list.findIndex((w, i) => i >= from && w.text === text);
        // One past the index: waitForFunction waits for a truthy value.
        return index >= 0 ? index + 1 : false;
      },
      { text, from },
      { timeout: options.timeoutMs ?? 30_000, polling: 100 },
    );
    return ((await handle.jsonValue()) as number) - 1;
  } catch (error) {
    const said = await spokenTexts(page).catch(() => []);
    throw new Error(
      `"${text}" was not spoken after word ${from}; spoken: ${said.map((t, i) => `${i}:${t}`).join(' | ')}`,
      {
        cause: error,
      },
    );
  }
}

/**
 * Waits for each text in turn, each after the previous one; resolves with their indexes. Other
 * words may come in between.
 */
export async function waitForSpokenInOrder(
  page: Page,
  texts: readonly string[],
  options: SpokenWait = {},
): Promise<number[]> {
  const indexes: number[] = [];
  let from = options.from ?? 0;
  for (const text of texts) {
    const index = await waitForSpoken(page, text, { ...options, from });
    indexes.push(index);
    from = index + 1;
  }
  return indexes;
}

// ——— Sign-in and navigation ———

/**
 * Signs in the demo member (13800138000) through the backend and stores the login in the page's
 * local storage, as the app keeps it; the next load of "/" starts signed in. Leaves the page on a
 * blank page of the app's origin.
 */
export async function signInDemo(s: Session): Promise<Login> {
  await openBlank(s);
  const login = await demoLogin(s);
  await storeLogin(s.page, login);
  return login;
}

/** Opens "/" and waits for the shell's main layout. */
export async function openApp(s: Session): Promise<void> {
  await s.open('/');
  await waitForLayout(s.page);
}

/** Presses a sidebar entry, opening the drawer first on a narrow screen. */
export async function pressSidebar(page: Page, name: string): Promise<void> {
  const entry = page.locator('.shell-sidebar').getByRole('button', { name, exact: true });
  if (!(await entry.isVisible())) {
    await page.getByRole('button', { name: '打开菜单' }).click();
    await entry.waitFor({ state: 'visible' });
  }
  await entry.click();
}

/**
 * From the open app: the sidebar entry "AI 训练室", then waits until the live view shows its start
 * button (the room has synced the catalogue and loaded the sport's full model).
 */
export async function openTrainingRoom(page: Page, options: { timeoutMs?: number } = {}): Promise<void> {
  await pressSidebar(page, 'AI 训练室');
  await page
    .locator(LIVE.mainButton)
    .filter({ hasText: /开始训练|开始晋级测评/ })
    .waitFor({ state: 'visible', timeout: options.timeoutMs ?? 20_000 });
}

/** Presses the main start button ("开始训练", or "开始晋级测评" in an assessment): a camera run. */
export async function startCameraTraining(page: Page): Promise<void> {
  await page
    .locator(LIVE.mainButton)
    .filter({ hasText: /开始训练|开始晋级测评/ })
    .click();
}

/** The live view's status line right now. */
export async function liveStatus(page: Page): Promise<string> {
  return ((await page.locator(LIVE.status).textContent()) ?? '').trim();
}

/** The shell's toast text right now ('' when none). */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator(LIVE.toast);
  return (await toast.count()) > 0 ? ((await toast.first().textContent()) ?? '') : '';
}

/** Waits until the toast shows exactly `text`. */
export async function waitForToast(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  await page.locator(LIVE.toast).filter({ hasText: text }).waitFor({ state: 'visible', timeout: timeoutMs });
}

// ——— The app's database ("tavrel-coach") ———

export interface StoredFrame {
  t: number;
  landmarks: unknown[];
  world: unknown[];
  ok: boolean;
  errors: string[];
}

export interface StoredSession {
  id: string;
  memberId: string;
  sportId: string;
  actionId: string;
  source: string;
  duration: number;
  score: number;
  frames: StoredFrame[];
  [key: string]: unknown;
}

/** Runs one read-only request on a store of the app's database in the page. */
function readStore<T>(page: Page, store: string, mode: 'all' | 'keys' | { key: string }): Promise<T> {
  return page.evaluate(
    ({ store, mode }) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open('tavrel-coach');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve((mode === 'all' || mode === 'keys' ? [] : undefined) as T);
            return;
          }
          const os = db.transaction(store).objectStore(store);
          const request = mode === 'all' ? os.getAll() : mode === 'keys' ? os.getAllKeys() : os.get(mode.key);
          request.onsuccess = () => {
            resolve(request.result as T);
            db.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { store, mode },
  );
}

/** Every stored training record ("sessions"). */
export function readSessions(page: Page): Promise<StoredSession[]> {
  return readStore<StoredSession[]>(page, 'sessions', 'all');
}

/** The stored video of a training ("media"), described; null when there is none. */
export async function readMedia(page: Page, id: string): Promise<{ size: number; type: string } | null> {
  return page.evaluate(
    (id) =>
      new Promise<{ size: number; type: string } | null>((resolve, reject) => {
        const open = indexedDB.open('tavrel-coach');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('media').objectStore('media').get(id);
          request.onsuccess = () => {
            const value: unknown = request.result;
            db.close();
            resolve(value instanceof Blob ? { size: value.size, type: value.type } : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    id,
  );
}

/** Keys of the "settings" store, e.g. the outbox entries ("training-report:…"). */
export function readSettingsKeys(page: Page): Promise<string[]> {
  return readStore<IDBValidKey[]>(page, 'settings', 'keys').then((keys) => keys.map(String));
}

/** One record of the "settings" store ("state" is the `AppState`). */
export function readSetting<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  return readStore<T | undefined>(page, 'settings', { key });
}

/** Waits until the database holds `count` training records; resolves with them. */
export async function waitForSessions(
  page: Page,
  count: number,
  timeoutMs = 20_000,
): Promise<StoredSession[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const sessions = await readSessions(page);
    if (sessions.length >= count) return sessions;
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${count} stored trainings (have ${sessions.length})`);
    await page.waitForTimeout(200);
  }
}

// ——— The backend's view ———

/** The training reports the backend received, from its own request log. */
export function reportPosts(s: Session): LoggedRequest[] {
  return s.backend.control.requests({ method: 'POST', path: '/api/train/report' });
}

/** Waits until the backend has received `count` training reports. */
export async function waitForReports(
  s: Session,
  count: number,
  timeoutMs = 20_000,
): Promise<LoggedRequest[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const posts = reportPosts(s);
    if (posts.length >= count) return posts;
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${count} training reports (have ${posts.length})`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
