/*
 * Runs a promotion from the eligibility check to its answer, as one hook that holds the dialogs'
 * state and the requests. The state carries the resetKey it belongs to, and it is changed only
 * through update, which drops a change made for an older key. Actions take the newest input from a
 * ref, so one that waits for the server can tell whether the detail was loaded anew meanwhile.
 * startPromotion fetches the eligibility that the later steps rely on; from there the path leads
 * to the apply dialog and the assessment screen, or to the manual review. Sending and checking are
 * two separate claims.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type {
  ApprovalMode,
  LevelSport,
  Promotion,
  PromotionApprover,
  PromotionEligibility,
  PromotionInboxItem,
} from '../../core/records';
import { currentUser } from '../../core/session';
import { errorText } from '../../core/ui/errorText';
import { useSingleAction } from '../../core/ui/useSingleAction';
import type { ScreenContext, TrainingIntent } from '../../core/ui/screenContext';
import type { LevelsApi } from './levelsApi';
import { flowTexts as t } from './levelTexts';
import { pendingPromotion } from './promotionStatus';

export type LevelsTab = 'apply' | 'mine';
/**
 * The empty string stands for no mode chosen, or none to choose.
 */
export type ReviewMode = ApprovalMode | '';
/**
 * The first two answer an invitation, the last two a review; answerInboxItem sends each pair to
 * its own request.
 */
export type InboxAnswer = 'accept' | 'decline' | 'approve' | 'reject';

/**
 * Turns timeoutHours into the milliseconds of expiresAt: 2 hours give 7,200,000.
 */
const hourMs = 3_600_000;

/** The promotion whose manual review the dialog arranges. */
export interface ManualSubject {
  id: string;
  target: number;
}

export interface PromotionFlowInput {
  ctx: ScreenContext;
  api: LevelsApi;
  /** The selected sport; nothing runs without one. */
  sport: LevelSport | null;
  /** Changes with every detail load (sport, user, reload): the flow then starts afresh. */
  resetKey: string;
  /** The selected sport's promotions as the screen shows them. */
  promotions: readonly Promotion[];
  /**
   * Only 'mine' lets the manual review open by itself.
   */
  tab: LevelsTab;
  /** Reloads the list, the inbox and the detail. */
  reload: () => void;
}

/**
 * key names the detail load the other fields belong to; under another resetKey they count as
 * empty.
 */
interface FlowState {
  key: string;
  eligibility: PromotionEligibility | null;
  applyOpen: boolean;
  manualOpen: boolean;
  subject: ManualSubject | null;
  mode: ReviewMode;
  candidates: PromotionApprover[];
  chosen: string[];
  addressId: string;
}

const freshState = (key: string): FlowState => ({
  key,
  eligibility: null,
  applyOpen: false,
  manualOpen: false,
  subject: null,
  mode: '',
  candidates: [],
  chosen: [],
  addressId: '',
});

/**
 * A count of 0 means this kind of review is not offered; a higher one is also the number of
 * members to choose.
 */
const membersOffered = (e: PromotionEligibility) => e.manual.student > 0;
const evaluatorsOffered = (e: PromotionEligibility) => e.manual.evaluator > 0;

/** The mode an application starts with: members when offered, else evaluators, else none. */
function applyMode(e: PromotionEligibility): ReviewMode {
  if (membersOffered(e)) return 'student';
  if (evaluatorsOffered(e)) return 'evaluator';
  return '';
}

/** How many members or evaluators the chosen mode needs. */
export function requiredReviewers(e: PromotionEligibility | null, mode: ReviewMode): number {
  // Without an eligibility answer, or without a mode, the result is 0, and toggleCandidate then
  // accepts no one.
  if (!e) return 0;
  if (mode === 'student') return e.manual.student;
  if (mode === 'evaluator') return e.manual.evaluator;
  return 0;
}

/**
 * The promotion flow of the growth levels screen: checking and applying, the hand-over to the machine
 * assessment, the manual review, cancelling and the answers to others' invitations and reviews.
 * Busy and checking are claimed synchronously, so a second press in the same moment sends nothing; an
 * answer that comes back after the detail was loaded anew is dropped.
 */
export function usePromotionFlow(input: PromotionFlowInput) {
  const { resetKey } = input;
  const [stored, setStored] = useState<FlowState>(() => freshState(resetKey));
  // In the render where resetKey changes, the stored state is still that of the former load. An
  // empty one stands in at once, so the old dialogs never show under the new sport; the stored one
  // is replaced at the first update with the new key.
  const state = stored.key === resetKey ? stored : freshState(resetKey);
  // Sending an answer, and asking whether the user may apply: one of each at a time.
  const action = useSingleAction();
  // Kept apart from action, because startPromotion still holds this claim while it awaits
  // openManualReview, which has to claim busy itself.
  const check = useSingleAction();
  const { start: startBusy, finish: finishBusy, running: busyNow } = action;
  const { start: startChecking, finish: finishChecking } = check;
  // Id of the promotion whose review last opened by itself. A submit or a cancel clears it.
  const autoOpened = useRef<string | null>(null);
  const latest = useRef(input);
  const alive = useRef(true);
  // Has no dependency list, so it runs after every commit, and as a layout effect it comes before
  // the passive ones: the self-opening effect at the end already reads the new input.
  useLayoutEffect(() => {
    latest.current = input;
  });
  useEffect(() => {
    // Needed on top of the initial value: React's strict mode runs cleanup and effect once more on
    // the same refs, and without this line every later change would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Changes the flow's state, unless the detail was loaded anew since `key`. */
  const update = useCallback((key: string, change: (s: FlowState) => Partial<FlowState>) => {
    if (!alive.current || latest.current.resetKey !== key) return;
    setStored((prev) => {
      // prev can still carry an older key, since a reset alone stores nothing. Building on it
      // would bring the former load's choices into the new one.
      const base = prev.key === key ? prev : freshState(key);
      return { ...base, ...change(base) };
    });
  }, []);

  // Taken once at the start of an action. Its key stays fixed across awaits, while latest moves
  // on; comparing the two shows whether the answer is still wanted.
  const current = useCallback(() => {
    const now = latest.current;
    return { ...now, key: now.resetKey };
  }, []);

  // An error that belongs to an older load is swallowed, as its message would appear beside
  // another sport.
  const fail = useCallback((key: string, error: unknown) => {
    if (alive.current && latest.current.resetKey === key) latest.current.ctx.notify(errorText(error));
  }, []);

  /** The hand-over goes only to a sport the device holds: else the training would run another one. */
  const sportOnDevice = useCallback((): boolean => {
    const { ctx, sport } = latest.current;
    if (sport && ctx.state.sports.some((s) => s.id === sport.id)) return true;
    ctx.notify(t.notSynced);
    return false;
  }, []);

  // Sport and intent are set before the change of screen is asked for.
  const handOver = useCallback((intent: TrainingIntent) => {
    const { ctx, sport } = latest.current;
    if (sport) ctx.setSportId(sport.id);
    ctx.setTrainingIntent(intent);
    ctx.go('assessment');
  }, []);

  // Asks for the eligibility afresh, settles the mode, fetches the members where needed and only
  // then opens the dialog. startPromotion, the effect at the end and the screen all come through
  // here.
  const openManualReview = useCallback(
    async (id: string, target: number): Promise<void> => {
      const { api, sport, key, promotions } = current();
      // The sport is tested first, so a missing one claims nothing. Once busy is claimed, each way
      // out passes the finally block that frees it.
      if (!sport || !startBusy()) return;
      try {
        const e = await api.promotionEligibility(sport.id);
        update(key, () => ({ eligibility: e }));
        const listed = promotions.find((p) => p.id === id);
        // A mode the promotion already has wins over the offer. It comes from the listed
        // promotion, else from the pending one in the fresh answer, provided both have the same
        // id.
        const own = listed?.approvalMode ?? (e.pending?.id === id ? e.pending.approvalMode : null);
        // With no mode of its own, counts of 3 members and 1 evaluator leave it empty and the user
        // chooses; 0 and 1 give 'evaluator' at once.
        let mode: ReviewMode = '';
        if (own) mode = own;
        else if (membersOffered(e) && evaluatorsOffered(e)) mode = '';
        else mode = applyMode(e);
        // Members are asked for only when they can review; otherwise the second request is spared.
        const candidates = membersOffered(e) ? (await api.promotionApprovers(sport.id, target)).students : [];
        // Nothing is set and nothing is offered, so the dialog stays closed and a message takes
        // its place.
        if (mode === '' && !membersOffered(e) && !evaluatorsOffered(e)) {
          if (latest.current.resetKey === key) latest.current.ctx.notify(t.noManual);
          update(key, () => ({ mode, chosen: [], candidates }));
          return;
        }
        // One update opens this dialog and closes the other, so they are not shown together.
        // Members chosen earlier are forgotten.
        update(key, () => ({
          mode,
          chosen: [],
          candidates,
          subject: { id, target },
          manualOpen: true,
          applyOpen: false,
        }));
      } catch (error) {
        fail(key, error);
      } finally {
        finishBusy();
      }
    },
    [current, fail, startBusy, finishBusy, update],
  );

  const startPromotion = useCallback(async (): Promise<void> => {
    const { ctx, api, sport, key, promotions } = current();
    if (!ctx.loggedIn || !currentUser()) {
      ctx.go('net');
      ctx.notify(t.loginFirst);
      return;
    }
    // The check does not begin while an answer is being sent, nor while another check runs.
    if (!sport || busyNow() || !startChecking()) return;
    try {
      const e = await api.promotionEligibility(sport.id);
      if (!alive.current || latest.current.resetKey !== key) return;
      // Each check forgets the address chosen before and sets the mode anew; confirmPromotionApply
      // sends both.
      update(key, () => ({ eligibility: e, addressId: '', mode: applyMode(e) }));
      const pending = e.pending;
      const notify = latest.current.ctx.notify;
      if (pending) {
        const listed = pendingPromotion(promotions);
        // A pending promotion is taken up where it stands. Without an assessment yet, the apply
        // dialog opens again, and confirming it hands over instead of applying a second time.
        if (pending.stage === 'machine' && !pending.assessmentId) {
          update(key, () => ({ applyOpen: true }));
        } else if (pending.stage === 'invite' && (!listed || listed.approvals.length === 0)) {
          await openManualReview(pending.id, pending.to);
        } else {
          notify(pending.stage === 'manual' ? t.manualRunning : t.running);
        }
        return;
      }
      // The answer's own reason goes first, with the general text for an empty one. Without a
      // first action the assessment would have nothing to start with, so the dialog stays closed.
      if (!e.canApply) notify(e.reason || t.cannotApply);
      else if (!e.firstActionId) notify(t.noAction);
      else update(key, () => ({ applyOpen: true }));
    } catch (error) {
      fail(key, error);
    } finally {
      finishChecking();
    }
  }, [current, fail, openManualReview, busyNow, startChecking, finishChecking, update]);

  const confirmPromotionApply = useCallback(async (): Promise<void> => {
    const { ctx, api, sport, key } = current();
    // An eligibility stored under an older key counts as none, and the method then ends without a
    // request.
    const e = stored.key === key ? stored.eligibility : null;
    const first = e?.firstActionId ?? null;
    // A pending promotion keeps the level it was made for; a new one takes the level offered. The
    // test below compares with null, so a level of 0 would not pass for a missing one.
    const target = e?.pending ? e.pending.to : (e?.targetLevel ?? null);
    if (!e || !sport || !first || target === null || busyNow()) return;
    // Comes before the request, so no application is made for a sport whose assessment could not
    // be handed over.
    if (!sportOnDevice()) return;
    const pending = e.pending;
    // The application already exists: nothing is sent and busy is not claimed.
    if (pending) {
      update(key, () => ({ applyOpen: false }));
      const intent: TrainingIntent = {
        actionId: first,
        assessmentTarget: pending.to,
        promotionId: pending.id,
      };
      // A promotion without a deadline leaves the field out instead of passing null.
      if (pending.expiresAt !== null) intent.expiresAt = pending.expiresAt;
      handOver(intent);
      return;
    }
    const user = currentUser();
    if (!ctx.loggedIn || !user?.id) {
      ctx.go('net');
      ctx.notify(t.loginFirst);
      return;
    }
    const addressId = stored.addressId;
    if (e.requiresShipping && !addressId) {
      ctx.notify(t.needAddress);
      return;
    }
    // Claimed only after the checks, because their early returns lie outside the try block and
    // would leave busy held.
    if (!startBusy()) return;
    try {
      const answer = await api.promotionApply({
        memberId: user.id,
        sportId: sport.id,
        from: e.currentLevel,
        to: target,
        approvalMode: stored.mode,
        addressId: e.requiresShipping ? addressId : null,
      });
      if (!alive.current || latest.current.resetKey !== key) return;
      update(key, () => ({ applyOpen: false }));
      if (answer.state.status !== 'pending') {
        // Refused as it was made (closed at once): say why and show the promotion as it now stands.
        latest.current.ctx.notify(answer.state.reason || answer.msg);
        latest.current.reload();
        return;
      }
      // The deadline counts from the device's clock when the answer arrives: 24 hours add
      // 86,400,000 ms.
      handOver({
        actionId: first,
        assessmentTarget: target,
        promotionId: answer.id,
        expiresAt: Date.now() + e.timeoutHours * hourMs,
      });
    } catch (error) {
      fail(key, error);
    } finally {
      finishBusy();
    }
  }, [current, fail, handOver, busyNow, startBusy, finishBusy, sportOnDevice, stored, update]);

  const toggleCandidate = useCallback(
    (id: string) => {
      const { key } = current();
      const r = requiredReviewers(state.eligibility, state.mode);
      // Comes before the limit, so a member can be taken out even when the number is full.
      if (state.chosen.includes(id)) {
        update(key, (s) => ({ chosen: s.chosen.filter((c) => c !== id) }));
        return;
      }
      // With 2 required, a third press only brings the message; it does not replace an earlier
      // choice.
      if (state.chosen.length >= r) {
        latest.current.ctx.notify(t.most(r));
        return;
      }
      update(key, (s) => ({ chosen: [...s.chosen, id] }));
    },
    [current, state.chosen, state.eligibility, state.mode, update],
  );

  const submitManualReview = useCallback(async (): Promise<void> => {
    const { ctx, api, key } = current();
    const subject = state.subject;
    const mode = state.mode;
    if (!subject || !mode) {
      ctx.notify(t.chooseMode);
      return;
    }
    const r = requiredReviewers(state.eligibility, mode);
    // Members must match the required number exactly, 1 of 2 is refused. Evaluators are not chosen
    // here, and their request carries an empty list.
    if (mode === 'student' && state.chosen.length !== r) {
      ctx.notify(t.chooseMembers(r));
      return;
    }
    if (!startBusy()) return;
    try {
      const answer = await api.promotionManual(subject.id, mode, mode === 'student' ? state.chosen : []);
      // Tests only the mount, not the key: the review has been sent, so its result is reported
      // even if the detail was loaded anew. update checks the key for the dialog by itself.
      if (!alive.current) return;
      update(key, () => ({ manualOpen: false }));
      // Lets the dialog open by itself again should the reloaded promotion still be waiting for a
      // choice.
      autoOpened.current = null;
      let message: string = t.assigned;
      if (answer.status === 'passed') message = t.passed;
      else if (mode === 'student') message = t.invited;
      latest.current.ctx.notify(message);
      latest.current.reload();
    } catch (error) {
      fail(key, error);
    } finally {
      finishBusy();
    }
  }, [
    current,
    fail,
    startBusy,
    finishBusy,
    state.chosen,
    state.eligibility,
    state.mode,
    state.subject,
    update,
  ]);

  const cancelPromotion = useCallback(
    async (id: string): Promise<void> => {
      const { api, key } = current();
      // Asked before the confirm box, so no question appears while something else runs. The claim
      // follows the box, as a "no" would otherwise have to release it.
      if (busyNow()) return;
      if (!window.confirm(t.confirmCancel)) return;
      if (!startBusy()) return;
      try {
        await api.promotionCancel(id);
        if (!alive.current) return;
        latest.current.ctx.notify(t.cancelled);
        autoOpened.current = null;
        latest.current.reload();
      } catch (error) {
        fail(key, error);
      } finally {
        finishBusy();
      }
    },
    [current, fail, busyNow, startBusy, finishBusy],
  );

  const answerInboxItem = useCallback(
    async (item: Pick<PromotionInboxItem, 'id'>, answer: InboxAnswer): Promise<void> => {
      const { api } = current();
      if (busyNow()) return;
      // Only the two refusals ask first; accept and approve are sent at once.
      if (answer === 'decline' && !window.confirm(t.confirmDecline)) return;
      if (answer === 'reject' && !window.confirm(t.confirmReject)) return;
      if (!startBusy()) return;
      try {
        // In both requests true stands for the favourable answer.
        if (answer === 'accept' || answer === 'decline')
          await api.promotionRespond(item.id, answer === 'accept');
        else await api.promotionReview(item.id, answer === 'approve');
        if (alive.current) latest.current.reload();
      } catch (error) {
        // Does not go through fail: an inbox item is not bound to the selected sport, so its error
        // shows whatever the key is now.
        if (alive.current) latest.current.ctx.notify(errorText(error));
      } finally {
        finishBusy();
      }
    },
    [current, busyNow, startBusy, finishBusy],
  );

  const closeDialogs = useCallback(() => {
    const { key } = current();
    update(key, () => ({ applyOpen: false, manualOpen: false }));
  }, [current, update]);

  const closeApply = useCallback(
    () => update(current().key, () => ({ applyOpen: false })),
    [current, update],
  );
  const closeManual = useCallback(
    () => update(current().key, () => ({ manualOpen: false })),
    [current, update],
  );
  // Pressing the current mode again keeps the chosen members; another mode empties the choice.
  const setMode = useCallback(
    (mode: ReviewMode) => update(current().key, (s) => ({ mode, chosen: mode === s.mode ? s.chosen : [] })),
    [current, update],
  );
  const setAddressId = useCallback(
    (addressId: string) => update(current().key, () => ({ addressId })),
    [current, update],
  );

  // Opens the manual review by itself, once per promotion, where a member has yet to choose it.
  const { promotions, tab } = input;
  useEffect(() => {
    if (tab !== 'mine') return;
    const pending = pendingPromotion(promotions);
    if (!pending || pending.stage !== 'invite' || pending.approvals.length > 0) return;
    // An id already opened is left alone, so a dialog the user closed stays closed when the list
    // changes. While busy the id is not marked, and a later run can still open it.
    if (pending.id === autoOpened.current || busyNow()) return;
    // Marked before the request starts, so a new list arriving meanwhile does not open the review
    // twice. A failed request is not repeated by itself either.
    autoOpened.current = pending.id;
    void openManualReview(pending.id, pending.to);
  }, [promotions, tab, openManualReview, busyNow]);

  // The dialogs count as open only once the data they show is there, so the screen need not test
  // for null separately.
  return {
    eligibility: state.eligibility,
    applyOpen: state.applyOpen && state.eligibility !== null,
    manualOpen: state.manualOpen && state.eligibility !== null && state.subject !== null,
    subject: state.subject,
    mode: state.mode,
    candidates: state.candidates,
    chosen: state.chosen,
    addressId: state.addressId,
    required: requiredReviewers(state.eligibility, state.mode),
    busy: action.busy,
    checking: check.busy,
    startPromotion,
    confirmPromotionApply,
    openManualReview,
    submitManualReview,
    toggleCandidate,
    cancelPromotion,
    answerInboxItem,
    closeDialogs,
    closeApply,
    closeManual,
    setMode,
    setAddressId,
  };
}

export type PromotionFlow = ReturnType<typeof usePromotionFlow>;
