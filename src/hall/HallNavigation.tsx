/*
 * Renders the hall's bottom navigation and defines the tab types shared with the hall. The hall
 * may be on one of five tabs, while the bar offers four entries, because "created" and "used"
 * share "models". The bar keeps no state: it derives the highlighted entry from the tab passed in
 * and reports clicks as entries, leaving the caller to turn an entry into a tab.
 */
import { Boxes, PackageCheck, ShoppingBag, Trophy, type LucideIcon } from 'lucide-react';
import { hallTexts as t } from './hallTexts';

export type HallTab = 'market' | 'shop' | 'equipment' | 'created' | 'used';
export type HallNavItem = 'market' | 'shop' | 'models' | 'equipment';

/**
 * The array order is the display order. "satisfies" checks each entry against HallNavItem while
 * "as const" keeps the literal names.
 */
const items = [
  { item: 'market', label: t.nav.market, icon: Trophy },
  { item: 'shop', label: t.nav.shop, icon: ShoppingBag },
  { item: 'models', label: t.nav.models, icon: Boxes },
  { item: 'equipment', label: t.nav.equipment, icon: PackageCheck },
] as const satisfies readonly { item: HallNavItem; label: string; icon: LucideIcon }[];

function isCurrent(item: HallNavItem, tab: HallTab): boolean {
  // On tab "used", "models" is highlighted; the other entries match the tab of the same name.
  return item === 'models' ? tab === 'created' || tab === 'used' : item === tab;
}

export interface HallNavigationProps {
  tab: HallTab;
  /** Pending plus outdated models, shown on "我的模型". */
  modelsBadge: number;
  onChoose: (item: HallNavItem) => void;
}

/** The hall's own bottom navigation. */
export function HallNavigation({ tab, modelsBadge, onChoose }: HallNavigationProps) {
  // The badge appears on "models" only, and a count of 0 hides it.
  return (
    <nav className="hall-nav" aria-label={t.navigation}>
      {items.map(({ item, label, icon: Icon }) => {
        const current = isCurrent(item, tab);
        return (
          <button
            key={item}
            type="button"
            className={`hall-nav__item${current ? ' hall-nav__item--current' : ''}`}
            aria-current={current ? 'page' : undefined}
            onClick={() => onChoose(item)}
          >
            <span className="hall-nav__icon">
              <Icon size={22} aria-hidden="true" />
              {item === 'models' && modelsBadge > 0 ? (
                <span className="hall-badge hall-nav__badge" aria-label={t.modelsBadge(modelsBadge)}>
                  {modelsBadge}
                </span>
              ) : null}
            </span>
            <span className="hall-nav__label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
