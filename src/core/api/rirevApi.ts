import { asNumber, asText, fields, isRecord, messageOr, textOr } from '../fieldValues';
import {
  toIdentityApplication,
  toIdentityOverview,
  toLevelDetail,
  toLevelMap,
  toLevelSport,
  toLoginResult,
  toManualReviewRequirement,
  toMarketPage,
  toMarketProbeResult,
  toMarketSportPayload,
  toMenu,
  toPromotion,
  toPromotionApprover,
  toPromotionEligibility,
  toPromotionInboxItem,
  toRole,
  toSmsLoginResult,
  toTrainRecord,
  toTrainStats,
  toUser,
  type AccountSecurityInfo,
  type ApprovalMode,
  type IdentityApplication,
  type IdentityOverview,
  type LevelDetail,
  type LevelSport,
  type LoginResult,
  type ManualReviewRequirement,
  type MarketPage,
  type MarketProbeResult,
  type MarketSportDraft,
  type Menu,
  type Promotion,
  type PromotionApprover,
  type PromotionEligibility,
  type PromotionInboxItem,
  type PromotionStepResult,
  type Role,
  type SmsLoginResult,
  type TrainRecord,
  type TrainStats,
  type User,
} from '../records';
import { authToken, setSession } from '../session';
import { toMarketSport } from '../sportReaders';
import type { MarketSport } from '../sportModel';
import type { TrainingSession } from '../../training/trainingRecords';
import { randomUuid } from '../uuid';
import { isApiError } from './apiError';
import {
  apiGet,
  apiGetPage,
  apiMutate,
  apiRequest,
  encodePathSegment,
  upload,
  type UploadProgress,
} from './client';

type Raw = Record<string, unknown>;

/** A list answer, either bare or under `key`. */
function listAt(data: unknown, key: string): unknown[] {
  if (Array.isArray(data)) return data;
  const value = fields(data)[key];
  return Array.isArray(value) ? value : [];
}

function stepResult(
  data: unknown,
  fallbacks: { msg: string; stage: string; status: string },
  withReason: boolean,
): PromotionStepResult {
  const r = fields(data);
  const result: PromotionStepResult = {
    msg: messageOr(r, fallbacks.msg),
    stage: textOr(r.stage, fallbacks.stage),
    status: textOr(r.status, fallbacks.status),
  };
  if (withReason) result.reason = asText(r.reason);
  return result;
}

function msgResult(data: unknown, fallback: string): { msg: string } {
  return { msg: messageOr(data, fallback) };
}

export interface AccountSnapshot {
  user: User;
  roles: Role[];
  menus: Menu[];
}

function toAccountSnapshot(data: unknown): AccountSnapshot {
  const r = fields(data);
  return {
    user: toUser(r.user),
    roles: listAt(r.roles, 'roles').map(toRole),
    menus: listAt(r.menus, 'menus').map(toMenu),
  };
}

export interface RegisterInput {
  account: string;
  password: string;
  phone?: string;
  smsCode?: string;
}

export interface ProfilePatch {
  name?: string;
  nickname?: string;
  gender?: number | null;
  birthday?: string | null;
  avatar?: string | null;
  orgId?: string | null;
}

export type SecurityCodePurpose = 'password' | 'phone-old' | 'phone-new';

export interface VerificationKeys {
  method?: 'password' | 'sms';
  oldPassword?: string;
  oldCode?: string;
}

export interface ChangePasswordInput extends VerificationKeys {
  newPassword: string;
}

export interface SmsSendResult {
  msg: string;
  expiresIn: number;
  debugCode?: string;
}

export interface HealthInfo {
  status: string;
  version: string;
  db: string;
  time: string;
}

export interface PromotionApplyInput {
  memberId: string;
  sportId: string;
  from: number;
  to: number;
  /** The chosen review mode; the flow sends '' when none was chosen. */
  approvalMode: ApprovalMode | '' | null;
  addressId?: string | null;
}

export interface PromotionApplyResult {
  id: string;
  msg: string;
  state: { receipt: string; stage: string; status: string; reason: string };
}

export interface IdentityApplyInput {
  typeId: string;
  remark?: string;
  photos: string[];
}

export interface MarketListInput {
  page?: number;
  pageSize?: number;
  query?: string;
}

export interface TrainReportInput {
  actionName: string;
  score: number;
  duration: number;
  level: number;
  levelLabel: string;
  [extra: string]: unknown;
}

/** The answers of the account's profile fields that become null when empty. */
const nullWhenEmpty: ReadonlySet<string> = new Set(['birthday', 'avatar', 'orgId']);
const profileKeys = ['name', 'nickname', 'gender', 'birthday', 'avatar', 'orgId'] as const;

const ids = (id: unknown) => encodePathSegment(id);

/** One method per backend endpoint of the account, levels, promotions, identities, market, uploads and training. */
export const rirevApi = {
  // ——— Account ———

  async register(input: RegisterInput, idempotencyKey?: string): Promise<LoginResult> {
    const body: Raw = { account: asText(input.account).trim(), password: input.password };
    if (input.phone) body.phone = input.phone;
    if (input.smsCode) body.smsCode = input.smsCode;
    return toLoginResult(await apiMutate('/api/account/register', 'POST', body, { idempotencyKey }));
  },

  async login(phone: string, password: string): Promise<LoginResult> {
    const body = { phone: asText(phone).trim(), password };
    return toLoginResult(await apiMutate('/api/account/login', 'POST', body));
  },

  async smsLogin(phone: string, code: string): Promise<SmsLoginResult> {
    const body = { phone: asText(phone).trim(), code: asText(code).trim() };
    return toSmsLoginResult(await apiMutate('/api/account/sms/login', 'POST', body));
  },

  /**
   * Revokes the login on the server, then clears it locally whether that worked or not (a failure is passed
   * on). A login made meanwhile is left alone.
   */
  async logout(): Promise<{ ok: true }> {
    const token = authToken();
    try {
      await apiMutate('/api/account/logout', 'POST', {}, { token });
      return { ok: true };
    } finally {
      if (authToken() === token) setSession(null);
    }
  },

  async me(): Promise<AccountSnapshot> {
    return toAccountSnapshot(await apiGet('/api/account/me'));
  },

  async loginWithToken(token: string): Promise<AccountSnapshot> {
    return toAccountSnapshot(await apiRequest('/api/account/me', { token }));
  },

  async menus(): Promise<{ menus: Menu[] }> {
    return { menus: listAt(await apiGet('/api/account/menus'), 'menus').map(toMenu) };
  },

  async updateProfile(patch: ProfilePatch, idempotencyKey?: string): Promise<{ user: User; msg: string }> {
    const body: Raw = {};
    for (const key of profileKeys) {
      if (!(key in patch) || patch[key] === undefined) continue;
      const value = patch[key];
      body[key] = nullWhenEmpty.has(key) && (value === '' || value === null) ? null : value;
    }
    const data = await apiMutate('/api/account/profile', 'PUT', body, { idempotencyKey });
    return { user: toUser(fields(data).user), msg: messageOr(data, '资料已保存') };
  },

  accountSecurity(): Promise<AccountSecurityInfo> {
    return apiGet<AccountSecurityInfo>('/api/account/security');
  },

  /** The answer may carry a `debugCode`; it is for the caller only and never logged or stored here. */
  securityCode(purpose: SecurityCodePurpose, phone?: string): Promise<unknown> {
    const body: Raw = { purpose };
    if (purpose === 'phone-new' && phone) body.phone = phone;
    return apiMutate('/api/account/security', 'POST', body);
  },

  async changePassword(input: ChangePasswordInput, idempotencyKey?: string): Promise<{ ok: true }> {
    await apiMutate('/api/account/password', 'POST', { ...input }, { idempotencyKey });
    return { ok: true };
  },

  /** Sends a login code; a backend without the SMS endpoint (NOT_FOUND) gets the phone-code request instead. */
  async smsSend(phone: string, scene = 'login'): Promise<SmsSendResult> {
    const trimmed = asText(phone).trim();
    let data: unknown;
    try {
      data = await apiMutate('/api/account/sms/send', 'POST', { phone: trimmed, scene });
    } catch (error) {
      if (!isApiError(error, 'NOT_FOUND')) throw error;
      data = await apiMutate('/api/account/phone/code', 'POST', { phone: trimmed });
    }
    const r = fields(data);
    const result: SmsSendResult = {
      msg: messageOr(r, '验证码已发送'),
      expiresIn: asNumber(r.expiresIn) || 300,
    };
    const debugCode = asText(r.debugCode);
    if (debugCode !== '') result.debugCode = debugCode;
    return result;
  },

  async bindPhone(
    phone: string,
    code: string,
    verification: VerificationKeys = {},
  ): Promise<{ msg: string; user: User }> {
    const data = await apiMutate('/api/account/phone/bind', 'POST', { phone, code, ...verification });
    return { msg: messageOr(data, '手机号已绑定'), user: toUser(fields(data).user) };
  },

  async health(): Promise<HealthInfo> {
    const r = fields(await apiGet('/api/health'));
    return {
      status: textOr(r.status, 'ok'),
      version: asText(r.version),
      db: asText(r.db),
      time: asText(r.time),
    };
  },

  async myLevels(): Promise<{ levels: Record<string, number> }> {
    return { levels: toLevelMap(fields(await apiGet('/api/account/levels')).levels) };
  },

  // ——— Levels and promotions ———

  async levelSports(): Promise<{ sports: LevelSport[] }> {
    return { sports: listAt(await apiGet('/api/level-sports'), 'sports').map(toLevelSport) };
  },

  async levelDetail(sportId: string): Promise<LevelDetail> {
    return toLevelDetail(await apiGet('/api/levels', { sportId }), sportId);
  },

  async promotions(
    options: { sportId?: string; memberId?: string; cursor?: string | null } = {},
  ): Promise<{ promotions: Promotion[]; nextCursor: string | null }> {
    const page = await apiGetPage('/api/promotions', options.cursor, {
      sportId: options.sportId,
      memberId: options.memberId,
    });
    return { promotions: page.items.map(toPromotion), nextCursor: page.nextCursor };
  },

  async promotionEligibility(sportId: string): Promise<PromotionEligibility> {
    return toPromotionEligibility(await apiGet('/api/promotions/eligibility', { sportId }), sportId);
  },

  async promotionApprovers(
    sportId: string,
    to: number,
  ): Promise<{
    students: PromotionApprover[];
    evaluators: PromotionApprover[];
    manual: ManualReviewRequirement;
  }> {
    const r = fields(await apiGet('/api/promotions/approvers', { sportId, to }));
    return {
      students: listAt(r.students, 'students').map(toPromotionApprover),
      evaluators: listAt(r.evaluators, 'evaluators').map(toPromotionApprover),
      manual: toManualReviewRequirement(r.manual),
    };
  },

  async promotionInbox(): Promise<{ items: PromotionInboxItem[] }> {
    return { items: listAt(await apiGet('/api/promotions/inbox'), 'items').map(toPromotionInboxItem) };
  },

  /** The promotion's id is made here, so the caller can start the assessment even when the answer has none. */
  async promotionApply(input: PromotionApplyInput, idempotencyKey?: string): Promise<PromotionApplyResult> {
    const id = randomUuid();
    const body = {
      id,
      memberId: input.memberId,
      sportId: input.sportId,
      from: input.from,
      to: input.to,
      approvalMode: input.approvalMode,
      addressId: input.addressId ?? null,
    };
    const data = await apiMutate('/api/promotions', 'POST', body, { idempotencyKey });
    const r = fields(data);
    const state = isRecord(r.state) ? r.state : r;
    return {
      id,
      msg: messageOr(r, '晋级申请已创建'),
      state: {
        receipt: textOr(state.receipt, id),
        stage: textOr(state.stage, 'machine'),
        status: textOr(state.status, 'pending'),
        reason: asText(state.reason),
      },
    };
  },

  async promotionAssessment(id: string, assessmentId: string): Promise<PromotionStepResult> {
    const data = await apiMutate(`/api/promotions/${ids(id)}/assessment`, 'POST', { assessmentId });
    return stepResult(data, { msg: '机器考评已提交', stage: 'machine', status: 'pending' }, true);
  },

  async promotionManual(
    id: string,
    mode: ApprovalMode,
    memberIds?: string[] | null,
  ): Promise<PromotionStepResult> {
    const data = await apiMutate(`/api/promotions/${ids(id)}/manual`, 'POST', {
      mode,
      memberIds: memberIds ?? [],
    });
    return stepResult(data, { msg: '人工考评已安排', stage: 'invite', status: 'pending' }, true);
  },

  async promotionRespond(id: string, accept: boolean): Promise<PromotionStepResult> {
    const data = await apiMutate(`/api/promotions/${ids(id)}/respond`, 'POST', { accept });
    return stepResult(
      data,
      { msg: accept ? '已同意邀请' : '已拒绝邀请', stage: 'invite', status: 'pending' },
      false,
    );
  },

  async promotionReview(id: string, approved: boolean, comment?: string): Promise<PromotionStepResult> {
    const body: Raw = { approved };
    if (comment) body.comment = comment;
    const data = await apiMutate(`/api/promotions/${ids(id)}/review`, 'POST', body);
    return stepResult(
      data,
      { msg: approved ? '已通过审核' : '已驳回', stage: 'manual', status: 'pending' },
      false,
    );
  },

  async promotionCancel(id: string): Promise<{ msg: string; status: string }> {
    const r = fields(await apiMutate(`/api/promotions/${ids(id)}/cancel`, 'POST', {}));
    return { msg: messageOr(r, '晋级考评已取消'), status: textOr(r.status, 'cancelled') };
  },

  /** The whole training goes up, frames included; the training's id is the idempotency key. */
  async assessmentSubmit(
    session: TrainingSession,
    idempotencyKey?: string,
  ): Promise<{ receipt: string; receivedAt: string }> {
    const r = fields(await apiMutate('/api/assessments', 'POST', session, { idempotencyKey }));
    return { receipt: asText(r.receipt), receivedAt: asText(r.receivedAt) };
  },

  // ——— Addresses and deliveries (answers as sent) ———

  async shippingAddresses(): Promise<{ items: unknown[] }> {
    return { items: listAt(await apiGet('/api/account/addresses'), 'items') };
  },

  saveShippingAddress(address: Record<string, unknown>): Promise<unknown> {
    return apiMutate('/api/account/addresses', 'POST', address);
  },

  removeShippingAddress(id: string): Promise<unknown> {
    return apiMutate('/api/account/addresses', 'DELETE', { id });
  },

  async certificateDeliveries(): Promise<{ items: unknown[] }> {
    return { items: listAt(await apiGet('/api/account/certificate-deliveries'), 'items') };
  },

  // ——— Identities ———

  async identities(): Promise<IdentityOverview> {
    return toIdentityOverview(await apiGet('/api/identities'));
  },

  async identityApply(
    input: IdentityApplyInput,
    idempotencyKey?: string,
  ): Promise<{ identity: IdentityApplication; msg: string }> {
    const body = { typeId: input.typeId, remark: input.remark ?? '', photos: input.photos };
    const r = fields(await apiMutate('/api/identities', 'POST', body, { idempotencyKey }));
    return {
      identity: toIdentityApplication(isRecord(r.identity) ? r.identity : r),
      msg: messageOr(r, '身份认证申请已提交，等待审核'),
    };
  },

  // ——— Market and the user's model library ———

  async marketList(input: MarketListInput = {}): Promise<MarketPage> {
    const page = input.page ?? 1;
    const pageSize = input.pageSize ?? 12;
    const data = await apiGet('/api/market/sports', { page, pageSize, query: input.query ?? '' });
    return toMarketPage(data, page, pageSize);
  },

  async marketDetail(id: string): Promise<{ sport: MarketSport }> {
    const r = fields(await apiGet(`/api/market/sports/${ids(id)}`));
    return { sport: toMarketSport(r.sport) };
  },

  async marketProbe(id: string): Promise<MarketProbeResult> {
    return toMarketProbeResult(await apiGet(`/api/market/sports/${ids(id)}/probe`));
  },

  async marketMine(): Promise<{ sports: MarketSport[] }> {
    return { sports: listAt(await apiGet('/api/market/mine'), 'sports').map((s) => toMarketSport(s)) };
  },

  async marketLibrary(): Promise<{ sports: MarketSport[] }> {
    return { sports: listAt(await apiGet('/api/market/library'), 'sports').map((s) => toMarketSport(s)) };
  },

  /** A model with an id is saved in place, one without is created. */
  async marketSave(model: MarketSportDraft, idempotencyKey?: string): Promise<{ msg: string; id: string }> {
    const givenId = asText(model.id);
    const body = toMarketSportPayload(model);
    const data = givenId
      ? await apiMutate(`/api/market/sports/${ids(givenId)}`, 'PUT', body, { idempotencyKey })
      : await apiMutate('/api/market/sports', 'POST', body, { idempotencyKey });
    const r = fields(data);
    return {
      msg: messageOr(r, givenId ? '已保存为草稿' : '项目已保存为草稿'),
      id: textOr(r.id, givenId),
    };
  },

  async marketPublish(id: string): Promise<{ msg: string }> {
    return msgResult(
      await apiMutate(`/api/market/sports/${ids(id)}/publish`, 'POST', {}),
      '已提交，等待平台审核',
    );
  },

  async marketOffline(id: string): Promise<{ msg: string }> {
    return msgResult(await apiMutate(`/api/market/sports/${ids(id)}/offline`, 'POST', {}), '项目已下架');
  },

  async marketDelete(id: string): Promise<{ msg: string }> {
    return msgResult(await apiMutate(`/api/market/sports/${ids(id)}`, 'DELETE'), '项目已删除');
  },

  async marketAdd(id: string): Promise<{ msg: string }> {
    return msgResult(
      await apiMutate(`/api/market/sports/${ids(id)}/add`, 'POST', {}),
      '已添加到我的训练项目',
    );
  },

  async marketRemove(id: string): Promise<{ msg: string }> {
    return msgResult(await apiMutate(`/api/market/sports/${ids(id)}/add`, 'DELETE'), '已移除');
  },

  /** Every page of the user's library; stops on a repeated cursor or a change of login. */
  async mySports(): Promise<{ sports: MarketSport[] }> {
    const token = authToken();
    const seen = new Set<string>();
    const sports: MarketSport[] = [];
    let cursor: string | null = null;
    do {
      const data: unknown = await apiGet('/api/my-sports', { cursor });
      if (authToken() !== token) throw new Error('登录账号已变化，请重新加载目录');
      const r = fields(data);
      for (const sport of listAt(data, 'sports')) sports.push(toMarketSport(sport));
      const next = r.nextCursor;
      cursor = next === undefined || next === null || next === '' ? null : String(next);
      if (cursor !== null) {
        if (seen.has(cursor)) throw new Error('目录加载中断，请刷新重试');
        seen.add(cursor);
      }
    } while (cursor !== null);
    return { sports };
  },

  async favorite(id: string): Promise<{ msg: string }> {
    return msgResult(await apiMutate(`/api/my-sports/${ids(id)}/favorite`, 'POST', {}), '已使用');
  },

  async unfavorite(id: string): Promise<{ msg: string }> {
    return msgResult(await apiMutate(`/api/my-sports/${ids(id)}/favorite`, 'DELETE'), '已取消使用');
  },

  upload(file: Blob, dir: string, onProgress?: UploadProgress): Promise<{ url: string }> {
    return upload(file, dir, onProgress);
  },

  // ——— Training ———

  async trainStats(sportId?: string): Promise<TrainStats> {
    return toTrainStats(await apiGet('/api/train/stats', { sportId }));
  },

  async trainRecords(
    options: { cursor?: string | null; sportId?: string } = {},
  ): Promise<{ records: TrainRecord[]; nextCursor: string | null }> {
    const page = await apiGetPage('/api/train/records', options.cursor, { sportId: options.sportId });
    return { records: page.items.map(toTrainRecord), nextCursor: page.nextCursor };
  },

  /** Sent once: the outbox keeps the entry and tries again on its next pass. */
  hideTrainRecord(id: string, sessionId: string): Promise<unknown> {
    return apiRequest('/api/train/records', { method: 'DELETE', query: { id, sessionId } });
  },

  async trainReport(report: TrainReportInput, idempotencyKey?: string): Promise<{ msg: string }> {
    return msgResult(
      await apiMutate('/api/train/report', 'POST', report, { idempotencyKey }),
      '训练记录已同步',
    );
  },
};

export type RirevApi = typeof rirevApi;
