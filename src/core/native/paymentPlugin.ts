import { Capacitor, registerPlugin } from '@capacitor/core';
import { isAndroid } from './platform';

/** The server's pay answer, handed to the host unchanged; the page relies on `orderId` and `provider`. */
export interface NativePayRequest {
  orderId: string;
  provider: 'wechat' | 'alipay';
  paymentId?: string;
  amountCents?: number;
  /** What the payment app needs, opaque to the page. */
  payload?: unknown;
  [key: string]: unknown;
}

/** What the host answers once the payment app returned: the app's own result code, '' when it gave none. */
export interface NativePayResult {
  resultCode?: number | string | null;
}

/** The Android host's payment plugin: opens the WeChat or Alipay app as the request's `provider` says. */
export interface PaymentHost {
  pay(request: NativePayRequest): Promise<NativePayResult>;
}

export const NativePayment = registerPlugin<PaymentHost>('NativePayment');

declare global {
  interface Window {
    /** A scripted payment host, read only by the builds of the browser tests. */
    RirevFakePayment?: PaymentHost;
  }
}

/**
 * The payment host of this page: the plugin inside the Android host that offers it; in the browser
 * tests' builds a fake installed on the window; else none.
 */
export function paymentHost(): PaymentHost | null {
  if (isAndroid() && Capacitor.isPluginAvailable('NativePayment')) return NativePayment;
  if (import.meta.env.VITE_TEST_SEAMS === '1' && typeof window !== 'undefined') {
    const fake: unknown = window.RirevFakePayment;
    if (fake !== null && typeof fake === 'object' && typeof (fake as PaymentHost).pay === 'function') {
      return fake as PaymentHost;
    }
  }
  return null;
}
