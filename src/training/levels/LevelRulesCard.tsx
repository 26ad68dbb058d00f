/*
 * Presents the requirements of one chosen level and the step the user can take from there. The
 * level's configuration supplies the thresholds, its actions fill the action and duration rows,
 * and separate helpers word the manual review. The level's position relative to current and next
 * decides which main button appears. A second component retells the same thresholds as a numbered
 * sequence of steps. Neither holds state, so browsing to another level goes through onShow.
 */
import type { CSSProperties, ReactNode } from 'react';
import { levelActions, levelConfig } from '../../core/levels';
import { defaultThemeColor } from '../../core/sportModel';
import type { LevelsSport } from './levelLadder';
import { levelColor, tintColor } from './levelColors';
import { levelTexts as t } from './levelTexts';
import { manualRequirementLines, manualRequirementText } from './manualRequirement';

export interface LevelRulesCardProps {
  sport: LevelsSport;
  /** The level whose rules are shown. */
  level: number;
  /**
   * Levels up to and including this one count as reached.
   */
  current: number;
  /**
   * The only level that offers the main action; higher levels point back to it.
   */
  next: number;
  /** The main action's button, shown on the next level. */
  mainButton: ReactNode;
  /**
   * Called with next when the user is looking at a level further ahead.
   */
  onShow: (level: number) => void;
  /**
   * Available on every level, whatever the main button is.
   */
  onPractise: () => void;
}

/**
 * Turns a coverage fraction into a whole percentage. Rounding also removes floating-point residue:
 * 0.57 × 100 is slightly below 57 and still shows as 57.
 */
const percent = (coverage: number) => Math.round(coverage * 100);

/** What a level asks for: thresholds, actions, durations and review; and what to do about it. */
export function LevelRulesCard({
  sport,
  level: L,
  current,
  next,
  mainButton,
  onShow,
  onPractise,
}: LevelRulesCardProps) {
  const config = levelConfig(sport, L);
  // An empty list is valid and shows a general practice text instead. List keys join the action id
  // with its index, so the same action may occur twice in a level.
  const actions = levelActions(sport, L);
  const color = levelColor(sport, L, defaultThemeColor);
  // A target that is null, zero or negative means the action has no duration of its own. If no
  // action has one, the duration row shows the minimum for the whole session instead. The action
  // list applies the same test to its seconds label, so keep the two in step.
  const timed = actions.filter((a) => a.targetSeconds !== null && a.targetSeconds > 0);
  // The lines are alternatives, joined by an "or" from the second one on. Each line serves as its
  // own React key, so they need to differ from each other. An empty result shows the text for no
  // manual review.
  const manual = manualRequirementLines(config, sport.name);
  // With current 3 and next 4, level 2 gets a disabled "reached" button, level 4 the caller's main
  // button, and level 6 a button that leads back to level 4.
  let action: ReactNode;
  // Tested before next, so a level that equals both current and next is shown as reached and
  // offers no main action.
  if (L <= current) {
    action = (
      <button type="button" className="btn btn--ghost" disabled>
        {t.reached(L)}
      </button>
    );
  } else if (L === next) {
    action = mainButton;
  } else {
    action = (
      <button type="button" className="btn btn--ghost" onClick={() => onShow(next)}>
        {t.stepByStep(next)}
      </button>
    );
  }
  return (
    <section className="levels-card levels-rules" style={{ '--level-color': color } as CSSProperties}>
      <header className="levels-card__head">
        <h2 className="levels-card__title">{t.rulesHeading(L)}</h2>
        <span className="levels-pill" style={{ color, background: tintColor(color, '12') }}>
          {config.name}
        </span>
      </header>
      <p className="levels-rules__intro" style={{ background: tintColor(color, '12') }}>
        <strong style={{ color }}>{L}</strong>
        <span>
          <b>{config.name}</b>
          {config.intro ? <span>{config.intro}</span> : null}
        </span>
      </p>
      <ul className="levels-rules__gates">
        <li>
          <span>{t.gates.coverage}</span>
          <strong>≥{percent(config.minCoverage)}%</strong>
        </li>
        <li>
          <span>{t.gates.score}</span>
          <strong>≥{config.minScore}</strong>
        </li>
        <li>
          <span>{t.gates.similarity}</span>
          <strong>≥{config.minSimilarity}</strong>
        </li>
      </ul>
      <dl className="levels-rules__table">
        <div>
          <dt>{t.rowActions}</dt>
          <dd>
            {actions.length > 0 ? (
              <>
                <span>{t.actionCount(actions.length)}</span>
                <ul className="levels-rules__actions">
                  {actions.map((a, i) => (
                    <li key={`${a.actionId}-${i}`}>
                      {a.name}
                      {a.required ? <span className="level-tag">{t.required}</span> : null}
                      {a.targetSeconds !== null && a.targetSeconds > 0 ? (
                        <span className="levels-rules__seconds">{a.targetSeconds}s</span>
                      ) : null}
                    </li>
                  ))}
                </ul>
              </>
            ) : (
              t.practiseLevel
            )}
          </dd>
        </div>
        <div>
          <dt>{t.rowDuration}</dt>
          <dd>
            {timed.length > 0
              ? timed.map((a) => `${a.name} ${a.targetSeconds}s`).join(' · ')
              : t.wholeSession(config.minSeconds)}
          </dd>
        </div>
        <div>
          <dt>{t.rowManual}</dt>
          <dd>
            {manual.length > 0
              ? manual.map((line, i) => (
                  <span key={line} className="levels-rules__line">
                    {i > 0 ? <span className="levels-rules__or">{t.or}</span> : null}
                    {line}
                  </span>
                ))
              : t.noManual}
          </dd>
        </div>
      </dl>
      <div className="levels-rules__buttons">
        {action}
        <button type="button" className="btn btn--ghost" onClick={onPractise}>
          {t.practise}
        </button>
      </div>
    </section>
  );
}

/** The three steps of a promotion, with the shown level's thresholds. */
export function PromotionSteps({ sport, level, next }: { sport: LevelsSport; level: number; next: number }) {
  // The thresholds and the manual requirement come from the shown level, while the first step's
  // title names next; the two differ while the user browses other levels.
  const config = levelConfig(sport, level);
  // The const assertion keeps each entry a title and text pair for the destructuring below. Titles
  // double as React keys, and the visible number comes from the position, so reordering the
  // entries renumbers the steps.
  const steps = [
    [t.flowApply(next), t.flowApplyText],
    [t.flowMachine, t.flowMachineText(percent(config.minCoverage), config.minScore, config.minSimilarity)],
    [t.flowManual, manualRequirementText(config, sport.name)],
  ] as const;
  return (
    <section className="levels-card levels-flow">
      <header className="levels-card__head">
        <h2 className="levels-card__title">{t.flowHeading}</h2>
        <span className="levels-pill">{t.flowSteps}</span>
      </header>
      <ol className="levels-flow__steps">
        {steps.map(([title, text], i) => (
          <li key={title}>
            <span className="levels-flow__number" aria-hidden="true">
              {i + 1}
            </span>
            <span>
              <strong>{title}</strong>
              <span>{text}</span>
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}
