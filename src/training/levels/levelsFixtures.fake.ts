/** Small records of the levels screen and a scripted backend for its tests. */
import { vi } from 'vitest';
import { defaultLevelConfig } from '../../core/levels';
import type {
  LevelDetail,
  LevelSport,
  Promotion,
  PromotionApprover,
  PromotionEligibility,
  PromotionInboxItem,
} from '../../core/records';
import type { LevelConfig } from '../../core/sportModel';
import type { LevelsApi } from './levelsApi';

/**
 * Overrides are spread last and so win over the defaults. The id matches the sportId used by the
 * other records here; a test that changes one and relates the two must change both.
 */
export function levelSport(fields: Partial<LevelSport> = {}): LevelSport {
  return {
    id: 'ski-double',
    name: '双板滑雪',
    icon: 'ski',
    coverUrl: null,
    themeColor: '#21685c',
    levelCount: 3,
    maxLevel: 3,
    level: 1,
    ...fields,
  };
}

/**
 * The approval counts are set to 0 on top of the default configuration, so a level asks for no
 * reviewers unless the test passes its own counts through fields.
 */
export function levelFixture(level: number, fields: Partial<LevelConfig> = {}): LevelConfig {
  return { ...defaultLevelConfig(level), studentApprovals: 0, evaluatorApprovals: 0, ...fields };
}

/**
 * The levels are required, as the tests depend on them; bands are absent unless given in fields.
 */
export function levelDetail(levels: LevelConfig[], fields: Partial<LevelDetail> = {}): LevelDetail {
  return { sportId: 'ski-double', themeColor: '#21685c', levels, ...fields };
}

/**
 * A promotion just begun: pending, in the machine stage, with no approvals. expiresAt is null, so
 * a test of countdowns has to set it. Date.UTC counts months from 0, so the 1 means February.
 */
export function promotion(fields: Partial<Promotion> = {}): Promotion {
  return {
    id: 'p1',
    from: 1,
    to: 2,
    status: 'pending',
    stage: 'machine',
    approvalMode: null,
    assessmentId: null,
    createdAt: Date.UTC(2026, 1, 1, 2),
    passedAt: null,
    closedAt: null,
    expiresAt: null,
    approvals: [],
    progress: { students: 0, evaluators: 0, studentRequired: 1, evaluatorRequired: 1 },
    ...fields,
  };
}

/**
 * One reviewer's entry for a promotion's approvals list, with both the invitation and the review
 * still unanswered.
 */
export function approval(
  fields: Partial<Promotion['approvals'][number]> = {},
): Promotion['approvals'][number] {
  return {
    memberId: 'member-senior',
    memberName: '王雪友',
    role: 'student',
    level: 5,
    inviteStatus: 'pending',
    reviewStatus: 'pending',
    ...fields,
  };
}

/**
 * Describes a user at level 1 who may apply for level 2 and has nothing pending. Overrides replace
 * whole fields without merging, so a test that passes manual or machine must give the complete
 * object, not just the number it cares about.
 */
export function eligibility(fields: Partial<PromotionEligibility> = {}): PromotionEligibility {
  return {
    certificatePreviewUrl: null,
    requiresShipping: false,
    sportId: 'ski-double',
    sportName: '双板滑雪',
    currentLevel: 1,
    targetLevel: 2,
    maxLevel: 3,
    timeoutHours: 72,
    canApply: true,
    reason: '',
    pending: null,
    manual: { student: 0, evaluator: 0, studentMinLevel: null, evaluatorMinLevel: null },
    machine: { minSeconds: 60, minCoverage: 0.6, minScore: 65, minSimilarity: 60 },
    firstActionId: 'act-2',
    ...fields,
  };
}

/**
 * The name defaults to the id, so a test can find the person in the rendered text by the id alone.
 */
export function approver(id: string, name = id, level = 5): PromotionApprover {
  return { id, name, phoneMasked: '137****7000', level, role: 'student' };
}

/**
 * An open invitation to review someone else's promotion. Stage, inviteStatus and reviewStatus are
 * independent fields, so a test of the later review step has to move all those it needs.
 */
export function inboxItem(fields: Partial<PromotionInboxItem> = {}): PromotionInboxItem {
  return {
    id: 'promo-applicant-2',
    memberId: 'member-applicant',
    memberName: '孙小白',
    sportId: 'ski-double',
    sportName: '双板滑雪',
    from: 1,
    to: 2,
    stage: 'invite',
    approvalMode: 'student',
    myRole: 'student',
    myLevel: 5,
    inviteStatus: 'pending',
    reviewStatus: 'pending',
    createdAt: Date.UTC(2026, 1, 1),
    expiresAt: null,
    ...fields,
  };
}

/** Every endpoint a mock with a quiet default answer; tests script the ones they look at. */
export function fakeLevelsApi() {
  // The mocks are made anew on each call, so recorded calls and scripted answers do not leak
  // between tests that build their own fake. The type argument on each mock ties its parameters
  // and answer to the real endpoint. Answers are fixed and unconnected: applying, for example,
  // does not make the promotions list return the new promotion.
  const api = {
    levelSports: vi.fn<LevelsApi['levelSports']>(async () => ({ sports: [levelSport()] })),
    levelDetail: vi.fn<LevelsApi['levelDetail']>(async () =>
      levelDetail([levelFixture(1), levelFixture(2), levelFixture(3)]),
    ),
    promotions: vi.fn<LevelsApi['promotions']>(async () => ({ promotions: [], nextCursor: null })),
    promotionInbox: vi.fn<LevelsApi['promotionInbox']>(async () => ({ items: [] })),
    promotionEligibility: vi.fn<LevelsApi['promotionEligibility']>(async () => eligibility()),
    promotionApply: vi.fn<LevelsApi['promotionApply']>(async () => ({
      id: 'new-promo',
      msg: '晋级申请已创建',
      state: { receipt: 'new-promo', stage: 'machine', status: 'pending', reason: '' },
    })),
    promotionApprovers: vi.fn<LevelsApi['promotionApprovers']>(async () => ({
      students: [],
      evaluators: [],
      manual: { student: 0, evaluator: 0, studentMinLevel: null, evaluatorMinLevel: null },
    })),
    promotionManual: vi.fn<LevelsApi['promotionManual']>(async () => ({
      msg: '已邀请会员，等待同意',
      stage: 'invite',
      status: 'pending',
    })),
    promotionCancel: vi.fn<LevelsApi['promotionCancel']>(async () => ({
      msg: '晋级考评已取消',
      status: 'cancelled',
    })),
    promotionRespond: vi.fn<LevelsApi['promotionRespond']>(async () => ({
      msg: '已同意邀请',
      stage: 'invite',
      status: 'pending',
    })),
    promotionReview: vi.fn<LevelsApi['promotionReview']>(async () => ({
      msg: '已通过审核',
      stage: 'manual',
      status: 'pending',
    })),
  };
  // satisfies checks that no endpoint of LevelsApi is left out, yet keeps the mock types in the
  // result, so tests can still script answers and inspect calls. A plain LevelsApi return type
  // would hide those methods.
  return api satisfies LevelsApi;
}
