/*
 * Exercises the account endpoints through whole requests: password and SMS login, registration,
 * profile, menus and levels. The calls go through the shared test backend, whose control object
 * reads the codes sent and moves the clock, so expiry and rate limits are tested without waiting.
 * Most cases first get a token or an SMS code, then check the status, the error code or the data
 * of the answer. Several cases reuse one phone number, so each needs a backend where no code has
 * just been sent to it.
 */
import { describe, expect, it } from 'vitest';
import { apiErrorMessages } from '../../src/core/api/apiError';
import { testBackend } from '../testBackend';

const { backend, call, login } = testBackend();

/**
 * The exact keys of the user object, matching toUserView. A field added there must be added here
 * too, or the login test fails.
 */
const userKeys = [
  'id',
  'account',
  'username',
  'name',
  'nickname',
  'phone',
  'gender',
  'birthday',
  'avatar',
  'orgId',
  'orgName',
  'roles',
  'role',
  'level',
  'levelLabel',
  'levels',
  'createdAt',
];

/**
 * Requests a login code and reads it back from the test controls, as the answer itself is not used
 * for it. A second call for the same phone within a minute fails on the status check.
 */
async function sendCode(phone: string): Promise<string> {
  const res = await call('/api/account/sms/send', { body: { phone, scene: 'login' } });
  expect(res.status).toBe(200);
  const code = backend().control.lastSmsCode(phone);
  if (!code) throw new Error('no code sent');
  return code;
}

describe('password login', () => {
  it('signs the demo member in with a LoginResult', async () => {
    // The spaces around the phone check that the endpoint trims it before looking the member up.
    const res = await call('/api/account/login', {
      body: { phone: ` ${backend().demo.phone} `, password: backend().demo.password },
    });
    const data = res.json?.data as Record<string, unknown> & { user: Record<string, unknown> };
    // Both sides are sorted because only the set of keys matters, not their order.
    expect(Object.keys(data).sort()).toEqual(['expiresAt', 'menus', 'roles', 'token', 'user']);
    expect(Object.keys(data.user).sort()).toEqual([...userKeys].sort());
    expect(data.user).toMatchObject({
      id: 'member-demo',
      phone: backend().demo.phone,
      role: 'student',
      level: 1,
      levelLabel: 'Lv.1',
    });
    // The key comparison above already excludes this; the separate check names the rule that the
    // hash must not leave the backend.
    expect(data.user).not.toHaveProperty('passwordHash');
    expect(String(data.token)).not.toContain(backend().demo.phone);
  });

  // Both cases must give the same status, code and message, so the answer does not tell whether a
  // phone is registered.
  it.each([
    ['a wrong password', { phone: '13800138000', password: 'wrong-one' }],
    ['an unknown phone', { phone: '13700000000', password: 'rirev123' }],
  ])('answers 401 INVALID_CREDENTIALS for %s', async (_label, body) => {
    const res = await call('/api/account/login', { body });
    expect(res.status).toBe(401);
    expect(res.json?.error).toEqual({
      code: 'INVALID_CREDENTIALS',
      message: apiErrorMessages.INVALID_CREDENTIALS,
    });
  });

  it('gives a new random token at each login', async () => {
    expect(await login()).not.toBe(await login());
  });

  it('serves me with the token and refuses it after logout or expiry', async () => {
    const token = await login();
    const me = await call('/api/account/me', { token });
    expect(Object.keys(me.json?.data as object).sort()).toEqual(['menus', 'roles', 'user']);
    expect((await call('/api/account/logout', { token, body: {} })).json?.data).toEqual({ ok: true });
    // A token that was valid once answers AUTH_EXPIRED after logout, not AUTH_REQUIRED.
    expect((await call('/api/account/me', { token })).json?.error?.code).toBe('AUTH_EXPIRED');

    // A new login is needed because the first token was ended by the logout and would prove
    // nothing about expiry.
    const later = await login();
    // Moves the backend's clock by 31 days, past the end of the login.
    backend().control.setClock({ advanceMs: 31 * 24 * 3600 * 1000 });
    expect((await call('/api/account/me', { token: later })).json?.error?.code).toBe('AUTH_EXPIRED');
  });
});

describe('SMS codes', () => {
  const phone = '13912345678';

  it('refuses to send to a number that is not a mobile one', async () => {
    const res = await call('/api/account/sms/send', { body: { phone: '12345' } });
    expect(res.status).toBe(400);
    expect(res.json?.error?.code).toBe('VALIDATION');
    // The refused request must not have recorded a message either.
    expect(backend().control.sms()).toEqual([]);
  });

  it('refuses a second code within a minute', async () => {
    await sendCode(phone);
    const res = await call('/api/account/sms/send', { body: { phone } });
    expect(res.status).toBe(429);
    expect(res.json?.error?.code).toBe('RATE_LIMITED');
  });

  it('signs a new phone in, creating its account once', async () => {
    const first = await call('/api/account/sms/login', { body: { phone, code: await sendCode(phone) } });
    // An account created by SMS has no assessed level yet, hence the label 未测评 instead of a
    // number.
    expect(first.json?.data).toMatchObject({
      registered: true,
      user: { phone, role: 'student', levelLabel: '未测评' },
    });
    // One second past the one-minute limit; without this step the second sendCode would be refused
    // with 429.
    backend().control.setClock({ advanceMs: 61_000 });
    const second = await call('/api/account/sms/login', { body: { phone, code: await sendCode(phone) } });
    expect(second.json?.data).toMatchObject({ registered: false });
  });

  // The third column is the clock step in milliseconds: 0 tries the code at once, 301,000 is one
  // second past its 300-second life, and -1 is a marker for using the code up first.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), 0, 'CODE_INVALID'],
    ['an expired code', (code: string) => code, 301_000, 'CODE_EXPIRED'],
    ['a used code', (code: string) => code, -1, 'CODE_INVALID'],
  ])('refuses %s', async (_label, pick, advanceMs, code) => {
    const sent = await sendCode(phone);
    if (advanceMs > 0) backend().control.setClock({ advanceMs });
    // This first login succeeds and spends the code, so the request below repeats a used one.
    if (advanceMs < 0) await call('/api/account/sms/login', { body: { phone, code: sent } });
    const res = await call('/api/account/sms/login', { body: { phone, code: pick(sent) } });
    expect(res.status).toBe(400);
    expect(res.json?.error?.code).toBe(code);
  });

  it('burns a code after five wrong tries', async () => {
    const sent = await sendCode(phone);
    // Picks a code that is sure to differ from the one sent, even if that happens to be 000000.
    const wrong = sent === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) await call('/api/account/sms/login', { body: { phone, code: wrong } });
    // The code is the right one this time; it is refused only because of the five wrong tries
    // before it.
    const res = await call('/api/account/sms/login', { body: { phone, code: sent } });
    expect(res.json?.error?.code).toBe('CODE_INVALID');
  });
});

describe('registration', () => {
  const phone = '13612345678';

  it('creates an account that can then log in by password', async () => {
    const smsCode = await sendCode(phone);
    const res = await call('/api/account/register', {
      body: { account: phone, password: 'secret-1', phone, smsCode },
    });
    expect(res.json?.data).toMatchObject({ token: expect.any(String), user: { phone, account: phone } });
    // Logging in again by password shows that the password was stored, not just that a token was
    // handed out.
    expect(typeof (await login(phone, 'secret-1'))).toBe('string');
  });

  // The bodies are functions so that backend() is called inside the running test, not while this
  // table is built.
  it.each([
    [
      'an existing phone',
      () => ({ phone: backend().demo.phone, password: 'secret-1' }),
      409,
      'ACCOUNT_EXISTS',
    ],
    ['a short password', () => ({ phone, password: '12345' }), 400, 'VALIDATION'],
    ['no code', () => ({ phone, password: 'secret-1' }), 400, 'CODE_INVALID'],
  ])('refuses %s', async (_label, body, status, code) => {
    const res = await call('/api/account/register', { body: body() });
    expect(res.status).toBe(status);
    expect(res.json?.error?.code).toBe(code);
  });
});

describe('profile, menus and levels', () => {
  // Only casts the data to the type the caller names; nothing is checked at run time.
  const data = <T>(res: { json: { data?: unknown } | null }) => res.json?.data as T;

  it('changes only the keys sent and clears empty birthday, avatar and organisation', async () => {
    const token = await login();
    const set = await call('/api/account/profile', {
      method: 'PUT',
      token,
      body: { nickname: ' 新昵称 ', orgId: 'org-snow-club', avatar: '/media/uploads/sport-cover/a.png' },
    });
    // Name and gender were not sent and must keep their old values, while orgName is not sent but
    // follows from orgId. The nickname comes back trimmed.
    expect(data<{ msg: string; user: Record<string, unknown> }>(set)).toMatchObject({
      msg: '资料已保存',
      user: {
        nickname: '新昵称',
        name: '演示学员',
        orgId: 'org-snow-club',
        orgName: '雪友俱乐部',
        gender: 1,
      },
    });
    // An empty text means "clear" here, unlike a missing key, which leaves the field alone.
    const cleared = await call('/api/account/profile', {
      method: 'PUT',
      token,
      body: { birthday: '', avatar: '', orgId: '' },
    });
    // Clearing orgId has to clear orgName with it; the nickname from the first update stays.
    expect(data<{ user: Record<string, unknown> }>(cleared).user).toMatchObject({
      nickname: '新昵称',
      birthday: null,
      avatar: null,
      orgId: null,
      orgName: null,
    });
  });

  // 1995-02-30 has the right form but is no day of the calendar, so a check of the pattern alone
  // would let it through.
  it.each([
    ['a gender outside 0-2', { gender: 3 }],
    ['a birthday that is no date', { birthday: '1995-02-30' }],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }],
    ['an unknown organisation', { orgId: 'org-nowhere' }],
    ['a nickname of 41 characters', { nickname: 'x'.repeat(41) }],
  ])('refuses %s and keeps the profile', async (_label, body) => {
    const token = await login();
    // The valid name goes along with the bad field to show that an update is refused as a whole:
    // nothing may be saved before every field has been checked.
    const res = await call('/api/account/profile', {
      method: 'PUT',
      token,
      body: { name: '不该保存', ...body },
    });
    expect(res.status).toBe(400);
    expect(res.json?.error?.code).toBe('VALIDATION');
    const me = await call('/api/account/me', { token });
    expect(data<{ user: { name: string } }>(me).user.name).toBe('演示学员');
  });

  it('lists the menus and the levels per sport of the member in the token', async () => {
    const token = await login();
    const menus = data<{ menus: { path: string }[] }>(await call('/api/account/menus', { token }));
    // The order counts here, as the list is compared unsorted.
    expect(menus.menus.map((m) => m.path)).toEqual(['/home', '/train', '/replay']);
    expect(data(await call('/api/account/levels', { token }))).toEqual({
      levels: { 'ski-double': 1, 'ski-single': 0 },
    });
    // Without a token there is no member to read the levels from.
    expect((await call('/api/account/levels')).status).toBe(401);
  });
});

describe('the phone-code endpoint', () => {
  it('sends a login code like sms/send', async () => {
    const phone = '13712345678';
    const res = await call('/api/account/phone/code', { body: { phone } });
    expect(res.json?.data).toMatchObject({ msg: '验证码已发送', expiresIn: 300 });
    // The request names no scene, so this shows that the endpoint itself files the code as a login
    // one.
    expect(backend().control.sms(phone)[0]?.scene).toBe('login');
    // The one-minute limit holds on this endpoint as well.
    const again = await call('/api/account/phone/code', { body: { phone } });
    expect(again.json?.error?.code).toBe('RATE_LIMITED');
  });
});
