/*
 * Checks speech output over its three routes (native plugin, injected bridge, web engine) using
 * fakes and a clock moved by hand. `setup` builds a fresh output per call, so a test starts with a
 * free throttle, and returns the speech functions next to the fakes they write to. A test speaks,
 * advances the clock or makes a fake fail, then reads what the fakes recorded. Plugin rejections
 * travel through promises, so tests that provoke one must await `settle` before asserting. The
 * last group covers the stored voice id against a stubbed `localStorage`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSpeechPlugin } from '../core/native/speechPlugin.fake';
import type { RirevNativeBridge } from '../core/native/platform';
import {
  createSpeechOutput,
  savedVoiceId,
  saveVoiceId,
  speechTexts,
  voiceStorageKey,
  type SpeechEnvironment,
  type UtteranceLike,
  type VoiceLike,
  type WebSpeechEngine,
} from './speech';

/**
 * Extends `EventTarget` so that `listVoices` can register a real `voiceschanged` listener and a
 * test can fire it. `speak` never touches `speaking` or `pending`; a test that needs a busy engine
 * sets them itself.
 */
class FakeEngine extends EventTarget implements WebSpeechEngine {
  speaking = false;
  pending = false;
  voices: VoiceLike[] = [];
  spoken: (UtteranceLike & { text: string })[] = [];
  cancels = 0;
  getVoices(): VoiceLike[] {
    return this.voices;
  }
  speak(utterance: UtteranceLike): void {
    // Keeps the same object that speech output built, so the `onerror` it attached before speaking
    // is what `fail` later calls. The cast exposes `text`, which `UtteranceLike` does not declare.
    this.spoken.push(utterance as UtteranceLike & { text: string });
  }
  cancel(): void {
    this.cancels += 1;
  }
  /** The engine reports an error for the utterance at `index`. */
  fail(index: number): void {
    // An empty event is enough because the handler takes no argument. An index with no utterance
    // does nothing, so a wrong index shows up only in later assertions.
    this.spoken[index]?.onerror?.({} as never);
  }
}

type Path = 'native' | 'injected' | 'web';

function setup(
  options: {
    path?: Path;
    voiceId?: string;
    web?: boolean;
    bridge?: RirevNativeBridge;
    voicesWaitMs?: number;
  } = {},
) {
  const path = options.path ?? 'web';
  // Any finite start works: the throttle begins at negative infinity, so the first call is always
  // far enough from the previous one.
  let clock = 1_000_000;
  const plugin = new FakeSpeechPlugin();
  const engine = new FakeEngine();
  // A bridge given in the options wins over `path`, so a test can put one beside the native
  // plugin, or supply one without `speak` while the path stays 'web'.
  const bridge = options.bridge ?? (path === 'injected' ? { speak: vi.fn(), stop: vi.fn() } : undefined);
  const errors: string[] = [];
  const env: SpeechEnvironment = {
    now: () => clock,
    onNativeBridge: () => path === 'native',
    plugin,
    injected: () => bridge,
    webSpeech: () =>
      options.web === false
        ? undefined
        : {
            engine,
            utterance: (text) => ({ text, lang: '', rate: 1, voice: null, onerror: null }),
          },
    voiceId: () => options.voiceId ?? '',
    raiseError: (message) => errors.push(message),
    voicesWaitMs: options.voicesWaitMs ?? 0,
  };
  const output = createSpeechOutput(env);
  return {
    ...output,
    plugin,
    engine,
    bridge,
    errors,
    // Moves only the throttle's clock. The wait in `listVoices` runs on a real `setTimeout` and is
    // not affected.
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/**
 * The name is derived from the id but differs from it, so a mix-up of the two fields in
 * `listVoices` would be noticed.
 */
const voice = (voiceURI: string, lang: string, localService: boolean): VoiceLike => ({
  voiceURI,
  name: `name-${voiceURI}`,
  lang,
  localService,
});

/** Lets rejected plugin calls reach their handlers. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('speakThrottled throttle', () => {
  // The throttle compares with a strict "less than 3000", so a gap of exactly 3000 ms passes on
  // each route while 2900 ms does not.
  it.each<[Path, number, boolean]>([
    ['native', 2900, false],
    ['native', 3000, true],
    ['injected', 2900, false],
    ['injected', 3000, true],
    ['web', 2900, false],
    ['web', 3000, true],
  ])('%s: a second unforced call %i ms later gives %s', (path, gap, expected) => {
    const speech = setup({ path });
    expect(speech.speakThrottled('一')).toBe(true);
    speech.advance(gap);
    expect(speech.speakThrottled('二')).toBe(expected);
  });

  it.each<Path>(['native', 'injected', 'web'])(
    '%s: a forced call passes at once and moves the throttle',
    (path) => {
      const speech = setup({ path });
      expect(speech.speakThrottled('一')).toBe(true);
      // No time has passed since the first call, so only `force` can let this one through.
      expect(speech.speakThrottled('开始', 1, true)).toBe(true);
      speech.advance(2999);
      expect(speech.speakThrottled('三')).toBe(false);
      speech.advance(1);
      // 2999 + 1 ms reaches the limit exactly. It also shows that the refused call did not restart
      // the wait.
      expect(speech.speakThrottled('三')).toBe(true);
    },
  );

  it('web: a forced call cancels what the engine holds before speaking', () => {
    const speech = setup();
    speech.speakThrottled('一');
    speech.engine.speaking = true;
    speech.speakThrottled('倒计时 3', 1, true);
    // The count of one belongs to the forced call; the unforced call before it cancels nothing.
    expect(speech.engine.cancels).toBe(1);
    expect(speech.engine.spoken.map((u) => u.text)).toEqual(['一', '倒计时 3']);
  });

  it.each([
    ['speaking', { speaking: true, pending: false }],
    ['holding utterances', { speaking: false, pending: true }],
  ])('web: an unforced call while the engine is %s is refused after 3 s', (_, busy) => {
    const speech = setup();
    speech.speakThrottled('一');
    Object.assign(speech.engine, busy);
    // Well past the 3 s throttle, so the refusal below can come only from the engine's busy flags.
    speech.advance(5000);
    expect(speech.speakThrottled('二')).toBe(false);
    expect(speech.engine.spoken).toHaveLength(1);
    expect(speech.engine.cancels).toBe(0);
  });

  it('web: an engine error frees the throttle only while its utterance is the latest', () => {
    const speech = setup();
    speech.speakThrottled('一');
    speech.engine.fail(0);
    // The failed utterance was still the latest, so its error reset the throttle and this call
    // passes with no time elapsed.
    expect(speech.speakThrottled('二')).toBe(true);
    speech.speakThrottled('三', 1, true);
    // This error belongs to the second utterance, but the forced third has since become the
    // latest. The tokens no longer match, so the throttle stays closed for the next call.
    speech.engine.fail(1);
    expect(speech.speakThrottled('四')).toBe(false);
  });

  it('refuses without any speech engine and leaves the throttle alone', () => {
    const speech = setup({ web: false });
    // `force` skips the throttle check, so false here means that no route was found.
    expect(speech.speakThrottled('一', 1, true)).toBe(false);
  });
});

describe('speakThrottled on the native bridge', () => {
  it('sends text, rate and the saved voice id', () => {
    const speech = setup({ path: 'native', voiceId: 'voice-7' });
    speech.speakThrottled('左膝再伸直一点', 1.2);
    expect(speech.plugin.calls).toEqual([
      { method: 'speak', options: { text: '左膝再伸直一点', rate: 1.2, voiceId: 'voice-7' } },
    ]);
    // The native route returns before the web engine is looked up, so one text is not spoken
    // twice.
    expect(speech.engine.spoken).toHaveLength(0);
  });

  it('a rejection of the latest utterance frees the throttle and is reported once', async () => {
    const speech = setup({ path: 'native' });
    speech.speakThrottled('一');
    speech.plugin.reject(0, new Error('语音引擎未就绪'));
    // The throttle is freed and the error raised in a promise callback, which has not run yet when
    // `reject` returns.
    await settle();
    expect(speech.errors).toEqual(['语音引擎未就绪']);
    speech.advance(100);
    // Only 100 ms have passed, so acceptance proves that the rejection freed the throttle.
    expect(speech.speakThrottled('二')).toBe(true);
  });

  it('a rejection arriving after a newer utterance leaves the throttle alone', async () => {
    const speech = setup({ path: 'native' });
    speech.speakThrottled('一');
    speech.advance(100);
    speech.speakThrottled('开始', 1, true);
    speech.plugin.reject(0, new Error('失败'));
    await settle();
    speech.advance(100);
    // The rejection carries the first token while the forced call holds the second, so 100 ms
    // after that call the throttle still refuses.
    expect(speech.speakThrottled('二')).toBe(false);
    // Reporting does not depend on the token: a late failure reaches the user even though it
    // leaves the throttle alone.
    expect(speech.errors).toEqual(['失败']);
  });

  it('a rejection without a message is reported with a fixed text', async () => {
    const speech = setup({ path: 'native' });
    speech.speakThrottled('一');
    // An object without a message yields an empty text, which makes the fixed one take over.
    speech.plugin.reject(0, {});
    await settle();
    expect(speech.errors).toEqual([speechTexts.failed]);
  });

  it('wins over an injected bridge', () => {
    const bridge = { speak: vi.fn() };
    const speech = setup({ path: 'native', bridge });
    speech.speakThrottled('一');
    expect(bridge.speak).not.toHaveBeenCalled();
    expect(speech.plugin.spoken()).toEqual(['一']);
  });
});

describe('speakThrottled through an injected bridge', () => {
  it('calls its speak with text and rate, and nothing else', () => {
    const speech = setup({ path: 'injected' });
    expect(speech.speakThrottled('结束训练', 0.8)).toBe(true);
    expect(speech.bridge?.speak).toHaveBeenCalledWith('结束训练', 0.8);
    expect(speech.plugin.calls).toEqual([]);
    expect(speech.engine.spoken).toEqual([]);
  });

  it('a bridge without speak leaves the web engine to speak', () => {
    // The route is chosen by whether `speak` is a function, not by whether a bridge exists.
    const speech = setup({ bridge: { stop: vi.fn() } });
    speech.speakThrottled('一');
    expect(speech.engine.spoken.map((u) => u.text)).toEqual(['一']);
  });

  it('a throwing bridge still counts as spoken', () => {
    const speech = setup({
      bridge: {
        speak: () => {
          throw new Error('gone');
        },
      },
    });
    // The exception is swallowed and the utterance accepted afterwards, because the injected route
    // gives no usable answer about success.
    expect(speech.speakThrottled('一')).toBe(true);
  });
});

describe('web voice choice', () => {
  // In the first list the remote Chinese voice precedes the local one, so picking 'zh-dev' proves
  // the preference for local voices rather than list order.
  const voices = {
    savedAndLocal: [
      voice('en', 'en-US', true),
      voice('zh-net', 'zh-CN', false),
      voice('zh-dev', 'zh-CN', true),
    ],
    onlyRemoteZh: [voice('en', 'en-US', true), voice('zh-a', 'zh-TW', false), voice('zh-b', 'zh-CN', false)],
    noZh: [voice('en', 'en-US', true)],
  };
  // The order tried is saved id, local Chinese, then any Chinese. 'zh-TW' qualifies in the fourth
  // case because only the 'zh' prefix counts.
  it.each<[string, VoiceLike[], string, string | null]>([
    ['the saved id', voices.savedAndLocal, 'zh-net', 'zh-net'],
    ['a local Chinese voice when the saved id is gone', voices.savedAndLocal, 'missing', 'zh-dev'],
    ['a local Chinese voice without a saved id', voices.savedAndLocal, '', 'zh-dev'],
    ['the first Chinese voice of any kind', voices.onlyRemoteZh, '', 'zh-a'],
    ["the engine's default without a Chinese voice", voices.noZh, '', null],
  ])('picks %s', (_, list, saved, expected) => {
    const speech = setup({ voiceId: saved });
    speech.engine.voices = list;
    speech.speakThrottled('一', 1.1);
    const utterance = speech.engine.spoken[0];
    // A missing utterance would also read as null here; the next assertion is what proves that
    // something was spoken.
    expect(utterance?.voice?.voiceURI ?? null).toBe(expected);
    expect(utterance).toMatchObject({ lang: 'zh-CN', rate: 1.1 });
  });
});

describe('stopSpeech', () => {
  it('frees the throttle and silences every engine', async () => {
    const bridge = { speak: vi.fn(), stop: vi.fn() };
    const speech = setup({ path: 'native', bridge });
    // Makes the plugin's stop fail, to show that the bridge and the web engine are still silenced
    // and no error escapes.
    speech.plugin.stopError = new Error('no engine');
    speech.speakThrottled('一');
    speech.stopSpeech();
    await settle();
    expect(speech.plugin.calls.filter((c) => c.method === 'stop')).toHaveLength(1);
    expect(bridge.stop).toHaveBeenCalledOnce();
    expect(speech.engine.cancels).toBe(1);
    speech.advance(10);
    // Passes only 10 ms later because `stopSpeech` resets the throttle before it calls any engine.
    expect(speech.speakThrottled('二')).toBe(true);
  });

  it('does not ask the plugin off the native bridge', () => {
    const speech = setup();
    speech.stopSpeech();
    expect(speech.plugin.calls).toEqual([]);
  });
});

describe('listVoices', () => {
  // 'ZH-hk' checks that the language is lowercased before the prefix test; 'en-GB' must be
  // dropped.
  const webVoices = [voice('a', 'zh-CN', true), voice('b', 'en-GB', false), voice('c', 'ZH-hk', false)];
  const webList = [
    { id: 'a', name: 'name-a', lang: 'zh-CN', local: true },
    { id: 'c', name: 'name-c', lang: 'ZH-hk', local: false },
  ];

  it('answers the plugin voices on the native bridge', async () => {
    const speech = setup({ path: 'native' });
    speech.plugin.voices = [{ id: 'x', name: '小云', lang: 'zh-CN', local: true }];
    await expect(speech.listVoices()).resolves.toEqual([
      { id: 'x', name: '小云', lang: 'zh-CN', local: true },
    ]);
  });

  // The first two errors have the message 'x', so only their code can match. The other two have no
  // code and vary in letter case, since the message test ignores case.
  it.each([
    ['code UNIMPLEMENTED', Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' })],
    ['code UNAVAILABLE', Object.assign(new Error('x'), { code: 'UNAVAILABLE' })],
    ['a "not implemented" message', new Error('"RirevSpeech" plugin is Not Implemented on android')],
    ['a "not available" message', new Error('Speech NOT AVAILABLE')],
  ])('falls through to the web voices on %s', async (_, error) => {
    const speech = setup({ path: 'native' });
    speech.plugin.voices = error;
    speech.engine.voices = webVoices;
    await expect(speech.listVoices()).resolves.toEqual(webList);
  });

  it('passes any other plugin failure on', async () => {
    const speech = setup({ path: 'native' });
    speech.plugin.voices = new Error('引擎崩溃');
    // An error that does not mean a missing plugin is rethrown, not hidden behind the web voices.
    await expect(speech.listVoices()).rejects.toThrow('引擎崩溃');
  });

  it('waits for an engine that loads its voices late', async () => {
    const speech = setup({ voicesWaitMs: 1000 });
    // Must not be awaited yet. The call runs synchronously up to registering its listener, having
    // seen an empty list; the event below then makes it read the voices again. Awaiting here would
    // only wait out the 1000 ms timer.
    const listed = speech.listVoices();
    speech.engine.voices = webVoices;
    speech.engine.dispatchEvent(new Event('voiceschanged'));
    await expect(listed).resolves.toEqual(webList);
  });

  it('lists only the Chinese web voices, and nothing without web speech', async () => {
    const speech = setup();
    speech.engine.voices = webVoices;
    await expect(speech.listVoices()).resolves.toEqual(webList);
    await expect(setup({ web: false }).listVoices()).resolves.toEqual([]);
  });
});

describe('saved voice', () => {
  afterEach(() => {
    // Without this the stubbed storage would leak into later tests.
    vi.unstubAllGlobals();
  });

  function storage(overrides: Partial<Storage> = {}): Storage {
    const values = new Map<string, string>();
    return {
      getItem: (key: string) => values.get(key) ?? null,
      // `void` drops the map that `set` returns, as `setItem` must return nothing.
      setItem: (key: string, value: string) => void values.set(key, value),
      ...overrides,
    } as Storage;
  }

  it('reads back what was saved, and "" when nothing is', () => {
    vi.stubGlobal('localStorage', storage());
    expect(savedVoiceId()).toBe('');
    saveVoiceId('voice-3');
    expect(savedVoiceId()).toBe('voice-3');
    expect(localStorage.getItem(voiceStorageKey)).toBe('voice-3');
  });

  it('ignores a storage that throws', () => {
    const broken = () => {
      throw new Error('blocked');
    };
    vi.stubGlobal('localStorage', storage({ getItem: broken, setItem: broken }));
    expect(savedVoiceId()).toBe('');
    // A blocked storage must not break the choice of a voice, so both reading and saving swallow
    // the error.
    expect(() => saveVoiceId('x')).not.toThrow();
  });
});
