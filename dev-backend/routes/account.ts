// Login by password or SMS code, registration, the signed-in member and logout.
import { asRecord, HttpError, textField } from '../http';
import { accountView, loginResult, type Member } from '../members';
import { hashPassword, verifyPassword } from '../passwords';
import { defineRoutes, type RouteContext } from '../router';
import { issueToken, revokeToken } from '../sessions';
import { consumeSmsCode, requirePhone, sendSmsCode, smsRules } from '../smsCodes';

/** Codes sent for these scenes sign in and register. */
const loginScenes = ['login', 'register'] as const;

const passwordLength = { min: 6, max: 128 } as const;

function signIn(ctx: RouteContext, member: Member) {
  const { token, expiresAt } = issueToken(ctx.store, member);
  return loginResult(member, token, expiresAt);
}

function defaultNickname(phone: string): string {
  return `运动者${phone.slice(-4)}`;
}

export const routes = defineRoutes((r) => {
  r.post(
    '/api/account/login',
    async (ctx) => {
      const body = asRecord(ctx.body);
      const phone = textField(body, 'phone');
      const password = typeof body.password === 'string' ? body.password : '';
      if (!phone || !password) throw new HttpError(400, 'VALIDATION', '请输入手机号和密码');
      const member = ctx.store.memberByLogin(phone);
      // The hash is checked even for an unknown login so that both take the same time.
      const ok = await verifyPassword(password, member?.passwordHash ?? 'scrypt$AAAA$AAAA');
      if (!member || !ok) throw new HttpError(401, 'INVALID_CREDENTIALS');
      return signIn(ctx, member);
    },
    { auth: 'none' },
  );

  r.post(
    '/api/account/sms/send',
    (ctx) => {
      const body = asRecord(ctx.body);
      const entry = sendSmsCode(ctx.store, textField(body, 'phone'), textField(body, 'scene') || 'login');
      return {
        msg: '验证码已发送',
        expiresIn: smsRules.lifetimeSeconds,
        ...(ctx.flags.echoDebugCode ? { debugCode: entry.code } : {}),
      };
    },
    { auth: 'none' },
  );

  r.post(
    '/api/account/sms/login',
    (ctx) => {
      const body = asRecord(ctx.body);
      const phone = textField(body, 'phone');
      requirePhone(phone);
      consumeSmsCode(ctx.store, phone, textField(body, 'code'), loginScenes);
      const existing = ctx.store.memberByLogin(phone);
      const member = existing ?? ctx.store.addMember({ phone, nickname: defaultNickname(phone) });
      return { ...signIn(ctx, member), registered: !existing };
    },
    { auth: 'none' },
  );

  r.post(
    '/api/account/register',
    async (ctx) => {
      const body = asRecord(ctx.body);
      const phone = textField(body, 'phone');
      const account = textField(body, 'account') || phone;
      const password = typeof body.password === 'string' ? body.password : '';
      requirePhone(phone);
      if (password.length < passwordLength.min || password.length > passwordLength.max) {
        throw new HttpError(400, 'VALIDATION', '密码需为 6-128 位');
      }
      if (ctx.store.memberByLogin(phone) || ctx.store.memberByLogin(account)) {
        throw new HttpError(409, 'ACCOUNT_EXISTS');
      }
      consumeSmsCode(ctx.store, phone, textField(body, 'smsCode'), loginScenes);
      const passwordHash = await hashPassword(password);
      if (ctx.store.memberByLogin(phone) || ctx.store.memberByLogin(account)) {
        throw new HttpError(409, 'ACCOUNT_EXISTS');
      }
      const member = ctx.store.addMember({ phone, account, nickname: defaultNickname(phone), passwordHash });
      return signIn(ctx, member);
    },
    { auth: 'none' },
  );

  r.get('/api/account/me', (ctx) => accountView(ctx.requireMember()));

  r.post('/api/account/logout', (ctx) => {
    ctx.requireMember();
    if (ctx.token) revokeToken(ctx.store, ctx.token);
    return { ok: true };
  });
});
