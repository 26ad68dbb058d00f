import {
  listVoices,
  savedVoiceId,
  saveVoiceId,
  speakThrottled,
  type SpeechVoice,
} from '../../training/speech';

/** What the settings need of the device's speech: its voices, the chosen one, and a test sentence. */
export interface VoiceDevice {
  listVoices(): Promise<SpeechVoice[]>;
  /** Calls the listener whenever the web speech engine reports new voices; returns the removal. */
  onVoicesChanged(listener: () => void): () => void;
  savedVoiceId(): string;
  saveVoiceId(id: string): void;
  /** True when the sentence was handed to a speech engine. */
  speakThrottled(text: string, rate?: number, force?: boolean): boolean;
}

function onWebVoicesChanged(listener: () => void): () => void {
  const engine = typeof globalThis.speechSynthesis === 'undefined' ? undefined : globalThis.speechSynthesis;
  if (!engine || typeof engine.addEventListener !== 'function') return () => {};
  engine.addEventListener('voiceschanged', listener);
  return () => engine.removeEventListener('voiceschanged', listener);
}

export const deviceVoice: VoiceDevice = {
  listVoices,
  onVoicesChanged: onWebVoicesChanged,
  savedVoiceId,
  saveVoiceId,
  speakThrottled,
};
