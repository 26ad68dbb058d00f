import type { IdentityOverview } from '../../core/records';

export type BadgeTone = 'green' | 'amber' | 'red' | 'muted';

export interface IdentityBadge {
  tone: BadgeTone;
  label: string;
  name?: string;
}

export const identityBadgeTexts = {
  approved: '已认证',
  pending: '审核中',
  rejected: '已退回',
  none: '未认证',
  /** The name of an approved identity whose type name is empty. */
  unnamed: '身份',
} as const;

export const initialIdentityBadge: IdentityBadge = { tone: 'muted', label: identityBadgeTexts.none };

/** The identity row's badge: approved first, then the first pending, then the first rejected application. */
export function identityBadge(overview: Pick<IdentityOverview, 'mine' | 'approved'>): IdentityBadge {
  const [first, ...more] = overview.approved;
  if (first) {
    const name = first.typeName || identityBadgeTexts.unnamed;
    return {
      tone: 'green',
      label: identityBadgeTexts.approved,
      name: more.length > 0 ? `${name} +${more.length}` : name,
    };
  }
  const pending = overview.mine.find((a) => a.status === 'pending');
  if (pending) return { tone: 'amber', label: identityBadgeTexts.pending, name: pending.typeName };
  const rejected = overview.mine.find((a) => a.status === 'rejected');
  if (rejected) return { tone: 'red', label: identityBadgeTexts.rejected, name: rejected.typeName };
  return initialIdentityBadge;
}
