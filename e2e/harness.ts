// Browser-test harness: the built app and the local backend on a loopback port, one headless
// Chromium per test file, a fresh browser context per test. Every request is recorded; a request
// that would leave 127.0.0.1 is blocked and fails the test, and so does an unexpected console error
// or page error.
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
  type Request,
} from 'playwright-core';
import { startBackend, type BackendOptions, type RunningBackend } from '../dev-backend/server';
import { findChromium, missingToolsMessage } from '../scripts/find-tools.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = path.join(repoRoot, 'e2e', '.artifacts');

export type TextMatcher = string | RegExp;

/** Console errors every test tolerates: the pose runtime reports its CPU delegate on stderr. */
export const ALWAYS_ALLOWED_CONSOLE_ERRORS: readonly TextMatcher[] = [
  /^INFO: Created TensorFlow Lite XNNPACK delegate for CPU\.$/,
];

export interface AppOptions {
  /** Fake camera: a clip file (.y4m or .mjpeg, see clips.ts) or true for Chromium's built-in test pattern. */
  camera?: string | true;
  /** Extra Chromium switches. */
  browserArgs?: string[];
  /** Folder of the built app; default dist/. */
  distDir?: string;
  /** Further backend options (demo login, extra routes, SMS delivery hook, …). */
  backend?: Omit<BackendOptions, 'port' | 'host' | 'distDir' | 'testMode'>;
}

export interface SessionOptions {
  /** Used in artifact file names (screenshots). */
  name?: string;
  /** Console errors this test expects (a string matches a substring, a RegExp the whole text's test). */
  allowConsoleErrors?: TextMatcher[];
  /** Uncaught page errors this test expects. */
  allowPageErrors?: TextMatcher[];
  /** Extra browser context options (viewport, locale, permissions, …). */
  context?: BrowserContextOptions;
  /** Path to open before the test body runs, e.g. "/" or "/#vrm". Default: nothing is opened. */
  open?: string;
  /** Reset the backend's data, faults and logs before the session (default true). */
  resetBackend?: boolean;
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  resourceType: string;
  postData: string | null;
  /** False for requests that would have left loopback (they were blocked). */
  local: boolean;
}

export interface Session {
  page: Page;
  context: BrowserContext;
  backend: RunningBackend;
  /** Origin of the app and backend, e.g. http://127.0.0.1:40123 (no trailing slash). */
  baseUrl: string;
  /** Every request of every page and worker of this context, in order. */
  requests: RecordedRequest[];
  /** Texts of all console errors and page errors, allowed or not. */
  consoleErrors: string[];
  pageErrors: string[];
  /** Absolute address of an app path. */
  url(appPath?: string): string;
  /** Opens an app path in the page and waits for its load event. */
  open(appPath?: string): Promise<void>;
  /** Serves a file (or a body) at an app path, for test-only pages and scripts on the app's origin. */
  serve(appPath: string, source: string | { body: string | Buffer; contentType: string }): Promise<void>;
  /** Saves a full-page screenshot into e2e/.artifacts/screenshots/ and returns its path. */
  screenshot(name: string): Promise<string>;
  /** What would fail the test right now: requests off loopback and unexpected errors. */
  problems(): string[];
}

export interface App {
  backend: RunningBackend;
  browser: Browser;
  baseUrl: string;
  /** A fresh context and page; call `finishSession` when done. */
  openSession(options?: SessionOptions): Promise<Session>;
  /** Closes the session's context and throws when it saw problems. */
  finishSession(session: Session): Promise<void>;
  /** Runs `body` in a fresh session; screenshots on failure; fails on problems. */
  withApp<T>(body: (session: Session) => Promise<T>, options?: SessionOptions): Promise<T>;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.y4m': 'application/octet-stream',
};

/** True for addresses that stay on this machine's 127.0.0.1 or use no network at all. */
export function isLocalAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (['data:', 'blob:', 'about:'].includes(url.protocol)) return true;
  return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) && url.hostname === '127.0.0.1';
}

function matches(text: string, matchers: readonly TextMatcher[]): boolean {
  return matchers.some((m) => (typeof m === 'string' ? text.includes(m) : m.test(text)));
}

function safeName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]+/gu, '-').slice(0, 80) || 'shot';
}

/** Chromium switches for a browser whose camera shows the given clip. */
export function browserArgs(options: AppOptions = {}): string[] {
  const args = [
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (options.camera) {
    args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream');
    if (typeof options.camera === 'string') {
      if (!fs.existsSync(options.camera)) throw new Error(`fake camera clip not found: ${options.camera}`);
      args.push(`--use-file-for-fake-video-capture=${path.resolve(options.camera)}`);
    }
  }
  return [...args, ...(options.browserArgs ?? [])];
}

export async function launchBrowser(options: AppOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingToolsMessage() ?? 'Chromium not found');
  return chromium.launch({
    executablePath,
    headless: true,
    // Playwright adds --no-sandbox when the sandbox is off; Chromium cannot sandbox itself as root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: browserArgs(options),
  });
}

export async function startApp(options: AppOptions = {}): Promise<App> {
  const distDir = path.resolve(repoRoot, options.distDir ?? 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir} has no built app; run \`npx vite build\` (npm run test:e2e does it).`);
  }
  const backend = await startBackend({
    ...options.backend,
    port: 0,
    host: '127.0.0.1',
    distDir,
    testMode: true,
  });
  let browser: Browser;
  try {
    browser = await launchBrowser(options);
  } catch (error) {
    await backend.close();
    throw error;
  }
  const baseUrl = backend.url.replace(/\/+$/, '');
  let sessionCount = 0;

  async function openSession(sessionOptions: SessionOptions = {}): Promise<Session> {
    sessionCount += 1;
    if (sessionOptions.resetBackend !== false) backend.control?.reset();
    const label = safeName(sessionOptions.name ?? `session-${sessionCount}`);
    const context = await browser.newContext({ serviceWorkers: 'allow', ...sessionOptions.context });
    const requests: RecordedRequest[] = [];
    const consoleErrors: string[] = [];
    const pageErrors: string[] = [];
    const blockedSockets: string[] = [];
    const allowedConsole = [...ALWAYS_ALLOWED_CONSOLE_ERRORS, ...(sessionOptions.allowConsoleErrors ?? [])];
    const allowedPage = sessionOptions.allowPageErrors ?? [];

    const record = (request: Request) => {
      requests.push({
        url: request.url(),
        method: request.method(),
        headers: request.headers(),
        resourceType: request.resourceType(),
        postData: request.postData(),
        local: isLocalAddress(request.url()),
      });
    };
    context.on('request', record);
    // tsx compiles test files with esbuild's keep-names helper, which then appears inside functions
    // handed to page.evaluate; give pages a no-op stand-in.
    await context.addInitScript({
      content: 'globalThis.__name = globalThis.__name || ((target) => target);',
    });
    const watched = new WeakSet<Page>();
    const watch = (page: Page) => {
      if (watched.has(page)) return;
      watched.add(page);
      page.on('console', (message: ConsoleMessage) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      page.on('pageerror', (error) => pageErrors.push(error.stack ?? String(error)));
    };
    context.on('page', watch);
    // A handler may still be running when the test closes its context: ignore that late failure.
    await context.route('**/*', (route) =>
      (isLocalAddress(route.request().url()) ? route.fallback() : route.abort('blockedbyclient')).catch(
        () => undefined,
      ),
    );
    await context.routeWebSocket(
      (url) => !isLocalAddress(url.href),
      (socket) => {
        blockedSockets.push(socket.url());
        return socket.close().catch(() => undefined);
      },
    );

    const page = await context.newPage();
    watch(page);
    const url = (appPath = '/') => new URL(appPath, `${baseUrl}/`).href;
    const session: Session = {
      page,
      context,
      backend,
      baseUrl,
      requests,
      consoleErrors,
      pageErrors,
      url,
      async open(appPath = '/') {
        await page.goto(url(appPath), { waitUntil: 'load' });
      },
      async serve(appPath, source) {
        const target = url(appPath);
        await context.route(target, (route) =>
          (typeof source === 'string'
            ? route.fulfill({
                path: source,
                contentType: CONTENT_TYPES[path.extname(source)] ?? 'application/octet-stream',
              })
            : route.fulfill({ body: source.body, contentType: source.contentType })
          ).catch(() => undefined),
        );
      },
      async screenshot(name) {
        const dir = path.join(artifactsDir, 'screenshots');
        fs.mkdirSync(dir, { recursive: true });
        const file = path.join(dir, `${label}-${safeName(name)}.png`);
        await page.screenshot({ path: file, fullPage: true });
        return file;
      },
      problems() {
        return [
          ...requests.filter((r) => !r.local).map((r) => `request left loopback: ${r.method} ${r.url}`),
          ...blockedSockets.map((u) => `web socket left loopback: ${u}`),
          ...consoleErrors.filter((t) => !matches(t, allowedConsole)).map((t) => `console error: ${t}`),
          ...pageErrors.filter((t) => !matches(t, allowedPage)).map((t) => `page error: ${t}`),
        ];
      },
    };
    if (sessionOptions.open !== undefined) await session.open(sessionOptions.open);
    return session;
  }

  async function finishSession(session: Session): Promise<void> {
    const problems = session.problems();
    await session.context.close();
    if (problems.length > 0) throw new Error(`browser session had problems:\n  ${problems.join('\n  ')}`);
  }

  async function withApp<T>(
    body: (session: Session) => Promise<T>,
    sessionOptions: SessionOptions = {},
  ): Promise<T> {
    const session = await openSession(sessionOptions);
    let result: T;
    try {
      result = await body(session);
    } catch (error) {
      await session.screenshot('failure').catch(() => undefined);
      const problems = session.problems();
      if (problems.length > 0) console.error(`also seen in this session:\n  ${problems.join('\n  ')}`);
      await session.context.close().catch(() => undefined);
      throw error;
    }
    await finishSession(session);
    return result;
  }

  return {
    backend,
    browser,
    baseUrl,
    openSession,
    finishSession,
    withApp,
    async close() {
      await browser.close().catch(() => undefined);
      await backend.close();
    },
  };
}

/**
 * For a node:test file: starts the app and browser before the file's tests and closes them after.
 * Use inside the file's top level (or a describe block).
 */
export function appSuite(options: AppOptions = {}): Pick<App, 'withApp' | 'openSession' | 'finishSession'> & {
  readonly app: App;
} {
  let app: App | null = null;
  before(async () => {
    app = await startApp(options);
  });
  after(async () => {
    await app?.close();
    app = null;
  });
  const current = (): App => {
    if (!app) throw new Error('the app is not started: use the harness from inside a test');
    return app;
  };
  return {
    get app() {
      return current();
    },
    withApp: (body, sessionOptions) => current().withApp(body, sessionOptions),
    openSession: (sessionOptions) => current().openSession(sessionOptions),
    finishSession: (session) => current().finishSession(session),
  };
}

/**
 * Pauses the page's installed clock `aheadMs` after its current time. The page's time runs on while
 * the call travels, so on a loaded machine a target read just before can already be past: read again.
 */
export async function pauseClockAhead(page: Page, aheadMs: number): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (attempt >= 4 || !String(error).includes('to the past')) throw error;
    }
  }
}
