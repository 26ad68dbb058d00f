import type { SpeechVoice } from '../../training/speech';
import type { VoiceDevice } from './voiceDevice';

export function voiceFixture(id: string, name = id, local = true): SpeechVoice {
  return { id, name, lang: 'zh-CN', local };
}

/** A device with scripted voice lists and speech answers; it records what was spoken and saved. */
export class FakeVoiceDevice implements VoiceDevice {
  /** Each call takes the next answer; the last one repeats. */
  answers: Array<SpeechVoice[] | Error> = [[]];
  calls = 0;
  stored = '';
  speaks = true;
  spoken: Array<{ text: string; rate: number | undefined; force: boolean | undefined }> = [];
  private listeners = new Set<() => void>();

  async listVoices(): Promise<SpeechVoice[]> {
    const answer = this.answers[Math.min(this.calls, this.answers.length - 1)] ?? [];
    this.calls += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  onVoicesChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The web engine reports new voices. */
  voicesChanged(): void {
    for (const listener of this.listeners) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }

  savedVoiceId(): string {
    return this.stored;
  }

  saveVoiceId(id: string): void {
    this.stored = id;
  }

  speakThrottled(text: string, rate?: number, force?: boolean): boolean {
    this.spoken.push({ text, rate, force });
    return this.speaks;
  }
}
