import type { HeartRateClient, HeartRateDevice } from './heartRateClient';

type Method = keyof HeartRateClient;

/**
 * A scripted heart-rate device: every call is recorded, any method can be made to fail, the
 * picker can be held open, and the test plays notifications and dropped connections.
 */
export class FakeHeartRateClient implements HeartRateClient {
  readonly calls: string[] = [];
  device: HeartRateDevice = { id: 'strap-1', name: '胸带 HR' };
  /** A method listed here rejects with the given error. */
  failures: Partial<Record<Method, unknown>> = {};
  private listener: ((value: DataView) => void) | null = null;
  private onDisconnect: (() => void) | null = null;
  private heldPicker: (() => void) | null = null;
  private holdPicker = false;

  /** Keeps the next `requestDevice` pending until `releasePicker`. */
  holdNextPicker(): void {
    this.holdPicker = true;
  }

  releasePicker(): void {
    this.heldPicker?.();
    this.heldPicker = null;
  }

  private record(method: Method, ...args: string[]): void {
    this.calls.push([method, ...args].join(' '));
    if (method in this.failures) throw this.failures[method];
  }

  async initialize(): Promise<void> {
    this.record('initialize');
  }

  async requestDevice(): Promise<HeartRateDevice> {
    this.record('requestDevice');
    if (this.holdPicker) {
      this.holdPicker = false;
      await new Promise<void>((resolve) => (this.heldPicker = resolve));
    }
    return this.device;
  }

  async connect(deviceId: string, onDisconnect: () => void): Promise<void> {
    this.record('connect', deviceId);
    this.onDisconnect = onDisconnect;
  }

  async startNotifications(deviceId: string, onValue: (value: DataView) => void): Promise<void> {
    this.record('startNotifications', deviceId);
    this.listener = onValue;
  }

  async stopNotifications(deviceId: string): Promise<void> {
    this.record('stopNotifications', deviceId);
    this.listener = null;
  }

  async disconnect(deviceId: string): Promise<void> {
    this.onDisconnect = null;
    this.listener = null;
    this.record('disconnect', deviceId);
  }

  /** Delivers one Heart Rate Measurement value. */
  notify(bytes: number[]): void {
    this.listener?.(new DataView(new Uint8Array(bytes).buffer));
  }

  /** The device drops the connection by itself. */
  drop(): void {
    const callback = this.onDisconnect;
    this.onDisconnect = null;
    this.listener = null;
    callback?.();
  }
}
