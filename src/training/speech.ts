import { isNativeApp, rirevNativeBridge, type RirevNativeBridge } from '../core/native/platform';
import { rirevSpeechPlugin, type RirevSpeechPlugin } from '../core/native/speechPlugin';
import { readStoredText, writeStoredText } from '../core/storedText';

/** A voice the user can pick. */
export interface SpeechVoice {
  id: string;
  name: string;
  lang: string;
  /** True when the voice works offline. */
  local: boolean;
}

/** Window event raised when the host refuses an utterance; its detail is the message. */
export const speechErrorEvent = 'rirev-speech-error';

export const speechThrottleMs = 3000;

export const voiceStorageKey = 'rirev-speech-voice';

export const speechTexts = {
  failed: '语音播报失败',
} as const;

/** The chosen voice id, or "" when none is stored or the storage cannot be read. */
export function savedVoiceId(): string {
  return readStoredText(voiceStorageKey);
}

export function saveVoiceId(id: string): void {
  writeStoredText(voiceStorageKey, id);
}

/** The part of an utterance this module sets. */
export interface UtteranceLike {
  lang: string;
  rate: number;
  voice: SpeechSynthesisVoice | null;
  onerror: ((event: never) => void) | null;
}

export type VoiceLike = Pick<SpeechSynthesisVoice, 'voiceURI' | 'name' | 'lang' | 'localService'>;

/** The part of the web view's speech synthesis this module uses. */
export interface WebSpeechEngine {
  readonly speaking: boolean;
  readonly pending: boolean;
  getVoices(): VoiceLike[];
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  addEventListener?(type: 'voiceschanged', listener: () => void): void;
  removeEventListener?(type: 'voiceschanged', listener: () => void): void;
}

export interface WebSpeech {
  engine: WebSpeechEngine;
  utterance(text: string): UtteranceLike;
}

/** Everything speech output reaches outside itself. */
export interface SpeechEnvironment {
  /** Wall-clock milliseconds. */
  now(): number;
  onNativeBridge(): boolean;
  plugin: RirevSpeechPlugin;
  injected(): RirevNativeBridge | undefined;
  webSpeech(): WebSpeech | undefined;
  voiceId(): string;
  raiseError(message: string): void;
  /** How long `listVoices` waits for a web engine that has not loaded its voices yet. */
  voicesWaitMs: number;
}

export interface SpeechOutput {
  speakThrottled(text: string, rate?: number, force?: boolean): boolean;
  stopSpeech(): void;
  listVoices(): Promise<SpeechVoice[]>;
}

/**
 * Speech output with one shared throttle: at least 3 s between utterances unless forced. The
 * host's speech plugin is used on the native bridge, else a `speak` the host injected, else the
 * web view's speech with the chosen or a Chinese voice.
 */
export function createSpeechOutput(env: SpeechEnvironment): SpeechOutput {
  let lastSpokenAt = Number.NEGATIVE_INFINITY;
  // Identifies the latest accepted utterance, so a late failure frees the throttle only for itself.
  let latest = 0;

  const accept = (): number => {
    lastSpokenAt = env.now();
    latest += 1;
    return latest;
  };
  const release = (token: number): void => {
    if (latest === token) lastSpokenAt = Number.NEGATIVE_INFINITY;
  };

  function speakThrottled(text: string, rate = 1, force = false): boolean {
    const now = env.now();
    if (!force && now - lastSpokenAt < speechThrottleMs) return false;

    if (env.onNativeBridge()) {
      const token = accept();
      let sent: Promise<void>;
      try {
        sent = env.plugin.speak({ text, rate, voiceId: env.voiceId() });
      } catch (error) {
        sent = Promise.reject(error);
      }
      sent.catch((error: unknown) => {
        release(token);
        env.raiseError(messageOf(error) || speechTexts.failed);
      });
      return true;
    }

    const bridge = env.injected();
    if (typeof bridge?.speak === 'function') {
      try {
        bridge.speak(text, rate);
      } catch {
        // the host's own speech gives no answer either way
      }
      accept();
      return true;
    }

    const web = env.webSpeech();
    if (!web) return false;
    const { engine } = web;
    if (!force && (engine.speaking || engine.pending)) return false;
    const voice = chooseVoice(engine.getVoices(), env.voiceId());
    if (force) engine.cancel();
    const utterance = web.utterance(text);
    utterance.lang = 'zh-CN';
    utterance.rate = rate;
    utterance.voice = (voice as SpeechSynthesisVoice | undefined) ?? null;
    const token = accept();
    utterance.onerror = () => release(token);
    engine.speak(utterance);
    return true;
  }

  function stopSpeech(): void {
    lastSpokenAt = Number.NEGATIVE_INFINITY;
    if (env.onNativeBridge()) {
      try {
        void env.plugin.stop().catch(ignore);
      } catch {
        // nothing left to silence
      }
    }
    try {
      env.injected()?.stop?.();
    } catch {
      // nothing left to silence
    }
    env.webSpeech()?.engine.cancel();
  }

  async function listVoices(): Promise<SpeechVoice[]> {
    if (env.onNativeBridge()) {
      try {
        const answer = await env.plugin.getVoices();
        return readVoices(answer?.voices);
      } catch (error) {
        if (!pluginMissing(error)) throw error;
      }
    }
    const web = env.webSpeech();
    if (!web) return [];
    const voices = await loadedVoices(web.engine, env.voicesWaitMs);
    return voices
      .filter((voice) => voice.lang.toLowerCase().startsWith('zh'))
      .map((voice) => ({
        id: voice.voiceURI,
        name: voice.name,
        lang: voice.lang,
        local: voice.localService,
      }));
  }

  return { speakThrottled, stopSpeech, listVoices };
}

/** The saved voice; else a Chinese voice that works offline; else any Chinese voice. */
export function chooseVoice<V extends VoiceLike>(voices: readonly V[], savedId: string): V | undefined {
  const chinese = (voice: V) => voice.lang.toLowerCase().startsWith('zh');
  return (
    (savedId ? voices.find((voice) => voice.voiceURI === savedId) : undefined) ??
    voices.find((voice) => chinese(voice) && voice.localService) ??
    voices.find(chinese)
  );
}

/** Some engines list their voices only after "voiceschanged"; wait briefly for it. */
function loadedVoices(engine: WebSpeechEngine, waitMs: number): Promise<VoiceLike[]> {
  const now = engine.getVoices();
  if (now.length > 0 || !engine.addEventListener || waitMs <= 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      engine.removeEventListener?.('voiceschanged', done);
      resolve(engine.getVoices());
    };
    const timer = setTimeout(done, waitMs);
    engine.addEventListener?.('voiceschanged', done);
  });
}

function readVoices(list: unknown): SpeechVoice[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    if (item === null || typeof item !== 'object') return [];
    const record = item as Record<string, unknown>;
    const id = typeof record.id === 'string' ? record.id : '';
    if (!id) return [];
    return [
      {
        id,
        name: typeof record.name === 'string' && record.name ? record.name : id,
        lang: typeof record.lang === 'string' ? record.lang : '',
        local: record.local === true,
      },
    ];
  });
}

/** The host has no speech plugin: fall back to the web view's. */
function pluginMissing(error: unknown): boolean {
  const code = error !== null && typeof error === 'object' && 'code' in error ? String(error.code) : '';
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return true;
  return /not implemented|not available/i.test(messageOf(error));
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && 'message' in error) return String(error.message);
  return typeof error === 'string' ? error : '';
}

function ignore(): void {}

function browserWebSpeech(): WebSpeech | undefined {
  if (typeof globalThis.speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
    return undefined;
  }
  const engine = globalThis.speechSynthesis;
  return {
    engine: {
      get speaking() {
        return engine.speaking;
      },
      get pending() {
        return engine.pending;
      },
      getVoices: () => engine.getVoices(),
      speak: (utterance) => engine.speak(utterance as SpeechSynthesisUtterance),
      cancel: () => engine.cancel(),
      addEventListener: (type, listener) => engine.addEventListener(type, listener),
      removeEventListener: (type, listener) => engine.removeEventListener(type, listener),
    },
    utterance: (text) => new SpeechSynthesisUtterance(text),
  };
}

export const browserSpeechEnvironment: SpeechEnvironment = {
  now: () => Date.now(),
  onNativeBridge: isNativeApp,
  plugin: rirevSpeechPlugin,
  injected: rirevNativeBridge,
  webSpeech: browserWebSpeech,
  voiceId: savedVoiceId,
  raiseError: (message) => {
    if (typeof window !== 'undefined')
      window.dispatchEvent(new CustomEvent<string>(speechErrorEvent, { detail: message }));
  },
  voicesWaitMs: 1500,
};

const output = createSpeechOutput(browserSpeechEnvironment);

/** Speaks `text` unless another utterance was accepted less than 3 s ago; `force` always speaks. */
export const speakThrottled = output.speakThrottled;
/** Silences every engine and frees the throttle. */
export const stopSpeech = output.stopSpeech;
/** The Chinese voices of the device. */
export const listVoices = output.listVoices;
