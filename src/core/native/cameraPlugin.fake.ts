/*
 * Plays the host's camera plugin in tests, without a device. Each plugin call is first written to
 * one shared log and then answered from public fields, which a test sets before making the call.
 * Answers for capabilities, start and frames go through one helper that turns a scripted value,
 * error or promise into the returned promise. Stop events reach the listeners registered at the
 * moment the test emits them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  NativeCameraCapabilities,
  NativeCameraFrame,
  NativeCameraStart,
  NativeCameraStopped,
  RirevCameraPlugin,
} from './cameraPlugin';

/**
 * `removeListener` is not a plugin method: it records the use of a handle's `remove`, so tests can
 * see its place among the other calls.
 */
export type CameraCall =
  | { method: 'capabilities' }
  | { method: 'start'; id: string; sessionId: string }
  | { method: 'frame'; sessionId: string }
  | { method: 'stop'; sessionId: string }
  | { method: 'addListener'; eventName: string }
  | { method: 'removeListener'; eventName: string };

/** An answer, an error to reject with, or a promise the test settles itself. */
export type Scripted<T> = T | Error | Promise<T>;

/**
 * A scripted camera plugin: answers come from the fields below (a frame script is consumed in
 * order, its last entry repeats), every call is recorded, and `emitStopped` plays the host's event.
 */
export class FakeCameraPlugin implements RirevCameraPlugin {
  readonly calls: CameraCall[] = [];
  capabilitiesAnswer: Scripted<NativeCameraCapabilities> = { cameras: [], ultrawideAvailable: true };
  startAnswer: Scripted<NativeCameraStart> = { width: 640, height: 480, rotation: 0, facing: 'environment' };
  frames: Scripted<NativeCameraFrame>[] = [{ sequence: 1, url: 'frame-1' }];
  stopError: Error | null = null;
  private listeners = new Set<(event: NativeCameraStopped) => void>();

  capabilities(): Promise<NativeCameraCapabilities> {
    this.calls.push({ method: 'capabilities' });
    return settle(this.capabilitiesAnswer);
  }

  start(options: { id: string; sessionId: string }): Promise<NativeCameraStart> {
    this.calls.push({ method: 'start', ...options });
    return settle(this.startAnswer);
  }

  frame(options: { sessionId: string }): Promise<NativeCameraFrame> {
    this.calls.push({ method: 'frame', ...options });
    // Frames [a, b] answer a, b, b: entries are shifted out of the array while more than one is
    // left. An empty array rejects.
    const next = this.frames.length > 1 ? this.frames.shift() : this.frames[0];
    return settle(next ?? new Error('no frame scripted'));
  }

  async stop(options: { sessionId: string }): Promise<void> {
    this.calls.push({ method: 'stop', ...options });
    if (this.stopError) throw this.stopError;
  }

  async addListener(
    eventName: 'stopped',
    listener: (event: NativeCameraStopped) => void,
  ): Promise<PluginListenerHandle> {
    this.calls.push({ method: 'addListener', eventName });
    this.listeners.add(listener);
    return {
      remove: async () => {
        this.calls.push({ method: 'removeListener', eventName });
        this.listeners.delete(listener);
      },
    };
  }

  emitStopped(event: NativeCameraStopped): void {
    // Iterates over a copy, so a listener that adds or removes listeners does not change who gets
    // this event.
    for (const listener of [...this.listeners]) listener(event);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  count(method: CameraCall['method']): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

function settle<T>(answer: Scripted<T>): Promise<T> {
  // The rejection is created only when the call is made, so an unused scripted error causes no
  // unhandled rejection.
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer);
}
