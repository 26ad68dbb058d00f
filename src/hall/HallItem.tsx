/*
 * Draws a market card and its action button from a model and its relation to the user. The
 * relation drives the card's frame, the check mark and the button's label and emphasis. Nothing is
 * kept or loaded here: clicks go straight to the callbacks, and the parent sets busy to disable
 * both buttons of a card. The action button is a component of its own, typed from the card's
 * props, so it can also be used outside a card.
 */
import { Check } from 'lucide-react';
import type { MarketSport } from '../core/sportModel';
import { SportIcon } from '../core/ui/pieces/SportIcon';
import { safeAddress } from '../core/ui/pieces/safeCss';
import type { HallRelation } from './hallRelation';
import { actionCountOf, hallTexts as t } from './hallTexts';

export interface HallItemProps {
  model: MarketSport;
  relation: HallRelation;
  busy: boolean;
  onOpen: () => void;
  onApply: () => void;
}

/** The action button of a model: download, update or use it. */
export function HallActionButton({
  relation,
  busy,
  onApply,
}: Pick<HallItemProps, 'relation' | 'busy' | 'onApply'>) {
  // Using a current model is the quiet action; any other relation gets the highlighted style.
  const primary = relation !== 'current';
  return (
    <button
      type="button"
      className={`hall-action${primary ? ' hall-action--primary' : ''}`}
      disabled={busy}
      onClick={onApply}
    >
      {t.actionLabels[relation]}
    </button>
  );
}

/** One card of the market list. */
export function HallItem({ model, relation, busy, onOpen, onApply }: HallItemProps) {
  // When this yields nothing usable, the card shows the sport icon, with "ski" standing in for an
  // empty icon name.
  const cover = safeAddress(model.coverUrl);
  const owned = relation !== 'new';
  // Left out when the model has no levels, so the line ends after the action count without a
  // dangling separator.
  const levels = model.levelCount > 0 ? ` · ${t.levelRoute(model.levelCount)}` : '';
  // Opening and applying are sibling buttons, so a click on one never triggers the other.
  return (
    <article
      className={`hall-item${owned ? ` hall-item--${relation === 'outdated' ? 'outdated' : 'owned'}` : ''}`}
    >
      <button type="button" className="hall-item__open" disabled={busy} onClick={onOpen}>
        <span className="hall-item__picture">
          {cover ? (
            <img src={cover} alt={model.name} loading="lazy" />
          ) : (
            <SportIcon kind={model.icon || 'ski'} size={20} />
          )}
          {owned ? (
            <span className="hall-item__check" aria-label={t.owned}>
              <Check size={12} strokeWidth={3} aria-hidden="true" />
            </span>
          ) : null}
        </span>
        <span className="hall-item__text">
          <span className="hall-item__title">
            <strong className="hall-item__name">{model.name}</strong>
            <span className="hall-pill">{t.version(model.version)}</span>
          </span>
          <span className="hall-item__meta">
            {`${model.authorName || t.author} · ${t.actionCount(actionCountOf(model))}${levels}`}
          </span>
        </span>
      </button>
      <HallActionButton relation={relation} busy={busy} onApply={onApply} />
    </article>
  );
}
