/*
 * Runs the generated worker text against a scripted scope, cache storage and network, then fires
 * its install, activate and fetch events. Each test builds its own fake, dispatches events through
 * it and inspects the stores and mocks left behind. Events that rely on stored files need an
 * install dispatched first.
 */
import { describe, expect, it, vi } from 'vitest';
import { workerSource } from './workerSource';

type Listener = (event: FakeEvent) => void;

interface FakeEvent {
  request?: Request;
  waitUntil: (work: Promise<unknown>) => void;
  respondWith: (answer: Promise<Response>) => void;
}

/** A worker scope with a cache storage and a network, both scripted. */
function fakeWorker(files: string[], existing: string[] = []) {
  // Holds one listener per event type; a second registration for a type would replace the first.
  const listeners = new Map<string, Listener>();
  // Names in `existing` start as empty caches, standing for those left by other builds or other
  // code.
  const stores = new Map<string, Map<string, Response>>(existing.map((name) => [name, new Map()]));
  const cacheOf = (name: string) => {
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new Map()));
    // `match` finds nothing unless `ignoreVary` is set, so a worker that dropped the option would
    // go to the network and fail the cache test. It hands out a clone because a response body can
    // be read only once.
    return {
      addAll: vi.fn(async (urls: string[]) => {
        for (const url of urls) {
          const answer = await network(new Request(new URL(url, scope.location.href)));
          if (!answer.ok) throw new TypeError(`failed ${url}`);
          store.set(new URL(url, scope.location.href).href, answer);
        }
      }),
      match: vi.fn(async (request: Request, options: { ignoreVary?: boolean }) =>
        options.ignoreVary ? store.get(request.url)?.clone() : undefined,
      ),
    };
  };
  const caches = {
    open: vi.fn(async (name: string) => cacheOf(name)),
    keys: vi.fn(async () => [...stores.keys()]),
    delete: vi.fn(async (name: string) => stores.delete(name)),
  };
  // The body echoes the requested URL, which lets a test tell which request produced an answer;
  // /missing.js is the one scripted failure.
  const network = vi.fn(async (request: Request) =>
    request.url.endsWith('/missing.js')
      ? new Response('', { status: 404 })
      : new Response(`net:${request.url}`),
  );
  const scope = {
    location: new URL('https://app.example/coach/sw.js'),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: vi.fn(async () => undefined),
    clients: { claim: vi.fn(async () => undefined) },
  };
  // The parameters shadow the globals of the same names, so the worker text uses the fakes, while
  // URL stays the real one.
  new Function('self', 'caches', 'fetch', workerSource('tavrel-new000000000', files, 'tavrel-'))(
    scope,
    caches,
    network,
  );

  // Stands in for the browser's event handling: it waits for the work handed to `waitUntil`, so a
  // rejected install rejects the dispatch too. Null means `respondWith` was not called, which
  // leaves the request to the browser.
  const dispatch = async (type: string, request?: Request) => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | null = null;
    listeners.get(type)?.({
      request,
      waitUntil: (work) => waits.push(work),
      respondWith: (a) => {
        answer = a;
      },
    });
    await Promise.all(waits);
    return answer === null ? null : await (answer as Promise<Response>);
  };
  return { scope, caches, stores, network, dispatch };
}

const files = ['./', './index.html', './assets/index-a1.js'];

describe('offline worker', () => {
  it('stores every file on install and takes over at once', async () => {
    const w = fakeWorker(files);
    await w.dispatch('install');
    expect([...(w.stores.get('tavrel-new000000000')?.keys() ?? [])]).toEqual([
      'https://app.example/coach/',
      'https://app.example/coach/index.html',
      'https://app.example/coach/assets/index-a1.js',
    ]);
    expect(w.scope.skipWaiting).toHaveBeenCalled();
  });

  // `skipWaiting` is chained after `addAll`, so an incomplete build must not take over.
  it('fails the installation when one file cannot be fetched', async () => {
    const w = fakeWorker([...files, './missing.js']);
    await expect(w.dispatch('install')).rejects.toThrow('missing.js');
    expect(w.scope.skipWaiting).not.toHaveBeenCalled();
  });

  // The three names cover the filter's cases: an older cache with the prefix, the current one, and
  // one without the prefix that must survive.
  it('on activate deletes only the older caches of its prefix, then claims the pages', async () => {
    const w = fakeWorker(files, ['tavrel-old111111111', 'tavrel-new000000000', 'other-cache']);
    await w.dispatch('activate');
    expect([...w.stores.keys()].sort()).toEqual(['other-cache', 'tavrel-new000000000']);
    expect(w.scope.clients.claim).toHaveBeenCalled();
  });

  it('answers a stored own-origin GET from the cache', async () => {
    const w = fakeWorker(files);
    await w.dispatch('install');
    // Install itself went through the network mock, so its calls are cleared before checking that
    // the fetch makes none.
    w.network.mockClear();
    const answer = await w.dispatch('fetch', new Request('https://app.example/coach/assets/index-a1.js'));
    expect(await answer?.text()).toBe('net:https://app.example/coach/assets/index-a1.js');
    expect(w.network).not.toHaveBeenCalled();
  });

  // A miss reaches the network, and its answer must not grow the cache beyond the build's file
  // list.
  it('fetches an own-origin GET it does not hold, without storing it', async () => {
    const w = fakeWorker(files);
    await w.dispatch('install');
    const answer = await w.dispatch('fetch', new Request('https://app.example/coach/scene.mp4'));
    expect(await answer?.text()).toBe('net:https://app.example/coach/scene.mp4');
    expect(w.stores.get('tavrel-new000000000')?.has('https://app.example/coach/scene.mp4')).toBe(false);
  });

  // No install is needed, because the worker returns before opening a cache. The last row shares
  // the app's origin but falls under /coach/api/, the path derived from the worker's address.
  it.each([
    [
      'a POST to the own origin',
      new Request('https://app.example/coach/index.html', { method: 'POST', body: 'x' }),
    ],
    ['a GET of another origin', new Request('https://api.example/api/catalog')],
    ['a GET of the backend beside the app', new Request('https://app.example/coach/api/catalog')],
  ])('leaves %s to the network untouched', async (_name, request) => {
    const w = fakeWorker(files);
    expect(await w.dispatch('fetch', request)).toBeNull();
  });
});
