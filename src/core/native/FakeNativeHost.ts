// A scripted stand-in for the Android host's bridge object. It answers like the host: later, as
// window events whose detail is a JSON text. Plans are plain data, so the same fake serves unit tests
// (jsdom, fake timers) and browser pages (bundled and installed as `window.RirevNative` before the
// app loads).
import { nativeEvents, type NativeEventName } from './nativeRequests';
import type { NativePayRequest, NativePayResult, PaymentHost } from './paymentPlugin';
import type { RirevNativeBridge } from './platform';

export type NativeMethod =
  'getAppInfo' | 'checkUpdate' | 'downloadUpdate' | 'installUpdate' | 'deleteUpdate' | 'openInstallSettings';

/** The event each call answers on. */
export const answerEvents: Readonly<Record<NativeMethod, NativeEventName>> = {
  getAppInfo: nativeEvents.info,
  checkUpdate: nativeEvents.update,
  downloadUpdate: nativeEvents.download,
  installUpdate: nativeEvents.install,
  deleteUpdate: nativeEvents.download,
  openInstallSettings: nativeEvents.install,
};

/** One event the fake raises, `delayMs` after the previous one (or after the call). */
export type FakeStep =
  | { kind: 'progress'; percent: number; delayMs?: number }
  | {
      kind: 'answer';
      answer?: Record<string, unknown>;
      delayMs?: number;
      /** Another id than the call's; null leaves the id out. */
      requestId?: string | null;
      /** Another event than the call's own. */
      event?: NativeEventName;
    }
  /** A detail sent as it is (not JSON), or no detail at all when left out. */
  | { kind: 'raw'; detail?: string; delayMs?: number; event?: NativeEventName };

/** What the fake does for one call; an empty plan never answers. */
export type FakePlan = FakeStep[];

export type FakePlans = Partial<Record<NativeMethod, FakePlan[]>>;

export interface FakeNativeCall {
  method: NativeMethod;
  requestId: string;
  args: unknown[];
}

export const fakeSteps = {
  answer: (answer: Record<string, unknown> = {}, delayMs = 0): FakeStep => ({
    kind: 'answer',
    answer,
    delayMs,
  }),
  progress: (percent: number, delayMs = 0): FakeStep => ({ kind: 'progress', percent, delayMs }),
} as const;

export const defaultFakePlans: Readonly<Record<NativeMethod, FakePlan>> = {
  getAppInfo: [fakeSteps.answer({ versionCode: 15008, versionName: '1.5.8' })],
  checkUpdate: [
    fakeSteps.answer({
      ok: true,
      updateAvailable: false,
      required: false,
      currentVersionCode: 15008,
      currentVersionName: '1.5.8',
    }),
  ],
  downloadUpdate: [fakeSteps.progress(50), fakeSteps.progress(100), fakeSteps.answer({ ok: true })],
  installUpdate: [fakeSteps.answer({ ok: true })],
  deleteUpdate: [fakeSteps.answer({ ok: true })],
  openInstallSettings: [fakeSteps.answer({})],
};

export interface FakeNativeHostOptions {
  plans?: FakePlans;
  /** Where the answer events go; the window by default. */
  target?: EventTarget;
  /** Plans of a payment host, installed as `window.RirevFakePayment` by `installFakeNativeHost`. */
  payment?: FakePaymentPlan[];
}

export class FakeNativeHost implements RirevNativeBridge {
  readonly calls: FakeNativeCall[] = [];
  /** The payment host installed beside it, when payment plans were given. */
  payment?: FakePaymentHost;
  private readonly plans: FakePlans;
  private readonly target: EventTarget;

  constructor(options: FakeNativeHostOptions = {}) {
    this.plans = {};
    for (const [method, plans] of Object.entries(options.plans ?? {})) {
      this.plans[method as NativeMethod] = plans.map((plan) => [...plan]);
    }
    this.target = options.target ?? window;
  }

  /** Queues plans for the next calls of a method; the last one stays for later calls. */
  plan(method: NativeMethod, ...plans: FakePlan[]): this {
    this.plans[method] = plans.map((plan) => [...plan]);
    return this;
  }

  callsOf(method: NativeMethod): FakeNativeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  getAppInfo(requestId: string): void {
    this.receive('getAppInfo', requestId, []);
  }

  checkUpdate(manifestUrl: string, requestId: string): void {
    this.receive('checkUpdate', requestId, [manifestUrl]);
  }

  downloadUpdate(url: string, sha256: string, requestId: string): void {
    this.receive('downloadUpdate', requestId, [url, sha256]);
  }

  installUpdate(requestId: string, versionCode: number, sha256: string): void {
    this.receive('installUpdate', requestId, [versionCode, sha256]);
  }

  deleteUpdate(requestId: string): void {
    this.receive('deleteUpdate', requestId, []);
  }

  openInstallSettings(requestId: string): void {
    this.receive('openInstallSettings', requestId, []);
  }

  private nextPlan(method: NativeMethod): FakePlan {
    const queue = this.plans[method];
    if (!queue || queue.length === 0) return defaultFakePlans[method];
    return (queue.length > 1 ? queue.shift() : queue[0]) ?? [];
  }

  private receive(method: NativeMethod, requestId: string, args: unknown[]): void {
    this.calls.push({ method, requestId, args });
    let at = 0;
    for (const step of this.nextPlan(method)) {
      at += Math.max(0, step.delayMs ?? 0);
      setTimeout(() => this.raise(method, requestId, step), at);
    }
  }

  private raise(method: NativeMethod, requestId: string, step: FakeStep): void {
    const own = answerEvents[method];
    if (step.kind === 'progress') {
      this.dispatch(own, JSON.stringify({ requestId, phase: 'progress', percent: step.percent }));
      return;
    }
    if (step.kind === 'raw') {
      this.dispatch(step.event ?? own, step.detail);
      return;
    }
    const id = step.requestId === undefined ? requestId : step.requestId;
    const detail = id === null ? { ...step.answer } : { ...step.answer, requestId: id };
    this.dispatch(step.event ?? own, JSON.stringify(detail));
  }

  private dispatch(eventName: string, detail: string | undefined): void {
    this.target.dispatchEvent(
      detail === undefined ? new CustomEvent(eventName) : new CustomEvent(eventName, { detail }),
    );
  }
}

/**
 * What the fake payment host does for one `pay`: the payment app returns `resultCode` after `delayMs`
 * (a missing code answers `{}`), the host refuses to start with the message `reject`, or it never answers.
 */
export type FakePaymentPlan =
  | { resultCode?: number | string | null; delayMs?: number }
  | { reject: string; delayMs?: number }
  | { silent: true };

/** A scripted `NativePayment` plugin: answers by plan, records every request. */
export class FakePaymentHost implements PaymentHost {
  readonly requests: NativePayRequest[] = [];
  private plans: FakePaymentPlan[];

  constructor(plans: FakePaymentPlan[] = [{ resultCode: 0 }]) {
    this.plans = [...plans];
  }

  /** Queues plans for the next payments; the last one stays for later payments. */
  plan(...plans: FakePaymentPlan[]): this {
    this.plans = [...plans];
    return this;
  }

  pay(request: NativePayRequest): Promise<NativePayResult> {
    this.requests.push(structuredClone(request));
    const plan = (this.plans.length > 1 ? this.plans.shift() : this.plans[0]) ?? { resultCode: 0 };
    if ('silent' in plan) return new Promise<NativePayResult>(() => undefined);
    return new Promise<NativePayResult>((resolve, reject) => {
      setTimeout(
        () => {
          if ('reject' in plan) reject(new Error(plan.reject));
          else
            resolve(
              'resultCode' in plan && plan.resultCode !== undefined ? { resultCode: plan.resultCode } : {},
            );
        },
        Math.max(0, plan.delayMs ?? 0),
      );
    });
  }
}

/**
 * Installs a fake host as the window's bridge object, as the Android host injects its own; with
 * `payment` plans also a payment host as `window.RirevFakePayment` (read by the test builds only),
 * reachable as `payment` of the returned host.
 */
export function installFakeNativeHost(options: FakeNativeHostOptions = {}): FakeNativeHost {
  const host = new FakeNativeHost(options);
  window.RirevNative = host;
  if (options.payment) {
    host.payment = new FakePaymentHost(options.payment);
    window.RirevFakePayment = host.payment;
  }
  return host;
}
