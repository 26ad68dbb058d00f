// Login by password or SMS code, registration, the signed-in member, profile, menus and levels.
import { organizations } from '../data/accountSeed';
import { asRecord, HttpError, textField } from '../http';
import { accountView, loginResult, menusFor, toUserView, type Member } from '../members';
import { hashPassword, verifyPassword } from '../passwords';
import { defineRoutes, type RouteContext } from '../router';
import { issueToken, revokeToken } from '../sessions';
import { consumeSmsCode, requirePhone, sendSmsCode, smsRules } from '../smsCodes';

/** Codes sent for these scenes sign in and register. */
const loginScenes = ['login', 'register'] as const;

/**
 * String.length counts these, with both ends included. The password change in accountSecurity uses
 * the same limits, while the error texts spell out 6 and 128 themselves and have to be changed
 * along with them.
 */
export const passwordLength = { min: 6, max: 128 } as const;

/**
 * Longest accepted lengths, measured after trimming. The name and nickname message carries its own
 * 40.
 */
const profileLimits = { name: 40, nickname: 40, avatar: 2048 } as const;

/**
 * The last step of password login, SMS login and registration, so all three answer in the same
 * shape. Callers must have proved the member first, since nothing is checked here.
 */
function signIn(ctx: RouteContext, member: Member) {
  const { token, expiresAt } = issueToken(ctx.store, member);
  return loginResult(member, token, expiresAt);
}

/**
 * The last four digits keep new members apart without showing the whole number: 13612340000
 * becomes 运动者0000.
 */
function defaultNickname(phone: string): string {
  return `运动者${phone.slice(-4)}`;
}

/**
 * Both code endpoints answer through here. Without the echoDebugCode flag the debugCode key is
 * left out altogether, so the code itself never appears in the answer.
 */
function smsSent(ctx: RouteContext, phone: string, scene: string) {
  const entry = sendSmsCode(ctx.store, phone, scene);
  return {
    msg: '验证码已发送',
    expiresIn: smsRules.lifetimeSeconds,
    ...(ctx.flags.echoDebugCode ? { debugCode: entry.code } : {}),
  };
}

/**
 * The return type never lets TypeScript narrow after a call: once a failed typeof check has called
 * this, the value counts as a string in the lines below.
 */
function invalid(message: string): never {
  throw new HttpError(400, 'VALIDATION', message);
}

/** Empty text and null clear a field; anything else must be text. */
function optionalText(value: unknown, label: string): string | null {
  // A missing value (undefined) is refused rather than cleared, so callers first test that the key
  // is in the body.
  if (value === null || value === '') return null;
  if (typeof value !== 'string') invalid(`${label}格式不正确`);
  // Text of blanks only trims to nothing and also clears the field.
  return value.trim() || null;
}

/**
 * Accepts real calendar days from 1900 on, written YYYY-MM-DD. The future is not ruled out here;
 * applyProfile does that.
 */
function validBirthday(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const date = new Date(`${value}T00:00:00Z`);
  // Comparing the date written back with the input catches days that do not exist: if 2023-02-30
  // is rolled over to 2023-03-02, the text no longer starts with the value. The NaN test must come
  // first, because toISOString throws on an invalid date.
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value) && Number(match[1]) >= 1900;
}

/** A picture address: http(s) or a path on this server; anything else (javascript:, data:) is refused. */
export function isPictureAddress(value: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(value) || (value.startsWith('/') && !value.startsWith('//'));
}

/** Applies only the keys the body carries. */
function applyProfile(member: Member, body: Record<string, unknown>, now: number): void {
  // Changes gather on a copy and reach the member only at the end, so a bad later key, say orgId,
  // leaves an already accepted name unsaved too.
  const next = { ...member };
  for (const key of ['name', 'nickname'] as const) {
    if (!(key in body)) continue;
    const value = body[key];
    if (typeof value !== 'string') invalid(key === 'name' ? '姓名格式不正确' : '昵称格式不正确');
    // Blanks around the text do not count towards the limit. Unlike the optional fields, an empty
    // name or nickname is stored as an empty string, not null.
    if (value.trim().length > profileLimits[key]) invalid(`${key === 'name' ? '姓名' : '昵称'}最多 40 个字`);
    next[key] = value.trim();
  }
  if ('gender' in body) {
    const g = body.gender;
    // Only null and the numbers 0, 1 and 2 pass; the string "1" is refused, as nothing is
    // converted.
    if (g !== null && g !== 0 && g !== 1 && g !== 2) invalid('性别格式不正确');
    next.gender = g;
  }
  if ('birthday' in body) {
    const b = optionalText(body.birthday, '生日');
    // A date without a time parses as midnight UTC, so the current UTC day is accepted and the
    // next one refused.
    if (b !== null && (!validBirthday(b) || Date.parse(b) > now)) invalid('生日格式不正确');
    next.birthday = b;
  }
  if ('avatar' in body) {
    const a = optionalText(body.avatar, '头像');
    if (a !== null && (a.length > profileLimits.avatar || !isPictureAddress(a))) invalid('头像地址不正确');
    next.avatar = a;
  }
  if ('orgId' in body) {
    const o = optionalText(body.orgId, '机构');
    // Object.hasOwn keeps inherited names such as "toString" from passing as an organization id.
    if (o !== null && !Object.hasOwn(organizations, o)) invalid('所选机构不存在');
    next.orgId = o;
    // The name is stored beside the id and always set with it, so clearing the organization clears
    // both.
    next.orgName = o === null ? null : (organizations[o] ?? null);
  }
  // Writes into the existing object, which the profile route then turns into its answer.
  Object.assign(member, next);
}

/**
 * Routes marked auth "none" work without a login; the others call requireMember themselves to get
 * the member or refuse the request.
 */
export const routes = defineRoutes((r) => {
  r.post(
    '/api/account/login',
    async (ctx) => {
      const body = asRecord(ctx.body);
      const phone = textField(body, 'phone');
      // The password is taken exactly as sent, blanks included; anything but a string counts as
      // missing.
      const password = typeof body.password === 'string' ? body.password : '';
      if (!phone || !password) throw new HttpError(400, 'VALIDATION', '请输入手机号和密码');
      const member = ctx.store.memberByLogin(phone);
      // The hash is checked even for an unknown login so that both take the same time.
      const ok = await verifyPassword(password, member?.passwordHash ?? 'scrypt$AAAA$AAAA');
      // An unknown login and a wrong password get the same answer, so it does not tell which
      // logins exist.
      if (!member || !ok) throw new HttpError(401, 'INVALID_CREDENTIALS');
      return signIn(ctx, member);
    },
    { auth: 'none' },
  );

  r.post(
    '/api/account/sms/send',
    (ctx) => {
      const body = asRecord(ctx.body);
      return smsSent(ctx, textField(body, 'phone'), textField(body, 'scene') || 'login');
    },
    { auth: 'none' },
  );

  // The older endpoint for the same code, still used by clients whose backend lacks sms/send.
  r.post('/api/account/phone/code', (ctx) => smsSent(ctx, textField(asRecord(ctx.body), 'phone'), 'login'), {
    auth: 'none',
  });

  r.post(
    '/api/account/sms/login',
    (ctx) => {
      const body = asRecord(ctx.body);
      const phone = textField(body, 'phone');
      requirePhone(phone);
      // The code is used up before the lookup, so no account is created for a phone that has not
      // been proved.
      consumeSmsCode(ctx.store, phone, textField(body, 'code'), loginScenes);
      const existing = ctx.store.memberByLogin(phone);
      // A first SMS login registers the phone without a password; such a member can set one later
      // without further proof.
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
      // Without an account name the phone serves as one. Binding another phone later relies on
      // this equality to move the account name along.
      const account = textField(body, 'account') || phone;
      const password = typeof body.password === 'string' ? body.password : '';
      requirePhone(phone);
      if (password.length < passwordLength.min || password.length > passwordLength.max) {
        throw new HttpError(400, 'VALIDATION', '密码需为 6-128 位');
      }
      // Checked before the code is consumed, so a taken phone or account name does not cost the
      // user the code.
      if (ctx.store.memberByLogin(phone) || ctx.store.memberByLogin(account)) {
        throw new HttpError(409, 'ACCOUNT_EXISTS');
      }
      consumeSmsCode(ctx.store, phone, textField(body, 'smsCode'), loginScenes);
      const passwordHash = await hashPassword(password);
      // Hashing is awaited, and another request may register the same login meanwhile. Nothing is
      // awaited between this second check and addMember, so no request can slip in between them.
      if (ctx.store.memberByLogin(phone) || ctx.store.memberByLogin(account)) {
        throw new HttpError(409, 'ACCOUNT_EXISTS');
      }
      const member = ctx.store.addMember({ phone, account, nickname: defaultNickname(phone), passwordHash });
      return signIn(ctx, member);
    },
    { auth: 'none' },
  );

  r.get('/api/account/me', (ctx) => accountView(ctx.requireMember()));

  r.get('/api/account/menus', (ctx) => ({ menus: menusFor(ctx.requireMember()) }));

  r.put('/api/account/profile', (ctx) => {
    const member = ctx.requireMember();
    applyProfile(member, asRecord(ctx.body), ctx.now());
    return { user: toUserView(member), msg: '资料已保存' };
  });

  // The spread answers a copy of the levels instead of the member's own object.
  r.get('/api/account/levels', (ctx) => ({ levels: { ...ctx.requireMember().levels } }));

  r.post('/api/account/logout', (ctx) => {
    ctx.requireMember();
    if (ctx.token) revokeToken(ctx.store, ctx.token);
    return { ok: true };
  });
});
