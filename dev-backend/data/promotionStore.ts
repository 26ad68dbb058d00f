// Promotions (level-up applications), their reviewers and certificate shipments.
import type { Member } from '../members';
import { stateSlot, type Store } from '../state';
import { demoHomeAddress, type ShippingAddress } from './addressBook';

export type PromotionStatus = 'pending' | 'passed' | 'rejected' | 'cancelled' | 'expired';
export type PromotionStage = 'machine' | 'invite' | 'manual';
export type ApprovalMode = 'student' | 'evaluator';

export interface Approval {
  memberId: string;
  /**
   * Uses the same two values as the promotion's `approvalMode`; `promotionView` counts approvals
   * separately for each.
   */
  role: ApprovalMode;
  inviteStatus: 'pending' | 'accepted' | 'declined';
  reviewStatus: 'pending' | 'approved' | 'rejected';
  comment: string;
}

export interface PromotionRecord {
  id: string;
  memberId: string;
  sportId: string;
  from: number;
  to: number;
  status: PromotionStatus;
  stage: PromotionStage;
  approvalMode: ApprovalMode | null;
  assessmentId: string | null;
  reason: string;
  createdAt: number;
  /**
   * A passed promotion has both `passedAt` and `closedAt`; a cancelled or expired one has
   * `closedAt` alone.
   */
  passedAt: number | null;
  closedAt: number | null;
  /**
   * In the seeds this is 168 hours after `createdAt`, for example 2 hours ago plus 166 hours
   * ahead. It counts only while the status is pending.
   */
  expiresAt: number;
  approvals: Approval[];
  /** Shipment of the level's certificate; only for levels that ship one. */
  delivery: { status: 'pending' | 'shipped'; trackingNo: string; address: ShippingAddress | null } | null;
}

const hour = 3_600_000;

/**
 * Settled promotions carry fixed dates, pending ones are placed around the store's clock. With
 * fixed dates the pending ones would be turned into expired by `closeExpired` as soon as the clock
 * passed them.
 */
function seedPromotions(store: Store): PromotionRecord[] {
  const now = store.now();
  // A copy, so that a change to this promotion's address leaves the shared `demoHomeAddress` as it
  // is.
  const demoAddress: ShippingAddress = { ...demoHomeAddress };
  // Spread first in each record, so fields written after it win. A new record has to list only
  // what differs from a promotion without reviewers or shipment.
  const base = {
    approvalMode: null,
    assessmentId: null,
    reason: '',
    passedAt: null,
    closedAt: null,
    approvals: [],
    delivery: null,
  };
  return [
    {
      ...base,
      id: 'promo-demo-1',
      memberId: 'member-demo',
      sportId: 'ski-double',
      from: 0,
      to: 1,
      status: 'passed',
      stage: 'machine',
      assessmentId: 'session-demo-assessment-1',
      createdAt: Date.parse('2026-02-01T10:00:00.000Z'),
      passedAt: Date.parse('2026-02-01T10:20:00.000Z'),
      closedAt: Date.parse('2026-02-01T10:20:00.000Z'),
      expiresAt: Date.parse('2026-02-08T10:00:00.000Z'),
      delivery: { status: 'shipped', trackingNo: 'SF1402345678', address: demoAddress },
    },
    {
      ...base,
      id: 'promo-demo-2',
      memberId: 'member-demo',
      sportId: 'ski-single',
      from: 0,
      to: 1,
      status: 'cancelled',
      stage: 'machine',
      createdAt: Date.parse('2026-02-15T10:00:00.000Z'),
      closedAt: Date.parse('2026-02-15T11:00:00.000Z'),
      expiresAt: Date.parse('2026-02-22T10:00:00.000Z'),
    },
    {
      // Waits for the senior member to accept the invitation.
      ...base,
      id: 'promo-applicant-2',
      memberId: 'member-applicant',
      sportId: 'ski-double',
      from: 1,
      to: 2,
      status: 'pending',
      stage: 'invite',
      approvalMode: 'student',
      assessmentId: 'session-applicant-assessment-2',
      createdAt: now - 2 * hour,
      expiresAt: now + 166 * hour,
      approvals: [
        {
          memberId: 'member-senior',
          role: 'student',
          inviteStatus: 'pending',
          reviewStatus: 'pending',
          comment: '',
        },
      ],
      delivery: { status: 'pending', trackingNo: '', address: null },
    },
    {
      // Waits for the evaluator's review.
      ...base,
      id: 'promo-coach-8',
      memberId: 'member-coach',
      sportId: 'ski-double',
      from: 7,
      to: 8,
      status: 'pending',
      stage: 'manual',
      approvalMode: 'evaluator',
      assessmentId: 'session-coach-assessment-8',
      createdAt: now - 26 * hour,
      expiresAt: now + 142 * hour,
      approvals: [
        {
          memberId: 'member-evaluator',
          role: 'evaluator',
          inviteStatus: 'accepted',
          reviewStatus: 'pending',
          comment: '',
        },
      ],
    },
  ];
}

/** Newest last. */
export const promotionBook = stateSlot('promotions', seedPromotions);

/** Promotions past their deadline close by themselves; called before every read or step. */
export function closeExpired(store: Store): void {
  // Read once, so all records are judged against the same moment. The deadline itself already
  // counts as expired. `closedAt` takes the deadline rather than the current time, so the result
  // is the same however late the call comes, and a second call changes nothing because the status
  // is no longer pending.
  const now = store.now();
  for (const p of store.get(promotionBook)) {
    if (p.status === 'pending' && p.expiresAt <= now) {
      p.status = 'expired';
      p.closedAt = p.expiresAt;
    }
  }
}

/**
 * The way to read promotions: going to `promotionBook` directly skips the expiry step and can show
 * an overdue one as pending. The records are not copied here.
 */
export function promotions(store: Store): PromotionRecord[] {
  closeExpired(store);
  return store.get(promotionBook);
}

/**
 * Two role codes count as evaluator; either one is enough.
 */
export function isEvaluator(member: Member): boolean {
  return member.roles.some((r) => r.code === 'role-evaluator' || r.code === 'evaluator');
}

/**
 * Empty strings are passed over too, so a member with a blank `name` is shown by nickname, and
 * null means there is neither or no such member.
 */
export function displayName(member: Member | undefined): string | null {
  return member ? member.name || member.nickname || null : null;
}

/**
 * Keeps the first three and last four characters with four stars between, whatever the length:
 * 12345678901 becomes 123****8901. Null or fewer than seven characters gives an empty string.
 */
export function maskPhone(phone: string | null): string {
  return phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '';
}

const iso = (time: number | null) => (time === null ? null : new Date(time).toISOString());

/**
 * Shows the record as it stands and does not check the deadline, so take `p` from `promotions`
 * first. The shipment is left out of the result. `required` comes from the caller and is passed
 * through without being compared with the counts.
 */
export function promotionView(
  store: Store,
  p: PromotionRecord,
  required: { student: number; evaluator: number },
) {
  // Counts finished approvals for one role; an accepted invitation whose review is still pending
  // adds nothing.
  const approved = (role: ApprovalMode) =>
    p.approvals.filter((a) => a.role === role && a.reviewStatus === 'approved').length;
  return {
    id: p.id,
    memberId: p.memberId,
    sportId: p.sportId,
    from: p.from,
    to: p.to,
    status: p.status,
    stage: p.stage,
    approvalMode: p.approvalMode,
    assessmentId: p.assessmentId,
    reason: p.reason,
    createdAt: iso(p.createdAt),
    passedAt: iso(p.passedAt),
    closedAt: iso(p.closedAt),
    expiresAt: iso(p.expiresAt),
    approvals: p.approvals.map((a) => {
      // Looked up at the time of the view, so name and level are the reviewer's present ones, not
      // those from when the review was given. A member no longer in the store appears with a null
      // name and level 0.
      const member = store.members.get(a.memberId);
      return {
        memberId: a.memberId,
        memberName: displayName(member),
        role: a.role,
        level: member?.levels[p.sportId] ?? 0,
        inviteStatus: a.inviteStatus,
        reviewStatus: a.reviewStatus,
      };
    }),
    progress: {
      students: approved('student'),
      evaluators: approved('evaluator'),
      studentRequired: required.student,
      evaluatorRequired: required.evaluator,
    },
  };
}

export { iso as isoTime };

export interface ReceivedAssessment {
  memberId: string;
  receipt: string;
  receivedAt: number;
  /** The whole training record as the device sent it, frames included. */
  session: Record<string, unknown>;
}

/** Machine assessments received, by the training's id; tests read them from here. */
export const receivedAssessments = stateSlot('assessments', () => new Map<string, ReceivedAssessment>());
