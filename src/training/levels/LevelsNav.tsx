/*
 * Renders two navigation buttons and reports the chosen tab to the parent, which owns the active
 * tab and passes it back in.
 */
import { ClipboardList, Medal } from 'lucide-react';
import { levelTexts as t } from './levelTexts';
import type { LevelsTab } from './usePromotionFlow';

export interface LevelsNavProps {
  tab: LevelsTab;
  /**
   * Shown as a badge on the "mine" tab only, and only above zero.
   */
  inboxCount: number;
  onTab: (tab: LevelsTab) => void;
}

/** The screen's bottom navigation between applying and the user's own promotions. */
export function LevelsNav({ tab, inboxCount, onTab }: LevelsNavProps) {
  // The const assertion keeps the ids as literals, so they fit onTab and index the tab labels. An
  // inactive tab gets undefined for aria-current, which makes React omit the attribute.
  return (
    <nav className="levels-nav" aria-label={t.navLabel}>
      {(['apply', 'mine'] as const).map((id) => (
        <button
          key={id}
          type="button"
          className={`levels-nav__tab${tab === id ? ' is-active' : ''}`}
          aria-current={tab === id ? 'page' : undefined}
          data-allow-guest
          onClick={() => onTab(id)}
        >
          {id === 'apply' ? (
            <Medal size={20} aria-hidden="true" />
          ) : (
            <ClipboardList size={20} aria-hidden="true" />
          )}
          <span>{t.tabs[id]}</span>
          {id === 'mine' && inboxCount > 0 ? (
            <span className="levels-nav__badge" role="img" aria-label={t.badge(inboxCount)}>
              {inboxCount}
            </span>
          ) : null}
        </button>
      ))}
    </nav>
  );
}
