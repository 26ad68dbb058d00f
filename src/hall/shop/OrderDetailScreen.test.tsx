/*
 * Drives the order screen through the DOM while spies on shopApi stand in for the server. Each
 * test sets the answers first, then mounts the screen, since loading starts on mount. The call
 * log, the spies and the notify mock are shared by the whole module and renewed before each test.
 * The payment tests that need a host also set an environment flag and a fake host on window, both
 * of which are removed afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import { FakePaymentHost } from '../../core/native/FakeNativeHost';
import { deferred } from '../../test/deferred';
import { OrderDetailScreen } from './OrderDetailScreen';
import { shopApi } from './shopApi';
import type { LogisticsTrace, ShopOrder } from './shopTypes';

const address = {
  recipientName: '演示学员',
  phone: '13800138000',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  detail: '建国路 88 号',
};

/**
 * A pending order whose amount matches its line: 2 × 39_900 = 79_800. The overrides are spread
 * last and replace whole fields, so a test that passes payments gives the complete list.
 */
const order = (fields: Partial<ShopOrder> = {}): ShopOrder => ({
  id: 'o1',
  orderNo: '306-1234567-7654321',
  kind: 'product',
  status: 'pending',
  amountCents: 79_800,
  createdAt: '2025-03-07T01:05:00Z',
  items: [{ title: '冠军滑雪镜', label: '标准镜片', quantity: 2, unitPriceCents: 39_900 }],
  address,
  payments: [],
  ...fields,
});

/**
 * Order reads and payment checks in the sequence they were made, filled by serve(); tests that
 * mock the order call themselves leave it empty.
 */
let calls: string[] = [];
/**
 * Must run again for each test, because restoreAllMocks in the cleanup takes the spies off
 * shopApi.
 */
const spies = () => ({
  order: vi.spyOn(shopApi, 'order'),
  payCheck: vi.spyOn(shopApi, 'payCheck'),
  cancel: vi.spyOn(shopApi, 'cancel'),
  logistics: vi.spyOn(shopApi, 'logistics'),
  pay: vi.spyOn(shopApi, 'pay'),
});
let api: ReturnType<typeof spies>;

/** The server's answers: each order read takes the next record (the last repeats). */
function serve(...reads: ShopOrder[]) {
  // Counts reads across the whole test. With two records, reads one and two take indexes 0 and 1,
  // and a third stays at 1. Each answer is a clone, so a re-read gives a new object as a real
  // response would.
  let n = 0;
  api.order.mockImplementation(async () => {
    calls.push('order');
    return structuredClone(reads[Math.min(n++, reads.length - 1)] as ShopOrder);
  });
  api.payCheck.mockImplementation(async () => {
    calls.push('check');
    return {};
  });
}

const notify = vi.fn<(text: string) => void>();

function show(id = 'o1') {
  return render(<OrderDetailScreen id={id} notify={notify} onBack={() => undefined} />);
}

/**
 * An empty async act lets promise callbacks that are already due run and their state updates reach
 * the DOM.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  calls = [];
  api = spies();
  notify.mockReset();
});

// The environment flag and the fake host are global, so one left behind would change how a later
// payment test behaves.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  delete window.RirevFakePayment;
});

describe('loading the order', () => {
  it('reads a pending order, sends the payment check, then reads it again', async () => {
    // The first record is pending, which triggers the check; the second is paid, so the pay
    // buttons must be gone after one load.
    serve(order(), order({ status: 'paid' }));
    show();
    await screen.findByText('待发货');
    expect(calls).toEqual(['order', 'check', 'order']);
    expect(screen.queryByRole('button', { name: /微信支付/ })).toBeNull();
  });

  it('drops a slow "pending" that arrives after a later "paid"', async () => {
    // Load one hangs on this promise. The focus event starts load two, which gets "paid" and needs
    // no payment check. Resolving the promise afterwards makes load one find itself outdated, so
    // it neither draws its record nor sends a check.
    const slow = deferred<ShopOrder>();
    api.order.mockImplementationOnce(() => slow.promise).mockResolvedValue(order({ status: 'paid' }));
    api.payCheck.mockResolvedValue({});
    show();
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
    });
    await screen.findByText('待发货');
    await act(async () => slow.resolve(order()));
    expect(screen.getByText('待发货')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /支付宝支付/ })).toBeNull();
    expect(api.payCheck).not.toHaveBeenCalled();
  });

  it('shows a failed payment check above the order read first', async () => {
    serve(order());
    // The check fails after the first read was drawn, so the alert and the order have to be
    // visible together.
    api.payCheck.mockRejectedValue(new ApiError('无法连接服务器，请检查网络后重试', 'NETWORK_ERROR', 0));
    show();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('无法连接服务器，请检查网络后重试');
    expect(within(alert).getByRole('button', { name: '重试' })).toBeEnabled();
    expect(screen.getByText('待付款')).toBeInTheDocument();
  });

  it('shows the head, lines, address and payments', async () => {
    // Covers the fallbacks as well: an empty orderNo gives way to the id, a missing carrier to the
    // waybill label, and the provider 'bank' to a general payment name. The second payment of 1
    // cent must read ¥0.01.
    serve(
      order({
        status: 'shipped',
        orderNo: '',
        trackingNo: 'YT7788990011',
        payments: [
          { provider: 'wx', amountCents: 79_800, reference: '4200001' },
          { provider: 'bank', amountCents: 1 },
        ],
      }),
    );
    show();
    await screen.findByText('已发货');
    expect(screen.getByText('订单号 o1')).toBeInTheDocument();
    expect(screen.getByText('¥798.00')).toBeInTheDocument();
    expect(screen.getByText('标准镜片 × 2')).toBeInTheDocument();
    // The default normalizer turns the ideographic space into a plain one, which would no longer
    // equal the expected string; the identity function keeps the text as drawn.
    expect(screen.getByText('演示学员\u300013800138000', { normalizer: (text) => text })).toBeInTheDocument();
    expect(screen.getByText('北京市北京市朝阳区建国路 88 号')).toBeInTheDocument();
    expect(screen.getByText('物流单号：YT7788990011')).toBeInTheDocument();
    expect(screen.getByText('微信支付 · ¥798.00')).toBeInTheDocument();
    expect(screen.getByText('收款确认 · ¥0.01')).toBeInTheDocument();
    expect(screen.getByText('4200001')).toBeInTheDocument();
    expect(screen.queryByText('选择支付方式')).toBeNull();
    expect(screen.queryByRole('button', { name: /取消订单/ })).toBeNull();
  });

  it('names the carrier before the tracking number', async () => {
    serve(order({ status: 'shipped', carrierName: '顺丰速运', trackingNo: 'SF1' }));
    show();
    expect(await screen.findByText('顺丰速运 · SF1')).toBeInTheDocument();
  });

  it('survives an answer of the wrong shape', async () => {
    // This is still an object, so it passes the record check, and each field has to be tolerated
    // where it is drawn: the unknown status appears as it is and the amount falls back to zero.
    api.order.mockResolvedValue({
      id: 'o1',
      status: 'odd',
      amountCents: 'x',
      items: 'none',
      address: 3,
    } as never);
    show();
    expect(await screen.findByText('odd')).toBeInTheDocument();
    expect(screen.getByText('¥0.00')).toBeInTheDocument();
  });

  it('an answer that is no order shows the error with 重试 in place of waiting', async () => {
    // null fails the record check, so the load ends in an error and not in an endless waiting
    // notice.
    api.order.mockResolvedValue(null as never);
    show();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('服务器返回格式不正确，请确认服务端已升级到对应版本');
    expect(within(alert).getByRole('button', { name: '重试' })).toBeEnabled();
    expect(screen.queryByText('正在加载订单…')).toBeNull();
  });
});

describe('logistics', () => {
  // Each row holds a label, the answer and the texts it must produce. The first two rows share
  // state '5', which shows that isSigned outranks the state. The expected update time 09:05 is
  // 01:05 UTC moved eight hours ahead.
  it.each<[string, LogisticsTrace, string[]]>([
    [
      'a trace in delivery',
      {
        available: true,
        isSigned: false,
        state: '5',
        events: [{ time: '2025-03-07 09:00:00', context: '快递员正在派送' }],
        cachedAt: '2025-03-07T01:05:00Z',
      },
      [
        '派送中',
        '快递员正在派送',
        '2025-03-07 09:00:00',
        '更新于 2025/03/07 09:05，物流信息每半小时更新一次。',
      ],
    ],
    ['a signed trace', { available: true, isSigned: true, state: '5', events: [] }, ['已签收']],
    [
      'no carrier yet',
      { available: false, reason: 'carrier_required' },
      ['物流信息待商家完善，请联系商家。'],
    ],
    ['no trace found', { available: false }, ['暂未查询到物流轨迹，请稍后再试。']],
  ])('%s', async (_label, trace, texts) => {
    serve(order({ status: 'shipped', carrierName: '顺丰速运', trackingNo: 'SF1' }));
    api.logistics.mockResolvedValue(trace);
    show();
    fireEvent.click(await screen.findByRole('button', { name: '查看物流' }));
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows a failed query in the panel', async () => {
    serve(order({ status: 'shipped' }));
    api.logistics.mockRejectedValue(new ApiError('订单尚未发货，暂无物流信息', 'CONFLICT', 409));
    show();
    fireEvent.click(await screen.findByRole('button', { name: '查看物流' }));
    // The alert is looked up inside the logistics region, as a failed query must not turn into the
    // page's load error.
    const panel = screen.getByRole('region', { name: '物流进度' });
    expect(await within(panel).findByRole('alert')).toHaveTextContent('订单尚未发货，暂无物流信息');
  });

  it('another order clears the trace shown for the previous one', async () => {
    // The order number depends on the id, so the test can wait until the second order is really
    // drawn; checking for the missing trace earlier could pass merely because the page was still
    // loading.
    api.order.mockImplementation(async (id) =>
      order({ id, orderNo: id === 'o1' ? '306-1' : '306-2', status: 'shipped', carrierName: '顺丰速运' }),
    );
    api.logistics.mockResolvedValue({ available: true, state: '5', events: [] });
    const view = show('o1');
    fireEvent.click(await screen.findByRole('button', { name: '查看物流' }));
    await screen.findByText('派送中');
    // Rerendering keeps the same component instance, so the old trace goes only if the screen
    // resets its own state on a new id.
    view.rerender(<OrderDetailScreen id="o2" notify={notify} onBack={() => undefined} />);
    await screen.findByText('订单号 306-2');
    expect(screen.queryByText('派送中')).toBeNull();
    expect(screen.getByRole('button', { name: '查看物流' })).toBeEnabled();
  });

  it('is not offered for a paid order', async () => {
    serve(order({ status: 'paid' }));
    show();
    await screen.findByText('待发货');
    expect(screen.queryByText('物流进度')).toBeNull();
  });
});

describe('cancel and pay', () => {
  it('a double click on 取消订单 sends one request, then the order is read again', async () => {
    // The opening load makes at most two reads, so the cancelled record can only be reached by the
    // reload that follows the cancel.
    serve(order(), order(), order({ status: 'cancelled' }));
    api.cancel.mockResolvedValue({});
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    show();
    const button = await screen.findByRole('button', { name: '取消订单' });
    // Both clicks are fired without an await between them, so the second one comes while the first
    // request is still unanswered.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('已取消');
    expect(api.cancel).toHaveBeenCalledTimes(1);
    expect(window.confirm).toHaveBeenCalledWith('取消这个订单？');
  });

  it('a refused cancel keeps the order and says why', async () => {
    serve(order());
    api.cancel.mockRejectedValue(new ApiError('只有待付款的订单可以取消', 'CONFLICT', 409));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    show();
    fireEvent.click(await screen.findByRole('button', { name: '取消订单' }));
    await flush();
    expect(notify).toHaveBeenCalledWith('只有待付款的订单可以取消');
  });

  it('off the host a pay button only says where to pay', async () => {
    serve(order());
    show();
    fireEvent.click(await screen.findByRole('button', { name: '微信支付' }));
    // Polling is needed because the payment module is imported on the press, and that may take
    // longer than one flush.
    await vi.waitFor(() =>
      expect(notify).toHaveBeenCalledWith('请在已更新的 Android App 中使用微信或支付宝支付'),
    );
    expect(api.pay).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '微信支付' })).toBeEnabled();
  });

  it('a payment module that cannot load says so', async () => {
    // doMock is not hoisted and affects imports made from here on, which includes the one behind
    // the pay button. The throwing factory makes that import reject.
    vi.doMock('./payment/nativePayment', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      serve(order());
      show();
      fireEvent.click(await screen.findByRole('button', { name: '支付宝支付' }));
      await vi.waitFor(() => expect(notify).toHaveBeenCalledWith('支付模块加载失败，请检查网络后重试'));
      expect(screen.getByRole('button', { name: '支付宝支付' })).toBeEnabled();
    } finally {
      // Runs even when an assertion fails, so that later payment tests get the real module again.
      vi.doUnmock('./payment/nativePayment');
    }
  });

  it('a double click on a pay button sends one pay request', async () => {
    vi.stubEnv('VITE_TEST_SEAMS', '1');
    // One scripted result is enough for one payment. The comparison with the full list of notify
    // calls also rules out a second notice from the second click.
    const host = new FakePaymentHost([{ resultCode: '6001' }]);
    window.RirevFakePayment = host;
    serve(order());
    api.pay.mockResolvedValue({ orderId: 'o1', provider: 'alipay', paymentId: 'p1', amountCents: 79_800 });
    show();
    const button = await screen.findByRole('button', { name: '支付宝支付' });
    fireEvent.click(button);
    fireEvent.click(button);
    await vi.waitFor(() => expect(notify.mock.calls).toEqual([['已取消本次支付，订单仍待付款']]));
    expect(api.pay).toHaveBeenCalledTimes(1);
    expect(host.requests).toHaveLength(1);
  });

  it('a pay request refused with 409 reloads the order after its toast', async () => {
    vi.stubEnv('VITE_TEST_SEAMS', '1');
    window.RirevFakePayment = new FakePaymentHost();
    // The opening load uses up the pending records; the cancelled one is there for the reload that
    // a 409 sets off.
    serve(order(), order(), order({ status: 'cancelled' }));
    api.pay.mockRejectedValue(new ApiError('订单已取消，无法支付', 'ORDER_NOT_PAYABLE', 409));
    show();
    fireEvent.click(await screen.findByRole('button', { name: '支付宝支付' }));
    await screen.findByText('已取消');
    expect(notify).toHaveBeenCalledWith('订单已取消，无法支付');
    expect(screen.queryByText('选择支付方式')).toBeNull();
  });

  it('leaving while the payment app is open shows nothing afterwards', async () => {
    vi.stubEnv('VITE_TEST_SEAMS', '1');
    // The host answers after 50 ms and the test waits 120 ms after unmounting, so the result does
    // arrive, but with no screen left to show it.
    const host = new FakePaymentHost([{ resultCode: 0, delayMs: 50 }]);
    window.RirevFakePayment = host;
    serve(order());
    api.pay.mockResolvedValue({ orderId: 'o1', provider: 'wechat', paymentId: 'p1' });
    const view = show();
    fireEvent.click(await screen.findByRole('button', { name: '微信支付' }));
    await vi.waitFor(() => expect(host.requests).toHaveLength(1));
    // Taken just before leaving, so any further order read or payment check would make the log
    // longer than this.
    const reads = calls.length;
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(calls).toHaveLength(reads);
    expect(notify).not.toHaveBeenCalled();
  });
});
