/*
 * Tests the champion hall through what a user sees and clicks: the market list, downloading a
 * model, the limits for guests, tabs with badges, and the detail view. The server calls, the
 * catalogue pull and commit, the login token and the embedded pages are mocks, while the hall
 * itself runs for real inside a small host that feeds committed state back to it. Default answers
 * are set before each test. The hall asks for its list as soon as it is mounted, so a special
 * first answer must be in place before rendering, and a flush afterwards lets it arrive.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/apiError';
import { rirevApi } from '../core/api/rirevApi';
import { fetchCatalog, type CatalogPull } from '../core/catalog/catalogFetch';
import { commitCatalog } from '../core/catalog/catalogUpdate';
import type { MarketPage } from '../core/records';
import { authToken } from '../core/session';
import type { MarketSport } from '../core/sportModel';
import { toMarketSport } from '../core/sportReaders';
import type { AppState, LocalSport } from '../core/store/appState';
import { raiseRefresh } from '../core/ui/refreshEvent';
import type { ScreenContext } from '../core/ui/screenContext';
import { deferred } from '../test/deferred';
import { appStateFixture, contextFixture } from '../training/companions/companionFixtures.fake';
import { ChampionHall } from './ChampionHall';
import type { MyModelsScreenProps } from './myModels/MyModelsScreen';
import type { ShopScreenProps } from './shop/ShopScreen';

// Vitest lifts these mocks above the imports, so the hall already gets them when it loads. The
// object has just these five methods; a hall that calls another one needs it added here.
vi.mock('../core/api/rirevApi', () => ({
  rirevApi: {
    marketList: vi.fn(),
    marketDetail: vi.fn(),
    mySports: vi.fn(),
    marketMine: vi.fn(),
    favorite: vi.fn(),
  },
}));
vi.mock('../core/catalog/catalogFetch', () => ({ fetchCatalog: vi.fn() }));
vi.mock('../core/catalog/catalogUpdate', () => ({ commitCatalog: vi.fn() }));
vi.mock('../core/session', () => ({ authToken: vi.fn() }));
// Prints just the number of nodes, which is enough to prove that the diagram was given the model's
// route.
vi.mock('./routeMap/RouteMapDiagram', () => ({
  default: ({ nodes }: { nodes: unknown[] }) => <p>diagram of {nodes.length}</p>,
}));
// The shop has its own tests; here it only shows which one the hall made.
vi.mock('./shop/ShopScreen', () => ({
  // The label shows whether orders or gear were asked for and the text shows the starting view, so
  // tests can tell the two shops apart without any shop data.
  ShopScreen: ({ ordersOnly, initialView }: ShopScreenProps) => (
    <section aria-label={ordersOnly ? '我的装备' : '冠军装备'}>view:{initialView}</section>
  ),
}));
// The embedded page stands for the real one: it reports an open editor on demand.
vi.mock('./myModels/MyModelsScreen', () => ({
  MyModelsScreen: ({ hallTab, onEditorChange }: MyModelsScreenProps) => (
    <section aria-label="my models">
      <p>list:{hallTab}</p>
      <button type="button" onClick={() => onEditorChange(true)}>
        open editor
      </button>
    </section>
  ),
}));

const api = vi.mocked(rirevApi);

/**
 * Runs raw fields through the real reader, so the tests hold models in the shape the hall works
 * with. The extra fields come last and replace defaults such as version or status.
 */
const model = (id: string, extra: Record<string, unknown> = {}): MarketSport =>
  toMarketSport({
    id,
    name: `模型${id}`,
    version: 1,
    authorName: '李教练',
    coverUrl: null,
    status: 'published',
    actions: [{ id: `${id}-a`, name: `动作${id}`, rules: [] }],
    ...extra,
  });

/**
 * The total stays 0 even when there are cards, so the tests on further pages steer by hasMore
 * alone.
 */
const page = (sports: MarketSport[], hasMore = false, n = 1): MarketPage => ({
  sports,
  total: 0,
  page: n,
  pageSize: 12,
  hasMore,
});

/**
 * The cast hides that all other fields are absent. That is enough for comparing versions, but hall
 * code that reads more of a local model needs more here.
 */
const local = (id: string, version: number): LocalSport => ({ id, version }) as unknown as LocalSport;

interface HallOptions {
  sports?: LocalSport[];
  initialTab?: 'created';
  headerInTopbar?: boolean;
}

/** The hall in a host that re-renders it with every committed state, as the shell does. */
function renderHall(options: HallOptions = {}) {
  // Kept outside React so that a commit builds on the result of the one before, whether or not the
  // host has rendered it yet.
  let latest: AppState = { ...appStateFixture(), sports: options.sports ?? [] };
  const go = vi.fn();
  const notify = vi.fn();
  const setSportId = vi.fn();
  // Does nothing until the host's effect puts its state setter here.
  let show: (state: AppState) => void = () => undefined;
  // The state is replaced after the update has finished. An update that throws rejects the commit
  // and leaves both the kept state and the screen as they were.
  const rawCommit = vi.fn(async (update: (s: AppState) => AppState | Promise<AppState>) => {
    latest = await update(latest);
    show(latest);
    return latest;
  });
  function Host() {
    const [state, setState] = useState(latest);
    useEffect(() => {
      show = setState;
    }, []);
    // Both commit functions are the same mock, so a test sees a commit whichever of the two the
    // hall uses.
    const ctx: ScreenContext = contextFixture({
      state,
      go,
      notify,
      setSportId,
      rawCommit,
      commit: rawCommit,
      headerInTopbar: options.headerInTopbar ?? true,
    });
    return <ChampionHall ctx={ctx} initialTab={options.initialTab} />;
  }
  const view = render(<Host />);
  // A function rather than a value, because the variable is reassigned by each commit and a copy
  // taken here would go stale.
  return { ...view, go, notify, setSportId, rawCommit, latest: () => latest };
}

/**
 * Lets settled promises run their callbacks and React render the outcome. It does not move a fake
 * clock, so timers need their own advance.
 */
const flush = () => act(async () => undefined);
/**
 * Goes from the name up to the whole card. The lookup throws when the name is missing or shown
 * twice, so a duplicate card fails the test as well.
 */
const card = (name: string) => screen.getByText(name).closest('article') as HTMLElement;
const button = (name: string, label: string) => within(card(name)).getByRole('button', { name: label });
/**
 * A pattern instead of the exact label, so that the button is still found when a badge adds to its
 * name. The search stays inside the navigation because the same words also label other parts of
 * the page.
 */
const navItem = (label: string) =>
  within(screen.getByRole('navigation', { name: '冠军殿堂导航' })).getByRole('button', {
    name: new RegExp(label),
  });

beforeEach(() => {
  // The default is a logged-in user with empty lists; tests for guests or filled lists override
  // it.
  vi.mocked(authToken).mockReturnValue('token');
  api.marketList.mockResolvedValue(page([]));
  api.mySports.mockResolvedValue({ sports: [] });
  api.marketMine.mockResolvedValue({ sports: [] });
  vi.mocked(fetchCatalog).mockResolvedValue({} as CatalogPull);
  // Passes a real update to the given commit function, so a download ends with m1 in version 1 on
  // the device and the hall sees it through its state.
  vi.mocked(commitCatalog).mockImplementation(async (_pull, _sports, rawCommit) => {
    await rawCommit((s) => ({ ...s, sports: [...s.sports, local('m1', 1)] }));
    return true;
  });
  // Replaced because jsdom does not implement scrolling; the spy also lets tests count the jumps
  // to the top.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests switch to the fake clock, and leaving it on would stall the ones that wait for real
  // time.
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('the market list', () => {
  it('sends one request 300 ms after the last key, with both letters; clearing asks at once', async () => {
    // Switched on before rendering, so that the search delay started by the hall runs on the fake
    // clock.
    vi.useFakeTimers();
    renderHall();
    await flush();
    expect(api.marketList).toHaveBeenCalledTimes(1);
    expect(api.marketList).toHaveBeenLastCalledWith({ page: 1, pageSize: 12, query: '' });
    const search = screen.getByRole('searchbox', { name: '搜索冠军模型' });
    fireEvent.change(search, { target: { value: '网' } });
    await act(async () => vi.advanceTimersByTime(200));
    fireEvent.change(search, { target: { value: '网球' } });
    // The second key restarts the wait: 200 + 299 ms after the first key there is still just the
    // initial request, and the next millisecond sends the search.
    await act(async () => vi.advanceTimersByTime(299));
    expect(api.marketList).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(api.marketList).toHaveBeenCalledTimes(2);
    expect(api.marketList).toHaveBeenLastCalledWith({ page: 1, pageSize: 12, query: '网球' });
    fireEvent.change(search, { target: { value: '' } });
    // The clock is not advanced here, so a request that waited for the 300 ms would be missing.
    await flush();
    expect(api.marketList).toHaveBeenCalledTimes(3);
    expect(api.marketList).toHaveBeenLastCalledWith({ page: 1, pageSize: 12, query: '' });
  });

  it('drops the answer of a search overtaken by the next one', async () => {
    vi.useFakeTimers();
    const first = deferred<MarketPage>();
    api.marketList.mockResolvedValueOnce(page([model('all')]));
    renderHall();
    await flush();
    // The answers are used up in order: the search for "a" stays open while the one for "b" is
    // answered at once.
    api.marketList.mockReturnValueOnce(first.promise).mockResolvedValueOnce(page([model('b')]));
    const search = screen.getByRole('searchbox');
    fireEvent.change(search, { target: { value: 'a' } });
    await act(async () => vi.advanceTimersByTime(300));
    fireEvent.change(search, { target: { value: 'b' } });
    await act(async () => vi.advanceTimersByTime(300));
    expect(screen.getByText('模型b')).toBeInTheDocument();
    // The older answer arrives last. Without the check for an overtaken search it would replace
    // the cards of "b".
    first.resolve(page([model('a')]));
    await flush();
    expect(screen.queryByText('模型a')).toBeNull();
    expect(screen.getByText('模型b')).toBeInTheDocument();
  });

  it('appends later pages without repeats and ignores "load more" in flight', async () => {
    api.marketList.mockResolvedValueOnce(page([model('1'), model('2')], true));
    renderHall();
    await flush();
    const next = deferred<MarketPage>();
    api.marketList.mockReturnValueOnce(next.promise);
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    // The disabled button is what keeps a second click from asking again; the two requests counted
    // are the first load and page 2.
    expect(screen.getByRole('button', { name: /正在加载/ })).toBeDisabled();
    expect(api.marketList).toHaveBeenCalledTimes(2);
    expect(api.marketList).toHaveBeenLastCalledWith({ page: 2, pageSize: 12, query: '' });
    // Page 2 repeats model 2, as can happen when the list shifts between two requests. Just model
    // 3 may be added, which makes three cards instead of four.
    next.resolve(page([model('2'), model('3')], false, 2));
    await flush();
    expect(screen.getAllByRole('article').map((a) => within(a).getByRole('strong').textContent)).toEqual([
      '模型1',
      '模型2',
      '模型3',
    ]);
    expect(screen.getByText(/已全部显示/)).toBeInTheDocument();
  });

  it('shows a failed load as a toast and keeps the cards', async () => {
    api.marketList.mockResolvedValueOnce(page([model('1')]));
    const hall = renderHall();
    await flush();
    api.marketList.mockRejectedValueOnce(new ApiError('服务器开小差了（HTTP 500）', 'INTERNAL', 500));
    // The refresh event starts a new load, and that one fails while the card of the first load is
    // on screen.
    act(() => raiseRefresh());
    await flush();
    expect(hall.notify).toHaveBeenCalledWith('服务器开小差了（HTTP 500）');
    expect(screen.getByText('模型1')).toBeInTheDocument();
  });

  it('shows "正在加载…" while the first page loads and "暂无模型" for none', async () => {
    const first = deferred<MarketPage>();
    api.marketList.mockReturnValueOnce(first.promise);
    renderHall();
    // Checked before any flush, while the request is still open; an empty list must not be
    // reported until the answer is there.
    expect(screen.getByRole('heading', { name: '正在加载…' })).toBeInTheDocument();
    first.resolve(page([]));
    await flush();
    expect(screen.getByRole('heading', { name: '暂无模型' })).toBeInTheDocument();
  });

  it('drops answers that arrive after the hall was left', async () => {
    const list = deferred<MarketPage>();
    api.marketList.mockReturnValueOnce(list.promise);
    const hall = renderHall();
    hall.unmount();
    // A rejection is the stricter case: if it were not dropped, it would show a toast for a screen
    // that is gone. The follow-up requests must not start either.
    list.reject(new ApiError('late', 'INTERNAL', 500));
    await flush();
    expect(hall.notify).not.toHaveBeenCalled();
    expect(api.mySports).not.toHaveBeenCalled();
  });

  it('asks for the library and own models after a load, only with a login', async () => {
    renderHall();
    await flush();
    expect(api.mySports).toHaveBeenCalledTimes(1);
    expect(api.marketMine).toHaveBeenCalledTimes(1);
    // The login ends between two loads. The market is asked a second time but the library is not,
    // so the token has to be read again for each load.
    vi.mocked(authToken).mockReturnValue('');
    act(() => raiseRefresh());
    await flush();
    expect(api.marketList).toHaveBeenCalledTimes(2);
    expect(api.mySports).toHaveBeenCalledTimes(1);
  });
});

describe('relations and applying a model', () => {
  // The columns are the button, the downloaded models, the copies on the device and the class of
  // the card. Version 3 against a device copy of 2 offers the update, 2 against 2 offers use, and
  // a download without a device copy counts as outdated too.
  it.each([
    ['not downloaded', '下载', [], [], 'hall-item'],
    ['downloaded but missing on the device', '更新', [model('m1')], [], 'hall-item hall-item--outdated'],
    [
      'downloaded, device copy older',
      '更新',
      [model('m1', { version: 3 })],
      [local('m1', 2)],
      'hall-item hall-item--outdated',
    ],
    [
      'downloaded and current',
      '使用',
      [model('m1', { version: 2 })],
      [local('m1', 2)],
      'hall-item hall-item--owned',
    ],
  ])('%s offers %s', async (_label, action, library, sports, className) => {
    // The market shows the same version as the library, so the difference under test lies between
    // server and device.
    const shown = model('m1', { version: library[0]?.version ?? 1 });
    api.marketList.mockResolvedValue(page([shown]));
    api.mySports.mockResolvedValue({ sports: library.map((m) => ({ ...m, favorited: true })) });
    renderHall({ sports });
    await flush();
    expect(button('模型m1', action)).toBeInTheDocument();
    expect(card('模型m1').className).toBe(className);
  });

  it('"使用" on a current model selects it and opens the training room without a request', async () => {
    api.marketList.mockResolvedValue(page([model('m1')]));
    api.mySports.mockResolvedValue({ sports: [{ ...model('m1'), favorited: true }] });
    const hall = renderHall({ sports: [local('m1', 1)] });
    await flush();
    // Counted right before the click, so the comparison does not depend on how many loads came
    // earlier.
    const calls = api.marketList.mock.calls.length;
    fireEvent.click(button('模型m1', '使用'));
    expect(hall.setSportId).toHaveBeenCalledWith('m1');
    expect(hall.go).toHaveBeenCalledWith('train');
    expect(api.favorite).not.toHaveBeenCalled();
    expect(api.marketList).toHaveBeenCalledTimes(calls);
  });

  it('downloads: marks it used, merges the catalogue in the commit chain, toasts and lists page 1', async () => {
    api.marketList.mockResolvedValue(page([model('m1')]));
    const hall = renderHall();
    await flush();
    // Held open so that the card can be seen while the download runs; both of the buttons checked
    // next must be locked.
    const favorite = deferred<{ msg: string }>();
    api.favorite.mockReturnValueOnce(favorite.promise);
    fireEvent.click(button('模型m1', '下载'));
    expect(button('模型m1', '下载')).toBeDisabled();
    expect(within(card('模型m1')).getAllByRole('button')[0]).toBeDisabled();
    // The server lists it in the library from now on.
    api.mySports.mockResolvedValue({ sports: [{ ...model('m1'), favorited: true }] });
    favorite.resolve({ msg: '已使用' });
    await flush();
    expect(api.favorite).toHaveBeenCalledWith('m1');
    expect(fetchCatalog).toHaveBeenCalledTimes(1);
    // The empty object is the pull that the mocked fetch returned, and the commit function is the
    // host's own. That is why the added model can be read from the latest state on the next line.
    expect(commitCatalog).toHaveBeenCalledWith({}, [], hall.rawCommit);
    expect(hall.latest().sports.map((s) => s.id)).toEqual(['m1']);
    expect(hall.notify).toHaveBeenCalledWith('已下载');
    expect(api.marketList).toHaveBeenLastCalledWith({ page: 1, pageSize: 12, query: '' });
    // Needs both halves of the download: the server's library lists m1 and the device holds it in
    // the same version. With one of them missing, the button would still offer a download or an
    // update.
    expect(button('模型m1', '使用')).toBeEnabled();
  });

  // One row for each step of a download, in the order in which they run. Each row arms its failure
  // just once.
  it.each([
    ['favorite', () => api.favorite.mockRejectedValueOnce(new ApiError('请先登录', 'AUTH_REQUIRED', 401))],
    [
      'catalogue pull',
      () => vi.mocked(fetchCatalog).mockRejectedValueOnce(new Error('目录加载中断，请刷新重试')),
    ],
    [
      'commit',
      () =>
        vi.mocked(commitCatalog).mockImplementationOnce(async (_pull, _sports, rawCommit) => {
          // The update throws inside the host's commit, so the state is not replaced and the mock
          // does not get to its return value.
          await rawCommit(() => {
            throw new Error('写入失败');
          });
          return true;
        }),
    ],
  ])('a failed %s keeps the model unowned', async (_step, fail) => {
    api.marketList.mockResolvedValue(page([model('m1')]));
    api.favorite.mockResolvedValue({ msg: '已使用' });
    const hall = renderHall();
    await flush();
    // Armed after the first load, so that the failure meets the download and not the requests made
    // on mounting.
    fail();
    fireEvent.click(button('模型m1', '下载'));
    await flush();
    // Exactly one toast is allowed, and it must be the failure and not the success message.
    expect(hall.notify).toHaveBeenCalledTimes(1);
    expect(hall.notify).not.toHaveBeenCalledWith('已下载');
    expect(button('模型m1', '下载')).toBeEnabled();
  });
});

describe('guests', () => {
  // Runs after the outer setup and therefore replaces its token with an empty one.
  beforeEach(() => vi.mocked(authToken).mockReturnValue(''));

  // The targets are functions because the elements do not exist until the hall has rendered.
  it.each([
    ['下载', () => button('模型m1', '下载')],
    ['我的模型', () => navItem('我的模型')],
    ['我的装备', () => navItem('我的装备')],
  ])('"%s" leads to the account view', async (_label, target) => {
    api.marketList.mockResolvedValue(page([model('m1')]));
    const hall = renderHall();
    await flush();
    fireEvent.click(target());
    expect(hall.go).toHaveBeenCalledWith('net');
    expect(api.favorite).not.toHaveBeenCalled();
  });

  it('may open the gear', async () => {
    const hall = renderHall();
    await flush();
    fireEvent.click(navItem('冠军装备'));
    expect(hall.go).not.toHaveBeenCalled();
    expect(screen.getByRole('region', { name: '冠军装备' })).toBeInTheDocument();
    expect(navItem('冠军装备')).toHaveAttribute('aria-current', 'page');
  });
});

describe('tabs, badges and the editor', () => {
  it('counts 2 created drafts and 1 outdated download: 3 on "我的模型", 2 and 1 on the tabs', async () => {
    // The draft and the rejected model count as waiting for work, the published one does not,
    // which gives 2.
    api.marketMine.mockResolvedValue({
      sports: [
        model('d1', { status: 'draft' }),
        model('d2', { status: 'rejected' }),
        model('p', { status: 'published' }),
      ],
    });
    // "old" is version 2 here and 1 on the device, so it counts; "now" is current. "own" has no
    // device copy but is not marked as a favourite, so it is no download and must not raise the 1.
    api.mySports.mockResolvedValue({
      sports: [
        { ...model('old', { version: 2 }), favorited: true },
        { ...model('now'), favorited: true },
        { ...model('own'), favorited: false },
      ],
    });
    renderHall({ initialTab: 'created', sports: [local('old', 1), local('now', 1)] });
    await flush();
    expect(screen.getByLabelText('3 个模型待处理或更新')).toHaveTextContent('3');
    const tabs = screen.getByRole('tablist', { name: '我的模型分类' });
    // The badge follows the label without a space, so label and number read as one text.
    expect(within(tabs).getByRole('tab', { name: /我创建的/ })).toHaveTextContent('我创建的2');
    expect(within(tabs).getByRole('tab', { name: /我下载的/ })).toHaveTextContent('我下载的1');
    expect(within(tabs).getByRole('tab', { name: /我创建的/ })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('list:created')).toBeInTheDocument();
    expect(navItem('我的模型')).toHaveAttribute('aria-current', 'page');
  });

  it('returns "我的模型" to the sub-tab chosen last', async () => {
    renderHall();
    await flush();
    fireEvent.click(navItem('我的模型'));
    // The exact name works because both lists are empty and no badge adds a number to it.
    fireEvent.click(screen.getByRole('tab', { name: '我下载的' }));
    fireEvent.click(navItem('冠军模型'));
    expect(screen.getByRole('searchbox')).toBeInTheDocument();
    fireEvent.click(navItem('我的模型'));
    expect(screen.getByText('list:used')).toBeInTheDocument();
    // There were four clicks but three scrolls are expected, as many as there were clicks in the
    // navigation.
    expect(window.scrollTo).toHaveBeenCalledTimes(3);
  });

  it('hides title, tabs and navigation while an editor is open', async () => {
    // With the title left to the top bar, the hall would have none of its own and its absence
    // below would prove nothing.
    renderHall({ initialTab: 'created', headerInTopbar: false });
    await flush();
    expect(screen.getByRole('heading', { name: '冠军殿堂' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'open editor' }));
    expect(screen.queryByRole('heading', { name: '冠军殿堂' })).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('makes the shop anew on each switch between gear and orders', async () => {
    renderHall();
    await flush();
    fireEvent.click(navItem('冠军装备'));
    const gear = screen.getByRole('region', { name: '冠军装备' });
    expect(gear).toHaveTextContent('view:catalog');
    fireEvent.click(navItem('我的装备'));
    expect(screen.getByRole('region', { name: '我的装备' })).toHaveTextContent('view:orders');
    fireEvent.click(navItem('冠军装备'));
    // Compares the elements themselves. A new one shows that the shop was mounted again, so
    // nothing the user did in the earlier one carries over.
    expect(screen.getByRole('region', { name: '冠军装备' })).not.toBe(gear);
  });
});

describe('the detail view', () => {
  it('opens the detail of a card, with figures, intro and the action catalogue', async () => {
    api.marketList.mockResolvedValue(page([model('m1')]));
    api.marketDetail.mockResolvedValue({
      sport: model('m1', {
        description: '转体带动挥拍',
        releaseNotes: '首个公开版本',
        downloads: 12,
        usageCount: 40,
        actionCount: 3,
      }),
    });
    renderHall();
    await flush();
    // The first button of a card opens its detail; the one found by its label applies the model.
    fireEvent.click(within(card('模型m1')).getAllByRole('button')[0]!);
    await flush();
    expect(api.marketDetail).toHaveBeenCalledWith('m1');
    expect(screen.getByRole('heading', { level: 1, name: '模型m1' })).toBeInTheDocument();
    const figures = screen.getAllByRole('definition').map((d) => d.textContent);
    // The order is downloads, uses, actions and promotion. The 3 comes from actionCount although
    // the model lists a single action, and a model without levels reads "无".
    expect(figures).toEqual(['12', '40', '3', '无']);
    expect(screen.getByText('转体带动挥拍')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: '动作目录' })).toBeInTheDocument();
    expect(screen.getByText('首个公开版本')).toBeInTheDocument();
    expect(window.scrollTo).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '冠军殿堂' }));
    expect(screen.getByRole('searchbox')).toBeInTheDocument();
  });

  it('shows the route map of a model with levels and "N 级" under 晋级', async () => {
    api.marketList.mockResolvedValue(page([model('m1')]));
    api.marketDetail.mockResolvedValue({
      sport: model('m1', { levelCount: 2, modelLevels: [{ level: 1 }, { level: 2 }] }),
    });
    renderHall();
    await flush();
    fireEvent.click(within(card('模型m1')).getAllByRole('button')[0]!);
    await flush();
    expect(screen.getAllByRole('definition')[3]).toHaveTextContent('2 级');
    const map = screen.getByRole('region', { name: '晋级路线' });
    expect(within(map).getByText('2 级 · 1 个动作')).toBeInTheDocument();
    // Waits for the diagram, which may appear later than the map around it.
    expect(await within(map).findByText('diagram of 3')).toBeInTheDocument();
  });

  it('drops a detail answer once the search moved on, and frees the card', async () => {
    vi.useFakeTimers();
    api.marketList.mockResolvedValue(page([model('m1')]));
    const answer = deferred<{ sport: MarketSport }>();
    api.marketDetail.mockReturnValueOnce(answer.promise);
    renderHall();
    await flush();
    fireEvent.click(within(card('模型m1')).getAllByRole('button')[0]!);
    expect(button('模型m1', '下载')).toBeDisabled();
    // The fake clock stands still from here on, so the new search has not been sent when the
    // detail arrives. The changed text alone must make the answer void.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'x' } });
    answer.resolve({ sport: model('m1') });
    await flush();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    // Dropping the answer must still end the busy state, or the card would stay locked.
    expect(button('模型m1', '下载')).toBeEnabled();
  });

  it('drops a detail answer that arrives after the hall was left', async () => {
    api.marketList.mockResolvedValue(page([model('m1')]));
    const answer = deferred<{ sport: MarketSport }>();
    api.marketDetail.mockReturnValueOnce(answer.promise);
    const hall = renderHall();
    await flush();
    fireEvent.click(within(card('模型m1')).getAllByRole('button')[0]!);
    hall.unmount();
    // As with the list, a rejection after leaving would betray itself by a toast, and an opened
    // detail by a jump to the top.
    answer.reject(new ApiError('late', 'INTERNAL', 500));
    await flush();
    expect(hall.notify).not.toHaveBeenCalled();
    expect(window.scrollTo).not.toHaveBeenCalled();
  });

  it('shows a failed detail as a toast', async () => {
    api.marketList.mockResolvedValue(page([model('m1')]));
    api.marketDetail.mockRejectedValueOnce(new ApiError('模型不存在或已下架', 'NOT_FOUND', 404));
    const hall = renderHall();
    await flush();
    fireEvent.click(within(card('模型m1')).getAllByRole('button')[0]!);
    await flush();
    expect(hall.notify).toHaveBeenCalledWith('模型不存在或已下架');
    // A failure has to release the card as well, so that the user can try again.
    expect(button('模型m1', '下载')).toBeEnabled();
  });
});
