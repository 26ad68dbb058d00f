// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportModelFile, isShareCancel } from './exportModelFile';
import { bytesToBase64 } from './base64';
import { browserPlatform, fakeNativePlatform } from './modelFilePlatform.fake';

/**
 * The month counts from 0, so 2 is March. The date is built from local parts and modelFileName
 * reads local parts, so the name ends in 20250307-0905 in every time zone.
 */
const at = new Date(2025, 2, 7, 9, 5);
/**
 * The blank in the name matters: the file name turns it into an underscore, while the model inside
 * the file and the share titles keep it.
 */
const model = { id: 'ski-double', name: '双板 基础', actions: [{ id: 'a', name: '动作', rules: [] }] };
const fileName = '模型-双板_基础-20250307-0905.json';

/**
 * atob gives one character per byte, so the codes go back into a byte array before UTF-8 decoding;
 * without that step each Chinese character would come out as three wrong ones.
 */
const decode = (base64: string) =>
  new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));

describe('bytesToBase64', () => {
  // Lengths 0 to 4 reach every remainder by three and so every padding: "f" ends in two equals
  // signs, "fo" in one, "foo" in none. The last text has 13 bytes for 5 characters, so counting
  // characters instead of bytes would show.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['双板 基础']])('encodes %j like the platform', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('isShareCancel', () => {
  // The check goes by text alone, in either spelling and any letter case, whether the thrown value
  // is an Error, a plain object or a string. An empty message counts as a failure, not as a
  // cancel.
  it.each<[unknown, boolean]>([
    [new Error('User cancelled'), true],
    [new Error('Share canceled'), true],
    [new Error('取消'), true],
    [new Error('Share dismissed'), true],
    [{ message: 'CANCEL' }, true],
    ['cancelled', true],
    [new Error('Share failed'), false],
    [new Error(''), false],
  ])('%s → %s', (error, cancel) => {
    expect(isShareCancel(error)).toBe(cancel);
  });
});

describe('exportModelFile on the phone', () => {
  it('writes the UTF-8 text as Base64 into the cache and shares the file', async () => {
    const { platform, writes, shares } = fakeNativePlatform({ uri: 'file:///cache/exports/x.json' });
    const result = await exportModelFile(model, platform, at);
    expect(result).toEqual({ mode: 'share', fileName, uri: 'file:///cache/exports/x.json' });
    expect(writes).toHaveLength(1);
    expect(writes[0]?.path).toBe(`exports/${fileName}`);
    const text = decode(writes[0]?.base64 ?? '');
    expect(JSON.parse(text).sport.name).toBe('双板 基础');
    // Looks at the raw text because parsing would hide the two-space indentation.
    expect(text).toContain('  "kind": "rirev.model"');
    expect(shares).toEqual([
      {
        title: '模型「双板 基础」',
        text: '模型「双板 基础」｜Tavrel AI 教练模型文件',
        dialogTitle: '分享模型文件',
        files: ['file:///cache/exports/x.json'],
      },
    ]);
  });

  // The fake repeats its last outcome, so a second attempt would be recorded too; a single entry
  // shows that a cancel returns before the fallback to the address.
  it.each(['User cancelled', '取消', 'Share dismissed'])('a cancel (%s) ends it at once', async (message) => {
    const { platform, shares } = fakeNativePlatform({ shares: [{ fail: new Error(message) }] });
    expect((await exportModelFile(model, platform, at)).mode).toBe('cancelled');
    expect(shares).toHaveLength(1);
  });

  it('another failure shares the address instead', async () => {
    // Outcomes are used up in order: the attempt with files throws, then the one with the address
    // succeeds.
    const { platform, shares } = fakeNativePlatform({
      shares: [{ fail: new Error('no app takes files') }, 'done'],
    });
    expect((await exportModelFile(model, platform, at)).mode).toBe('share');
    // With no uri option the fake builds the address from the written path, which ties the shared
    // address to the file just written.
    expect(shares[1]).toMatchObject({ url: 'file:///cache/exports/模型-双板_基础-20250307-0905.json' });
    expect(shares[1]).not.toHaveProperty('files');
  });

  it('the second attempt may be cancelled, or fail for the caller', async () => {
    // "x" does not read as a cancel, so both cases get past the first attempt and the second error
    // decides: a cancel becomes a result, anything else is thrown on.
    const cancelled = fakeNativePlatform({
      shares: [{ fail: new Error('x') }, { fail: new Error('User cancelled') }],
    });
    expect((await exportModelFile(model, cancelled.platform, at)).mode).toBe('cancelled');
    const failed = fakeNativePlatform({
      shares: [{ fail: new Error('x') }, { fail: new Error('no share') }],
    });
    await expect(exportModelFile(model, failed.platform, at)).rejects.toThrow('no share');
  });

  it('a failed write rejects before anything is shared', async () => {
    const { platform, shares } = fakeNativePlatform({ writeFails: new Error('disk full') });
    await expect(exportModelFile(model, platform, at)).rejects.toThrow('disk full');
    expect(shares).toHaveLength(0);
  });
});

describe('exportModelFile in a browser', () => {
  let clicks: HTMLAnchorElement[];
  beforeEach(() => {
    // Must be in place before a download schedules its release, or the test would have to wait the
    // real five seconds.
    vi.useFakeTimers();
    clicks = [];
    URL.createObjectURL = vi.fn(() => 'blob:http://localhost/file-1');
    URL.revokeObjectURL = vi.fn();
    // A plain function, not an arrow, so that this is the clicked link. Its connection is checked
    // during the click, because download removes the link right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
      expect(this.isConnected).toBe(true);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // pageShare defines these on the navigator object itself, where restoreAllMocks does not
    // reach; left behind, they would give the case without a share one to use.
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  // Takes a function so that a rejecting promise comes into being only when share is called and is
  // handled there.
  function pageShare(outcome: () => Promise<void>, canShare = true) {
    const share = vi.fn((_data: ShareData) => outcome());
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: vi.fn(() => canShare) });
    return share;
  }

  it('shares the file where the page can', async () => {
    const share = pageShare(async () => undefined);
    expect(await exportModelFile(model, browserPlatform, at)).toEqual({ mode: 'share', fileName });
    const data = share.mock.calls[0]?.[0] as ShareData;
    expect(data.title).toBe('模型「双板 基础」');
    expect(data.text).toBe('模型「双板 基础」导出文件');
    expect(data.files?.[0]?.name).toBe(fileName);
    expect(data.files?.[0]?.type).toBe('application/json');
    expect(clicks).toHaveLength(0);
  });

  it('a cancel of the page share is a result', async () => {
    pageShare(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    expect((await exportModelFile(model, browserPlatform, at)).mode).toBe('cancelled');
    expect(clicks).toHaveLength(0);
  });

  // Three ways to the same download: the share rejects with something other than a cancel,
  // canShare answers false, or the functions are absent and webShareFor gives null.
  it.each([
    [
      'a failed share',
      () => pageShare(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))),
    ],
    ['a page that cannot share the file', () => pageShare(async () => undefined, false)],
    ['a page without a share', () => undefined],
  ])('%s downloads through a hidden link, released 5 s later', async (_label, setUp) => {
    setUp();
    expect(await exportModelFile(model, browserPlatform, at)).toEqual({ mode: 'download', fileName });
    expect(clicks).toHaveLength(1);
    const link = clicks[0]!;
    expect(link.download).toBe(fileName);
    expect(link.rel).toBe('noopener');
    expect(link.href).toBe('blob:http://localhost/file-1');
    expect(link.isConnected).toBe(false);
    // 4,999 ms and then 1 ms meet downloadAddressMs exactly, so an earlier or a later release
    // fails.
    vi.advanceTimersByTime(4_999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/file-1');
  });
});
