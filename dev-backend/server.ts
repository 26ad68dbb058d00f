// Local backend for development and the browser tests: the API on /api/*, the built app beside it.
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performFault } from './faults';
import {
  apiVersion,
  bodyLimits,
  corsHeaders,
  dataReply,
  errorReply,
  headerText,
  preflightReply,
  RawReply,
  replyFromError,
  sendReply,
  HttpError,
  type Reply,
} from './http';
import { fingerprint } from './idempotency';
import { parseJsonBody, readBody } from './requestBody';
import { isRoutedPath, Router, type RouteContext, type RouteFamily, type RouteMatch } from './router';
import { bearerToken, memberForToken } from './sessions';
import { Store, type Flags, type SmsEntry } from './state';
import { BackendControl } from './testControl';
import { serveStatic } from './staticFiles';

export interface BackendOptions {
  port?: number;
  host?: string;
  /** Folder of the built app served on the same origin (relative to the repository); null serves no app. */
  distDir?: string | null;
  /** Exposes the /__test/* controls. Never on by default; env RIREV_TEST_MODE=1 also turns it on. */
  testMode?: boolean;
  /** Demo login; default env DEMO_PHONE / DEMO_PASSWORD, else "13800138000" / "rirev123". */
  demoPhone?: string;
  demoPassword?: string;
  /** Endpoint families added to those of routes/ (tests, scripted endpoints of a harness). */
  routes?: RouteFamily[];
  /** Called with every SMS code sent. */
  deliverSms?: (entry: SmsEntry) => void;
}

/**
 * `port` and `url` hold the port really bound, which differs from the requested one when that was
 * 0.
 */
export interface RunningBackend {
  url: string;
  port: number;
  testMode: boolean;
  demo: { phone: string; password: string };
  /** In-process test controls (the same as /__test/* over HTTP). */
  control: BackendControl;
  close(): Promise<void>;
}

/**
 * Taken from the module's own location, so routes and app are found whatever the working directory
 * is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * These methods must carry the version and idempotency headers and go through replay; other
 * methods skip both.
 */
const mutations = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Kept at module level, so several backends in one process share a single load. The promise is
 * stored before its first await, so concurrent callers get the same one.
 */
let families: Promise<RouteFamily[]> | null = null;

/** Every module in routes/ that exports `routes` is one endpoint family. */
function loadRouteFamilies(): Promise<RouteFamily[]> {
  families ??= (async () => {
    const dir = path.join(here, 'routes');
    // Tests live in the same folder and export no routes, so they must be filtered out or the
    // check below would throw. Sorting keeps the registration order independent of the file
    // system.
    const files = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
      .sort();
    const loaded: RouteFamily[] = [];
    for (const file of files) {
      // A file URL is needed because an absolute Windows path is not a valid import specifier.
      const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { routes?: unknown };
      if (typeof mod.routes !== 'function') throw new Error(`dev-backend/routes/${file} exports no routes`);
      loaded.push(mod.routes as RouteFamily);
    }
    return loaded;
  })();
  return families;
}

function plainHeaders(req: IncomingMessage): Record<string, string> {
  return Object.fromEntries(
    Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
  );
}

/**
 * Uploads are logged by size and type only, which keeps file contents out of the request log. Text
 * that is not JSON is logged as it came, so a malformed request can still be inspected.
 */
function loggedBody(raw: Buffer, match: RouteMatch | null, req: IncomingMessage): unknown {
  if (raw.length === 0) return null;
  if (match?.route.body === 'raw') return { bytes: raw.length, contentType: headerText(req, 'content-type') };
  const text = raw.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function executeRoute(
  match: RouteMatch,
  req: IncomingMessage,
  url: URL,
  method: string,
  body: unknown,
  raw: Buffer,
  token: string | null,
  store: Store,
): Promise<Reply> {
  // The result is either the member or a word telling why there is none: 'missing' leads to
  // AUTH_REQUIRED, anything else to AUTH_EXPIRED.
  const resolved = memberForToken(store, token);
  const member = typeof resolved === 'object' ? resolved : null;
  if (match.route.auth === 'member' && !member) {
    return errorReply(401, resolved === 'missing' ? 'AUTH_REQUIRED' : 'AUTH_EXPIRED');
  }
  const ctx: RouteContext = {
    method,
    path: url.pathname,
    params: match.params,
    query: url.searchParams,
    headers: req.headers,
    body,
    rawBody: raw,
    member,
    token: member ? token : null,
    store,
    flags: store.flags,
    now: () => store.now(),
    // For routes open to everyone, where the check above lets a request without a member through
    // to the handler.
    requireMember() {
      if (!member) throw new HttpError(401, 'AUTH_REQUIRED');
      return member;
    },
  };
  try {
    // The await keeps rejections of async handlers inside the try, so a failing handler still
    // yields a Reply for the replay logic.
    const result: unknown = await match.route.handler(ctx);
    return result instanceof RawReply ? result : dataReply(result);
  } catch (error) {
    return replyFromError(error);
  }
}

/** Header checks, body parsing and idempotent replay around one handler. */
async function runRoute(
  match: RouteMatch,
  req: IncomingMessage,
  url: URL,
  method: string,
  raw: Buffer,
  store: Store,
) {
  const mutation = mutations.has(method);
  const key = headerText(req, 'idempotency-key');
  if (mutation) {
    const version = headerText(req, 'x-rirev-api-version');
    if (!version) return errorReply(400, 'API_VERSION_REQUIRED');
    if (version !== apiVersion) return errorReply(400, 'UNSUPPORTED_API_VERSION');
    if (!key) return errorReply(400, 'IDEMPOTENCY_KEY_REQUIRED');
  }
  let body: unknown;
  try {
    // Raw routes and reads get an undefined body; raw routes work from `rawBody` instead.
    body = mutation && match.route.body === 'json' ? parseJsonBody(raw) : undefined;
  } catch (error) {
    return replyFromError(error);
  }
  const token = bearerToken(req);
  // Deferred on purpose of order: the member is resolved only inside, so a stored answer can be
  // replayed even after its token was revoked, as with a repeated logout.
  const execute = () => executeRoute(match, req, url, method, body, raw, token, store);
  if (!mutation) return execute();
  // Scoped by login token (a replay reaches only the holder of the token that made the answer).
  const scope = [token ?? 'anonymous', method, url.pathname, key].join('\n');
  const outcome = await store.idempotency.run(scope, fingerprint(url.search, raw), execute);
  if (outcome.kind === 'conflict') return errorReply(409, 'IDEMPOTENCY_CONFLICT');
  if (outcome.kind === 'replayed') {
    // Builds a copy, so the marker header does not end up in the stored reply.
    return { ...outcome.reply, headers: { ...outcome.reply.headers, 'idempotent-replayed': 'true' } };
  }
  return outcome.reply;
}

/** Test flag `missingEndpoints`: paths (a trailing "*" matches a prefix) answered like a backend without them. */
function hiddenEndpoint(flags: Flags, path: string): boolean {
  const list = flags.missingEndpoints;
  if (!Array.isArray(list)) return false;
  return list.some(
    (p) => typeof p === 'string' && (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : path === p),
  );
}

/**
 * Plain text instead of the JSON error envelope, so a client can meet a 404 that does not come
 * from the API.
 */
const missingEndpointReply: Reply = {
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: 'Not Found',
};

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Backend {
  router: Router;
  store: Store;
  control: BackendControl;
  distRoot: string | null;
  testMode: boolean;
}

/**
 * Takes a request through fixed stages: preflight, route match and body, test controls, log,
 * injected faults, then app file or route. An early return ends the chain, so moving a stage
 * changes what gets logged or faulted.
 */
async function handle(req: IncomingMessage, res: ServerResponse, b: Backend): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  // `req.url` holds only path and query; the base merely makes it parseable.
  const url = new URL(req.url ?? '/', 'http://localhost');
  const pathname = url.pathname;
  // Media this backend serves itself (uploads, placeholders, lab models) go through the router like the API.
  const isApi = isRoutedPath(pathname);
  const isTest = b.testMode && pathname.startsWith('/__test/');
  const cors = isApi || isTest ? corsHeaders(req) : {};
  // Answered before the log and the faults, so a browser's preflight neither shows up as a request
  // nor uses up a fault meant for the real one.
  if (method === 'OPTIONS' && (isApi || isTest)) return sendReply(res, preflightReply(req));

  let match: RouteMatch | null = null;
  let raw: Buffer;
  try {
    // HEAD uses the GET route. Matching has to precede reading, since the route decides which size
    // limit applies to the body.
    match = isApi ? b.router.match(method === 'HEAD' ? 'GET' : method, pathname) : null;
    raw = await readBody(req, match?.route.body === 'raw' ? bodyLimits.upload : bodyLimits.json);
  } catch (error) {
    return sendReply(res, replyFromError(error), cors);
  }

  if (isTest) {
    let body: unknown;
    try {
      body = parseJsonBody(raw);
    } catch (error) {
      return sendReply(res, replyFromError(error), cors);
    }
    // Returns before the log and the fault book, so controlling a test leaves no trace in what the
    // test observes.
    return sendReply(res, b.control.handle(method, pathname, url.searchParams, body), cors);
  }

  if (isApi) {
    const entry = b.control.log.record({
      method,
      path: pathname,
      query: Object.fromEntries(url.searchParams),
      headers: plainHeaders(req),
      body: loggedBody(raw, match, req),
      time: b.store.now(),
    });
    res.on('finish', () => (entry.status = res.statusCode));
    // 'close' also follows a normal finish, where `??=` leaves the status alone. A 0 therefore
    // means the connection ended before an answer was completed.
    res.on('close', () => (entry.status ??= 0));
  }

  const fault = b.control.faultBook.take(method, pathname);
  if (fault) {
    if (fault.delayMs > 0) await delay(fault.delayMs);
    // The client may have hung up during the delay.
    if (res.destroyed) return;
    // True means the fault has dealt with the response; otherwise, as after a mere delay, the
    // request goes on normally.
    if (performFault(fault.action, req, res, b.control.stalled)) return;
  }

  if (!isApi) return serveStatic(req, res, b.distRoot, pathname);
  // Checked before the missing match, so a listed path gets the plain 404 whether or not a route
  // exists.
  if (hiddenEndpoint(b.store.flags, pathname)) return sendReply(res, missingEndpointReply, cors);
  if (!match) return sendReply(res, errorReply(404, 'NOT_FOUND'), cors);
  sendReply(res, await runRoute(match, req, url, method, raw, b.store), cors);
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  // `??` would not do here: null has to survive, as it means that no app is served.
  const distDir = options.distDir === undefined ? 'dist' : options.distDir;
  // An explicit `testMode: false` wins over the environment variable.
  const testMode = options.testMode ?? process.env.RIREV_TEST_MODE === '1';
  // `||` makes an empty environment variable count as unset, while `??` lets any option that was
  // passed stand.
  const demo = {
    phone: options.demoPhone ?? (process.env.DEMO_PHONE || '13800138000'),
    password: options.demoPassword ?? (process.env.DEMO_PASSWORD || 'rirev123'),
  };

  const router = new Router();
  for (const family of [...(await loadRouteFamilies()), ...(options.routes ?? [])]) family(router.builder());
  const store = new Store({ demoPhone: demo.phone, demoPassword: demo.password });
  if (options.deliverSms) store.deliverSms = options.deliverSms;
  const control = new BackendControl(store);
  const backend: Backend = {
    router,
    store,
    control,
    distRoot: distDir === null ? null : path.resolve(root, distDir),
    testMode,
  };

  const server = http.createServer((req, res) => {
    handle(req, res, backend).catch((error: unknown) => {
      console.warn('[dev-backend] request failed:', error);
      // Once headers are out the status can no longer change, so the connection is cut rather than
      // left looking like a complete answer.
      if (!res.headersSent) sendReply(res, errorReply(500, 'INTERNAL'));
      else res.destroy();
    });
  });
  // A port already in use is reported as an 'error' event, not thrown, so it has to be turned into
  // a rejection. The listener is removed once listening succeeds.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${host}:${port}`,
    port,
    testMode,
    demo,
    control,
    // `server.close` calls back only when every connection has ended, so stalled responses are
    // released first and open connections cut after it; otherwise closing could wait on a client.
    close: () =>
      new Promise<void>((resolve) => {
        control.releaseStalled();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * An 11-character number keeps its first three and last four, as in 138****8000; other lengths
 * come back unchanged.
 */
function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

// True only when this module is the program being run, so importing `startBackend` in a test
// starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT || 5180);
  const host = process.env.HOST || '127.0.0.1';
  startBackend({
    port,
    host,
    // No SMS gateway here: the console stands in for the phone.
    deliverSms: (e) => console.log(`短信验证码 ${maskPhone(e.phone)}（${e.scene}）: ${e.code}`),
  }).then(
    (b) => {
      console.log(`TavrelAI教练 本地后端与应用: ${b.url}/`);
      console.log(`演示账号: ${b.demo.phone} / ${b.demo.password}`);
      if (b.testMode) console.log('测试控制已开启: /__test/*');
      // Only a notice: the API works without a built app.
      if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) {
        console.log('尚未构建应用（dist/index.html 不存在），目前只提供接口；先运行 npm run build');
      }
      if (!['127.0.0.1', 'localhost', '::1'].includes(host) && !process.env.DEMO_PASSWORD) {
        console.warn(`警告：本地后端监听 ${host}，演示账号仍使用默认密码；请设置 DEMO_PASSWORD`);
      }
      // The exit waits for the close. As the handlers are registered with `once`, a second signal
      // of the same kind takes its default effect and ends a shutdown that hangs.
      const stop = () => void b.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error('本地后端启动失败:', error);
      process.exit(1);
    },
  );
}
