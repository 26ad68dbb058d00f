/*
 * Renders the AccountSecurity page against a stubbed rirevApi and drives it as a user would,
 * through labels, buttons and visible messages. A test hands renderPage the account state or the
 * error that loading should yield, gets back the API spies and the onUser mock, and may change a
 * spy's answer before the click that uses it. Clicks that start a request are followed by settle,
 * so the promise handlers have run before the assertions. The spies sit on the shared rirevApi
 * object and setSession writes to localStorage, hence the clearing before and the restoring after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import { rirevApi } from '../../core/api/rirevApi';
import { toUser, type AccountSecurityInfo } from '../../core/records';
import { currentUser, setSession } from '../../core/session';
import { AccountSecurity } from './AccountSecurity';

const boundPhone = '13800138000';

/**
 * An Error makes the load reject, and the rejected promise is created only when the page calls, so
 * it cannot count as unhandled beforehand. `bind` gets no answer here and would call the real
 * method, so a test that submits a phone change must set one first.
 */
function stubApi(info: AccountSecurityInfo | Error) {
  return {
    load: vi
      .spyOn(rirevApi, 'accountSecurity')
      .mockImplementation(() => (info instanceof Error ? Promise.reject(info) : Promise.resolve(info))),
    code: vi.spyOn(rirevApi, 'securityCode').mockResolvedValue({ msg: '验证码已发送', debugCode: '246810' }),
    password: vi.spyOn(rirevApi, 'changePassword').mockResolvedValue({ ok: true }),
    bind: vi.spyOn(rirevApi, 'bindPhone'),
  };
}

/** Lets resolved promises run their handlers. */
const settle = () => act(async () => {});

/**
 * Returns once the load has settled, so tests start on the overview or on the failure line, past
 * the loading state.
 */
async function renderPage(info: AccountSecurityInfo | Error) {
  const api = stubApi(info);
  const onUser = vi.fn();
  render(<AccountSecurity onUser={onUser} />);
  await settle();
  return { api, onUser };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A string label must match in full, so '当前密码' finds the text field and not the radio '使用当前密码验证'.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

beforeEach(() => {
  localStorage.clear();
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AccountSecurity overview', () => {
  // Each row holds the account, then label, line and action of the password item and of the phone
  // item. The label is the accessible name that finds the button; the other two are its visible
  // text.
  it.each([
    [
      'password and phone',
      { phone: boundPhone, hasPassword: true },
      ['修改密码', '已设置，可通过密码或短信验证修改', '修改'],
      ['更换手机号', '138 **** 8000', '更换'],
    ],
    [
      'neither',
      { phone: '', hasPassword: false },
      ['设置密码', '未设置，设置后可使用密码登录', '设置'],
      ['绑定手机号', '未绑定手机号', '绑定'],
    ],
  ])('an account with %s', async (_name, info, [pwLabel, pwLine, pwAction], [phLabel, phLine, phAction]) => {
    await renderPage(info);
    expect(button(pwLabel!)).toHaveTextContent(`登录密码${pwLine}${pwAction}`);
    expect(button(phLabel!)).toHaveTextContent(`绑定手机号${phLine}${phAction}`);
    expect(screen.getByText('修改安全信息时，我们会验证你的身份')).toBeInTheDocument();
  });

  it('shows the loading line, then the failure with the server sentence', async () => {
    await renderPage(new ApiError('登录已过期，请重新登录', 'AUTH_EXPIRED', 401));
    expect(screen.getByText('账号安全信息读取失败，请返回后重试。')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('登录已过期，请重新登录');
    // Without loaded info neither form can be opened.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('AccountSecurity forms', () => {
  it('an account without password and phone sets a first password without proof', async () => {
    const { api } = await renderPage({ phone: '', hasPassword: false });
    fireEvent.click(button('设置密码'));
    expect(screen.getByRole('heading', { name: '设置密码' })).toBeInTheDocument();
    expect(screen.queryByText('验证身份')).toBeNull();
    type('新密码', 'fresh-pass');
    type('确认新密码', 'fresh-pass');
    fireEvent.click(button('确认保存'));
    await settle();
    // With no password the page preselects 'sms', and as no proof is asked for, the code goes out
    // empty.
    expect(api.password).toHaveBeenCalledWith({ newPassword: 'fresh-pass', method: 'sms', oldCode: '' });
    expect(screen.getByRole('status')).toHaveTextContent('密码已更新，其他设备需重新登录');
    expect(button('修改密码')).toBeInTheDocument();
  });

  it('an account without password and phone cannot change the phone', async () => {
    await renderPage({ phone: '', hasPassword: false });
    fireEvent.click(button('绑定手机号'));
    // getByRole throws on two matches, so this also shows that no second alert is on the page.
    expect(screen.getByRole('alert')).toHaveTextContent('账号没有可用的验证方式，请联系管理员。');
    expect(button('确认保存')).toBeDisabled();
  });

  it('runs the checks in order and stops at the first', async () => {
    const { api } = await renderPage({ phone: boundPhone, hasPassword: true });
    fireEvent.click(button('修改密码'));
    expect(field('新密码')).toHaveAttribute('maxLength', '128');
    expect(field('当前密码')).toHaveAttribute('maxLength', '128');
    type('新密码', '12345');
    // The submit event bubbles from the button to the form, where the page's handler listens.
    fireEvent.submit(button('确认保存'));
    // Five characters are below the minimum of 6, and the empty confirmation is not reached yet.
    expect(screen.getByRole('alert')).toHaveTextContent('新密码长度需在6-128位之间');
    type('新密码', '123456');
    type('确认新密码', '123456');
    fireEvent.submit(button('确认保存'));
    expect(screen.getByRole('alert')).toHaveTextContent('请输入当前密码');
    fireEvent.click(screen.getByLabelText('使用当前手机号验证'));
    // Switching the method clears the previous message along with both proofs.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.submit(button('确认保存'));
    expect(screen.getByRole('alert')).toHaveTextContent('请输入当前手机号收到的6位验证码');
    expect(api.password).not.toHaveBeenCalled();
  });

  it('keeps only digits in code and phone fields', async () => {
    await renderPage({ phone: boundPhone, hasPassword: true });
    fireEvent.click(button('更换手机号'));
    // The digits are 1391234567899, cut to the first 11. The phone is typed before the code
    // because changing it empties the code field.
    type('新手机号', '139-abc 1234 5678 99');
    expect(field('新手机号')).toHaveValue('13912345678');
    type('新手机验证码', '12a3b4c5d6e7');
    expect(field('新手机验证码')).toHaveValue('123456');
  });

  it('changes the phone: stores the new user and reports it', async () => {
    // The session must exist first: the page reuses its token when it stores the updated user,
    // which the 'token-1' check below relies on.
    setSession('token-1', toUser({ id: 'u1', account: 'demo', phone: boundPhone }));
    const { api, onUser } = await renderPage({ phone: boundPhone, hasPassword: true });
    const updated = toUser({ id: 'u1', account: 'demo', phone: '13912345678' });
    api.bind.mockResolvedValue({ msg: '手机号已绑定', user: updated });
    fireEvent.click(button('更换手机号'));
    expect(screen.getByText('当前绑定 138 **** 8000')).toBeInTheDocument();
    type('当前密码', 'rirev123');
    type('新手机号', '13912345678');
    type('新手机验证码', '654321');
    fireEvent.click(button('确认保存'));
    await settle();
    expect(api.bind).toHaveBeenCalledWith('13912345678', '654321', {
      method: 'password',
      oldPassword: 'rirev123',
    });
    expect(onUser).toHaveBeenCalledWith(updated);
    expect(currentUser()?.phone).toBe('13912345678');
    expect(localStorage.getItem('net-token')).toBe('token-1');
    expect(screen.getByRole('status')).toHaveTextContent('手机号已更新，其他设备需重新登录');
    expect(button('更换手机号')).toHaveTextContent('139 **** 5678');
  });

  it('a failed change keeps the form and its fields', async () => {
    const { api, onUser } = await renderPage({ phone: boundPhone, hasPassword: true });
    api.bind.mockRejectedValue(new ApiError('验证码错误或已过期', 'SMS_CODE_INVALID', 400));
    fireEvent.click(button('更换手机号'));
    type('当前密码', 'rirev123');
    type('新手机号', '13912345678');
    type('新手机验证码', '000000');
    fireEvent.click(button('确认保存'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('验证码错误或已过期');
    // Only a successful save closes the form, so the typed values survive for another try.
    expect(field('新手机号')).toHaveValue('13912345678');
    expect(button('确认保存')).toBeEnabled();
    expect(onUser).not.toHaveBeenCalled();
  });
});

describe('AccountSecurity code cooldowns', () => {
  it('counts down per phone; both purposes of the bound phone share one cooldown', async () => {
    // Must precede the render, so that the page's interval and its Date.now both follow the fake
    // clock.
    vi.useFakeTimers();
    const { api } = await renderPage({ phone: boundPhone, hasPassword: true });
    fireEvent.click(button('修改密码'));
    fireEvent.click(screen.getByLabelText('使用当前手机号验证'));
    fireEvent.click(button('获取验证码'));
    await settle();
    expect(api.code).toHaveBeenCalledWith('password', undefined);
    expect(screen.getByRole('status')).toHaveTextContent('验证码已发送至 138 **** 8000');
    // The stub echoes this code in its answer; it may appear neither as text nor, as the next
    // check shows, in the field.
    expect(screen.queryByText('246810')).toBeNull();
    expect(field('当前手机验证码')).toHaveValue('');
    expect(button('60秒后重试')).toBeDisabled();

    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(button('59秒后重试')).toBeDisabled();

    fireEvent.click(button('取消'));
    fireEvent.click(button('更换手机号'));
    fireEvent.click(screen.getByLabelText('使用当前手机号验证'));
    // The purpose is now 'phone-old' instead of 'password', but the cooldown is keyed by the
    // phone, so the count carries on.
    expect(button('59秒后重试')).toBeDisabled();

    // The new phone has its own cooldown, and none yet.
    const newPhoneButton = () => screen.getAllByRole('button', { name: /获取验证码|秒后重试/ })[1]!;
    expect(newPhoneButton()).toHaveTextContent('获取验证码');
    expect(newPhoneButton()).toBeDisabled();
    // Ten digits are not yet a mobile number, so no code can be requested.
    type('新手机号', '1391234567');
    expect(newPhoneButton()).toBeDisabled();
    type('新手机号', '13912345678');
    expect(newPhoneButton()).toBeEnabled();
    fireEvent.click(newPhoneButton());
    await settle();
    expect(api.code).toHaveBeenLastCalledWith('phone-new', '13912345678');
    expect(newPhoneButton()).toHaveTextContent('60秒后重试');

    // The bound phone's code was sent at 0 s and the new phone's at 1 s. At 60 s the first has run
    // out and the second has 1 s left.
    await act(async () => {
      vi.advanceTimersByTime(59_000);
    });
    const rows = screen.getAllByRole('button', { name: /获取验证码|秒后重试/ });
    expect(rows[0]).toHaveTextContent('获取验证码');
    expect(rows[0]).toBeEnabled();
    expect(rows[1]).toHaveTextContent('1秒后重试');
  });

  it('a failed code request starts no cooldown', async () => {
    const { api } = await renderPage({ phone: boundPhone, hasPassword: false });
    api.code.mockRejectedValue(new ApiError('请求过于频繁，请稍后再试', 'RATE_LIMITED', 429));
    fireEvent.click(button('更换手机号'));
    expect(screen.queryByLabelText('使用当前密码验证')).toBeNull();
    expect(screen.getByLabelText('使用当前手机号验证')).toBeChecked();
    // Two code rows are shown; the first belongs to the current phone, the second to the new one.
    fireEvent.click(screen.getAllByRole('button', { name: '获取验证码' })[0]!);
    await settle();
    expect(api.code).toHaveBeenCalledWith('phone-old', undefined);
    expect(screen.getByRole('alert')).toHaveTextContent('请求过于频繁，请稍后再试');
    expect(screen.getAllByRole('button', { name: '获取验证码' })[0]).toBeEnabled();
  });
});
