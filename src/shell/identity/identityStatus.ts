/*
 * Supplies the label and colours of the pill that shows where an identity stands. Both tables are
 * checked against every IdentityStatus, so a status added to that type fails to compile until it
 * has a label and a style.
 */
import type { IdentityStatus } from '../../core/records';

export const identityStatusLabels = {
  pending: '审核中',
  approved: '已认证',
  rejected: '已退回',
} as const satisfies Record<IdentityStatus, string>;

/** A type without an application. */
export const noIdentityLabel = '未认证';

export interface PillStyle {
  background: string;
  color: string;
  border: string;
}

/** Colours of the status pill. */
export const identityStatusStyle = {
  approved: { background: '#e6f4e4', color: '#2f7a3f', border: '1px solid #cfe8cb' },
  pending: { background: '#fff3df', color: '#a5752e', border: '1px solid #f3e2c4' },
  rejected: { background: '#fdeae6', color: '#a64937', border: '1px solid #f3d6cf' },
} as const satisfies Record<IdentityStatus, PillStyle>;

/** The plain pill of a type without an application. */
export const plainPillStyle: PillStyle = {
  background: '#eef2f1',
  color: '#5d706c',
  border: '1px solid #dde5e3',
};

/**
 * Null means that there is no application. It has to be handled before the lookups, since neither
 * table has an entry for it.
 */
export function pillOf(status: IdentityStatus | null): { label: string; style: PillStyle } {
  if (status === null) return { label: noIdentityLabel, style: plainPillStyle };
  return { label: identityStatusLabels[status], style: identityStatusStyle[status] };
}
