// Account security: codes for a change, the password, and moving the login to another phone.
import { asRecord, HttpError, textField } from '../http';
import { toUserView, type Member } from '../members';
import { hashPassword, verifyPassword } from '../passwords';
import { defineRoutes, type RouteContext } from '../router';
import { consumeSmsCode, requirePhone, sendSmsCode, smsRules } from '../smsCodes';
import type { Store } from '../state';
import { passwordLength } from './account';

/** The code scene of each purpose; "password" and "phone-old" go to the bound phone. */
const purposeScenes = {
  password: 'security-password',
  'phone-old': 'security-phone-old',
  'phone-new': 'security-phone-new',
} as const;
type Purpose = keyof typeof purposeScenes;

function isPurpose(value: string): value is Purpose {
  return Object.hasOwn(purposeScenes, value);
}

function phoneOwner(store: Store, phone: string): Member | undefined {
  return store.memberByLogin(phone);
}

/** Other devices of the member sign in again after a change; this one stays signed in. */
function revokeOtherLogins(ctx: RouteContext, member: Member): void {
  for (const [token, record] of ctx.store.tokens) {
    if (record.memberId === member.id && token !== ctx.token) ctx.store.tokens.delete(token);
  }
}

/** Proves the member by the current password or by a code sent to the current phone. */
async function verifyIdentity(
  store: Store,
  member: Member,
  body: Record<string, unknown>,
  purpose: 'password' | 'phone-old',
): Promise<void> {
  const method = textField(body, 'method');
  if (method === 'password') {
    if (!member.passwordHash) throw new HttpError(400, 'VALIDATION', '账号尚未设置密码，请使用短信验证');
    const oldPassword = typeof body.oldPassword === 'string' ? body.oldPassword : '';
    if (!(await verifyPassword(oldPassword, member.passwordHash)))
      throw new HttpError(400, 'OLD_PASSWORD_INVALID');
    return;
  }
  if (method === 'sms') {
    if (!member.phone) throw new HttpError(400, 'VALIDATION', '账号未绑定手机号，请使用密码验证');
    consumeSmsCode(store, member.phone, textField(body, 'oldCode'), [purposeScenes[purpose]]);
    return;
  }
  throw new HttpError(400, 'VALIDATION', '请选择验证方式');
}

export const routes = defineRoutes((r) => {
  r.get('/api/account/security', (ctx) => {
    const member = ctx.requireMember();
    // The member's own number, unmasked: the page masks it and compares a new number with it.
    return { phone: member.phone, hasPassword: member.passwordHash !== null };
  });

  r.post('/api/account/security', (ctx) => {
    const member = ctx.requireMember();
    const body = asRecord(ctx.body);
    const purpose = textField(body, 'purpose');
    if (!isPurpose(purpose)) throw new HttpError(400, 'VALIDATION', '验证码用途不正确');
    let phone: string;
    if (purpose === 'phone-new') {
      phone = textField(body, 'phone');
      requirePhone(phone);
      if (phone === member.phone) throw new HttpError(400, 'VALIDATION', '新手机号不能与当前手机号相同');
      if (phoneOwner(ctx.store, phone))
        throw new HttpError(409, 'ACCOUNT_EXISTS', '该手机号已被其他账号使用');
    } else {
      if (!member.phone) throw new HttpError(400, 'VALIDATION', '账号未绑定手机号');
      phone = member.phone;
    }
    const entry = sendSmsCode(ctx.store, phone, purposeScenes[purpose]);
    return {
      msg: '验证码已发送',
      expiresIn: smsRules.lifetimeSeconds,
      ...(ctx.flags.echoDebugCode ? { debugCode: entry.code } : {}),
    };
  });

  r.post('/api/account/password', async (ctx) => {
    const member = ctx.requireMember();
    const body = asRecord(ctx.body);
    const newPassword = typeof body.newPassword === 'string' ? body.newPassword : '';
    if (newPassword.length < passwordLength.min || newPassword.length > passwordLength.max) {
      throw new HttpError(400, 'VALIDATION', '新密码长度需在6-128位之间');
    }
    // A first password needs no proof beyond the login itself.
    if (member.passwordHash) await verifyIdentity(ctx.store, member, body, 'password');
    member.passwordHash = await hashPassword(newPassword);
    revokeOtherLogins(ctx, member);
    return { ok: true };
  });

  r.post('/api/account/phone/bind', async (ctx) => {
    const member = ctx.requireMember();
    const body = asRecord(ctx.body);
    const phone = textField(body, 'phone');
    requirePhone(phone);
    if (phone === member.phone) throw new HttpError(400, 'VALIDATION', '新手机号不能与当前手机号相同');
    if (phoneOwner(ctx.store, phone)) throw new HttpError(409, 'ACCOUNT_EXISTS', '该手机号已被其他账号使用');
    if (!member.passwordHash && !member.phone) {
      throw new HttpError(403, 'FORBIDDEN', '账号没有可用的验证方式，请联系管理员');
    }
    await verifyIdentity(ctx.store, member, body, 'phone-old');
    try {
      consumeSmsCode(ctx.store, phone, textField(body, 'code'), [purposeScenes['phone-new']]);
    } catch (error) {
      // A wrong new-phone code must not use up the current phone's code.
      const old = ctx.store.sms.findLast(
        (e) => e.phone === member.phone && e.scene === purposeScenes['phone-old'],
      );
      if (textField(body, 'method') === 'sms' && old) old.used = false;
      throw error;
    }
    if (member.account === member.phone) member.account = phone;
    member.phone = phone;
    revokeOtherLogins(ctx, member);
    return { msg: '手机号已绑定', user: toUserView(member) };
  });
});
