/*
 * Plays whole payment attempts against a scripted server and a fake payment host, and pins how
 * result codes, server checks and aborts decide the outcome and the user's sentence. `serve`
 * installs the server's answers, so it has to run before the payment starts; `attempt` does this,
 * starts `payCommerceOrder` and then runs the clock to its end. The abort tests skip `attempt` and
 * move the clock by hand, because they must act midway. Counts of checks and pay posts are read
 * from the stub's request log, and elapsed time from the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataReply, jsonReply, scriptedApi, type RecordedRequest } from '../../../core/api/fetchStub.fake';
import { FakePaymentHost, type FakePaymentPlan } from '../../../core/native/FakeNativeHost';
import { settle } from '../../../test/promiseOutcome';
import {
  classifyResultCode,
  nativePaymentNotice,
  payCommerceOrder,
  payNativeOrder,
  resultCodeText,
  type OrderPaymentResult,
  type PayOptions,
} from './nativePayment';

const base = 'https://api.test';
const api = scriptedApi({ base });

interface Script {
  /** The status of each order read, in turn; the last repeats. */
  statuses: string[];
  /** The pay answer, or a status to refuse with. */
  payAnswer?: Record<string, unknown> | number;
  /** Payment checks that fail (by check number from 1). */
  failingChecks?: number[];
}

/**
 * The log shared by `checks`, `payPosts` and the tests' own assertions. It is replaced on each
 * `serve`, so counts start from zero there.
 */
let requests: RecordedRequest[] = [];

/**
 * Both counters live in this call's closure, so every `serve` starts its script from the first
 * status and the first check.
 */
function serve(script: Script) {
  let reads = 0;
  let checks = 0;
  api.answer((request) => {
    const path = request.url.slice(base.length);
    // The default answer echoes the provider that was posted, because `payCommerceOrder` refuses
    // an answer whose provider or order differs from its own.
    if (request.method === 'POST' && path === '/api/shop/orders/o1/pay') {
      const answer = script.payAnswer ?? {
        orderId: 'o1',
        provider: request.body && (request.body as { provider: string }).provider,
        paymentId: 'pay-1',
        amountCents: 39_900,
        payload: { prepayId: 'x' },
      };
      return typeof answer === 'number'
        ? jsonReply(answer, { error: { code: 'ORDER_NOT_PAYABLE', message: '订单已取消，无法支付' } })
        : dataReply(answer);
    }
    // Same path as the pay request, told apart by method alone. A failing check makes the round
    // skip its order read, so it uses up no entry of `statuses`.
    if (request.method === 'GET' && path === '/api/shop/orders/o1/pay') {
      checks += 1;
      return script.failingChecks?.includes(checks) ? jsonReply(500, {}) : dataReply({});
    }
    if (request.method === 'GET' && path === '/api/shop/orders/o1') {
      // The index stops at the last entry: with ['pending', 'expired'], reads 0 and 1 take one
      // each and read 2 would get 'expired' again. The list needs at least one entry, or the
      // status is undefined.
      const status = script.statuses[Math.min(reads, script.statuses.length - 1)];
      reads += 1;
      return dataReply({ id: 'o1', status });
    }
    return jsonReply(404, {});
  });
  // Taken after `api.answer`, once the stub exists; the tests rely on this same list growing as
  // requests are sent.
  requests = api.stub?.calls ?? [];
}

/**
 * Counts rounds: each round begins with one GET on the pay path, while the order read that follows
 * ends in the order id and is left out.
 */
const checks = () => requests.filter((r) => r.method === 'GET' && r.url.endsWith('/pay')).length;
const payPosts = () => requests.filter((r) => r.method === 'POST').length;

// Without the fake clock the 2 s waits would run in real time, and a full series of 28 s would
// outlast the default test timeout. It also makes `Date.now()` advance by exactly the waits.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs one attempt to its end and reports value or error alongside the host and the time taken.
 * The outcome is awaited only after the timers have run: awaiting it first would hang on a wait
 * that nothing advances.
 */
async function attempt(
  channel: 'wx' | 'alipay',
  plan: FakePaymentPlan,
  script: Script,
  options: PayOptions = {},
) {
  serve(script);
  const host = new FakePaymentHost([plan]);
  const started = Date.now();
  const outcome = settle(payCommerceOrder('o1', channel, { host, ...options }));
  await vi.runAllTimersAsync();
  const { value, error } = await outcome;
  return { value, error, host, elapsed: Date.now() - started };
}

describe('result codes', () => {
  // Numbers and strings classify alike, and codes do not cross providers: '6001' is a cancel for
  // Alipay but null for WeChat. Success codes such as 0 and '9000' are null too, since null means
  // the server decides.
  it.each([
    ['wechat', -2, 'cancelled'],
    ['wx', '-2', 'cancelled'],
    ['wechat', -1, 'failed'],
    ['wechat', '-3', 'failed'],
    ['wechat', -4, 'failed'],
    ['wechat', -5, 'failed'],
    ['wechat', 0, null],
    ['wechat', '6001', null],
    ['alipay', '6001', 'cancelled'],
    ['alipay', 4000, 'failed'],
    ['alipay', '5000', 'failed'],
    ['alipay', '6002', 'failed'],
    ['alipay', '9000', null],
    ['alipay', '8000', null],
    ['alipay', -2, null],
    ['alipay', undefined, null],
    ['alipay', null, null],
    ['unionpay', '-2', null],
  ])('%s %j is %s', (provider, code, kind) => {
    expect(classifyResultCode(provider, code)).toBe(kind);
  });

  // Whatever has no usable text becomes '', which matches no table entry and so classifies as
  // null.
  it.each([
    [-2, '-2'],
    [0, '0'],
    [' 9000 ', '9000'],
    [undefined, ''],
    [null, ''],
    [{ code: 1 }, ''],
    [Number.NaN, ''],
  ])('%j as text is %j', (code, text) => {
    expect(resultCodeText(code)).toBe(text);
  });
});

describe('payCommerceOrder: rounds and waits', () => {
  // Rounds one and two read 'pending' and each wait 2000 ms; round three reads 'paid' and returns
  // before any wait, giving 4000 ms.
  it('an Alipay success with the server paid on the third check: two waits of 2 s', async () => {
    const { value, host, elapsed } = await attempt(
      'alipay',
      { resultCode: '9000' },
      {
        statuses: ['pending', 'pending', 'paid'],
      },
    );
    expect(value).toEqual({
      id: 'o1',
      status: 'paid',
      paymentOutcome: 'paid',
      sdkResultCode: '9000',
      serverStatusConfirmed: true,
    });
    expect(checks()).toBe(3);
    expect(elapsed).toBe(4000);
    // The host receives the server's answer whole, payload included, not a request rebuilt from
    // the order id.
    expect(host.requests).toEqual([
      {
        orderId: 'o1',
        provider: 'alipay',
        paymentId: 'pay-1',
        amountCents: 39_900,
        payload: { prepayId: 'x' },
      },
    ]);
    expect(requests.find((r) => r.method === 'POST')?.body).toEqual({ provider: 'alipay' });
  });

  // A wait comes only between rounds, so 15 checks have 14 waits: 14 × 2000 = 28 000 ms.
  it.each<[string, FakePaymentPlan]>([
    ['a success code', { resultCode: 0 }],
    ['no result code', {}],
    ['a null result code', { resultCode: null }],
  ])('%s while the server stays pending: 15 checks over 28 s', async (_label, plan) => {
    const { value, elapsed } = await attempt('wx', plan, { statuses: ['pending'] });
    expect(checks()).toBe(15);
    expect(elapsed).toBe(28_000);
    expect(value?.paymentOutcome).toBe('pending');
    expect(nativePaymentNotice(value as OrderPaymentResult)).toBe(
      '订单尚未确认付款；如已扣款，请稍后刷新核实',
    );
  });

  // The outcome here is still 'pending', as the code was no cancel or failure; the sentence comes
  // from the order status, which the notice looks at first.
  it('an order that expires on the second check stops the checks', async () => {
    const { value } = await attempt('wx', { resultCode: 0 }, { statuses: ['pending', 'expired'] });
    expect(checks()).toBe(2);
    expect(nativePaymentNotice(value as OrderPaymentResult)).toBe('订单已超时，请重新下单');
  });

  // A code classed as cancelled or failed cuts the rounds to one, and the last round has no wait
  // after it, hence 0 ms.
  it.each<[string, 'wx' | 'alipay', number | string, string]>([
    ['WeChat -2', 'wx', -2, '已取消本次支付，订单仍待付款'],
    ['Alipay 4000', 'alipay', '4000', '支付未完成，请重试；如已扣款，请稍后刷新订单核实'],
    ['WeChat -1', 'wx', -1, '支付未完成，请重试；如已扣款，请稍后刷新订单核实'],
  ])('%s leads to exactly one check', async (_label, channel, resultCode, notice) => {
    const { value, elapsed } = await attempt(channel, { resultCode }, { statuses: ['pending'] });
    expect(checks()).toBe(1);
    expect(elapsed).toBe(0);
    expect(nativePaymentNotice(value as OrderPaymentResult)).toBe(notice);
  });

  // The server's 'paid' returns from inside the loop, before the code's class is used as the
  // outcome.
  it('an Alipay cancel while the server already reports paid is a success', async () => {
    const { value } = await attempt('alipay', { resultCode: '6001' }, { statuses: ['paid'] });
    expect(value?.paymentOutcome).toBe('paid');
    expect(nativePaymentNotice(value as OrderPaymentResult)).toBe('支付成功');
  });

  // The order is never read, so the status keeps its initial 'pending', and the unconfirmed flag
  // picks the more careful cancel sentence.
  it('a check that fails leaves the order unconfirmed', async () => {
    const { value } = await attempt('wx', { resultCode: -2 }, { statuses: ['pending'], failingChecks: [1] });
    expect(value).toMatchObject({
      status: 'pending',
      paymentOutcome: 'cancelled',
      serverStatusConfirmed: false,
    });
    expect(nativePaymentNotice(value as OrderPaymentResult)).toBe('已取消本次支付，订单状态待核实');
  });

  // Round one fails at the check and reads no order, so round two gets the first status, 'paid'.
  it('a failed check between good ones does not end the rounds', async () => {
    const { value } = await attempt('wx', { resultCode: 0 }, { statuses: ['paid'], failingChecks: [1] });
    expect(checks()).toBe(2);
    expect(value?.paymentOutcome).toBe('paid');
  });
});

describe('payCommerceOrder: refusals', () => {
  // The attempt uses 'wx', which is posted as 'wechat', so each answer breaks the match on order
  // or provider. That comparison runs before the host is called.
  it.each<[string, Record<string, unknown>]>([
    ['without orderId', { provider: 'wechat', paymentId: 'p' }],
    ['for another order', { orderId: 'o2', provider: 'wechat' }],
    ['for another provider', { orderId: 'o1', provider: 'alipay' }],
    ['with an unknown provider', { orderId: 'o1', provider: 'unionpay' }],
  ])('a pay answer %s never opens the app', async (_label, payAnswer) => {
    const { error, host } = await attempt('wx', { resultCode: 0 }, { statuses: ['pending'], payAnswer });
    expect((error as Error).message).toBe('支付订单参数无效');
    expect(host.requests).toEqual([]);
    expect(checks()).toBe(0);
  });

  // An explicit null means no host; leaving `host` undefined would make the code look up the real
  // one instead.
  it('off the host nothing is sent', async () => {
    serve({ statuses: ['pending'] });
    const outcome = await settle(payCommerceOrder('o1', 'wx', { host: null }));
    expect((outcome.error as Error).message).toBe('请在已更新的 Android App 中使用微信或支付宝支付');
    expect(requests).toHaveLength(0);
  });

  // The pay request is made outside any catch, so its error keeps status and message.
  it('a refused pay request is passed on with its status', async () => {
    const { error, host } = await attempt(
      'alipay',
      { resultCode: 0 },
      { statuses: ['cancelled'], payAnswer: 409 },
    );
    expect(error).toMatchObject({ status: 409, message: '订单已取消，无法支付' });
    expect(host.requests).toEqual([]);
  });

  it('a host that cannot start passes its message on, without checks', async () => {
    const { error } = await attempt('wx', { reject: '未安装微信' }, { statuses: ['pending'] });
    expect((error as Error).message).toBe('未安装微信');
    expect(checks()).toBe(0);
  });

  it("a host failure in the platform's words becomes a sentence for the user", async () => {
    const { error } = await attempt(
      'alipay',
      { reject: 'Plugin threw an exception' },
      { statuses: ['pending'] },
    );
    expect((error as Error).message).toBe('未能打开支付应用，请稍后重试');
    expect(checks()).toBe(0);
  });

  it('payNativeOrder refuses without the plugin or with a bad request', async () => {
    await expect(payNativeOrder({ orderId: 'o1', provider: 'wechat' }, null)).rejects.toThrow(
      '微信、支付宝原生支付目前仅在已更新的 Android App 中提供',
    );
    const host = new FakePaymentHost();
    await expect(payNativeOrder(null, host)).rejects.toThrow('支付订单参数无效');
    expect(host.requests).toEqual([]);
  });
});

describe('payCommerceOrder: leaving', () => {
  // Check one runs at 0 ms and check two at 2000 ms, leaving the attempt in its second wait when
  // the abort comes. The 13 rounds left would need 26 s, so 60 s would reveal any that still ran.
  it('an abort after the second check stops everything', async () => {
    serve({ statuses: ['pending'] });
    const controller = new AbortController();
    const host = new FakePaymentHost([{ resultCode: 0 }]);
    const outcome = settle(payCommerceOrder('o1', 'wx', { host, signal: controller.signal }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(checks()).toBe(2);
    controller.abort();
    const sent = requests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(sent);
    expect((await outcome).error).toBeDefined();
  });

  // The host never answers here, so only the abort can end the attempt. Advancing by 0 ms lets the
  // pay request finish and the app open first.
  it('an abort while the payment app is open sends nothing more', async () => {
    serve({ statuses: ['pending'] });
    const controller = new AbortController();
    const host = new FakePaymentHost([{ silent: true }]);
    const outcome = settle(payCommerceOrder('o1', 'wx', { host, signal: controller.signal }));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.requests).toHaveLength(1);
    controller.abort();
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await outcome).error).toBeDefined();
    expect(payPosts()).toBe(1);
    expect(checks()).toBe(0);
  });
});

describe('nativePaymentNotice', () => {
  const result = (fields: Partial<OrderPaymentResult>): OrderPaymentResult => ({
    id: 'o1',
    status: 'pending',
    paymentOutcome: 'pending',
    sdkResultCode: '',
    serverStatusConfirmed: true,
    ...fields,
  });
  // The rows also fix precedence: an expired or cancelled order outranks a cancelled or failed
  // outcome, so the user is not told that the order still awaits payment.
  it.each<[Partial<OrderPaymentResult>, string]>([
    [{ paymentOutcome: 'paid', status: 'paid' }, '支付成功'],
    [{ status: 'expired', paymentOutcome: 'cancelled' }, '订单已超时，请重新下单'],
    [{ status: 'cancelled', paymentOutcome: 'failed' }, '订单已取消'],
    [{ paymentOutcome: 'cancelled' }, '已取消本次支付，订单仍待付款'],
    [{ paymentOutcome: 'cancelled', serverStatusConfirmed: false }, '已取消本次支付，订单状态待核实'],
    [{ paymentOutcome: 'failed' }, '支付未完成，请重试；如已扣款，请稍后刷新订单核实'],
    [{ paymentOutcome: 'pending' }, '订单尚未确认付款；如已扣款，请稍后刷新核实'],
  ])('%j says %s', (fields, sentence) => {
    expect(nativePaymentNotice(result(fields))).toBe(sentence);
  });
});
