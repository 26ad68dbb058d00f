import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi, resetApiSettings } from '../core/api/apiSettings';
import { dataReply, stubFetch, type FetchStub } from '../core/api/fetchStub.fake';
import { authToken, setSession } from '../core/session';
import type { AppState } from '../core/store/appState';
import { AppShell, type AppShellProps } from './AppShell';
import type { AppDataSources } from './useAppData';
import type {
  AccountEntryProps,
  ChampionHallProps,
  ScreenProps,
  TrainingRoomProps,
  VrmLabProps,
} from '../core/ui/screenContext';
import type { ShellScreens } from './shellScreens';
import { LevelsScreen } from '../training/LevelsScreen';

/**
 * Stored as the session's user and also returned by the account endpoint, so both sources agree on
 * the nickname that tests look for in the top bar.
 */
const member = { id: 'u1', account: 'snow', nickname: '雪友' };

/**
 * Builds a new object for each load, so a commit in one test cannot reach another. Its single
 * model is the one the shell selects at first.
 */
function appState(): AppState {
  return {
    schemaVersion: 2,
    deviceId: 'd1',
    sports: [{ id: 'ski-double', name: '双板', icon: 'ski', description: '', actions: [] } as never],
    settings: { companionEnabled: true, voice: true, voiceRate: 1, assessmentSeconds: 300 },
  };
}

/**
 * The buttons with `data-allow-guest` work for a guest; the plain one is what the guest guard has
 * to stop. The two spans make a commit and the selected model visible as text.
 */
function Home({ ctx }: ScreenProps) {
  return (
    <div>
      <p>首页屏</p>
      <button type="button">普通按钮</button>
      <button type="button" data-allow-guest>
        开放按钮
      </button>
      <button type="button" data-allow-guest onClick={() => ctx.go('identity')}>
        去认证
      </button>
      <button
        type="button"
        data-allow-guest
        onClick={() =>
          void ctx.commit((s) => ({ ...s, settings: { ...s.settings, voice: false } })).catch(() => undefined)
        }
      >
        保存设置
      </button>
      <span>语音 {ctx.state.settings.voice ? '开' : '关'}</span>
      <span>选中 {ctx.sportId || '无'}</span>
      <button
        type="button"
        data-allow-guest
        onClick={() =>
          void ctx.commit((s) => ({
            ...s,
            sports: [{ ...s.sports[0], id: 'ski-single', name: '单板' } as never],
          }))
        }
      >
        换模型
      </button>
    </div>
  );
}

/**
 * The count lives only in this component's state, so "等级屏 1" after a training proves that the
 * screen stayed mounted; a remount would show 0.
 */
function Levels({ ctx }: ScreenProps) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>等级屏 {count}</p>
      <button type="button" data-allow-guest onClick={() => setCount((n) => n + 1)}>
        加一
      </button>
      <button
        type="button"
        data-allow-guest
        onClick={() => {
          // The navigation that follows has to keep this intent: the training screen prints its
          // action, here a1.
          ctx.setTrainingIntent({ actionId: 'a1' });
          ctx.go('train');
        }}
      >
        练习
      </button>
    </div>
  );
}

/**
 * Lets a test raise and clear the busy flag by hand. The last button is not open to guests, which
 * the guard test during a running training relies on.
 */
function Room({ ctx, onBusy }: TrainingRoomProps) {
  return (
    <div>
      <p>训练屏 {ctx.trainingIntent?.actionId ?? '无'}</p>
      <button
        type="button"
        data-allow-guest
        onClick={() => {
          // Busy is raised and the navigation asked for in one event, before React renders again.
          // The shell can refuse only if its check sees the new flag without waiting for a render.
          onBusy(true);
          ctx.go('home');
        }}
      >
        开始并离开
      </button>
      <button type="button" data-allow-guest onClick={() => onBusy(false)}>
        结束
      </button>
      <button type="button" data-allow-guest onClick={() => ctx.goBack()}>
        返回
      </button>
      <button type="button">需要登录</button>
    </div>
  );
}

/**
 * Without an initial tab it prints "market", which is how a test tells that the hall was opened
 * plainly.
 */
function Hall({ initialTab }: ChampionHallProps) {
  return (
    <div>
      <p>殿堂屏 {initialTab ?? 'market'}</p>
      <button type="button">殿堂按钮</button>
    </div>
  );
}

/**
 * Counts mounts of the account screen within one test, so "#2" means that the first instance was
 * thrown away.
 */
let accountMounts = 0;
function Account({ ctx, onAuthenticated, onLogout }: AccountEntryProps) {
  // The initialiser runs once per mount: re-renders keep the number, a changed key raises it.
  const [mount] = useState(() => ++accountMounts);
  return (
    <div>
      <p>
        账号屏 {ctx.loggedIn ? '已登录' : '访客'} #{mount}
      </p>
      <button
        type="button"
        onClick={() => {
          // The session has to be stored by the time the shell renders again, because the shell
          // reads the login while rendering.
          setSession('tok-1', member as never);
          onAuthenticated();
        }}
      >
        完成登录
      </button>
      <button type="button" onClick={onLogout}>
        退出
      </button>
    </div>
  );
}

const Identity = () => <p>认证屏</p>;
const Vrm = ({ onExit }: VrmLabProps) => (
  <button type="button" data-allow-guest onClick={onExit}>
    离开实验室
  </button>
);
/**
 * Makes a screen that shows nothing but its label, for views whose content does not matter here.
 */
const Simple = (label: string) =>
  function SimpleScreen() {
    return <p>{label}</p>;
  };

const screens: Partial<ShellScreens> = {
  home: Home,
  levels: Levels,
  training: Room,
  hall: Hall,
  account: Account,
  identity: Identity,
  vrm: Vrm,
  replay: Simple('回放屏'),
  planet: Simple('星球屏'),
};

/**
 * The level model test swaps in its own stub; the clean-up restores whichever one is current.
 */
let fetchStub: FetchStub;

/**
 * The patch is spread last and so wins over the defaults. The props are returned with the render
 * result to give tests access to the mocks.
 */
function mount(patch: Partial<AppShellProps> = {}, data?: AppDataSources) {
  const sources: AppDataSources = data ?? { loadState: async () => appState(), loadSessions: async () => [] };
  const props: AppShellProps = {
    screens,
    data: sources,
    saveState: vi.fn(async () => undefined),
    flushOutbox: vi.fn(async () => undefined),
    checkUpdate: vi.fn(),
    // Reports zero requests at once, so the loading mask has nothing to wait for, and hands back
    // an empty unsubscribe function.
    requestCount: (listener) => {
      listener(0);
      return () => undefined;
    },
    ...patch,
  };
  return { ...render(<AppShell {...props} />), props };
}

/**
 * A missing toast reads as an empty string, so "no message" can be asserted like any other text.
 */
const toast = () => document.querySelector('.shell-toast__text')?.textContent ?? '';
/**
 * Limits the search to the sidebar: for a member, /我的/ over the whole page would also match the
 * profile button "我的：雪友".
 */
const nav = () => within(screen.getByRole('complementary', { name: '主导航' }));
/**
 * A string name has to match in full. Role queries skip hidden elements, so buttons of a screen
 * kept mounted behind the training room are not found.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  localStorage.clear();
  accountMounts = 0;
  // The shell takes its first view from the address fragment, and one test changes path and query,
  // so the address must start out plain.
  history.replaceState(null, '', '/');
  window.scrollTo = vi.fn() as never;
  configureApi({ base: 'http://api.test' });
  // The account endpoint returns the member; any other path gets one body with two empty lists.
  fetchStub = stubFetch((request) =>
    new URL(request.url).pathname === '/api/account/me'
      ? dataReply({ user: member })
      : dataReply({ items: [], mine: [] }),
  );
});
afterEach(() => {
  fetchStub.restore();
  resetApiSettings();
});

describe('start-up', () => {
  it('shows the boot screen, then the main layout, and names the page', async () => {
    // The promise is resolved by hand, which holds the shell in its loading phase long enough to
    // see the boot screen.
    let finish: (state: AppState) => void = () => undefined;
    const loading = new Promise<AppState>((resolve) => {
      finish = resolve;
    });
    mount({}, { loadState: () => loading, loadSessions: async () => [] });
    expect(screen.getByText('正在打开你的运动空间…')).toBeInTheDocument();
    await act(async () => finish(appState()));
    expect(await screen.findByText('首页屏')).toBeInTheDocument();
    expect(screen.getByText('TavrelAI教练 · 让运动进步看得见')).toBeInTheDocument();
    expect(document.title).toBe('TavrelAI教练');
  });

  it('shows the fatal screen with the error name and message, and nothing else', async () => {
    // The name is assigned because the fatal screen prints "name: message", and a plain Error
    // would be called "Error".
    const error = Object.assign(
      new Error('The requested version (2) is less than the existing version (3).'),
      {
        name: 'VersionError',
      },
    );
    mount({}, { loadState: async () => Promise.reject(error), loadSessions: async () => [] });
    expect(await screen.findByText('应用数据加载失败')).toBeInTheDocument();
    expect(
      screen.getByText('VersionError: The requested version (2) is less than the existing version (3).'),
    ).toBeInTheDocument();
    expect(screen.queryByText('首页屏')).toBeNull();
  });

  it('starts the outbox and one update check at mount', async () => {
    const { props } = mount();
    await screen.findByText('首页屏');
    expect(props.flushOutbox).toHaveBeenCalled();
    expect(props.checkUpdate).toHaveBeenCalledWith('http://api.test/api/updates/manifest.json');
  });

  it('opens the VRM lab for "#vrm"; its exit drops the fragment and shows home', async () => {
    // The query is there to prove that leaving the lab drops the fragment alone.
    history.replaceState(null, '', '/app/?x=1#vrm');
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '离开实验室' }));
    expect(await screen.findByText('首页屏')).toBeInTheDocument();
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/app/?x=1');
  });
});

describe('commits and toasts', () => {
  it('adopts a stored commit and reports a failed write', async () => {
    // The first save fails and later ones succeed, so one button shows both outcomes. After the
    // failure the old value must still be on screen, and the next commit must work as usual.
    const saveState = vi.fn().mockRejectedValueOnce(new Error('磁盘已满')).mockResolvedValue(undefined);
    mount({ saveState });
    await screen.findByText('首页屏');
    click('保存设置');
    await waitFor(() => expect(toast()).toBe('未能保存：磁盘已满'));
    expect(screen.getByText('语音 开')).toBeInTheDocument();
    click('保存设置');
    expect(await screen.findByText('语音 关')).toBeInTheDocument();
  });

  it('keeps the selected model one of the models', async () => {
    mount();
    expect(await screen.findByText('选中 ski-double')).toBeInTheDocument();
    // The commit replaces the only model, so the selected id is no longer in the list and the
    // selection has to move to the first one left.
    click('换模型');
    expect(await screen.findByText('选中 ski-single')).toBeInTheDocument();
  });

  it.each(['rirev-speech-error', 'rirev-feedback'])(
    'shows the text of "%s" and closes on request',
    async (name) => {
      mount({ checkUpdate: vi.fn() });
      await screen.findByText('首页屏');
      // The event comes from outside React, so act is needed to have the toast rendered before it
      // is read.
      act(() => {
        window.dispatchEvent(new CustomEvent(name, { detail: '语音播报不可用' }));
      });
      expect(toast()).toBe('语音播报不可用');
      click('关闭提示');
      expect(toast()).toBe('');
    },
  );
});

describe('navigation', () => {
  // The session is stored before mounting, so the very first render is already a member's.
  async function signedInShell() {
    setSession('tok-1', member as never);
    mount();
    await screen.findByText('首页屏');
  }

  it('keeps the levels screen mounted while training and returns to it as it was', async () => {
    await signedInShell();
    fireEvent.click(nav().getByRole('button', { name: /成长等级/ }));
    click('加一');
    expect(screen.getByText('等级屏 1')).toBeInTheDocument();
    // 420 is the position at the moment of leaving. It is set back to 0 below because the stubbed
    // scrollTo moves nothing; a final call with 420 can then only come from the saved place.
    Object.defineProperty(window, 'scrollY', { value: 420, configurable: true });
    click('练习');
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    expect(screen.getByText('训练屏 a1')).toBeInTheDocument();
    // Text queries also find hidden elements, unlike role queries. The levels screen is still in
    // the document, inside a wrapper with the `hidden` attribute.
    expect(screen.getByText('等级屏 1', { selector: 'p' }).closest('[hidden]')).not.toBeNull();
    click('返回');
    await waitFor(() => expect(screen.queryByText(/训练屏/)).toBeNull());
    expect(screen.getByText('等级屏 1').closest('[hidden]')).toBeNull();
    // The position is restored two animation frames after the view changes, so the call has to be
    // waited for. Only the last call counts, since opening the training scrolled to 0.
    await waitFor(() =>
      expect(window.scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 420 })),
    );
  });

  it('keeps its sport with the real levels screen on a level model the device lacks', async () => {
    fetchStub.restore();
    // The endpoints offer a level model "cloud-only" that the app state does not hold, while the
    // device knows just ski-double.
    fetchStub = stubFetch((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/api/account/me') return dataReply({ user: member });
      if (path === '/api/level-sports') {
        return dataReply({ sports: [{ id: 'cloud-only', name: '云端模型', levelCount: 1, maxLevel: 1 }] });
      }
      if (path === '/api/levels') {
        return dataReply({
          sportId: 'cloud-only',
          levels: [{ level: 1, stored: { name: '入门' }, actions: [] }],
        });
      }
      return dataReply({ items: [], mine: [] });
    });
    // React reports effects that set state without end on the console with this phrase. Its
    // absence at the end shows that screen and shell do not keep overwriting each other's
    // selection.
    const errors = vi.spyOn(console, 'error');
    setSession('tok-1', member as never);
    mount({ screens: { ...screens, levels: LevelsScreen } });
    expect(await screen.findByText('选中 ski-double')).toBeInTheDocument();
    fireEvent.click(nav().getByRole('button', { name: /成长等级/ }));
    expect(await screen.findByRole('heading', { name: 'Lv.1 晋级规则' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '前往训练' }));
    expect(toast()).toBe('该模型尚未同步到本机，请下拉刷新后重试');
    fireEvent.click(nav().getByRole('button', { name: /运动概览/ }));
    expect(await screen.findByText('选中 ski-double')).toBeInTheDocument();
    expect(errors.mock.calls.some((call) => String(call[0]).includes('Maximum update depth'))).toBe(false);
  });

  it('refuses a navigation in the same event as a training start, and the way back while busy', async () => {
    await signedInShell();
    fireEvent.click(nav().getByRole('button', { name: /AI 训练室/ }));
    click('开始并离开');
    expect(toast()).toBe('请先结束当前训练');
    expect(screen.getByText(/训练屏/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /我的：雪友/ })).toBeDisabled();
    // Three ways out are tried while busy: a navigation, the way back and a sidebar tab. Each must
    // leave the room on screen; once busy is cleared, the way back works.
    click('返回');
    expect(screen.getByText(/训练屏/)).toBeInTheDocument();
    fireEvent.click(nav().getByRole('button', { name: /我的/ }));
    expect(screen.getByText(/训练屏/)).toBeInTheDocument();
    click('结束');
    click('返回');
    expect(await screen.findByText('首页屏')).toBeInTheDocument();
  });

  it('sends a guest who asks for a member view to sign in, then there after login', async () => {
    mount();
    await screen.findByText('首页屏');
    click('去认证');
    expect(screen.getByText(/账号屏 访客/)).toBeInTheDocument();
    expect(toast()).toBe('请先登录账号');
    // Signing in uses up the remembered target, so the identity view opens without a second click.
    click('完成登录');
    expect(await screen.findByText('认证屏')).toBeInTheDocument();
  });

  it('a guest tapping "我的" reaches sign-in without a toast or a remembered place', async () => {
    mount();
    await screen.findByText('首页屏');
    fireEvent.click(nav().getByRole('button', { name: /我的/ }));
    expect(screen.getByText('账号屏 访客 #1')).toBeInTheDocument();
    expect(toast()).toBe('');
    click('完成登录');
    // Nothing was remembered, so the view stays where it is. The number goes from 1 to 2 because a
    // completed login mounts the account area anew.
    expect(await screen.findByText('账号屏 已登录 #2')).toBeInTheDocument();
  });

  it('signs out: clears the login, shows the account area anew and says so', async () => {
    await signedInShell();
    fireEvent.click(screen.getByRole('button', { name: /我的：雪友/ }));
    expect(screen.getByText('账号屏 已登录 #1')).toBeInTheDocument();
    click('退出');
    // Read straight after the click without waiting, so the token has to be gone before the
    // sign-out does anything asynchronous.
    expect(authToken()).toBe('');
    expect(screen.getByText('账号屏 访客 #2')).toBeInTheDocument();
    expect(toast()).toBe('已退出 TavrelAI教练');
    expect(screen.getByRole('button', { name: '登录 / 注册' })).toBeInTheDocument();
  });
});

describe('guest guard', () => {
  // The last column says whether the click ends at the account screen with a login toast or passes
  // through silently.
  it.each([
    ['a plain control on home', '普通按钮', true],
    ['a control marked open to guests', '开放按钮', false],
  ])('%s: sent to sign in %s', async (_name, label, blocked) => {
    mount();
    await screen.findByText('首页屏');
    click(label);
    expect(screen.queryByText(/账号屏/) !== null).toBe(blocked);
    expect(toast()).toBe(blocked ? '请先登录账号' : '');
  });

  it('lets every click through on the hall', async () => {
    mount();
    await screen.findByText('首页屏');
    fireEvent.click(nav().getByRole('button', { name: /冠军殿堂/ }));
    // This button lacks the guest mark and would be stopped on home; on the hall it must get
    // through.
    click('殿堂按钮');
    expect(screen.getByText('殿堂屏 market')).toBeInTheDocument();
    expect(toast()).toBe('');
  });

  it('refuses instead of leaving a running training', async () => {
    mount();
    await screen.findByText('首页屏');
    fireEvent.click(nav().getByRole('button', { name: /AI 训练室/ }));
    click('开始并离开');
    // A blocked guest click usually leads to sign-in. During a training that would tear down the
    // room, so the shell has to stay put.
    click('需要登录');
    expect(toast()).toBe('请先结束当前训练');
    expect(screen.getByText(/训练屏/)).toBeInTheDocument();
  });

  it('guards nothing for a member', async () => {
    setSession('tok-1', member as never);
    mount();
    await screen.findByText('首页屏');
    click('普通按钮');
    expect(screen.getByText('首页屏')).toBeInTheDocument();
  });
});

describe('catalogue poll', () => {
  // Counts catalogue requests since the test began, leaving out the other endpoints the shell
  // calls.
  const catalogCalls = () => fetchStub.calls.filter((c) => new URL(c.url).pathname === '/api/catalog').length;
  // Runs what is due and lets pending promises settle without using up any of the 30 s period.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
  let hidden = false;

  beforeEach(() => {
    // Installed before the shell mounts, so that the poll's timer is a fake one.
    vi.useFakeTimers();
    hidden = false;
    // The getter looks at `hidden` on each read, so a test can hide or show the page by assigning
    // the variable.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Waits by flushing instead of with a find query, whose own polling would depend on the faked
  // timers. The first flush covers loading the data, the second the requests started by the
  // mounted shell. Returns the number of catalogue calls so far.
  async function started() {
    mount();
    await settle();
    await settle();
    expect(screen.getByText('首页屏')).toBeInTheDocument();
    return catalogCalls();
  }

  it('runs every 30 s and on focus', async () => {
    const first = await started();
    expect(first).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(catalogCalls()).toBe(2);
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await settle();
    expect(catalogCalls()).toBe(3);
  });

  it('skips its runs while the page is hidden', async () => {
    const first = await started();
    hidden = true;
    // 60 s hold two periods, and a focus event follows; none of them may cause a call. Once
    // visible, one focus gives one call, so missed runs are not made up for.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await settle();
    expect(catalogCalls()).toBe(first);
    hidden = false;
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await settle();
    expect(catalogCalls()).toBe(first + 1);
  });

  it('pauses while a training runs and runs at once when it ends', async () => {
    const first = await started();
    fireEvent.click(nav().getByRole('button', { name: /AI 训练室/ }));
    await settle();
    // Counted again after opening the room, so a call made on the way there does not distort the
    // comparison.
    const before = catalogCalls();
    click('开始并离开');
    // 90 s would be three runs of the poll. When the training ends, one call must come without any
    // further time passing.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(catalogCalls()).toBe(before);
    click('结束');
    await settle();
    expect(catalogCalls()).toBe(before + 1);
    expect(before).toBeGreaterThanOrEqual(first);
  });
});
