import { registerPlugin } from '@capacitor/core';

/** A voice as the host lists it. */
export interface NativeVoice {
  id: string;
  name: string;
  lang: string;
  /** True when the voice works offline. */
  local: boolean;
}

export interface NativeSpeakOptions {
  text: string;
  rate: number;
  /** The chosen voice id; empty lets the host choose. */
  voiceId: string;
}

/** The Android host's speech plugin. `speak` resolves once accepted and rejects with a message. */
export interface RirevSpeechPlugin {
  getVoices(): Promise<{ voices: NativeVoice[] }>;
  speak(options: NativeSpeakOptions): Promise<void>;
  stop(): Promise<void>;
}

export const rirevSpeechPlugin = registerPlugin<RirevSpeechPlugin>('RirevSpeech');
