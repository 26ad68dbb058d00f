/*
 * Turns loosely typed backend answers into typed objects and, in the other direction, builds the
 * body that saves an edited model to the market. A reader first passes its input through `fields`
 * or checks it with `isRecord`, then converts it property by property, so a bad or absent value
 * ends as a default, a null or a left-out key. Outer readers call the inner ones: a login result
 * reads its user, roles and menus, and an eligibility answer reads its pending promotion and
 * requirements. The functions share only constants and build new objects, so they can be called in
 * any order.
 */
import {
  asNumber,
  asText,
  asTimestamp,
  fields,
  isMissing,
  isRecord,
  list,
  oneOf,
  textOr,
  textOrNull,
} from './fieldValues';
import { normalizeBands, normalizeLevels } from './levels';
import { isRuleKind } from './ruleVocabulary';
import { toMarketSport } from './sportReaders';
import {
  defaultThemeColor,
  type LevelBand,
  type LevelConfig,
  type MarketSport,
  type RuleAxis,
  type RuleKind,
} from './sportModel';

/** Backend records of the account, levels, promotions, identities, market pages and training, read field by field. */

type Raw = Record<string, unknown>;

/**
 * Shared by `toLevelSport` and the market save body, so a sport without an icon is shown and saved
 * with the same one.
 */
const defaultIcon = 'ski';

/** Null when missing, null or empty, else text. */
function filledOrNull(value: unknown): string | null {
  // The test is made on the converted text, not on the raw value, so whatever `asText` turns into
  // an empty string also ends as null.
  const text = asText(value);
  return text === '' ? null : text;
}

/**
 * Keeps "nothing sent" apart from a real number: the missing check comes first, so null never
 * reaches `asNumber` and cannot be mistaken for a sent value.
 */
function numberOrNull(value: unknown): number | null {
  return isMissing(value) ? null : asNumber(value);
}

/**
 * An empty string counts as no time at all, so it is caught before `asTimestamp` can make a number
 * of it.
 */
function timeOrNull(value: unknown): number | null {
  return isMissing(value) || value === '' ? null : asTimestamp(value);
}

/**
 * The match is exact, with no default: an unknown mode becomes null, so callers have to handle "no
 * mode" themselves.
 */
function approvalModeOf(value: unknown): ApprovalMode | null {
  return value === 'student' || value === 'evaluator' ? value : null;
}

// ——— Account ———

export type UserRole = 'admin' | 'group' | 'student';

export interface Role {
  id: string;
  code: string;
  name: string;
}

/**
 * `role` is the single role derived by `roleOf`, while `roles` keeps the full list it may be
 * derived from. `name` and `nickname` are absent when not sent; the nullable fields are always
 * present.
 */
export interface User {
  id: string;
  username: string;
  name?: string;
  nickname?: string;
  phone: string | null;
  gender: number | null;
  birthday: string | null;
  avatar: string | null;
  orgId: string | null;
  orgName: string | null;
  roles: Role[];
  role: UserRole;
  level: number;
  levelLabel: string;
  levels: Record<string, number>;
  createdAt: number;
}

/**
 * A tree node: `children` holds further menus of the same shape, and a leaf has an empty array
 * rather than no property.
 */
export interface Menu {
  id: string;
  parentId: string | null;
  name: string;
  type: number;
  path: string;
  component: string;
  icon: string;
  perms: string;
  sortOrder: number;
  visible: number;
  children: Menu[];
}

export interface LoginResult {
  token: string;
  /**
   * Kept as the text that was sent; unlike `createdAt` of the user it does not go through
   * `asTimestamp`.
   */
  expiresAt: string;
  user: User;
  roles: Role[];
  menus: Menu[];
}

export interface SmsLoginResult extends LoginResult {
  registered: boolean;
}

export interface AccountSecurityInfo {
  phone: string;
  hasPassword: boolean;
}

/**
 * Run-time counterpart of `UserRole`. `roleOf` checks against this list and then casts, so the
 * compiler will not notice if the list and the type drift apart; change them together.
 */
export const userRoles = ['admin', 'group', 'student'] as const;
/**
 * These codes are compared exactly, so case and the prefix matter. A code found in neither this
 * list nor the next leaves the account a student.
 */
const adminRoleCodes: readonly string[] = ['role-admin', 'admin'];
const groupRoleCodes: readonly string[] = ['role-coach', 'role-group', 'rirev', 'group'];

export function toRole(raw: unknown): Role {
  const r = fields(raw);
  // Read before the object is built because it also serves as the name when none is sent.
  const code = asText(r.code);
  return { id: asText(r.id), code, name: textOr(r.name, code) };
}

/**
 * A valid role sent by the backend wins over the role codes. Otherwise admin codes are tried
 * before group codes, so the order decides for accounts holding both: with codes 'role-coach' and
 * 'admin' the result is 'admin'. No match, or no roles, gives 'student'.
 */
function roleOf(sent: unknown, roles: Role[]): UserRole {
  // The list is widened to strings because `includes` on the literal tuple would not accept an
  // arbitrary string.
  if (typeof sent === 'string' && (userRoles as readonly string[]).includes(sent)) return sent as UserRole;
  const codes = roles.map((role) => role.code);
  if (codes.some((code) => adminRoleCodes.includes(code))) return 'admin';
  if (codes.some((code) => groupRoleCodes.includes(code))) return 'group';
  return 'student';
}

/**
 * A level of 0 or below shows the "not assessed" label even if another label was sent. Above that
 * the sent label is used, unless it is empty or '??': level 3 with '??' gives 'Lv.3'.
 */
function levelLabelOf(level: number, sent: unknown): string {
  if (level <= 0) return '未测评';
  const label = asText(sent);
  return label !== '' && label !== '??' ? label : `Lv.${level}`;
}

/** A map from sport id to level. */
export function toLevelMap(raw: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  // Input that is no record gives an empty map, so callers can look up a sport without a null
  // check on the map itself.
  if (!isRecord(raw)) return out;
  for (const [sportId, level] of Object.entries(raw)) out[sportId] = asNumber(level);
  return out;
}

/**
 * `roles` and `level` are read ahead of the object because the derived `role` and `levelLabel`
 * need them as well.
 */
export function toUser(raw: unknown): User {
  const r = fields(raw);
  const roles = list(r.roles).map(toRole);
  const level = asNumber(r.level);
  // The first non-empty text wins, in this order. With an empty `account` and a `username` of 'u7'
  // the result is 'u7'; when all four are empty the username is an empty string.
  const username = asText(r.account) || asText(r.username) || asText(r.nickname) || asText(r.name);
  const user: User = {
    id: asText(r.id),
    username,
    phone: isMissing(r.phone) ? null : typeof r.phone === 'string' ? r.phone : asText(r.phone),
    gender: numberOrNull(r.gender),
    birthday: filledOrNull(r.birthday),
    avatar: filledOrNull(r.avatar),
    orgId: filledOrNull(r.orgId),
    orgName: filledOrNull(r.orgName),
    roles,
    role: roleOf(r.role, roles),
    level,
    levelLabel: levelLabelOf(level, r.levelLabel),
    levels: toLevelMap(r.levels),
    createdAt: asTimestamp(r.createdAt),
  };
  // Assigned only when sent, so the key is really absent otherwise and a sent empty name stays
  // distinguishable from no name.
  if (!isMissing(r.name)) user.name = asText(r.name);
  if (!isMissing(r.nickname)) user.nickname = asText(r.nickname);
  return user;
}

/**
 * Calls itself for the children, so a whole tree is read in one call; the recursion ends at nodes
 * whose child list is empty.
 */
export function toMenu(raw: unknown): Menu {
  const r = fields(raw);
  // The two defaults work differently. `type` uses `||`, so a 0 also becomes 2, whereas `visible`
  // tests for a missing value, so a sent 0 is not replaced by 1.
  return {
    id: asText(r.id),
    parentId: textOrNull(r.parentId),
    name: asText(r.name),
    type: asNumber(r.type) || 2,
    path: asText(r.path),
    component: asText(r.component),
    icon: asText(r.icon),
    perms: asText(r.perms),
    sortOrder: asNumber(r.sortOrder),
    visible: isMissing(r.visible) ? 1 : asNumber(r.visible),
    children: list(r.children).map(toMenu),
  };
}

export function toLoginResult(raw: unknown): LoginResult {
  const r = fields(raw);
  // The roles beside the user are read separately from those inside it. `user.role` depends on the
  // nested user record alone, not on this outer list.
  return {
    token: asText(r.token),
    expiresAt: asText(r.expiresAt),
    user: toUser(r.user),
    roles: list(r.roles).map(toRole),
    menus: list(r.menus).map(toMenu),
  };
}

export function toSmsLoginResult(raw: unknown): SmsLoginResult {
  // The same raw answer is read twice: once as an ordinary login and once for the extra flag,
  // which is false when nothing was sent.
  return { ...toLoginResult(raw), registered: Boolean(fields(raw).registered) };
}

// ——— Training ———

export interface TrainRecord {
  id: string;
  sessionId: string | null;
  sportId: string | null;
  actionId: string | null;
  sportName: string;
  /**
   * The one snake-case property here; `toTrainRecord` fills it from the camel-case `actionName`,
   * so the two spellings must not be swapped.
   */
  action_name: string;
  score: number;
  duration: number;
  at: number;
}

/**
 * A null `avgPassRatio` means no ratio was sent, which differs from a ratio of 0. The entries of
 * `byAction` are passed on unread, so their users must check the shape themselves.
 */
export interface TrainStats {
  times: number;
  totalDuration: number;
  avgPassRatio: number | null;
  byAction: unknown[];
}

export function toTrainRecord(raw: unknown): TrainRecord {
  const r = fields(raw);
  // The three reference ids become null when blank, while the record's own id stays text, possibly
  // empty.
  return {
    id: asText(r.id),
    sessionId: filledOrNull(r.sessionId),
    sportId: filledOrNull(r.sportId),
    actionId: filledOrNull(r.actionId),
    sportName: asText(r.sportName),
    action_name: asText(r.actionName),
    score: asNumber(r.score),
    duration: asNumber(r.duration),
    at: asTimestamp(r.at),
  };
}

export function toTrainStats(raw: unknown): TrainStats {
  const r = fields(raw);
  return {
    times: asNumber(r.times),
    totalDuration: asNumber(r.totalDuration),
    avgPassRatio: numberOrNull(r.avgPassRatio),
    byAction: list(r.byAction),
  };
}

// ——— Levels and promotions ———

export type ApprovalMode = 'student' | 'evaluator';
export type PromotionStatus = 'pending' | 'passed' | 'rejected' | 'cancelled' | 'expired';
/**
 * Repeats the members of `PromotionStatus` as values, because types do not exist at run time and
 * `oneOf` needs something to compare with. A new status has to be added in both places.
 */
export const promotionStatuses = ['pending', 'passed', 'rejected', 'cancelled', 'expired'] as const;

export interface LevelSport {
  id: string;
  name: string;
  icon: string;
  coverUrl: string | null;
  themeColor: string;
  levelCount: number;
  maxLevel: number;
  level: number;
}

export interface LevelDetail {
  sportId: string;
  themeColor: string;
  levels: LevelConfig[];
  /**
   * Absent, not empty, when `normalizeBands` yields nothing, so test for the property before using
   * it.
   */
  bands?: LevelBand[];
}

export interface PromotionApproval {
  memberId: string;
  memberName: string | null;
  role: string;
  level: number;
  inviteStatus: string;
  reviewStatus: string;
}

export interface PromotionProgress {
  students: number;
  evaluators: number;
  studentRequired: number;
  evaluatorRequired: number;
}

/**
 * The nullable times are null when none was sent; `createdAt` has no such case and is always a
 * number. `status` is limited to the known values, while `stage` is free text.
 */
export interface Promotion {
  id: string;
  from: number;
  to: number;
  status: PromotionStatus;
  stage: string;
  approvalMode: ApprovalMode | null;
  assessmentId: string | null;
  createdAt: number;
  passedAt: number | null;
  closedAt: number | null;
  expiresAt: number | null;
  approvals: PromotionApproval[];
  progress: PromotionProgress;
}

/**
 * A reduced view of a promotion. Its `status` is plain text, so a value outside `PromotionStatus`
 * passes through here, whereas `toPromotion` would replace it.
 */
export interface PendingPromotion {
  id: string;
  to: number;
  stage: string;
  approvalMode: ApprovalMode | null;
  assessmentId: string | null;
  status: string;
  expiresAt: number | null;
}

/**
 * The two minimum levels are null when none was sent, which keeps "no minimum given" apart from a
 * minimum of 0.
 */
export interface ManualReviewRequirement {
  student: number;
  evaluator: number;
  studentMinLevel: number | null;
  evaluatorMinLevel: number | null;
}

export interface MachineRequirement {
  minSeconds: number;
  minCoverage: number;
  minScore: number;
  minSimilarity: number;
}

/**
 * `pending` and `machine` are null when the answer has no such record, but `manual` is always an
 * object. `targetLevel` is null when no next level was sent.
 */
export interface PromotionEligibility {
  certificatePreviewUrl: string | null;
  requiresShipping: boolean;
  sportId: string;
  sportName: string;
  currentLevel: number;
  targetLevel: number | null;
  maxLevel: number;
  timeoutHours: number;
  canApply: boolean;
  reason: string;
  pending: PendingPromotion | null;
  manual: ManualReviewRequirement;
  machine: MachineRequirement | null;
  firstActionId: string | null;
}

export interface PromotionApprover {
  id: string;
  name: string;
  phoneMasked: string;
  level: number;
  role: ApprovalMode;
}

export interface PromotionInboxItem {
  id: string;
  memberId: string;
  memberName: string | null;
  sportId: string;
  sportName: string | null;
  from: number;
  to: number;
  stage: string;
  approvalMode: ApprovalMode | null;
  myRole: string;
  myLevel: number;
  inviteStatus: string;
  reviewStatus: string;
  createdAt: number;
  expiresAt: number | null;
}

export interface PromotionStepResult {
  msg: string;
  stage: string;
  status: string;
  reason?: string;
}

export function toLevelSport(raw: unknown): LevelSport {
  const r = fields(raw);
  return {
    id: asText(r.id),
    name: asText(r.name),
    icon: textOr(r.icon, defaultIcon),
    coverUrl: textOrNull(r.coverUrl),
    themeColor: textOr(r.themeColor, defaultThemeColor),
    levelCount: asNumber(r.levelCount),
    maxLevel: asNumber(r.maxLevel),
    level: asNumber(r.level),
  };
}

/**
 * The caller passes the sport it asked for, and that id fills in when the answer carries none, so
 * the detail can still be tied to its request.
 */
export function toLevelDetail(raw: unknown, askedSportId: string): LevelDetail {
  const r = fields(raw);
  // Resolved once, default included, because the same colour is also handed to `normalizeLevels`
  // along with the raw levels.
  const themeColor = textOr(r.themeColor, defaultThemeColor);
  const detail: LevelDetail = {
    sportId: textOr(r.sportId, askedSportId),
    themeColor,
    levels: normalizeLevels(r.levels, themeColor),
  };
  const bands = normalizeBands(r.bands);
  if (bands) detail.bands = bands;
  return detail;
}

function toPromotionApproval(raw: unknown): PromotionApproval {
  const r = fields(raw);
  // An approval without statuses counts as still open: both the invitation and the review start as
  // 'pending'. A missing member name stays null instead of becoming an empty text.
  return {
    memberId: asText(r.memberId),
    memberName: textOrNull(r.memberName),
    role: asText(r.role),
    level: asNumber(r.level),
    inviteStatus: textOr(r.inviteStatus, 'pending'),
    reviewStatus: textOr(r.reviewStatus, 'pending'),
  };
}

function toPromotionProgress(raw: unknown): PromotionProgress {
  const r = fields(raw);
  return {
    students: asNumber(r.students),
    evaluators: asNumber(r.evaluators),
    studentRequired: asNumber(r.studentRequired),
    evaluatorRequired: asNumber(r.evaluatorRequired),
  };
}

export function toPromotion(raw: unknown): Promotion {
  const r = fields(raw);
  // A status outside the known list falls back to 'pending', and a promotion without a stage is
  // taken to be at 'machine'. The approval mode has no such default and becomes null.
  return {
    id: asText(r.id),
    from: asNumber(r.from),
    to: asNumber(r.to),
    status: oneOf(r.status, promotionStatuses, 'pending'),
    stage: textOr(r.stage, 'machine'),
    approvalMode: approvalModeOf(r.approvalMode),
    assessmentId: textOrNull(r.assessmentId),
    createdAt: asTimestamp(r.createdAt),
    passedAt: timeOrNull(r.passedAt),
    closedAt: timeOrNull(r.closedAt),
    expiresAt: timeOrNull(r.expiresAt),
    approvals: list(r.approvals).map(toPromotionApproval),
    progress: toPromotionProgress(r.progress),
  };
}

function toPendingPromotion(raw: unknown): PendingPromotion | null {
  // Null tells the caller that nothing is pending. Reading on through `fields` would instead make
  // up a promotion out of defaults.
  if (!isRecord(raw)) return null;
  return {
    id: asText(raw.id),
    to: asNumber(raw.to),
    stage: textOr(raw.stage, 'machine'),
    approvalMode: approvalModeOf(raw.approvalMode),
    assessmentId: textOrNull(raw.assessmentId),
    status: textOr(raw.status, 'pending'),
    expiresAt: timeOrNull(raw.expiresAt),
  };
}

/**
 * Gives an object even when nothing was sent, so callers can read its counts directly;
 * `toMachineRequirement` answers null in that case.
 */
export function toManualReviewRequirement(raw: unknown): ManualReviewRequirement {
  const r = fields(raw);
  return {
    student: asNumber(r.student),
    evaluator: asNumber(r.evaluator),
    studentMinLevel: numberOrNull(r.studentMinLevel),
    evaluatorMinLevel: numberOrNull(r.evaluatorMinLevel),
  };
}

function toMachineRequirement(raw: unknown): MachineRequirement | null {
  // No record means no machine requirement, which is not the same as one whose minimums are all 0.
  if (!isRecord(raw)) return null;
  return {
    minSeconds: asNumber(raw.minSeconds),
    minCoverage: asNumber(raw.minCoverage),
    minScore: asNumber(raw.minScore),
    minSimilarity: asNumber(raw.minSimilarity),
  };
}

export function toPromotionEligibility(raw: unknown, askedSportId: string): PromotionEligibility {
  const r = fields(raw);
  // The nested readers decide for themselves how absence looks, so their results are stored as
  // they come, nulls included.
  return {
    certificatePreviewUrl: filledOrNull(r.certificatePreviewUrl),
    requiresShipping: Boolean(r.requiresShipping),
    sportId: textOr(r.sportId, askedSportId),
    sportName: asText(r.sportName),
    currentLevel: asNumber(r.currentLevel),
    targetLevel: numberOrNull(r.targetLevel),
    maxLevel: asNumber(r.maxLevel),
    timeoutHours: asNumber(r.timeoutHours),
    canApply: Boolean(r.canApply),
    reason: asText(r.reason),
    pending: toPendingPromotion(r.pending),
    manual: toManualReviewRequirement(r.manual),
    machine: toMachineRequirement(r.machine),
    firstActionId: textOrNull(r.firstActionId),
  };
}

export function toPromotionApprover(raw: unknown): PromotionApprover {
  const r = fields(raw);
  // Anything but exactly 'evaluator' is read as 'student', so the role is never null here, in
  // contrast to `approvalModeOf`.
  return {
    id: asText(r.id),
    name: asText(r.name),
    phoneMasked: asText(r.phoneMasked),
    level: asNumber(r.level),
    role: r.role === 'evaluator' ? 'evaluator' : 'student',
  };
}

export function toPromotionInboxItem(raw: unknown): PromotionInboxItem {
  const r = fields(raw);
  // Uses the same fallbacks as `toPromotion` and `toPromotionApproval` ('machine' for the stage,
  // 'pending' for both statuses); keep them equal, or one promotion would read differently in the
  // inbox and in its detail.
  return {
    id: asText(r.id),
    memberId: asText(r.memberId),
    memberName: textOrNull(r.memberName),
    sportId: asText(r.sportId),
    sportName: textOrNull(r.sportName),
    from: asNumber(r.from),
    to: asNumber(r.to),
    stage: textOr(r.stage, 'machine'),
    approvalMode: approvalModeOf(r.approvalMode),
    myRole: asText(r.myRole),
    myLevel: asNumber(r.myLevel),
    inviteStatus: textOr(r.inviteStatus, 'pending'),
    reviewStatus: textOr(r.reviewStatus, 'pending'),
    createdAt: asTimestamp(r.createdAt),
    expiresAt: timeOrNull(r.expiresAt),
  };
}

// ——— Identities ———

export type IdentityStatus = 'pending' | 'approved' | 'rejected';
/**
 * Run-time list behind `IdentityStatus`, used by `toIdentityApplication`; both need the same
 * members.
 */
export const identityStatuses = ['pending', 'approved', 'rejected'] as const;

export interface IdentityType {
  id: string;
  code: string;
  name: string;
  icon: string;
  description: string;
  sortOrder: number;
  status: boolean;
}

export interface IdentityApplication {
  id: string;
  typeId: string;
  typeName: string;
  remark: string;
  photos: string[];
  status: IdentityStatus;
  auditNote: string;
  reviewedAt: number | null;
  createdAt: number;
}

/**
 * `approved` comes from its own list in the answer and is not filtered out of `mine`, so the two
 * hold separate objects even for the same application.
 */
export interface IdentityOverview {
  types: IdentityType[];
  mine: IdentityApplication[];
  approved: IdentityApplication[];
  canAddProject: boolean;
}

export function toIdentityType(raw: unknown): IdentityType {
  const r = fields(raw);
  // The status of a type is an on/off flag, unlike the three-valued text status of an application.
  return {
    id: asText(r.id),
    code: asText(r.code),
    name: asText(r.name),
    icon: textOr(r.icon, 'BadgeCheck'),
    description: asText(r.description),
    sortOrder: asNumber(r.sortOrder),
    status: Boolean(r.status),
  };
}

export function toIdentityApplication(raw: unknown): IdentityApplication {
  const r = fields(raw);
  // Photos are converted first and filtered afterwards, so entries that end as empty text
  // disappear. The result can be shorter than the sent list, and positions may shift.
  return {
    id: asText(r.id),
    typeId: asText(r.typeId),
    typeName: asText(r.typeName),
    remark: asText(r.remark),
    photos: list(r.photos)
      .map(asText)
      .filter((photo) => photo !== ''),
    status: oneOf(r.status, identityStatuses, 'pending'),
    auditNote: asText(r.auditNote),
    reviewedAt: timeOrNull(r.reviewedAt),
    createdAt: asTimestamp(r.createdAt),
  };
}

export function toIdentityOverview(raw: unknown): IdentityOverview {
  const r = fields(raw);
  return {
    types: list(r.types).map(toIdentityType),
    mine: list(r.mine).map(toIdentityApplication),
    approved: list(r.approved).map(toIdentityApplication),
    canAddProject: Boolean(r.canAddProject),
  };
}

// ——— Market ———

export interface MarketPage {
  sports: MarketSport[];
  total: number;
  page: number;
  pageSize: number;
  hasMore: boolean;
}

export interface MarketProbeResult {
  exists: boolean;
  mine: boolean;
  status: string;
  name: string;
}

export function toMarketPage(raw: unknown, askedPage: number, askedPageSize: number): MarketPage {
  const r = fields(raw);
  // A page or page size of 0 falls back to what was asked: a request for page 3 answered without a
  // page number gives 3. The arrow around `toMarketSport` hands over the sport alone, without the
  // index that `map` also passes.
  return {
    sports: list(r.sports).map((sport) => toMarketSport(sport)),
    total: asNumber(r.total),
    page: asNumber(r.page) || askedPage,
    pageSize: asNumber(r.pageSize) || askedPageSize,
    hasMore: Boolean(r.hasMore),
  };
}

export function toMarketProbeResult(raw: unknown): MarketProbeResult {
  const r = fields(raw);
  return { exists: Boolean(r.exists), mine: Boolean(r.mine), status: asText(r.status), name: asText(r.name) };
}

// ——— Market save body ———

const ruleAxes = ['x', 'y', 'z'] as const;

/**
 * `id` is present only for a rule that already has one. The bounds and the standard use null for
 * "not set", since 0 is a usable value.
 */
export interface MarketRulePayload {
  id?: string;
  name: string;
  kind: RuleKind;
  points: number[];
  axis: RuleAxis;
  min: number | null;
  max: number | null;
  standard: number | null;
  prompt: string;
}

/**
 * The properties typed `unknown` are forwarded without conversion or checks, so the body carries
 * whatever the editor held.
 */
export interface MarketActionPayload {
  id?: string;
  level: unknown;
  targetSeconds: unknown;
  required: boolean;
  levelMinScore: unknown;
  name: string;
  scenario: string;
  sortOrder: number;
  coverUrl: string | null;
  videoUrl: string | null;
  poseFrame: unknown;
  rules: MarketRulePayload[];
}

export interface MarketSportPayload {
  name: string;
  description: string;
  coverUrl: string | null;
  themeColor: string;
  icon: string;
  videoUrl: string | null;
  releaseNotes: string;
  modelLevels: unknown[];
  bands: unknown[];
  actions: MarketActionPayload[];
  removedActionIds?: string[];
}

/** An edited model as the editors hold it: the market form, possibly with the ids of removed actions. */
export type MarketSportDraft = Partial<Omit<MarketSport, 'actions'>> & {
  actions?: readonly unknown[];
  removedActionIds?: readonly unknown[];
};

/**
 * A property set to undefined vanishes when an object is written as JSON, while null stays, so
 * this keeps the key in the body.
 */
function asGiven(value: unknown): unknown {
  return value === undefined ? null : value;
}

/**
 * A cleared input field holds an empty string; it means no bound and must not turn into a number.
 */
function boundOrNull(value: unknown): number | null {
  return isMissing(value) || value === '' ? null : asNumber(value);
}

/**
 * Text of spaces alone becomes null, and other text is returned without its outer spaces: ' a '
 * gives 'a'.
 */
function trimmedOrNull(value: unknown): string | null {
  const text = asText(value).trim();
  return text === '' ? null : text;
}

function toRulePayload(raw: unknown): MarketRulePayload {
  const r = fields(raw);
  const id = asText(r.id);
  // The spread adds `id` only when it is non-empty, so a new rule is sent without the key rather
  // than with a blank id. An unknown kind becomes 'flexion' and an unknown axis becomes 'z'.
  return {
    ...(id !== '' ? { id } : {}),
    name: asText(r.name).trim(),
    kind: isRuleKind(r.kind) ? r.kind : 'flexion',
    points: list(r.points).map(asNumber),
    axis: oneOf(r.axis, ruleAxes, 'z'),
    min: boundOrNull(r.min),
    max: boundOrNull(r.max),
    standard: boundOrNull(r.standard),
    prompt: asText(r.prompt),
  };
}

/**
 * Takes a record, not an unknown value: the caller has already filtered out everything else.
 */
function toActionPayload(r: Raw): MarketActionPayload {
  const id = asText(r.id);
  // An action is required unless the flag is exactly false, so undefined, null and 0 all count as
  // required.
  return {
    ...(id !== '' ? { id } : {}),
    level: asGiven(r.level),
    targetSeconds: asGiven(r.targetSeconds),
    required: r.required !== false,
    levelMinScore: asGiven(r.levelMinScore),
    name: asText(r.name).trim(),
    scenario: asText(r.scenario),
    sortOrder: asNumber(r.sortOrder),
    coverUrl: trimmedOrNull(r.coverUrl),
    videoUrl: trimmedOrNull(r.videoUrl),
    poseFrame: asGiven(r.poseFrame),
    rules: list(r.rules).map(toRulePayload),
  };
}

/** The body in which an edited model is saved to the market. */
export function toMarketSportPayload(model: unknown): MarketSportPayload {
  const m = fields(model);
  // The order of the action filters matters: `isRecord` runs first because reading `name` of a
  // null entry would throw. Actions whose name is empty or only spaces are then dropped without
  // notice, so a blank row of the form does not reach the body.
  const payload: MarketSportPayload = {
    name: asText(m.name).trim(),
    description: asText(m.description),
    coverUrl: trimmedOrNull(m.coverUrl),
    themeColor: textOr(m.themeColor, defaultThemeColor),
    icon: textOr(m.icon, defaultIcon),
    videoUrl: filledOrNull(m.videoUrl),
    releaseNotes: asText(m.releaseNotes),
    modelLevels: list(m.modelLevels),
    bands: list(m.bands),
    actions: list(m.actions)
      .filter(isRecord)
      .filter((action) => asText(action.name).trim() !== '')
      .map(toActionPayload),
  };
  // The key appears only if the draft holds an array. An empty array is still sent as an empty
  // array, and blank ids are removed: ['', 'a1'] gives ['a1'].
  if (Array.isArray(m.removedActionIds)) {
    payload.removedActionIds = m.removedActionIds.map(asText).filter((id) => id !== '');
  }
  return payload;
}
