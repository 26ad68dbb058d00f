/*
 * Drives the promotion flow hook from the eligibility check through the apply and manual review
 * dialogs to the requests, toasts and navigation that follow. A fake api supplies the answers, and
 * spies on the context and on reload record the effects. An eligibility answer decides which
 * dialog opens and which mode is preselected, so tests set that mock before starting the flow.
 * Later steps run on the dialog state left by earlier ones, which is why the opening helpers come
 * first in those tests.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalSport } from '../../core/store/appState';
import type { ScreenContext } from '../../core/ui/screenContext';
import { deferred } from '../../test/deferred';
import { appStateFixture, contextFixture } from '../companions/companionFixtures.fake';
import { approval, approver, eligibility, fakeLevelsApi, levelSport, promotion } from './levelsFixtures.fake';
import { usePromotionFlow, type PromotionFlowInput } from './usePromotionFlow';

const hour = 3_600_000;
/**
 * The id matches the sport the flow hands to setSportId. An assessment needs the model in this
 * list; the tests with an empty list expect a refusal.
 */
const onDevice = [{ id: 'ski-double', name: '双板滑雪' } as LocalSport];
/**
 * With both counts above 0 no mode is preselected, while membersOnly leaves a single way and so
 * preselects student.
 */
const both = { student: 5, evaluator: 1, studentMinLevel: 3, evaluatorMinLevel: null };
const membersOnly = { ...both, evaluator: 0 };

/**
 * The stored id u1 is the memberId expected later in the application request.
 */
function signIn() {
  localStorage.setItem('net-token', 'tok-1');
  localStorage.setItem('net-user', JSON.stringify({ id: 'u1', account: 'demo' }));
}

/**
 * Builds a fresh api, context and reload spy per test. Call flow() again after each step, since a
 * result kept from before a render holds old state and old callbacks. Note that rerender merges
 * its change into the first props, not the previous ones, so a changed resetKey must be repeated
 * in later calls to stay in force.
 */
function setup(input: Partial<PromotionFlowInput> = {}, ctxFields: Partial<ScreenContext> = {}) {
  const api = fakeLevelsApi();
  const ctx = contextFixture({
    state: { ...appStateFixture(), sports: onDevice },
    notify: vi.fn(),
    go: vi.fn(),
    setSportId: vi.fn(),
    setTrainingIntent: vi.fn(),
    ...ctxFields,
  });
  const reload = vi.fn();
  const props: PromotionFlowInput = {
    ctx,
    api,
    sport: levelSport(),
    resetKey: 'k1',
    promotions: [],
    tab: 'apply',
    reload,
    ...input,
  };
  const hook = renderHook((p: PromotionFlowInput) => usePromotionFlow(p), { initialProps: props });
  const flow = () => hook.result.current;
  const rerender = (change: Partial<PromotionFlowInput>) => hook.rerender({ ...props, ...change });
  return { api, ctx, reload, flow, rerender, props };
}

/**
 * Awaiting act lets the promise chain and the state updates it causes settle before the assertions
 * read the hook.
 */
const run = (step: () => Promise<void>) => act(step);

beforeEach(() => {
  localStorage.clear();
  signIn();
});
// Undoes the faked Date and the window.confirm spies, which would otherwise leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('startPromotion', () => {
  it('sends a signed-out user to sign in and asks nothing', async () => {
    // Undoes the sign-in from beforeEach, so the stored session agrees with the loggedIn flag
    // passed to the context.
    localStorage.clear();
    const { api, ctx, flow } = setup({}, { loggedIn: false });
    await run(() => flow().startPromotion());
    expect(ctx.go).toHaveBeenCalledWith('net');
    expect(ctx.notify).toHaveBeenCalledWith('请先登录账号');
    expect(api.promotionEligibility).not.toHaveBeenCalled();
  });

  // Columns are the eligibility fields, the listed promotions, the dialog expected to open and the
  // toast. The two invite rows show that invitations are found in the listed promotions: with one
  // approval there the user is told to wait, with none the manual dialog opens.
  it.each([
    ['a machine stage to continue', { pending: { ...pendingOf('machine') } }, [], 'apply', null],
    [
      'an invite stage nobody was asked for',
      { pending: pendingOf('invite'), manual: membersOnly },
      [],
      'manual',
      null,
    ],
    [
      'an invite stage with invitations out',
      { pending: pendingOf('invite') },
      [promotion({ stage: 'invite', approvals: [approval()] })],
      null,
      '晋级考评进行中，请等待处理',
    ],
    ['a manual review', { pending: pendingOf('manual') }, [], null, '人工考评进行中，请等待审核'],
    ['a refusal with its reason', { canApply: false, reason: '已达到最高等级' }, [], null, '已达到最高等级'],
    ['a refusal without a reason', { canApply: false }, [], null, '当前不可申请晋级'],
    ['a level without an action', { firstActionId: null }, [], null, '该等级未配置考评动作，请联系管理员'],
    ['a new application', {}, [], 'apply', null],
  ] as const)('%s', async (_name, fields, promotions, dialog, toast) => {
    const { api, ctx, flow } = setup({ promotions: promotions as never });
    api.promotionEligibility.mockResolvedValue(eligibility(fields as never));
    await run(() => flow().startPromotion());
    // A null dialog means that both must stay closed.
    expect(flow().applyOpen).toBe(dialog === 'apply');
    expect(flow().manualOpen).toBe(dialog === 'manual');
    if (toast) expect(ctx.notify).toHaveBeenCalledWith(toast);
    else expect(ctx.notify).not.toHaveBeenCalled();
    // The checking flag has to be released on refusals too, or the button would stay blocked.
    expect(flow().checking).toBe(false);
  });

  it('shows a failed check as a toast and opens nothing', async () => {
    const { api, ctx, flow } = setup();
    api.promotionEligibility.mockRejectedValue(new Error('网络不可用'));
    await run(() => flow().startPromotion());
    expect(ctx.notify).toHaveBeenCalledWith('网络不可用');
    expect(flow().applyOpen).toBe(false);
  });

  it('checks once for a double press', async () => {
    const { api, flow } = setup();
    const answer = deferred<ReturnType<typeof eligibility>>();
    api.promotionEligibility.mockReturnValue(answer.promise);
    let first: Promise<void> = Promise.resolve();
    // Both presses happen inside one act, before React renders again, so the second call sees the
    // same callback and the same rendered state as the first. A guard that read only rendered
    // state would let it through and send two requests.
    act(() => {
      first = flow().startPromotion();
      void flow().startPromotion();
    });
    expect(flow().checking).toBe(true);
    await run(async () => {
      answer.resolve(eligibility());
      await first;
    });
    expect(api.promotionEligibility).toHaveBeenCalledTimes(1);
  });

  // A new resetKey marks the state as belonging to another load. The answer still under way was
  // asked for the previous sport, so it must neither open a dialog nor be kept as the eligibility.
  it('drops an answer that arrives after the detail was loaded anew', async () => {
    const { api, flow, rerender } = setup();
    const answer = deferred<ReturnType<typeof eligibility>>();
    api.promotionEligibility.mockReturnValue(answer.promise);
    let started: Promise<void> = Promise.resolve();
    act(() => {
      started = flow().startPromotion();
    });
    rerender({ resetKey: 'k2', sport: levelSport({ id: 'ski-single' }) });
    await run(async () => {
      answer.resolve(eligibility());
      await started;
    });
    expect(flow().applyOpen).toBe(false);
    expect(flow().eligibility).toBeNull();
  });
});

/**
 * The pending summary as an eligibility answer carries it. It has no approvals, so a test that
 * needs invitations lists a full promotion as well. Month index 3 makes the deadline 1 April 2026
 * UTC.
 */
function pendingOf(stage: string) {
  return {
    id: 'p1',
    to: 2,
    stage,
    approvalMode: null,
    assessmentId: null,
    status: 'pending',
    expiresAt: Date.UTC(2026, 3, 1),
  };
}

/**
 * Brings the hook to an open apply dialog, the state confirmPromotionApply starts from. The check
 * inside makes a failed opening show up here and not as a puzzling failure later.
 */
async function openApply(setupResult: ReturnType<typeof setup>, fields = {}) {
  setupResult.api.promotionEligibility.mockResolvedValue(eligibility(fields));
  await run(() => setupResult.flow().startPromotion());
  expect(setupResult.flow().applyOpen).toBe(true);
}

describe('confirmPromotionApply', () => {
  it('continues a pending machine stage with its own deadline and applies nothing', async () => {
    const s = setup();
    await openApply(s, { pending: pendingOf('machine'), targetLevel: 2 });
    await run(() => s.flow().confirmPromotionApply());
    expect(s.api.promotionApply).not.toHaveBeenCalled();
    // Id and deadline are those of the pending promotion; a deadline counted afresh from now would
    // give the user more time than the running promotion has.
    expect(s.ctx.setTrainingIntent).toHaveBeenCalledWith({
      actionId: 'act-2',
      assessmentTarget: 2,
      promotionId: 'p1',
      expiresAt: Date.UTC(2026, 3, 1),
    });
    expect(s.ctx.setSportId).toHaveBeenCalledWith('ski-double');
    expect(s.ctx.go).toHaveBeenCalledWith('assessment');
    expect(s.flow().applyOpen).toBe(false);
  });

  it('applies with the chosen mode (none here) and a deadline of now plus the level hours', async () => {
    // Only Date is faked, leaving real timers for the async steps. From 1 March 08:00 UTC, 72
    // hours lead to 4 March 08:00 UTC.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 2, 1, 8));
    const s = setup();
    await openApply(s, { timeoutHours: 72 });
    // The empty mode is sent as it is, so a level without manual review can still be applied for.
    expect(s.flow().mode).toBe('');
    await run(() => s.flow().confirmPromotionApply());
    expect(s.api.promotionApply).toHaveBeenCalledWith({
      memberId: 'u1',
      sportId: 'ski-double',
      from: 1,
      to: 2,
      approvalMode: '',
      addressId: null,
    });
    expect(s.ctx.setTrainingIntent).toHaveBeenCalledWith({
      actionId: 'act-2',
      assessmentTarget: 2,
      promotionId: 'new-promo',
      expiresAt: Date.UTC(2026, 2, 1, 8) + 72 * hour,
    });
    expect(s.ctx.go).toHaveBeenCalledWith('assessment');
  });

  it('asks for an address where the certificate is shipped, then sends it', async () => {
    const s = setup();
    await openApply(s, { requiresShipping: true, manual: membersOnly });
    expect(s.flow().mode).toBe('student');
    // The first confirmation is stopped by the missing address and leaves the dialog usable: after
    // setAddressId the same confirmation goes through, with the preselected student mode.
    await run(() => s.flow().confirmPromotionApply());
    expect(s.ctx.notify).toHaveBeenCalledWith('此等级通过后可获得实体证书，请选择收货地址');
    expect(s.api.promotionApply).not.toHaveBeenCalled();
    act(() => s.flow().setAddressId('addr-1'));
    await run(() => s.flow().confirmPromotionApply());
    expect(s.api.promotionApply).toHaveBeenCalledWith(
      expect.objectContaining({ approvalMode: 'student', addressId: 'addr-1' }),
    );
  });

  it('says why an application closed at once, reloads, and starts no assessment', async () => {
    const s = setup();
    await openApply(s);
    // The request succeeds here but its state is already rejected, so success alone must not start
    // an assessment. The toast takes the reason from the state, not the msg.
    s.api.promotionApply.mockResolvedValue({
      id: 'x',
      msg: '晋级申请已关闭',
      state: { receipt: 'x', stage: 'machine', status: 'rejected', reason: '该模型暂停晋级' },
    });
    await run(() => s.flow().confirmPromotionApply());
    expect(s.ctx.notify).toHaveBeenCalledWith('该模型暂停晋级');
    expect(s.reload).toHaveBeenCalled();
    expect(s.ctx.setTrainingIntent).not.toHaveBeenCalled();
    expect(s.ctx.go).not.toHaveBeenCalled();
  });

  it('keeps the dialog open with the error when the application fails', async () => {
    const s = setup();
    await openApply(s);
    s.api.promotionApply.mockRejectedValue(new Error('已有进行中的晋级考评'));
    await run(() => s.flow().confirmPromotionApply());
    expect(s.ctx.notify).toHaveBeenCalledWith('已有进行中的晋级考评');
    // The open dialog and the released busy flag together let the user try again without a new
    // eligibility check.
    expect(s.flow().applyOpen).toBe(true);
    expect(s.flow().busy).toBe(false);
  });

  it.each([
    ['new', {}],
    ['continued', { pending: pendingOf('machine') }],
  ])(
    'refuses a %s assessment of a model the device does not hold, before any request',
    async (_n, fields) => {
      // The empty list stands for a device without the model. The refusal has to come before
      // promotionApply, otherwise a promotion would exist whose assessment cannot be started here.
      const s = setup({}, { state: { ...appStateFixture(), sports: [] } });
      await openApply(s, fields);
      await run(() => s.flow().confirmPromotionApply());
      expect(s.ctx.notify).toHaveBeenCalledWith('该模型尚未同步到本机，请下拉刷新后重试');
      expect(s.api.promotionApply).not.toHaveBeenCalled();
      expect(s.ctx.go).not.toHaveBeenCalled();
      expect(s.ctx.setSportId).not.toHaveBeenCalled();
    },
  );
});

describe('openManualReview', () => {
  // A mode already stored on the promotion wins, then a sole offered way, else nothing is chosen.
  // Approvers are requested in the rows where members are offered, even when the mode is
  // evaluator, and not in the row where the member count is 0.
  it.each([
    ["the promotion's own mode", 'evaluator', both, 'evaluator', true],
    ['nothing chosen where both ways are offered', null, both, '', true],
    ['members, the only way', null, membersOnly, 'student', true],
    ['evaluators, the only way', null, { ...both, student: 0 }, 'evaluator', false],
  ] as const)('takes %s', async (_name, own, manual, mode, asksApprovers) => {
    const s = setup({ promotions: [promotion({ stage: 'invite', approvalMode: own })] });
    s.api.promotionEligibility.mockResolvedValue(eligibility({ manual }));
    await run(() => s.flow().openManualReview('p1', 2));
    expect(s.flow().mode).toBe(mode);
    expect(s.flow().manualOpen).toBe(true);
    expect(s.flow().subject).toEqual({ id: 'p1', target: 2 });
    expect(s.api.promotionApprovers).toHaveBeenCalledTimes(asksApprovers ? 1 : 0);
  });

  it('says so and opens nothing where the level asks for no review', async () => {
    const s = setup();
    // The default fixture offers no manual way, so the eligibility answer ends the flow with a
    // toast.
    await run(() => s.flow().openManualReview('p1', 2));
    expect(s.ctx.notify).toHaveBeenCalledWith('该等级无需人工考评');
    expect(s.flow().manualOpen).toBe(false);
  });

  it('opens by itself once per promotion on the mine tab', async () => {
    const listed = [promotion({ stage: 'invite', approvalMode: 'student' })];
    const s = setup({ promotions: listed });
    s.api.promotionEligibility.mockResolvedValue(eligibility({ manual: membersOnly }));
    expect(s.api.promotionEligibility).not.toHaveBeenCalled();
    // Switching to the mine tab is what triggers the opening; the same promotion on the apply tab
    // asked nothing.
    await run(async () => s.rerender({ promotions: listed, tab: 'mine' }));
    expect(s.flow().manualOpen).toBe(true);
    act(() => s.flow().closeManual());
    // A reload brings a new array and a new resetKey, and the next two steps leave the tab and
    // return. None of these may reopen a dialog the user closed, so the eligibility count stays at
    // 1.
    await run(async () => s.rerender({ promotions: [...listed], tab: 'mine', resetKey: 'k2' }));
    await run(async () => s.rerender({ promotions: [...listed], tab: 'apply', resetKey: 'k2' }));
    await run(async () => s.rerender({ promotions: [...listed], tab: 'mine', resetKey: 'k2' }));
    expect(s.api.promotionEligibility).toHaveBeenCalledTimes(1);
    expect(s.flow().manualOpen).toBe(false);
  });
});

/**
 * Offers six candidates where five are required by default, so that one press can exceed the
 * limit. The same manual counts go into both answers to keep the eligibility and the approver list
 * in agreement.
 */
async function openManual(s: ReturnType<typeof setup>, manual = { ...membersOnly, student: 5 }) {
  s.api.promotionEligibility.mockResolvedValue(eligibility({ manual }));
  s.api.promotionApprovers.mockResolvedValue({
    students: ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => approver(id)),
    evaluators: [],
    manual,
  });
  await run(() => s.flow().openManualReview('p1', 2));
}

describe('choosing and submitting the manual review', () => {
  it('keeps five of five and says so for a sixth; a second press unchooses', async () => {
    const s = setup();
    await openManual(s);
    // Each press has its own act so that the next one sees the updated choice. Presses a to e fill
    // the five places and f is refused without replacing anyone.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) act(() => s.flow().toggleCandidate(id));
    expect(s.ctx.notify).toHaveBeenCalledWith('最多选择 5 位');
    expect(s.flow().chosen).toEqual(['a', 'b', 'c', 'd', 'e']);
    act(() => s.flow().toggleCandidate('c'));
    expect(s.flow().chosen).toEqual(['a', 'b', 'd', 'e']);
  });

  // With both ways offered no mode is set, which is refused before members are counted. In the
  // other row the mode is preselected and 2 of 5 picks fall short.
  it.each([
    ['no mode', both, [], '请选择人工考评方式'],
    ['too few members', membersOnly, ['a', 'b'], '请选择 5 位高等级会员'],
  ] as const)('refuses %s and sends nothing', async (_name, manual, picks, toast) => {
    const s = setup();
    await openManual(s, manual);
    for (const id of picks) act(() => s.flow().toggleCandidate(id));
    await run(() => s.flow().submitManualReview());
    expect(s.ctx.notify).toHaveBeenCalledWith(toast);
    expect(s.api.promotionManual).not.toHaveBeenCalled();
  });

  it.each([
    ['members invited', 'student', 'pending', ['a'], '已邀请会员，等待同意'],
    ['evaluators assigned', 'evaluator', 'pending', [], '已指派考评员，等待审核'],
    ['passed at once', 'evaluator', 'passed', [], '晋级完成'],
  ] as const)('%s', async (_name, mode, status, ids, toast) => {
    const s = setup();
    // One required member lets a single pick complete the member row; the evaluator rows submit an
    // empty id list.
    await openManual(s, { ...both, student: 1 });
    act(() => s.flow().setMode(mode));
    for (const id of ids) act(() => s.flow().toggleCandidate(id));
    // The stage is the same in the three rows, so the toast can depend only on the mode and the
    // status: passed gives the completion text even for evaluators.
    s.api.promotionManual.mockResolvedValue({ msg: '', stage: 'invite', status });
    await run(() => s.flow().submitManualReview());
    expect(s.api.promotionManual).toHaveBeenCalledWith('p1', mode, ids);
    expect(s.ctx.notify).toHaveBeenCalledWith(toast);
    expect(s.flow().manualOpen).toBe(false);
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('submits the subject handed in, even when the list no longer shows it pending', async () => {
    const s = setup({ promotions: [promotion({ id: 'p1', stage: 'invite' })] });
    await openManual(s, { ...both, student: 0 });
    // A reload may drop the promotion from the list while the dialog is open. The submission uses
    // the subject stored at opening, so p1 is still sent.
    s.rerender({ promotions: [] });
    expect(s.flow().manualOpen).toBe(true);
    await run(() => s.flow().submitManualReview());
    expect(s.api.promotionManual).toHaveBeenCalledWith('p1', 'evaluator', []);
  });
});

describe('confirmations', () => {
  // The steps are functions of the setup result because the hook does not exist yet when the table
  // is built.
  it.each([
    [
      'cancelling',
      (s: ReturnType<typeof setup>) => s.flow().cancelPromotion('p1'),
      '取消后本次晋级考评将关闭，确认取消？',
    ],
    [
      'declining',
      (s: ReturnType<typeof setup>) => s.flow().answerInboxItem({ id: 'p9' }, 'decline'),
      '拒绝邀请后本次晋级将直接驳回，确认拒绝？',
    ],
    [
      'rejecting',
      (s: ReturnType<typeof setup>) => s.flow().answerInboxItem({ id: 'p9' }, 'reject'),
      '驳回后本次晋级将直接结束，确认驳回？',
    ],
  ])('%s sends nothing when not confirmed', async (_name, step, question) => {
    const s = setup();
    // Answering false plays the user backing out; the exact question is checked along with the
    // absence of requests and of a reload.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await run(() => step(s));
    expect(confirm).toHaveBeenCalledWith(question);
    expect(s.api.promotionCancel).not.toHaveBeenCalled();
    expect(s.api.promotionRespond).not.toHaveBeenCalled();
    expect(s.api.promotionReview).not.toHaveBeenCalled();
    expect(s.reload).not.toHaveBeenCalled();
  });

  it('cancels when confirmed, says so and reloads', async () => {
    const s = setup();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await run(() => s.flow().cancelPromotion('p1'));
    expect(s.api.promotionCancel).toHaveBeenCalledWith('p1');
    expect(s.ctx.notify).toHaveBeenCalledWith('晋级考评已取消');
    expect(s.reload).toHaveBeenCalled();
  });

  // Accept and decline answer an invitation, approve and reject a review. The boolean carries the
  // answer, so a swapped flag would turn a consent into a refusal.
  it.each([
    ['accept', 'promotionRespond', true],
    ['decline', 'promotionRespond', false],
    ['approve', 'promotionReview', true],
    ['reject', 'promotionReview', false],
  ] as const)('answers "%s" with %s(%s) and no toast', async (answer, endpoint, flag) => {
    const s = setup();
    // The stub is set for the four rows alike, letting decline and reject get past their
    // questions.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await run(() => s.flow().answerInboxItem({ id: 'p9' }, answer));
    expect(s.api[endpoint]).toHaveBeenCalledWith('p9', flag);
    expect(s.ctx.notify).not.toHaveBeenCalled();
    expect(s.reload).toHaveBeenCalled();
  });
});
