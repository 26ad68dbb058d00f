/*
 * Builds sample records and a mocked account API for tests. The fixtures pass raw answer fields
 * through the converters of core/records, so tests get records in the client's shape.
 * fakeAccountApi bases its account answers on one shared login fixture, and a test can replace
 * single calls.
 */
import { vi } from 'vitest';
import type { IdentityOverview, LoginResult, User } from '../../core/records';
import { toIdentityApplication, toIdentityOverview, toLoginResult, toUser } from '../../core/records';
import type { AccountApi } from './AccountEntry';

/** A user record as the client keeps it, from answer fields. */
export function userFixture(fields: Record<string, unknown> = {}): User {
  return toUser({ id: 'member-1', account: '13800138000', phone: '13800138000', ...fields });
}

export function loginFixture(user: User = userFixture(), token = 'token-1'): LoginResult {
  // The user is put in after conversion, so the caller's object is returned as is.
  return { ...toLoginResult({ token, user: {} }), user };
}

/**
 * A key in raw replaces the whole default list: { types: [] } gives no types.
 */
export function identitiesFixture(raw: Record<string, unknown> = {}): IdentityOverview {
  return toIdentityOverview({
    types: [
      { id: 'coach', name: '认证教练', status: true },
      { id: 'athlete', name: '专业运动员', status: true },
    ],
    mine: [],
    approved: [],
    ...raw,
  });
}

/** Every account call as a mock that succeeds with a small answer; override per test. */
export function fakeAccountApi(overrides: Partial<AccountApi> = {}) {
  const login = loginFixture();
  const api = {
    identities: vi.fn(async () => identitiesFixture()),
    smsSend: vi.fn(async () => ({ msg: '验证码已发送', expiresIn: 300 })),
    login: vi.fn(async () => login),
    smsLogin: vi.fn(async () => ({ ...login, registered: false })),
    register: vi.fn(async () => login),
    upload: vi.fn(async (_file: Blob, dir: string) => ({ url: `https://media.test/${dir}/1.png` })),
    identityApply: vi.fn(async () => ({
      identity: toIdentityApplication({ id: 'application-1', typeId: 'coach', status: 'pending' }),
      msg: '身份认证申请已提交，等待审核',
    })),
    updateProfile: vi.fn(async () => ({ user: login.user, msg: '资料已保存' })),
    me: vi.fn(async () => ({ user: login.user, roles: [], menus: [] })),
    ...overrides,
  };
  // Checks the object against AccountApi but keeps the mock types, so tests can still inspect the
  // calls.
  return api satisfies AccountApi;
}

/** A picture file of the given size (its bytes are not read). */
export function pictureFile(name: string, size = 1_000, type = 'image/png'): File {
  const file = new File(['x'], name, { type });
  // An own property shadows the prototype's size getter: 6_000_000 is reported although the
  // content is one byte.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}
