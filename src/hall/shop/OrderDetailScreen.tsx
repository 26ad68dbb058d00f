/*
 * Shows one order with its lines, address, payments and parcel trace, and lets the user pay,
 * cancel or refresh it. OrderDetailScreen owns the state and the requests, while OrderBody,
 * OrderLineRow and TraceView only draw what they are given. Answers can arrive late or for an
 * order no longer shown, so state is tagged with its order id, loads and trace queries carry
 * sequence numbers, and payment and cancel watch an abort signal. Paying and cancelling share one
 * action slot, and after success both read the order again and leave the shown record alone until
 * then.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoaderCircle, Package, RefreshCw, Truck, XCircle } from 'lucide-react';
import { apiErrorMessage, isApiError } from '../../core/api/apiError';
import { isRecord } from '../../core/fieldValues';
import { addressLine, contactLine, toShippingAddress } from '../../core/ui/address/shippingAddress';
import { errorText } from '../../core/ui/errorText';
import { formatDateTime, formatYuan } from '../../core/ui/pieces/formatters';
import { refreshEvent } from '../../core/ui/refreshEvent';
import { useSingleAction } from '../../core/ui/useSingleAction';
import { DetailHeading } from '../DetailHeading';
import { logisticsStateText } from './logistics';
import { orderStatusClass, orderStatusText } from './orderStatus';
import { PaymentChannelMark } from './PaymentChannelMark';
import { shopApi } from './shopApi';
import { GearPicture, ShopAlert } from './ShopPieces';
import { listOf, shown, unitsOf } from './shopRules';
import { orderDetailTexts as t, paymentProviderText } from './shopTexts';
import type { LogisticsTrace, OrderLine, OrderPayment, ShopOrder } from './shopTypes';
import './ShopScreen.css';
import './OrderDetailScreen.css';

export interface OrderDetailScreenProps {
  id: string;
  notify: (text: string) => void;
  onBack: () => void;
}

type PayChannel = 'wx' | 'alipay';

/**
 * The buttons appear in this sequence, and channel also serves as the React key, the suffix of the
 * CSS class and the value passed to the payment call.
 */
const payChannels: readonly { channel: PayChannel; label: string }[] = [
  { channel: 'wx', label: t.wechatPay },
  { channel: 'alipay', label: t.alipayPay },
];

/** The payment module, loaded on the first press of a pay button. */
function loadPayment() {
  // Only a failed import is caught here. Its technical message is replaced by a readable one,
  // which pay() then shows like any other failure.
  return import('./payment/nativePayment').catch(() => {
    throw new Error(t.paymentModuleFailed);
  });
}

/**
 * Reads the order and shows it; a pending one is read again after the payment check. False when a newer
 * load took over.
 */
async function readOrder(
  id: string,
  latest: () => boolean,
  show: (order: ShopOrder) => void,
): Promise<boolean> {
  const first = await orderRecord(id);
  // Each await is followed by this question, because a newer load or a change of order may have
  // happened meanwhile. Without it an old "pending" could overwrite a newer "paid".
  if (!latest()) return false;
  show(first);
  // A settled order costs one read; a pending one costs a read, a payment check and a second read.
  if (first.status !== 'pending') return true;
  // If the check throws, the second read is skipped. The first record has already been shown and
  // stays, with the error above it.
  await shopApi.payCheck(id);
  if (!latest()) return false;
  const second = await orderRecord(id);
  if (!latest()) return false;
  show(second);
  return true;
}

/** The order as the server sends it; an answer that is no record fails, so the page never waits on it. */
async function orderRecord(id: string): Promise<ShopOrder> {
  const order = await shopApi.order(id);
  if (!isRecord(order)) throw new Error(apiErrorMessage('INVALID_RESPONSE'));
  return order;
}

/**
 * Everything that belongs to one order, kept in a single object so that a change of id replaces it
 * in one step. The id inside tells which order the rest describes.
 */
interface IdState {
  id: string;
  order: ShopOrder | null;
  /**
   * Empty means no error. It can be set while order is set too, as after a failed reload, and then
   * the alert stands above the old record.
   */
  error: string;
  trace: LogisticsTrace | null;
  traceError: string;
  /** The logistics query runs. */
  tracing: boolean;
}

const freshState = (id: string): IdState => ({
  id,
  order: null,
  error: '',
  trace: null,
  traceError: '',
  tracing: false,
});

export function OrderDetailScreen({ id, notify, onBack }: OrderDetailScreenProps) {
  const [state, setState] = useState<IdState>(() => freshState(id));
  const { busy, start, finish, running } = useSingleAction();
  // Number of the newest load; a load whose own number is lower has been overtaken and must not
  // write.
  const loadSeq = useRef(0);
  // The same for logistics queries, counted apart so that reloading the order does not discard a
  // trace answer.
  const traceSeq = useRef(0);
  const alive = useRef(true);
  // Belongs to the current run of the effect below. The instance made here only fills the ref
  // until that effect puts in its own.
  const leave = useRef<AbortController>(new AbortController());
  const notifyRef = useRef(notify);
  // Without a dependency list this runs after every commit, so a payment that ends much later
  // still reaches the newest notify, and load need not depend on it.
  useEffect(() => {
    notifyRef.current = notify;
  });

  // Another order: what was shown of the previous one goes.
  let current = state;
  // Setting state during render makes React render again at once. The new state carries the new
  // id, so the condition is false the second time. Replacing current as well keeps the rest of
  // this pass off the previous order's data.
  if (state.id !== id) {
    current = freshState(id);
    setState(current);
  }
  const { order, error, trace, traceError, tracing } = current;

  // A change meant for an order that is no longer held is dropped. The empty dependency list keeps
  // patch stable, so load, and with it the effect, changes only with the id.
  const patch = useCallback(
    (forId: string, change: Partial<IdState>) => setState((s) => (s.id === forId ? { ...s, ...change } : s)),
    [],
  );

  /** Only the latest load of the current order may set the order or the error. */
  const load = useCallback((): Promise<void> => {
    // If a focus event comes while load 1 is under way, the counter goes to 2; load 1 then
    // compares 1 with 2 and gives up without a trace.
    const mine = ++loadSeq.current;
    const latest = () => alive.current && mine === loadSeq.current;
    return readOrder(id, latest, (order) => patch(id, { order })).then(
      (done) => {
        // An earlier error stays visible until a load has run to its end. False means a newer load
        // took over, and that one decides about the error.
        if (done) patch(id, { error: '' });
      },
      (failure: unknown) => {
        if (latest()) patch(id, { error: errorText(failure) });
      },
    );
  }, [id, patch]);

  useEffect(() => {
    // The refs outlive a cleanup, so alive has to be raised again on each run. The controller must
    // be new as well, because an aborted signal stays aborted.
    alive.current = true;
    const controller = new AbortController();
    leave.current = controller;
    void load();
    const reload = () => void load();
    window.addEventListener('focus', reload);
    window.addEventListener(refreshEvent, reload);
    return () => {
      // Leaving (or another order) stops the checks of a payment under way and drops late answers.
      controller.abort();
      alive.current = false;
      // alive alone is not enough, as the next run sets it back to true. With load 3 under way,
      // the cleanup makes the counter 4 and the next order's load takes 5, so load 3 can never
      // count as the latest again.
      loadSeq.current += 1;
      traceSeq.current += 1;
      window.removeEventListener('focus', reload);
      window.removeEventListener(refreshEvent, reload);
    };
  }, [load]);

  const pay = async (channel: PayChannel) => {
    // A second press is turned away here while an action holds the slot; every path after this
    // line ends in finish().
    if (!start()) return;
    // Read once at the start: after a change of order, leave.current holds another controller,
    // whose signal would not show that this payment was left.
    const signal = leave.current.signal;
    try {
      const payment = await loadPayment();
      if (signal.aborted) return;
      const result = await payment.payCommerceOrder(id, channel, { signal });
      if (signal.aborted) return;
      // The notice describes what the payment call returned; the order's status comes from the
      // reload that follows.
      notifyRef.current(payment.nativePaymentNotice(result));
      void load();
    } catch (failure) {
      // Once the user has left, even a failure stays silent, since its message would appear over
      // some other page.
      if (signal.aborted) return;
      notifyRef.current(errorText(failure));
      // The order is no longer payable: show what it became.
      if (isApiError(failure) && failure.status === 409) void load();
    } finally {
      // Also runs after the early returns above; otherwise the pay, cancel and refresh buttons
      // would stay disabled when another order is opened in the same instance.
      finish();
    }
  };

  const cancel = async () => {
    // Asked before the prompt so that no question appears during a running action. The slot itself
    // is taken only after the user agrees, so declining leaves nothing to release.
    if (running()) return;
    if (!window.confirm(t.confirmCancel)) return;
    if (!start()) return;
    const signal = leave.current.signal;
    try {
      await shopApi.cancel(id);
      // The signal does not stop the cancel request, which was sent without it; it only prevents
      // the reload and the notice once the user has left.
      if (!signal.aborted) void load();
    } catch (failure) {
      if (!signal.aborted) notifyRef.current(errorText(failure));
    } finally {
      finish();
    }
  };

  const refresh = () => {
    // The refresh button waits for a running action, while focus, the refresh event and the retry
    // button load regardless.
    if (!running()) void load();
  };

  const showLogistics = async () => {
    // Does not take the action slot, so paying, cancelling or refreshing is not blocked by a
    // logistics query.
    const mine = ++traceSeq.current;
    const forId = id;
    // The old error goes at once, but an earlier trace stays on view until a new answer replaces
    // it, even if this query fails.
    patch(forId, { traceError: '', tracing: true });
    try {
      const answer = await shopApi.logistics(forId);
      // The cleanup raises traceSeq, so an answer after leaving no longer matches. A reply that is
      // no record is stored as null, and the panel then shows no trace.
      if (mine === traceSeq.current)
        patch(forId, { trace: isRecord(answer) ? answer : null, tracing: false });
    } catch (failure) {
      if (mine === traceSeq.current) patch(forId, { traceError: errorText(failure), tracing: false });
    }
  };

  return (
    <section className="order-detail" aria-label={t.title}>
      <DetailHeading title={t.title} onBack={onBack} />
      {error ? (
        <ShopAlert message={error}>
          <button type="button" className="shop-text-button" onClick={() => void load()}>
            {t.retry}
          </button>
        </ShopAlert>
      ) : null}
      {order === null ? (
        error ? null : (
          <p className="shop-status" role="status">
            <LoaderCircle size={18} className="spin" aria-hidden="true" />
            {t.loading}
          </p>
        )
      ) : (
        <OrderBody
          order={order}
          id={id}
          busy={busy}
          trace={trace}
          traceError={traceError}
          tracing={tracing}
          onPay={(channel) => void pay(channel)}
          onCancel={() => void cancel()}
          onRefresh={refresh}
          onLogistics={() => void showLogistics()}
        />
      )}
    </section>
  );
}

interface OrderBodyProps {
  order: ShopOrder;
  /**
   * The id the screen was opened with, drawn as the order number when the record has neither a
   * usable orderNo nor an id.
   */
  id: string;
  busy: boolean;
  trace: LogisticsTrace | null;
  traceError: string;
  tracing: boolean;
  onPay: (channel: PayChannel) => void;
  onCancel: () => void;
  onRefresh: () => void;
  onLogistics: () => void;
}

function OrderBody({
  order,
  id,
  busy,
  trace,
  traceError,
  tracing,
  onPay,
  onCancel,
  onRefresh,
  onLogistics,
}: OrderBodyProps) {
  const status = order.status;
  // The record was only checked to be an object, so its lists, address and texts pass through
  // helpers before being drawn.
  const lines = listOf<OrderLine>(order.items);
  const payments = listOf<OrderPayment>(order.payments);
  // An address that is no record leaves the whole recipient panel out.
  const address = isRecord(order.address) ? toShippingAddress(order.address) : null;
  const trackingNo = shown(order.trackingNo);
  const carrier = shown(order.carrierName);
  // Decides on the payment choice and the cancel button together; refresh is offered in every
  // status.
  const pending = status === 'pending';
  return (
    <>
      <header className={`order-head ${orderStatusClass(status)}`}>
        <span className={`shop-chip ${orderStatusClass(status)}`}>{orderStatusText(order)}</span>
        <strong className="order-head__amount">{formatYuan(order.amountCents)}</strong>
        <span className="order-head__no">
          {t.orderNo}
          {shown(order.orderNo) || shown(order.id) || id}
        </span>
      </header>

      {lines.length > 0 ? (
        <ul className="order-lines shop-card">
          {lines.map((line, i) => (
            <OrderLineRow key={i} line={line} />
          ))}
        </ul>
      ) : null}

      {address ? (
        <section className="shop-card order-panel" aria-label={t.recipient}>
          <h3 className="order-panel__title">{t.recipient}</h3>
          <p className="order-panel__contact">{contactLine(address)}</p>
          <p className="order-panel__line">{addressLine(address)}</p>
          {trackingNo ? (
            <p className="order-panel__waybill">
              <Package size={16} aria-hidden="true" />
              <span>
                {carrier ? `${carrier} · ` : t.waybill}
                {trackingNo}
              </span>
            </p>
          ) : null}
        </section>
      ) : null}

      {order.kind === 'product' && status === 'shipped' ? (
        <section className="shop-card order-panel" aria-label={t.logistics}>
          <div className="order-panel__head">
            <h3 className="order-panel__title">{t.logistics}</h3>
            <button
              type="button"
              className="shop-button shop-button--ghost"
              disabled={tracing}
              onClick={onLogistics}
            >
              <Truck size={16} aria-hidden="true" />
              {tracing ? t.queryingLogistics : t.showLogistics}
            </button>
          </div>
          {traceError ? (
            <p className="order-panel__error" role="alert">
              {traceError}
            </p>
          ) : null}
          {trace ? <TraceView trace={trace} /> : null}
        </section>
      ) : null}

      {payments.length > 0 ? (
        <section className="shop-card order-panel" aria-label={t.payments}>
          <h3 className="order-panel__title">{t.payments}</h3>
          <ul className="order-payments">
            {payments.map((payment, i) => (
              <li key={i} className="order-payments__item">
                <span>
                  {paymentProviderText(payment.provider)} · {formatYuan(payment.amountCents)}
                </span>
                {shown(payment.reference) ? (
                  <small className="order-payments__reference">{shown(payment.reference)}</small>
                ) : null}
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {pending ? (
        <section className="shop-card order-panel" aria-label={t.choosePayment}>
          <h3 className="order-panel__title">{t.choosePayment}</h3>
          <p className="order-panel__note">{t.payNote}</p>
          <div className="order-pay">
            {payChannels.map(({ channel, label }) => (
              <button
                key={channel}
                type="button"
                className={`order-pay__button order-pay__button--${channel}`}
                disabled={busy}
                onClick={() => onPay(channel)}
              >
                <PaymentChannelMark channel={channel} />
                {label}
              </button>
            ))}
          </div>
        </section>
      ) : null}

      <div className="order-actions">
        {pending ? (
          <button
            type="button"
            className="shop-button shop-button--danger"
            disabled={busy}
            onClick={onCancel}
          >
            <XCircle size={16} aria-hidden="true" />
            {t.cancel}
          </button>
        ) : null}
        <button type="button" className="shop-button shop-button--ghost" disabled={busy} onClick={onRefresh}>
          <RefreshCw size={16} aria-hidden="true" />
          {t.refresh}
        </button>
      </div>
    </>
  );
}

/**
 * The price is that of one unit, not the line's sum: 2 pieces at 39_900 cents read "× 2" beside
 * ¥399.00.
 */
function OrderLineRow({ line }: { line: OrderLine }) {
  return (
    <li className="order-line">
      <GearPicture address={line.imageUrl} className="order-line__picture" />
      <span className="order-line__text">
        <span className="order-line__title">{shown(line.title)}</span>
        <span className="order-line__option">
          {shown(line.label)} × {unitsOf(line.quantity)}
        </span>
      </span>
      <span className="order-line__price">{formatYuan(line.unitPriceCents)}</span>
    </li>
  );
}

/**
 * Only an available value of exactly true shows the state and events. Otherwise the reason picks
 * between the missing carrier text and the general "no trace" text.
 */
function TraceView({ trace }: { trace: LogisticsTrace }) {
  // A missing time gives an empty string, and the formatter may give a dash; the update line is
  // left out for both.
  const cachedAt = trace.cachedAt ? formatDateTime(trace.cachedAt) : '';
  // The entries are typed as unknown fields because they come straight from the answer, which is
  // why time and context go through shown().
  const events = listOf<{ time?: unknown; context?: unknown }>(trace.events);
  return (
    <div className="order-trace">
      {trace.available === true ? (
        <>
          <p className="order-trace__state">{logisticsStateText(trace)}</p>
          {events.length > 0 ? (
            <ol className="order-trace__events">
              {events.map((event, i) => (
                <li key={i} className="order-trace__event">
                  <small className="order-trace__time">{shown(event.time)}</small>
                  <span>{shown(event.context)}</span>
                </li>
              ))}
            </ol>
          ) : null}
        </>
      ) : (
        <p className="order-trace__empty">
          {trace.reason === 'carrier_required' ? t.carrierRequired : t.noTrace}
        </p>
      )}
      {cachedAt && cachedAt !== '—' ? <p className="order-trace__cached">{t.cachedAt(cachedAt)}</p> : null}
    </div>
  );
}
