/*
 * Runs the account security routes over HTTP calls to a test backend: codes for a change, the
 * password change and the move to another phone. Codes are read back through the backend's control
 * object, which also moves the clock, so no test waits or needs a real message. The usual path is
 * to log in, request a code for a purpose, then send it with the change. Tests change the demo
 * member's password and phone, and later ones log in with the defaults again, so each needs a
 * freshly seeded backend.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../testBackend';

const { backend, call, login } = testBackend();

/**
 * A function, so that the backend is asked while a test runs and not while the file loads.
 */
const demoPhone = () => backend().demo.phone;
/**
 * Falls back to an empty string when no code was sent, which keeps the request body well formed.
 */
const code = (phone: string) => backend().control.lastSmsCode(phone) ?? '';

/**
 * The phone matters only for "phone-new"; for the other purposes the server picks the bound phone
 * itself.
 */
async function requestCode(token: string, purpose: string, phone?: string) {
  return call('/api/account/security', { token, body: { purpose, ...(phone ? { phone } : {}) } });
}

describe('security info and codes', () => {
  it('answers the bound phone and whether a password is set', async () => {
    const token = await login();
    expect((await call('/api/account/security', { token })).json?.data).toEqual({
      phone: demoPhone(),
      hasPassword: true,
    });
  });

  // The cooldown belongs to the phone and not to the purpose, so the second request is refused
  // although it asks for a different code.
  it('sends "password" and "phone-old" codes to the bound phone, sharing its 60 s cooldown', async () => {
    const token = await login();
    expect((await requestCode(token, 'password')).status).toBe(200);
    const second = await requestCode(token, 'phone-old');
    expect(second.status).toBe(429);
    expect(second.json?.error?.code).toBe('RATE_LIMITED');
    // Moves the backend's clock by exactly the cooldown, which shows that a code may be sent again
    // at 60 s and not only after it.
    backend().control.setClock({ advanceMs: 60_000 });
    expect((await requestCode(token, 'phone-old')).status).toBe(200);
    // Three requests but two messages: the refused one sent nothing.
    expect(backend().control.sms(demoPhone())).toHaveLength(2);
  });

  // The first bad number has eleven digits, so length alone is not enough. 13800138000 is the demo
  // member's own phone and 13700137000 belongs to another seeded member.
  it.each([
    ['an unknown purpose', 'email', undefined, 400, 'VALIDATION'],
    ['a new phone that is no mobile number', 'phone-new', '12345678901', 400, 'VALIDATION'],
    ['a new phone that is the bound one', 'phone-new', '13800138000', 400, 'VALIDATION'],
    ["another member's phone", 'phone-new', '13700137000', 409, 'ACCOUNT_EXISTS'],
  ])('refuses %s', async (_label, purpose, phone, status, errorCode) => {
    const res = await requestCode(await login(), purpose, phone);
    expect(res.status).toBe(status);
    expect(res.json?.error?.code).toBe(errorCode);
  });
});

describe('password change', () => {
  // Two logins of the same member are needed: one makes the change and must survive, the other
  // must end.
  it('checks the current password, then keeps this login and ends the others', async () => {
    const token = await login();
    const other = await login();
    const wrong = await call('/api/account/password', {
      token,
      body: { newPassword: 'new-secret', method: 'password', oldPassword: 'nope' },
    });
    // The refusal comes before anything is stored, so the next call can still prove itself with
    // the old password.
    expect(wrong.json?.error?.code).toBe('OLD_PASSWORD_INVALID');
    const ok = await call('/api/account/password', {
      token,
      body: { newPassword: 'new-secret', method: 'password', oldPassword: backend().demo.password },
    });
    expect(ok.json?.data).toEqual({ ok: true });
    expect((await call('/api/account/me', { token })).status).toBe(200);
    expect((await call('/api/account/me', { token: other })).json?.error?.code).toBe('AUTH_EXPIRED');
    // Logging in afresh shows that the new password was really stored, not just accepted.
    expect(typeof (await login(demoPhone(), 'new-secret'))).toBe('string');
  });

  it('accepts a code sent to the bound phone instead', async () => {
    const token = await login();
    await requestCode(token, 'password');
    const res = await call('/api/account/password', {
      token,
      body: { newPassword: 'by-sms-1', method: 'sms', oldCode: code(demoPhone()) },
    });
    expect(res.json?.data).toEqual({ ok: true });
  });

  // The account comes from a first SMS login and so has no password hash. The empty oldCode would
  // fail if it were checked, so success shows that the identity check is skipped.
  it('lets an account made by SMS set its first password without proof', async () => {
    const phone = '13612340000';
    await call('/api/account/sms/send', { body: { phone } });
    const signed = await call('/api/account/sms/login', { body: { phone, code: code(phone) } });
    const token = (signed.json?.data as { token: string }).token;
    expect((await call('/api/account/security', { token })).json?.data).toEqual({
      phone,
      hasPassword: false,
    });
    const res = await call('/api/account/password', {
      token,
      body: { newPassword: 'first-pw', method: 'sms', oldCode: '' },
    });
    expect(res.json?.data).toEqual({ ok: true });
    expect(typeof (await login(phone, 'first-pw'))).toBe('string');
  });

  // Five characters are one below the minimum. The other two rows use six, the shortest allowed
  // length, so they pass the length check and fail on the proof instead. No code is requested
  // before the last row, so 000000 matches nothing.
  it.each([
    ['too short', { newPassword: '12345', method: 'password', oldPassword: 'rirev123' }, 'VALIDATION'],
    ['without a method', { newPassword: 'abcdef' }, 'VALIDATION'],
    ['with a wrong code', { newPassword: 'abcdef', method: 'sms', oldCode: '000000' }, 'CODE_INVALID'],
  ])('refuses a change %s', async (_label, body, errorCode) => {
    const res = await call('/api/account/password', { token: await login(), body });
    expect(res.status).toBe(400);
    expect(res.json?.error?.code).toBe(errorCode);
  });
});

describe('phone change', () => {
  // Must not belong to any seeded member, or binding it would answer 409.
  const newPhone = '13922223333';

  it('binds the new phone with its code and the current password, answering the user', async () => {
    const token = await login();
    await requestCode(token, 'phone-new', newPhone);
    const res = await call('/api/account/phone/bind', {
      token,
      body: {
        phone: newPhone,
        code: code(newPhone),
        method: 'password',
        oldPassword: backend().demo.password,
      },
    });
    expect(res.json?.data).toMatchObject({
      msg: '手机号已绑定',
      user: { id: 'member-demo', phone: newPhone },
    });
    // The password stays the same; only the phone it goes with has changed.
    expect(typeof (await login(newPhone))).toBe('string');
    const old = await call('/api/account/login', {
      body: { phone: demoPhone(), password: backend().demo.password },
    });
    // The old number stops working as a login because the account name, when equal to the phone,
    // moves with it.
    expect(old.json?.error?.code).toBe('INVALID_CREDENTIALS');
  });

  // The server consumes the current phone's code first and the new phone's second. When the second
  // fails it makes the first usable again, so the same oldCode works in both calls.
  it('keeps the current phone code usable when the new phone code is wrong', async () => {
    const token = await login();
    await requestCode(token, 'phone-old');
    // Sent right after the first code without moving the clock, which works because the two codes
    // go to different phones.
    await requestCode(token, 'phone-new', newPhone);
    const body = { phone: newPhone, method: 'sms', oldCode: code(demoPhone()) };
    const wrong = await call('/api/account/phone/bind', { token, body: { ...body, code: '000000' } });
    expect(wrong.json?.error?.code).toBe('CODE_INVALID');
    const right = await call('/api/account/phone/bind', { token, body: { ...body, code: code(newPhone) } });
    expect(right.status).toBe(200);
  });

  // The owner check runs before identity and codes are looked at, so the answer is 409 without any
  // code having been requested.
  it('refuses a phone of another member even with valid codes', async () => {
    const token = await login();
    const res = await call('/api/account/phone/bind', {
      token,
      body: {
        phone: '13900139000',
        code: '123456',
        method: 'password',
        oldPassword: backend().demo.password,
      },
    });
    expect(res.status).toBe(409);
    expect(res.json?.error?.code).toBe('ACCOUNT_EXISTS');
  });
});
