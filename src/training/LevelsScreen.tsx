/*
 * Composes one view from two hooks and a set of child components. useLevelsData supplies the
 * sports, the selected sport's detail, the promotions and the inbox; part of that goes into
 * usePromotionFlow, which supplies the dialog state and the promotion actions, so the data hook
 * has to run first. The ladder values are derived again during render, and the children get them
 * as props and answer through callbacks. The state held here is the open tab and the picked level,
 * and a pick counts only under the key it was stored with.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Loader2 } from 'lucide-react';
import { rirevApi } from '../core/api/rirevApi';
import { levelActions } from '../core/levels';
import { EmptyState } from '../core/ui/pieces/EmptyState';
import { PageTitle } from '../core/ui/pieces/PageTitle';
import type { ScreenContext } from '../core/ui/screenContext';
import { bandGroups } from './levels/bandGroups';
import { InboxRow } from './levels/InboxRow';
import { LevelBandRow } from './levels/LevelBandRow';
import { LevelHero, NextTarget } from './levels/LevelHero';
import {
  currentOf,
  defaultPickedLevel,
  levelNumbersOf,
  levelsSportOf,
  nextLevelOf,
  shownLevel,
  topOf,
} from './levels/levelLadder';
import { LevelRulesCard, PromotionSteps } from './levels/LevelRulesCard';
import type { LevelsApi } from './levels/levelsApi';
import { LevelsNav } from './levels/LevelsNav';
import { flowTexts, levelTexts as t } from './levels/levelTexts';
import { ManualReviewDialog } from './levels/ManualReviewDialog';
import { PromotionApplyDialog } from './levels/PromotionApplyDialog';
import { PromotionHistory, RunningPromotionCard } from './levels/PromotionCards';
import { mainButtonLabel, pendingPromotion } from './levels/promotionStatus';
import { SportCards } from './levels/SportCards';
import { useLevelsData } from './levels/useLevelsData';
import { usePromotionFlow, type LevelsTab } from './levels/usePromotionFlow';
import { outOfView } from './levels/outOfView';
import { useNow } from './live/useNow';
import './LevelsScreen.css';

export interface LevelsScreenProps {
  ctx: ScreenContext;
  /** The backend; tests hand in a fake. */
  api?: LevelsApi;
}

function scrollToTop(): void {
  try {
    // 'instant' makes this a jump even where a stylesheet asks for smooth scrolling.
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  } catch {
    // Environments without scrolling.
  }
}

/**
 * The view "levels": for each sport model with growth levels the user's level, the ladder, any
 * level's rules and the promotion flow; on the second tab the running promotion, its history and the
 * invitations and reviews waiting for the user.
 */
export function LevelsScreen({ ctx, api = rirevApi }: LevelsScreenProps) {
  const [tab, setTab] = useState<LevelsTab>('apply');
  const rootRef = useRef<HTMLDivElement>(null);
  // Every countdown and expiry colour reads this clock; it renders nothing while out of view.
  const now = useNow(true, 1000, () => outOfView(rootRef.current));
  const data = useLevelsData(ctx, api);
  const { selected, detail, promotions } = data;
  // Shares detailKey with the picked level below, so both are tied to the same detail load. The
  // flow gets data.reload because the lists it acts on belong to the data hook.
  const flow = usePromotionFlow({
    ctx,
    api,
    sport: selected,
    resetKey: data.detailKey,
    promotions,
    tab,
    reload: data.reload,
  });

  // The shell's sport follows the screen's, for the models the device holds: another id would be
  // put back by the shell at once, and the two would chase each other.
  const { sportId, setSportId, state } = ctx;
  // An empty id stands for "nothing selected"; the effect below stops on it.
  const selectedId = selected?.id ?? '';
  // Depends on state.sports as well, so a selected sport that reaches the device later is still
  // handed to the shell then.
  useEffect(() => {
    // Equal ids end the exchange: once the shell has taken the new id, the effect runs again and
    // stops here.
    if (!selectedId || selectedId === sportId) return;
    if (state.sports.some((s) => s.id === selectedId)) setSportId(selectedId);
  }, [selectedId, sportId, setSportId, state.sports]);

  // Stays null until both the selection and its detail are there; the ladder, the rules and the
  // hero are rendered only when it is set.
  const sport = useMemo(
    () => (selected && detail ? levelsSportOf(selected, detail) : null),
    [selected, detail],
  );
  const levelNumbers = useMemo(() => levelNumbersOf(detail?.levels ?? []), [detail]);
  const c = currentOf(selected?.level);
  const top = topOf(selected?.maxLevel);
  const next = nextLevelOf(c, top);
  const pending = pendingPromotion(promotions);

  // The picked level belongs to one detail load; a new load picks the user's level again.
  const [pick, setPick] = useState({ key: '', level: 1 });
  // The suffix makes the arrival of the detail a change of key: with detailKey "k" it goes from
  // "k\n" to "k\nloaded", so a level picked before the detail came no longer counts.
  const pickKey = `${data.detailKey}\n${detail ? 'loaded' : ''}`;
  // A stale pick is ignored by comparing keys, which needs no resetting effect and no render with
  // the old level. The initial key '' can't match, because pickKey contains at least the line
  // break.
  const picked = pick.key === pickKey ? pick.level : defaultPickedLevel(c, levelNumbers);
  // The ladder rows, the rules card, the steps and practise all take this value instead of picked,
  // so they agree on one level.
  const shown = shownLevel(picked, levelNumbers);
  const showLevel = (level: number) => setPick({ key: pickKey, level });

  const groups = sport ? bandGroups(sport, top, levelNumbers) : [];

  // The dialogs are rendered outside the tab's content, so without closeDialogs an open one would
  // stay up over the other tab.
  const switchTab = (next: LevelsTab) => {
    setTab(next);
    flow.closeDialogs();
    scrollToTop();
  };

  // Refuses a sport the device doesn't hold, since the training room finds its sports in the same
  // ctx.state.sports. Sport and intent are set before the view changes.
  const practise = () => {
    if (!selected || !ctx.state.sports.some((s) => s.id === selected.id)) {
      ctx.notify(flowTexts.notSynced);
      return;
    }
    // Without an action for the shown level the intent becomes null, and availableSports then adds
    // a sport that is neither owned nor used only if the user has a level in it. An intent with
    // just an actionId is ordinary training, not an assessment.
    const first = sport ? levelActions(sport, shown)[0] : undefined;
    ctx.setSportId(selected.id);
    ctx.setTrainingIntent(first ? { actionId: first.actionId } : null);
    ctx.go('train');
  };

  // One element for two places: the rules card on "apply" and the running promotion on "mine". It
  // is disabled during a check or a running action, so a second click can't start the flow twice.
  const mainButton = (
    <button
      type="button"
      className="btn btn--primary"
      disabled={flow.checking || flow.busy}
      onClick={() => void flow.startPromotion()}
    >
      {flow.checking ? (
        <>
          <Loader2 className="spin" size={16} aria-hidden="true" />
          {t.checking}
        </>
      ) : (
        mainButtonLabel(pending)
      )}
    </button>
  );

  let status = null;
  // The order matters: an error wins over loading, and loading is announced only while the list is
  // empty. A reload with 3 sports already listed leaves status null and the cards in place.
  if (data.error) {
    status = (
      <div className="levels-card levels-failed">
        <EmptyState title={t.loadFailed} description={data.error}>
          <button type="button" className="btn btn--primary" onClick={data.retry}>
            {t.retry}
          </button>
        </EmptyState>
      </div>
    );
  } else if (data.loading && data.sports.length === 0) {
    status = (
      <p className="levels-note" role="status">
        <Loader2 className="spin" size={18} aria-hidden="true" />
        {t.loadingSports}
      </p>
    );
  } else if (data.sports.length === 0) {
    // Reached only with no error and no load running, so a list still on its way isn't reported as
    // empty.
    status = <EmptyState title={t.noSports} description={t.noSportsText} />;
  }

  let body = null;
  // Independent of status: an error message can stand above a body that still has its data.
  if (selected && sport) {
    body = (
      <>
        <LevelHero sport={sport} current={c} top={top} />
        {tab === 'apply' ? <NextTarget sport={sport} current={c} top={top} /> : null}
        {tab === 'mine' && pending ? (
          <RunningPromotionCard
            sport={sport}
            promotion={pending}
            now={now}
            mainButton={mainButton}
            busy={flow.busy}
            onCancel={() => void flow.cancelPromotion(pending.id)}
          />
        ) : null}
        {tab === 'apply' ? (
          <>
            <div className="levels-ladder">
              {groups.map((group) => (
                <LevelBandRow
                  key={`${group.name}-${group.levels[0] ?? 0}`}
                  group={group}
                  current={c}
                  shown={shown}
                  sport={sport}
                  onPick={showLevel}
                />
              ))}
            </div>
            <LevelRulesCard
              sport={sport}
              level={shown}
              current={c}
              next={next}
              mainButton={mainButton}
              onShow={showLevel}
              onPractise={practise}
            />
            <PromotionSteps sport={sport} level={shown} next={next} />
          </>
        ) : (
          <PromotionHistory
            promotions={promotions}
            now={now}
            signedIn={ctx.loggedIn}
            disabled={flow.busy || flow.checking}
            onMain={() => void flow.startPromotion()}
          />
        )}
      </>
    );
  } else if (selected) {
    // A selected sport without a built model: detailLoading tells waiting from having no detail.
    body = (
      <p className="levels-note" role="status">
        {data.detailLoading ? t.loadingDetail : t.noDetail}
      </p>
    );
  }

  // The inbox and the dialogs sit outside body, so invitations can be answered while no sport's
  // detail is there. Each inbox key includes inviteStatus, so a changed status mounts a fresh row.
  // rootRef has to stay on the outermost element, because the clock measures it to know whether
  // the view can be seen.
  return (
    <div ref={rootRef} className="levels-screen">
      {ctx.headerInTopbar ? null : (
        <PageTitle eyebrow={t.eyebrow} title={t.title} description={t.description[tab]} />
      )}
      {status}
      {data.sports.length > 0 ? (
        <SportCards tab={tab} sports={data.sports} selectedId={selectedId} onSelect={data.select} />
      ) : null}
      {tab === 'mine' && data.inbox.length > 0 ? (
        <section className="levels-card levels-inbox">
          <header className="levels-card__head">
            <h2 className="levels-card__title">{t.inboxHeading}</h2>
            <span className="levels-pill">{t.inboxCount(data.inbox.length)}</span>
          </header>
          <ul className="levels-inbox__list">
            {data.inbox.map((item) => (
              <InboxRow
                key={`${item.id}-${item.inviteStatus}`}
                item={item}
                now={now}
                busy={flow.busy}
                onAnswer={(row, answer) => void flow.answerInboxItem(row, answer)}
              />
            ))}
          </ul>
        </section>
      ) : null}
      {body}

      {flow.applyOpen && flow.eligibility ? (
        <PromotionApplyDialog
          eligibility={flow.eligibility}
          now={now}
          mode={flow.mode}
          onMode={flow.setMode}
          addressId={flow.addressId}
          onAddress={flow.setAddressId}
          busy={flow.busy}
          notify={ctx.notify}
          onConfirm={() => void flow.confirmPromotionApply()}
          onClose={flow.closeApply}
        />
      ) : null}
      {flow.manualOpen && flow.eligibility && flow.subject ? (
        <ManualReviewDialog
          subject={flow.subject}
          eligibility={flow.eligibility}
          mode={flow.mode}
          onMode={flow.setMode}
          candidates={flow.candidates}
          chosen={flow.chosen}
          onToggle={flow.toggleCandidate}
          required={flow.required}
          busy={flow.busy}
          onConfirm={() => void flow.submitManualReview()}
          onClose={flow.closeManual}
        />
      ) : null}

      <LevelsNav tab={tab} inboxCount={data.inbox.length} onTab={switchTab} />
    </div>
  );
}
