// What the shop lists: catalogue pages, the cart and order pages, loaded 200 ms after a change of what
// they depend on, at once on "rirev-refresh"; answers of superseded loads are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { authToken } from '../../core/session';
import { errorText } from '../../core/ui/errorText';
import { refreshEvent } from '../../core/ui/refreshEvent';
import { shopApi } from './shopApi';
import { listOf, mergeById } from './shopRules';
import type { CartLine, ShopCategory, ShopOrder, ShopProduct } from './shopTypes';

export type ShopView = 'catalog' | 'cart' | 'orders';

/**
 * Each change within this pause restarts it, so typing a keyword quickly ends in one request.
 */
export const shopLoadDelayMs = 200;

/**
 * A change of view, categoryId, keyword or orderFilter rebuilds loadPage, and that alone schedules
 * a new load of page 1.
 */
export interface ShopListInputs {
  view: ShopView;
  categoryId: string;
  keyword: string;
  orderFilter: string;
  /** Raised by a search submit, so that submitting the same number again still reloads. */
  searchTick: number;
  ordersOnly: boolean;
}

/**
 * A pageError comes from a failed page 1, a moreError from a failed later page; in both cases the
 * rows already listed stay.
 */
interface ListState {
  products: ShopProduct[];
  total: number | null;
  page: number;
  hasMore: boolean;
  orders: ShopOrder[];
  ordersPage: number;
  ordersTotal: number;
  loading: boolean;
  pageError: string;
  moreError: string;
}

/**
 * Loading starts as true because the first request waits for the delay; otherwise the screen would
 * look empty and finished until then.
 */
const initial: ListState = {
  products: [],
  total: null,
  page: 1,
  hasMore: false,
  orders: [],
  ordersPage: 1,
  ordersTotal: 0,
  loading: true,
  pageError: '',
  moreError: '',
};

/**
 * Null means the server gave no usable count. The catalogue keeps that null, while the orders turn
 * it into 0.
 */
const totalOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

export function useShopLists(inputs: ShopListInputs) {
  const { view, categoryId, keyword, orderFilter, searchTick, ordersOnly } = inputs;
  const [state, setState] = useState<ListState>(initial);
  const [cart, setCart] = useState<CartLine[]>([]);
  const [categories, setCategories] = useState<ShopCategory[]>([]);
  const [categoriesError, setCategoriesError] = useState('');
  // One counter per kind of request, so a cart load in the background does not make a running list
  // page count as superseded.
  const categorySeq = useRef(0);
  const listSeq = useRef(0);
  const cartSeq = useRef(0);
  // True while a list load runs. It holds back later pages but not page 1, which may overtake
  // whatever is under way.
  const inFlight = useRef(false);
  // The page last asked for, set before the answer comes. If page 3 fails, state.page is still 2
  // but a retry has to ask for 3.
  const lastPage = useRef(1);
  const alive = useRef(true);
  // Read at every render and used as an effect dependency, so a render after a login or logout
  // reloads the list.
  const token = authToken();

  const loadCart = useCallback(async (): Promise<void> => {
    // The number is taken before the login check, so an answer still under way cannot refill a
    // cart that a logout has just emptied.
    const mine = ++cartSeq.current;
    if (!authToken()) {
      setCart([]);
      return;
    }
    const answer = await shopApi.cart();
    if (alive.current && mine === cartSeq.current) setCart(listOf<CartLine>(answer?.items));
  }, []);

  const loadPage = useCallback(
    async (n = 1): Promise<void> => {
      // Two quick "load more" calls would otherwise fetch the same page twice.
      if (n > 1 && inFlight.current) return;
      inFlight.current = true;
      lastPage.current = n;
      const mine = ++listSeq.current;
      // Asked again after every wait in this function: false once a newer load has started or the
      // component has gone.
      const current = () => alive.current && mine === listSeq.current;
      setState((s) => ({ ...s, moreError: '', loading: true, pageError: '' }));
      try {
        if (view === 'catalog') {
          const answer = await shopApi.products(n, categoryId, keyword);
          if (!current()) return;
          const rows = listOf<ShopProduct>(answer?.items);
          setState((s) => ({
            ...s,
            products: n === 1 ? rows : mergeById(s.products, rows),
            total: totalOf(answer?.total),
            page: n,
            hasMore: answer?.hasMore === true,
          }));
        } else if (view === 'cart') {
          // A failure here reaches the catch below and becomes the page error, unlike the
          // background cart loads, which swallow theirs.
          await loadCart();
        } else {
          const answer = await shopApi.orders(n, 'product', orderFilter);
          if (!current()) return;
          const rows = listOf<ShopOrder>(answer?.items);
          setState((s) => ({
            ...s,
            orders: n === 1 ? rows : mergeById(s.orders, rows),
            ordersPage: n,
            ordersTotal: totalOf(answer?.total) ?? 0,
          }));
        }
      } catch (failure) {
        if (!current()) return;
        const message = errorText(failure);
        setState((s) => (n > 1 ? { ...s, moreError: message } : { ...s, pageError: message }));
      } finally {
        // This also runs after the early returns above. A superseded load must leave both flags
        // alone, since they now belong to the newer load.
        if (current()) {
          setState((s) => ({ ...s, loading: false }));
          inFlight.current = false;
        }
      }
    },
    [view, categoryId, keyword, orderFilter, loadCart],
  );

  // Opening, and any change of view, filter, search or login: load page 1 after a short pause.
  useEffect(() => {
    const timer = setTimeout(() => void loadPage(1), shopLoadDelayMs);
    return () => clearTimeout(timer);
  }, [loadPage, searchTick, token]);

  useEffect(() => {
    // No delay here, and page 1 passes the in-flight check, so a refresh replaces a load that is
    // still running.
    const onRefresh = () => {
      void loadPage(1);
      // In the cart view page 1 is the cart itself.
      if (!ordersOnly && view !== 'cart') loadCart().catch(() => undefined);
    };
    window.addEventListener(refreshEvent, onRefresh);
    return () => window.removeEventListener(refreshEvent, onRefresh);
  }, [loadPage, loadCart, ordersOnly, view]);

  useEffect(() => {
    // Set again on set-up, not just at creation: in development StrictMode runs the clean-up and
    // then the effect once more on the same refs, and alive would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      listSeq.current += 1;
      cartSeq.current += 1;
      categorySeq.current += 1;
    };
  }, []);

  // The cart behind the cart button: at opening and on every focus; its failures pass silently.
  useEffect(() => {
    if (ordersOnly) return;
    const background = () => void loadCart().catch(() => undefined);
    background();
    window.addEventListener('focus', background);
    return () => window.removeEventListener('focus', background);
  }, [ordersOnly, loadCart]);

  const loadCategories = useCallback(() => {
    const mine = ++categorySeq.current;
    // Starting from a resolved promise turns an exception thrown directly by the call into a
    // rejection, so both kinds of failure reach the handler below.
    Promise.resolve()
      .then(() => shopApi.categories())
      .then(
        (answer) => {
          if (alive.current && mine === categorySeq.current) {
            setCategories(listOf<ShopCategory>(answer?.items));
            setCategoriesError('');
          }
        },
        (failure: unknown) => {
          if (alive.current && mine === categorySeq.current) setCategoriesError(errorText(failure));
        },
      );
  }, []);

  // The categories load once; a failure stands as the page error until "重新加载" gets them.
  useEffect(() => {
    if (!ordersOnly) loadCategories();
  }, [ordersOnly, loadCategories]);

  /** Fields of one order read again, merged into its row. */
  const mergeOrder = useCallback((id: string, order: ShopOrder) => {
    // An id that is not in the list changes no row; fields missing from the new order keep their
    // old values.
    setState((s) => ({ ...s, orders: s.orders.map((o) => (o.id === id ? { ...o, ...order } : o)) }));
  }, []);

  // The list's own error goes first; a categories error shows through when the list has none.
  return {
    ...state,
    pageError: state.pageError || categoriesError,
    cart,
    categories,
    loadPage,
    /** "重新加载": page 1 again, and the categories when they failed. */
    reload: () => {
      if (categoriesError && !ordersOnly) loadCategories();
      void loadPage(1);
    },
    // After a failed later page this asks for that page again and keeps the rows before it.
    retryPage: () => void loadPage(lastPage.current),
    loadCart,
    mergeOrder,
  };
}
