/*
 * Lists the sports as buttons, each with its icon, level count, top level and the user's own
 * level. The selection belongs to the caller: a click reports the sport's id through onSelect, and
 * the card changes once selectedId comes back with that id.
 */
import { Check } from 'lucide-react';
import type { LevelSport } from '../../core/records';
import { SportIcon } from '../../core/ui/pieces/SportIcon';
import { topOf } from './levelLadder';
import { levelTexts as t } from './levelTexts';
import type { LevelsTab } from './usePromotionFlow';

export interface SportCardsProps {
  /**
   * Only picks the heading; the list of sports is the same whatever the tab.
   */
  tab: LevelsTab;
  sports: readonly LevelSport[];
  /**
   * When it matches no sport, no card is marked.
   */
  selectedId: string;
  onSelect: (id: string) => void;
}

/** The models with growth levels, one card each; the selected one is marked. */
export function SportCards({ tab, sports, selectedId, onSelect }: SportCardsProps) {
  return (
    <section className="levels-card levels-sports">
      <header className="levels-card__head">
        <h2 className="levels-card__title">{t.sportsHeading[tab]}</h2>
        <span className="levels-pill">{t.count(sports.length)}</span>
      </header>
      <ul className="levels-sports__list">
        {sports.map((sport) => {
          // One flag feeds the class, aria-pressed and the check mark, so the look and what
          // assistive technology announces cannot drift apart.
          const selected = sport.id === selectedId;
          return (
            <li key={sport.id}>
              <button
                type="button"
                className={`levels-sport${selected ? ' is-selected' : ''}`}
                aria-pressed={selected}
                data-allow-guest
                onClick={() => onSelect(sport.id)}
              >
                <span className="levels-sport__icon" aria-hidden="true">
                  <SportIcon kind={sport.icon || 'ski'} size={22} />
                </span>
                <span className="levels-sport__text">
                  <span className="levels-sport__name">{sport.name}</span>
                  <span className="levels-sport__meta">
                    {t.levelCount(sport.levelCount)} · {t.topLevel(topOf(sport.maxLevel))}
                  </span>
                </span>
                <span className={`levels-pill${sport.level > 0 ? ' levels-pill--level' : ''}`}>
                  {sport.level > 0 ? `Lv.${sport.level}` : t.unrated}
                </span>
                {selected ? (
                  <span className="levels-sport__check" aria-hidden="true">
                    <Check size={14} />
                  </span>
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
