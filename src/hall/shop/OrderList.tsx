/*
 * Draws the order list of the shop: a search form, the rows loaded so far, an empty state and the
 * paging footer. It keeps no state of its own; the search text, the orders and the loading and
 * error flags come in as props, and each press goes back out through a callback. An order travels
 * from `orders` into a row, and a press on that row hands the same object to `onOpen`. Which of
 * the middle blocks appears follows from the number of orders together with `loading` and
 * `pageError`.
 */
import type { FormEvent } from 'react';
import { ChevronRight } from 'lucide-react';
import { EmptyState } from '../../core/ui/pieces/EmptyState';
import { formatDateTime, formatYuan } from '../../core/ui/pieces/formatters';
import { ListPagination } from '../../core/ui/pieces/ListPagination';
import { orderStatusClass, orderStatusText } from './orderStatus';
import { shown } from './shopRules';
import { SearchField } from './ShopPieces';
import { shopTexts as t } from './shopTexts';
import type { ShopOrder } from './shopTypes';

export interface OrderListProps {
  input: string;
  onInput: (text: string) => void;
  onSearch: () => void;
  orders: readonly ShopOrder[];
  /**
   * Count of all matching orders, not of the rows loaded: with 20 rows and a total of 45 the
   * footer is told there is more.
   */
  total: number;
  loading: boolean;
  /**
   * Used here just to hold back the empty state, so a failed load isn't shown as "no orders". The
   * message itself is drawn by `ShopScreen`.
   */
  pageError: string;
  moreError: string;
  onOpen: (order: ShopOrder) => void;
  onMore: () => void;
  onRetry: () => void;
}

export function OrderList(props: OrderListProps) {
  const { orders, loading, pageError } = props;
  // Enter in the field and the button both arrive here. Without `preventDefault` the browser would
  // submit the form and reload the page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSearch();
  };
  return (
    <section className="shop-orders" aria-label={t.ordersHead}>
      <form className="shop-order-search" role="search" onSubmit={submit}>
        <SearchField
          className="shop-order-search__field"
          label={t.orderSearch}
          placeholder={t.orderSearchPlaceholder}
          value={props.input}
          onChange={props.onInput}
        />
        <button type="submit" className="shop-button shop-button--ghost">
          {t.query}
        </button>
      </form>
      {orders.length > 0 ? (
        <>
          <header className="shop-section-head">
            <h2 className="shop-section-head__title">{t.ordersHead}</h2>
            <span className="shop-section-head__count">{t.ordersCount(props.total)}</span>
          </header>
          <ul className="shop-order-rows">
            {orders.map((order, i) => (
              <li key={shown(order.id) || `order-${i}`}>
                <OrderRow order={order} onOpen={props.onOpen} />
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {orders.length === 0 && !loading && !pageError ? (
        <EmptyState title={t.emptyOrdersTitle} description={t.emptyOrdersText} />
      ) : null}
      <ListPagination
        loaded={orders.length}
        total={props.total}
        hasMore={orders.length < props.total}
        loading={loading}
        error={props.moreError}
        onMore={props.onMore}
        onRetry={props.onRetry}
      />
    </section>
  );
}

/**
 * The whole row is one button, so it holds spans rather than block elements. An order without a
 * number shows its id in that place.
 */
function OrderRow({ order, onOpen }: { order: ShopOrder; onOpen: (order: ShopOrder) => void }) {
  const tone = orderStatusClass(order.status);
  return (
    <button type="button" className="shop-order-row shop-card" onClick={() => onOpen(order)}>
      <span className="shop-order-row__top">
        <strong className="shop-order-row__kind">{t.orderKind}</strong>
        <span className={`shop-chip ${tone}`}>{orderStatusText(order)}</span>
      </span>
      <span className="shop-order-row__meta">
        <span>{formatDateTime(order.createdAt)}</span>
        <span className="shop-order-row__no">{shown(order.orderNo) || shown(order.id)}</span>
      </span>
      <span className="shop-order-row__amount">
        {t.orderAmount}
        <strong>{formatYuan(order.amountCents)}</strong>
        <ChevronRight size={18} aria-hidden="true" />
      </span>
    </button>
  );
}
