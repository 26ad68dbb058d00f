import type { Promotion, PromotionStatus } from '../../core/records';
import { formatShortDateTime } from '../../core/ui/pieces/formatters';
import { levelTexts as t, mainButtonTexts } from './levelTexts';

export const promotionStatusLabels = {
  pending: '进行中',
  passed: '已通过',
  rejected: '已驳回',
  cancelled: '已取消',
  expired: '自动关闭',
} as const satisfies Record<PromotionStatus, string>;

/** What the status line and the buttons read of a promotion. */
export type PromotionFacts = Pick<
  Promotion,
  'status' | 'stage' | 'approvalMode' | 'assessmentId' | 'approvals' | 'progress'
>;

export function statusLabel(status: string): string {
  return Object.hasOwn(promotionStatusLabels, status)
    ? promotionStatusLabels[status as PromotionStatus]
    : promotionStatusLabels.pending;
}

/** The status line of a promotion. */
export function promotionStatusText(promotion: PromotionFacts): string {
  const { status, stage, approvals, progress } = promotion;
  if (status !== 'pending') return statusLabel(status);
  if (stage === 'machine') return promotion.assessmentId ? '机器考评已提交，待判定' : '等待机器考评';
  const evaluators = promotion.approvalMode === 'evaluator';
  if (stage === 'invite') {
    if (approvals.length === 0) return '机器考评通过，待继续人工评审';
    if (evaluators) return `已指派 ${progress.evaluatorRequired} 位考评员待审核`;
    const accepted = approvals.filter((a) => a.inviteStatus === 'accepted').length;
    return `会员同意 ${accepted}/${progress.studentRequired}`;
  }
  if (stage === 'manual') {
    const approved = approvals.filter((a) => a.reviewStatus === 'approved').length;
    const required = evaluators ? progress.evaluatorRequired : progress.studentRequired;
    return `人工审核 ${approved}/${required}`;
  }
  return statusLabel(status);
}

/** The main action's label for the pending promotion, or for none. */
export function mainButtonLabel(pending: PromotionFacts | null | undefined): string {
  if (!pending) return mainButtonTexts.apply;
  if (pending.stage === 'machine' && !pending.assessmentId) return mainButtonTexts.start;
  if (pending.stage === 'invite' && pending.approvals.length === 0) return mainButtonTexts.continueManual;
  if (pending.stage === 'manual') return mainButtonTexts.manualRunning;
  return mainButtonTexts.running;
}

/** The history row's text button of a pending promotion. */
export function historyButtonLabel(pending: PromotionFacts): string {
  if (pending.stage === 'machine' && !pending.assessmentId) return t.historyStart;
  if (pending.stage === 'invite' && !pending.approvalMode) return t.historyChoose;
  return t.historyProgress;
}

/** The first pending promotion of a list, else null. */
export function pendingPromotion<T extends Pick<Promotion, 'status'>>(list: readonly T[]): T | null {
  return list.find((p) => p.status === 'pending') ?? null;
}

/** A promotion's time as month, day, hour and minute; empty without a time. */
export function formatPromotionTime(time: number | string | null | undefined): string {
  if (time === null || time === undefined || time === '' || time === 0) return '';
  const text = formatShortDateTime(time);
  return text === '—' ? '' : text;
}
