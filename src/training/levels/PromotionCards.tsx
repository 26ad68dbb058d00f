/*
 * Draws the promotion part of the levels screen: a card for the running promotion and a list of
 * past and pending ones. Both take their records and the current time as props and keep no state,
 * so countdowns advance only when the caller renders again with a new time. They share
 * promotionRange for the level text and Countdown for deadlines, and leave every action to
 * callbacks or to a button handed in from outside.
 */
import type { ReactNode } from 'react';
import { Check, Clock3, X } from 'lucide-react';
import { formatRemaining, isExpired } from '../../core/levels';
import type { Promotion } from '../../core/records';
import { defaultThemeColor } from '../../core/sportModel';
import type { LevelsSport } from './levelLadder';
import { levelColor } from './levelColors';
import { levelTexts as t } from './levelTexts';
import { formatPromotionTime, historyButtonLabel, promotionStatusText, statusLabel } from './promotionStatus';

/**
 * Order matters: a stage's index here is compared with the index of the step names in the texts,
 * so both lists must run in the same sequence.
 */
const stages = ['machine', 'invite', 'manual'] as const;

/** "Lv.1 → Lv.2", or "首次考评 · Lv.1" from level 0. */
export function promotionRange(p: Pick<Promotion, 'from' | 'to'>): string {
  // Any start level of 0 or below counts as a first assessment, which shows the target level
  // alone.
  return p.from > 0 ? `Lv.${p.from} → Lv.${p.to}` : `${t.firstAssessment}Lv.${p.to}`;
}

/**
 * Needs a real deadline. Both places that use it test expiresAt for null first, so a promotion
 * without a deadline shows no countdown.
 */
function Countdown({ deadline, now }: { deadline: number; now: number }) {
  return (
    <span className={isExpired(deadline, now) ? 'is-danger' : undefined}>
      {formatRemaining(deadline, now)}
    </span>
  );
}

export interface RunningPromotionCardProps {
  sport: LevelsSport;
  promotion: Promotion;
  now: number;
  /** The main action's button. */
  mainButton: ReactNode;
  /**
   * Disables the cancel button only; the main button comes ready made and has to carry its own
   * disabled state.
   */
  busy: boolean;
  onCancel: () => void;
}

/** The pending promotion: its levels, its three steps, status, deadline and what to do next. */
export function RunningPromotionCard({
  sport,
  promotion: p,
  now,
  mainButton,
  busy,
  onCancel,
}: RunningPromotionCardProps) {
  // A first assessment starts from level 0, so the lookup is raised to level 1 and the gradient
  // begins with that level's colour. Levels without a usable colour of their own get the default
  // theme colour.
  const from = levelColor(sport, Math.max(1, p.from), defaultThemeColor);
  const to = levelColor(sport, p.to, defaultThemeColor);
  // The cast only satisfies the type checker; at run time a stage outside the list gives -1, which
  // the steps below treat as nothing started.
  const at = stages.indexOf(p.stage as (typeof stages)[number]);
  return (
    <section className="levels-card levels-running">
      <header className="levels-card__head">
        <h2 className="levels-card__title">{t.runningHeading}</h2>
        <span
          className="levels-pill levels-pill--range"
          style={{ background: `linear-gradient(90deg, ${from}, ${to})` }}
        >
          {promotionRange(p)}
        </span>
      </header>
      <ol className="levels-running__steps">
        {t.steps.map((name, i) => {
          // For the stage "invite" the index is 1, so step 0 is done, step 1 current and step 2
          // still to do. With -1 every step is to do. Done steps show a check mark, the others
          // their number counted from 1.
          const state = at < 0 || i > at ? 'todo' : i < at ? 'done' : 'current';
          return (
            <li
              key={name}
              className={`levels-step is-${state}`}
              aria-current={state === 'current' ? 'step' : undefined}
            >
              <span className="levels-step__mark" aria-hidden="true">
                {state === 'done' ? <Check size={14} /> : i + 1}
              </span>
              <span>{name}</span>
            </li>
          );
        })}
      </ol>
      <p className="levels-running__status">{promotionStatusText(p)}</p>
      {p.expiresAt !== null ? (
        <p className="levels-running__deadline">
          <Clock3 size={15} aria-hidden="true" />
          {t.deadline}
          <Countdown deadline={p.expiresAt} now={now} />
        </p>
      ) : null}
      <div className="levels-running__buttons">
        {mainButton}
        <button type="button" className="btn btn--ghost" disabled={busy} onClick={onCancel}>
          {t.cancel}
        </button>
      </div>
    </section>
  );
}

export interface PromotionHistoryProps {
  promotions: readonly Promotion[];
  now: number;
  /**
   * Chooses between two texts for an empty list; it does not hide promotions that are passed in.
   */
  signedIn: boolean;
  /** Disables the text buttons (busy or checking). */
  disabled: boolean;
  /**
   * Gets no promotion id, so the button of any pending row starts the same action and the caller
   * must know which promotion is meant.
   */
  onMain: () => void;
}

/**
 * The clock is the fallback: it marks pending promotions and any status that is not passed,
 * rejected or cancelled.
 */
function HistoryMark({ status }: { status: Promotion['status'] }) {
  if (status === 'passed') return <Check size={16} />;
  if (status === 'rejected' || status === 'cancelled') return <X size={16} />;
  return <Clock3 size={16} />;
}

/** Every promotion of the sport, newest first as the server lists them. */
export function PromotionHistory({ promotions, now, signedIn, disabled, onMain }: PromotionHistoryProps) {
  return (
    <section className="levels-card levels-history">
      <header className="levels-card__head">
        <h2 className="levels-card__title">{t.historyHeading}</h2>
        <span className="levels-pill">{t.inboxCount(promotions.length)}</span>
      </header>
      {promotions.length === 0 ? (
        <div className="levels-history__empty">
          <strong>{signedIn ? t.noHistory : t.signedOutHistory}</strong>
          <p>{signedIn ? t.noHistoryText : t.signedOutHistoryText}</p>
        </div>
      ) : (
        <ol className="levels-history__list">
          {promotions.map((p) => {
            // Each time is printed with its label only when the formatted text is not empty, so a
            // promotion that was never passed or closed shows just the time it was applied for.
            const created = formatPromotionTime(p.createdAt);
            const passed = formatPromotionTime(p.passedAt);
            const closed = formatPromotionTime(p.closedAt);
            return (
              <li key={p.id} className={`levels-history__row is-${p.status}`}>
                <span className="levels-history__mark" aria-hidden="true">
                  <HistoryMark status={p.status} />
                </span>
                <div className="levels-history__text">
                  <p className="levels-history__title">
                    <strong>{promotionRange(p)}</strong>
                    <span className="levels-history__status">{statusLabel(p.status)}</span>
                  </p>
                  <p className="levels-history__times">
                    {created ? `${t.applied}${created}` : ''}
                    {passed ? `${t.passedAt}${passed}` : ''}
                    {closed ? `${t.closedAt}${closed}` : ''}
                  </p>
                  {p.status === 'pending' ? (
                    <p className="levels-history__pending">
                      {promotionStatusText(p)}
                      {p.expiresAt !== null ? (
                        <>
                          {' · '}
                          <Countdown deadline={p.expiresAt} now={now} />
                        </>
                      ) : null}
                    </p>
                  ) : null}
                </div>
                {p.status === 'pending' ? (
                  <button type="button" className="levels-link" disabled={disabled} onClick={onMain}>
                    {historyButtonLabel(p)}
                  </button>
                ) : null}
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
