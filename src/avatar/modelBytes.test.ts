/*
 * Exercises the model download against a stubbed fetch, so the tests see both the bytes returned
 * and the requests actually sent. The cache is module state shared by the tests, and the hooks
 * around each one empty it and put the real fetch back. Scripted replies cover sharing, eviction
 * and failures, while hand-made streams count pulls or cancellation to show how much of an
 * oversized body was consumed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stubFetch, textReply, type FetchStub } from '../core/api/fetchStub.fake';
import { fetchModelBytes, modelByteLimit, modelBytesCache, modelCacheSize } from './modelBytes';

let stub: FetchStub | null = null;
const answer = (...args: Parameters<typeof stubFetch>) => (stub = stubFetch(...args));
const bytesReply = (...values: number[]) => new Response(new Uint8Array(values), { status: 200 });

beforeEach(() => modelBytesCache.clear());
afterEach(() => stub?.restore());

describe('fetchModelBytes', () => {
  it('shares one download between loads of one address, resolved against the page', async () => {
    const fetched = answer([bytesReply(1, 2, 3)]);
    // Both spellings resolve to one absolute address before the cache lookup, so the second call
    // gets the first call's promise. The callers therefore hold the very same array, and writing
    // into it would change it for both.
    const [a, b] = await Promise.all([
      fetchModelBytes('./lab-models/a.vrm'),
      fetchModelBytes('/lab-models/a.vrm'),
    ]);
    expect(fetched.calls.map((c) => c.url)).toEqual(['http://localhost/lab-models/a.vrm']);
    expect(a).toBe(b);
    expect([...a]).toEqual([1, 2, 3]);
  });

  it('sends a plain request: no login token, no API headers', async () => {
    const fetched = answer([bytesReply(1)]);
    await fetchModelBytes('https://cdn.example/models/coach.vrm');
    expect(fetched.calls[0]?.headers).toEqual({});
  });

  // With room for four, a to d fill the cache. Reading a again moves it to the end (b, c, d, a),
  // so e pushes out b and not a. The next a is a hit, and only b is requested a second time.
  it(`keeps the ${modelCacheSize} latest addresses`, async () => {
    const fetched = answer(() => bytesReply(7));
    for (const name of ['a', 'b', 'c', 'd']) await fetchModelBytes(`/m/${name}.vrm`);
    await fetchModelBytes('/m/a.vrm');
    await fetchModelBytes('/m/e.vrm');
    await fetchModelBytes('/m/a.vrm');
    await fetchModelBytes('/m/b.vrm');
    expect(fetched.calls.map((c) => c.url.slice(-5))).toEqual([
      'a.vrm',
      'b.vrm',
      'c.vrm',
      'd.vrm',
      'e.vrm',
      'b.vrm',
    ]);
  });

  it.each<[string, Parameters<typeof stubFetch>[0], string]>([
    ['a failed answer', [textReply(404, 'Not Found')], '下载失败（HTTP 404）'],
    ['a server error', [textReply(503, '')], '下载失败（HTTP 503）'],
    ['a network failure', [{ fail: new TypeError('Failed to fetch') }], '下载失败（网络错误）'],
  ])('fails on %s and downloads again next time', async (_, replies, message) => {
    const fetched = answer(replies);
    await expect(fetchModelBytes('/m/x.vrm')).rejects.toThrow(message);
    // The handler that forgets a failed download is attached before the caller gets the promise,
    // so it has run by the time the rejection is seen here.
    expect(modelBytesCache.size).toBe(0);
    await expect(fetchModelBytes('/m/x.vrm')).rejects.toThrow(message);
    expect(fetched.calls).toHaveLength(2);
  });

  it('refuses a file announced larger than 64 MB without reading it', async () => {
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        // A high water mark of 0 stops the stream from pulling ahead by itself. With the default
        // of 1 it would pull once unread, and the count of 0 below would fail.
        pull(controller) {
          pulls += 1;
          controller.enqueue(new Uint8Array(16));
        },
      },
      { highWaterMark: 0 },
    );
    // A function reply hands the response over as it is (a scripted one is cloned).
    answer(() => () => new Response(body, { headers: { 'content-length': String(modelByteLimit + 1) } }));
    await expect(fetchModelBytes('/m/huge.vrm')).rejects.toThrow('模型文件超过 64 MB，无法加载');
    expect(pulls).toBe(0);
  });

  it('cancels an endless download once it passes 64 MB', async () => {
    let cancelled = false;
    let sent = 0;
    const chunk = new Uint8Array(4 * 1024 * 1024);
    answer(
      () => () =>
        new Response(
          new ReadableStream<Uint8Array>({
            pull(controller) {
              sent += chunk.byteLength;
              controller.enqueue(chunk);
            },
            cancel() {
              cancelled = true;
            },
          }),
        ),
    );
    await expect(fetchModelBytes('/m/endless.vrm')).rejects.toThrow('模型文件超过 64 MB，无法加载');
    expect(cancelled).toBe(true);
    // Sixteen chunks of 4 MiB make exactly 64 MiB, which is still allowed; the seventeenth passes
    // the limit. The stream may have queued one more by then, 72 MiB in all, hence a bound of
    // three chunks above the limit.
    expect(sent).toBeLessThan(modelByteLimit + 3 * chunk.byteLength);
  });

  it.each([
    'javascript:alert(1)',
    'data:model/gltf-binary;base64,Z2xURg==',
    'ftp://host/x.vrm',
    '',
    '   ',
    'http://',
  ])('refuses %j unrequested', async (address) => {
    const fetched = answer([bytesReply(1)]);
    await expect(fetchModelBytes(address)).rejects.toThrow('模型地址无效');
    expect(fetched.calls).toHaveLength(0);
    expect(modelBytesCache.size).toBe(0);
  });
});
