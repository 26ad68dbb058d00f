// Member records and the `User` / `LoginResult` shapes the client reads.
import { menusByRole, type MenuRecord, type RoleRecord } from './data/accountSeed';

export interface Member {
  id: string;
  account: string;
  name: string;
  nickname: string;
  phone: string | null;
  /** Salted scrypt hash; null for a member created by an SMS login. */
  passwordHash: string | null;
  gender: number | null;
  birthday: string | null;
  avatar: string | null;
  orgId: string | null;
  orgName: string | null;
  roles: RoleRecord[];
  levels: Record<string, number>;
  createdAt: number;
}

export type UserRole = 'admin' | 'group' | 'student';

export function memberRole(member: Member): UserRole {
  const codes = member.roles.map((r) => r.code);
  if (codes.some((c) => c === 'role-admin' || c === 'admin')) return 'admin';
  if (codes.some((c) => ['role-coach', 'role-group', 'rirev', 'group'].includes(c))) return 'group';
  return 'student';
}

/** The overall level is the member's highest level in any sport model. */
export function memberLevel(member: Member): number {
  return Math.max(0, ...Object.values(member.levels));
}

export function levelLabel(level: number): string {
  return level > 0 ? `Lv.${level}` : '未测评';
}

export function menusFor(member: Member): MenuRecord[] {
  const seen = new Set<string>();
  const codes = ['student', ...member.roles.map((r) => r.code)];
  return codes
    .flatMap((code) => menusByRole[code] ?? [])
    .filter((m) => !seen.has(m.id) && seen.add(m.id))
    .map((m) => structuredClone(m));
}

/** The member as the account endpoints send it; the password hash never leaves. */
export function toUserView(member: Member) {
  const level = memberLevel(member);
  return {
    id: member.id,
    account: member.account,
    username: member.account,
    name: member.name,
    nickname: member.nickname,
    phone: member.phone,
    gender: member.gender,
    birthday: member.birthday,
    avatar: member.avatar,
    orgId: member.orgId,
    orgName: member.orgName,
    roles: member.roles.map((r) => ({ ...r })),
    role: memberRole(member),
    level,
    levelLabel: levelLabel(level),
    levels: { ...member.levels },
    createdAt: new Date(member.createdAt).toISOString(),
  };
}

export type UserView = ReturnType<typeof toUserView>;

/** `{user, roles, menus}` of GET /api/account/me. */
export function accountView(member: Member) {
  const user = toUserView(member);
  return { user, roles: user.roles, menus: menusFor(member) };
}

export function loginResult(member: Member, token: string, expiresAt: number) {
  return { token, expiresAt: new Date(expiresAt).toISOString(), ...accountView(member) };
}
