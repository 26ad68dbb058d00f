// The payment module, loaded on the first press of a pay button. The payment app's result code never
// settles a payment by itself: the server is asked in a short series of checks after the app returned.
import { asText, isRecord } from '../../../core/fieldValues';
import { userMessage } from '../../../core/ui/errorText';
import {
  paymentHost,
  type NativePayRequest,
  type NativePayResult,
  type PaymentHost,
} from '../../../core/native/paymentPlugin';
import { shopApi } from '../shopApi';

export type PaymentChannel = 'wx' | 'wechat' | 'alipay';
export type PaymentOutcome = 'paid' | 'cancelled' | 'failed' | 'pending';

export interface OrderPaymentResult {
  id: string;
  /** The order status last read from the server; "pending" when no check succeeded. */
  status: string;
  paymentOutcome: PaymentOutcome;
  /** The payment app's result code, as text. */
  sdkResultCode: string;
  /** The last check reached the server. */
  serverStatusConfirmed: boolean;
}

export interface PayOptions {
  /** Aborted when the screen is left: no further round, wait or request follows. */
  signal?: AbortSignal;
  host?: PaymentHost | null;
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

export const paymentTexts = {
  offHost: '请在已更新的 Android App 中使用微信或支付宝支付',
  noPlugin: '微信、支付宝原生支付目前仅在已更新的 Android App 中提供',
  badRequest: '支付订单参数无效',
  startFailed: '未能打开支付应用，请稍后重试',
} as const;

/** The result codes the payment apps publish for a cancel or a failure; any other is for the server to confirm. */
export const resultCodeClasses = {
  wechat: { '-2': 'cancelled', '-1': 'failed', '-3': 'failed', '-4': 'failed', '-5': 'failed' },
  alipay: { '6001': 'cancelled', '4000': 'failed', '5000': 'failed', '6002': 'failed' },
} as const;

export const paymentChecks = { rounds: 15, waitMs: 2000 } as const;

export const paymentNotices = {
  paid: '支付成功',
  expired: '订单已超时，请重新下单',
  cancelledOrder: '订单已取消',
  cancelledConfirmed: '已取消本次支付，订单仍待付款',
  cancelledUnconfirmed: '已取消本次支付，订单状态待核实',
  failed: '支付未完成，请重试；如已扣款，请稍后刷新订单核实',
  pending: '订单尚未确认付款；如已扣款，请稍后刷新核实',
} as const;

const providerOf = (channel: PaymentChannel): 'wechat' | 'alipay' => (channel === 'wx' ? 'wechat' : channel);

/** The result code as text: numbers as their text (−2 is "-2"), a missing or other value "". */
export function resultCodeText(code: unknown): string {
  if (typeof code === 'string') return code.trim();
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return '';
}

/** "cancelled" or "failed" by the provider's published codes, else null (the server decides). */
export function classifyResultCode(provider: string, code: unknown): 'cancelled' | 'failed' | null {
  const table: Readonly<Record<string, string>> | undefined =
    provider === 'wx' || provider === 'wechat'
      ? resultCodeClasses.wechat
      : provider === 'alipay'
        ? resultCodeClasses.alipay
        : undefined;
  const text = resultCodeText(code);
  const found = table && Object.hasOwn(table, text) ? table[text] : undefined;
  return found === 'cancelled' || found === 'failed' ? found : null;
}

/** True only where a payment app can be opened: the Android host with the payment plugin. */
export function nativePaymentAvailable(): boolean {
  return paymentHost() !== null;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('aborted', 'AbortError');
}

function stopIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError(signal);
}

/** Settles with the promise, or rejects as soon as the signal aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return untilAborted(new Promise<void>((resolve) => setTimeout(resolve, ms)), signal);
}

function validRequest(request: unknown): request is NativePayRequest {
  return (
    isRecord(request) &&
    asText(request.orderId) !== '' &&
    (request.provider === 'wechat' || request.provider === 'alipay')
  );
}

/** Checks the server's pay request and hands it, unchanged, to the payment app. */
export async function payNativeOrder(
  request: unknown,
  host: PaymentHost | null = paymentHost(),
): Promise<NativePayResult> {
  if (!host) throw new Error(paymentTexts.noPlugin);
  if (!validRequest(request)) throw new Error(paymentTexts.badRequest);
  let result: unknown;
  try {
    result = await host.pay(request);
  } catch (error) {
    // The host words its refusals for the user; anything else (a bridge failure) gets ours.
    throw new Error(userMessage(error) ?? paymentTexts.startFailed);
  }
  return isRecord(result) ? (result as NativePayResult) : {};
}

/** One payment attempt: the pay request, the payment app, then the server's word on the order. */
export async function payCommerceOrder(
  orderId: string,
  channel: PaymentChannel,
  options: PayOptions = {},
): Promise<OrderPaymentResult> {
  const { signal } = options;
  const host = options.host === undefined ? paymentHost() : options.host;
  const wait = options.sleep ?? sleep;
  if (!host) throw new Error(paymentTexts.offHost);
  stopIfAborted(signal);
  const provider = providerOf(channel);
  const request = await shopApi.pay(orderId, provider);
  stopIfAborted(signal);
  // The app is opened only for this order and this provider, whatever the answer says.
  if (!isRecord(request) || asText(request.orderId) !== orderId || request.provider !== provider) {
    throw new Error(paymentTexts.badRequest);
  }
  const app = await untilAborted(payNativeOrder(request, host), signal);
  stopIfAborted(signal);
  const sdkResultCode = resultCodeText(app.resultCode);
  const codeClass = classifyResultCode(provider, sdkResultCode);
  const rounds = codeClass ? 1 : paymentChecks.rounds;

  let status = 'pending';
  let serverStatusConfirmed = false;
  for (let round = 1; round <= rounds; round++) {
    stopIfAborted(signal);
    try {
      await shopApi.payCheck(orderId);
      stopIfAborted(signal);
      const order = await shopApi.order(orderId);
      stopIfAborted(signal);
      status = asText(isRecord(order) ? order.status : '') || status;
      serverStatusConfirmed = true;
    } catch {
      // A check that did not get through leaves the last status; the next round tries again.
      stopIfAborted(signal);
      serverStatusConfirmed = false;
    }
    if (serverStatusConfirmed && (status === 'paid' || status === 'shipped')) {
      return { id: orderId, status, paymentOutcome: 'paid', sdkResultCode, serverStatusConfirmed };
    }
    if (serverStatusConfirmed && (status === 'cancelled' || status === 'expired')) break;
    if (round < rounds) await wait(paymentChecks.waitMs, signal);
  }
  stopIfAborted(signal);
  return {
    id: orderId,
    status,
    paymentOutcome: codeClass ?? 'pending',
    sdkResultCode,
    serverStatusConfirmed,
  };
}

/** The sentence for the user. */
export function nativePaymentNotice(result: OrderPaymentResult): string {
  if (result.paymentOutcome === 'paid') return paymentNotices.paid;
  if (result.status === 'expired') return paymentNotices.expired;
  if (result.status === 'cancelled') return paymentNotices.cancelledOrder;
  if (result.paymentOutcome === 'cancelled') {
    return result.serverStatusConfirmed
      ? paymentNotices.cancelledConfirmed
      : paymentNotices.cancelledUnconfirmed;
  }
  if (result.paymentOutcome === 'failed') return paymentNotices.failed;
  return paymentNotices.pending;
}
