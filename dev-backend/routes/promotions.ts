// Promotions: eligibility, applying, the machine assessment, reviewers, invitations and reviews.
import { defaultLevelConfig } from '../../src/core/levels';
import { memberAddresses } from '../data/addressBook';
import { mediaAddress } from '../data/media';
import { findModel, levelActions, levelNumbers, storedLevel, type ModelRecord } from '../data/modelStore';
import { cursorPage } from '../data/paging';
import {
  displayName,
  isEvaluator,
  isoTime,
  maskPhone,
  promotionBook,
  promotions,
  promotionView,
  receivedAssessments,
  type ApprovalMode,
  type PromotionRecord,
} from '../data/promotionStore';
import { asRecord, HttpError, textField } from '../http';
import type { Member } from '../members';
import { defineRoutes, type RouteContext } from '../router';
import type { Store } from '../state';
import { readableLevelModel } from './levels';

/**
 * Page length for the applicant's own list; the other lists in these routes are returned whole.
 */
const pageSize = 10;
/**
 * Milliseconds in an hour, because expiresAt is a millisecond timestamp while timeouts are set in
 * hours. The fallback of 168 hours comes to 604,800,000 ms, or seven days.
 */
const hour = 3_600_000;

/** What a level asks for, the author's settings over the defaults. */
export function levelRequirement(model: ModelRecord, level: number) {
  // Each setting falls back on its own through ??, so a stored 0 is kept and does not turn into
  // the default. That matters for the approval counts: 0 switches that kind of human review off,
  // and 0 for both lets the machine verdict alone finish a promotion.
  const s = storedLevel(model, level);
  const d = defaultLevelConfig(level);
  return {
    student: s?.studentApprovals ?? d.studentApprovals,
    evaluator: s?.evaluatorApprovals ?? d.evaluatorApprovals,
    studentMinLevel: s?.studentMinLevel ?? level,
    evaluatorMinLevel: s?.evaluatorMinLevel ?? null,
    machine: {
      minSeconds: s?.minSeconds ?? d.minSeconds,
      minCoverage: s?.minCoverage ?? d.minCoverage,
      minScore: s?.minScore ?? d.minScore,
      minSimilarity: s?.minSimilarity ?? d.minSimilarity,
    },
    timeoutHours: s?.timeoutHours ?? 168,
    certificateUrl: s?.certificateUrl ?? null,
  };
}

/**
 * Prefers the first required action and falls back to the first of any kind. Null means the level
 * has no actions at all, which the eligibility route reports as a reason not to apply.
 */
function firstActionId(model: ModelRecord, level: number): string | null {
  const actions = levelActions(model, level);
  return (actions.find((a) => a.required) ?? actions[0])?.actionId ?? null;
}

/**
 * Relies on levelNumbers being in ascending order, since find stops at the first larger number.
 * Gaps are fine: with levels 1, 2 and 5, a member at 2 gets 5, and a member at 5 gets null.
 */
function nextLevel(model: ModelRecord, current: number): number | null {
  return levelNumbers(model).find((l) => l > current) ?? null;
}

/**
 * One match is enough, because the create route refuses a second pending promotion for the same
 * member and sport.
 */
function pendingOf(store: Store, memberId: string, sportId: string): PromotionRecord | undefined {
  return promotions(store).find(
    (p) => p.memberId === memberId && p.sportId === sportId && p.status === 'pending',
  );
}

/** Lists stay readable when a model was taken offline or deleted after the promotion began. */
function viewOf(ctx: RouteContext, p: PromotionRecord) {
  const model = findModel(ctx.store, p.sportId);
  const req = model ? levelRequirement(model, p.to) : { student: 0, evaluator: 0 };
  return promotionView(ctx.store, p, { student: req.student, evaluator: req.evaluator });
}

/** Members who may review a promotion to `to` as higher-level members. */
function studentCandidates(store: Store, model: ModelRecord, to: number, applicantId: string): Member[] {
  // Unless the author set another minimum, this is the target level itself. For a promotion from 2
  // to 3, reviewers need level 3 or higher, so the applicant's peers at level 2 don't qualify.
  // Evaluators are left out here, which keeps the two pools separate.
  const min = levelRequirement(model, to).studentMinLevel;
  return [...store.members.values()].filter(
    (m) => m.id !== applicantId && !isEvaluator(m) && (m.levels[model.id] ?? 0) >= min,
  );
}

/**
 * The result keeps the order of store.members. The manual route depends on that order, as it
 * assigns evaluators from the front of this list.
 */
function evaluatorCandidates(store: Store, applicantId: string): Member[] {
  return [...store.members.values()].filter((m) => m.id !== applicantId && isEvaluator(m));
}

/**
 * The level shown is the reviewer's own level in this sport, 0 if they have none, and the phone
 * number leaves only in masked form.
 */
function approverView(member: Member, sportId: string, role: ApprovalMode) {
  return {
    id: member.id,
    name: displayName(member) ?? '会员',
    phoneMasked: maskPhone(member.phone),
    level: member.levels[sportId] ?? 0,
    role,
  };
}

/**
 * Someone else's promotion gets the same 404 as an unknown id, so the answer doesn't reveal that
 * the id exists. Routes for reviewers can't use this helper, because it admits the applicant
 * alone.
 */
function ownPromotion(ctx: RouteContext): { promotion: PromotionRecord; member: Member } {
  const member = ctx.requireMember();
  const promotion = promotions(ctx.store).find((p) => p.id === ctx.params.id);
  if (!promotion || promotion.memberId !== member.id) throw new HttpError(404, 'NOT_FOUND', '晋级申请不存在');
  return { promotion, member };
}

/**
 * Status is checked before stage, so a closed promotion is reported as ended and not as merely
 * moved on. Without a stage argument any pending promotion passes, which is what cancelling needs.
 * Call it before changing the record, since pass and close don't check the status themselves.
 */
function requirePending(p: PromotionRecord, stage?: PromotionRecord['stage']): void {
  if (p.status !== 'pending') throw new HttpError(409, 'CONFLICT', '本次晋级已结束');
  if (stage && p.stage !== stage) throw new HttpError(409, 'CONFLICT', '晋级进度已变化，请刷新后重试');
}

/**
 * Ends a promotion successfully and raises the member's level in the same step. The stage stays
 * where it was, so the record still shows whether the machine or human review finished it.
 */
function pass(store: Store, p: PromotionRecord, now: number): void {
  p.status = 'passed';
  p.passedAt = now;
  p.closedAt = now;
  const member = store.members.get(p.memberId);
  // Math.max keeps a level from going down. If the member already stands at 4 when a promotion to
  // 3 passes, the level remains 4.
  if (member) member.levels[p.sportId] = Math.max(member.levels[p.sportId] ?? 0, p.to);
}

/**
 * Shared ending for refusals and cancellations. Member levels, the stage and the approvals are
 * left alone, so the record still shows how far it got; passedAt also stays null.
 */
function close(p: PromotionRecord, status: 'rejected' | 'cancelled', reason: string, now: number): void {
  p.status = status;
  p.reason = reason;
  p.closedAt = now;
}

/**
 * Accepts real finite numbers only. The string "80", NaN and a missing field all become null, and
 * the caller decides what null means.
 */
const numberField = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The machine's verdict on a received training, by the level's thresholds. */
function machineVerdict(
  ctx: RouteContext,
  session: Record<string, unknown>,
  machine: ReturnType<typeof levelRequirement>['machine'],
): string {
  // The flag decides the verdict before the session is looked at. In this function an empty string
  // means passed, and any other text is the failure reason shown to the applicant.
  const forced = ctx.flags.machineVerdict;
  if (forced === 'pass') return '';
  if (forced === 'fail') return '机器考评未通过';
  // A missing duration or score counts as 0 and so fails any threshold above 0, while a missing
  // similarity stays null and skips its check.
  const duration = numberField(session.duration) ?? 0;
  const score = numberField(session.score) ?? 0;
  const similarity = numberField(session.similarity);
  // Comparisons are strict, so meeting a threshold exactly is enough: with a minimum of 60
  // seconds, 60 passes and 59.9 fails. The first failed check supplies the reason.
  if (duration < machine.minSeconds) return `训练时长不足 ${machine.minSeconds} 秒`;
  if (score < machine.minScore) return `动作合格率 ${score} 未达到 ${machine.minScore}`;
  if (similarity !== null && similarity < machine.minSimilarity) {
    return `姿态相似度 ${similarity}% 未达到 ${machine.minSimilarity}%`;
  }
  return '';
}

function readAssessment(ctx: RouteContext, member: Member) {
  const body = asRecord(ctx.body);
  const id = textField(body, 'id');
  if (!/^[\w-]{1,64}$/.test(id)) throw new HttpError(400, 'VALIDATION', '训练记录缺少有效的 id');
  if (!textField(body, 'sportId') || !textField(body, 'actionId') || !Array.isArray(body.frames)) {
    throw new HttpError(400, 'VALIDATION', '训练记录不完整');
  }
  // The owner may be left out of the body, but if given it must be the signed-in member.
  if (body.memberId !== undefined && body.memberId !== member.id) {
    throw new HttpError(403, 'FORBIDDEN', '训练记录不属于当前账号');
  }
  return { id, body };
}

export const routes = defineRoutes((r) => {
  r.get('/api/promotions', (ctx) => {
    const member = ctx.requireMember();
    const memberId = ctx.query.get('memberId');
    if (memberId && memberId !== member.id) throw new HttpError(403, 'FORBIDDEN');
    const sportId = ctx.query.get('sportId') ?? '';
    // New promotions are pushed to the end of the book, so reversing puts the newest first. filter
    // has already made a new array, so reverse doesn't disturb the stored order.
    const mine = promotions(ctx.store)
      .filter((p) => p.memberId === member.id && (!sportId || p.sportId === sportId))
      .reverse();
    const page = cursorPage(mine, ctx.query.get('cursor'), pageSize);
    return {
      items: page.items.map((p) => viewOf(ctx, p)),
      nextCursor: page.nextCursor,
    };
  });

  r.get('/api/promotions/eligibility', (ctx) => {
    const member = ctx.requireMember();
    const model = readableLevelModel(ctx, (ctx.query.get('sportId') ?? '').trim());
    const current = member.levels[model.id] ?? 0;
    const pending = pendingOf(ctx.store, member.id, model.id);
    // A running promotion fixes the target, so the page describes the level being assessed even if
    // the model's levels have since changed.
    const target = pending ? pending.to : nextLevel(model, current);
    const req = target === null ? null : levelRequirement(model, target);
    const first = target === null ? null : firstActionId(model, target);
    // The order decides which reason is shown when several hold, and an empty reason is what makes
    // canApply true below. Having no target comes first because the later settings depend on one.
    const reason =
      target === null
        ? '已达到最高等级'
        : pending
          ? '已有进行中的晋级考评'
          : first === null
            ? '该等级未配置考评动作'
            : '';
    return {
      certificatePreviewUrl: req?.certificateUrl ? mediaAddress(ctx.headers, req.certificateUrl) : null,
      requiresShipping: Boolean(req?.certificateUrl),
      sportId: model.id,
      sportName: model.name,
      currentLevel: current,
      targetLevel: target,
      maxLevel: Math.max(0, ...levelNumbers(model)),
      timeoutHours: req?.timeoutHours ?? 0,
      canApply: reason === '',
      reason,
      pending: pending
        ? {
            id: pending.id,
            to: pending.to,
            stage: pending.stage,
            approvalMode: pending.approvalMode,
            assessmentId: pending.assessmentId,
            status: pending.status,
            expiresAt: isoTime(pending.expiresAt),
          }
        : null,
      manual: {
        student: req?.student ?? 0,
        evaluator: req?.evaluator ?? 0,
        studentMinLevel: req?.studentMinLevel ?? null,
        evaluatorMinLevel: req?.evaluatorMinLevel ?? null,
      },
      machine: req ? { ...req.machine } : null,
      firstActionId: first,
    };
  });

  r.get('/api/promotions/approvers', (ctx) => {
    const member = ctx.requireMember();
    const model = readableLevelModel(ctx, (ctx.query.get('sportId') ?? '').trim());
    // A missing parameter becomes 0 and unreadable text becomes NaN; either is refused unless the
    // model really has that level.
    const to = Number(ctx.query.get('to'));
    if (!levelNumbers(model).includes(to)) throw new HttpError(400, 'VALIDATION', '目标等级不正确');
    const req = levelRequirement(model, to);
    return {
      students:
        req.student > 0
          ? studentCandidates(ctx.store, model, to, member.id).map((m) =>
              approverView(m, model.id, 'student'),
            )
          : [],
      evaluators:
        req.evaluator > 0
          ? evaluatorCandidates(ctx.store, member.id).map((m) => approverView(m, model.id, 'evaluator'))
          : [],
      manual: {
        student: req.student,
        evaluator: req.evaluator,
        studentMinLevel: req.studentMinLevel,
        evaluatorMinLevel: req.evaluatorMinLevel,
      },
    };
  });

  r.get('/api/promotions/inbox', (ctx) => {
    const member = ctx.requireMember();
    const items = promotions(ctx.store)
      .filter((p) => p.status === 'pending')
      .flatMap((p) => {
        const mine = p.approvals.find((a) => a.memberId === member.id);
        // An unanswered invitation is listed straight away. After accepting, the item disappears
        // until the stage is manual, because a review can't be given while other invitees still
        // have to answer. It disappears again once the review is in.
        const waiting =
          mine &&
          (mine.inviteStatus === 'pending' ||
            (mine.inviteStatus === 'accepted' && mine.reviewStatus === 'pending' && p.stage === 'manual'));
        if (!mine || !waiting) return [];
        const applicant = ctx.store.members.get(p.memberId);
        const model = findModel(ctx.store, p.sportId);
        return [
          {
            id: p.id,
            memberId: p.memberId,
            memberName: displayName(applicant),
            sportId: p.sportId,
            sportName: model?.name ?? null,
            from: p.from,
            to: p.to,
            stage: p.stage,
            approvalMode: p.approvalMode,
            myRole: mine.role,
            myLevel: member.levels[p.sportId] ?? 0,
            inviteStatus: mine.inviteStatus,
            reviewStatus: mine.reviewStatus,
            createdAt: isoTime(p.createdAt),
            expiresAt: isoTime(p.expiresAt),
          },
        ];
      });
    return { items };
  });

  r.post('/api/promotions', (ctx) => {
    const member = ctx.requireMember();
    const body = asRecord(ctx.body);
    const id = textField(body, 'id');
    // The caller chooses the id, which is also returned as the receipt. Sending the same
    // application twice therefore meets the 409 below and creates no second record.
    if (!/^[\w-]{8,64}$/.test(id)) throw new HttpError(400, 'VALIDATION', '晋级申请缺少有效的 id');
    const memberId = textField(body, 'memberId');
    if (memberId && memberId !== member.id) throw new HttpError(403, 'FORBIDDEN');
    const model = readableLevelModel(ctx, textField(body, 'sportId'));
    if (promotions(ctx.store).some((p) => p.id === id))
      throw new HttpError(409, 'CONFLICT', '晋级申请已存在');
    if (pendingOf(ctx.store, member.id, model.id))
      throw new HttpError(409, 'CONFLICT', '已有进行中的晋级考评');
    const current = member.levels[model.id] ?? 0;
    // The target is worked out from the member's stored level, and the level in the request only
    // has to agree with it. This is what stops an applicant from skipping a level.
    const target = nextLevel(model, current);
    if (target === null) throw new HttpError(409, 'CONFLICT', '已达到最高等级');
    if (Number(body.to) !== target) throw new HttpError(400, 'VALIDATION', `需逐级晋级，请申请 Lv.${target}`);
    const req = levelRequirement(model, target);
    const mode = textField(body, 'approvalMode');
    // The review mode is optional at this point, but a given one must be offered by the level. It
    // can still be chosen after the machine assessment, where the manual route sets it.
    if (mode && !((mode === 'student' && req.student > 0) || (mode === 'evaluator' && req.evaluator > 0))) {
      throw new HttpError(400, 'VALIDATION', '该等级不提供所选评审方式');
    }
    let address = null;
    // An address is demanded only when the level has a certificate. It is looked up among the
    // member's own addresses, so another member's address id ends in a 404.
    if (req.certificateUrl) {
      const addressId = textField(body, 'addressId');
      if (!addressId) throw new HttpError(400, 'VALIDATION', '此等级通过后可获得实体证书，请选择收货地址');
      address = memberAddresses(ctx.store, member.id).find((a) => a.id === addressId) ?? null;
      if (!address) throw new HttpError(404, 'NOT_FOUND', '收货地址不存在或已被删除');
    }
    const now = ctx.now();
    // Test flag: the application is refused as it is made, closed at once with this reason.
    const refused = typeof ctx.flags.applyRejected === 'string' ? ctx.flags.applyRejected : '';
    // All checks come before this push, so a failed request leaves nothing behind. A refused
    // application is stored too, already closed, and so doesn't block a new one. The address is
    // cloned to keep the delivery as it was at application time, whatever happens to the address
    // book later.
    ctx.store.get(promotionBook).push({
      id,
      memberId: member.id,
      sportId: model.id,
      from: current,
      to: target,
      status: refused ? 'rejected' : 'pending',
      stage: 'machine',
      approvalMode: mode === 'student' || mode === 'evaluator' ? mode : null,
      assessmentId: null,
      reason: refused,
      createdAt: now,
      passedAt: null,
      closedAt: refused ? now : null,
      expiresAt: now + req.timeoutHours * hour,
      approvals: [],
      delivery: address ? { status: 'pending', trackingNo: '', address: structuredClone(address) } : null,
    });
    if (refused) {
      return {
        id,
        msg: '晋级申请已关闭',
        state: { receipt: id, stage: 'machine', status: 'rejected', reason: refused },
      };
    }
    return {
      id,
      msg: '晋级申请已创建',
      state: { receipt: id, stage: 'machine', status: 'pending', reason: '' },
    };
  });

  r.post('/api/promotions/:id/assessment', (ctx) => {
    const { promotion: p } = ownPromotion(ctx);
    const model = readableLevelModel(ctx, p.sportId);
    requirePending(p, 'machine');
    // A promotion takes one assessment. After a failed one it is closed, so another try needs a
    // new application.
    if (p.assessmentId) throw new HttpError(409, 'CONFLICT', '机器考评已提交');
    const assessmentId = textField(asRecord(ctx.body), 'assessmentId');
    // The training must have been sent to the assessments route first; this request only names it
    // by id. It has to belong to the applicant and to the sport of this promotion.
    const received = ctx.store.get(receivedAssessments).get(assessmentId);
    if (!received || received.memberId !== p.memberId) {
      throw new HttpError(404, 'NOT_FOUND', '未找到考评训练记录，请重新提交');
    }
    if (received.session.sportId !== p.sportId) {
      throw new HttpError(400, 'VALIDATION', '考评训练不属于本次晋级的模型');
    }
    // Recorded before the verdict, so a rejected promotion also shows which training was judged.
    p.assessmentId = assessmentId;
    const req = levelRequirement(model, p.to);
    const failure = machineVerdict(ctx, received.session, req.machine);
    const now = ctx.now();
    if (failure) {
      close(p, 'rejected', failure, now);
      return { msg: failure, stage: p.stage, status: p.status, reason: failure };
    }
    // If either kind of approval is required, the promotion waits in the invite stage for the
    // applicant's choice. Otherwise it passes at once and the level goes up here.
    if (req.student > 0 || req.evaluator > 0) {
      p.stage = 'invite';
      return { msg: '机器考评通过，请选择人工考评方式', stage: p.stage, status: p.status, reason: '' };
    }
    pass(ctx.store, p, now);
    return { msg: '机器考评通过，晋级完成', stage: p.stage, status: p.status, reason: '' };
  });

  r.post('/api/promotions/:id/manual', (ctx) => {
    const { promotion: p, member } = ownPromotion(ctx);
    const model = readableLevelModel(ctx, p.sportId);
    requirePending(p, 'invite');
    // Reviewers can be arranged once. In student mode the stage remains invite after the
    // invitations go out, so the stage check alone would let a second request replace them.
    if (p.approvals.some((a) => a.inviteStatus !== 'declined')) {
      throw new HttpError(409, 'CONFLICT', '人工考评已安排');
    }
    const body = asRecord(ctx.body);
    const mode = textField(body, 'mode');
    const req = levelRequirement(model, p.to);
    if (mode === 'student' && req.student > 0) {
      const ids = Array.isArray(body.memberIds) ? body.memberIds : [];
      const allowed = new Set(studentCandidates(ctx.store, model, p.to, member.id).map((m) => m.id));
      // The set exposes duplicates: with two reviewers required, the same id sent twice has length
      // 2 but size 1 and is refused. Exactly the required number must be picked, because every
      // invitee has to accept.
      const unique = new Set(ids);
      if (unique.size !== ids.length || ids.length !== req.student) {
        throw new HttpError(400, 'VALIDATION', `请选择 ${req.student} 位高等级会员`);
      }
      // Checks membership in the allowed pool and also that each id is a string, which is what
      // makes the cast below valid.
      if (!ids.every((id) => typeof id === 'string' && allowed.has(id))) {
        throw new HttpError(400, 'VALIDATION', '所选会员不符合考评条件');
      }
      p.approvalMode = 'student';
      p.approvals = (ids as string[]).map((memberId) => ({
        memberId,
        role: 'student',
        inviteStatus: 'pending',
        reviewStatus: 'pending',
        comment: '',
      }));
      return { msg: '已邀请会员，等待同意', stage: p.stage, status: p.status, reason: '' };
    }
    if (mode === 'evaluator' && req.evaluator > 0) {
      // The applicant doesn't choose evaluators; the first ones in the pool are assigned. With too
      // few of them the request fails before the record is touched, so it can be tried again.
      const evaluators = evaluatorCandidates(ctx.store, member.id).slice(0, req.evaluator);
      if (evaluators.length < req.evaluator)
        throw new HttpError(409, 'CONFLICT', '暂无可指派的考评员，请稍后再试');
      p.approvalMode = 'evaluator';
      // Evaluators start as accepted and have no invitation to answer, so the stage moves directly
      // to manual.
      p.approvals = evaluators.map((m) => ({
        memberId: m.id,
        role: 'evaluator',
        inviteStatus: 'accepted',
        reviewStatus: 'pending',
        comment: '',
      }));
      p.stage = 'manual';
      return { msg: '已指派考评员，等待审核', stage: p.stage, status: p.status, reason: '' };
    }
    throw new HttpError(400, 'VALIDATION', '请选择人工考评方式');
  });

  r.post('/api/promotions/:id/respond', (ctx) => {
    const member = ctx.requireMember();
    const p = promotions(ctx.store).find((x) => x.id === ctx.params.id);
    const mine = p?.approvals.find((a) => a.memberId === member.id);
    if (!p || !mine) throw new HttpError(404, 'NOT_FOUND', '邀请不存在');
    requirePending(p, 'invite');
    if (mine.inviteStatus !== 'pending') throw new HttpError(409, 'CONFLICT', '已回复过该邀请');
    // Only a literal true accepts. A missing or different value counts as declining, and that ends
    // the promotion.
    const accept = asRecord(ctx.body).accept === true;
    if (!accept) {
      mine.inviteStatus = 'declined';
      // One refusal closes the whole promotion, even if others have already accepted.
      close(p, 'rejected', `${displayName(member) ?? '受邀会员'}拒绝了考评邀请`, ctx.now());
      return { msg: '已拒绝邀请', stage: p.stage, status: p.status };
    }
    mine.inviteStatus = 'accepted';
    // The last acceptance opens the review. With two invitees, the first yes leaves the stage at
    // invite and the second moves it to manual.
    if (p.approvals.every((a) => a.inviteStatus === 'accepted')) p.stage = 'manual';
    return { msg: '已同意邀请', stage: p.stage, status: p.status };
  });

  r.post('/api/promotions/:id/review', (ctx) => {
    const member = ctx.requireMember();
    const p = promotions(ctx.store).find((x) => x.id === ctx.params.id);
    const mine = p?.approvals.find((a) => a.memberId === member.id && a.inviteStatus === 'accepted');
    if (!p || !mine) throw new HttpError(404, 'NOT_FOUND', '审核任务不存在');
    requirePending(p, 'manual');
    if (mine.reviewStatus !== 'pending') throw new HttpError(409, 'CONFLICT', '已审核过该晋级');
    const body = asRecord(ctx.body);
    const comment = typeof body.comment === 'string' ? body.comment.trim() : '';
    if (comment.length > 500) throw new HttpError(400, 'VALIDATION', '审核意见最多 500 个字');
    mine.comment = comment;
    const now = ctx.now();
    // A single rejection ends the promotion without waiting for the other reviewers. The
    // reviewer's comment becomes the reason, with a general text if it is empty.
    if (body.approved !== true) {
      mine.reviewStatus = 'rejected';
      close(p, 'rejected', comment || '人工审核未通过', now);
      return { msg: '已驳回', stage: p.stage, status: p.status };
    }
    mine.reviewStatus = 'approved';
    const req = levelRequirement(readableLevelModel(ctx, p.sportId), p.to);
    const needed = mine.role === 'evaluator' ? req.evaluator : req.student;
    // The current approval was marked just above, so it is counted. If two are needed, the first
    // reviewer gets 1 and the promotion stays pending; the second gets 2 and it passes.
    const approved = p.approvals.filter((a) => a.role === mine.role && a.reviewStatus === 'approved').length;
    if (approved >= needed) pass(ctx.store, p, now);
    return { msg: '已通过审核', stage: p.stage, status: p.status };
  });

  r.post('/api/promotions/:id/cancel', (ctx) => {
    const { promotion: p } = ownPromotion(ctx);
    // No stage is given, so the applicant can cancel at any point until the promotion is closed.
    requirePending(p);
    close(p, 'cancelled', '申请人取消了本次晋级', ctx.now());
    return { msg: '晋级考评已取消', status: p.status };
  });

  r.post('/api/assessments', (ctx) => {
    const member = ctx.requireMember();
    const { id, body } = readAssessment(ctx, member);
    const book = ctx.store.get(receivedAssessments);
    const existing = book.get(id);
    if (existing && existing.memberId !== member.id)
      throw new HttpError(409, 'CONFLICT', '训练记录 id 已被使用');
    // Sending the same training again returns the first receipt and time, and the stored session
    // isn't replaced. This makes a retry after a lost response harmless. In a new entry memberId
    // comes after the spread, so the signed-in member is set as owner even when the body named
    // none.
    const entry = existing ?? {
      memberId: member.id,
      receipt: `receipt-${id}`,
      receivedAt: ctx.now(),
      session: { ...body, memberId: member.id },
    };
    book.set(id, entry);
    return { receipt: entry.receipt, receivedAt: new Date(entry.receivedAt).toISOString() };
  });
});
