// Bearer login tokens: random, never derived from member data, revoked on logout.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { headerText } from './http';
import type { Member } from './members';
import type { Store } from './state';

export const tokenLifetimeMs = 30 * 24 * 3600 * 1000;

export function issueToken(store: Store, member: Member): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url');
  const issuedAt = store.now();
  const expiresAt = issuedAt + tokenLifetimeMs;
  store.tokens.set(token, { memberId: member.id, issuedAt, expiresAt });
  return { token, expiresAt };
}

export function revokeToken(store: Store, token: string): void {
  store.tokens.delete(token);
}

/** The bearer token of a request, null without one. */
export function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(headerText(req, 'authorization'));
  return match?.[1] ?? null;
}

/** 'missing' without a token; 'expired' for an unknown, revoked or outdated one. */
export function memberForToken(store: Store, token: string | null): Member | 'missing' | 'expired' {
  if (!token) return 'missing';
  const record = store.tokens.get(token);
  if (!record || record.expiresAt <= store.now()) return 'expired';
  return store.members.get(record.memberId) ?? 'expired';
}
