/*
 * Draws one model as a row with picture, name, version, meta line, caller-supplied buttons and a
 * popup menu. The row keeps no state of its own: the parent says whether the menu is open, and
 * each wish to open or close it goes back through onMenu. Menu items are requested only while the
 * panel is drawn, so they reflect the model and busy state of that render.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { MoreHorizontal } from 'lucide-react';
import type { MarketSport } from '../../core/sportModel';
import { SportIcon } from '../../core/ui/pieces/SportIcon';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import { actionCountOf } from '../hallTexts';
import { modelStatusLabels, myModelsTexts as t } from './myModelsTexts';

/** The meta line: platform models show the count alone, others their author first. */
export function modelRowMeta(model: MarketSport): string {
  const actions = t.actions(actionCountOf(model));
  // An empty author name also falls back to the generic author text, because || is used rather
  // than ??.
  const base = model.source === 'platform' ? actions : `${model.authorName || t.author} · ${actions}`;
  // A level count of 0 drops the last part: a non-platform model then reads "author · actions",
  // and with 3 levels "author · actions · levels".
  return model.levelCount > 0 ? `${base} · ${t.levels(model.levelCount)}` : base;
}

/**
 * The label doubles as the React key, so labels must be unique within one menu.
 */
export interface MenuItem {
  label: string;
  enabled: boolean;
  danger?: boolean;
  run: () => void;
}

export interface ModelRowProps {
  model: MarketSport;
  /** Created list: the status pill, the draft tag and a rejection note. */
  created: boolean;
  /**
   * Has an effect only when created is true, as the draft tag sits inside that block.
   */
  hasDraft: boolean;
  /** The buttons beside the menu. */
  actions: ReactNode;
  /** The menu's items, made when it is shown. */
  menu: () => MenuItem[];
  /**
   * Owned by the parent, which can thereby keep at most one row's menu open.
   */
  menuOpen: boolean;
  onMenu: (open: boolean) => void;
}

export function ModelRow({ model, created, hasDraft, actions, menu, menuOpen, onMenu }: ModelRowProps) {
  // When this yields nothing usable the row shows the sport icon instead, with 'ski' for a model
  // that names no icon.
  const cover = safeAddress(model.coverUrl);
  const box = useRef<HTMLDivElement>(null);

  // An open menu closes on Escape and on a press outside it.
  useEffect(() => {
    if (!menuOpen) return;
    const outside = (event: Event) => {
      // The box holds the toggle button as well as the panel. If the button counted as outside,
      // its pointerdown would close the menu and the following click would open it again.
      if (!box.current?.contains(event.target as Node)) onMenu(false);
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onMenu(false);
    };
    document.addEventListener('pointerdown', outside);
    // Click is watched besides pointerdown because a click made by keyboard or script has no
    // pointer press before it.
    document.addEventListener('click', outside);
    document.addEventListener('keydown', key);
    return () => {
      // The effect runs again whenever onMenu changes identity, so each listener added above must
      // be removed here or they would pile up on the document.
      document.removeEventListener('pointerdown', outside);
      document.removeEventListener('click', outside);
      document.removeEventListener('keydown', key);
    };
  }, [menuOpen, onMenu]);

  // Only these two statuses get a modifier class. The leading space matters, since the text is
  // appended straight to the base class name.
  const statusClass =
    model.status === 'published' || model.status === 'rejected' ? ` my-model__status--${model.status}` : '';

  return (
    <article className="my-model">
      <span className="hall-item__picture">
        {cover ? (
          <img src={cover} alt={model.name} loading="lazy" />
        ) : (
          <SportIcon kind={model.icon || 'ski'} size={20} />
        )}
      </span>
      <div className="hall-item__text">
        <span className="hall-item__title">
          <strong className="hall-item__name">{model.name}</strong>
          <span className="hall-pill">{t.version(model.version)}</span>
        </span>
        <span className="hall-item__meta">{modelRowMeta(model)}</span>
        {created && (
          <span className="my-model__tags">
            <span className={`my-model__status${statusClass}`}>{modelStatusLabels[model.status]}</span>
            {hasDraft && <span className="my-model__draft">{t.draftTag}</span>}
          </span>
        )}
        {created && model.status === 'rejected' && (
          <span className="my-model__note">{model.auditNote || t.rejected}</span>
        )}
      </div>
      <div className="my-model__controls">
        {actions}
        <div className="my-model__menu" ref={box}>
          <button
            type="button"
            className="my-model__more"
            aria-label={t.more(model.name)}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => onMenu(!menuOpen)}
          >
            <MoreHorizontal size={18} aria-hidden="true" />
          </button>
          {menuOpen && (
            <div className="my-model__menu-panel" role="menu">
              {menu().map((item) => (
                <button
                  key={item.label}
                  type="button"
                  role="menuitem"
                  className={`my-model__menu-item${item.danger ? ' my-model__menu-item--danger' : ''}`}
                  disabled={!item.enabled}
                  onClick={() => {
                    // The open state lives in the parent and outlasts this row. Without this call,
                    // an item that opens another page would leave its menu still open on the way
                    // back.
                    onMenu(false);
                    item.run();
                  }}
                >
                  {item.label}
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
    </article>
  );
}
