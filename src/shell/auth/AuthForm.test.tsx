/*
 * Drives the sign-in and registration form through its labels and buttons, with a fake API behind
 * it and a spy for onLogin. The helpers bring the form to a valid state, and a test then spoils
 * one thing or makes one request fail. Since onLogin is only a spy, a stored session seen here was
 * written by the form itself, which is how registration is told apart from a completed login.
 * Sessions and timers are reset around each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import type { LoginResult } from '../../core/records';
import { authToken, currentUser, setSession } from '../../core/session';
import { fakeAccountApi, loginFixture, pictureFile, userFixture } from './accountApi.fake';
import { AuthForm } from './AuthForm';
import { authTexts } from './authTexts';
import { authMessages } from './authValidation';

type Api = ReturnType<typeof fakeAccountApi>;

/**
 * Pass an API with overrides to make single requests fail or wait; the form is ready for input
 * once this resolves.
 */
async function renderForm(api: Api = fakeAccountApi()) {
  const onLogin = vi.fn();
  render(<AuthForm onLogin={onLogin} api={api} />);
  await act(async () => undefined); // the identity types
  return { api, onLogin };
}

/**
 * Replaces the field's whole value in one change event, so a later call overwrites an earlier one.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * For clicks that start a request: the act waits until its promise chain has settled. The plain
 * click is for effects visible at once, or for looking at the form while a request is still open.
 */
const clickAsync = (name: string) => act(async () => click(name));
/**
 * Toggles the box, so a second call would take consent away again.
 */
const consent = () => fireEvent.click(screen.getByLabelText(authTexts.consent.prefix));
/**
 * Matched by the start of its name, so text after it on the button does not matter.
 */
const openIdentity = () => fireEvent.click(screen.getByRole('button', { name: /^身份认证/ }));
/**
 * Throws when no alert is shown, so it also proves that there is one.
 */
const alertText = () => screen.getByRole('alert').textContent;

/**
 * Fills in a registration that is valid without an identity. The switch comes first because the
 * form opens in sign-in mode, without the field for repeating the password.
 */
function fillRegistration() {
  click(authTexts.switchTo.login.action);
  type('手机号码', '13800138000');
  type('短信验证码', '123456');
  type('密码', 'secret1');
  type('确认密码', 'secret1');
  consent();
}

/**
 * The type has to be chosen before the files, since a change of type empties the selection.
 */
async function chooseIdentity(files: File[]) {
  openIdentity();
  fireEvent.change(screen.getByLabelText(authTexts.identity.type), { target: { value: 'coach' } });
  fireEvent.change(screen.getByLabelText(authTexts.identity.files), { target: { files } });
}

beforeEach(() => setSession(null));
afterEach(() => {
  // Reached even when a test fails midway, so fake timers do not leak into the next one.
  vi.useRealTimers();
  setSession(null);
});

describe('SMS code button', () => {
  it('counts down from 60 s after a sent code, through a mode switch, back to "获取验证码"', async () => {
    // Set before rendering, so the countdown runs on the fake clock from its start.
    vi.useFakeTimers();
    const { api } = await renderForm();
    click('验证码登录');
    type('手机号码', ' 13800138000 ');
    consent();
    await clickAsync('获取验证码');
    // The blanks typed around the number are gone, and "login" tells the server which purpose the
    // code is for.
    expect(api.smsSend).toHaveBeenCalledWith('13800138000', 'login');
    expect(screen.getByRole('status')).toHaveTextContent(authTexts.codeSent);
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('button', { name: '59s' })).toBeDisabled();
    click(authTexts.switchTo.login.action);
    // The countdown belongs to the form as a whole, so changing to registration does not win a new
    // code early.
    expect(screen.getByRole('button', { name: '59s' })).toBeInTheDocument();
    // One second per act lets React render after each tick. With the second already gone, 59 more
    // bring 60 down to 0.
    for (let i = 0; i < 59; i += 1) act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(api.smsSend).toHaveBeenCalledTimes(1);
  });

  it('without consent says so and sends nothing', async () => {
    const { api } = await renderForm();
    click('验证码登录');
    type('手机号码', '13800138000');
    // The phone is valid, so the button is enabled and the click gets as far as the consent check.
    click('获取验证码');
    expect(alertText()).toBe(authMessages.consent);
    expect(api.smsSend).not.toHaveBeenCalled();
  });

  // A number with 2 as its second digit, one with ten digits instead of eleven, and none at all.
  it.each(['12800138000', '1380013800', ''])('is disabled for the phone %j', async (phone) => {
    await renderForm();
    click('验证码登录');
    type('手机号码', phone);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeDisabled();
  });

  it('shows a failed request and allows another', async () => {
    const api = fakeAccountApi({
      smsSend: vi.fn().mockRejectedValueOnce(new ApiError('请求过于频繁，请稍后再试', 'RATE_LIMITED', 429)),
    });
    await renderForm(api);
    click('验证码登录');
    type('手机号码', '13800138000');
    consent();
    await clickAsync('获取验证码');
    expect(alertText()).toBe('请求过于频繁，请稍后再试');
    // A failed request starts no countdown, so the user can try again straight away.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('never shows a code the server echoes', async () => {
    // Some answers may carry the code itself in debugCode; it must neither appear on the page nor
    // be filled into the field.
    const api = fakeAccountApi({
      smsSend: vi.fn(async () => ({ msg: '验证码已发送', expiresIn: 300, debugCode: '246810' })),
    });
    await renderForm(api);
    click('验证码登录');
    type('手机号码', '13800138000');
    consent();
    await clickAsync('获取验证码');
    expect(document.body.textContent).not.toContain('246810');
    expect(screen.getByLabelText('短信验证码')).toHaveValue('');
  });
});

describe('signing in', () => {
  it('by password, with the phone trimmed and the password as typed', async () => {
    const { api, onLogin } = await renderForm();
    type('手机号码', ' 13800138000');
    // Blanks can be part of a password, so trimming it as the phone is trimmed would lock such a
    // user out.
    type('密码', ' pass word ');
    consent();
    await clickAsync('登录');
    expect(api.login).toHaveBeenCalledWith('13800138000', ' pass word ');
    const { user, token } = loginFixture();
    expect(onLogin).toHaveBeenCalledWith(user, token);
  });

  it('by SMS code through the Enter key', async () => {
    const { api, onLogin } = await renderForm();
    click('验证码登录');
    type('手机号码', '13800138000');
    // Four characters remain after trimming, which is enough for a code.
    type('短信验证码', ' 1234 ');
    consent();
    await act(async () => {
      // A simulated Enter key would not submit a form in jsdom, so the submit event that Enter
      // causes is sent directly.
      fireEvent.submit(screen.getByLabelText('短信验证码').closest('form')!);
    });
    expect(api.smsLogin).toHaveBeenCalledWith('13800138000', '1234');
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('密码')).toBeNull();
  });

  // The password typed below has five characters, so the first row breaks two rules at once and
  // shows that consent is checked before the password.
  it.each<[string, () => void, string]>([
    ['no consent', () => undefined, authMessages.consent],
    ['a short password', () => consent(), authMessages.password],
  ])('stops with its message for %s', async (_name, prepare, message) => {
    const { api } = await renderForm();
    type('手机号码', '13800138000');
    type('密码', '12345');
    prepare();
    await clickAsync('登录');
    expect(alertText()).toBe(message);
    expect(api.login).not.toHaveBeenCalled();
  });

  it("shows the server's sentence and keeps the input", async () => {
    const api = fakeAccountApi({
      login: vi.fn().mockRejectedValue(new ApiError('账号或密码错误', 'INVALID_CREDENTIALS', 401)),
    });
    const { onLogin } = await renderForm(api);
    type('手机号码', '13800138000');
    type('密码', 'wrong-pass');
    consent();
    await clickAsync('登录');
    expect(alertText()).toBe('账号或密码错误');
    // Keeping the rejected password lets the user correct it instead of typing it anew.
    expect(screen.getByLabelText('密码')).toHaveValue('wrong-pass');
    expect(onLogin).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
  });

  it('is busy while the answer is out and sends once', async () => {
    // Holds the login open until the test calls `answer`, so the busy state can be looked at.
    let answer: (value: LoginResult) => void = () => undefined;
    const api = fakeAccountApi({
      login: vi.fn(() => new Promise<LoginResult>((resolve) => (answer = resolve))),
    });
    await renderForm(api);
    type('手机号码', '13800138000');
    type('密码', 'secret1');
    consent();
    click('登录');
    const busy = screen.getByRole('button', { name: authTexts.submit.busy });
    expect(busy).toBeDisabled();
    // Goes past the disabled button, as another route to submission would, so the form's own
    // handler has to refuse the second send.
    fireEvent.submit(busy.closest('form')!);
    expect(screen.getByLabelText('手机号码')).toBeDisabled();
    await act(async () => answer(loginFixture()));
    // Counted after the answer, so a send merely delayed until then would be noticed as well.
    expect(api.login).toHaveBeenCalledTimes(1);
  });

  it('a method change clears the message', async () => {
    await renderForm();
    // Submitting the untouched form is the quickest way to get a message on screen.
    click('登录');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    click('验证码登录');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '验证码登录' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('registration', () => {
  it('registers without an identity and completes with "注册成功"', async () => {
    const { api, onLogin } = await renderForm();
    fillRegistration();
    await clickAsync('注册并进入');
    // The phone number doubles as the account name, and the repeated password is not sent.
    expect(api.register).toHaveBeenCalledWith({
      account: '13800138000',
      password: 'secret1',
      phone: '13800138000',
      smsCode: '123456',
    });
    expect(api.upload).not.toHaveBeenCalled();
    const { user, token } = loginFixture();
    // The third argument is the message to show; signing in passes none.
    expect(onLogin).toHaveBeenCalledWith(user, token, '注册成功');
  });

  // The form is filled in correctly first and then one field is spoiled, so the message can come
  // from that field alone.
  it.each([
    ['a mismatch', () => type('确认密码', 'secret2'), authMessages.mismatch],
    ['a 3-character code', () => type('短信验证码', '123'), authMessages.code],
  ])('refuses %s', async (_name, spoil, message) => {
    const { api } = await renderForm();
    fillRegistration();
    spoil();
    await clickAsync('注册并进入');
    expect(alertText()).toBe(message);
    expect(api.register).not.toHaveBeenCalled();
  });

  it('asks for proof once an identity is chosen', async () => {
    await renderForm();
    fillRegistration();
    openIdentity();
    fireEvent.change(screen.getByLabelText(authTexts.identity.type), { target: { value: 'coach' } });
    await clickAsync('注册并进入');
    // An identity is optional, but choosing a type without any file blocks the registration before
    // it is sent.
    expect(alertText()).toBe(authMessages.proofMissing);
  });

  it('keeps the account when the second upload fails; a retry uploads from the second file on', async () => {
    // The first file succeeds, the second fails once, and later uploads succeed. Without any
    // memory of the first success, a retry would send a.png again.
    const upload = vi
      .fn()
      .mockResolvedValueOnce({ url: 'https://media.test/1.png' })
      .mockRejectedValueOnce(new ApiError('网络连接失败', 'NETWORK_ERROR'))
      .mockResolvedValue({ url: 'https://media.test/2.png' });
    const user = userFixture({ id: 'member-new' });
    const api = fakeAccountApi({ upload, register: vi.fn(async () => loginFixture(user, 'token-new')) });
    const { onLogin } = await renderForm(api);
    fillRegistration();
    const files = [pictureFile('a.png'), pictureFile('b.jpg', 2_000, 'image/jpeg')];
    await chooseIdentity(files);
    expect(screen.getByRole('button', { name: '已选择 2 个文件' })).toBeInTheDocument();

    await clickAsync('注册并进入');
    expect(alertText()).toBe(`${authTexts.identityFailed}网络连接失败`);
    // The account now exists, so the form has stored its login itself, but it holds onLogin back
    // until the identity step is done or skipped.
    expect(authToken()).toBe('token-new');
    expect(currentUser()?.id).toBe('member-new');
    expect(onLogin).not.toHaveBeenCalled();
    // These details have been used for the existing account; editing them now would have no effect
    // on it, so they are locked.
    for (const label of ['手机号码', '短信验证码', '密码', '确认密码', authTexts.identity.type]) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: authTexts.switchTo.register.action })).toBeDisabled();

    await clickAsync('重新提交认证');
    // The retry resumes at the identity step; registering the same phone again would be a second
    // account attempt.
    expect(api.register).toHaveBeenCalledTimes(1);
    // Three calls in all: a.png, the failed b.jpg, and b.jpg once more.
    expect(upload.mock.calls.map(([file, dir]) => [(file as File).name, dir])).toEqual([
      ['a.png', 'identity-photo'],
      ['b.jpg', 'identity-photo'],
      ['b.jpg', 'identity-photo'],
    ]);
    // The address kept from the first attempt is joined with the new one, in the order the files
    // were chosen.
    expect(api.identityApply).toHaveBeenCalledWith({
      typeId: 'coach',
      photos: ['https://media.test/1.png', 'https://media.test/2.png'],
    });
    expect(onLogin).toHaveBeenCalledWith(user, 'token-new', '注册成功');
  });

  it('after a failed identity step, "稍后认证，先进入我的" completes the login', async () => {
    const api = fakeAccountApi({
      identityApply: vi.fn().mockRejectedValue(new ApiError('服务暂时不可用', 'SERVER_ERROR', 503)),
    });
    const { onLogin } = await renderForm(api);
    fillRegistration();
    await chooseIdentity([pictureFile('a.png')]);
    await clickAsync('注册并进入');
    expect(alertText()).toBe(`${authTexts.identityFailed}服务暂时不可用`);
    // No request is needed to skip, so the plain click is enough and onLogin is called at once.
    click(authTexts.skipIdentity);
    const { user, token } = loginFixture();
    expect(onLogin).toHaveBeenCalledWith(user, token, '注册成功');
  });

  it('a failed registration keeps the form open for another try', async () => {
    // The failure is at the registration itself, before any account exists, unlike the identity
    // failures above.
    const api = fakeAccountApi({
      register: vi.fn().mockRejectedValueOnce(new ApiError('该手机号已注册', 'ACCOUNT_EXISTS', 409)),
    });
    await renderForm(api);
    fillRegistration();
    await clickAsync('注册并进入');
    expect(alertText()).toBe('该手机号已注册');
    // Nothing may be stored for a refused registration, and the inputs stay open because they
    // still need correcting.
    expect(authToken()).toBe('');
    expect(screen.getByLabelText('手机号码')).toBeEnabled();
    // Skipping makes sense only with an account to go on with, so the button must be absent here.
    expect(screen.queryByRole('button', { name: authTexts.skipIdentity })).toBeNull();
  });
});

describe('proof files', () => {
  // 10 × 1024 × 1024 bytes, the largest size a single file may have.
  const tenMb = 10_485_760;
  const pictures = (n: number, size = 100) =>
    Array.from({ length: n }, (_, i) => pictureFile(`p${i}.png`, size));

  it.each([
    ['ten pictures', pictures(10), authMessages.proofTooMany],
    ['one of 10,485,761 bytes', [pictureFile('big.png', tenMb + 1)], authMessages.proofTooMany],
    ['a PDF', [pictureFile('scan.pdf', 100, 'application/pdf')], authMessages.proofType],
  ])('refuses %s as a whole and keeps nothing', async (_name, files, message) => {
    await renderForm();
    fillRegistration();
    // Two good pictures are selected beforehand, so the check below shows that a refused choice
    // also discards the earlier selection.
    await chooseIdentity(pictures(2));
    fireEvent.change(screen.getByLabelText(authTexts.identity.files), { target: { files } });
    expect(alertText()).toBe(message);
    // The button is back to its wording for an empty selection, with no count of files.
    expect(screen.getByRole('button', { name: authTexts.identity.choose })).toBeInTheDocument();
  });

  // Both limits at their highest allowed value together: one file more or one byte more is refused
  // above.
  it('accepts nine pictures of exactly 10 MB', async () => {
    await renderForm();
    fillRegistration();
    await chooseIdentity(pictures(9, tenMb));
    expect(screen.getByRole('button', { name: '已选择 9 个文件' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a new identity type empties the selection', async () => {
    await renderForm();
    fillRegistration();
    await chooseIdentity(pictures(3));
    // Proof chosen for a coach need not fit an athlete, so the three files must not carry over.
    fireEvent.change(screen.getByLabelText(authTexts.identity.type), { target: { value: 'athlete' } });
    expect(screen.getByRole('button', { name: authTexts.identity.choose })).toBeInTheDocument();
  });
});

describe('identity types', () => {
  it('lists the types in the order received', async () => {
    await renderForm();
    click(authTexts.switchTo.login.action);
    openIdentity();
    const options = within(screen.getByLabelText(authTexts.identity.type)).getAllByRole('option');
    // The first option is the form's own "no identity" choice; the other two come from the fake
    // API and are not sorted.
    expect(options.map((o) => o.textContent)).toEqual(['暂不认证', '认证教练', '专业运动员']);
  });

  it('leaves only "暂不认证" when they fail to load', async () => {
    // The load error is not passed on to the user; the form's own option remains, so the select is
    // still usable.
    await renderForm(fakeAccountApi({ identities: vi.fn().mockRejectedValue(new Error('offline')) }));
    click(authTexts.switchTo.login.action);
    openIdentity();
    const options = within(screen.getByLabelText(authTexts.identity.type)).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['暂不认证']);
  });
});

describe('consent and texts', () => {
  // Either document's agree button ticks the one box that covers both, and the consent checked by
  // the form is that box.
  it.each(['《用户协议》', '《隐私条款》'])('"同意并继续" in %s ticks the box', async (link) => {
    await renderForm();
    click(link);
    click('同意并继续');
    expect(screen.getByLabelText(authTexts.consent.prefix)).toBeChecked();
  });

  it('switches heading, lead and submit text with the mode and keeps typed values', async () => {
    await renderForm();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('欢迎回到训练场');
    type('手机号码', '13800138000');
    click('立即注册');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('创建你的运动档案');
    expect(screen.getByText('一个账号，同步训练记录、等级考评与动作回放')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '注册并进入' })).toBeInTheDocument();
    // Password or SMS code is a choice for signing in only; registration asks for both.
    expect(screen.queryByRole('group', { name: authTexts.methodsLabel })).toBeNull();
    // The phone is shared between the modes, so switching does not make the user type it again.
    expect(screen.getByLabelText('手机号码')).toHaveValue('13800138000');
    click('直接登录');
    expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
  });

  it('the eye button shows and hides the password', async () => {
    await renderForm();
    // Looked up once: the later checks prove that this same input changes its type, rather than
    // being replaced by another.
    const field = screen.getByLabelText('密码');
    expect(field).toHaveAttribute('type', 'password');
    click('显示密码');
    expect(field).toHaveAttribute('type', 'text');
    click('隐藏密码');
    expect(field).toHaveAttribute('type', 'password');
  });
});
