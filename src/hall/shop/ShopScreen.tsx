/*
 * Holds the state of the whole shop and decides which view is drawn: catalogue, product, cart,
 * order list or the detail of one order. Data comes from `useShopLists`, which is given the view
 * and the filters; the views themselves just report presses. Product opening, cart changes and
 * checkout pass through `run`, which admits one at a time and turns failures into toasts. An open
 * order takes the place of all else, and an open product that of the current view. Both are kept
 * as state beside `view`, so closing them returns to what lay beneath.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChevronLeft, LoaderCircle, ShoppingCart } from 'lucide-react';
import { apiErrorMessage } from '../../core/api/apiError';
import { isRecord } from '../../core/fieldValues';
import { authToken } from '../../core/session';
import { errorText } from '../../core/ui/errorText';
import { useSingleAction } from '../../core/ui/useSingleAction';
import { CartView } from './CartView';
import { CatalogView } from './CatalogView';
import { OrderDetailScreen } from './OrderDetailScreen';
import { OrderList } from './OrderList';
import { ProductPage } from './ProductPage';
import { shopApi } from './shopApi';
import { ShopAlert } from './ShopPieces';
import {
  cartBadgeText,
  cartUnits,
  firstAvailableSkuId,
  listOf,
  orderNoFilter,
  quantityAfterAdding,
  shown,
  skuOf,
  stockOf,
  unitsOf,
} from './shopRules';
import { shopTexts as t } from './shopTexts';
import type { CartLine, ProductSku, ShopOrder, ShopProduct } from './shopTypes';
import { useShopLists, type ShopView } from './useShopLists';
import './ShopScreen.css';

export interface ShopScreenProps {
  notify: (text: string) => void;
  /** Sends a guest to sign in. */
  login: () => void;
  initialView?: ShopView;
  /** Only the user's orders: no cart, no categories, no catalogue. */
  ordersOnly?: boolean;
}

/**
 * What `closeOrder` needs when the detail is left; written whenever an order is opened, before its
 * id is set.
 */
interface ReturnMemory {
  scroll: number;
  /** The order was just created by a checkout. */
  created: boolean;
}

/**
 * A function, so the token is read at each press and a login made after the render counts.
 */
const signedIn = () => authToken() !== '';

export function ShopScreen({ notify, login, initialView = 'catalog', ordersOnly = false }: ShopScreenProps) {
  const [view, setView] = useState<ShopView>(initialView);
  const [categoryId, setCategoryId] = useState('');
  const [keyword, setKeyword] = useState('');
  const [product, setProduct] = useState<ShopProduct | null>(null);
  const [skuId, setSkuId] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetQuantity, setSheetQuantity] = useState(1);
  // Holds the unticked ids rather than the ticked ones, so a line that is new in the cart starts
  // out ticked.
  const [deselected, setDeselected] = useState<ReadonlySet<string>>(() => new Set());
  const [addressId, setAddressId] = useState('');
  const [orderInput, setOrderInput] = useState('');
  const [orderFilter, setOrderFilter] = useState('');
  // Counts searches, so that pressing search again with an unchanged filter still changes an input
  // of `useShopLists`.
  const [searchTick, setSearchTick] = useState(0);
  const [openOrderId, setOpenOrderId] = useState('');
  const { busy, start, finish } = useSingleAction();
  // A ref, because changing it must not draw the screen again.
  const memory = useRef<ReturnMemory>({ scroll: 0, created: false });
  const alive = useRef(true);
  const notifyRef = useRef(notify);
  // Runs after every render, so that `run` can reach the latest `notify` without depending on it,
  // which would give `openProduct` a new identity.
  useEffect(() => {
    notifyRef.current = notify;
  });
  useEffect(() => {
    // Set again on mount, since React's strict mode runs the cleanup and then the effect once more
    // in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const lists = useShopLists({ view, categoryId, keyword, orderFilter, searchTick, ordersOnly });
  const { loadCart, loadPage } = lists;
  const units = cartUnits(lists.cart);

  /** One user action at a time; a press while one runs is ignored. Failures become a toast. */
  const run = useCallback(
    async (action: () => Promise<void>) => {
      // Returns before the `try`, so an ignored press doesn't reach `finish` and release the
      // action that is still running.
      if (!start()) return;
      try {
        await action();
      } catch (failure) {
        if (alive.current) notifyRef.current(errorText(failure));
      } finally {
        finish();
      }
    },
    [start, finish],
  );

  const backToCatalog = () => {
    setProduct(null);
    setSheetOpen(false);
    setView('catalog');
  };

  const openCart = () => {
    if (!signedIn()) return login();
    setProduct(null);
    setSheetOpen(false);
    setView('cart');
  };

  // Stable, so that a new catalogue page draws only its own cards.
  const openProduct = useCallback(
    (card: ShopProduct) =>
      void run(async () => {
        // The card serves just for its id; the page gets the product as read afresh, with current
        // stock.
        const opened = await shopApi.product(shown(card.id));
        // An answer that isn't an object is treated as a failure, and the throw reaches the toast
        // in `run`.
        if (!isRecord(opened)) throw new Error(apiErrorMessage('INVALID_RESPONSE'));
        if (!alive.current) return;
        setProduct(opened);
        setSkuId(firstAvailableSkuId(opened));
        setSheetOpen(false);
        window.scrollTo(0, 0);
      }),
    [run],
  );

  const openSheet = () => {
    if (!signedIn()) return login();
    setSheetQuantity(1);
    setSheetOpen(true);
  };

  const chooseSku = (sku: ProductSku) => {
    setSkuId(shown(sku.id));
    // Keeps the quantity within the new option's stock, but at least 1: 3 becomes 2 for a stock of
    // 2, and a stock of 0 still gives 1.
    setSheetQuantity((q) => Math.max(1, Math.min(q, stockOf(sku))));
  };

  const confirmAdd = () =>
    void run(async () => {
      const sku = skuOf(product, skuId);
      if (!sku) return;
      const id = shown(sku.id);
      // Reads the cart from the server instead of using `lists.cart`, which may be out of date,
      // because the sum below becomes the line's new absolute quantity.
      const answer = await shopApi.cart();
      const inCart = unitsOf(
        listOf<CartLine>(answer?.items).find((line) => shown(line.skuId) === id)?.quantity,
      );
      // Null means that the sum exceeds the stock: 2 in the cart plus 2 chosen with a stock of 3.
      // The sheet then stays open for a smaller quantity.
      const next = quantityAfterAdding(inCart, sheetQuantity, stockOf(sku));
      if (next === null) {
        notifyRef.current(t.overStock);
        return;
      }
      await shopApi.setCart(id, next);
      // The units are already added at this point, so a failed reload is swallowed; otherwise it
      // would be reported as a failed add.
      await loadCart().catch(() => undefined);
      if (!alive.current) return;
      setSheetOpen(false);
      notifyRef.current(t.added);
    });

  const tick = (id: string, ticked: boolean) =>
    setDeselected((set) => {
      // Copied rather than changed in place, since React skips the update when it gets the same
      // set back.
      const next = new Set(set);
      if (ticked) next.delete(id);
      else next.add(id);
      return next;
    });

  const changeLine = (line: CartLine, quantity: number) =>
    void run(async () => {
      const id = shown(line.skuId);
      await shopApi.setCart(id, quantity);
      // Forgets the untick of a removed line, so the same SKU comes back ticked if it is added
      // again later.
      if (quantity === 0) tick(id, true);
      await loadCart();
    });

  const checkout = () =>
    void run(async () => {
      // Only ticked lines are sent, each with its id and whole quantity; prices are left out.
      const lines = lists.cart
        .filter((line) => !deselected.has(shown(line.skuId)))
        .map((line) => ({ skuId: shown(line.skuId), quantity: unitsOf(line.quantity) }));
      const answer = await shopApi.checkout(addressId, lines);
      const id = shown(isRecord(answer) ? answer.id : undefined);
      // Without an id there is no order to open, so the answer counts as a failure.
      if (!id) throw new Error(apiErrorMessage('INVALID_RESPONSE'));
      if (!alive.current) return;
      memory.current = { scroll: 0, created: true };
      setOpenOrderId(id);
      window.scrollTo(0, 0);
      // Not awaited: the new order is shown at once, and a failed cart reload is ignored.
      loadCart().catch(() => undefined);
    });

  const searchOrders = () => {
    setOrderFilter(orderNoFilter(orderInput));
    setSearchTick((n) => n + 1);
  };

  const openOrder = (order: ShopOrder) => {
    const id = shown(order.id);
    // A row without an id can't be opened, as an empty `openOrderId` means that no order is open.
    if (!id) return;
    // The position is taken before the jump to the top, which would otherwise overwrite it with 0.
    memory.current = { scroll: window.scrollY, created: false };
    setOpenOrderId(id);
    window.scrollTo(0, 0);
  };

  const closeOrder = () => {
    const { scroll, created } = memory.current;
    const id = openOrderId;
    setOpenOrderId('');
    if (created) {
      // If the order list is already the view, setting it again would change nothing, so its first
      // page is loaded directly. After a checkout from the cart, the change of view leads to the
      // list.
      if (view === 'orders') void loadPage(1);
      else setView('orders');
    } else {
      // The status may have changed while the detail was open, for instance by cancelling. Only
      // this one row is refreshed; if the read fails, it stays as it was.
      shopApi.order(id).then(
        (order) => {
          if (alive.current && isRecord(order)) lists.mergeOrder(id, order);
        },
        () => undefined,
      );
    }
    // Waits for the next frame, so the list is back in place of the detail before scrolling; the
    // shorter page might not reach the old position.
    requestAnimationFrame(() => window.scrollTo(0, scroll));
  };

  // Comes after all hooks, whose order must not vary between renders. The screen stays mounted, so
  // the filters, the loaded lists and the ticks survive a visit to the detail.
  if (openOrderId) {
    return <OrderDetailScreen id={openOrderId} notify={notify} onBack={closeOrder} />;
  }

  const showBack = !ordersOnly && (view !== 'catalog' || product !== null);
  return (
    <section className="shop" aria-label={ordersOnly ? t.ordersHead : undefined}>
      {!ordersOnly && view !== 'cart' ? (
        <button
          type="button"
          className={`shop-cart-button${product ? ' is-raised' : ''}`}
          aria-label={t.cart}
          title={t.cartTitle(units)}
          onClick={openCart}
        >
          <ShoppingCart size={24} aria-hidden="true" />
          {units > 0 ? (
            <span className="shop-cart-button__badge" aria-label={t.cartBadgeLabel(units)}>
              {cartBadgeText(units)}
            </span>
          ) : null}
        </button>
      ) : null}
      {showBack ? (
        <button type="button" className="shop-back" onClick={backToCatalog}>
          <ChevronLeft size={18} aria-hidden="true" />
          {t.backToCatalog}
        </button>
      ) : null}
      {lists.pageError ? (
        <ShopAlert message={lists.pageError}>
          <button type="button" className="shop-text-button" onClick={lists.reload}>
            {t.reload}
          </button>
        </ShopAlert>
      ) : null}
      {product ? (
        <ProductPage
          product={product}
          skuId={skuId}
          busy={busy}
          sheetOpen={sheetOpen}
          quantity={sheetQuantity}
          onAdd={openSheet}
          onChoose={chooseSku}
          onQuantity={setSheetQuantity}
          onCloseSheet={() => setSheetOpen(false)}
          onConfirm={confirmAdd}
        />
      ) : view === 'catalog' ? (
        <CatalogView
          keyword={keyword}
          onKeyword={setKeyword}
          categories={lists.categories}
          categoryId={categoryId}
          onCategory={setCategoryId}
          products={lists.products}
          total={lists.total}
          hasMore={lists.hasMore}
          loading={lists.loading}
          pageError={lists.pageError}
          moreError={lists.moreError}
          busy={busy}
          onOpen={openProduct}
          onMore={() => void loadPage(lists.page + 1)}
          onRetry={lists.retryPage}
        />
      ) : view === 'cart' ? (
        <CartView
          lines={lists.cart}
          deselected={deselected}
          addressId={addressId}
          busy={busy}
          loading={lists.loading}
          pageError={lists.pageError}
          notify={notify}
          onTick={tick}
          onQuantity={changeLine}
          onAddress={setAddressId}
          onSubmit={checkout}
        />
      ) : (
        <OrderList
          input={orderInput}
          onInput={setOrderInput}
          onSearch={searchOrders}
          orders={lists.orders}
          total={lists.ordersTotal}
          loading={lists.loading}
          pageError={lists.pageError}
          moreError={lists.moreError}
          onOpen={openOrder}
          onMore={() => void loadPage(lists.ordersPage + 1)}
          onRetry={lists.retryPage}
        />
      )}
      {lists.loading && !product ? (
        <p className="shop-status" role="status">
          <LoaderCircle size={18} className="spin" aria-hidden="true" />
          {t.loading}
        </p>
      ) : null}
    </section>
  );
}
