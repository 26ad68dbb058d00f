/*
 * Renders MePage with a fake account API and a fake context, then checks the profile card, the
 * menu and sign-out through what the page shows and which callbacks it calls. The real sub-pages
 * are replaced by a stub that prints its page key and records its props in a shared slot, so
 * navigation can be tested apart from sub-page content. The profile editor is not stubbed and
 * renders for real. Scrolling is mocked before each test, and the mocks and stored session are
 * cleared afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi, resetApiSettings } from '../../core/api/apiSettings';
import { toIdentityApplication, type User } from '../../core/records';
import { authToken, setSession } from '../../core/session';
import { fakeAccountApi, identitiesFixture, userFixture } from '../auth/accountApi.fake';
import { accountContextFixture, trainingFixture } from './accountContext.fake';
import { MePage } from './MePage';
import type { SubPageProps } from './subPageProps';

/**
 * Vitest moves vi.mock above the imports, so a variable its factory uses has to be created with
 * vi.hoisted to exist by then. It holds the props of the stub's latest render.
 */
const slot = vi.hoisted(() => ({ last: null as (SubPageProps & { page: string }) | null }));
vi.mock('./subPages', () => ({
  SubPageSlot: (props: SubPageProps & { page: string }) => {
    slot.last = props;
    return <p>内容：{props.page}</p>;
  },
}));

type Ctx = ReturnType<typeof accountContextFixture>;

/**
 * Callers replace just the part a test is about. The mocks are returned so that a test can check
 * them, or give them an implementation after the first render.
 */
async function renderPage(options: { user?: User; ctx?: Ctx; api?: ReturnType<typeof fakeAccountApi> } = {}) {
  const user = options.user ?? userFixture({ nickname: '小滑' });
  const ctx = options.ctx ?? accountContextFixture();
  const api = options.api ?? fakeAccountApi();
  const onUser = vi.fn();
  const notify = vi.fn();
  render(<MePage ctx={ctx} user={user} onUser={onUser} notify={notify} api={api} />);
  // The badge request settles after the first render. Without this flush its state update would
  // land outside act, and tests would still see the initial badge.
  await act(async () => undefined); // the identity badge
  return { user, ctx, api, onUser, notify };
}

/**
 * A row button's name joins label, value and badge text, so an exact label would not match. The
 * anchor matters too: "证书寄送" also occurs in the address row's value "证书寄送地址", and an unanchored
 * pattern would find two buttons.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
// The session outlives a single render, so it is cleared here to keep one test's login out of the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  setSession(null);
});

describe('profile card', () => {
  // The cases follow the fallback order of the display name. In the last one the nickname is two
  // spaces, which counts as missing just like the empty account.
  it.each([
    ['nickname first', { nickname: ' 小滑 ', name: '张三', account: 'zhang' }, '小滑', '小'],
    ['then the name', { name: '张三', account: 'zhang' }, '张三', '张'],
    ['then the username', { account: 'zhang' }, 'zhang', 'z'],
    ['else a friendly default', { account: '', nickname: '  ' }, '运动新朋友', '运'],
  ])('shows the %s with its letter', async (_name, fields, shown, letter) => {
    await renderPage({ user: userFixture(fields) });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(shown);
    expect(document.querySelector('.me-card__avatar--letter')).toHaveTextContent(letter);
  });

  it.each([
    ['13800138000', '138 **** 8000'],
    ['', '未绑定手机号'],
  ])('shows the phone %j as %s', async (phone, line) => {
    await renderPage({ user: userFixture({ phone }) });
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  // An absolute https address and a site-relative path become a picture. The javascript: and data:
  // addresses are refused and fall back to the letter, which is not an image for the query, so it
  // returns null.
  it.each([
    ['https://media.test/a.png', true],
    ['/media/uploads/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('shows the avatar %s as a picture: %s', async (avatar, picture) => {
    await renderPage({ user: userFixture({ avatar }) });
    expect(screen.queryByRole('img', { name: '头像' }) !== null).toBe(picture);
  });

  // Two trainings of 1,800 seconds make 3,600 seconds, shown as 1.0 hour, and the better of 72 and
  // 91 is the best score. The other member's 99 and the guest's 100 are both higher, so a missing
  // member filter would show up in all three figures.
  it("shows the figures of the member's own trainings", async () => {
    const ctx = accountContextFixture({
      sessions: [
        trainingFixture('member-1', 1_800, 72),
        trainingFixture('member-1', 1_800, 91),
        trainingFixture('someone-else', 9_000, 99),
        trainingFixture('guest', 60, 100),
      ],
    });
    await renderPage({ ctx });
    const figures = document.querySelector('.me-card__figures')!;
    // Finds the term by its label and reads the element right after it, so each dd has to follow
    // its dt directly.
    const value = (label: string) => within(figures as HTMLElement).getByText(label).nextSibling?.textContent;
    expect(value('训练次数')).toBe('2');
    expect(value('累计时长')).toBe('1.0 时');
    expect(value('最高得分')).toBe('91%');
  });

  // The default context has an empty session list: the duration falls back to "0 分" and the best
  // score to a dash.
  it('shows 0, 0 分 and — without trainings', async () => {
    await renderPage();
    expect(screen.getByText('0 分')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
  });
});

describe('menu', () => {
  // textContent joins label, value and badge without separators. The identity row reads "身份认证未认证"
  // because the initial badge has a label but no name.
  it('lists the rows in order with their values', async () => {
    await renderPage();
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual([
      '我的资料小滑',
      '收货地址证书寄送地址',
      '证书寄送申请与物流',
      '账号安全密码 / 手机号',
      '身份认证未认证',
      '软件设置语音 / 陪练 / 更新',
    ]);
  });

  // With two approved applications the row's value is the first type name plus "+1" for the other,
  // followed by the badge label.
  it('shows the identity badge from the applications', async () => {
    const approved = [
      toIdentityApplication({ typeName: '认证教练', status: 'approved' }),
      toIdentityApplication({ typeName: '考评员', status: 'approved' }),
    ];
    const api = fakeAccountApi({ identities: vi.fn(async () => identitiesFixture({ approved })) });
    await renderPage({ api });
    expect(row('身份认证')).toHaveTextContent('身份认证认证教练 +1已认证');
    expect(within(row('身份认证')).getByText('已认证')).toHaveClass('me-badge--green');
  });

  // A rejected request is swallowed by the page, so the initial muted badge stays and no error
  // surfaces.
  it('keeps "未认证" when the applications fail to load', async () => {
    await renderPage({
      api: fakeAccountApi({ identities: vi.fn().mockRejectedValue(new Error('offline')) }),
    });
    expect(within(row('身份认证')).getByText('未认证')).toHaveClass('me-badge--muted');
  });

  it('the identity row opens the identity view', async () => {
    const { ctx } = await renderPage();
    fireEvent.click(row('身份认证'));
    expect(ctx.go).toHaveBeenCalledWith('identity');
  });

  // The stub's text proves which page key was passed, and the level 2 heading now holds the
  // sub-page title in place of the member's name.
  it.each([
    ['收货地址', 'addresses'],
    ['证书寄送', 'deliveries'],
    ['账号安全', 'security'],
    ['软件设置', 'settings'],
  ])('"%s" opens its sub-page at the top, "返回我的" goes back', async (label, page) => {
    const { ctx, user, onUser, notify } = await renderPage();
    fireEvent.click(row(label));
    expect(window.scrollTo).toHaveBeenCalled();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(label);
    expect(screen.getByText(`内容：${page}`)).toBeInTheDocument();
    expect(slot.last).toMatchObject({ user, onUser, notify });
    // Compared by identity, so a sub-page navigates with the very function the shell supplied.
    expect(slot.last?.ctx.go).toBe(ctx.go);
    fireEvent.click(screen.getByRole('button', { name: '返回我的' }));
    expect(row('我的资料')).toBeInTheDocument();
  });

  it('a sub-page can close itself', async () => {
    await renderPage();
    fireEvent.click(row('账号安全'));
    // The callback is called directly rather than through a DOM event, so act is needed to apply
    // its state update before the next check.
    act(() => slot.last?.onBack());
    expect(row('账号安全')).toBeInTheDocument();
  });

  it('"我的资料" opens the profile editor', async () => {
    await renderPage();
    fireEvent.click(row('我的资料'));
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('我的资料');
    expect(screen.getByRole('heading', { level: 3 })).toHaveTextContent('基本资料');
    expect(screen.getByLabelText('昵称')).toHaveValue('小滑');
  });
});

describe('sign-out', () => {
  // Both callbacks push to one array, which pins their order: the shell's sign-out has to run
  // before the user is set to null.
  it("runs the shell's sign-out, then shows the sign-in form", async () => {
    const steps: string[] = [];
    const ctx = accountContextFixture({ onLogout: () => steps.push('logout') });
    const { onUser } = await renderPage({ ctx });
    onUser.mockImplementation(() => steps.push('user'));
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(steps).toEqual(['logout', 'user']);
    expect(onUser).toHaveBeenCalledWith(null);
  });

  // Nothing is awaited after the click, so the token must be gone and onUser called without
  // waiting for the revoke request to finish.
  it('clears the stored login itself without a shell', async () => {
    setSession('token-1', userFixture());
    const { onUser } = await renderPage({ ctx: accountContextFixture({ onLogout: undefined }) });
    configureApi({ base: '' }); // the revoke request fails at once
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(authToken()).toBe('');
    expect(onUser).toHaveBeenCalledWith(null);
    resetApiSettings();
  });
});
