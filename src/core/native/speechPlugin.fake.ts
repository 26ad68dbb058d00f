import type { NativeSpeakOptions, NativeVoice, RirevSpeechPlugin } from './speechPlugin';

type Call = { method: 'getVoices' } | { method: 'speak'; options: NativeSpeakOptions } | { method: 'stop' };

interface Pending {
  options: NativeSpeakOptions;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * A scripted speech plugin. `speak` stays pending until the test settles it with `accept` or
 * `reject`, so late answers can be played in any order; every call is recorded.
 */
export class FakeSpeechPlugin implements RirevSpeechPlugin {
  readonly calls: Call[] = [];
  readonly pending: Pending[] = [];
  /** What `getVoices` answers: a list, or an error to reject with. */
  voices: NativeVoice[] | Error = [];
  /** When set, `stop` rejects with it. */
  stopError: Error | null = null;

  async getVoices(): Promise<{ voices: NativeVoice[] }> {
    this.calls.push({ method: 'getVoices' });
    if (this.voices instanceof Error) throw this.voices;
    return { voices: this.voices };
  }

  speak(options: NativeSpeakOptions): Promise<void> {
    this.calls.push({ method: 'speak', options });
    return new Promise<void>((resolve, reject) => this.pending.push({ options, resolve, reject }));
  }

  async stop(): Promise<void> {
    this.calls.push({ method: 'stop' });
    if (this.stopError) throw this.stopError;
  }

  /** Texts sent to `speak`, in order. */
  spoken(): string[] {
    return this.pending.map((p) => p.options.text);
  }

  accept(index: number): void {
    this.pending[index]?.resolve();
  }

  reject(index: number, error: unknown): void {
    this.pending[index]?.reject(error);
  }
}
