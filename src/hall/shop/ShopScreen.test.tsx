/*
 * Drives the whole shop screen through the DOM, with every `shopApi` call it needs replaced by a
 * spy. The module variable `cart` plays the server's cart: the `setCart` stub changes it and the
 * `cart` stub hands out copies, so a reload after a change shows that change. Before each test the
 * cart is emptied, the stubs are made anew and a token is stored, which makes the user signed in;
 * afterwards mocks and storage are reset. Tests set `cart` or override a stub before calling
 * `show`, because loading starts with the render. Prices are in cents, so 6900 appears as ¥69.00.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rirevApi } from '../../core/api/rirevApi';
import { ShopScreen, type ShopScreenProps } from './ShopScreen';
import { shopApi } from './shopApi';
import type { CartLine, ShopOrder, ShopProduct } from './shopTypes';

/**
 * One active SKU with a stock of 3; the limits in the cart and sheet tests rest on that number.
 */
const socks: ShopProduct = {
  id: 'gear-socks',
  title: '压缩滑雪袜',
  mainImage: '/media/shop/gear-socks.png',
  description: '梯度压缩',
  detailImages: ['/media/shop/gear-socks-detail-1.png'],
  priceCents: 6900,
  minPriceCents: 6900,
  skus: [{ id: 'sku-socks-1', label: '均码', priceCents: 6900, availableStock: 3, active: true }],
};
/**
 * Both SKUs are active but have no stock, which is what makes the product sold out. It also lacks
 * a picture, a description and detail images, so it covers the absent optional fields.
 */
const backpack: ShopProduct = {
  id: 'gear-backpack',
  title: '雪场双肩包',
  priceCents: 29_900,
  minPriceCents: 29_900,
  skus: [
    { id: 'sku-backpack-1', label: '25 升', priceCents: 29_900, availableStock: 0, active: true },
    { id: 'sku-backpack-2', label: '35 升', priceCents: 34_900, availableStock: 0, active: true },
  ],
};

/**
 * Any id other than the socks' gets the knee pad's title and label, but the socks' price and stock
 * unless they are passed in.
 */
const line = (skuId: string, quantity: number, priceCents = 6900, availableStock = 3): CartLine => ({
  skuId,
  title: skuId === 'sku-socks-1' ? '压缩滑雪袜' : '专业护膝',
  label: skuId === 'sku-socks-1' ? '均码' : '一对',
  priceCents,
  quantity,
  availableStock,
});

/**
 * Reassigned by tests and by the `setCart` stub; the stubs read the variable when called, so a
 * value set before `show` is the one loaded.
 */
let cart: CartLine[] = [];

/**
 * The returned spies let a test override one answer or inspect the calls. `structuredClone` gives
 * the screen its own objects, so nothing it does to them can leak into the fixtures or the next
 * answer.
 */
function stubShop() {
  return {
    categories: vi
      .spyOn(shopApi, 'categories')
      .mockResolvedValue({ items: [{ id: 'cat-ski', name: '滑雪装备' }] }),
    products: vi
      .spyOn(shopApi, 'products')
      .mockResolvedValue({ items: [socks, backpack], total: 2, hasMore: false }),
    product: vi
      .spyOn(shopApi, 'product')
      .mockImplementation(async (id) => structuredClone(id === socks.id ? socks : backpack)),
    cart: vi.spyOn(shopApi, 'cart').mockImplementation(async () => ({ items: structuredClone(cart) })),
    setCart: vi.spyOn(shopApi, 'setCart').mockImplementation(async (skuId, quantity) => {
      // The quantity is absolute: the old line is removed and a new one added at the end, and 0
      // leaves it removed. Setting 3 on a line of 2 gives 3, not 5.
      cart = cart.filter((l) => l.skuId !== skuId);
      if (quantity > 0) cart.push(line(skuId, quantity));
      return {};
    }),
    checkout: vi.spyOn(shopApi, 'checkout').mockResolvedValue({ id: 'order-new' }),
    orders: vi.spyOn(shopApi, 'orders').mockResolvedValue({ items: [], total: 0 }),
    order: vi.spyOn(shopApi, 'order'),
    payCheck: vi.spyOn(shopApi, 'payCheck').mockResolvedValue({}),
  };
}
let api: ReturnType<typeof stubShop>;

const notify = vi.fn<(text: string) => void>();
const login = vi.fn<() => void>();

/**
 * Later props override the defaults, so a test can choose its first view or `ordersOnly`.
 */
function show(props: Partial<ShopScreenProps> = {}) {
  return render(<ShopScreen notify={notify} login={login} {...props} />);
}

// The token goes in before any render, since the screen asks for it when a button is pressed and a
// guest would be sent to `login` instead.
beforeEach(() => {
  localStorage.setItem('net-token', 'tok');
  cart = [];
  api = stubShop();
  // The single address is the one the checkout test expects to see sent with the order.
  vi.spyOn(rirevApi, 'shippingAddresses').mockResolvedValue({
    items: [
      {
        id: 'addr-demo-home',
        recipientName: '演示学员',
        phone: '13800138000',
        province: '北京市',
        city: '北京市',
        district: '朝阳区',
        detail: '建国路 88 号',
      },
    ],
  });
  // The screen scrolls when it opens a product or an order. The cast gets past the overloads of
  // `scrollTo`.
  window.scrollTo = vi.fn() as never;
  // Both functions live for the whole module, so their calls must be cleared for counts such as
  // "once" to hold in each test.
  notify.mockReset();
  login.mockReset();
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Signs nobody in and relies on the stored token. The product page is awaited because it loads
 * through the API; the sheet is read at once because opening it just sets state.
 */
async function openSocksSheet() {
  show();
  fireEvent.click(await screen.findByRole('button', { name: /压缩滑雪袜/ }));
  fireEvent.click(await screen.findByRole('button', { name: '加入购物车' }));
  return screen.getByRole('dialog', { name: '选择装备规格和数量' });
}

describe('catalogue', () => {
  it('marks a sold-out product, which opens with no option and cannot be added', async () => {
    show();
    const card = await screen.findByRole('button', { name: /雪场双肩包/ });
    expect(within(card).getByText('已售罄')).toBeInTheDocument();
    expect(within(card).getByText('¥299.00')).toBeInTheDocument();
    fireEvent.click(card);
    expect(await screen.findByRole('button', { name: '加入购物车' })).toBeDisabled();
    // The back button shows although the view is still the catalogue, because a product is open.
    expect(screen.getByRole('button', { name: '装备列表' })).toBeInTheDocument();
  });

  // Both stubs are overridden, as the card comes from the list while the page reads the product
  // again. Having no options blocks adding but doesn't count as sold out.
  it('cannot add a product without options', async () => {
    api.products.mockResolvedValue({ items: [{ ...socks, skus: [] }], total: 1, hasMore: false });
    api.product.mockResolvedValue({ ...socks, skus: [] });
    show();
    const card = await screen.findByRole('button', { name: /压缩滑雪袜/ });
    expect(within(card).queryByText('已售罄')).toBeNull();
    fireEvent.click(card);
    expect(await screen.findByRole('button', { name: '加入购物车' })).toBeDisabled();
  });

  it('sends the keyword typed in quick succession once, 200 ms after the last change', async () => {
    show();
    await screen.findByRole('button', { name: /压缩滑雪袜/ });
    // Forgets the first load but keeps the stubbed answer, so the one call expected below is the
    // search.
    api.products.mockClear();
    const search = screen.getByRole('searchbox', { name: '搜索装备' });
    fireEvent.change(search, { target: { value: '雪' } });
    fireEvent.change(search, { target: { value: '雪镜' } });
    await vi.waitFor(() => expect(api.products).toHaveBeenCalled());
    // Comparing the full list of calls also proves that "雪" alone was not sent.
    expect(api.products.mock.calls).toEqual([[1, '', '雪镜']]);
  });

  // The second page repeats the socks under a new title. Two rows instead of three show that the
  // repeat replaced its row, and the first row's text shows that it kept its place.
  it('merges a later page by id', async () => {
    api.products
      .mockResolvedValueOnce({ items: [socks], total: 2, hasMore: true })
      .mockResolvedValueOnce({ items: [{ ...socks, title: '新袜子' }, backpack], total: 2, hasMore: false });
    show();
    fireEvent.click(await screen.findByRole('button', { name: '加载更多' }));
    await screen.findByRole('button', { name: /雪场双肩包/ });
    const cards = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(cards).toHaveLength(2);
    expect(cards[0]).toMatch(/新袜子/);
  });
});

describe('adding to the cart', () => {
  // The stock is 3 and the cart holds 2. One press of "+" makes the sheet's quantity 2, and 2 + 2
  // = 4 is refused. Back at 1, 2 + 1 = 3 just fits, and 3 is the absolute quantity sent.
  it('refuses what exceeds the stock with the cart included, and adds up to it', async () => {
    cart = [line('sku-socks-1', 2)];
    const sheet = await openSocksSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '+' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '确认加入购物车' }));
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith('已超出可用库存'));
    expect(api.setCart).not.toHaveBeenCalled();
    // A refusal leaves the sheet open, so the quantity can be lowered and confirmed again.
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    fireEvent.click(within(sheet).getByRole('button', { name: '−' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '确认加入购物车' }));
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith('已加入购物车'));
    expect(api.setCart.mock.calls).toEqual([['sku-socks-1', 3]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The badge comes from the cart read again after the change, which the stub has by then
    // updated.
    expect(await screen.findByLabelText('共3件装备')).toHaveTextContent('3');
  });

  // The quantity starts at 1, so two presses reach the stock of 3 and disable "+".
  it('offers the options with their prices and stops "+" at the stock', async () => {
    const sheet = await openSocksSheet();
    const option = within(sheet).getByRole('button', { name: '均码 · ¥69.00' });
    expect(option).toHaveAttribute('aria-pressed', 'true');
    const plus = within(sheet).getByRole('button', { name: '+' });
    fireEvent.click(plus);
    fireEvent.click(plus);
    expect(plus).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: '−' })).toBeEnabled();
  });

  it('closes the sheet on the backdrop', async () => {
    const sheet = await openSocksSheet();
    // The dialog's parent is the backdrop, so this is a press outside the sheet itself.
    fireEvent.click(sheet.parentElement as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the cart button', () => {
  // 60 + 40 = 100 units. The visible text is capped, while the label and the title keep the exact
  // number.
  it('counts the units, 99+ above 99', async () => {
    cart = [line('sku-socks-1', 60), line('sku-knee-1', 40)];
    show();
    const badge = await screen.findByLabelText('共100件装备');
    expect(badge).toHaveTextContent('99+');
    expect(screen.getByRole('button', { name: '购物车' })).toHaveAttribute('title', '购物车，共100件装备');
  });

  // Each case passes a function rather than an element, since the buttons exist only after `show`.
  // Awaiting its result works for the direct and the asynchronous one alike.
  it.each([
    ['the cart button', () => screen.getByRole('button', { name: '购物车' })],
    [
      '加入购物车',
      async () => {
        fireEvent.click(await screen.findByRole('button', { name: /压缩滑雪袜/ }));
        return screen.findByRole('button', { name: '加入购物车' });
      },
    ],
  ])('sends a guest pressing %s to sign in', async (_label, find) => {
    // Removes the token stored by `beforeEach`, which turns the user into a guest before the
    // render.
    localStorage.clear();
    show();
    fireEvent.click(await find());
    expect(login).toHaveBeenCalledTimes(1);
    expect(api.cart).not.toHaveBeenCalled();
  });
});

describe('cart and checkout', () => {
  // Both lines start ticked: 2 × 6900 + 15,900 = 29,700 cents, or ¥297.00. Without the knee pad
  // 13,800 remain, and the order carries the socks alone.
  it('leaves unticked lines out of the total and the order, then opens the new order', async () => {
    cart = [line('sku-socks-1', 2), line('sku-knee-1', 1, 15_900, 12)];
    api.order.mockResolvedValue({ id: 'order-new', status: 'paid', amountCents: 13_800 } as ShopOrder);
    show({ initialView: 'cart' });
    expect(await screen.findByText('共 3 件')).toBeInTheDocument();
    expect(await screen.findByText('¥297.00')).toBeInTheDocument();
    const submit = screen.getByRole('button', { name: '提交订单' });
    // The button isn't enabled at once, so the press has to wait until the cart and the address
    // are there.
    await vi.waitFor(() => expect(submit).toBeEnabled());

    fireEvent.click(screen.getByRole('checkbox', { name: '选择专业护膝 一对' }));
    expect(screen.getByText('¥138.00')).toBeInTheDocument();
    // With both lines unticked there is nothing to order. Ticking the socks again puts them back
    // for the submission below.
    fireEvent.click(screen.getByRole('checkbox', { name: '选择压缩滑雪袜 均码' }));
    expect(submit).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox', { name: '选择压缩滑雪袜 均码' }));

    fireEvent.click(submit);
    await screen.findByRole('heading', { name: '订单详情' });
    expect(api.checkout.mock.calls).toEqual([['addr-demo-home', [{ skuId: 'sku-socks-1', quantity: 2 }]]]);

    // Set before going back, because leaving a newly created order loads the order list, which
    // must then contain it.
    api.orders.mockResolvedValue({
      items: [{ id: 'order-new', orderNo: '306-1', status: 'paid', amountCents: 13_800 }],
      total: 1,
    });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('306-1')).toBeInTheDocument();
    expect(screen.getByText('1 笔')).toBeInTheDocument();
  });

  // One more than 2 is sent as 3, which is also the stock, so the button is then disabled.
  // Removing the line sends 0.
  it('changes a line by absolute quantities', async () => {
    cart = [line('sku-socks-1', 2)];
    show({ initialView: 'cart' });
    fireEvent.click(await screen.findByRole('button', { name: '增加数量' }));
    await vi.waitFor(() => expect(api.setCart).toHaveBeenCalledWith('sku-socks-1', 3));
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '增加数量' })).toBeDisabled());
    const remove = screen.getByRole('button', { name: '移除压缩滑雪袜' });
    // A press during a running action is ignored, so the test waits for the change to 3 to finish
    // before removing.
    await vi.waitFor(() => expect(remove).toBeEnabled());
    fireEvent.click(remove);
    expect(await screen.findByText('购物车还是空的')).toBeInTheDocument();
    expect(api.setCart).toHaveBeenLastCalledWith('sku-socks-1', 0);
  });
});

describe('orders', () => {
  // The typed " 306-abc " goes out as "306-ABC", on page 1. With `ordersOnly` neither the cart nor
  // the categories may be requested.
  it('searches by the number trimmed and in upper case, without cart or categories', async () => {
    show({ initialView: 'orders', ordersOnly: true });
    expect(await screen.findByText('还没有装备')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('searchbox', { name: '按订单号查询' }), {
      target: { value: ' 306-abc ' },
    });
    fireEvent.click(screen.getByRole('button', { name: '查询' }));
    await vi.waitFor(() => expect(api.orders).toHaveBeenLastCalledWith(1, 'product', '306-ABC'));
    expect(screen.queryByRole('button', { name: '购物车' })).toBeNull();
    expect(screen.queryByRole('button', { name: '装备列表' })).toBeNull();
    expect(api.categories).not.toHaveBeenCalled();
    expect(api.cart).not.toHaveBeenCalled();
  });

  it('reads an order again when its detail is left and merges it into its row', async () => {
    api.orders.mockResolvedValue({
      items: [
        {
          id: 'o1',
          orderNo: '306-9',
          status: 'pending',
          amountCents: 100,
          createdAt: '2025-03-07T01:05:00Z',
        },
      ],
      total: 1,
    });
    // The first answer serves the opened detail, later ones the read made on leaving it. The row
    // turning from "待付款" to "已取消" shows that the second answer was merged.
    api.order
      .mockResolvedValueOnce({ id: 'o1', status: 'pending', amountCents: 100 })
      .mockResolvedValue({ id: 'o1', status: 'cancelled', amountCents: 100 });
    show({ initialView: 'orders', ordersOnly: true });
    const row = await screen.findByRole('button', { name: /306-9/ });
    expect(within(row).getByText('待付款')).toBeInTheDocument();
    // 01:05 in UTC is shown as 09:05, eight hours ahead.
    expect(within(row).getByText('2025/03/07 09:05')).toBeInTheDocument();
    fireEvent.click(row);
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(await screen.findByText('已取消')).toBeInTheDocument();
  });

  it('shows a failed first page with 重新加载', async () => {
    // Fails once; the retry falls back to the stub's empty list, so the empty state replaces the
    // alert.
    api.orders.mockRejectedValueOnce(new Error('服务端内部错误，请稍后重试'));
    show({ initialView: 'orders', ordersOnly: true });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('服务端内部错误，请稍后重试');
    // The asynchronous `act` lets the state changes of the retry settle before the test goes on.
    await act(async () => {
      fireEvent.click(within(alert).getByRole('button', { name: '重新加载' }));
    });
    expect(await screen.findByText('还没有装备')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
