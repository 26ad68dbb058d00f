/*
 * Renders the whole account area over a fake API and follows the login between the stored session,
 * the sign-in form and the user page. The area reads the stored user once, when it is created, so
 * a test that wants a signed-in start must call setSession before renderEntry. Answers that matter
 * for timing are held back in a promise and released by hand, to show what happens before and
 * after they arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi, resetApiSettings } from '../../core/api/apiSettings';
import type { AccountSnapshot } from '../../core/api/rirevApi';
import { authToken, currentUser, setSession } from '../../core/session';
import { accountContextFixture } from '../me/accountContext.fake';
import { fakeAccountApi, loginFixture, userFixture } from './accountApi.fake';
import { AccountEntry } from './AccountEntry';

/**
 * The onLogout given here clears the stored login, so a click on the sign-out button has a real
 * effect on the session. The spies are returned for the tests to question.
 */
async function renderEntry(api = fakeAccountApi()) {
  const ctx = accountContextFixture();
  const onAuthenticated = vi.fn();
  const onLogout = vi.fn(() => setSession(null));
  render(<AccountEntry ctx={ctx} onLogout={onLogout} onAuthenticated={onAuthenticated} api={api} />);
  // Lets requests that answer at once settle inside act, so their state updates are in place
  // before the first check.
  await act(async () => undefined);
  return { ctx, api, onAuthenticated, onLogout };
}

beforeEach(() => {
  setSession(null);
  configureApi({ base: '' }); // the catalogue pull after a login fails at once
  // jsdom does not implement scrollTo, so it is replaced with a function that does nothing.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => {
  setSession(null);
  resetApiSettings();
  vi.restoreAllMocks();
});

describe('AccountEntry', () => {
  it('shows the sign-in form to a guest without asking for the user', async () => {
    const { api } = await renderEntry();
    expect(screen.getByRole('heading', { name: '欢迎回到训练场' })).toBeInTheDocument();
    // The refresh is for an area that started with a user; a guest has no token to ask with.
    expect(api.me).not.toHaveBeenCalled();
  });

  it('shows the stored user at once and then the refreshed record, which is stored', async () => {
    setSession('token-1', userFixture({ nickname: '旧昵称' }));
    // Placeholder until the fake `me` runs and swaps in its promise's resolve; calling `answer`
    // then delivers the snapshot at a moment the test chooses.
    let answer: (value: { user: ReturnType<typeof userFixture>; roles: []; menus: [] }) => void = () =>
      undefined;
    const api = fakeAccountApi({
      me: vi.fn(() => new Promise<AccountSnapshot>((resolve) => (answer = resolve))),
    });
    await renderEntry(api);
    // The request is still open here, so this name can come only from the stored login.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('旧昵称');
    await act(async () => answer({ user: userFixture({ nickname: '新昵称' }), roles: [], menus: [] }));
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('新昵称');
    expect(currentUser()?.nickname).toBe('新昵称');
    // The refreshed user is stored under the token the request started with.
    expect(authToken()).toBe('token-1');
  });

  it('drops a user refresh that arrives after sign-out', async () => {
    setSession('token-1', userFixture());
    let answer: (value: { user: ReturnType<typeof userFixture>; roles: []; menus: [] }) => void = () =>
      undefined;
    const api = fakeAccountApi({
      me: vi.fn(() => new Promise<AccountSnapshot>((resolve) => (answer = resolve))),
    });
    await renderEntry(api);
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // The late answer finds a stored token different from the one it started with and is dropped.
    // Without that check it would write the old token back and undo the sign-out.
    await act(async () => answer({ user: userFixture(), roles: [], menus: [] }));
    expect(authToken()).toBe('');
    expect(screen.getByRole('heading', { name: '欢迎回到训练场' })).toBeInTheDocument();
  });

  it('keeps the stored user when the refresh fails', async () => {
    setSession('token-1', userFixture({ nickname: '小滑' }));
    // A rejected refresh is swallowed: neither the page nor the stored login changes.
    await renderEntry(fakeAccountApi({ me: vi.fn().mockRejectedValue(new Error('offline')) }));
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('小滑');
    expect(currentUser()?.nickname).toBe('小滑');
  });

  it('a login stores it, shows the user page, toasts "已登录" and resumes', async () => {
    const { ctx, onAuthenticated } = await renderEntry();
    fireEvent.change(screen.getByLabelText('手机号码'), { target: { value: '13800138000' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'secret1' } });
    fireEvent.click(screen.getByLabelText('我已阅读并同意'));
    // The async act also waits for the login answer and the steps that follow it, which run after
    // the click has returned.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登录' })));
    expect(authToken()).toBe(loginFixture().token);
    expect(screen.getByRole('button', { name: '退出登录' })).toBeInTheDocument();
    expect(ctx.notify).toHaveBeenCalledWith('已登录');
    // Resuming more than once could send the user on twice, so the count matters as well as the
    // call.
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });

  it('stays on the registration form while its stored login is there, until the identity step ends', async () => {
    // Registration itself succeeds with the fake's default; just the identity application after it
    // fails.
    const api = fakeAccountApi({ identityApply: vi.fn().mockRejectedValue(new Error('网络连接失败')) });
    const { ctx } = await renderEntry(api);
    fireEvent.click(screen.getByRole('button', { name: '立即注册' }));
    fireEvent.change(screen.getByLabelText('手机号码'), { target: { value: '13800138000' } });
    fireEvent.change(screen.getByLabelText('短信验证码'), { target: { value: '123456' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'secret1' } });
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: 'secret1' } });
    fireEvent.click(screen.getByRole('button', { name: /^身份认证/ }));
    fireEvent.change(screen.getByLabelText('认证身份'), { target: { value: 'coach' } });
    fireEvent.change(screen.getByLabelText('证明文件'), {
      target: { files: [new File(['x'], 'a.png', { type: 'image/png' })] },
    });
    fireEvent.click(screen.getByLabelText('我已阅读并同意'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '注册并进入' })));
    // The account exists and its login is already stored, yet the form must stay. Were the area to
    // follow the stored session, the user page would replace the form and the retry button would
    // be lost.
    expect(authToken()).toBe(loginFixture().token);
    expect(screen.getByRole('button', { name: '重新提交认证' })).toBeInTheDocument();
    // Skipping hands the login over to the area, and this is what finally brings up the user page.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '稍后认证，先进入我的' })));
    expect(screen.getByRole('button', { name: '退出登录' })).toBeInTheDocument();
    expect(ctx.notify).toHaveBeenCalledWith('注册成功');
  });

  it('a "rirev-refresh" event builds the user page afresh, back on its menu', async () => {
    setSession('token-1', userFixture());
    const { api } = await renderEntry();
    // Opens a sub-page first, so that the return to the menu can be seen.
    fireEvent.click(screen.getByRole('button', { name: /^我的资料/ }));
    expect(screen.getByRole('button', { name: '返回我的' })).toBeInTheDocument();
    // The event raises a counter that is part of the user page's key. React therefore discards the
    // page with its open sub-page and mounts a new one, which loads the identities a second time.
    await act(async () => window.dispatchEvent(new Event('rirev-refresh')));
    expect(screen.queryByRole('button', { name: '返回我的' })).toBeNull();
    expect(api.identities).toHaveBeenCalledTimes(2);
  });

  it("puts the user page's messages on the area's message line", async () => {
    // Must come before the render and the save, so that the timer clearing the message is a fake
    // one.
    vi.useFakeTimers();
    try {
      setSession('token-1', userFixture());
      await renderEntry();
      fireEvent.click(screen.getByRole('button', { name: /^我的资料/ }));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存资料' })));
      expect(screen.getByRole('status')).toHaveTextContent('资料已保存');
      act(() => vi.advanceTimersByTime(4_000));
      // The status element itself stays in the page and just loses its text, so screen readers
      // keep one live region.
      expect(screen.getByRole('status')).toHaveTextContent('');
    } finally {
      // In a finally block, so a failed check does not leave the following tests on fake timers.
      vi.useRealTimers();
    }
  });
});
